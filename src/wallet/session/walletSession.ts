// The one place where the opened entropy lives in memory, lent to one operation at a time
// and forgotten on lock or after the idle period.
import { wipe } from "../../core/ground/bytes";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { VaultError, openVault } from "../vault/vaultRecord";

export const DEFAULT_IDLE_MS = 300_000;

export type LockListener = (locked: boolean) => void;

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);
const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as { then?: unknown } | null)?.then === "function";

export class WalletSession {
  #entropy: Uint8Array | null = null;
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

  async unlock(record: unknown, password: string): Promise<true> {
    const entropy = await openVault(record, password);
    wipe(this.#entropy);
    this.#entropy = entropy;
    this.#arm();
    this.#tell();
    return true;
  }

  touch(): void {
    if (!this.locked) this.#arm();
  }

  lock(): void {
    this.#disarm();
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
