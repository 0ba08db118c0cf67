/*
 * Checks the swipe arithmetic at its edges: when a move starts a swipe, how far the row follows,
 * and where it settles.
 */
import { describe, expect, it } from "vitest";
import { SWIPE_OPEN_OFFSET_PX, swipeOffset, swipeSettlesOpen, swipeStarts } from "./swipe";

describe("row swipe", () => {
  it.each([
    [8, 0, false],
    [-8, 0, false],
    [-9, 0, true],
    [9, 2, true],
    [-20, 20, false],
    [-20, -30, false],
    [-21, 20, true],
  ])("dx %i dy %i starts a swipe: %s", (dx, dy, starts) => expect(swipeStarts(dx, dy)).toBe(starts));

  // From open, 40 px to the right gives -168 + 40 = -128; larger moves stop at -168 or 0.
  it.each([
    [false, -50, -50],
    [false, -400, SWIPE_OPEN_OFFSET_PX],
    [false, 30, 0],
    [true, 40, -128],
    [true, 400, 0],
    [true, -30, SWIPE_OPEN_OFFSET_PX],
  ])("open at start %s, dx %i → offset %i", (open, dx, offset) => expect(swipeOffset(open, dx)).toBe(offset));

  // Exactly half, -84, still closes.
  it.each([
    [-84, false],
    [-85, true],
    [-168, true],
    [0, false],
  ])("released at %i settles open: %s", (offset, open) => expect(swipeSettlesOpen(offset)).toBe(open));
});
