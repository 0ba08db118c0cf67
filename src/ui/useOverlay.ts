import { useEffect, type RefObject } from "react";
import { pushOverlay, removeOverlay } from "./backStack";
import { useLatest } from "./useLatest";

// The kit's one Escape handling. The layers (sheets, menus, confirmations) lie above
// everything else, and one press closes every open layer. Only when no layer is open does
// the press close a frame in place, and then only the frame opened last.
type CloseRef = RefObject<() => void>;
const layers = new Set<CloseRef>();
const frames: CloseRef[] = [];
let listening = false;

function onEscape(e: KeyboardEvent): void {
  if (e.key !== "Escape") return;
  if (layers.size > 0) {
    e.stopPropagation();
    for (const layer of [...layers]) layer.current();
    return;
  }
  const top = frames[frames.length - 1];
  if (!top) return;
  e.stopPropagation();
  top.current();
}

function listenWhileOpen(): void {
  const open = layers.size + frames.length > 0;
  if (open === listening) return;
  listening = open;
  if (open) window.addEventListener("keydown", onEscape);
  else window.removeEventListener("keydown", onEscape);
}

/**
 * A layer of the kit: Escape closes it, and with `onBackStack` the Android back button
 * does as well. A new handler leaves the back stack's old place and goes on top: cleanup
 * runs first.
 */
export function useOverlay(onClose: () => void, onBackStack: boolean): void {
  const close = useLatest(onClose);
  useEffect(() => {
    layers.add(close);
    listenWhileOpen();
    return () => {
      layers.delete(close);
      listenWhileOpen();
    };
  }, [close]);
  useEffect(() => {
    if (!onBackStack) return;
    pushOverlay(onClose);
    return () => removeOverlay(onClose);
  }, [onClose, onBackStack]);
}

/** A frame in place (a dialog of a screen): Escape closes it when it is the top one and no layer is open. */
export function useFrameEscape(onClose: () => void): void {
  const close = useLatest(onClose);
  useEffect(() => {
    frames.push(close);
    listenWhileOpen();
    return () => {
      const at = frames.lastIndexOf(close);
      if (at >= 0) frames.splice(at, 1);
      listenWhileOpen();
    };
  }, [close]);
}
