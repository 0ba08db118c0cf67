// The key of the per-chat end-to-end stores: it depends on the identity key pair alone,
// so every device of the account derives the same one.
import { wipe } from "../ground/bytes";
import { getIdentity, type Identity } from "./currentIdentity";
import { importIdentityPublicKey } from "./identity";
import { hkdfAesKey } from "./kdf";
import { HKDF_LABELS } from "./accountKeys";

export async function derivePoolStorageKey(identity: Identity | null = getIdentity()): Promise<CryptoKey | null> {
  if (!identity) return null;
  let bits: Uint8Array | null = null;
  try {
    const own = await importIdentityPublicKey(identity.publicJwk);
    bits = new Uint8Array(await globalThis.crypto.subtle.deriveBits({ name: "ECDH", public: own }, identity.privKey, 256));
    return await hkdfAesKey(bits, new Uint8Array(0), HKDF_LABELS.POOL_STORE);
  } catch {
    return null;
  } finally {
    wipe(bits);
  }
}
