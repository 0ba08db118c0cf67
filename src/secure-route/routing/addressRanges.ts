// IPv4 and IPv6 addresses and CIDR blocks as bigint ranges: parsing, formatting, subtraction
// and the shortest list of aligned blocks that covers a range. The tunnel's allowed IPs are
// built from these, so every address either is captured or stays outside, never both.

export type AddressFamily = 4 | 6;

/**
 * Both ends belong to the range, so a single address has start equal to end.
 */
export interface AddressRange {
  readonly family: AddressFamily;
  readonly start: bigint;
  readonly end: bigint;
}

/**
 * Kept as bigint because JavaScript refuses to mix bigint and number in shifts and arithmetic.
 */
const WIDTH: Record<AddressFamily, bigint> = { 4: 32n, 6: 128n };
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IPV6_CHARS = /^[0-9A-Fa-f:]*$/;
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const PREFIX = /^\d{1,3}$/;

export function parseIpv4(text: string): bigint | null {
  const match = IPV4.exec(text);
  if (!match) return null;
  let value = 0n;
  for (const group of match.slice(1)) {
    const octet = Number.parseInt(group, 10);
    if (octet > 255) return null;
    value = (value << 8n) | BigInt(octet);
  }
  return value;
}

export function parseIpv6(text: string): bigint | null {
  // Only hex digits and colons: embedded IPv4 and zone suffixes are refused on purpose.
  if (!IPV6_CHARS.test(text)) return null;
  const halves = text.split("::");
  if (halves.length > 2) return null;
  // Splitting an empty string would give one empty group, so an empty side of :: is turned into no
  // groups.
  const groupsOf = (part: string): string[] => (part === "" ? [] : part.split(":"));
  let groups: string[];
  if (halves.length === 1) {
    groups = text.split(":");
    if (groups.length !== 8) return null;
  } else {
    const head = groupsOf(halves[0] ?? "");
    const tail = groupsOf(halves[1] ?? "");
    // Must come before the fill: a total above 8 would give Array a negative length, which throws.
    if (head.length + tail.length > 8) return null;
    groups = [...head, ...Array<string>(8 - head.length - tail.length).fill("0"), ...tail];
  }
  let value = 0n;
  for (const group of groups) {
    if (!IPV6_GROUP.test(group)) return null;
    value = (value << 16n) | BigInt(Number.parseInt(group, 16));
  }
  return value;
}

function blockOf(address: bigint, prefix: number, family: AddressFamily): AddressRange {
  const width = WIDTH[family];
  const all = (1n << width) - 1n;
  const mask = prefix === 0 ? 0n : (all << (width - BigInt(prefix))) & all;
  const start = address & mask;
  // ~mask is negative for a bigint; & all turns it back into just the host bits.
  return { family, start, end: start | (~mask & all) };
}

export function parseCidr(text: string): AddressRange | null {
  const [addressText, prefixText] = text.split("/");
  if (addressText === undefined || prefixText === undefined || !PREFIX.test(prefixText)) return null;
  const prefix = Number.parseInt(prefixText, 10);
  const v4 = parseIpv4(addressText);
  if (v4 !== null) return prefix > 32 ? null : blockOf(v4, prefix, 4);
  const v6 = parseIpv6(addressText);
  if (v6 !== null) return prefix > 128 ? null : blockOf(v6, prefix, 6);
  return null;
}

export function formatIpv4(value: bigint): string {
  return [24n, 16n, 8n, 0n].map((shift) => ((value >> shift) & 0xffn).toString(10)).join(".");
}

export function formatIpv6(value: bigint): string {
  const groups: string[] = [];
  for (let shift = 112n; shift >= 0n; shift -= 16n) groups.push(((value >> shift) & 0xffffn).toString(16));
  let bestStart = -1;
  let bestLength = 0;
  for (let i = 0; i < groups.length; ) {
    if (groups[i] !== "0") {
      i += 1;
      continue;
    }
    let j = i;
    while (j < groups.length && groups[j] === "0") j += 1;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  // Also guards the slices below: with no zero group, bestStart is still -1.
  if (bestLength < 2) return groups.join(":");
  return `${groups.slice(0, bestStart).join(":")}::${groups.slice(bestStart + bestLength).join(":")}`;
}

const formatAddress = (value: bigint, family: AddressFamily): string => (family === 4 ? formatIpv4(value) : formatIpv6(value));

/**
 * Walks from start to end, taking the largest aligned block that fits each time; a range whose
 * start lies past its end gives an empty list.
 */
export function rangeToCidrs(range: AddressRange): string[] {
  const width = WIDTH[range.family];
  const blocks: string[] = [];
  let cursor = range.start;
  while (cursor <= range.end) {
    let prefix = width;
    while (prefix > 0n) {
      const size = 1n << (width - prefix + 1n);
      if (cursor % size !== 0n || cursor + size - 1n > range.end) break;
      prefix -= 1n;
    }
    blocks.push(`${formatAddress(cursor, range.family)}/${prefix}`);
    // After the top address cursor passes the family's maximum; a bigint does not wrap, so the
    // loop ends.
    cursor += 1n << (width - prefix);
  }
  return blocks;
}

/**
 * Applies the cuts one after another to what is left, keeping list order. Overlapping input ranges
 * are not merged.
 */
export function subtractRanges(ranges: readonly AddressRange[], exclusions: readonly AddressRange[]): AddressRange[] {
  let current = [...ranges];
  for (const cut of exclusions) {
    current = current.flatMap((range): AddressRange[] => {
      if (range.family !== cut.family || cut.end < range.start || cut.start > range.end) return [range];
      const pieces: AddressRange[] = [];
      // A side gets a piece only if an address remains there, so a range wholly covered by the cut
      // disappears without an empty piece.
      if (cut.start > range.start) pieces.push({ family: range.family, start: range.start, end: cut.start - 1n });
      if (cut.end < range.end) pieces.push({ family: range.family, start: cut.end + 1n, end: range.end });
      return pieces;
    });
  }
  return current;
}

function parseAll(texts: readonly string[], label: string): AddressRange[] {
  return texts.map((text) => {
    const range = parseCidr(text);
    if (!range) throw new Error(`${label}: not a CIDR: ${text}`);
    return range;
  });
}

export function excludeCidrs(allowed: readonly string[], exclusions: readonly string[] = []): string[] {
  const allowedRanges = parseAll(allowed, "allowedIps");
  const cuts = parseAll(exclusions, "exclusions");
  return subtractRanges(allowedRanges, cuts).flatMap(rangeToCidrs);
}
