import { beforeEach, describe, expect, it } from "vitest";
import { FIXTURE_PASSWORD, sealFixture } from "../../../test/walletVault";
import { makeDeviceAuthService, type DeviceAuthBridge } from "../deviceauth/deviceAuth";
import { deriveAccountList, deriveEvmAccount } from "../keys/evmAccount";
import { entropyToPhrase, phraseToSeed } from "../keys/phrase";
import { bytesToHex, hexToBytes } from "../keys/walletBytes";
import { hotpValue, readSecret, timeCounter } from "../twofactor/totp";
import { base64Decode, base64Encode, type VaultRecord } from "../vault/vaultRecord";
import type { VaultBackend } from "../vault/vaultStorage";
import { WalletVault } from "./walletVault";

const ENTROPY = hexToBytes("9e885d952ad362caeb4efe34a8e91bd2");
const ACCOUNTS = deriveAccountList(phraseToSeed(entropyToPhrase(ENTROPY)), 2);
const T0 = 1_700_000_010_000;
const err = (name: string, code: string) => expect.objectContaining({ name, code });

/** A store that keeps the record as text, as the real ones do. */
function memoryStore(initial: unknown = null): VaultBackend & { text: string | null; saves: number } {
  const store = {
    name: "local-storage",
    text: initial ? JSON.stringify(initial) : null,
    saves: 0,
    isAvailable: () => true,
    load: async () => (store.text ? (JSON.parse(store.text) as Record<string, unknown>) : null),
    save: async (record: unknown) => {
      store.saves++;
      store.text = JSON.stringify(record);
    },
    clear: async () => {
      store.text = null;
    },
  };
  return store;
}

function deviceBridge(method: "android_biometric" | null, auth: () => unknown = () => ({ ok: true })): DeviceAuthBridge {
  return { method, present: () => method !== null, isAvailable: async () => ({ available: method !== null }), authenticate: async () => auth() };
}

let now = T0;
const clock = () => now;
const codeFor = (secret: string, at = now, step = 0) => hotpValue(readSecret(secret), timeCounter(at) + step);

async function vaultWith(record: VaultRecord, bridge = deviceBridge(null)) {
  const storage = memoryStore(record);
  const vault = new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(bridge, clock) });
  await vault.load();
  return { vault, storage };
}

async function enrolled(bridge = deviceBridge(null)) {
  const { vault, storage } = await vaultWith(await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: ACCOUNTS } }), bridge);
  await vault.unlock(FIXTURE_PASSWORD);
  const { secret } = vault.beginTwoFactorEnrollment();
  const done = await vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret), now });
  return { vault, storage, secret, done };
}

beforeEach(() => {
  now = T0;
});

describe("creating and importing", () => {
  it("creates one account with 12 words, stays locked, and refuses a second wallet", async () => {
    const storage = memoryStore();
    const vault = new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(deviceBridge(null), clock) });
    await vault.load();
    const { mnemonic, accounts } = await vault.create({ password: "pw-1234567", accountCount: 0 });
    expect(mnemonic.split(" ")).toHaveLength(12);
    expect(accounts).toHaveLength(1);
    expect(vault.status()).toMatchObject({ exists: true, locked: true });
    expect(JSON.parse(storage.text!).meta.accounts).toEqual(accounts);
    await expect(vault.create({ password: "x" })).rejects.toThrow(err("VaultError", "exists"));
  });
  it("refuses a phrase with an unknown word and stores nothing", async () => {
    const storage = memoryStore();
    const vault = new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(deviceBridge(null), clock) });
    await vault.load();
    await expect(vault.importMnemonic({ mnemonic: `${"abandon ".repeat(11)}zzzz`, password: "pw" })).rejects.toThrow(
      expect.objectContaining({ name: "WalletKeyError", code: "unknown_words", message: "recovery phrase is not valid" }),
    );
    expect(storage.text).toBeNull();
  });
});

describe("two-factor and step-ups", () => {
  it("enrols, saves the sealed record, and a fresh code lends the seed once unlocked", async () => {
    const { vault, storage, secret, done } = await enrolled();
    expect(done.persisted).toBe(true);
    expect(done.recoveryCodes).toHaveLength(10);
    expect(JSON.parse(storage.text!).twoFactorPublic).toMatchObject({ enabled: true, recoveryCodesRemaining: 10 });
    vault.lock();
    expect(() => vault.assertStepUp(null, "send")).toThrow(err("TotpError", "not_enrolled"));
    await vault.unlock(FIXTURE_PASSWORD);
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
    if (!check.ok) throw new Error("code refused");
    const seedHex = await vault.withLocalRoot(check.stepUp, (seed) => bytesToHex(seed));
    expect(seedHex).toBe(bytesToHex(phraseToSeed(entropyToPhrase(ENTROPY))));
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: false, reason: "replayed" });
  });
  it("refuses enrolment while locked instead of reporting an unsaved success", async () => {
    const { vault, storage } = await vaultWith(await sealFixture(ENTROPY));
    const { secret } = vault.beginTwoFactorEnrollment();
    await expect(vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret) })).rejects.toThrow(err("VaultError", "locked"));
    expect(vault.twoFactorEnrolled()).toBe(false);
    expect(JSON.parse(storage.text!).twoFactorSealed).toBeUndefined();
  });
  it("a damaged two-factor record never unlocks into a wallet without two-factor", async () => {
    const { storage } = await enrolled();
    const stored = JSON.parse(storage.text!) as VaultRecord;
    const ct = base64Decode(stored.twoFactorSealed!.ct);
    ct[0]! ^= 0x01;
    stored.twoFactorSealed = { ...stored.twoFactorSealed!, ct: base64Encode(ct) };
    const { vault, storage: store } = await vaultWith(stored);
    const before = store.text;
    const status = await vault.unlock(FIXTURE_PASSWORD);
    expect(status).toMatchObject({ locked: false, twoFactorDamaged: true, twoFactor: { enabled: true } });
    expect(store.text).toBe(before);
    expect(() => vault.assertStepUp(null, "send")).toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.withLocalRoot(null, () => 1)).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.verifyTwoFactor({ code: "123456", action: "send" })).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    const { secret } = vault.beginTwoFactorEnrollment();
    await expect(vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret) })).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.disableTwoFactor(null)).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    expect(store.text).toBe(before);
  });
  it("with a device lock, a token lives only as long as its 60-second device confirmation", async () => {
    const { vault, secret } = await enrolled(deviceBridge("android_biometric"));
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
    if (!check.ok) throw new Error("code refused");
    expect(check.stepUp.deviceAuth).toMatchObject({ method: "android_biometric" });
    now += 60_000;
    expect(vault.assertStepUp(check.stepUp, "send")).toBe(true);
    now += 1_000;
    expect(() => vault.assertStepUp(check.stepUp, "send")).toThrow(err("DeviceAuthError", "device_auth_expired"));
  });
  it("a denied device confirmation fails after the code was spent", async () => {
    let answer: unknown = { ok: true };
    const { vault, secret } = await enrolled(deviceBridge("android_biometric", () => answer));
    answer = { ok: false, reason: "denied" };
    now += 30_000;
    await expect(vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).rejects.toThrow(err("DeviceAuthError", "denied"));
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: false, reason: "replayed" });
  });
  it("a recovery code gives a token once and reports what remains", async () => {
    const { vault, done } = await enrolled();
    const first = await vault.useRecoveryCode({ code: done.recoveryCodes[0]!, action: "reveal_recovery_phrase" });
    expect(first).toMatchObject({ ok: true, remaining: 9, stepUp: { method: "recovery" } });
    expect(await vault.useRecoveryCode({ code: done.recoveryCodes[0]!, action: "send" })).toMatchObject({ ok: false, reason: "already_used" });
  });
});

describe("locks and passwords", () => {
  it("after an idle lock a live token still passes, but nothing gets the keys", async () => {
    const { vault, secret } = await enrolled();
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
    if (!check.ok) throw new Error("code refused");
    vault.session.lock();
    expect(vault.assertStepUp(check.stepUp, "send")).toBe(true);
    await expect(vault.withLocalRoot(check.stepUp, () => 1)).rejects.toThrow(err("VaultError", "locked"));
  });
  it("a new password keeps the two-factor record", async () => {
    const { vault, storage } = await enrolled();
    const before = JSON.parse(storage.text!) as VaultRecord;
    await vault.changePassword(FIXTURE_PASSWORD, "a new password");
    const after = JSON.parse(storage.text!) as VaultRecord;
    expect(after.twoFactorSealed).toEqual(before.twoFactorSealed);
    expect(after.twoFactorPublic).toEqual(before.twoFactorPublic);
    await expect(vault.unlock(FIXTURE_PASSWORD)).rejects.toThrow(err("VaultError", "bad_password"));
    expect(await vault.unlock("a new password")).toMatchObject({ locked: false, twoFactor: { enabled: true }, twoFactorDamaged: false });
  });
});

describe("backup file and watch-only mode", () => {
  it("exports, verifies, detaches, and then signs only with the file", async () => {
    const { vault, storage, secret } = await enrolled();
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "reveal_recovery_phrase" });
    if (!check.ok) throw new Error("code refused");
    await expect(vault.exportBackup({ password: FIXTURE_PASSWORD, backupPassphrase: FIXTURE_PASSWORD, stepUp: check.stepUp })).rejects.toThrow(
      err("BackupError", "same_as_wallet_password"),
    );
    const file = await vault.exportBackup({ password: FIXTURE_PASSWORD, backupPassphrase: "backup passphrase", stepUp: check.stepUp });
    expect(file.meta.derivations).toHaveLength(7);
    expect(await vault.verifyBackupFile(file, "backup passphrase")).toEqual({ ok: true, checked: 2 });
    expect(vault.status().backupVerifiedAt).toBe(new Date(now).toISOString());
    await vault.detach(file, "backup passphrase", check.stepUp);
    expect(Object.keys(JSON.parse(storage.text!)).sort()).toEqual(["detached", "meta", "v"]);
    expect(vault.status()).toMatchObject({ detached: true, canSign: false, locked: true });
    await expect(vault.deriveAccountFor({ deriveAccount: deriveEvmAccount })).rejects.toThrow(err("VaultError", "detached"));
    await expect(vault.withLocalRoot(check.stepUp, () => 1)).rejects.toThrow(err("VaultError", "detached"));
    const send = await vault.verifyTwoFactor({ code: codeFor(secret, now + 30_000), action: "send", now: now + 30_000 });
    if (!send.ok) throw new Error("code refused");
    const address = await vault.withExternalRoot(file, "backup passphrase", send.stepUp, (seed) => deriveEvmAccount(seed, 1).address);
    expect(address).toBe(ACCOUNTS[1]!.address);
    expect(await vault.detach(file, "backup passphrase", null)).toMatchObject({ detached: true });
  });
});
