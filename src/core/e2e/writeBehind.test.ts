/*
 * Checks the write queue that keeps one chain of writes per storage key. Promises opened by hand
 * hold a write in progress, so the tests can see what joins, waits or runs meanwhile. The queue
 * lives in module state, so each test uses storage keys of its own.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/deferred";
import { settleStoreWrites, writeBehind, writesLanded } from "./writeBehind";

describe("writeBehind", () => {
  it("runs one write at a time per key; a request made while one waits joins it with the newest work", async () => {
    const order: string[] = [];
    const first = deferred<void>();
    const a = writeBehind("k1", "o", async () => {
      order.push("a");
      await first.promise;
    });
    // Lets the first write start. Until then it counts as waiting, and the next request would join
    // it and replace its work.
    await Promise.resolve();
    const b = writeBehind("k1", "o", async () => void order.push("b"));
    const c = writeBehind("k1", "o", async () => void order.push("c"));
    expect(c).toBe(b);
    // Another key does not wait for this one.
    await writeBehind("k2", "o", async () => void order.push("other key"));
    expect(order).toEqual(["a", "other key"]);
    first.resolve();
    await Promise.all([a, b]);
    // "b" is absent because the later request replaced its work before it started; both callers
    // share the promise of the write that ran.
    expect(order).toEqual(["a", "other key", "c"]);
  });

  it("does not join a waiting write of another owner", async () => {
    const ran: string[] = [];
    const gate = deferred<void>();
    void writeBehind("k3", "old", () => gate.promise);
    const oldWaiting = writeBehind("k3", "old", async () => void ran.push("old"));
    // A different owner gets a write of its own, chained behind the waiting one, so the old
    // owner's work is kept and still runs first.
    const fresh = writeBehind("k3", "new", async () => void ran.push("new"));
    expect(fresh).not.toBe(oldWaiting);
    gate.resolve();
    await settleStoreWrites();
    expect(ran).toEqual(["old", "new"]);
  });

  it("gives a failed write's error to those who asked for it, and the next write still runs", async () => {
    const failing = writeBehind("k4", "o", async () => {
      throw new Error("QuotaExceededError");
    });
    await expect(failing).rejects.toThrow("QuotaExceededError");
    let ran = false;
    // The chain continues from a promise that swallows the outcome, so the rejection reaches the
    // caller above but does not block the key.
    await writeBehind("k4", "o", async () => void (ran = true));
    expect(ran).toBe(true);
  });

  it("tells when every write requested so far has landed", async () => {
    const gate = deferred<void>();
    let landed = false;
    void writeBehind("k5", "o", () => gate.promise.then(() => void (landed = true)));
    // Asked for while the write is still held, so it yields true only if it really waits for it. A
    // key without writes resolves straight away.
    const waiting = writesLanded("k5").then(() => landed);
    gate.resolve();
    expect(await waiting).toBe(true);
    expect(await writesLanded("never written").then(() => "at once")).toBe("at once");
  });
});
