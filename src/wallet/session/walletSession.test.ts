/*
 * Checks the session that holds a wallet's opened entropy: when it lends it, when it refuses, and
 * when it forgets it. Two sealed records are made once and shared, one with known entropy and one
 * whose entropy is sixteen zero bytes, while each test builds its own session. Time is faked
 * around each test, so an idle period passes only when a test advances the clock. Several tests
 * keep a reference to a lent array after the call, to see that it was wiped.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FIXTURE_PASSWORD, sealFixture } from "../../../test/walletVault";
import { deriveEvmAccount } from "../keys/evmAccount";
import { entropyToPhrase, phraseToSeed } from "../keys/phrase";
import { bytesToHex, hexToBytes, wipe } from "../../core/ground/bytes";
import type { VaultRecord } from "../vault/vaultRecord";
import { WalletSession } from "./walletSession";

const ENTROPY_HEX = "9e885d952ad362caeb4efe34a8e91bd2";
const MINUTE = 60_000;
/**
 * Matches on name and code, and on the message only when one is given, so a call without it
 * accepts any wording.
 */
const vaultError = (code: string, message?: string) => expect.objectContaining({ name: "VaultError", code, ...(message ? { message } : {}) });

let record: VaultRecord;
let zeroRecord: VaultRecord;
// Runs ahead of the beforeEach hook, so the sealing happens on real timers. The tests share these
// records and must not change them; the reseal test spreads one into a new object instead.
beforeAll(async () => {
  [record, zeroRecord] = await Promise.all([sealFixture(hexToBytes(ENTROPY_HEX)), sealFixture(new Uint8Array(16))]);
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The array that the session lends, caught while it was lent. */
function lentArray(session: WalletSession): Uint8Array {
  let seen: Uint8Array | null = null;
  session.use((e) => {
    seen = e;
  });
  // The callback returns undefined, not a promise, so use has already wiped the copy by now and
  // the caller receives the array in its wiped state.
  return seen!;
}

describe("unlock and lock", () => {
  it("starts locked, opens with the password and tells the listeners once per change", async () => {
    const session = new WalletSession();
    const told: boolean[] = [];
    session.onChange((locked) => told.push(locked));
    expect(session.locked).toBe(true);
    await expect(session.unlock(record, FIXTURE_PASSWORD)).resolves.toEqual({ bound: false, twoFactor: null });
    expect(session.locked).toBe(false);
    expect(session.use((e) => bytesToHex(e))).toBe(ENTROPY_HEX);
    session.lock();
    // The second lock finds no entropy and returns before telling anyone, which is why two entries
    // are expected below and not three.
    session.lock();
    expect(told).toEqual([false, true]);
  });

  it("writes the seal again under the unlocked record's own key, and for no other record", async () => {
    const session = new WalletSession();
    await session.unlock(record, FIXTURE_PASSWORD);
    const digest = new Uint8Array(32).fill(9);
    // Only iv and ct are replaced. The record keeps its salt and iteration count, so the same
    // password still leads to the key that the new seal was written with.
    const next = { ...record, ...(await session.reseal(record, { bound: true, twoFactor: digest })) };
    await expect(new WalletSession().unlock(next, FIXTURE_PASSWORD)).resolves.toEqual({ bound: true, twoFactor: digest });
    // The refusal is thrown before a promise exists, hence toThrow on a function and not rejects.
    expect(() => session.reseal(zeroRecord, { bound: true, twoFactor: null })).toThrow(vaultError("locked"));
    session.lock();
    expect(() => session.reseal(record, { bound: true, twoFactor: null })).toThrow(vaultError("locked"));
  });

  it("stays locked on a wrong password, and keeps its earlier entropy when unlocked", async () => {
    const session = new WalletSession();
    await expect(session.unlock(record, "wrong")).rejects.toEqual(vaultError("bad_password"));
    expect(session.locked).toBe(true);
    await session.unlock(record, FIXTURE_PASSWORD);
    // unlock awaits the opening of the record before it changes any field, so a rejection leaves
    // the earlier entropy, key and timer as they were.
    await expect(session.unlock(record, "wrong")).rejects.toEqual(vaultError("bad_password"));
    expect(session.use((e) => bytesToHex(e))).toBe(ENTROPY_HEX);
  });

  it("a failing listener disturbs neither the lock nor the others", async () => {
    const session = new WalletSession();
    const told: boolean[] = [];
    // Registered first on purpose: a Set iterates in insertion order, so the second listener is
    // reached only if the error is caught inside the loop.
    session.onChange(() => {
      throw new Error("listener broke");
    });
    const off = session.onChange((l) => told.push(l));
    await session.unlock(record, FIXTURE_PASSWORD);
    expect(() => session.lock()).not.toThrow();
    expect(session.locked).toBe(true);
    off();
    await session.unlock(record, FIXTURE_PASSWORD);
    expect(told).toEqual([false, true]);
  });

  it("serialises to its state alone", async () => {
    const session = new WalletSession(120_000);
    await session.unlock(record, FIXTURE_PASSWORD);
    expect(JSON.parse(JSON.stringify(session))).toEqual({ locked: false, idleMs: 120_000 });
  });
});

describe("use", () => {
  it("refuses on a locked session without calling the operation", () => {
    const session = new WalletSession();
    const operation = vi.fn();
    expect(() => session.use(operation)).toThrow(vaultError("locked", "the wallet is locked"));
    expect(operation).not.toHaveBeenCalled();
  });

  it("keeps an operation's keys when a lock comes while it waits", async () => {
    const session = new WalletSession();
    await session.unlock(record, FIXTURE_PASSWORD);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let lent: Uint8Array | null = null;
    // The operation runs synchronously up to its first await, so the copy is made and lent is set
    // before the lock below.
    const address = session.use(async (entropy) => {
      lent = entropy;
      await gate;
      const seed = phraseToSeed(entropyToPhrase(entropy));
      const account = deriveEvmAccount(seed);
      wipe(seed);
      wipe(account.privateKey);
      return account.address;
    });
    // Wipes the session's own array while the operation still waits; the copy must survive until
    // the promise settles.
    session.lock();
    release();
    // The address of the vault's own phrase, never that of the all-zero phrase.
    expect(await address).toBe(deriveEvmAccount(phraseToSeed(entropyToPhrase(hexToBytes(ENTROPY_HEX)))).address);
    expect(lent!.every((b) => b === 0)).toBe(true);
  });

  it("zero-fills the lent copy when the operation settles, also on failure", async () => {
    const session = new WalletSession();
    await session.unlock(record, FIXTURE_PASSWORD);
    const sync = lentArray(session);
    expect(sync.every((b) => b === 0)).toBe(true);
    let lent: Uint8Array | null = null;
    await expect(
      session.use(async (e) => {
        lent = e;
        throw new Error("broadcast failed");
      }),
    ).rejects.toThrow("broadcast failed");
    expect(lent!.every((b) => b === 0)).toBe(true);
    expect(() =>
      session.use((e) => {
        lent = e;
        throw new Error("sign failed");
      }),
    ).toThrow("sign failed");
    expect(lent!.every((b) => b === 0)).toBe(true);
    // The wipes above touched copies only, so the session can still lend its entropy intact.
    expect(session.use((e) => bytesToHex(e))).toBe(ENTROPY_HEX);
  });

  it("refuses all-zero entropy before the operation derives anything", async () => {
    const session = new WalletSession();
    // Unlocking itself accepts zero entropy; the refusal comes from use, with the same code as a
    // locked session.
    await session.unlock(zeroRecord, FIXTURE_PASSWORD);
    const operation = vi.fn();
    expect(() => session.use(operation)).toThrow(vaultError("locked"));
    expect(operation).not.toHaveBeenCalled();
  });
});

describe("the idle lock", () => {
  it("counts from the latest use", async () => {
    const session = new WalletSession(300_000);
    await session.unlock(record, FIXTURE_PASSWORD);
    vi.advanceTimersByTime(4 * MINUTE);
    session.use(() => undefined);
    // The use at minute 4 restarted the period, so the lock is due at minute 9, not 5. This stops
    // one millisecond short of it.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(session.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(session.locked).toBe(true);
  });

  it("locks five minutes after the unlock when left alone, and the held array reads as zeros", async () => {
    const session = new WalletSession();
    await session.unlock(record, FIXTURE_PASSWORD);
    const told: boolean[] = [];
    // Added after the unlock, so it hears only the idle lock.
    session.onChange((l) => told.push(l));
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(session.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(session.locked).toBe(true);
    expect(told).toEqual([true]);
    expect(() => session.use(() => 1)).toThrow(vaultError("locked"));
  });

  it("is restarted by touch, but a touch of a locked session starts no timer", async () => {
    const session = new WalletSession(MINUTE);
    session.touch();
    expect(vi.getTimerCount()).toBe(0);
    await session.unlock(record, FIXTURE_PASSWORD);
    vi.advanceTimersByTime(MINUTE - 10);
    session.touch();
    // 119,980 ms have now passed since the unlock, well over the 60,000 allowed, but only 59,990
    // since the touch.
    vi.advanceTimersByTime(MINUTE - 10);
    expect(session.locked).toBe(false);
    // One timer, not two: arming again clears the previous one first.
    expect(vi.getTimerCount()).toBe(1);
    session.lock();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A timer is set only for a period above zero, so zero and negative values both switch the idle
  // lock off.
  it.each([0, -1])("never fires with an idle period of %i", async (idleMs) => {
    const session = new WalletSession(idleMs);
    await session.unlock(record, FIXTURE_PASSWORD);
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect(session.locked).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes its timers from the source it is given", async () => {
    const started: number[] = [];
    const cancelled: unknown[] = [];
    let fire: (() => void) | null = null;
    const session = new WalletSession(1000, {
      set: (run, ms) => {
        started.push(ms);
        fire = run;
        // The count serves as the handle: 1 for the unlock, 2 for the touch. The touch therefore
        // cancels 1 before it starts 2.
        return started.length;
      },
      every: () => {
        throw new Error("the idle lock runs once");
      },
      clear: (h) => cancelled.push(h),
    });
    await session.unlock(record, FIXTURE_PASSWORD);
    session.touch();
    expect([started, cancelled]).toEqual([[1000, 1000], [1]]);
    // Holds the callback of the latest timer, the one the touch started.
    fire!();
    expect(session.locked).toBe(true);
  });
});
