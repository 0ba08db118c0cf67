// A real vault for the wallet screens' tests: an in-memory store, a fixed clock that the
// test moves, and a device-confirmation bridge the test chooses.
import { makeDeviceAuthService, type DeviceAuthBridge } from "../src/wallet/deviceauth/deviceAuth";
import { deriveAccountList } from "../src/wallet/keys/evmAccount";
import { entropyToPhrase, phraseToSeed } from "../src/wallet/keys/phrase";
import { hexToBytes } from "../src/core/ground/bytes";
import { WalletVault } from "../src/wallet/service/walletVault";
import { hotpValue, readSecret, timeCounter } from "../src/wallet/twofactor/totp";
import type { VaultBackend } from "../src/wallet/vault/vaultStorage";
import { FIXTURE_PASSWORD, sealFixture } from "./walletVault";

export { FIXTURE_PASSWORD };
export const FIXTURE_ENTROPY = hexToBytes("9e885d952ad362caeb4efe34a8e91bd2");
export const OTHER_ENTROPY = hexToBytes("00112233445566778899aabbccddeeff");

export function memoryStore(): VaultBackend & { text: string | null } {
  const store = {
    name: "local-storage",
    text: null as string | null,
    isAvailable: () => true,
    load: async () => (store.text ? (JSON.parse(store.text) as Record<string, unknown>) : null),
    save: async (record: unknown) => {
      store.text = JSON.stringify(record);
    },
    clear: async () => {
      store.text = null;
    },
  };
  return store;
}

export function deviceBridge(method: "android_biometric" | null, auth: () => unknown = () => ({ ok: true })): DeviceAuthBridge {
  return { method, present: () => method !== null, isAvailable: async () => ({ available: method !== null }), authenticate: async () => auth() };
}

export interface TestVault {
  vault: WalletVault;
  clock: { now: number };
  store: ReturnType<typeof memoryStore>;
}

/** An unlocked vault holding one account of `entropy`, without two-factor. */
export async function unlockedVault(opts: { entropy?: Uint8Array; bridge?: DeviceAuthBridge; now?: number } = {}): Promise<TestVault> {
  const entropy = opts.entropy ?? FIXTURE_ENTROPY;
  const clock = { now: opts.now ?? 1_700_000_010_000 };
  const accounts = deriveAccountList(phraseToSeed(entropyToPhrase(entropy)), 1);
  const store = memoryStore();
  await store.save(await sealFixture(entropy, FIXTURE_PASSWORD, { meta: { accounts } }));
  const vault = new WalletVault({ storage: store, clock: () => clock.now, deviceAuth: makeDeviceAuthService(opts.bridge ?? deviceBridge(null), () => clock.now) });
  await vault.load();
  await vault.unlock(FIXTURE_PASSWORD);
  return { vault, clock, store };
}

export const totpCode = (secret: string, at: number, step = 0): string => hotpValue(readSecret(secret), timeCounter(at) + step);

/** The same vault with two-factor enrolled; the secret is handed back for computing codes. */
export async function enrolledVault(opts: Parameters<typeof unlockedVault>[0] = {}): Promise<TestVault & { secret: string; recoveryCodes: string[] }> {
  const made = await unlockedVault(opts);
  const { secret } = made.vault.beginTwoFactorEnrollment();
  const { recoveryCodes } = await made.vault.completeTwoFactorEnrollment({ secret, code: totpCode(secret, made.clock.now) });
  // the next code check must not reuse the enrolment's time step
  made.clock.now += 30_000;
  return { ...made, secret, recoveryCodes };
}
