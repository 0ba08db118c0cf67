/*
 * Drives realTimers with vitest's fake clock. Both tests install that clock after the timers
 * module is loaded, so they pass only while realTimers looks up the global timer functions at each
 * call.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { realTimers } from "./timers";

// The module was loaded before the fake clock: the real timers must still follow it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("runs a one-shot once and an interval until cleared, on the clock installed after load", () => {
  const once = vi.fn();
  const tick = vi.fn();
  realTimers.set(once, 100);
  const every = realTimers.every(tick, 30);
  // Ticks fall at 30, 60 and 90, giving three; the one-shot is due at 100 and the next tick at
  // 120.
  vi.advanceTimersByTime(95);
  expect([once.mock.calls.length, tick.mock.calls.length]).toEqual([0, 3]);
  vi.advanceTimersByTime(5);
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
