// The public key that goes with an unwrapped private key, built from the private key
// itself: a server (or a stored record) cannot make the client adopt another public key.
import { parseJwk, publicJwkMembers } from "../crypto";

/** The public JWK of the private one when its x/y equal the claimed key's; null otherwise. */
export function matchingPublicJwk(privateJwk: JsonWebKey, claimedPublic: unknown): JsonWebKey | null {
  const claimed = parseJwk(claimedPublic);
  if (!claimed || typeof privateJwk.x !== "string" || typeof privateJwk.y !== "string") return null;
  if (privateJwk.kty !== "EC" || privateJwk.crv !== "P-256") return null;
  if (claimed.x !== privateJwk.x || claimed.y !== privateJwk.y) return null;
  return publicJwkMembers(privateJwk);
}
