// The configuration text handed to the native tunnel, with the obfuscation parameters of its
// obfuscating variant and the rules for resolvers, MTU and allowed IPs. Every value is
// checked against its own form before it is written: the native side reads this text line
// by line, so a value that could open a line, a section or a comment would let an answer of
// the service rewrite the tunnel (or add a script hook to it).
import { isRecord } from "../../core/ground/json";
import { parseIpv4, parseIpv6 } from "../routing/addressRanges";
import { isValidWireGuardKey } from "./keys";

export type TunnelConfigText = string;
export type RouteMode = "full" | "velmor";

export class ConfigInjectionError extends Error {
  override readonly name = "ConfigInjectionError";
  readonly code = "config_injection";
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** The resolvers of a tunnel that captures everything and names none of its own. */
export const DEFAULT_RESOLVERS: readonly string[] = Object.freeze(["9.9.9.9", "149.112.112.112"]);
export const MTU_MIN = 576;
export const MTU_MAX = 1500;
export const DEFAULT_MTU = 1280;
export const KEEPALIVE_MAX_SECONDS = 65535;

const CIDR = /^[0-9a-fA-F.:]+\/[0-9]{1,3}$/;
const PLAIN_IP = /^[0-9a-fA-F.:]{1,45}$/;
const ENDPOINT = /^([A-Za-z0-9.:_-]+):([0-9]{1,5})$/;
const DIGITS = /^[0-9]+$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const CONTROL = /[\u0000-\u001f\u007f]/;
// "[" opens a section and "#" a comment; "=" would let a value pose as a field of its own.
const STRUCTURAL = /[[#=]/;

export function isCidr(value: unknown): value is string {
  return typeof value === "string" && CIDR.test(value);
}

/**
 * Refuses line breaks, control characters and the characters that carry structure in the
 * text. A tunnel key is the one value that may hold "=", as its padding.
 */
export function assertConfigValue<T>(field: string, value: T): T {
  if (value === null || value === undefined) return value;
  const items: unknown[] = Array.isArray(value) ? value : [value];
  for (const item of items) {
    if (item === null || item === undefined || typeof item === "number") continue;
    if (typeof item !== "string") throw new ConfigInjectionError(`${field} must be a string`, field);
    if (CONTROL.test(item)) throw new ConfigInjectionError(`${field} contains a line break or control character`, field);
    if (STRUCTURAL.test(item) && !isValidWireGuardKey(item)) {
      throw new ConfigInjectionError(`${field} contains a character that is not allowed in a configuration value`, field);
    }
  }
  return value;
}

/** A number, or a text of decimal digits, as an integer; anything else (signs, exponents, blanks) gives null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && DIGITS.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export interface ObfuscationParams {
  readonly jc: number;
  readonly jmin: number;
  readonly jmax: number;
  readonly s1: number;
  readonly s2: number;
  readonly h1: number;
  readonly h2: number;
  readonly h3: number;
  readonly h4: number;
}

const OBFUSCATION_FIELDS = ["jc", "jmin", "jmax", "s1", "s2", "h1", "h2", "h3", "h4"] as const;
const OBFUSCATION_LINES: Readonly<Record<(typeof OBFUSCATION_FIELDS)[number], string>> = {
  jc: "Jc",
  jmin: "Jmin",
  jmax: "Jmax",
  s1: "S1",
  s2: "S2",
  h1: "H1",
  h2: "H2",
  h3: "H3",
  h4: "H4",
};
const INT32_MAX = 2147483647;

export function validateObfuscation(value: unknown): ObfuscationParams | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) throw new ConfigInjectionError("obfuscation must be an object");
  const out = {} as Record<(typeof OBFUSCATION_FIELDS)[number], number>;
  for (const name of OBFUSCATION_FIELDS) {
    const raw = value[name];
    if (raw === null || raw === undefined || raw === "") {
      throw new ConfigInjectionError(`obfuscation.${name} is missing — a partial parameter set cannot handshake`);
    }
    const n = readDecimal(raw);
    if (n === null || n < 0) throw new ConfigInjectionError(`obfuscation.${name} must be a non-negative integer`);
    out[name] = n;
  }
  if (out.jc > 128) throw new ConfigInjectionError("obfuscation.jc must be at most 128");
  if (out.jmin > out.jmax) throw new ConfigInjectionError("obfuscation.jmin must not exceed jmax");
  if (out.jmax > 1280) throw new ConfigInjectionError("obfuscation.jmax must be at most 1280");
  for (const name of ["s1", "s2"] as const) {
    if (out[name] > 1132) throw new ConfigInjectionError(`obfuscation.${name} must be at most 1132`);
  }
  if (out.s1 + 56 === out.s2) throw new ConfigInjectionError("obfuscation.s1 + 56 must not equal s2 — that restores the size fingerprint");
  const hs = [out.h1, out.h2, out.h3, out.h4];
  if (new Set(hs).size !== 4) throw new ConfigInjectionError("obfuscation.h1..h4 must be four distinct values");
  hs.forEach((h, i) => {
    if (h < 5) throw new ConfigInjectionError(`obfuscation.h${i + 1} must be at least 5 — 1..4 are WireGuard's own message types`);
    if (h > INT32_MAX) throw new ConfigInjectionError(`obfuscation.h${i + 1} must fit in a signed 32-bit integer`);
  });
  return Object.freeze(out);
}

export interface PeerInput {
  publicKey?: unknown;
  presharedKey?: unknown;
  endpoint?: unknown;
  allowedIps?: unknown;
  keepalive?: unknown;
}

export interface TunnelConfigInput {
  privateKey: unknown;
  address: unknown;
  dns?: unknown;
  mtu?: unknown;
  peer?: PeerInput | null;
  obfuscation?: unknown;
}

/** Entries of a list, or of a comma-separated text, trimmed. */
function entriesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.map((v) => (typeof v === "string" ? v.trim() : v));
  if (typeof value === "string") return value.split(",").map((v) => v.trim());
  return [value];
}

function joined(value: unknown): string {
  return Array.isArray(value) ? value.join(", ") : String(value);
}

function assertEach(field: string, value: unknown, test: (entry: unknown) => boolean, what: string): void {
  const entries = entriesOf(value);
  if (entries.length === 0 || !entries.every(test)) throw new ConfigInjectionError(`${field} must be ${what}`, field);
}

/** Host and port as the native side reads them: the port after the last ":", from 1 to 65535. */
export function isEndpoint(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const m = ENDPOINT.exec(value);
  if (!m) return false;
  const port = Number(m[2]);
  return port >= 1 && port <= 65535;
}

export function buildTunnelConfig(input: TunnelConfigInput): TunnelConfigText {
  const { privateKey, address, dns, mtu, peer, obfuscation } = input;
  if (!isValidWireGuardKey(privateKey)) throw new Error("tunnel config requires a valid private key");
  if (!peer || !isValidWireGuardKey(peer.publicKey)) throw new Error("tunnel config requires a valid peer public key");
  if (address === null || address === undefined || address === "") throw new Error("tunnel config requires an interface address");
  if (peer.endpoint === null || peer.endpoint === undefined || peer.endpoint === "") throw new Error("tunnel config requires a peer endpoint");

  assertConfigValue("address", address);
  assertConfigValue("dns", dns);
  assertConfigValue("peer.publicKey", peer.publicKey);
  assertConfigValue("peer.presharedKey", peer.presharedKey);
  assertConfigValue("peer.endpoint", peer.endpoint);
  assertConfigValue("peer.allowedIps", peer.allowedIps);

  assertEach("address", address, isCidr, "a CIDR list");
  const hasDns = dns !== null && dns !== undefined && dns !== "";
  if (hasDns) assertEach("dns", dns, (e) => typeof e === "string" && PLAIN_IP.test(e), "a list of IP addresses");
  const hasPsk = peer.presharedKey !== null && peer.presharedKey !== undefined && peer.presharedKey !== "";
  if (hasPsk && !isValidWireGuardKey(peer.presharedKey)) {
    throw new ConfigInjectionError("peer.presharedKey must be a valid key", "peer.presharedKey");
  }
  if (!isEndpoint(peer.endpoint)) throw new ConfigInjectionError("peer.endpoint must be host:port", "peer.endpoint");
  const hasAllowed = peer.allowedIps !== null && peer.allowedIps !== undefined;
  if (hasAllowed) assertEach("peer.allowedIps", peer.allowedIps, isCidr, "a CIDR list");

  let keepalive: number | null = null;
  if (peer.keepalive !== null && peer.keepalive !== undefined) {
    const asNumber = typeof peer.keepalive === "string" && peer.keepalive.trim() !== "" ? Number(peer.keepalive) : peer.keepalive;
    if (typeof asNumber !== "number" || !Number.isFinite(asNumber)) throw new ConfigInjectionError("peer.keepalive must be a number");
    keepalive = readDecimal(peer.keepalive);
    if (keepalive === null || keepalive < 0 || keepalive > KEEPALIVE_MAX_SECONDS) {
      throw new ConfigInjectionError(`peer.keepalive must be an integer from 0 to ${KEEPALIVE_MAX_SECONDS}`);
    }
  }

  const lines = ["[Interface]", `PrivateKey = ${privateKey}`, `Address = ${joined(address)}`];
  if (mtu !== null && mtu !== undefined && mtu !== "") {
    const n = readDecimal(mtu);
    if (n === null || n < MTU_MIN || n > MTU_MAX) throw new ConfigInjectionError(`mtu must be an integer between ${MTU_MIN} and ${MTU_MAX}`);
    lines.push(`MTU = ${n}`);
  }
  if (hasDns) lines.push(`DNS = ${joined(dns)}`);
  const obf = validateObfuscation(obfuscation);
  if (obf) for (const name of OBFUSCATION_FIELDS) lines.push(`${OBFUSCATION_LINES[name]} = ${obf[name]}`);

  lines.push("", "[Peer]", `PublicKey = ${peer.publicKey}`);
  if (hasPsk) lines.push(`PresharedKey = ${String(peer.presharedKey)}`);
  lines.push(`Endpoint = ${peer.endpoint}`);
  lines.push(`AllowedIPs = ${hasAllowed ? joined(peer.allowedIps) : "0.0.0.0/0, ::/0"}`);
  if (keepalive) lines.push(`PersistentKeepalive = ${keepalive}`);
  return `${lines.join("\n")}\n`;
}

// The longest prefix, per family, of a block at the zero address that still counts as
// capturing everything. IPv4 reaches /7 so that the catch-all left after the local network is
// cut out of it (0.0.0.0/5 and its neighbours) keeps its resolvers and MTU.
const CAPTURE_PREFIX_MAX = { 4: 7, 6: 0 } as const;

/** The address of an IPv6 text, also with a dotted IPv4 tail ("::0.0.0.0"), as the tunnel reads it. */
function parseIpv6Text(text: string): bigint | null {
  const cut = text.lastIndexOf(":");
  const tail = text.slice(cut + 1);
  if (!tail.includes(".")) return parseIpv6(text);
  const v4 = parseIpv4(tail);
  if (v4 === null) return null;
  return parseIpv6(`${text.slice(0, cut + 1)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`);
}

/**
 * Whether one allowed-IP entry routes everything of its family through the tunnel. The entry
 * is parsed, not matched as text: "::0/0", "0::/0" and "0.0.0.0/00" are the same block as
 * "::/0" and "0.0.0.0/0". Host bits are masked as the tunnel masks them, so "0.0.0.1/0"
 * (which it takes with a warning) captures everything as well.
 */
function isCaptureAllEntry(entry: unknown): boolean {
  if (typeof entry !== "string") return false;
  const text = entry.trim();
  if (!isCidr(text)) return false;
  const slash = text.indexOf("/");
  const address = text.slice(0, slash);
  const prefix = Number.parseInt(text.slice(slash + 1), 10);
  const family = address.includes(":") ? 6 : 4;
  const value = family === 6 ? parseIpv6Text(address) : parseIpv4(address);
  if (value === null || prefix > CAPTURE_PREFIX_MAX[family]) return false;
  const width = family === 6 ? 128n : 32n;
  return value >> (width - BigInt(prefix)) === 0n;
}

export function capturesEverything(allowedIps: unknown): boolean {
  if (!Array.isArray(allowedIps) && typeof allowedIps !== "string") return false;
  return entriesOf(allowedIps).some(isCaptureAllEntry);
}

export function effectiveDns(opts: { dns?: unknown; capturesEverything: boolean }): unknown {
  const { dns } = opts;
  if (Array.isArray(dns) ? dns.length > 0 : typeof dns === "string" && dns.trim() !== "") return dns;
  return opts.capturesEverything ? [...DEFAULT_RESOLVERS] : null;
}

export function effectiveMtu(opts: { mtu?: unknown; capturesEverything: boolean }): number | null {
  const n = typeof opts.mtu === "string" ? readDecimal(opts.mtu.trim()) : readDecimal(opts.mtu);
  if (n !== null && n >= MTU_MIN && n <= MTU_MAX) return n;
  return opts.capturesEverything ? DEFAULT_MTU : null;
}

export function allowedIpsForMode(mode: string, serviceRoutes: readonly string[] | null = null, opts: { hasIpv6?: boolean } = {}): string[] {
  if (mode === "full") return opts.hasIpv6 ? ["0.0.0.0/0", "::/0"] : ["0.0.0.0/0"];
  if (mode === "velmor") {
    if (!serviceRoutes || serviceRoutes.length === 0) throw new Error("split mode requires at least one service route");
    return [...serviceRoutes];
  }
  throw new Error(`unknown route mode: ${mode}`);
}

export function validateAllowedIps(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.length === 0) throw new Error("allowedIps must be a non-empty list of CIDRs");
  for (const entry of value) {
    if (!isCidr(entry)) throw new Error(`allowedIps entry is not a CIDR: ${String(entry).slice(0, 40)}`);
  }
  return [...(value as string[])];
}
