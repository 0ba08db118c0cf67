// Tracks the on-screen keyboard into the root's "--kb" so bars sit above it.

interface ViewportLike {
  height: number;
  offsetTop: number;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

interface WindowLike {
  innerHeight: number;
  visualViewport?: ViewportLike | null;
}

/**
 * Gives the height hidden below the visual viewport in whole pixels. With an inner height of 800,
 * a viewport of 488 and offset 0 it is 312; without a visual viewport it is 0.
 */
export function keyboardInsetPx(win: WindowLike): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  const inset = Math.round(win.innerHeight - vv.height - vv.offsetTop);
  // Drops negative results and a one-pixel difference, so rounding does not lift the bars.
  return inset > 1 ? inset : 0;
}

export function installKeyboardInsetTracking(
  win: WindowLike = globalThis.window,
  doc: Document = globalThis.document,
): () => void {
  const vv = win?.visualViewport;
  if (!vv) return () => {};
  const update = () => {
    const root = doc.documentElement;
    // The hosting shell provides its own insets there.
    if (root.classList.contains("native-insets")) return;
    const value = `${keyboardInsetPx(win)}px`;
    // Writes only on a change, since scroll events can come in quick succession with the same
    // inset.
    if (root.style.getPropertyValue("--kb") !== value) root.style.setProperty("--kb", value);
  };
  // Sets the value at once, as no event may come until the viewport changes.
  update();
  vv.addEventListener("resize", update);
  vv.addEventListener("scroll", update);
  return () => {
    vv.removeEventListener("resize", update);
    vv.removeEventListener("scroll", update);
  };
}
