// The identity key pair: one ECDH P-256 pair, exported as JWKs, its private half wrapped.
import { openJson, sealJson, importAesKeyBytes, type EncryptedJson } from "./aes";
import { base64Encode, decodeBase64UrlLoose, wipe } from "../ground/bytes";
import { CryptoError } from "./errors";
import { parseJwk, publicJwkMembers } from "./jwk";

const subtle = () => globalThis.crypto.subtle;

const ECDH_P256: EcKeyImportParams = { name: "ECDH", namedCurve: "P-256" };
const ECDH_USAGES: KeyUsage[] = ["deriveBits", "deriveKey"];

export interface IdentityKeyPair {
  publicJwk: JsonWebKey;
  privateJwk: JsonWebKey;
}

export async function generateIdentityKeyPair(): Promise<IdentityKeyPair> {
  const pair = await subtle().generateKey(ECDH_P256, true, ECDH_USAGES);
  const [publicJwk, privateJwk] = await Promise.all([subtle().exportKey("jwk", pair.publicKey), subtle().exportKey("jwk", pair.privateKey)]);
  return { publicJwk, privateJwk };
}

/** Extractable on purpose: the signing key and the private-key export are made by exporting it again. */
export function importIdentityPrivateKey(jwk: JsonWebKey): Promise<CryptoKey> {
  return subtle().importKey("jwk", jwk, ECDH_P256, true, ECDH_USAGES);
}

const COORD_TEXT = /^[A-Za-z0-9_-]{43}$/;

/** A P-256 coordinate in canonical unpadded base64url, as its 32 bytes; null for anything else. */
function coordinate(v: unknown): Uint8Array | null {
  if (typeof v !== "string" || !COORD_TEXT.test(v)) return null;
  const bytes = decodeBase64UrlLoose(v);
  const canonical = base64Encode(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return bytes.length === 32 && canonical === v ? bytes : null;
}

/**
 * A well-formed P-256 JWK is imported as its uncompressed point, which engines take in far
 * less time than the JWK and check the same way (on the curve); any other JWK goes to the
 * JWK import, which accepts or refuses it as it always has.
 */
export function importIdentityPublicKey(jwk: JsonWebKey): Promise<CryptoKey> {
  const x = jwk.kty === "EC" && jwk.crv === "P-256" ? coordinate(jwk.x) : null;
  const y = x ? coordinate(jwk.y) : null;
  if (!x || !y) return subtle().importKey("jwk", publicJwkMembers(jwk), ECDH_P256, true, []);
  const point = new Uint8Array(65);
  point[0] = 0x04;
  point.set(x, 1);
  point.set(y, 33);
  return subtle().importKey("raw", point, ECDH_P256, true, []);
}

export function wrapPrivateKey(privateJwk: JsonWebKey, wrapKey: CryptoKey): Promise<EncryptedJson> {
  return sealJson(privateJwk, wrapKey);
}

/** The private JWK; fails on a wrong key, changed data, or a record that holds no private EC key. */
export async function unwrapPrivateKey(sealed: EncryptedJson, wrapKey: CryptoKey): Promise<JsonWebKey> {
  const jwk = parseJwk(await openJson(sealed, wrapKey));
  if (!jwk || jwk.kty !== "EC" || typeof jwk.d !== "string") throw new CryptoError("invalid_key", "unwrap: no private key inside");
  return jwk;
}

/**
 * The bare 32-byte ECDH x-coordinate as the AES-GCM-256 key, no KDF in between:
 * every peer and every stored envelope relies on exactly this key.
 */
export async function deriveSharedAesKey(privateKey: CryptoKey, peerPublicJwk: JsonWebKey): Promise<CryptoKey> {
  const peer = await importIdentityPublicKey(peerPublicJwk);
  const bits = new Uint8Array(await subtle().deriveBits({ name: "ECDH", public: peer }, privateKey, 256));
  try {
    return await importAesKeyBytes(bits);
  } finally {
    wipe(bits);
  }
}
