// The public key that goes with an unwrapped private key: a server (or a stored record)
// cannot make the client adopt another public key.
import { parseJwk, publicJwkMembers } from "../crypto";

/**
 * The claimed public JWK when its x/y are the private key's, as it was written: others
 * address sealed boxes by a hash of the key's text as the server gives it, so the own
 * copy must serialise the same. A claim that carries a private part or forbids export is
 * reduced to the private key's public members. Null when the points differ.
 */
export function matchingPublicJwk(privateJwk: JsonWebKey, claimedPublic: unknown): JsonWebKey | null {
  const claimed = parseJwk(claimedPublic);
  if (!claimed || typeof privateJwk.x !== "string" || typeof privateJwk.y !== "string") return null;
  if (privateJwk.kty !== "EC" || privateJwk.crv !== "P-256") return null;
  if (claimed.x !== privateJwk.x || claimed.y !== privateJwk.y) return null;
  if ("d" in claimed || claimed.ext === false) return publicJwkMembers(privateJwk);
  return claimed;
}
