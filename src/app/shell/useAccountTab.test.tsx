/*
 * Renders the hook twice over one fake lock, so that the two renders act as two tabs of the same
 * account. The fake keeps the hand-over of the current holder, and a takeover calls it, which
 * drives the first hook through its leaving steps. Those steps write to a shared log, whose order
 * is compared along with the state each tab reports.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AccountHold, HandOver } from "../../core/session/tabLock";
import { useAccountTab, type AccountTabEnv } from "./useAccountTab";

/** Tabs of one origin as the hook meets them: who holds, and the hand-over of the holder. */
function origin() {
  let holder: HandOver | null = null;
  const log: string[] = [];
  const grant = (handOver: HandOver): AccountHold => {
    holder = handOver;
    // Clears the holder only while it is still this grant, so a late release cannot drop a tab
    // that took over since.
    return { release: async () => void (holder === handOver && (holder = null)) };
  };
  const env = (name: string): Partial<AccountTabEnv> => ({
    tabLocks: true,
    holdAccount: async (_a, handOver) => (holder ? null : grant(handOver)),
    takeAccount: async (_a, handOver) => {
      const old = holder;
      // The old hand-over is awaited before the grant, so its log entries are complete once the
      // new tab holds.
      if (old) await old();
      return grant(handOver);
    },
    flushStores: async () => void log.push(`${name} flushes`),
  });
  return { env, log };
}

function tab(o: ReturnType<typeof origin>, name: string) {
  return renderHook(() =>
    useAccountTab({
      userId: 7,
      token: "tok",
      forgetAccount: () => void o.log.push(`${name} forgets`),
      closeRealtime: () => void o.log.push(`${name} disconnects`),
      env: o.env(name),
    }),
  );
}

/**
 * An empty async act lets the pending hold promise resolve and its state update render.
 */
const settle = () => act(async () => {});

describe("the tab that works with the account", () => {
  it("is the first to enter; a second finds it held", async () => {
    const o = origin();
    const a = tab(o, "a");
    expect(a.result.current.tab).toBe("entering");
    await settle();
    const b = tab(o, "b");
    await settle();
    expect([a.result.current.tab, b.result.current.tab]).toEqual(["holding", "elsewhere"]);
  });

  it("moves on Use here only after the holder disconnected, forgot and flushed, and the holder shows the other-tab screen", async () => {
    const o = origin();
    const a = tab(o, "a");
    await settle();
    const b = tab(o, "b");
    await settle();
    await act(() => b.result.current.useHere());
    expect(o.log).toEqual(["a disconnects", "a forgets", "a flushes"]);
    expect([a.result.current.tab, b.result.current.tab]).toEqual(["elsewhere", "holding"]);
    // And back again.
    await act(() => a.result.current.useHere());
    expect([a.result.current.tab, b.result.current.tab]).toEqual(["holding", "elsewhere"]);
  });

  it("holds at once on a page without Web Locks", () => {
    // Read without settling: with no locks the state does not wait for a hold.
    const { result } = renderHook(() => useAccountTab({ userId: 7, token: "tok", forgetAccount: () => {}, closeRealtime: () => {}, env: { tabLocks: false } }));
    expect(result.current.tab).toBe("holding");
  });
});
