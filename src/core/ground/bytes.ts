// Byte helpers shared by every layer: one random source, one base64 and one hex codec (both
// from @scure/base, which takes the platform's own codec where the engine has one).
import { base64 as scureBase64, hex as scureHex } from "@scure/base";
import { CryptoError } from "../crypto/errors";

/** Bytes the platform's WebCrypto accepts (an ArrayBuffer-backed view). */
export type Bytes = Uint8Array<ArrayBuffer>;
export type Base64 = string;

// getRandomValues refuses more than 65,536 bytes per call.
const RANDOM_CHUNK_BYTES = 65536;

export type RandomSource = (n: number) => Bytes;

/** n bytes from the platform's cryptographic random generator. */
export function randomBytes(n: number): Bytes {
  if (!Number.isSafeInteger(n) || n < 0) throw new CryptoError("invalid_length", "randomBytes: bad count");
  const out = new Uint8Array(n);
  for (let off = 0; off < n; off += RANDOM_CHUNK_BYTES) {
    globalThis.crypto.getRandomValues(out.subarray(off, Math.min(n, off + RANDOM_CHUNK_BYTES)));
  }
  return out;
}

/** Standard base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): Base64 {
  return scureBase64.encode(bytes);
}

/**
 * Standard padded base64 only: any character outside the alphabet (white space and the
 * base64url characters included), misplaced "=" or a length that is not a multiple of four fails.
 */
export function decodeBase64Strict(text: string): Bytes {
  if (typeof text !== "string") throw new CryptoError("invalid_base64", "base64: not text");
  if (text.length % 4 !== 0) throw new CryptoError("invalid_base64", "base64: bad length");
  try {
    return asBytes(scureBase64.decode(text));
  } catch (err) {
    throw new CryptoError("invalid_base64", "base64: malformed", { cause: err });
  }
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const NOT_ALPHABET = /[^A-Za-z0-9+/]/g;

/**
 * Base64 read as leniently as older writers need: every character outside the standard
 * alphabet is skipped (padding, white space, line breaks) and bits past the last whole byte
 * are dropped. For formats whose writers are not ours to fix; new formats use the strict reader.
 */
export function decodeBase64Loose(text: string): Bytes {
  let body = String(text).replace(NOT_ALPHABET, "");
  // A lone character past the last group of four carries no whole byte.
  if (body.length % 4 === 1) body = body.slice(0, -1);
  const tail = body.length % 4;
  if (tail !== 0) {
    // Clear the leftover bits of the last character, so the strict codec takes it.
    const mask = tail === 2 ? 0b110000 : 0b111100;
    const last = ALPHABET[ALPHABET.indexOf(body[body.length - 1]!) & mask]!;
    body = body.slice(0, -1) + last + "=".repeat(4 - tail);
  }
  return asBytes(scureBase64.decode(body));
}

/** base64url (either alphabet accepted), read as leniently as `decodeBase64Loose`. */
export function decodeBase64UrlLoose(text: string): Bytes {
  return decodeBase64Loose(String(text).replace(/-/g, "+").replace(/_/g, "/"));
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Encode(text: string): Bytes {
  return encoder.encode(text);
}

/** UTF-8 to text; malformed bytes fail rather than turning into U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new CryptoError("invalid_input", "utf8: malformed");
  }
}

/** Lower-case hex, two digits a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  return scureHex.encode(bytes);
}

/** Hex of either case, an even number of digits; anything else fails with "invalid_hex". */
export function hexToBytes(text: string): Bytes {
  if (typeof text !== "string" || text.length % 2 !== 0) throw new CryptoError("invalid_hex", "hex: bad length");
  try {
    return asBytes(scureHex.decode(text));
  } catch (err) {
    throw new CryptoError("invalid_hex", "hex: malformed", { cause: err });
  }
}

/** Zero-fills secret bytes; null and undefined are ignored so it fits a `finally`. */
export function wipe(...arrays: (Uint8Array | null | undefined)[]): void {
  for (const a of arrays) a?.fill(0);
}

/** The same bytes as WebCrypto's BufferSource; copies only a view on a shared buffer. */
export function asBytes(bytes: Uint8Array): Bytes {
  if (bytes.buffer instanceof ArrayBuffer) return bytes as Bytes;
  return new Uint8Array(bytes);
}
