/*
 * Exercises the arithmetic that picks which rows of a long list are drawn, and the registry
 * through which a message is brought into view. Row heights become cumulative offsets, offsets and
 * a pixel range become a span of indexes, and a span held by its end keys is found again after the
 * rows change. The registry is module state shared by the tests of this file, so a list offered
 * here has to be withdrawn again.
 */
import { describe, expect, it, vi } from "vitest";
import { offerReveal, resolveSpan, revealMessage, RowHeights, rowsWithin, windowFor } from "./messageWindow";

// Rows of 10, 20, 30 and 40 px: they start at 0, 10, 30 and 60 and end at 100.
const offsets = Float64Array.from([0, 10, 30, 60, 100]);

// The range is half open against the offsets: for 10 to 30, row 0 ends exactly at 10 and row 2
// starts exactly at 30, so only row 1 is drawn. A range outside the rows still yields the nearest
// row.
describe("the rows a window draws", () => {
  it.each([
    ["the rows the range reaches into", 15, 35, { from: 1, to: 2 }],
    ["a row touched only at its end is left out", 10, 30, { from: 1, to: 1 }],
    ["all of them for a range past both ends", -50, 500, { from: 0, to: 3 }],
    ["the last row for a range past the end", 150, 200, { from: 3, to: 3 }],
    ["the first row for a range before the start", -50, -10, { from: 0, to: 0 }],
  ])("%s", (_name, top, bottom, span) => {
    expect(rowsWithin(offsets, top, bottom)).toEqual(span);
  });

  it("has nothing to draw without rows", () => {
    expect(rowsWithin(Float64Array.from([0]), 0, 100)).toEqual({ from: 0, to: -1 });
  });

  it("draws a screen beyond each side, and moves only once the reader is half a screen from its edge", () => {
    // A hundred rows of 10 px, the viewport covering 500 to 600. `wanted` spans 400 to 700, which
    // is rows 40 to 69; `needed` spans 450 to 650, rows 45 to 64.
    const even = Float64Array.from({ length: 101 }, (_, i) => i * 10);
    const { wanted, needed } = windowFor(even, 500, 100);
    expect(wanted).toEqual({ from: 40, to: 69 });
    expect(needed).toEqual({ from: 45, to: 64 });
  });
});

describe("row heights", () => {
  it("estimates an unmeasured row from the measured ones of its kind, and tells a change from what it assumed", () => {
    const h = new RowHeights();
    expect([h.get("1"), h.get("day-1")]).toEqual([64, 36]);
    // The first measurement equals the guess of 64, so nothing changed for the layout, yet it
    // still counts towards the mean: with 100 for the second row, the estimate becomes (64 + 100)
    // / 2 = 82.
    expect(h.set("1", 64)).toBe(false);
    expect(h.set("2", 100)).toBe(true);
    expect(h.get("3")).toBe(82);
    expect(h.get("day-3")).toBe(36);
    expect(h.set("2", 100.2)).toBe(false);
    // A height of zero is not recorded, so the day estimate stays at its first guess of 36, which
    // the offsets below start with.
    expect(h.set("day-2", 0)).toBe(false);
    expect(Array.from(h.offsets(["day-1", "1", "2", "3"]))).toEqual([0, 36, 100, 200, 282]);
  });
});

describe("the window across renders", () => {
  const index = new Map(["day-5", "5", "6", "7", "day-8", "8", "9"].map((k, i) => [k, i]));

  // `size` is the held span's `to - from`. In the last case the keys now lie at 1 and 6, a
  // distance of 5, more than 2 * 1 + 1, so the span is cut to 1 to 2.
  it.each<[string, { fromKey: string; toKey: string; size?: number }, { from: number; to: number } | null]>([
    ["follows its keys when rows go in front", { fromKey: "6", toKey: "8" }, { from: 2, to: 5 }],
    ["takes a day separator that went away as its message", { fromKey: "day-6", toKey: "7" }, { from: 2, to: 3 }],
    ["is lost when an end is no longer among the rows", { fromKey: "4", toKey: "7" }, null],
    ["keeps its size when rows came back between its ends", { fromKey: "5", toKey: "9", size: 1 }, { from: 1, to: 2 }],
  ])("%s", (_name, { fromKey, toKey, size = 3 }, expected) => {
    expect(resolveSpan({ fromKey, toKey, span: { from: 0, to: size } }, index)).toEqual(expected);
  });
});

describe("revealing a message", () => {
  it("asks the list named, or any shown list, and withdraws a list that went away", () => {
    // Only the identity of a list counts here.
    const a = {} as HTMLElement;
    const b = {} as HTMLElement;
    const inA = vi.fn((id: unknown) => id === 1);
    const inB = vi.fn((id: unknown) => id === 2);
    const withdrawA = offerReveal(a, inA);
    const withdrawB = offerReveal(b, inB);
    // Naming a list asks that list alone, so `a` answers false for message 2 although `b` holds
    // it. Without a list, each one is asked in turn until one accepts.
    expect([revealMessage(2, a), revealMessage(2, b), revealMessage(2), revealMessage(3)]).toEqual([false, true, true, false]);
    withdrawA();
    expect(revealMessage(1)).toBe(false);
    withdrawB();
    expect(revealMessage(2)).toBe(false);
  });
});
