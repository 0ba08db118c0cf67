// Arrow keys inside a group of controls (menu rows, tabs, the chat list): the group is one
// Tab stop and the arrows, Home and End move the focus within it.
import type { KeyboardEvent as ReactKeyboardEvent } from "react";

export type ArrowAxis = "vertical" | "horizontal";

const KEYS: Record<ArrowAxis, { back: string; forward: string }> = {
  vertical: { back: "ArrowUp", forward: "ArrowDown" },
  horizontal: { back: "ArrowLeft", forward: "ArrowRight" },
};

/**
 * Where `key` moves the focus among `count` items from the one at `at` (-1: from the
 * group's container, so forward reaches the first and back the last); null when the key
 * moves nothing.
 */
export function arrowStep(key: string, at: number, count: number, axis: ArrowAxis, wrap: boolean): number | null {
  if (count === 0) return null;
  const last = count - 1;
  if (key === "Home") return 0;
  if (key === "End") return last;
  const { back, forward } = KEYS[axis];
  if (key === forward) {
    if (at < 0) return 0;
    if (at < last) return at + 1;
    return wrap ? 0 : last;
  }
  if (key === back) {
    if (at < 0) return last;
    if (at > 0) return at - 1;
    return wrap ? last : 0;
  }
  return null;
}

type AnyKeyboardEvent = ReactKeyboardEvent | KeyboardEvent;

export interface ArrowOptions {
  axis: ArrowAxis;
  /** From the last item forward goes to the first, and back from the first to the last. */
  wrap: boolean;
  /** The group's container, which counts as being before its first item. */
  container?: Element;
}

/**
 * Moves the focus to the item the key names, when the event comes from one of `items`
 * (or the container); gives the item focused, or null when the key was left alone.
 */
export function focusByArrows(e: AnyKeyboardEvent, items: readonly HTMLElement[], opts: ArrowOptions): HTMLElement | null {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null;
  const target = e.target as HTMLElement;
  const at = items.indexOf(target);
  if (at < 0 && target !== opts.container) return null;
  const next = arrowStep(e.key, at, items.length, opts.axis, opts.wrap);
  const item = next === null ? undefined : items[next];
  if (!item) return null;
  e.preventDefault();
  item.focus();
  return item;
}

/**
 * The keys of a tab list: the arrows, Home and End move to a tab and select it; only the
 * selected tab is a Tab stop (give the others tabIndex -1).
 */
export function onTabListKeyDown(e: ReactKeyboardEvent<HTMLElement>): void {
  const tabs = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')).filter((t) => !(t as HTMLButtonElement).disabled);
  focusByArrows(e, tabs, { axis: "horizontal", wrap: true })?.click();
}
