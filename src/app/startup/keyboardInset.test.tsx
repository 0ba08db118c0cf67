/*
 * Drives the inset code with a hand-made window whose viewport size the test changes and whose
 * events it fires itself. The table covers the arithmetic; the other tests cover a missing
 * viewport, writes to "--kb" and the removal of listeners.
 */
import { describe, expect, it } from "vitest";
import { installKeyboardInsetTracking, keyboardInsetPx } from "./keyboardInset";

/**
 * Returns vv next to win because both hold the same object: a test changes vv.height, then calls
 * fire, and the tracking code sees the new size.
 */
function fakeWindow(innerHeight: number, height: number, offsetTop = 0) {
  const listeners = new Map<string, Set<() => void>>();
  const vv = {
    height,
    offsetTop,
    addEventListener: (t: string, fn: () => void) => {
      if (!listeners.has(t)) listeners.set(t, new Set());
      listeners.get(t)!.add(fn);
    },
    removeEventListener: (t: string, fn: () => void) => void listeners.get(t)?.delete(fn),
  };
  return { win: { innerHeight, visualViewport: vv }, vv, fire: (t: string) => listeners.get(t)?.forEach((f) => f()), listeners };
}

describe("keyboard inset", () => {
  // The fourth row gives 800 - 500 - 100 = 200. A difference of 1 counts as none while 2 is kept,
  // and a viewport slightly taller than the window gives 0.
  it.each([
    [800, 488, 0, 312],
    [800, 799, 0, 0],
    [800, 798, 0, 2],
    [800, 500, 100, 200],
    [800, 800.4, 0, 0],
  ])("inner %d, viewport %d, top %d → %d px", (inner, h, top, px) => {
    expect(keyboardInsetPx(fakeWindow(inner, h, top).win)).toBe(px);
  });

  it("is 0 without a visual viewport", () => {
    expect(keyboardInsetPx({ innerHeight: 800 })).toBe(0);
    // Even with nothing to track the caller gets a function, so it can call stop without a check.
    expect(installKeyboardInsetTracking({ innerHeight: 800 }, document)).toBeTypeOf("function");
  });

  it("writes --kb on start and on resize, skips unchanged values and native insets", () => {
    const root = document.documentElement;
    root.style.removeProperty("--kb");
    const f = fakeWindow(800, 799);
    const stop = installKeyboardInsetTracking(f.win, document);
    expect(root.style.getPropertyValue("--kb")).toBe("0px");
    f.vv.height = 488;
    f.fire("resize");
    expect(root.style.getPropertyValue("--kb")).toBe("312px");
    root.classList.add("native-insets");
    // Without the class this would write 200px; the value staying at 312px shows that the update
    // was skipped.
    f.vv.height = 600;
    f.fire("scroll");
    expect(root.style.getPropertyValue("--kb")).toBe("312px");
    root.classList.remove("native-insets");
    stop();
    // The sets still exist but are empty, so stop removed the same function that was added.
    expect(f.listeners.get("resize")?.size).toBe(0);
    expect(f.listeners.get("scroll")?.size).toBe(0);
  });
});
