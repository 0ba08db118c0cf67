/**
 * Pure arithmetic in viewport pixels: it takes the anchor's edges and the window's size and
 * returns a position with a height limit, leaving the measuring and styling to the caller.
 */
export const POPOVER_WIDTH_PX = 288;
const POPOVER_MARGIN_PX = 8;
const POPOVER_GAP_PX = 6;
const POPOVER_WANTED_SPACE_PX = 240;
const POPOVER_MIN_HEIGHT_PX = 120;
const FALLBACK_VIEWPORT_HEIGHT_PX = 240;

export interface AnchorRect {
  left: number;
  top: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export type PopoverPlacement =
  | { left: number; top: number; maxHeight: number }
  | { left: number; bottom: number; maxHeight: number };

/**
 * Where a menu popover goes beside its anchor: downwards unless there is too little
 * room below and more above; its edges stay inside the viewport's margin.
 */
export function placePopover(anchor: AnchorRect | null | undefined, viewport: Partial<Viewport> = {}): PopoverPlacement {
  const a = anchor ?? { left: 0, top: 0, bottom: 0 };
  // || and not ??, so a reported size of 0 also takes the fallback.
  const vw = viewport.width || POPOVER_WIDTH_PX;
  const vh = viewport.height || FALLBACK_VIEWPORT_HEIGHT_PX;
  const left = Math.max(POPOVER_MARGIN_PX, Math.min(a.left, vw - POPOVER_WIDTH_PX - POPOVER_MARGIN_PX));
  const below = vh - a.bottom - POPOVER_MARGIN_PX - POPOVER_GAP_PX;
  const above = a.top - POPOVER_MARGIN_PX - POPOVER_GAP_PX;
  // Strictly more room above is needed, so a tie such as 181 on both sides opens downwards.
  if (below < POPOVER_WANTED_SPACE_PX && above > below) {
    // bottom counts from the viewport's lower edge, so the popover grows upwards from just above
    // the anchor.
    return {
      left,
      bottom: Math.max(POPOVER_MARGIN_PX, vh - a.top + POPOVER_GAP_PX),
      maxHeight: Math.max(POPOVER_MIN_HEIGHT_PX, above),
    };
  }
  return {
    left,
    top: Math.max(POPOVER_MARGIN_PX, a.bottom + POPOVER_GAP_PX),
    maxHeight: Math.max(POPOVER_MIN_HEIGHT_PX, below),
  };
}
