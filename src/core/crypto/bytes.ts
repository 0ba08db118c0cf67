// Byte helpers shared by the whole program: one random source, one base64 codec.
import { CryptoError } from "./errors";

/** Bytes the platform's WebCrypto accepts (an ArrayBuffer-backed view). */
export type Bytes = Uint8Array<ArrayBuffer>;
export type Base64 = string;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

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

const ENCODE = Uint8Array.from(ALPHABET, (ch) => ch.charCodeAt(0));
const PAD = "=".charCodeAt(0);
const ASCII = new TextDecoder();

/** Standard base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): Base64 {
  // Written into bytes and decoded once: growing a string by concatenation costs tens of
  // milliseconds for the sealed stores, which are rewritten at every message.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let i = 0;
  let o = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = PAD;
    out[o] = PAD;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o] = PAD;
  }
  return ASCII.decode(out);
}

/**
 * Standard padded base64 only: any character outside the alphabet (white space and the
 * base64url characters included), misplaced "=" or a length that is not a multiple of four fails.
 */
export function decodeBase64Strict(text: string): Bytes {
  if (typeof text !== "string") throw new CryptoError("invalid_base64", "base64: not text");
  if (text.length % 4 !== 0) throw new CryptoError("invalid_base64", "base64: bad length");
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE[c]! : -1;
    if (v < 0) throw new CryptoError("invalid_base64", "base64: bad character");
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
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

export function bytesToHex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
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
