// The horizontal swipe of a chat row that uncovers its three 56 px actions.
export const SWIPE_ACTION_WIDTH_PX = 56;
export const SWIPE_OPEN_OFFSET_PX = -3 * SWIPE_ACTION_WIDTH_PX;
/** Smaller moves never start a swipe, so that a slightly slanted scroll stays a scroll. */
export const SWIPE_START_PX = 8;
export const SWIPE_TRANSITION = "transform .18s ease";

/** Whether a move from the touch start begins a swipe: mostly horizontal and past 8 px. */
export function swipeStarts(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START_PX && Math.abs(dx) > Math.abs(dy);
}

/** The body's offset during a swipe, held between fully open and closed. */
export function swipeOffset(openAtStart: boolean, dx: number): number {
  const start = openAtStart ? SWIPE_OPEN_OFFSET_PX : 0;
  return Math.min(0, Math.max(SWIPE_OPEN_OFFSET_PX, start + dx));
}

/** Whether a released swipe settles open: past half of the actions' width. */
export function swipeSettlesOpen(offset: number): boolean {
  return offset < SWIPE_OPEN_OFFSET_PX / 2;
}
