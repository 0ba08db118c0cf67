/*
 * Drives the auto-lock hook with fake timers, a stored security level and simulated page
 * visibility, and watches a mock lock function. The level is put in storage before mounting,
 * because the hook reads it when its effect runs; a later change counts only once the level event
 * or a changed prop runs that effect again.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SECURITY_LEVEL_EVENT, SECURITY_LEVEL_STORAGE_KEY } from "../../security";
import { useAutoLock, type AutoLockOptions } from "./useAutoLock";

function setLevel(level: string) {
  // Storage is written before the event, since the hook answers the event by reading the level
  // again and ignores the detail.
  localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, level);
  window.dispatchEvent(new CustomEvent(SECURITY_LEVEL_EVENT, { detail: level }));
}

function setVisibility(state: "hidden" | "visible") {
  // Configurable, so that the next call can redefine the property.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

function mount(over: Partial<AutoLockOptions> = {}) {
  const lock = vi.fn();
  const hook = renderHook((p: AutoLockOptions) => useAutoLock(p), { initialProps: { signedIn: true, lock, callBusy: false, ...over } });
  // Passes the same mock again, so a rerender does not re-arm the timer through a new lock; props
  // from the first mount are not carried over.
  return { lock, hook, rerender: (p: Partial<AutoLockOptions>) => hook.rerender({ signedIn: true, lock, callBusy: false, ...p }) };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // The overridden property would otherwise outlast the test.
  setVisibility("visible");
});

describe("auto-lock", () => {
  it.each([
    ["strong", 300_000, false],
    ["paranoid", 60_000, true],
  ])("at %s locks %i ms after the last input, clearing messages: %s", (level, ms, clears) => {
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, level);
    const t = mount();
    act(() => vi.advanceTimersByTime(ms - 1000));
    // Input restarts the full delay: at strong, 299,000 ms pass, then 299,999 more without a lock,
    // and the next millisecond completes 300,000 since the key.
    window.dispatchEvent(new Event("keydown"));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(t.lock).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(t.lock).toHaveBeenCalledWith(clears);
  });

  it("does nothing at the level standard, or without a session", () => {
    const t = mount();
    act(() => vi.advanceTimersByTime(3_600_000));
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, "strong");
    t.rerender({ signedIn: false });
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(t.lock).not.toHaveBeenCalled();
  });

  it("waits through a call and locks when the timer fires after it has ended", () => {
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, "strong");
    const t = mount({ callBusy: true });
    // The timer fires at 300,000 and 600,000 ms and re-arms both times because of the call.
    act(() => vi.advanceTimersByTime(600_000));
    expect(t.lock).not.toHaveBeenCalled();
    t.rerender({ callBusy: false });
    act(() => vi.advanceTimersByTime(300_000));
    expect(t.lock).toHaveBeenCalledTimes(1);
  });

  it("at paranoid locks at once when the page turns hidden, but not during a call", () => {
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, "paranoid");
    const t = mount({ callBusy: true });
    act(() => setVisibility("hidden"));
    expect(t.lock).not.toHaveBeenCalled();
    act(() => setVisibility("visible"));
    t.rerender({ callBusy: false });
    act(() => setVisibility("hidden"));
    expect(t.lock).toHaveBeenCalledWith(true);
  });

  it("stops at once when the level changes to standard", () => {
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, "paranoid");
    const t = mount();
    // The event reruns the effect, whose cleanup drops the timer and the visibility listener;
    // standard sets up neither again.
    act(() => setLevel("standard"));
    act(() => vi.advanceTimersByTime(120_000));
    act(() => setVisibility("hidden"));
    expect(t.lock).not.toHaveBeenCalled();
  });

  it("a new lock function re-arms the timer from zero", () => {
    localStorage.setItem(SECURITY_LEVEL_STORAGE_KEY, "paranoid");
    const t = mount();
    act(() => vi.advanceTimersByTime(59_000));
    const other = vi.fn();
    t.hook.rerender({ signedIn: true, lock: other, callBusy: false });
    // 118,000 ms have passed since mount, but only 59,000 since the new function, short of the
    // 60,000 needed.
    act(() => vi.advanceTimersByTime(59_000));
    expect(other).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(other).toHaveBeenCalledTimes(1);
  });
});
