/*
 * Drives mapBounded with jobs that finish only when the test opens their gates, so the order of
 * completion is chosen and not left to timing. From there it checks result order, the peak number
 * of running jobs, the stop after a failure and the empty list.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/deferred";
import { mapBounded } from "./concurrency";

describe("mapBounded", () => {
  it("keeps the list's order and never runs more than the limit at once", async () => {
    let running = 0;
    let most = 0;
    const gates = Array.from({ length: 9 }, () => deferred<void>());
    const done = mapBounded([...gates.keys()], 3, async (i) => {
      running++;
      most = Math.max(most, running);
      await gates[i]!.promise;
      running--;
      return i * 10;
    });
    // Released in reverse: the results still come back in the list's order.
    for (const g of [...gates].reverse()) {
      // Gates 8 to 3 open before their jobs have started, so those jobs wait hardly at all once a
      // worker takes them.
      g.resolve();
      await Promise.resolve();
    }
    expect(await done).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80]);
    expect(most).toBe(3);
  });

  it("rejects with the first failure and starts nothing after it", async () => {
    const started: number[] = [];
    const run = mapBounded([1, 2, 3, 4, 5], 1, async (n) => {
      started.push(n);
      if (n === 2) throw new Error("two");
      return n;
    });
    await expect(run).rejects.toThrow("two");
    // With a limit of 1 the single worker ends at item 2, so 3 to 5 must never be passed to the
    // callback.
    expect(started).toEqual([1, 2]);
  });

  it("gives an empty list for an empty list", async () => {
    // One worker is still started for an empty list; it finds no item and ends without calling the
    // callback.
    expect(await mapBounded([], 4, async () => 1)).toEqual([]);
  });
});
