/*
 * Drives the hook with fake timers, so the mark's time passes without waiting and can be checked
 * to the millisecond.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useCopiedMark } from "./useCopiedMark";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("shows the mark after a copy that worked, restarts it on a second copy and hides it after its time", () => {
  const { result } = renderHook(() => useCopiedMark(1000));
  act(() => result.current.markCopied(true));
  expect(result.current.copied).toBe(true);
  act(() => vi.advanceTimersByTime(800));
  act(() => result.current.markCopied(true));
  act(() => vi.advanceTimersByTime(800));
  // 1600 ms after the first copy but only 800 after the second: the mark would be gone by now had
  // the second copy not restarted its time.
  expect(result.current.copied).toBe(true);
  act(() => vi.advanceTimersByTime(200));
  expect(result.current.copied).toBe(false);
});

it("never shows the mark for a copy that failed, and takes a shown one away", () => {
  const { result } = renderHook(() => useCopiedMark(1000));
  act(() => result.current.markCopied(false));
  expect(result.current.copied).toBe(false);
  act(() => result.current.markCopied(true));
  // No time is advanced here, so the mark has to go through the failed copy itself and not through
  // its timer.
  act(() => result.current.markCopied(false));
  expect(result.current.copied).toBe(false);
});
