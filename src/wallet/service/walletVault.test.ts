/*
 * Runs WalletVault against an in-memory store, a clock that moves only when a test moves it, and a
 * scripted device lock. Many tests start from `enrolled`, which seals a known wallet, unlocks it
 * and turns two-factor on; several then edit the stored text and open it in a new vault, as a
 * reload would. All share the variable `now`, which is reset before each test and moved on before
 * a fresh code is made. The last group hands the vault to the send functions as their signing root
 * and follows one transfer to its broadcast.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FIXTURE_PASSWORD, sealFixture } from "../../../test/walletVault";
import { makeDeviceAuthService, type DeviceAuthBridge } from "../deviceauth/deviceAuth";
import { deriveAccountList, deriveEvmAccount } from "../keys/evmAccount";
import { entropyToPhrase, phraseToSeed } from "../keys/phrase";
import { base64Encode, bytesToHex } from "../../core/ground/bytes";
import { parseHex, keccak256 } from "../keys/walletBytes";
import { MIN_BACKUP_ITERATIONS, sealBackup } from "../backup/backupFile";
import { enrollTwoFactor, hotpValue, readSecret, timeCounter } from "../twofactor/totp";
import { VaultError, base64Decode, sealWithEntropy, type VaultRecord } from "../vault/vaultRecord";
import type { VaultBackend } from "../vault/vaultStorage";
import { makeEvmAdapter } from "../chains/evm/provider";
import { CHAINS } from "../chains/evm/networks";
import { buildReview, confirm, confirmationModule } from "../confirm/confirmation";
import { dispatchBroadcast, dispatchSign, resolveSendRoute, type SigningRoot } from "../send/dispatch";
import { quoteFees } from "../send/feeQuote";
import type { FetchLike } from "../chains/contract";
import { WalletVault, type WalletVaultOptions } from "./walletVault";

/**
 * Sixteen bytes, so the phrase has 12 words: 128 bits plus 4 checksum bits make 12 groups of 11.
 */
const ENTROPY = parseHex("9e885d952ad362caeb4efe34a8e91bd2");
/**
 * Derived from the entropy and not typed in, so the stored account list agrees with the seed when
 * a backup check compares addresses.
 */
const ACCOUNTS = deriveAccountList(phraseToSeed(entropyToPhrase(ENTROPY)), 2);
/**
 * With the standard 30-second TOTP step, 1,700,000,010 / 30 is exactly 56,666,667. Tests therefore
 * begin at the start of a step, and adding 30_000 lands at the start of the next one.
 */
const T0 = 1_700_000_010_000;
/**
 * Matches on `name` and `code` only, so the wording of a message can change without breaking these
 * tests.
 */
const err = (name: string, code: string) => expect.objectContaining({ name, code });

/** A store that keeps the record as text, as the real ones do. */
function memoryStore(initial: unknown = null): VaultBackend & { text: string | null; saves: number } {
  // Holding text means that each load parses a fresh object: a vault cannot change the stored
  // record by altering what it loaded, and two vaults on one store never share an object.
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

/**
 * A null `method` stands for a device without a lock. `auth` is called anew at each
 * authentication, so a test can change the answer between set-up and a later check.
 */
function deviceBridge(method: "android_biometric" | null, auth: () => unknown = () => ({ ok: true })): DeviceAuthBridge {
  return { method, present: () => method !== null, isAvailable: async () => ({ available: method !== null }), authenticate: async () => auth() };
}

let now = T0;
const clock = () => now;
/**
 * `at` takes its default when the function is called, so the clock has to be moved before the code
 * is made.
 */
const codeFor = (secret: string, at = now, step = 0) => hotpValue(readSecret(secret), timeCounter(at) + step);

/**
 * Opens a record as a reload would: new store, new vault, loaded but still locked. Nothing in
 * memory is shared with an earlier vault, so whatever survives came through the record.
 */
async function vaultWith(record: VaultRecord, bridge = deviceBridge(null), extra: WalletVaultOptions = {}) {
  const storage = memoryStore(record);
  const vault = new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(bridge, clock), ...extra });
  await vault.load();
  return { vault, storage };
}

async function enrolled(bridge = deviceBridge(null), extra: WalletVaultOptions = {}) {
  const { vault, storage } = await vaultWith(await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: ACCOUNTS } }), bridge, extra);
  // Completing an enrolment on a locked vault is refused, so the unlock has to come first.
  await vault.unlock(FIXTURE_PASSWORD);
  const { secret } = vault.beginTwoFactorEnrollment();
  const done = await vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret), now });
  return { vault, storage, secret, done };
}

// `now` belongs to the module; without the reset, time added by one test would leak into the next.
beforeEach(() => {
  now = T0;
});

describe("creating and importing", () => {
  it("creates one account with 12 words, stays locked, and refuses a second wallet", async () => {
    const storage = memoryStore();
    const vault = new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(deviceBridge(null), clock) });
    await vault.load();
    // Asks for zero accounts and still gets one.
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
    // Eleven known words and `zzzz` give the right number of words, so the refusal is about the
    // word itself and not the length.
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
    // A full `lock()` also drops the opened two-factor state, so the next check reports
    // `not_enrolled` even though the stored record has two-factor on. The idle lock,
    // `session.lock()`, keeps that state.
    vault.lock();
    expect(() => vault.assertStepUp(null, "send")).toThrow(err("TotpError", "not_enrolled"));
    await vault.unlock(FIXTURE_PASSWORD);
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
    // Narrows the type, as only an accepted check carries a `stepUp`; a refused code would stop
    // the test here.
    if (!check.ok) throw new Error("code refused");
    // The seed is lent to the callback, and only the callback's result comes out, here as hex for
    // the comparison.
    const seedHex = await vault.withLocalRoot(check.stepUp, (seed) => bytesToHex(seed));
    expect(seedHex).toBe(bytesToHex(phraseToSeed(entropyToPhrase(ENTROPY))));
    // The clock has not moved, so this is the same code again: still correct for its time step,
    // but already spent.
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: false, reason: "replayed" });
  });
  it("refuses enrolment while locked instead of reporting an unsaved success", async () => {
    const { vault, storage } = await vaultWith(await sealFixture(ENTROPY));
    // Beginning works while locked; only completing, which has to save the sealed record, is
    // refused.
    const { secret } = vault.beginTwoFactorEnrollment();
    await expect(vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret) })).rejects.toThrow(err("VaultError", "locked"));
    expect(vault.twoFactorEnrolled()).toBe(false);
    expect(JSON.parse(storage.text!).twoFactorSealed).toBeUndefined();
  });
  it("a damaged two-factor record never unlocks into a wallet without two-factor", async () => {
    const { storage } = await enrolled();
    const stored = JSON.parse(storage.text!) as VaultRecord;
    const ct = base64Decode(stored.twoFactorSealed!.ct);
    // One flipped bit keeps the sealed part from opening while the public part still says enabled.
    // The vault has to read that as damage and not as a wallet without two-factor.
    ct[0]! ^= 0x01;
    stored.twoFactorSealed = { ...stored.twoFactorSealed!, ct: base64Encode(ct) };
    const { vault, storage: store } = await vaultWith(stored);
    // Kept to show that neither the unlock nor any refused call below writes: the record stays as
    // found and would read as damaged again at the next unlock.
    const before = store.text;
    const status = await vault.unlock(FIXTURE_PASSWORD);
    expect(status).toMatchObject({ locked: false, twoFactorDamaged: true, twoFactor: { enabled: true } });
    expect(store.text).toBe(before);
    expect(() => vault.assertStepUp(null, "send")).toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.withLocalRoot(null, () => 1)).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.verifyTwoFactor({ code: "123456", action: "send" })).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    const { secret } = vault.beginTwoFactorEnrollment();
    // If this were allowed, the password alone would be enough to replace a damaged two-factor
    // with a new one.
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
    // The limit is inclusive: at exactly 60 seconds the token still passes, and one second later
    // it is refused. The error comes from the device confirmation, which runs out here before the
    // token does.
    now += 60_000;
    expect(vault.assertStepUp(check.stepUp, "send")).toBe(true);
    now += 1_000;
    expect(() => vault.assertStepUp(check.stepUp, "send")).toThrow(err("DeviceAuthError", "device_auth_expired"));
  });
  it("a denied device confirmation fails after the code was spent", async () => {
    // The bridge reads `answer` at each call, so the enrolment runs with a device that agrees and
    // only the later check is denied.
    let answer: unknown = { ok: true };
    const { vault, secret } = await enrolled(deviceBridge("android_biometric", () => answer));
    answer = { ok: false, reason: "denied" };
    now += 30_000;
    await expect(vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).rejects.toThrow(err("DeviceAuthError", "denied"));
    // The code is marked as used before the device is asked, so a denial costs the user that code
    // and the next try needs a new one.
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: false, reason: "replayed" });
  });
  it("a recovery code gives a token once and reports what remains", async () => {
    const { vault, done } = await enrolled();
    const first = await vault.useRecoveryCode({ code: done.recoveryCodes[0]!, action: "reveal_recovery_phrase" });
    expect(first).toMatchObject({ ok: true, remaining: 9, stepUp: { method: "recovery" } });
    // A different action does not revive the code: it is spent as such, not per action.
    expect(await vault.useRecoveryCode({ code: done.recoveryCodes[0]!, action: "send" })).toMatchObject({ ok: false, reason: "already_used" });
  });
});

describe("two-factor bound to the password seal, against an edited record", () => {
  // Parses anew on every call, so an edit to one returned record reaches neither the store nor
  // another copy.
  const stored = (storage: { text: string | null }) => JSON.parse(storage.text!) as VaultRecord;
  // Leaves the keys out altogether, which differs from setting them to null; the table below tries
  // both.
  const withoutTwoFactor = (record: VaultRecord) => {
    const { twoFactorSealed: _sealed, twoFactorPublic: _public, ...rest } = record;
    return rest as VaultRecord;
  };
  /** This wallet after a second enrolment, and what its first one had stored. */
  async function reEnrolled() {
    const first = await enrolled();
    // Taken before the second enrolment overwrites the store, so these are genuine fields that
    // this vault once wrote itself.
    const earlier = stored(first.storage);
    now += 30_000;
    // Enrolling over an active two-factor takes a `reset_2fa` step-up, which only a code from the
    // first secret can give here.
    const reset = await first.vault.verifyTwoFactor({ code: codeFor(first.secret), action: "reset_2fa" });
    if (!reset.ok) throw new Error("code refused");
    const { secret } = first.vault.beginTwoFactorEnrollment();
    await first.vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret), resetStepUp: reset.stepUp });
    return { current: stored(first.storage), earlier };
  }
  // Uses the same password but other entropy, so the borrowed fields are well formed and merely
  // belong to another seed.
  async function otherWalletEnrolled() {
    const other = parseHex("00112233445566778899aabbccddeeff");
    const { vault, storage } = await vaultWith(await sealFixture(other));
    await vault.unlock(FIXTURE_PASSWORD);
    const { secret } = vault.beginTwoFactorEnrollment();
    await vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret) });
    return stored(storage);
  }

  // The password seal records what the two-factor state should be, so fields that disagree with it
  // read as damage and not as absence. Each edit runs inside its test, after the clock reset. The
  // optional third column is the password to unlock with, needed only where the row changed it.
  it.each([
    ["both two-factor fields removed", async () => withoutTwoFactor(stored((await enrolled()).storage))],
    ["both two-factor fields set to null", async () => ({ ...stored((await enrolled()).storage), twoFactorSealed: null, twoFactorPublic: null })],
    ["the sealed part removed, the public one kept", async () => ({ ...stored((await enrolled()).storage), twoFactorSealed: null })],
    ["both fields removed after a password change", async () => {
      const { vault, storage } = await enrolled();
      // The password change writes a new seal, which must carry the two-factor state over;
      // otherwise removing the fields afterwards would go unnoticed.
      await vault.changePassword(FIXTURE_PASSWORD, "a new password");
      return withoutTwoFactor(stored(storage));
    }, "a new password"],
    ["the fields of another wallet's record", async () => {
      const other = await otherWalletEnrolled();
      return { ...stored((await enrolled()).storage), twoFactorSealed: other.twoFactorSealed, twoFactorPublic: other.twoFactorPublic };
    }],
    ["the fields of this wallet's earlier enrolment, replayed", async () => {
      const { current, earlier } = await reEnrolled();
      return { ...current, twoFactorSealed: earlier.twoFactorSealed, twoFactorPublic: earlier.twoFactorPublic };
    }],
    ["a two-factor record sealed by someone holding the phrase, beside a seal that says off", async () => {
      // The hardest row: two-factor really was turned off, and the added record is sealed with
      // this wallet's own entropy, so it would open without error. Only its disagreement with the
      // seal gives it away.
      const { vault, storage, secret } = await enrolled();
      now += 30_000;
      const off = await vault.verifyTwoFactor({ code: codeFor(secret), action: "disable_2fa" });
      if (!off.ok) throw new Error("code refused");
      await vault.disableTwoFactor(off.stepUp);
      const theirs = enrollTwoFactor("JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI", codeFor("JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI"), now).record;
      return { ...stored(storage), twoFactorSealed: await sealWithEntropy(ENTROPY, theirs) };
    }],
  ])("%s reads as damaged, and the password alone opens no step-up", async (_edit, edit, password = FIXTURE_PASSWORD) => {
    const edited = await edit();
    const { vault, storage } = await vaultWith(edited);
    // Compared again at the end, to show that the unlock and the refused calls left the edited
    // record as it was.
    const before = storage.text;
    expect(await vault.unlock(password)).toMatchObject({ locked: false, twoFactorDamaged: true });
    expect(() => vault.assertStepUp(null, "reveal_recovery_phrase")).toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.withLocalRoot(null, () => 1)).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    // Their own authenticator cannot be enrolled over it without a step-up.
    const { secret } = vault.beginTwoFactorEnrollment();
    await expect(vault.completeTwoFactorEnrollment({ secret, code: codeFor(secret) })).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    await expect(vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).rejects.toThrow(err("TotpError", "two_factor_damaged"));
    expect(storage.text).toBe(before);
  });

  it("a record written before the seal keeps its reading: its two-factor fields open as they stand", async () => {
    const { vault, storage, secret } = await legacyEnrolled();
    expect(vault.status()).toMatchObject({ twoFactorDamaged: false, twoFactor: { enabled: true, recoveryCodesRemaining: 10 } });
    now += 30_000;
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: true });
    // An older record has no statement in its seal to compare with, so missing fields simply mean
    // that two-factor is off. The same edit on a sealed enrolment reads as damaged in the table
    // above.
    const { vault: bare } = await vaultWith(withoutTwoFactor(stored(storage)));
    expect(await bare.unlock(FIXTURE_PASSWORD)).toMatchObject({ twoFactorDamaged: false, twoFactor: { enabled: false } });
  });

  it("enrolment writes the seal, and disabling writes it again: enrolment then needs no step-up", async () => {
    const { vault, storage, secret } = await enrolled();
    // Kept to prove that disabling rewrites the password ciphertext and does not just null two
    // fields. With the old seal in place, the nulled fields would read as damage at the next
    // unlock.
    const enrolledCt = stored(storage).ct;
    now += 30_000;
    const off = await vault.verifyTwoFactor({ code: codeFor(secret), action: "disable_2fa" });
    if (!off.ok) throw new Error("code refused");
    await vault.disableTwoFactor(off.stepUp);
    expect(stored(storage)).toMatchObject({ twoFactorSealed: null, twoFactorPublic: null });
    expect(stored(storage).ct).not.toBe(enrolledCt);
    const { vault: again } = await vaultWith(stored(storage));
    expect(await again.unlock(FIXTURE_PASSWORD)).toMatchObject({ twoFactorDamaged: false, twoFactor: { enabled: false } });
    const fresh = again.beginTwoFactorEnrollment();
    // No `resetStepUp` is passed: with two-factor off there is nothing to reset.
    expect(await again.completeTwoFactorEnrollment({ secret: fresh.secret, code: codeFor(fresh.secret) })).toMatchObject({ persisted: true });
  });

  /** A wallet with two-factor from before the seal: its fields as they stood, its ciphertext raw. */
  async function legacyEnrolled() {
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    const legacy = await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: ACCOUNTS } });
    const { record } = enrollTwoFactor(secret, codeFor(secret), now);
    // The two-factor record is sealed by hand and set beside the fixture's own ciphertext. That
    // ciphertext was made without any knowledge of it, so the seal has nothing to say about
    // two-factor.
    const { vault, storage } = await vaultWith({ ...legacy, twoFactorSealed: await sealWithEntropy(ENTROPY, record), twoFactorPublic: { enabled: true } });
    await vault.unlock(FIXTURE_PASSWORD);
    return { vault, storage, secret };
  }

  // The set-up functions are passed uncalled, so they run inside the test, after the clock was
  // reset. The last column says whether the fields go at once.
  it.each([
    ["a sealed enrolment stays on until the next unlock", enrolled, false],
    ["a record from before the seal drops its fields, as it always did", legacyEnrolled, true],
  ])("disabling while idle-locked: %s", async (_what, setup, drops) => {
    const { vault, storage, secret } = await setup();
    now += 30_000;
    const off = await vault.verifyTwoFactor({ code: codeFor(secret), action: "disable_2fa" });
    if (!off.ok) throw new Error("code refused");
    const before = storage.text;
    // The idle lock: the keys are gone, while the two-factor state and the live token stay in
    // memory.
    vault.session.lock();
    // Dropping the fields of an older record needs no key. A sealed enrolment also needs its seal
    // rewritten, which a locked vault cannot do, so the call is refused and two-factor stays on.
    if (drops) {
      await vault.disableTwoFactor(off.stepUp);
      expect(stored(storage)).toMatchObject({ twoFactorSealed: null, twoFactorPublic: null });
    } else {
      await expect(vault.disableTwoFactor(off.stepUp)).rejects.toThrow(err("VaultError", "locked"));
      expect(storage.text).toBe(before);
    }
    expect(vault.twoFactorEnrolled()).toBe(!drops);
  });
});

describe("two-factor counters that cannot be saved", () => {
  /** A store whose next saves fail as told, after the enrolment was written. */
  async function failing(kind: "store" | "other window") {
    // The enrolment is saved normally first; only what comes after it meets the failure.
    const setup = await enrolled();
    const { storage } = setup;
    if (kind === "store") {
      storage.save = async () => {
        throw new VaultError("store_failed", "could not store the vault");
      };
    } else {
      // Changes the stored text behind the vault's back, as another window would. The edited field
      // has nothing to do with two-factor, yet the difference alone makes the vault's next save
      // fail.
      const theirs = JSON.parse(storage.text!) as VaultRecord;
      storage.text = JSON.stringify({ ...theirs, backupVerifiedAt: "2027-01-01T00:00:00.000Z" });
    }
    return setup;
  }

  it.each(["store", "other window"] as const)("a failed save (%s) fails a right code closed, and the replay mark holds in memory", async (kind) => {
    const { vault, secret } = await failing(kind);
    now += 30_000;
    // The code is right, but its counter cannot be stored. Handing out a token anyway would let
    // the same code pass again after a reload, so the call rejects.
    await expect(vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).rejects.toThrow(err("VaultError", "store_failed"));
    // The mark is set in memory in spite of the failed save, so this window cannot use the code a
    // second time.
    expect(vault.twoFactorState?.lastUsedCounter).toBe(timeCounter(now));
    await expect(vault.verifyTwoFactor({ code: "000000", action: "send" })).rejects.toThrow(err("VaultError", "store_failed"));
    // Only the wrong code counts as a failed attempt; the right one whose save failed adds
    // nothing, hence 1 and not 2.
    expect(vault.twoFactorState?.failedAttempts).toBe(1);
  });

  it("a failed save of a wrong recovery code fails as well", async () => {
    const { vault } = await failing("store");
    // Rejects instead of answering `ok: false`, so a guess is not answered as if it had been
    // recorded. The count in memory still rises to 1.
    await expect(vault.useRecoveryCode({ code: "AAAAA-AAAAA", action: "send" })).rejects.toThrow(err("VaultError", "store_failed"));
    expect(vault.twoFactorState?.failedAttempts).toBe(1);
  });

  it("an idle lock is absorbed: the check passes, and the next unlock writes its counters", async () => {
    const { vault, storage, secret } = await enrolled();
    now += 30_000;
    const before = storage.text;
    // Unlike a store that fails, an idle lock does not turn the check into an error: the counters
    // wait in memory until there is a key to seal them with.
    vault.session.lock();
    expect(await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: true });
    expect(await vault.verifyTwoFactor({ code: "000000", action: "send" })).toMatchObject({ ok: false, reason: "invalid" });
    // Two checks have run and nothing was written. The unlock below is what saves them, so the
    // text must differ after it.
    expect(storage.text).toBe(before);
    await vault.unlock(FIXTURE_PASSWORD);
    expect(storage.text).not.toBe(before);
    // A new window reads the written counters: the code used while locked is spent.
    const { vault: reloaded } = await vaultWith(JSON.parse(storage.text!) as VaultRecord);
    await reloaded.unlock(FIXTURE_PASSWORD);
    // The clock has stood still since the accepted code, so `timeCounter(now)` is that code's
    // counter. The one failed attempt is the "000000" tried while locked.
    expect(reloaded.twoFactorState).toMatchObject({ lastUsedCounter: timeCounter(now), failedAttempts: 1 });
    expect(await reloaded.verifyTwoFactor({ code: codeFor(secret), action: "send" })).toMatchObject({ ok: false, reason: "replayed" });
  });
});

describe("locks and passwords", () => {
  it("after an idle lock a live token still passes, but nothing gets the keys", async () => {
    const { vault, secret } = await enrolled();
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
    if (!check.ok) throw new Error("code refused");
    // Separates the two guards: `assertStepUp` needs only the two-factor state and the token, both
    // still in memory, while `withLocalRoot` also needs the keys and refuses even with a valid
    // token.
    vault.session.lock();
    expect(vault.assertStepUp(check.stepUp, "send")).toBe(true);
    await expect(vault.withLocalRoot(check.stepUp, () => 1)).rejects.toThrow(err("VaultError", "locked"));
  });
  it("a new password keeps the two-factor record", async () => {
    const { vault, storage } = await enrolled();
    const before = JSON.parse(storage.text!) as VaultRecord;
    await vault.changePassword(FIXTURE_PASSWORD, "a new password");
    const after = JSON.parse(storage.text!) as VaultRecord;
    // The sealed two-factor part is compared whole: it hangs on the wallet's entropy and not on
    // the password, so a password change has no need to seal it again.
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
    // A backup passphrase equal to the wallet password is refused. The refusal does not use up the
    // step-up: the same token serves the export that follows and the detach further down.
    await expect(vault.exportBackup({ password: FIXTURE_PASSWORD, backupPassphrase: FIXTURE_PASSWORD, stepUp: check.stepUp })).rejects.toThrow(
      err("BackupError", "same_as_wallet_password"),
    );
    const file = await vault.exportBackup({ password: FIXTURE_PASSWORD, backupPassphrase: "backup passphrase", stepUp: check.stepUp });
    expect(file.meta.derivations).toHaveLength(7);
    // Two addresses were compared, one for each account in the stored list.
    expect(await vault.verifyBackupFile(file, "backup passphrase")).toEqual({ ok: true, checked: 2 });
    expect(vault.status().backupVerifiedAt).toBe(new Date(now).toISOString());
    // Takes the file and its passphrase because the file is checked once more before the keys are
    // removed.
    await vault.detach(file, "backup passphrase", check.stepUp);
    // Nothing sealed is left in the store: the ciphertext and both two-factor fields are gone, and
    // only the marker, the metadata and the version remain. The keys are sorted because their
    // order is not part of the check.
    expect(Object.keys(JSON.parse(storage.text!)).sort()).toEqual(["detached", "meta", "v"]);
    expect(vault.status()).toMatchObject({ detached: true, canSign: false, locked: true });
    await expect(vault.deriveAccountFor({ deriveAccount: deriveEvmAccount })).rejects.toThrow(err("VaultError", "detached"));
    // The token itself would still do; the refusal comes from there being no local keys to lend.
    await expect(vault.withLocalRoot(check.stepUp, () => 1)).rejects.toThrow(err("VaultError", "detached"));
    // The code for the current time step is spent, so this one is made for the next step and `now`
    // is passed along to match, leaving the shared clock alone. The two-factor state still answers
    // from memory although the stored record no longer holds it.
    const send = await vault.verifyTwoFactor({ code: codeFor(secret, now + 30_000), action: "send", now: now + 30_000 });
    if (!send.ok) throw new Error("code refused");
    const address = await vault.withExternalRoot(file, "backup passphrase", send.stepUp, (seed) => deriveEvmAccount(seed, 1).address);
    expect(address).toBe(ACCOUNTS[1]!.address);
    // Detaching a second time returns the detached status and asks for no step-up.
    expect(await vault.detach(file, "backup passphrase", null)).toMatchObject({ detached: true });
  });
});

describe("a vault record edited in storage", () => {
  // Deriving all 5,001 addresses is what the time limit at the end of this test would catch; the
  // check has to stop at the first one that does not match.
  it("a list of thousands of made-up accounts fails the backup check at the first made-up one, without deriving them all", async () => {
    // Indexes start at 1 because the genuine account 0 stands before them, so the first comparison
    // succeeds and the second fails.
    const madeUp = Array.from({ length: 5_000 }, (_, i) => ({ index: i + 1, path: `m/44'/60'/0'/0/${i + 1}`, address: "0x000000000000000000000000000000000000dEaD" }));
    const { vault, storage } = await vaultWith(await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: [ACCOUNTS[0]!, ...madeUp] } }));
    const file = await sealBackup(ENTROPY, "backup passphrase", {}, MIN_BACKUP_ITERATIONS);
    await expect(vault.verifyBackupFile(file, "backup passphrase")).rejects.toThrow(err("BackupError", "address_mismatch"));
    expect(JSON.parse(storage.text!).backupVerifiedAt).toBeUndefined();
  }, 4_000);
  it("an emptied account list verifies no file, so the keys are not removed on it", async () => {
    const { storage } = await enrolled();
    const edited = JSON.parse(storage.text!) as VaultRecord;
    // Only the list is edited. The seal and the two-factor fields still agree, so the unlock and
    // the step-up work and the refusals below are due to the missing accounts.
    edited.meta!.accounts = [];
    const { vault, storage: store } = await vaultWith(edited);
    await vault.unlock(FIXTURE_PASSWORD);
    const secret = vault.twoFactorState!.secret;
    now += 30_000;
    const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "reveal_recovery_phrase" });
    if (!check.ok) throw new Error("code refused");
    const before = store.text;
    // Any file at all: a backup of another wallet would have "verified" too.
    const file = await sealBackup(parseHex("00112233445566778899aabbccddeeff"), "backup passphrase", {}, MIN_BACKUP_ITERATIONS);
    // With no accounts there is nothing that could disagree, so an empty comparison has to be an
    // error of its own and not a pass. `detach` makes the same check and fails with the same code,
    // before it removes any keys.
    await expect(vault.verifyBackupFile(file, "backup passphrase")).rejects.toThrow(err("BackupError", "nothing_compared"));
    await expect(vault.detach(file, "backup passphrase", check.stepUp)).rejects.toThrow(err("BackupError", "nothing_compared"));
    expect(store.text).toBe(before);
    expect(vault.status()).toMatchObject({ detached: false, locked: false, backupVerified: false });
  });
});

describe("two windows on one store", () => {
  // Two tabs share the store object, but each keeps its own loaded copy and its own lock.
  const tab = (storage: VaultBackend) => new WalletVault({ storage, clock, deviceAuth: makeDeviceAuthService(deviceBridge(null), clock) });

  it("a wallet created in the other window is not overwritten by a second one", async () => {
    const storage = memoryStore();
    const [a, b] = [tab(storage), tab(storage)];
    // Both load while the store is empty, so `b` goes on believing that no wallet exists. Its
    // refusal can come only from looking at the store again when it is about to write.
    await a.load();
    await b.load();
    const made = await a.create({ password: "pw-1234567" });
    await expect(b.importMnemonic({ mnemonic: entropyToPhrase(ENTROPY), password: "pw-7654321" })).rejects.toThrow(err("VaultError", "exists"));
    await expect(b.create({ password: "pw-7654321" })).rejects.toThrow(err("VaultError", "exists"));
    expect(JSON.parse(storage.text!).meta.accounts).toEqual(made.accounts);
    // The refused window also takes over the record it found, so it shows the other window's
    // accounts from then on.
    expect(b.status()).toMatchObject({ exists: true, accounts: made.accounts });
  });

  it.each([
    ["adds an account", (v: WalletVault) => v.addAccount()],
    ["records a checked backup", async (v: WalletVault) => v.verifyBackupFile(await sealBackup(ENTROPY, "backup passphrase", {}, MIN_BACKUP_ITERATIONS), "backup passphrase")],
    ["changes the password", (v: WalletVault) => v.changePassword(FIXTURE_PASSWORD, "another password")],
  ])("a stale window that %s does not write back what the other window changed", async (_what, write) => {
    // Both windows load and unlock before `a` enrols, which leaves `b` with a copy that knows
    // nothing of two-factor. Each write in the table saves that copy; were it accepted, it would
    // switch two-factor off in the store.
    const storage = memoryStore(await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: ACCOUNTS } }));
    const [a, b] = [tab(storage), tab(storage)];
    for (const v of [a, b]) {
      await v.load();
      await v.unlock(FIXTURE_PASSWORD);
    }
    const { secret } = a.beginTwoFactorEnrollment();
    await a.completeTwoFactorEnrollment({ secret, code: codeFor(secret), now });
    const written = storage.text;
    await expect(write(b)).rejects.toThrow(err("VaultError", "store_failed"));
    expect(storage.text).toBe(written);
    expect(JSON.parse(storage.text!).twoFactorPublic).toMatchObject({ enabled: true });
  });
});

/**
 * Only a setting for the adapter here: the injected `fetchImpl` answers in place of the network.
 */
const SEPOLIA_RPC = "https://ethereum-sepolia-rpc.publicnode.com";
const RECIPIENT = "0x000000000000000000000000000000000000dEaD";

/** A JSON-RPC node that answers a broadcast with the hash of what it took, recording each request. */
function fakeRpc() {
  const calls: Array<{ method: string; params: unknown[] }> = [];
  const fetchImpl: FetchLike = async (_url, init) => {
    const { id, method, params } = JSON.parse(init.body) as { id: number; method: string; params: unknown[] };
    calls.push({ method, params });
    // Ethereum's transaction hash is the Keccak-256 of the raw bytes, so hashing what was sent
    // gives the same id as the signer's. Any other method gets a null result.
    const result = method === "eth_sendRawTransaction" ? `0x${bytesToHex(keccak256(parseHex(String(params[0]))))}` : null;
    return { ok: true, status: 200, json: async () => ({ jsonrpc: "2.0", id, result }) };
  };
  return { fetchImpl, calls };
}

/**
 * Returns a step-up token for the `send` action; no coin or token is moved. It also shifts the
 * shared clock by 30 seconds, so codes made after it belong to a later time step.
 */
async function sendToken(vault: WalletVault, secret: string) {
  now += 30_000;
  const check = await vault.verifyTwoFactor({ code: codeFor(secret), action: "send" });
  if (!check.ok) throw new Error("code refused");
  return check.stepUp;
}

describe("the vault as the send road's signing root", () => {
  // The same frozen figures go to the signer and to the fee quote. The highest fee is 4 gwei times
  // 21,000 gas, which is 84,000 gwei or 0.000084 ether, the amount expected below.
  const DATA = Object.freeze({ nonce: 7, baseFeePerGas: 10n ** 9n, maxFeePerGas: 4n * 10n ** 9n, maxPriorityFeePerGas: 2n * 10n ** 9n, gasLimit: 21_000 });
  // The step-up is closed over in `withSeed`, so the signer asks for the seed and the vault
  // decides whether to lend it. The amount, 5 times 10^17 wei, is half an ether, and
  // `accountIndex: 1` picks the second account.
  const signWith = (vault: WalletVault, stepUp: unknown) =>
    dispatchSign({
      assetId: "evm",
      networkId: "sepolia",
      request: { to: RECIPIENT, amount: 5n * 10n ** 17n, accountIndex: 1 },
      providerData: DATA,
      feeQuote: quoteFees(resolveSendRoute({ assetId: "evm", transfer: "native" }), DATA, CHAINS.sepolia),
      withSeed: ((step) => vault.withLocalRoot(stepUp, step)) satisfies SigningRoot,
    });

  it("signs a transfer from the chosen account only behind a send step-up, and it is sent once confirmed", async () => {
    const { vault, secret } = await enrolled();
    // A null step-up is refused by the vault inside `withSeed`, and its error comes out of the
    // signing call unchanged.
    await expect(signWith(vault, null)).rejects.toThrow(err("TotpError", "step_up_required"));
    const stepUp = await sendToken(vault, secret);
    const signed = await signWith(vault, stepUp);
    expect(signed).toMatchObject({ from: ACCOUNTS[1]!.address, network: { id: "sepolia" }, detail: { nonce: "7", chainId: "11155111" }, fee: "0.000084 SepoliaETH" });
    expect(signed.txid).toBe(`0x${bytesToHex(keccak256(parseHex(signed.raw)))}`);

    const rpc = fakeRpc();
    const adapter = makeEvmAdapter("sepolia", { rpcUrl: SEPOLIA_RPC, fetchImpl: rpc.fetchImpl });
    const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
    const confirmation = confirm(review, signed.raw);
    // A function and not a promise, so the same confirmation can be offered twice.
    const send = () => dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => vault.assertStepUp(stepUp, "send") });
    await expect(send()).resolves.toMatchObject({ state: "BROADCASTED", txid: signed.txid, confirmation: { used: true } });
    // The first broadcast marked the confirmation as used. The step-up is still live, so what
    // stops the second send is the spent confirmation.
    await expect(send()).rejects.toThrow(err("ConfirmationError", "already_used"));
    // Filtered by method, so other requests from the adapter do not matter. A single entry after
    // two sends shows that the refused one never reached the node.
    expect(rpc.calls.filter((c) => c.method === "eth_sendRawTransaction").map((c) => c.params)).toEqual([[signed.raw]]);
  });
});
