import { useEffect, useRef, type RefObject } from "react";

/**
 * While `active`, keeps the keyboard focus inside the overlay's container (focused
 * by script, tabIndex -1) and hands it back to where it was when the overlay goes.
 * A focus the overlay's action moved on (into the composer, say) stays where it went:
 * only a focus still inside the container, or lost with it, goes back.
 */
export function useFocusReturn<T extends HTMLElement = HTMLDivElement>(active = true): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (!active) return;
    const previous = document.activeElement;
    const container = ref.current;
    try {
      container?.focus({ preventScroll: true });
    } catch {
      // a container that cannot take focus leaves it where it is
    }
    return () => {
      const now = document.activeElement;
      if (now && now !== document.body && !container?.contains(now)) return;
      try {
        if (previous instanceof HTMLElement) previous.focus({ preventScroll: true });
      } catch {
        // the opener may be gone; nothing to give the focus back to
      }
    };
  }, [active]);
  return ref;
}
