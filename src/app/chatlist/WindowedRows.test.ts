/*
 * Checks the half-open row ranges of rowWindow at the list's ends, off screen and during a scroll.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "./WindowedRows";

describe("rowWindow", () => {
  it.each<[string, number, number, [number, number]]>([
    // 640 px of 64 px rows show 10; 8 more each side, edges on whole steps of 8.
    ["at the top", 0, 2000, [0, 24]],
    ["in the middle", 100 * 64, 2000, [88, 120]],
    ["past the end", 1995 * 64, 2000, [1984, 2000]],
    ["with the block still below the view", -2000, 2000, [0, 0]],
    ["with the block just below the view", -600, 2000, [0, 16]],
    ["over an empty list", 0, 0, [0, 0]],
  ])("%s", (_name, top, count, expected) => {
    expect(rowWindow(top, 640, 64, count)).toEqual(expected);
  });

  it("redraws only once every few rows of scrolling", () => {
    // The offsets cover 0 to 252 px, just under four rows. The start stays at 88 while the end
    // goes from 120 to 128, hence two windows.
    const windows = new Set(Array.from({ length: 64 }, (_, px) => rowWindow(100 * 64 + px * 4, 640, 64, 2000).join()));
    expect(windows.size).toBeLessThanOrEqual(2);
  });
});
