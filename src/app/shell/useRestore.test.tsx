/*
 * Renders the restore hook on its own, with the account module mocked so that each test decides
 * what the restore yields. A test waits until restoring turns false before it looks at the
 * callback. The promise shared by all mounts lives in the hook's module and outlasts a render, so
 * it is dropped after each test; otherwise the next one would receive the previous result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHook, waitFor } from "@testing-library/react";
import { restoreSealedSession } from "../../core/account";
import { forgetPageRestore, useRestore } from "./useRestore";

vi.mock("../../core/account", () => ({
  // All three vault checks pass, so the outcome rests on the mocked restore alone; one false would
  // end in null before it is called.
  getSessionVault: () => ({ available: () => true, isEnabled: () => true, has: async () => true }),
  restoreSealedSession: vi.fn(),
}));

const restore = vi.mocked(restoreSealedSession);
const user = { id: 7, username: "ann" };

afterEach(() => {
  forgetPageRestore();
  restore.mockReset();
});

describe("the stay-signed-in restore", () => {
  it.each([
    ["a sealed session with its user record is taken", { user, token: "t1", mode: "real" as const }, 1],
    ["a sealed session without a user record is not", { user: null, token: "t1", mode: "real" as const }, 0],
    ["nothing restored shows the sign-in screen", null, 0],
  ])("%s", async (_name, restored, taken) => {
    restore.mockResolvedValue(restored);
    const onRestored = vi.fn();
    const { result } = renderHook(() => useRestore(onRestored));
    await waitFor(() => expect(result.current.restoring).toBe(false));
    expect(onRestored).toHaveBeenCalledTimes(taken);
    if (taken) expect(onRestored).toHaveBeenCalledWith(user, "t1", "real");
  });

  it("opens the vault once per page, however often the App mounts", async () => {
    restore.mockResolvedValue({ user, token: "t1", mode: "real" });
    const first = renderHook(() => useRestore(vi.fn()));
    // The unmount comes before the promise settles, so the first callback is skipped and the
    // second mount takes its result from that same promise.
    first.unmount();
    const onRestored = vi.fn();
    const second = renderHook(() => useRestore(onRestored));
    await waitFor(() => expect(second.result.current.restoring).toBe(false));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(onRestored).toHaveBeenCalledTimes(1);
  });
});
