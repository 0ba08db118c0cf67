// Hashes and key derivation on WebCrypto: SHA-256, HMAC-SHA-256, PBKDF2-SHA-256, HKDF-SHA-256;
// and the same HKDF and HMAC in script, for the ratchet's many small steps, where a WebCrypto
// round trip costs far more than the hash.
import { hkdf as hkdfInScript } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 as sha256InScript } from "@noble/hashes/sha2.js";
import { asBytes, decodeBase64Strict, utf8Encode, wipe, type Base64, type Bytes } from "../ground/bytes";
import { CryptoError } from "./errors";

const subtle = () => globalThis.crypto.subtle;

/** Salt or info: bytes, or text taken as UTF-8. */
export type KdfLabel = Uint8Array | string;
/** HKDF input key: raw bytes, or an HKDF key handle (as `deriveKdfBaseKey` gives). */
export type HkdfInput = Uint8Array | CryptoKey;

const HKDF_MAX_BYTES = 255 * 32;

function labelBytes(label: KdfLabel): Bytes {
  return typeof label === "string" ? utf8Encode(label) : asBytes(label);
}

function checkLength(n: number, max: number): void {
  if (!Number.isSafeInteger(n) || n <= 0 || n > max) throw new CryptoError("invalid_length", "kdf: bad output length");
}

export function checkIterations(iterations: number): void {
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new CryptoError("invalid_iterations", "kdf: bad iteration count");
}

export async function sha256(data: Uint8Array): Promise<Bytes> {
  return new Uint8Array(await subtle().digest("SHA-256", asBytes(data)));
}

const HMAC_SHA256: HmacImportParams = { name: "HMAC", hash: { name: "SHA-256" } };

export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Bytes> {
  const [mac] = await hmacSha256Each(key, [data]);
  return mac as Bytes;
}

/** Raw bytes as a non-extractable HMAC-SHA-256 key for signing; the caller keeps (and wipes) the bytes. */
export function importHmacKey(key: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey("raw", asBytes(key), HMAC_SHA256, false, ["sign"]);
}

/** HMAC-SHA-256 of several messages under one key (bytes, or a handle from `importHmacKey`); the MACs in order. */
export async function hmacSha256Each(key: Uint8Array | CryptoKey, messages: readonly Uint8Array[]): Promise<Bytes[]> {
  const k = key instanceof Uint8Array ? await importHmacKey(key) : key;
  return Promise.all(messages.map(async (m) => new Uint8Array(await subtle().sign("HMAC", k, asBytes(m)))));
}

/** PBKDF2-HMAC-SHA-256 over the UTF-8 of the password exactly as typed. */
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, lengthBytes = 32): Promise<Bytes> {
  checkIterations(iterations);
  checkLength(lengthBytes, 1 << 20);
  const pw = utf8Encode(password);
  try {
    const base = await subtle().importKey("raw", pw, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle().deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: asBytes(salt), iterations }, base, lengthBytes * 8);
    return new Uint8Array(bits);
  } finally {
    wipe(pw);
  }
}

async function hkdfKeyOf(ikm: HkdfInput): Promise<CryptoKey> {
  if (ikm instanceof Uint8Array) return subtle().importKey("raw", asBytes(ikm), "HKDF", false, ["deriveBits", "deriveKey"]);
  return ikm;
}

/** HKDF-SHA-256 bits out of an input key (bytes or an HKDF handle). */
export async function hkdfBits(ikm: HkdfInput, salt: KdfLabel, info: KdfLabel, lengthBytes = 32): Promise<Bytes> {
  checkLength(lengthBytes, HKDF_MAX_BYTES);
  const key = await hkdfKeyOf(ikm);
  const bits = await subtle().deriveBits(
    { name: "HKDF", hash: "SHA-256", salt: labelBytes(salt), info: labelBytes(info) },
    key,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
}

/** HMAC-SHA-256 computed in script, at once. */
export function hmacSha256Now(key: Uint8Array, data: Uint8Array): Bytes {
  return hmac(sha256InScript, key, data) as Bytes;
}

/** HKDF-SHA-256 with raw bytes in and out, computed in script, at once. */
export function hkdfNow(ikm: Uint8Array, salt: KdfLabel, info: KdfLabel, lengthBytes: number): Bytes {
  checkLength(lengthBytes, HKDF_MAX_BYTES);
  return hkdfInScript(sha256InScript, ikm, labelBytes(salt), labelBytes(info), lengthBytes) as Bytes;
}

/** HKDF-SHA-256 with raw bytes in and out. */
export function hkdf(ikm: Uint8Array, salt: KdfLabel, info: KdfLabel, lengthBytes: number): Promise<Bytes> {
  return hkdfBits(ikm, salt, info, lengthBytes);
}

/** 32 HKDF-SHA-256 bytes taken as an AES-GCM-256 key for encrypt and decrypt. */
export async function hkdfAesKey(ikm: HkdfInput, salt: KdfLabel, info: KdfLabel, extractable = false): Promise<CryptoKey> {
  const key = await hkdfKeyOf(ikm);
  return subtle().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: labelBytes(salt), info: labelBytes(info) },
    key,
    { name: "AES-GCM", length: 256 },
    extractable,
    ["encrypt", "decrypt"],
  );
}

/**
 * PBKDF2-SHA-256 of the password with the base64 salt, 32 bytes, held as an HKDF key:
 * the derived bytes serve only as HKDF input and are wiped at once.
 */
export async function deriveKdfBaseKey(password: string, salt: Base64, iterations: number): Promise<CryptoKey> {
  const saltBytes = decodeBase64Strict(salt);
  checkIterations(iterations);
  const bits = await pbkdf2Sha256(password, saltBytes, iterations, 32);
  try {
    return await subtle().importKey("raw", bits, "HKDF", false, ["deriveBits", "deriveKey"]);
  } finally {
    wipe(bits);
  }
}
