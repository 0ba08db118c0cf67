import { useSyncExternalStore } from "react";

export { runsInDesktopShell } from "../core/platform/desktop";

export const WIDE_LAYOUT_MIN_WIDTH = 900;
const WIDE_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`;
const NARROW_QUERY = `(max-width: ${WIDE_LAYOUT_MIN_WIDTH - 1}px)`;

function mediaQuery(query: string): MediaQueryList | null {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(query) : null;
  } catch {
    return null;
  }
}

/** Whether the viewport is wide right now; false without media queries. */
export function isWideScreen(): boolean {
  return mediaQuery(WIDE_QUERY)?.matches === true;
}

function subscribeNarrow(onChange: () => void): () => void {
  const mql = mediaQuery(NARROW_QUERY);
  if (!mql) return () => {};
  if (typeof mql.addEventListener === "function") {
    mql.addEventListener("change", onChange);
    return () => mql.removeEventListener("change", onChange);
  }
  // Older web views only know the listener interface that predates EventTarget.
  if (typeof mql.addListener === "function") {
    mql.addListener(onChange);
    return () => mql.removeListener(onChange);
  }
  return () => {};
}

function narrowNow(): boolean {
  return mediaQuery(NARROW_QUERY)?.matches === true;
}

/** Whether the viewport is narrow, re-rendering the caller whenever that changes. */
export function useNarrowLayout(): boolean {
  return useSyncExternalStore(subscribeNarrow, narrowNow, () => false);
}
