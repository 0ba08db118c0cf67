/*
 * Pins the popover's placement with exact numbers for each direction, the side margins and missing
 * sizes.
 */
import { describe, expect, it } from "vitest";
import { placePopover } from "./popoverPlacement";

const VIEW = { width: 1280, height: 800 };

describe("placePopover", () => {
  // In the first row, 800 - 730 - 14 leaves 56 below and 700 - 14 leaves 686 above, so it opens
  // upwards with bottom at 800 - 700 + 6 = 106.
  it.each([
    ["near the bottom opens upwards", { left: 100, top: 700, bottom: 730 }, VIEW, { left: 100, bottom: 106, maxHeight: 686 }],
    ["near the top opens downwards", { left: 100, top: 20, bottom: 60 }, VIEW, { left: 100, top: 66, maxHeight: 726 }],
    ["at the right edge keeps 8 px inside", { left: 1250, top: 20, bottom: 60 }, VIEW, { left: 984, top: 66, maxHeight: 726 }],
    ["without an anchor sits at the top left corner", null, VIEW, { left: 8, top: 8, maxHeight: 786 }],
    ["little room either way: down, at least 120 high", { left: 10, top: 40, bottom: 70 }, { width: 1280, height: 200 }, { left: 10, top: 76, maxHeight: 120 }],
    ["equal room above and below stays downwards", { left: 10, top: 195, bottom: 205 }, { width: 1280, height: 400 }, { left: 10, top: 211, maxHeight: 181 }],
    ["a window that reports no size", null, { width: 0, height: 0 }, { left: 8, top: 8, maxHeight: 226 }],
  ])("%s", (_label, anchor, viewport, expected) => {
    expect(placePopover(anchor, viewport)).toEqual(expected);
  });

  it("never puts the left edge under the margin on a viewport narrower than the popover", () => {
    // The right limit is 250 - 288 - 8 = -46 here; the margin is applied last and lifts it to 8.
    expect(placePopover({ left: 50, top: 10, bottom: 30 }, { width: 250, height: 600 }).left).toBe(8);
  });
});
