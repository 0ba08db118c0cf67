// What every screen owes its users at any width: an accessible name on each control, touch
// targets of at least 40 px (44 px below the wide layout) and no sideways scrolling.
import { expect } from "vitest";
import type { Page } from "playwright-core";

const WIDE_MIN_PX = 900;
const TOUCH_MIN_PX = 40;
const TOUCH_MIN_NARROW_PX = 44;

export interface ScreenProblems {
  /** Controls without an accessible name. */
  unnamed: string[];
  /** Visible controls smaller than the touch target, with their size. */
  small: string[];
  /** How far the page scrolls sideways (0 or less: not at all). */
  overflow: number;
}

/** The problems of the controls inside `within` (the whole page by default). */
export async function screenProblems(page: Page, within = "body"): Promise<ScreenProblems> {
  return page.evaluate(
    ({ within, wideMin, touchMin, touchMinNarrow }) => {
      const nameOf = (el: Element): string => {
        const aria = el.getAttribute("aria-label");
        if (aria?.trim()) return aria;
        const by = el.getAttribute("aria-labelledby");
        if (by) {
          const t = by
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ");
          if (t.trim()) return t;
        }
        const labels = (el as HTMLInputElement).labels;
        if (labels && labels.length) {
          const t = Array.from(labels, (l) => l.textContent ?? "").join(" ");
          if (t.trim()) return t;
        }
        if (el.tagName === "BUTTON" || el.tagName === "SUMMARY" || el.getAttribute("role") === "tab") return el.textContent ?? "";
        return el.getAttribute("title") ?? "";
      };
      const min = window.innerWidth < wideMin ? touchMinNarrow : touchMin;
      const controls = Array.from(document.querySelectorAll(within)).flatMap((root) =>
        Array.from(root.querySelectorAll("button, input:not([type=hidden]), textarea, select, a[href], summary, [role=tab], video")),
      );
      const describe = (el: Element) => el.outerHTML.slice(0, 120);
      const unnamed = controls.filter((el) => !nameOf(el).trim()).map(describe);
      const small = controls
        .filter((el) => el.tagName !== "VIDEO" && getComputedStyle(el).visibility !== "hidden")
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < min || r.height < min))
        .map(({ el, r }) => `${Math.round(r.width)}×${Math.round(r.height)} ${describe(el)}`);
      return { unnamed, small, overflow: document.documentElement.scrollWidth - window.innerWidth };
    },
    { within, wideMin: WIDE_MIN_PX, touchMin: TOUCH_MIN_PX, touchMinNarrow: TOUCH_MIN_NARROW_PX },
  );
}

export async function expectSoundScreen(page: Page, within?: string): Promise<void> {
  const p = await screenProblems(page, within);
  expect(p.unnamed).toEqual([]);
  expect(p.small).toEqual([]);
  expect(p.overflow).toBeLessThanOrEqual(0);
}
