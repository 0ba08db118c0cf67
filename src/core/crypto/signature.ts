// ECDSA P-256 / SHA-256 authorship signatures made with the ECDH identity key itself.
import { asBytes, base64Encode, decodeBase64Strict, type Base64 } from "../ground/bytes";
import { parseJwk, publicJwkMembers, stripJwkMetadata } from "./jwk";

const subtle = () => globalThis.crypto.subtle;

const ECDSA_P256: EcKeyImportParams = { name: "ECDSA", namedCurve: "P-256" };
const ECDSA_SHA256: EcdsaParams = { name: "ECDSA", hash: "SHA-256" };

/** The same P-256 key re-imported for ECDSA; peers verify with the ECDH public key they already hold. */
export async function importSigningKey(ecdhPrivateKey: CryptoKey): Promise<CryptoKey> {
  const jwk = await subtle().exportKey("jwk", ecdhPrivateKey);
  return subtle().importKey("jwk", stripJwkMetadata(jwk), ECDSA_P256, false, ["sign"]);
}

/** Base64 of the 64-byte r-then-s signature. */
export async function signWithSigningKey(signingKey: CryptoKey, bytes: Uint8Array): Promise<Base64> {
  return base64Encode(new Uint8Array(await subtle().sign(ECDSA_SHA256, signingKey, asBytes(bytes))));
}

export async function signWithKey(ecdhPrivateKey: CryptoKey, bytes: Uint8Array): Promise<Base64> {
  return signWithSigningKey(await importSigningKey(ecdhPrivateKey), bytes);
}

// Lives as long as the page: keyed by the point, so a key as text and as an object share a handle.
const verifyKeys = new Map<string, CryptoKey>();

export async function importVerifyKey(jwk: unknown): Promise<CryptoKey | null> {
  const parsed = parseJwk(jwk);
  if (!parsed || typeof parsed.x !== "string" || typeof parsed.y !== "string" || !parsed.x || !parsed.y) return null;
  const cacheKey = `${parsed.x}|${parsed.y}`;
  const cached = verifyKeys.get(cacheKey);
  if (cached) return cached;
  try {
    const key = await subtle().importKey("jwk", publicJwkMembers(parsed), ECDSA_P256, false, ["verify"]);
    verifyKeys.set(cacheKey, key);
    return key;
  } catch {
    return null;
  }
}

/** Never throws: a missing key, an empty or undecodable signature all give false. */
export async function verifySignature(jwk: unknown, bytes: Uint8Array, signature: Base64 | null | undefined): Promise<boolean> {
  try {
    if (typeof signature !== "string" || !signature) return false;
    const key = await importVerifyKey(jwk);
    if (!key) return false;
    return await subtle().verify(ECDSA_SHA256, key, decodeBase64Strict(signature), asBytes(bytes));
  } catch {
    return false;
  }
}
