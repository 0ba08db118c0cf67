/*
 * Runs the real timers and withTimeout on vitest's fake clock, so time moves only when a test
 * advances it. The clock is installed before each test and removed after it, which works only
 * because realTimers looks up the global functions at each call. The withTimeout cases cover work
 * that settles in time, work that settles too late and work that never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeoutError, realTimers, withTimeout } from "./timers";

// The module was loaded before the fake clock: the real timers must still follow it.
beforeEach(() => vi.useFakeTimers());
// Without this the fake clock would stay installed after the test that asked for it.
afterEach(() => vi.useRealTimers());

it("runs a one-shot once and an interval until cleared, on the clock installed after load", () => {
  const once = vi.fn();
  const tick = vi.fn();
  realTimers.set(once, 100);
  const every = realTimers.every(tick, 30);
  vi.advanceTimersByTime(95);
  // By 95 ms the interval has fired at 30, 60 and 90, and the one-shot is still 5 ms away.
  expect([once.mock.calls.length, tick.mock.calls.length]).toEqual([0, 3]);
  vi.advanceTimersByTime(5);
  // The clock stands at 100, so the next tick, due at 120, is cancelled and the count stays at 3.
  realTimers.clear(every);
  vi.advanceTimersByTime(300);
  expect([once.mock.calls.length, tick.mock.calls.length]).toEqual([1, 3]);
});

it("clears a one-shot before it fires, and ignores a spent or unknown handle", () => {
  const fn = vi.fn();
  realTimers.clear(realTimers.set(fn, 10));
  const spent = realTimers.set(() => {}, 1);
  vi.advanceTimersByTime(50);
  expect(() => [realTimers.clear(spent), realTimers.clear(undefined), realTimers.clear("nope")]).not.toThrow();
  expect(fn).not.toHaveBeenCalled();
});

describe("withTimeout", () => {
  it("gives the work's outcome within the limit and clears its timer", async () => {
    await expect(withTimeout(1000, async () => 7)).resolves.toBe(7);
    await expect(withTimeout(1000, async () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    // Both timers had 1000 ms to run and the clock never moved, so a count of zero means each was
    // cleared on success and on failure alike.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("aborts the work at the limit, rejects with the chosen error and ignores a late outcome", async () => {
    let signal: AbortSignal | null = null;
    let finish: (v: string) => void = () => {};
    const call = withTimeout(
      500,
      (s) => {
        signal = s;
        // Keeps the resolver outside the promise, so the test can settle the work after the limit
        // has passed.
        return new Promise<string>((resolve) => (finish = resolve));
      },
      { onTimeout: () => new Error("late") },
    );
    // Attached before the clock moves; otherwise the rejection would occur with no handler and be
    // reported as unhandled.
    const seen = call.catch((e: unknown) => e);
    // The async form also lets promise callbacks run, which is needed because withTimeout starts
    // the work in a then callback, not at once.
    await vi.advanceTimersByTimeAsync(500);
    expect(await seen).toMatchObject({ message: "late" });
    expect(signal!.aborted).toBe(true);
    finish("too late");
    // The promise was already rejected, so the late value must leave that outcome unchanged.
    await expect(call).rejects.toThrow("late");
  });

  it("rejects with a TimeoutError by default", async () => {
    const call = withTimeout(10, () => new Promise<never>(() => {})).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await call).toBeInstanceOf(TimeoutError);
  });
});
