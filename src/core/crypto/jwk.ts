// JWKs arrive as objects or as their JSON text (user records, envelopes, stored keys).
import { jsonObjectOf } from "../ground/json";

/** A copy without `key_ops`, `ext` and `alg`, so one key imports for ECDH and for ECDSA. */
export function stripJwkMetadata(jwk: JsonWebKey): JsonWebKey {
  const { key_ops: _ops, ext: _ext, alg: _alg, ...rest } = jwk;
  return rest;
}

/** A JWK object from an object or its JSON text; null for anything else. */
export function parseJwk(value: unknown): JsonWebKey | null {
  return jsonObjectOf(value) as JsonWebKey | null;
}

/**
 * Only the public members of an EC key: a public key that also carried `d` must never
 * import as a private key, and an `ext` false must not make it unexportable.
 */
export function publicJwkMembers(jwk: JsonWebKey): JsonWebKey {
  const out: JsonWebKey = {};
  if (jwk.kty !== undefined) out.kty = jwk.kty;
  if (jwk.crv !== undefined) out.crv = jwk.crv;
  if (jwk.x !== undefined) out.x = jwk.x;
  if (jwk.y !== undefined) out.y = jwk.y;
  return out;
}
