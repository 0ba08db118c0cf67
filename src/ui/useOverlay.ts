import { useEffect } from "react";
import { pushOverlay, removeOverlay } from "./backStack";

/**
 * Escape closes the overlay, and with `onBackStack` the Android back button does as
 * well. Every open overlay listens by itself, so one Escape closes all of them.
 * A new handler leaves the stack's old place and goes on top: cleanup runs first.
 */
export function useOverlay(onClose: () => void, onBackStack: boolean): void {
  useEffect(() => {
    if (onBackStack) pushOverlay(onClose);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      if (onBackStack) removeOverlay(onClose);
    };
  }, [onClose, onBackStack]);
}
