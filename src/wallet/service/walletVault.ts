// The one object through which the wallet screens reach the wallet's secret: it owns the
// vault record and its store, the session, the two-factor state and device confirmation.
import { sealBackup, openBackup, verifyBackup, BackupError, type BackupFile, type BackupVerification, type DerivationEntry } from "../backup/backupFile";
import { assertDeviceAuth, makeDeviceAuthService, type DeviceAuthCapability, type DeviceAuthService } from "../deviceauth/deviceAuth";
import { deriveAccountList, deriveEvmAccount } from "../keys/evmAccount";
import type { AccountSummary } from "../keys/hdKeys";
import { entropyToPhrase, generatePhrase, normalisePhrase, phraseToEntropy, phraseToSeed, validateRecoveryPhrase } from "../keys/phrase";
import { wipe } from "../../core/ground/bytes";
import { parseJsonStrict } from "../../core/ground/json";
import { WalletKeyError } from "../keys/walletBytes";
import { DEFAULT_IDLE_MS, WalletSession } from "../session/walletSession";
import { checkStepUp, issueStepUp, type StepUpAction, type StepUpMethod, type StepUpPolicy, type StepUpToken } from "../twofactor/stepUp";
import {
  DEFAULT_TOTP_ISSUER,
  DEFAULT_TOTP_LABEL,
  TotpError,
  createTotpEnrollment,
  enrolmentDigest,
  enrollTwoFactor,
  publicTwoFactorState,
  redeemRecoveryCode,
  verifyTotp,
  type TotpEnrollment,
  type TwoFactorPublicState,
  type TwoFactorRecord,
} from "../twofactor/totp";
import { VaultError, openVault, openWithEntropy, resealVault, sealVault, sealWithEntropy, type VaultRecord, type VaultSeal } from "../vault/vaultRecord";
import { pickVaultBackend, resolveVaultStorage, sameRecord, storageBacking, type StorageBacking, type VaultBackend } from "../vault/vaultStorage";
import { errorCode } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";

export const MAX_ACCOUNTS_AT_CREATION = 20;

const DERIVATIONS: readonly DerivationEntry[] = Object.freeze([
  { chain: "bitcoin", path: "m/84'/0'/0'/0/i", curve: "secp256k1" },
  { chain: "litecoin", path: "m/84'/2'/0'/0/i", curve: "secp256k1" },
  { chain: "dogecoin", path: "m/44'/3'/0'/0/i", curve: "secp256k1" },
  { chain: "evm", path: "m/44'/60'/0'/0/i", curve: "secp256k1" },
  { chain: "xrpl", path: "m/44'/144'/0'/0/i", curve: "secp256k1" },
  { chain: "tron", path: "m/44'/195'/0'/0/i", curve: "secp256k1" },
  { chain: "solana", path: "m/44'/501'/0'/0'", curve: "ed25519-slip10" },
]);

export interface VaultStatus {
  exists: boolean;
  locked: boolean;
  accounts: AccountSummary[];
  storage: string;
  detached: boolean;
  canSign: boolean;
  backing: StorageBacking;
  storageDegraded: string | null;
  backupVerified: boolean;
  backupVerifiedAt: string | null;
  twoFactor: TwoFactorPublicState;
  /** The sealed two-factor record would not open: step-ups stay refused until the wallet is restored. */
  twoFactorDamaged: boolean;
  deviceAuth: { available: boolean; method: string | null; reason: string | null; required: boolean };
}

export interface WalletVaultOptions {
  storage?: VaultBackend;
  idleMs?: number;
  deviceAuth?: DeviceAuthService;
  clock?: () => number;
}

export interface DerivingAdapter {
  deriveAccount?: (seed: Uint8Array, index: number) => { index?: number; path?: string | null; address: string; privateKey?: Uint8Array } | Promise<{ index?: number; path?: string | null; address: string; privateKey?: Uint8Array }>;
}

type CodeResult = { ok: false; reason: string | null; retryAfterMs?: number } | { ok: true; stepUp: StepUpToken; remaining?: number };

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.floor(Number.isFinite(n) ? n : lo)));

const sameDigest = (a: Uint8Array | null, b: Uint8Array | null) => (a === null || b === null ? a === b : a.length === b.length && a.every((x, i) => x === b[i]));

/** An opened two-factor record that can check codes: set up, with a secret and recovery digests. */
function isEnrolled(value: unknown): value is TwoFactorRecord {
  return (
    isRecord(value) &&
    value.enabled === true &&
    typeof value.secret === "string" &&
    typeof value.recoverySalt === "string" &&
    Array.isArray(value.recoveryHashes) &&
    Array.isArray(value.usedRecoveryHashes)
  );
}

const damaged = () => new TotpError("two_factor_damaged", "the two-factor record is damaged — restore the wallet from its phrase or backup file");

export class WalletVault {
  readonly deviceAuth: DeviceAuthService;
  deviceAuthCapability: DeviceAuthCapability | null = null;
  storage: VaultBackend;
  storageDegraded: string | null = null;
  readonly session: WalletSession;
  record: VaultRecord | null = null;
  accounts: AccountSummary[] = [];
  twoFactorState: TwoFactorRecord | null = null;
  twoFactorDamaged = false;
  readonly #clock: () => number;
  // What the password seal of the record says about two-factor, read at the last unlock and
  // kept up to date by every write of it; null until then.
  #seal: VaultSeal | null = null;
  // Counters of codes checked while the session was idle-locked, which could not be sealed
  // then: the next unlock writes them instead of reading back the older stored ones.
  #unsaved: TwoFactorRecord | null = null;
  #resolved: boolean;
  // What the store held when this vault last read or wrote it. Another window of the app may
  // have written since; a save on top of that would bring back keys it removed, drop its
  // two-factor record or replace its wallet.
  #stored: unknown = null;

  constructor(options: WalletVaultOptions = {}) {
    this.deviceAuth = options.deviceAuth ?? makeDeviceAuthService();
    this.storage = options.storage ?? pickVaultBackend();
    this.#resolved = options.storage !== undefined;
    this.session = new WalletSession(options.idleMs ?? DEFAULT_IDLE_MS);
    this.#clock = options.clock ?? Date.now;
  }

  get hasVault(): boolean {
    return this.record !== null;
  }
  get isDetached(): boolean {
    return this.record !== null && !this.record.ct;
  }
  get backupVerified(): boolean {
    return typeof this.record?.backupVerifiedAt === "string";
  }
  twoFactorEnrolled(): boolean {
    if (this.twoFactorState) return this.twoFactorState.enabled === true;
    return this.record?.twoFactorPublic?.enabled === true;
  }

  status(): VaultStatus {
    const cap = this.deviceAuthCapability;
    const stored = this.record?.twoFactorPublic as TwoFactorPublicState | null | undefined;
    return {
      exists: this.hasVault,
      locked: this.session.locked,
      accounts: [...this.accounts],
      storage: this.storage.name,
      detached: this.isDetached,
      canSign: !this.isDetached,
      backing: storageBacking(this.storage.name),
      storageDegraded: this.storageDegraded,
      backupVerified: this.backupVerified,
      backupVerifiedAt: this.record?.backupVerifiedAt ?? null,
      twoFactor: this.twoFactorState ? publicTwoFactorState(this.twoFactorState) : (stored ?? publicTwoFactorState(null)),
      twoFactorDamaged: this.twoFactorDamaged,
      deviceAuth: cap
        ? { available: cap.available, method: cap.method, reason: cap.reason, required: cap.required }
        : { available: false, method: null, reason: null, required: false },
    };
  }

  toJSON(): VaultStatus {
    return this.status();
  }

  derivationSummary(): DerivationEntry[] {
    return DERIVATIONS.map((d) => ({ ...d }));
  }

  async #resolveStore(): Promise<void> {
    if (this.#resolved) return;
    this.#resolved = true;
    try {
      const resolution = await resolveVaultStorage();
      this.storage = resolution.backend;
      this.storageDegraded = resolution.degraded;
    } catch {
      this.storageDegraded = "resolve_failed";
    }
  }

  async #readCapability(refresh: boolean): Promise<DeviceAuthCapability> {
    this.deviceAuthCapability = await this.deviceAuth.capability(refresh);
    return this.deviceAuthCapability;
  }

  async refreshDeviceAuth(): Promise<VaultStatus> {
    await this.#readCapability(true);
    return this.status();
  }

  async #assertStoreUnchanged(): Promise<void> {
    const held = await this.storage.load();
    if (held === null && this.#stored === null) return;
    if (!(await sameRecord(held, this.#stored))) throw new VaultError("store_failed", "the wallet was changed in another window — open it again");
  }

  async #write(record: VaultRecord): Promise<void> {
    await this.#assertStoreUnchanged();
    await this.storage.save(record);
    this.#stored = parseJsonStrict(JSON.stringify(record));
  }

  async #save(): Promise<void> {
    if (this.record) await this.#write(this.record);
  }

  async load(): Promise<VaultStatus> {
    await this.#resolveStore();
    await this.#readCapability(false);
    this.#adopt((await this.storage.load()) as VaultRecord | null);
    return this.status();
  }

  #adopt(record: VaultRecord | null): void {
    this.record = record;
    this.#seal = null;
    this.#stored = record === null ? null : parseJsonStrict(JSON.stringify(record));
    this.accounts = Array.isArray(record?.meta?.accounts) ? [...record.meta.accounts] : [];
  }

  stepUpPolicy(): StepUpPolicy {
    const cap = this.deviceAuthCapability;
    return {
      enabled: this.twoFactorState?.enabled === true,
      requireDeviceAuth: cap ? cap.required : this.deviceAuth.bridgeName !== null,
      assertDeviceAuth,
    };
  }

  assertStepUp(token: unknown, action: StepUpAction): true {
    if (this.twoFactorDamaged) throw damaged();
    return checkStepUp(token, action, this.stepUpPolicy(), this.#clock());
  }

  // ---- creating, unlocking, locking

  async create({ password, strength = 128, label = null, accountCount = 1 }: { password: string; strength?: number; label?: string | null; accountCount?: number }) {
    if (this.record) throw new VaultError("exists", "a wallet already exists on this device");
    const mnemonic = generatePhrase(strength);
    await this.#createFromPhrase(mnemonic, password, label, accountCount);
    return { mnemonic, accounts: [...this.accounts] };
  }

  async importMnemonic({ mnemonic, password, label = null, accountCount = 1 }: { mnemonic: string; password: string; label?: string | null; accountCount?: number }) {
    if (this.record) throw new VaultError("exists", "a wallet already exists on this device");
    const report = validateRecoveryPhrase(mnemonic);
    if (!report.ok) throw new WalletKeyError(report.code, "recovery phrase is not valid");
    await this.#createFromPhrase(normalisePhrase(mnemonic), password, label, accountCount);
    return { accounts: [...this.accounts] };
  }

  async #createFromPhrase(phrase: string, password: string, label: string | null, count: number): Promise<void> {
    await this.#resolveStore();
    // Made in another window since this one loaded: that wallet is shown, not replaced.
    const held = (await this.storage.load()) as VaultRecord | null;
    if (held !== null) {
      this.#adopt(held);
      throw new VaultError("exists", "a wallet already exists on this device");
    }
    let entropy: Uint8Array | null = null;
    let seed: Uint8Array | null = null;
    try {
      entropy = phraseToEntropy(phrase);
      seed = phraseToSeed(phrase);
      const accounts = deriveAccountList(seed, clamp(count, 1, MAX_ACCOUNTS_AT_CREATION));
      const record = await sealVault(entropy, password, { createdAt: null, accounts, label });
      this.record = record;
      this.#seal = null;
      await this.#write(record);
      this.accounts = accounts;
      this.twoFactorDamaged = false;
    } finally {
      wipe(entropy);
      wipe(seed);
    }
  }

  async unlock(password: string): Promise<VaultStatus> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    const record = this.record;
    this.#seal = await this.session.unlock(record, password);
    await this.#readTwoFactor(record, this.#seal);
    await this.#readCapability(true);
    return this.status();
  }

  async #openTwoFactor(record: VaultRecord): Promise<unknown> {
    const sealed = record.twoFactorSealed;
    return sealed ? this.session.use((entropy) => openWithEntropy(entropy, sealed)) : null;
  }

  async #readTwoFactor(record: VaultRecord, seal: VaultSeal): Promise<void> {
    let opened: unknown;
    try {
      opened = await this.#openTwoFactor(record);
    } catch (err) {
      this.twoFactorState = null;
      // A record that will not open must not read as "no second factor": it stays as it
      // is, and every step-up is refused until the wallet is restored from its phrase.
      if (errorCode(err) !== "locked") this.twoFactorDamaged = true;
      return;
    }
    if (!seal.bound) {
      // Sealed before the password seal said whether two-factor is set up: the two-factor
      // fields are read as they stand until the next enrolment binds them.
      if (opened !== null) await this.#takeTwoFactor(opened as TwoFactorRecord);
      return;
    }
    if (seal.twoFactor === null) {
      // Off by the seal: a two-factor record beside it was put there by someone else.
      this.twoFactorState = null;
      this.twoFactorDamaged = opened !== null;
      return;
    }
    // On by the seal: missing, not set up, or from another enrolment is damage, never "off".
    if (!isEnrolled(opened) || !sameDigest(enrolmentDigest(opened), seal.twoFactor)) {
      this.twoFactorState = null;
      this.twoFactorDamaged = true;
      return;
    }
    await this.#takeTwoFactor(opened);
  }

  async #takeTwoFactor(opened: TwoFactorRecord): Promise<void> {
    this.twoFactorDamaged = false;
    const held = this.#unsaved;
    this.#unsaved = null;
    if (!held || !isEnrolled(opened) || !sameDigest(enrolmentDigest(held), enrolmentDigest(opened))) {
      this.twoFactorState = opened;
      return;
    }
    // The counters held back are newer than the stored ones. Should this write fail, they
    // stay in memory, and the next check saves them or fails closed.
    this.twoFactorState = held;
    try {
      await this.#persistTwoFactor(false);
    } catch {
      this.#unsaved = held;
    }
  }

  lock(): VaultStatus {
    this.twoFactorState = null;
    this.session.lock();
    return this.status();
  }

  // ---- two-factor

  beginTwoFactorEnrollment(label = DEFAULT_TOTP_LABEL): TotpEnrollment {
    return createTotpEnrollment(label, DEFAULT_TOTP_ISSUER);
  }

  /**
   * Writes the two-factor record and its public state in one save. With `rebind`, and
   * whenever the seal names another enrolment than the one held, the password seal is written
   * again with it, so that removing or swapping the two-factor fields reads as damage.
   */
  async #persistTwoFactor(rebind: boolean): Promise<void> {
    const record = this.record;
    if (!record) return;
    const state = this.twoFactorState;
    const target: VaultSeal = { bound: true, twoFactor: state ? enrolmentDigest(state) : null };
    const resealing = rebind || (this.#seal?.bound === true && !sameDigest(this.#seal.twoFactor, target.twoFactor));
    const next: VaultRecord = {
      ...record,
      twoFactorSealed: state ? await this.session.use((entropy) => sealWithEntropy(entropy, state)) : null,
      twoFactorPublic: state ? { ...publicTwoFactorState(state) } : null,
    };
    if (resealing) Object.assign(next, await this.session.reseal(record, target));
    await this.#write(next);
    this.record = next;
    if (resealing) this.#seal = target;
  }

  async #confirmOnDevice(action: StepUpAction) {
    await this.#readCapability(false);
    return this.deviceAuth.confirm(action);
  }

  async completeTwoFactorEnrollment({ secret, code, now = this.#clock(), action = null, resetStepUp = null }: { secret: string; code: string; now?: number; action?: StepUpAction | null; resetStepUp?: unknown }) {
    // Enrolment is sealed with the entropy: while locked it could not be saved. A watch-only
    // vault has no entropy to seal with; its enrolment holds for this session only, and its
    // sends still need the backup file.
    if (this.session.locked && !this.isDetached) throw new VaultError("locked", "the wallet is locked");
    if (this.twoFactorEnrolled() || this.twoFactorDamaged) this.assertStepUp(resetStepUp, "reset_2fa");
    const { record, recoveryCodes } = enrollTwoFactor(secret, code, now);
    const previous = this.twoFactorState;
    this.twoFactorState = record;
    this.#unsaved = null;
    let persisted = true;
    try {
      await this.#persistTwoFactor(true);
    } catch (err) {
      if (errorCode(err) !== "locked" || !this.session.locked) {
        this.twoFactorState = previous;
        throw err;
      }
      persisted = false;
    }
    let stepUp: StepUpToken | null = null;
    if (action) stepUp = issueStepUp(action, this.#clock(), "totp", await this.#confirmOnDevice(action));
    return { recoveryCodes, state: publicTwoFactorState(record), stepUp, persisted };
  }

  async #afterCheck(next: TwoFactorRecord | null): Promise<void> {
    if (!next) return;
    this.twoFactorState = next;
    try {
      await this.#persistTwoFactor(false);
      this.#unsaved = null;
    } catch (err) {
      // Only an idle lock holds the counters back, until the next unlock writes them. Any
      // other failure fails the check: a reload would undo the failure count, the lockout or
      // the mark that keeps a code from being used twice.
      if (errorCode(err) !== "locked" || !this.session.locked) throw err;
      this.#unsaved = next;
    }
  }

  async #codeCheck(action: StepUpAction, method: StepUpMethod, check: () => { ok: boolean; reason: string | null; state: TwoFactorRecord | null; retryAfterMs?: number; remaining?: number }): Promise<CodeResult> {
    if (this.twoFactorDamaged) throw damaged();
    const result = check();
    await this.#afterCheck(result.state);
    if (!result.ok) return { ok: false, reason: result.reason, retryAfterMs: result.retryAfterMs };
    const stepUp = issueStepUp(action, this.#clock(), method, await this.#confirmOnDevice(action));
    return result.remaining === undefined ? { ok: true, stepUp } : { ok: true, stepUp, remaining: result.remaining };
  }

  verifyTwoFactor({ code, action, now = this.#clock() }: { code: string; action: StepUpAction; now?: number }): Promise<CodeResult> {
    return this.#codeCheck(action, "totp", () => verifyTotp(this.twoFactorState?.secret, code, now, this.twoFactorState));
  }

  useRecoveryCode({ code, action, now = this.#clock() }: { code: string; action: StepUpAction; now?: number }): Promise<CodeResult> {
    return this.#codeCheck(action, "recovery", () => redeemRecoveryCode(code, this.twoFactorState, now));
  }

  async disableTwoFactor(stepUp: unknown): Promise<VaultStatus> {
    this.assertStepUp(stepUp, "disable_2fa");
    const [previous, unsaved] = [this.twoFactorState, this.#unsaved];
    this.twoFactorState = null;
    this.#unsaved = null;
    try {
      await this.#persistTwoFactor(true);
    } catch (err) {
      // A record known to be from before the seal may still drop its fields while locked;
      // a bound one would then read as damaged, so it waits for the next unlock.
      if (!this.record || this.#seal?.bound !== false || errorCode(err) !== "locked") {
        [this.twoFactorState, this.#unsaved] = [previous, unsaved];
        throw err;
      }
      this.record.twoFactorSealed = null;
      this.record.twoFactorPublic = null;
      await this.#save();
    }
    return this.status();
  }

  // ---- keys lent to one operation

  async withLocalRoot<T>(stepUp: unknown, operation: (seed: Uint8Array) => T | Promise<T>): Promise<T> {
    if (this.isDetached) throw new VaultError("detached", "this device is watch-only — open your backup file to sign");
    this.assertStepUp(stepUp, "send");
    return this.session.use(async (entropy) => {
      const seed = phraseToSeed(entropyToPhrase(entropy));
      try {
        return await operation(seed);
      } finally {
        wipe(seed);
      }
    });
  }

  async withExternalRoot<T>(container: BackupFile, backupPassphrase: string, stepUp: unknown, operation: (seed: Uint8Array) => T | Promise<T>): Promise<T> {
    this.assertStepUp(stepUp, "send");
    const entropy = await openBackup(container, backupPassphrase);
    let seed: Uint8Array | null = null;
    try {
      seed = phraseToSeed(entropyToPhrase(entropy));
      return await operation(seed);
    } finally {
      wipe(seed);
      wipe(entropy);
    }
  }

  async deriveAccountFor(adapter: DerivingAdapter, index = 0): Promise<{ index: number; path: string | null; address: string }> {
    const derive = adapter?.deriveAccount;
    if (typeof derive !== "function") throw new WalletKeyError("no_derive", "this network cannot derive an address");
    if (this.isDetached) throw new VaultError("detached", "this device is watch-only and holds no keys to derive from");
    return this.session.use(async (entropy) => {
      const seed = phraseToSeed(entropyToPhrase(entropy));
      try {
        const account = await derive.call(adapter, seed, index);
        wipe(account.privateKey);
        return { index: account.index ?? index, path: account.path ?? null, address: account.address };
      } finally {
        wipe(seed);
      }
    });
  }

  async addAccount(): Promise<AccountSummary> {
    const summary = this.session.use((entropy) => {
      const seed = phraseToSeed(entropyToPhrase(entropy));
      try {
        const account = deriveEvmAccount(seed, this.accounts.length);
        wipe(account.privateKey);
        return { index: account.index, path: account.path, address: account.address };
      } finally {
        wipe(seed);
      }
    });
    this.accounts.push(summary);
    if (this.record?.meta) this.record.meta.accounts = [...this.accounts];
    await this.#save();
    return summary;
  }

  // ---- backup file and watch-only mode

  async exportBackup({ password, backupPassphrase, label = null, stepUp }: { password: string; backupPassphrase: string; label?: string | null; stepUp: unknown }): Promise<BackupFile> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    if (this.isDetached) throw new VaultError("detached", "this device holds no spending keys to export");
    this.assertStepUp(stepUp, "reveal_recovery_phrase");
    if (backupPassphrase === password) {
      throw new BackupError("same_as_wallet_password", "use a different passphrase for the backup than your wallet password");
    }
    const entropy = await openVault(this.record, password);
    try {
      return await sealBackup(entropy, backupPassphrase, { label, accounts: [...this.accounts], derivations: this.derivationSummary() });
    } finally {
      wipe(entropy);
    }
  }

  async #verify(container: BackupFile, backupPassphrase: string): Promise<BackupVerification> {
    const expected = this.accounts;
    const count = Math.max(1, expected.length);
    return verifyBackup(container, backupPassphrase, (phrase) => {
      const seed = phraseToSeed(phrase);
      const derived: AccountSummary[] = [];
      try {
        // One at a time, stopping at the first that differs: an edited record may list
        // thousands of accounts, and deriving them all would freeze the page.
        for (let i = 0; i < count; i++) {
          const account = deriveEvmAccount(seed, i);
          wipe(account.privateKey);
          derived.push({ index: account.index, path: account.path, address: account.address });
          if (account.address !== expected[i]?.address) break;
        }
        return derived;
      } finally {
        wipe(seed);
      }
    }, expected);
  }

  async verifyBackupFile(container: BackupFile, backupPassphrase: string): Promise<BackupVerification> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    const verification = await this.#verify(container, backupPassphrase);
    this.record.backupVerifiedAt = new Date(this.#clock()).toISOString();
    await this.#save();
    return verification;
  }

  async detach(container: BackupFile, backupPassphrase: string, stepUp: unknown): Promise<VaultStatus> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    if (this.isDetached) return this.status();
    this.assertStepUp(stepUp, "reveal_recovery_phrase");
    await this.#verify(container, backupPassphrase);
    const watchOnly: VaultRecord = { v: this.record.v, detached: true };
    if (this.record.meta) watchOnly.meta = structuredClone(this.record.meta);
    this.record = watchOnly;
    await this.#save();
    this.#seal = null;
    this.#unsaved = null;
    this.session.lock();
    return this.status();
  }

  async revealRecoveryPhrase(password: string, stepUp: unknown): Promise<string> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    this.assertStepUp(stepUp, "reveal_recovery_phrase");
    const entropy = await openVault(this.record, password);
    try {
      return entropyToPhrase(entropy);
    } finally {
      wipe(entropy);
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<VaultStatus> {
    if (!this.record) throw new VaultError("no_vault", "no wallet on this device");
    const resealed = await resealVault(this.record, oldPassword, newPassword);
    this.record = { ...this.record, v: resealed.v, kdf: resealed.kdf, iv: resealed.iv, ct: resealed.ct, meta: resealed.meta };
    await this.#save();
    this.session.lock();
    return this.status();
  }

  async forget(password: string): Promise<VaultStatus> {
    if (!this.record) return this.status();
    wipe(await openVault(this.record, password));
    await this.storage.clear();
    this.#stored = null;
    this.session.lock();
    this.record = null;
    this.accounts = [];
    this.twoFactorState = null;
    this.twoFactorDamaged = false;
    this.#seal = null;
    this.#unsaved = null;
    return this.status();
  }
}
