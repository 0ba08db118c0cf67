import { addPluginListener, type ListenerHandle } from "../core/platform/android";

export type OverlayCloseHandler = () => void;

// Close handlers of the open sheets, menus and danger confirmations, the most recent last.
const overlayStack: OverlayCloseHandler[] = [];

export function pushOverlay(onClose: OverlayCloseHandler): void {
  overlayStack.push(onClose);
}

/** Removes the last occurrence only: the same handler may be on the stack twice. */
export function removeOverlay(onClose: OverlayCloseHandler): void {
  const at = overlayStack.lastIndexOf(onClose);
  if (at >= 0) overlayStack.splice(at, 1);
}

/**
 * Asks the top overlay to close. Its handler stays on the stack until the overlay
 * actually unmounts, so a handler that refuses to close keeps its place.
 */
export function closeTopOverlay(): boolean {
  const top = overlayStack[overlayStack.length - 1];
  if (!top) return false;
  top();
  return true;
}

export function hasOpenOverlay(): boolean {
  return overlayStack.length > 0;
}

/**
 * Routes the Android back button: the top overlay closes first; only when none is
 * open does `onUnhandled` run (the App's own chain). Gives the unsubscribe.
 */
export function subscribeBackButton(onUnhandled: () => void): () => void {
  let disposed = false;
  let handle: ListenerHandle | null = null;
  void addPluginListener("App", "backButton", () => {
    if (disposed) return;
    if (hasOpenOverlay() && closeTopOverlay()) return;
    onUnhandled();
  }).then((h) => {
    if (disposed) h?.remove();
    else handle = h;
  });
  return () => {
    disposed = true;
    handle?.remove();
    handle = null;
  };
}
