// Recursive-length-prefix encoding, the byte form that EVM networks sign and relay.
import { hexToBytes } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";

/**
 * Strings are read as hex, not as text, so "dog" has to be passed as 0x646f67.
 */
export type RlpItem = Uint8Array | string | RlpItem[];

/** Minimal big-endian bytes of a non-negative integer; zero is the empty string. */
export function toQuantity(value: unknown): Uint8Array {
  // Absent values count as zero, so an optional field can be passed straight in.
  const n = value === undefined || value === null ? 0n : BigInt(value as bigint | number | string | boolean);
  if (n < 0n) throw new WalletKeyError("bad_quantity", "negative quantity");
  if (n === 0n) return new Uint8Array(0);
  const hex = n.toString(16);
  return hexToBytes(hex.length % 2 ? `0${hex}` : hex);
}

/**
 * `offset` is 0x80 for byte strings and 0xc0 for lists. A string of 56 bytes gets 0x80 + 55 + 1 =
 * 0xb8 followed by 0x38.
 */
function lengthPrefix(length: number, offset: number): Uint8Array {
  if (length < 56) return Uint8Array.of(offset + length);
  const lengthBytes = toQuantity(length);
  return Uint8Array.of(offset + 55 + lengthBytes.length, ...lengthBytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function rlpEncode(item: RlpItem): Uint8Array {
  if (Array.isArray(item)) {
    // Members are encoded first because the list header needs the total encoded length, not the
    // number of members.
    const payload = concat(item.map(rlpEncode));
    return concat([lengthPrefix(payload.length, 0xc0), payload]);
  }
  const bytes = typeof item === "string" ? parseHex(item) : item;
  // Such a byte is its own encoding. Adding a header would produce a different byte string, and
  // with it a different hash.
  if (bytes.length === 1 && bytes[0]! < 0x80) return bytes;
  return concat([lengthPrefix(bytes.length, 0x80), bytes]);
}

export { concat as concatBytes };
