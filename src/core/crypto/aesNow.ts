// AES-GCM-256 computed in script, at once, for keys that live in script memory anyway. Kept
// apart from aes.ts so the cipher code loads only with the code that uses it.
import { gcm } from "@noble/ciphers/aes.js";
import { asBytes, randomBytes, type Bytes } from "../ground/bytes";
import { AES_GCM_IV_BYTES, AES_KEY_BYTES } from "./aes";
import { CryptoError } from "./errors";

/**
 * AES-GCM as `aesGcmEncrypt` gives it, computed in script, at once, under raw key bytes that
 * already live in script memory (the ratchet's message keys): no key import and no round trip
 * to the engine. Keys that are non-extractable engine keys by design never come here.
 */
export function aesGcmEncryptNow(key: Uint8Array, plaintext: Uint8Array, iv: Uint8Array = randomBytes(AES_GCM_IV_BYTES), aad?: Uint8Array): { iv: Bytes; ct: Bytes } {
  if (key.length !== AES_KEY_BYTES) throw new CryptoError("invalid_length", "aes: key must be 32 bytes");
  if (iv.length !== AES_GCM_IV_BYTES) throw new CryptoError("invalid_length", "aes: nonce must be 12 bytes");
  const nonce = new Uint8Array(iv);
  return { iv: nonce, ct: asBytes(gcm(key, nonce, aad).encrypt(plaintext)) };
}

/** `aesGcmDecrypt` in script, at once; throws when the key is wrong or the data was changed. */
export function aesGcmDecryptNow(key: Uint8Array, iv: Uint8Array, ct: Uint8Array, aad?: Uint8Array): Bytes {
  if (key.length !== AES_KEY_BYTES) throw new CryptoError("invalid_length", "aes: key must be 32 bytes");
  if (iv.length !== AES_GCM_IV_BYTES) throw new CryptoError("invalid_length", "aes: nonce must be 12 bytes");
  return asBytes(gcm(key, iv, aad).decrypt(ct));
}
