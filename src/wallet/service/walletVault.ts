// The one object through which the wallet screens reach the wallet's secret: it owns the
// vault record and its store, the session, the two-factor state and device confirmation.
import { assertBroadcastAllowed as assertEvmBroadcastAllowed, makeEvmAdapter, type EvmAdapter } from "../chains/evm/provider";
import { DEFAULT_CHAIN, getChain } from "../chains/evm/networks";
import { signMessage as signEvmMessage } from "../chains/evm/sign";
import { formatFullUnits } from "../send/amounts";
import { dispatchBroadcast, dispatchSign, resolveSendRoute, type SignedTransfer, type SigningRoot } from "../send/dispatch";
import { EVM_NATIVE_GAS_LIMIT, quoteFees, type FeeQuote } from "../send/feeQuote";
import type { ProviderData } from "../send/providerData";
import type { TransferRequest } from "../send/routes";
import type { FetchLike } from "../chains/contract";
import { assertBroadcastAllowed as assertConfirmedBroadcast, buildReview, confirm, spend, type TransferConfirmation, type TransferReview } from "../confirm/confirmation";
import { ProviderConfigError, validateEndpointUrl } from "../providers/providerSettings";
import { sealBackup, openBackup, verifyBackup, BackupError, type BackupFile, type BackupVerification, type DerivationEntry } from "../backup/backupFile";
import { assertDeviceAuth, makeDeviceAuthService, type DeviceAuthCapability, type DeviceAuthService } from "../deviceauth/deviceAuth";
import { deriveAccountList, deriveEvmAccount, isValidEvmAddress, toChecksumAddress } from "../keys/evmAccount";
import type { AccountSummary } from "../keys/hdKeys";
import { entropyToPhrase, generatePhrase, normalisePhrase, phraseToEntropy, phraseToSeed, validateRecoveryPhrase } from "../keys/phrase";
import { wipe } from "../../core/ground/bytes";
import { WalletKeyError } from "../keys/walletBytes";
import { DEFAULT_IDLE_MS, WalletSession } from "../session/walletSession";
import { checkStepUp, issueStepUp, type StepUpAction, type StepUpMethod, type StepUpPolicy, type StepUpToken } from "../twofactor/stepUp";
import {
  DEFAULT_TOTP_ISSUER,
  DEFAULT_TOTP_LABEL,
  TotpError,
  createTotpEnrollment,
  enrollTwoFactor,
  publicTwoFactorState,
  redeemRecoveryCode,
  verifyTotp,
  type TotpEnrollment,
  type TwoFactorPublicState,
  type TwoFactorRecord,
} from "../twofactor/totp";
import { VaultError, openVault, openWithEntropy, resealVault, sealVault, sealWithEntropy, type VaultRecord } from "../vault/vaultRecord";
import { pickVaultBackend, resolveVaultStorage, sameRecord, storageBacking, type StorageBacking, type VaultBackend } from "../vault/vaultStorage";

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
  chain: string;
  chainName: string;
  testnet: boolean;
  symbol: string;
  canBroadcast: boolean;
  broadcastBlockedReason: string | null;
  storage: string;
  detached: boolean;
  canSign: boolean;
  backing: StorageBacking;
  storageDegraded: string | null;
  rpcConfigured: boolean;
  backupVerified: boolean;
  backupVerifiedAt: string | null;
  twoFactor: TwoFactorPublicState;
  /** The sealed two-factor record would not open: step-ups stay refused until the wallet is restored. */
  twoFactorDamaged: boolean;
  deviceAuth: { available: boolean; method: string | null; reason: string | null; required: boolean };
}

export interface WalletVaultOptions {
  storage?: VaultBackend;
  chainId?: string;
  rpcUrl?: string | null;
  fetchImpl?: FetchLike;
  idleMs?: number;
  deviceAuth?: DeviceAuthService;
  clock?: () => number;
}

export interface DerivingAdapter {
  deriveAccount?: (seed: Uint8Array, index: number) => { index?: number; path?: string | null; address: string; privateKey?: Uint8Array } | Promise<{ index?: number; path?: string | null; address: string; privateKey?: Uint8Array }>;
}

/** The fee figures a prepared transfer will be signed with, in wei (gas for the limit), as decimal texts. */
export interface PreparedFees {
  baseFeePerGas: string | null;
  maxPriorityFeePerGas: string;
  maxFeePerGas: string;
  gasLimit: string;
}

/** A native transfer on the vault's own network as shown for review; frozen, signed only as shown. */
export interface PreparedTransfer {
  readonly display: Readonly<{ from: string; to: string; amount: string; symbol: string; maxFee: string; chain: string; testnet: boolean; fees: Readonly<PreparedFees> }>;
}

export interface FeeOverride {
  maxFeePerGas?: bigint | number | string;
  maxPriorityFeePerGas?: bigint | number | string;
}

const EVM_ASSET = "evm";

interface PreparedSend {
  from: number;
  networkId: string;
  request: TransferRequest;
  data: ProviderData;
  quote: FeeQuote;
}

// What each prepared transfer will be signed with, kept out of the caller's reach: signing
// takes these, so nothing edited or copied after the review can be signed.
const preparedSends = new WeakMap<PreparedTransfer, PreparedSend>();

type CodeResult = { ok: false; reason: string | null; retryAfterMs?: number } | { ok: true; stepUp: StepUpToken; remaining?: number };

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.floor(Number.isFinite(n) ? n : lo)));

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
  rpcUrl: string | null;
  readonly fetchImpl: FetchLike | undefined;
  adapter: EvmAdapter;
  readonly #clock: () => number;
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
    this.rpcUrl = options.rpcUrl ?? null;
    this.fetchImpl = options.fetchImpl;
    this.adapter = this.#makeAdapter(options.chainId ?? DEFAULT_CHAIN);
  }

  #makeAdapter(chainId: string): EvmAdapter {
    return makeEvmAdapter(chainId, { rpcUrl: this.rpcUrl, ...(this.fetchImpl ? { fetchImpl: this.fetchImpl } : {}) });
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
      chain: this.adapter.chain.id,
      chainName: this.adapter.chain.name,
      testnet: this.adapter.chain.testnet,
      symbol: this.adapter.chain.symbol,
      canBroadcast: this.adapter.canBroadcast?.() === true,
      broadcastBlockedReason: this.adapter.broadcastBlockedReason(),
      storage: this.storage.name,
      detached: this.isDetached,
      canSign: !this.isDetached,
      backing: storageBacking(this.storage.name),
      storageDegraded: this.storageDegraded,
      rpcConfigured: this.adapter.provider.enabled,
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
    this.#stored = JSON.parse(JSON.stringify(record)) as unknown;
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
    this.#stored = record === null ? null : (JSON.parse(JSON.stringify(record)) as unknown);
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
    if (this.twoFactorDamaged) {
      throw new TotpError("two_factor_damaged", "the two-factor record is damaged — restore the wallet from its phrase or backup file");
    }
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
    await this.session.unlock(record, password);
    if (record.twoFactorSealed) {
      try {
        this.twoFactorState = (await this.session.use((entropy) => openWithEntropy(entropy, record.twoFactorSealed))) as TwoFactorRecord | null;
        this.twoFactorDamaged = false;
      } catch (err) {
        this.twoFactorState = null;
        // A record that will not open must not read as "no second factor": it stays as it
        // is, and every step-up is refused until the wallet is restored from its phrase.
        if ((err as { code?: unknown } | null)?.code !== "locked") this.twoFactorDamaged = true;
      }
    }
    await this.#readCapability(true);
    return this.status();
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

  async #persistTwoFactor(): Promise<void> {
    const record = this.record;
    if (!record) return;
    const state = this.twoFactorState;
    record.twoFactorSealed = state ? await this.session.use((entropy) => sealWithEntropy(entropy, state)) : null;
    record.twoFactorPublic = state ? { ...publicTwoFactorState(state) } : null;
    await this.#save();
  }

  async #confirmOnDevice(action: StepUpAction) {
    await this.#readCapability(false);
    return this.deviceAuth.confirm(action);
  }

  async completeTwoFactorEnrollment({ secret, code, now = this.#clock(), action = null, resetStepUp = null }: { secret: string; code: string; now?: number; action?: StepUpAction | null; resetStepUp?: unknown }) {
    // Enrolment is sealed with the entropy: while locked it could not be saved.
    if (this.session.locked) throw new VaultError("locked", "the wallet is locked");
    if (this.twoFactorEnrolled() || this.twoFactorDamaged) this.assertStepUp(resetStepUp, "reset_2fa");
    const { record, recoveryCodes } = enrollTwoFactor(secret, code, now);
    this.twoFactorState = record;
    let persisted = true;
    try {
      await this.#persistTwoFactor();
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code !== "locked") throw err;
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
      await this.#persistTwoFactor();
    } catch {
      // The updated counters stay in memory; an idle lock must not fail the check.
    }
  }

  async #codeCheck(action: StepUpAction, method: StepUpMethod, check: () => { ok: boolean; reason: string | null; state: TwoFactorRecord | null; retryAfterMs?: number; remaining?: number }): Promise<CodeResult> {
    if (this.twoFactorDamaged) {
      throw new TotpError("two_factor_damaged", "the two-factor record is damaged — restore the wallet from its phrase or backup file");
    }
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
    this.twoFactorState = null;
    try {
      await this.#persistTwoFactor();
    } catch {
      if (this.record) {
        this.record.twoFactorSealed = null;
        this.record.twoFactorPublic = null;
        await this.#save();
      }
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
    return this.status();
  }

  // ---- the vault's own EVM network, over the one send road

  #accountAt(from: number): AccountSummary {
    const account = Number.isInteger(from) && from >= 0 ? this.accounts[from] : undefined;
    if (!account) throw new WalletKeyError("no_account", "no such account");
    return account;
  }

  /** Nonce and fee caps for a native transfer: read from the endpoint, then the override's fields. */
  async #transferData(address: string, feeOverride: FeeOverride | undefined): Promise<ProviderData> {
    const { provider } = this.adapter;
    const data: ProviderData = { nonce: 0, maxFeePerGas: 0n, maxPriorityFeePerGas: 0n, gasLimit: EVM_NATIVE_GAS_LIMIT };
    if (provider.enabled) {
      const fees = await provider.getFees();
      Object.assign(data, { nonce: await provider.getNonce(address), ...fees });
    } else if (!feeOverride) {
      throw new WalletKeyError("no_rpc", "no RPC endpoint configured — cannot read nonce or fees");
    }
    if (feeOverride?.maxFeePerGas !== undefined) data.maxFeePerGas = BigInt(feeOverride.maxFeePerGas);
    if (feeOverride?.maxPriorityFeePerGas !== undefined) data.maxPriorityFeePerGas = BigInt(feeOverride.maxPriorityFeePerGas);
    return data;
  }

  async prepareTransfer({ from = 0, to, amount, feeOverride }: { from?: number; to: string; amount: string; feeOverride?: FeeOverride }): Promise<PreparedTransfer> {
    const account = this.#accountAt(from);
    const { chain } = this.adapter;
    if (!isValidEvmAddress(to)) throw new WalletKeyError("bad_address", "recipient is not a valid address");
    const value = this.adapter.parseUnits(amount);
    const data = Object.freeze(await this.#transferData(account.address, feeOverride));
    const route = resolveSendRoute({ assetId: EVM_ASSET, transfer: "native" });
    const request: TransferRequest = Object.freeze({ to, amount: value, accountIndex: from });
    const maxFee = (data.maxFeePerGas ?? 0n) * BigInt(data.gasLimit ?? EVM_NATIVE_GAS_LIMIT);
    const prepared: PreparedTransfer = Object.freeze({
      display: Object.freeze({
        from: account.address,
        to: toChecksumAddress(to),
        amount: formatFullUnits(value, chain.decimals),
        symbol: chain.symbol,
        maxFee: formatFullUnits(maxFee, chain.decimals),
        chain: chain.name,
        testnet: chain.testnet,
        fees: Object.freeze({
          baseFeePerGas: data.baseFeePerGas === undefined ? null : data.baseFeePerGas.toString(),
          maxPriorityFeePerGas: String(data.maxPriorityFeePerGas),
          maxFeePerGas: String(data.maxFeePerGas),
          gasLimit: String(data.gasLimit),
        }),
      }),
    });
    preparedSends.set(prepared, { from, networkId: chain.id, request, data, quote: quoteFees(route, data, chain) });
    return prepared;
  }

  /** Signs exactly what `prepareTransfer` showed; a copy or an edited transfer is refused. */
  async signTransfer(prepared: PreparedTransfer, from: number, stepUp: unknown): Promise<SignedTransfer> {
    if (this.isDetached) throw new VaultError("detached", "this device is watch-only — import your backup file to sign");
    const send = preparedSends.get(prepared);
    if (!send || send.from !== from) {
      throw new WalletKeyError("fee_changed", "the transfer or its fee changed after it was prepared for review — prepare it again");
    }
    const withSeed: SigningRoot = (step) => this.withLocalRoot(stepUp, step);
    return dispatchSign({
      assetId: EVM_ASSET,
      networkId: send.networkId,
      request: send.request,
      providerData: send.data,
      feeQuote: send.quote,
      withSeed,
    });
  }

  /** A signed message can authorise as much as a transfer elsewhere, so it needs the same step-up. */
  signMessage(message: string | Uint8Array, from: number, stepUp: unknown): string {
    if (this.isDetached) throw new VaultError("detached", "this device is watch-only — import your backup file to sign");
    this.assertStepUp(stepUp, "send");
    return this.session.use((entropy) => {
      const seed = phraseToSeed(entropyToPhrase(entropy));
      let key: Uint8Array | null = null;
      try {
        key = deriveEvmAccount(seed, from).privateKey;
        return signEvmMessage(message, key);
      } finally {
        wipe(key, seed);
      }
    });
  }

  reviewTransfer(prepared: PreparedTransfer, signed: SignedTransfer, from = 0): TransferReview {
    const account = this.#accountAt(from);
    // The network named in the review is the current one: it must be the one the transaction is signed for.
    if (signed.network.id !== this.adapter.chain.id) {
      throw new WalletKeyError("chain_changed", "the network changed after the transfer was prepared — prepare it again");
    }
    const { display } = prepared;
    return buildReview(this.adapter, account.address, display.to, display.amount, display.maxFee, signed.raw);
  }

  confirmTransfer(review: TransferReview, signed: SignedTransfer, userGesture = false): TransferConfirmation {
    return confirm(review, signed.raw, userGesture, this.#clock());
  }

  async broadcast(signed: SignedTransfer, confirmation: unknown, review: unknown, stepUp: unknown): Promise<{ hash: string; confirmation: TransferConfirmation }> {
    const assertSend = () => this.assertStepUp(stepUp, "send");
    assertSend();
    const { chain, provider } = this.adapter;
    assertEvmBroadcastAllowed(chain, { rpcConfigured: provider.enabled });
    const now = this.#clock();
    let used: TransferConfirmation | null = null;
    const outcome = await dispatchBroadcast({
      signedResult: signed,
      adapter: this.adapter,
      confirmation,
      review,
      assertStepUp: assertSend,
      confirmModule: {
        // Spent before the network is asked: a failed or hanging send must not leave it reusable.
        assertBroadcastAllowed: (check) => {
          assertConfirmedBroadcast({ ...check, now });
          used = spend(confirmation as TransferConfirmation, now);
          return true;
        },
        spend: () => used as unknown as TransferConfirmation,
      },
    });
    return { hash: outcome.txid, confirmation: outcome.confirmation };
  }

  async getBalance(from = 0): Promise<bigint | null> {
    const account = this.#accountAt(from);
    const { provider } = this.adapter;
    return provider.enabled ? provider.getBalance(account.address) : null;
  }

  setRpc(url: string | null): VaultStatus {
    const trimmed = typeof url === "string" ? url.trim() : "";
    let checked: string | null = null;
    if (trimmed) {
      try {
        checked = validateEndpointUrl(trimmed, { kind: "evm" });
      } catch (err) {
        if (!(err instanceof ProviderConfigError)) throw err;
        const message = err.code === "insecure" || err.code === "malformed" ? "the RPC endpoint must be an https:// URL" : err.message;
        throw new WalletKeyError("bad_rpc", message, { cause: err });
      }
    }
    this.rpcUrl = checked;
    this.adapter = this.#makeAdapter(this.adapter.chain.id);
    return this.status();
  }

  setChain(chainId: string): VaultStatus {
    getChain(chainId);
    this.adapter = this.#makeAdapter(chainId);
    return this.status();
  }
}
