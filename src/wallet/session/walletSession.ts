// The one place where the opened entropy lives in memory, lent to one operation at a time
// and forgotten on lock or after the idle period.
import { wipe } from "../../core/ground/bytes";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { isRecord } from "../../core/ground/json";
import { VaultError, openVaultContent, resealContent, type VaultSeal } from "../vault/vaultRecord";

export const DEFAULT_IDLE_MS = 300_000;

export type LockListener = (locked: boolean) => void;

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);
const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as { then?: unknown } | null)?.then === "function";

// Which password key a record was sealed under: its salt and iteration count.
const kdfOf = (record: unknown) => (isRecord(record) && isRecord(record.kdf) ? `${String(record.kdf.salt)}|${String(record.kdf.iterations)}` : null);

export class WalletSession {
  #entropy: Uint8Array | null = null;
  // The password key the entropy was opened with (not extractable), kept so that the two-factor
  // seal can be written again while unlocked; it goes with the entropy.
  #key: CryptoKey | null = null;
  #kdf: string | null = null;
  #timer: TimerHandle = null;
  #listeners = new Set<LockListener>();
  readonly idleMs: number;
  readonly #timers: Timers;

  constructor(idleMs: number = DEFAULT_IDLE_MS, timers: Timers = realTimers) {
    this.idleMs = idleMs;
    this.#timers = timers;
  }

  get locked(): boolean {
    return this.#entropy === null;
  }

  onChange(listener: LockListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Opens the record; gives back what its password seal says about two-factor. */
  async unlock(record: unknown, password: string): Promise<VaultSeal> {
    const { content, key } = await openVaultContent(record, password);
    wipe(this.#entropy);
    this.#entropy = content.entropy;
    this.#key = key;
    this.#kdf = kdfOf(record);
    this.#arm();
    this.#tell();
    return { bound: content.bound, twoFactor: content.twoFactor };
  }

  /** A fresh `iv` and `ct` for the record that was unlocked, carrying the seal given; the caller stores them. */
  reseal(record: unknown, seal: VaultSeal): Promise<{ iv: string; ct: string }> {
    const key = this.#key;
    if (key === null || kdfOf(record) !== this.#kdf) throw new VaultError("locked", "the wallet is locked");
    return this.use((entropy) => resealContent(key, entropy, seal));
  }

  touch(): void {
    if (!this.locked) this.#arm();
  }

  lock(): void {
    this.#disarm();
    this.#key = null;
    this.#kdf = null;
    if (!this.#entropy) return;
    wipe(this.#entropy);
    this.#entropy = null;
    this.#tell();
  }

  /**
   * Lends the entropy to one operation. The callback gets a copy of its own, zero-filled
   * when it settles: a lock while it still runs must not turn its keys into those of the
   * all-zero phrase, which anyone can derive.
   */
  use<T>(operation: (entropy: Uint8Array) => T): T {
    if (!this.#entropy || allZero(this.#entropy)) throw new VaultError("locked", "the wallet is locked");
    this.touch();
    const copy = new Uint8Array(this.#entropy);
    let result: T;
    try {
      result = operation(copy);
    } catch (err) {
      wipe(copy);
      throw err;
    }
    if (isThenable(result)) {
      return Promise.resolve(result).finally(() => wipe(copy)) as T;
    }
    wipe(copy);
    return result;
  }

  toJSON(): { locked: boolean; idleMs: number } {
    return { locked: this.locked, idleMs: this.idleMs };
  }

  #disarm(): void {
    if (this.#timer !== null) this.#timers.clear(this.#timer);
    this.#timer = null;
  }

  #arm(): void {
    this.#disarm();
    if (this.idleMs > 0) this.#timer = this.#timers.set(() => this.lock(), this.idleMs);
  }

  #tell(): void {
    const locked = this.locked;
    for (const listener of [...this.#listeners]) {
      try {
        listener(locked);
      } catch {
        // one listener's failure is no reason to keep the others uninformed
      }
    }
  }
}
