// The one identity of the page while signed in, and its cached signing key.
import type { Base64 } from "../ground/bytes";
import { CryptoError } from "./errors";
import { importSigningKey, signWithKey, signWithSigningKey } from "./signature";

export type UserId = number;

export interface Identity {
  userId: UserId;
  /** ECDH P-256 private key, extractable, usages deriveBits and deriveKey. */
  privKey: CryptoKey;
  publicJwk: JsonWebKey;
}

let current: Identity | null = null;
let signing: { identity: Identity; key: Promise<CryptoKey> } | null = null;

export function setIdentity(identity: Identity): void {
  current = identity;
  signing = null;
}

export function getIdentity(): Identity | null {
  return current;
}

export async function hasIdentity(): Promise<boolean> {
  return current !== null;
}

export function clearIdentity(): void {
  current = null;
  signing = null;
}

export function noIdentityError(): CryptoError {
  return new CryptoError("no_identity", "No identity");
}

export async function exportIdentityPrivateJwk(): Promise<JsonWebKey | null> {
  const id = current;
  if (!id) return null;
  try {
    return await globalThis.crypto.subtle.exportKey("jwk", id.privKey);
  } catch {
    return null;
  }
}

function cachedSigningKey(identity: Identity): Promise<CryptoKey> {
  if (signing && signing.identity === identity) return signing.key;
  const entry = { identity, key: importSigningKey(identity.privKey) };
  signing = entry;
  // A failed build is not kept, so the next signature tries again.
  entry.key.catch(() => {
    if (signing === entry) signing = null;
  });
  return entry.key;
}

/**
 * Signs as the given identity; the cached key serves only while that identity is still
 * the current one, so a replaced identity's key is never reused.
 */
export async function signAsIdentity(identity: Identity, bytes: Uint8Array): Promise<Base64> {
  if (identity !== current) return signWithKey(identity.privKey, bytes);
  return signWithSigningKey(await cachedSigningKey(identity), bytes);
}

export async function signWithIdentity(bytes: Uint8Array): Promise<Base64> {
  const id = current;
  if (!id) throw noIdentityError();
  return signAsIdentity(id, bytes);
}
