// Vault records for tests, sealed at the lowest iteration count that the wallet still opens,
// through the wallet's own key derivation: a sealing at the full count costs a second or so.
import { base64Encode } from "../src/core/ground/bytes";
import { MIN_ITERATIONS, VAULT_VERSION, derivePasswordKey, type VaultMeta, type VaultRecord } from "../src/wallet/vault/vaultRecord";

export const FIXTURE_PASSWORD = "correct horse battery staple";

export async function sealFixture(
  entropy: Uint8Array,
  password = FIXTURE_PASSWORD,
  opts: { iterations?: number; meta?: Partial<VaultMeta> } = {},
): Promise<VaultRecord> {
  const iterations = opts.iterations ?? MIN_ITERATIONS;
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await derivePasswordKey(password, salt, iterations);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new Uint8Array(entropy)));
  return {
    v: VAULT_VERSION,
    kdf: { name: "PBKDF2-SHA256", salt: base64Encode(salt), iterations },
    iv: base64Encode(iv),
    ct: base64Encode(ct),
    meta: { createdAt: null, accounts: [], label: null, ...opts.meta },
  };
}
