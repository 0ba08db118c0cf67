// The byte helpers and the one key error of the whole wallet.
import { keccak_256 } from "@noble/hashes/sha3.js";
import { randomBytes as platformRandomBytes } from "../../core/ground/bytes";

/** Keys, addresses, amounts, token records and endpoint calls all fail with this one type. */
export class WalletKeyError extends Error {
  override name = "WalletKeyError";
  constructor(
    readonly code: string,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

export function hexToBytes(value: unknown): Uint8Array<ArrayBuffer> {
  let text = String(value);
  if (text.startsWith("0x") || text.startsWith("0X")) text = text.slice(2);
  if (text.length % 2 !== 0) throw new WalletKeyError("bad_hex", "hex string must have an even length");
  if (!/^[0-9a-fA-F]*$/.test(text)) throw new WalletKeyError("bad_hex", "not a hex string");
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The program's one cryptographic random source. */
export const randomBytes = platformRandomBytes;

/** Zero-fills a byte array; anything else is left alone, so it fits any `finally`. */
export function wipe(value: unknown): void {
  if (value instanceof Uint8Array) value.fill(0);
}

/** Keccak-256 as EVM networks use it (the pre-standard padding), not SHA3-256. */
export function keccak256(bytes: Uint8Array): Uint8Array {
  return keccak_256(bytes);
}
