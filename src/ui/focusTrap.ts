// Keeps the keyboard inside the open modal panel: Tab and Shift+Tab wrap at its ends, and
// a focus that lands outside anyway (a screen reader, a control the wrap did not foresee)
// is taken back. Only the panel opened last holds the focus, so a confirmation opened from
// a dialog keeps it until it closes, and the dialog has it again afterwards.
import { useLayoutEffect, type RefObject } from "react";

const CANDIDATES = [
  "a[href]",
  "area[href]",
  "button",
  "input",
  "select",
  "textarea",
  "iframe",
  "summary",
  "audio[controls]",
  "video[controls]",
  '[contenteditable]:not([contenteditable="false"])',
  "[tabindex]",
].join(",");

function rendered(el: HTMLElement): boolean {
  // Without the check (older engines) every candidate counts; the focus guard still holds.
  return typeof el.checkVisibility === "function" ? el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }) : true;
}

function tabbable(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  if (el instanceof HTMLInputElement && el.type === "hidden") return false;
  if (el.closest("[inert],[hidden],fieldset:disabled")) return false;
  return rendered(el);
}

/** The elements Tab reaches inside `root`, in document order. */
export function tabbablesWithin(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(tabbable);
}

const panels: HTMLElement[] = [];

function topPanel(): HTMLElement | null {
  const top = panels[panels.length - 1];
  // A panel already taken out of the page lets the focus go where its closing sends it.
  return top && top.isConnected ? top : null;
}

function onFocusIn(e: FocusEvent): void {
  const top = topPanel();
  if (!top || (e.target instanceof Node && top.contains(e.target))) return;
  // Checked once the task's updates are in: a row that closes its menu and focuses the
  // composer in one handler moves the focus on, and the menu is gone by then.
  queueMicrotask(() => {
    const now = document.activeElement;
    if (topPanel() === top && !(now && top.contains(now))) top.focus({ preventScroll: true });
  });
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== "Tab" || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const panel = e.currentTarget as HTMLElement;
  const items = tabbablesWithin(panel);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const at = e.target;
  if (e.shiftKey && (at === first || at === panel)) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Holds the focus inside the panel of `ref` while it is mounted. The listener sits on the
 * panel itself, so a layer drawn elsewhere in the page (a confirmation portalled to the
 * body) handles its own Tab. A layout effect: the panel is the top one before any effect
 * moves the focus into it, and no longer once its closing hands the focus back.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const panel = ref.current;
    if (!panel) return;
    panels.push(panel);
    if (panels.length === 1) document.addEventListener("focusin", onFocusIn, true);
    panel.addEventListener("keydown", onTab);
    return () => {
      panel.removeEventListener("keydown", onTab);
      const at = panels.lastIndexOf(panel);
      if (at >= 0) panels.splice(at, 1);
      if (panels.length === 0) document.removeEventListener("focusin", onFocusIn, true);
    };
  }, [ref]);
}
