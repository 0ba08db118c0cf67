// AES-GCM-256 with 12-byte nonces and the tag appended, and JSON sealed under it.
import { asBytes, base64Encode, decodeBase64Strict, randomBytes, utf8Decode, utf8Encode, wipe, type Base64, type Bytes } from "../ground/bytes";
import { jsonObjectOf, parseJsonStrict } from "../ground/json";
import { CryptoError } from "./errors";

const subtle = () => globalThis.crypto.subtle;

export const AES_GCM_IV_BYTES = 12;
export const AES_KEY_BYTES = 32;

/** `iv` and `ct` (ciphertext with tag) in base64. */
export interface EncryptedJson {
  iv: Base64;
  ct: Base64;
}

function gcmParams(iv: Bytes, aad: Uint8Array | undefined): AesGcmParams {
  return aad ? { name: "AES-GCM", iv, additionalData: asBytes(aad) } : { name: "AES-GCM", iv };
}

export async function aesGcmEncrypt(
  key: CryptoKey,
  plaintext: Uint8Array,
  iv: Uint8Array = randomBytes(AES_GCM_IV_BYTES),
  aad?: Uint8Array,
): Promise<{ iv: Bytes; ct: Bytes }> {
  if (iv.length !== AES_GCM_IV_BYTES) throw new CryptoError("invalid_length", "aes: nonce must be 12 bytes");
  const nonce = new Uint8Array(iv);
  const ct = new Uint8Array(await subtle().encrypt(gcmParams(nonce, aad), key, asBytes(plaintext)));
  return { iv: nonce, ct };
}

/** Fails with the platform's error when the key is wrong or the data was changed. */
export async function aesGcmDecrypt(key: CryptoKey, iv: Uint8Array, ct: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  if (iv.length !== AES_GCM_IV_BYTES) throw new CryptoError("invalid_length", "aes: nonce must be 12 bytes");
  return new Uint8Array(await subtle().decrypt(gcmParams(asBytes(iv), aad), key, asBytes(ct)));
}

/** AES-GCM-256 over the UTF-8 of the value's compact JSON text, under a fresh nonce. */
export async function sealJson(value: unknown, key: CryptoKey): Promise<EncryptedJson> {
  const text = JSON.stringify(value);
  if (text === undefined) throw new CryptoError("invalid_input", "sealJson: value has no JSON form");
  return sealJsonText(text, key);
}

/** `sealJson` of a value whose JSON text the caller has made already. */
export async function sealJsonText(text: string, key: CryptoKey): Promise<EncryptedJson> {
  const plain = utf8Encode(text);
  try {
    const { iv, ct } = await aesGcmEncrypt(key, plain);
    return { iv: base64Encode(iv), ct: base64Encode(ct) };
  } finally {
    wipe(plain);
  }
}

/** The sealed value; fails on a wrong key, changed data or a malformed record. */
export async function openJson(sealed: EncryptedJson, key: CryptoKey): Promise<unknown> {
  const rec: unknown = sealed;
  if (!rec || typeof rec !== "object") throw new CryptoError("invalid_input", "openJson: not a sealed record");
  const { iv, ct } = rec as Record<string, unknown>;
  if (typeof iv !== "string" || typeof ct !== "string") throw new CryptoError("invalid_input", "openJson: iv and ct must be text");
  const plain = await aesGcmDecrypt(key, decodeBase64Strict(iv), decodeBase64Strict(ct));
  try {
    return parseJsonStrict(utf8Decode(plain));
  } finally {
    wipe(plain);
  }
}

/** An `EncryptedJson` from an object or its JSON text; null for anything else. */
export function parseEncryptedJson(value: unknown): EncryptedJson | null {
  const v = jsonObjectOf(value);
  return v && typeof v.iv === "string" && typeof v.ct === "string" ? { iv: v.iv, ct: v.ct } : null;
}

export function generateAesKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: "AES-GCM", length: 256 }, true, ["encrypt", "decrypt"]);
}

export async function exportAesKey(key: CryptoKey): Promise<Base64> {
  const raw = new Uint8Array(await subtle().exportKey("raw", key));
  try {
    return base64Encode(raw);
  } finally {
    wipe(raw);
  }
}

/**
 * Raw key bytes as a non-extractable AES-GCM-256 key, for both directions unless one is
 * named; the caller keeps (and wipes) the bytes.
 */
export async function importAesKeyBytes(raw: Uint8Array, extractable = false, usage?: "encrypt" | "decrypt"): Promise<CryptoKey> {
  if (raw.length !== AES_KEY_BYTES) throw new CryptoError("invalid_length", "aes: key must be 32 bytes");
  return subtle().importKey("raw", asBytes(raw), "AES-GCM", extractable, usage ? [usage] : ["encrypt", "decrypt"]);
}

export async function importAesKey(keyBase64: Base64): Promise<CryptoKey> {
  const raw = decodeBase64Strict(keyBase64);
  try {
    return await importAesKeyBytes(raw);
  } finally {
    wipe(raw);
  }
}
