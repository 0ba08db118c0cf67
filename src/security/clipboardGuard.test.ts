/*
 * Runs the clipboard guard against an in-memory clipboard on a fake clock. A test hands the
 * backends of fakeClipboard to createClipboardGuard, copies a text, then moves the clock or calls
 * clear, and checks the board, the guard's state, the result or the recorded calls. The board is
 * shared by backends and test, so assigning board.text plays the part of another app. The clock is
 * moved with the async advance because the guard's timer starts a clear that awaits its backends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLIPBOARD_TTL_MS, createClipboardGuard, type ClipboardBackends } from "./clipboardGuard";

/** A system clipboard that our backends and "another app" both write to. */
function fakeClipboard(opts: { native?: boolean } = {}) {
  // An object rather than a bare string: the backends and the test must see each other's writes,
  // and a destructured string would stay at its first value.
  const board = { text: "" };
  const calls: string[] = [];
  const backends: ClipboardBackends = {
    writeWeb: vi.fn(async (t: string) => {
      calls.push(`web:${t}`);
      board.text = t;
    }),
    readWeb: vi.fn(async () => board.text),
  };
  // Without this option the native backends are absent, so copy and clear go straight to the web
  // pair.
  if (opts.native) {
    backends.writeNative = vi.fn(async (t: string) => {
      calls.push(`native:${t}`);
      board.text = t;
      return true;
    });
    backends.clearNative = vi.fn(async () => {
      calls.push("native-clear");
      board.text = "";
      return true;
    });
  }
  return { board, calls, backends };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("clipboard guard", () => {
  it("clears only the last copy, 30 s after it was made", async () => {
    const { board, backends } = fakeClipboard();
    const guard = createClipboardGuard(backends);
    expect(guard.ttlMs).toBe(CLIPBOARD_TTL_MS);
    await guard.copy("first-secret");
    // At 20 s the first timer has 10 s left. The second copy cancels it and starts a full 30 s, so
    // the clear is due at 50 s; a surviving first timer would empty the board at 30 s.
    await vi.advanceTimersByTimeAsync(20_000);
    await guard.copy("second-secret");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(board.text).toBe("second-secret");
    expect(guard.state()).toEqual({ pending: true, native: false, armed: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(board.text).toBe("");
    expect(guard.state()).toEqual({ pending: false, native: false, armed: false });
    // Three writes, not four: the replaced first copy gets no clear of its own.
    expect(vi.mocked(backends.writeWeb!).mock.calls.map((c) => c[0])).toEqual(["first-secret", "second-secret", ""]);
  });

  it("on the web path leaves a text the user copied in between", async () => {
    const { board, backends } = fakeClipboard();
    const guard = createClipboardGuard(backends);
    await guard.copy("key-material");
    // Bypasses writeWeb, so its count stays at the one copy. At the timeout readWeb no longer
    // matches the pending text and clear ends without a write.
    board.text = "user's own text";
    await vi.advanceTimersByTimeAsync(CLIPBOARD_TTL_MS);
    expect(board.text).toBe("user's own text");
    expect(backends.writeWeb).toHaveBeenCalledTimes(1);
  });

  it("on the native path empties the clipboard whatever it holds", async () => {
    const { board, calls, backends } = fakeClipboard({ native: true });
    const guard = createClipboardGuard(backends);
    await guard.copy("key-material");
    expect(guard.state().native).toBe(true);
    // The native path does not compare first: once clearNative answers true, clear returns before
    // it would reach readWeb.
    board.text = "user's own text";
    await vi.advanceTimersByTimeAsync(CLIPBOARD_TTL_MS);
    expect(board.text).toBe("");
    expect(calls).toEqual(["native:key-material", "native-clear"]);
  });

  it("gives false and touches nothing when cleared again after the timer", async () => {
    const { backends } = fakeClipboard();
    const guard = createClipboardGuard(backends);
    await guard.copy("x");
    await vi.advanceTimersByTimeAsync(CLIPBOARD_TTL_MS);
    // The timed clear has already used both mocks, so their counts are reset. With pending now
    // null, the next clear returns before it reaches a backend.
    vi.mocked(backends.writeWeb!).mockClear();
    vi.mocked(backends.readWeb!).mockClear();
    await expect(guard.clear()).resolves.toBe(false);
    expect(backends.writeWeb).not.toHaveBeenCalled();
    expect(backends.readWeb).not.toHaveBeenCalled();
  });

  it("a failed copy gives false and keeps the earlier copy pending with its timer", async () => {
    const { board, backends } = fakeClipboard();
    const guard = createClipboardGuard(backends);
    await guard.copy("earlier");
    await vi.advanceTimersByTimeAsync(10_000);
    // Rejects just the next write, leaving the timed clear able to work. The failed copy returns
    // before it replaces pending or disarms, so the first timer stays due at 30 s: 10 s gone, 20 s
    // to go.
    vi.mocked(backends.writeWeb!).mockRejectedValueOnce(new Error("denied"));
    await expect(guard.copy("later")).resolves.toBe(false);
    expect(guard.state()).toMatchObject({ pending: true, armed: true });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(board.text).toBe("");
    expect(guard.state().pending).toBe(false);
  });

  it.each([
    ["answers false", async () => false],
    ["fails", async () => Promise.reject(new Error("no plugin"))],
  ])("falls back to the web clipboard when the native copy %s", async (_label, writeNative) => {
    const { board, backends } = fakeClipboard();
    const clearNative = vi.fn(async () => true);
    // clearNative is present and would succeed, yet must stay unused: clear follows the path the
    // copy took, and the native flag is false after a fallback.
    const guard = createClipboardGuard({ ...backends, writeNative, clearNative });
    await expect(guard.copy("k")).resolves.toBe(true);
    expect(board.text).toBe("k");
    expect(guard.state().native).toBe(false);
    await guard.clear();
    expect(clearNative).not.toHaveBeenCalled();
    expect(board.text).toBe("");
  });

  it("falls back to the web clear when the native clear fails", async () => {
    const { board, backends } = fakeClipboard({ native: true });
    vi.mocked(backends.clearNative!).mockRejectedValueOnce(new Error("gone"));
    const guard = createClipboardGuard(backends);
    await guard.copy("k");
    await expect(guard.clear()).resolves.toBe(true);
    expect(board.text).toBe("");
  });

  it("clears when the clipboard cannot be read, and reports a failed write", async () => {
    const { board, backends } = fakeClipboard();
    // Rejects each read. Clear then assumes the clipboard still holds its text and empties it.
    vi.mocked(backends.readWeb!).mockRejectedValue(new Error("not allowed"));
    const guard = createClipboardGuard(backends);
    await guard.copy("k");
    await expect(guard.clear()).resolves.toBe(true);
    expect(board.text).toBe("");
    // The first clear used up pending; without a new copy the next one would give false for having
    // nothing to clear, not for the failed write.
    await guard.copy("k2");
    vi.mocked(backends.writeWeb!).mockRejectedValueOnce(new Error("denied"));
    await expect(guard.clear()).resolves.toBe(false);
  });

  it("takes null as the empty text and honours its own delay and timers", async () => {
    const set = vi.fn((cb: () => void, ms: number) => setTimeout(cb, ms));
    const clear = vi.fn((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
    const { backends } = fakeClipboard();
    const guard = createClipboardGuard(backends, { ttlMs: 5_000, timers: { set, clear } });
    await guard.copy(null);
    expect(backends.writeWeb).toHaveBeenCalledWith("");
    expect(set).toHaveBeenCalledWith(expect.any(Function), 5_000);
    // The second copy cancels the first timer, the single clear call counted here. The count is
    // checked before time moves on, since the timed clear disarms too and would make it two.
    await guard.copy("again");
    expect(clear).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(guard.state().armed).toBe(false);
  });
});
