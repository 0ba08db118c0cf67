import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { ChatMessage } from "../shared/messages";
import { useLatest } from "../../ui/useLatest";
import { distanceFromBottom, type ListRow } from "./chatLogic";
import { covers, offerReveal, resolveSpan, RowHeights, windowAtEnd, windowFor, type KeyedSpan, type RowSpan } from "./messageWindow";

/** The viewport assumed before the list has a box of its own (a first render, a test page). */
const FALLBACK_VIEW_PX = 800;
/** Window moves one commit may chain before the list waits for the next frame. */
const MOVES_PER_FRAME = 8;

export interface WindowInput {
  chatId: number;
  rows: readonly ListRow<ChatMessage>[];
  listRef: RefObject<HTMLDivElement | null>;
  stickRef: RefObject<boolean>;
  /** True while a smooth scroll to the end runs: a follow-up keeps it smooth. */
  glideRef: RefObject<boolean>;
}

export interface MessageWindow {
  span: RowSpan;
  /** The space of the rows before and after the window, in pixels. */
  padTop: number;
  padBottom: number;
  rowsRef: RefObject<HTMLDivElement | null>;
  /** Brings a loaded message into the window and scrolls it to the centre; false when it is not among the rows. */
  reveal: (messageId: unknown) => boolean;
}

const viewHeight = (list: HTMLElement | null) => list?.clientHeight || FALLBACK_VIEW_PX;

function scrollToEnd(list: HTMLElement, smooth: boolean): void {
  if (typeof list.scrollTo === "function") list.scrollTo({ top: list.scrollHeight, behavior: smooth ? "smooth" : "auto" });
  else list.scrollTop = list.scrollHeight;
}

function isRowElement(row: ListRow<ChatMessage>, el: Element): boolean {
  return row.kind === "day" ? el.classList.contains("day-separator") : el.getAttribute("data-message-id") === row.key;
}

/**
 * A focused control in a bubble the window lets go of would leave the focus on the page's body;
 * it goes to the list instead, whose next Tab reaches the bubbles in view.
 */
function parkFocus(list: HTMLElement, box: HTMLElement, drawn: RowSpan, next: RowSpan): void {
  const focused = document.activeElement;
  if (!focused || !box.contains(focused)) return;
  const at = drawn.from + [...box.children].findIndex((row) => row.contains(focused));
  if (at < next.from || at > next.to) list.focus({ preventScroll: true });
}

const keyed = (rows: readonly ListRow<ChatMessage>[], span: RowSpan): KeyedSpan => ({ fromKey: rows[span.from]!.key, toKey: rows[span.to]!.key, span });

/**
 * Draws the rows near the viewport and stands padding in for the others. After every commit,
 * scroll and resize it measures the drawn rows, keeps the first visible one where it was
 * (or the end, while the list follows it), and moves the window when the reader nears its edge.
 */
export function useMessageWindow({ chatId, rows, listRef, stickRef, glideRef }: WindowInput): MessageWindow {
  const rowsRef = useRef<HTMLDivElement>(null);
  // Measured as rows are drawn; a chat shown again starts over.
  const [heights, setHeights] = useState(() => new RowHeights());
  const [held, setHeld] = useState<KeyedSpan | null>(null);
  const [shownChat, setShownChat] = useState(chatId);
  if (shownChat !== chatId) {
    setShownChat(chatId);
    setHeld(null);
    setHeights(new RowHeights());
  }

  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  const index = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  const offsets = heights.offsets(keys);
  const n = rows.length;
  const clamp = (s: RowSpan): RowSpan => (n === 0 ? { from: 0, to: -1 } : { from: Math.min(s.from, n - 1), to: Math.min(Math.max(s.to, s.from), n - 1) });
  // A window whose ends left the rows keeps its place by index until the next pass moves it.
  const span = n === 0 ? { from: 0, to: -1 } : (resolveSpan(held, index) ?? (held ? clamp(held.span) : windowAtEnd(offsets, FALLBACK_VIEW_PX)));
  const padTop = n === 0 ? 0 : offsets[span.from]!;
  const padBottom = n === 0 ? 0 : offsets[n]! - offsets[span.to + 1]!;

  const latest = useLatest({ rows, keys, span, padBottom, heights });
  /** The first visible row at the last pass, by its top in the list's content. */
  const anchorRef = useRef<{ key: string; top: number; scroll: number } | null>(null);
  const jumpRef = useRef<string | null>(null);
  const movesRef = useRef({ count: 0, frame: false });

  const sync = useCallback(() => {
    const list = listRef.current;
    const box = rowsRef.current;
    if (!list || !box) return;
    const { rows: all, keys: allKeys, span: drawn, padBottom: tail, heights: sizes } = latest.current;
    const els = box.children;
    const gap = parseFloat(getComputedStyle(box).rowGap) || 0;
    const innerBottom = box.offsetTop + box.offsetHeight - tail;
    let changed = false;
    const drawnRows: { key: string; index: number; el: HTMLElement; bubble: boolean }[] = [];
    for (let k = 0; k < els.length; k++) {
      const row = all[drawn.from + k];
      const el = els[k] as HTMLElement;
      if (!row || !isRowElement(row, el)) continue;
      drawnRows.push({ key: row.key, index: drawn.from + k, el, bubble: row.kind === "message" });
      const next = k + 1 < els.length ? (els[k + 1] as HTMLElement).offsetTop : innerBottom + gap;
      if (sizes.set(row.key, next - el.offsetTop)) changed = true;
    }
    const drawnEl = (key: string | null) => drawnRows.find((r) => r.key === key)?.el;

    const jumpKey = jumpRef.current;
    const target = drawnEl(jumpKey);
    if (target) {
      jumpRef.current = null;
      // Placed by estimates, the target may stand screens away: the glide starts a third of
      // a screen short of it, not across padding.
      const view = viewHeight(list);
      const off = target.offsetTop + target.offsetHeight / 2 - (list.scrollTop + view / 2);
      if (Math.abs(off) > view) list.scrollTop += off - (Math.sign(off) * view) / 3;
      target.scrollIntoView?.({ behavior: "smooth", block: "center" });
    } else if (jumpKey === null && stickRef.current) {
      // A glide under way keeps going; restarted at every measured row it would crawl.
      if (changed && !glideRef.current) scrollToEnd(list, false);
    } else if (jumpKey === null && anchorRef.current) {
      const anchor = anchorRef.current;
      const el = drawnEl(anchor.key);
      const delta = el ? el.offsetTop - anchor.top : 0;
      // Content that shrank under the view has had the offset clamped: it is set from where
      // the anchor stood in the view, not moved by the change.
      const clamped = list.scrollTop < anchor.scroll && distanceFromBottom(list) < 1;
      if (el && clamped) list.scrollTop = el.offsetTop - (anchor.top - anchor.scroll);
      else if (Math.abs(delta) >= 0.5) list.scrollTop += delta;
    }

    // The first bubble reaching into the view, not a day separator: a page put in front takes
    // the separator to its own first day.
    const scrollTop = list.scrollTop;
    const first = drawnRows.find((r) => r.bubble && r.el.offsetTop + r.el.offsetHeight > scrollTop) ?? null;
    anchorRef.current = first && { key: first.key, top: first.el.offsetTop, scroll: scrollTop };

    if (jumpRef.current === null && all.length) {
      const places = sizes.offsets(allKeys);
      // Read through a drawn row: the padding in front was laid out with the estimates of the
      // last render, and what was measured since has moved them.
      const top = first ? places[first.index]! + scrollTop - first.el.offsetTop : scrollTop - box.offsetTop;
      const { wanted, needed } = windowFor(places, top, viewHeight(list));
      const moves = movesRef.current;
      if (!covers(drawn, needed) && moves.count < MOVES_PER_FRAME) {
        moves.count++;
        if (!moves.frame) {
          moves.frame = true;
          requestAnimationFrame(() => {
            moves.count = 0;
            moves.frame = false;
          });
        }
        parkFocus(list, box, drawn, wanted);
        setHeld(keyed(all, wanted));
      }
    }
  }, [listRef, stickRef, glideRef, latest]);

  useLayoutEffect(sync);

  useEffect(() => {
    const list = listRef.current;
    const box = rowsRef.current;
    if (!list || !box) return;
    list.addEventListener("scroll", sync, { passive: true });
    // A glide to the end that fell short of it, the rows having grown meanwhile, finishes there.
    const glided = () => {
      if (!glideRef.current || !stickRef.current || jumpRef.current !== null) return;
      glideRef.current = false;
      scrollToEnd(list, false);
    };
    list.addEventListener("scrollend", glided, { passive: true });
    // A bubble that grows by itself (an image, a card) and a narrower window are measured too.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => sync());
    observer?.observe(box);
    return () => {
      list.removeEventListener("scroll", sync);
      list.removeEventListener("scrollend", glided);
      observer?.disconnect();
    };
  }, [chatId, listRef, sync, glideRef, stickRef]);

  const reveal = useCallback(
    (messageId: unknown): boolean => {
      const list = listRef.current;
      const box = rowsRef.current;
      if (!list || !box || messageId === null || messageId === undefined) return false;
      const key = String(messageId);
      const { rows: all, keys: allKeys, heights: sizes } = latest.current;
      const at = all.findIndex((r) => r.kind === "message" && r.key === key);
      if (at < 0) return false;
      // A jump lets go of the end, as the reader scrolling up does.
      stickRef.current = false;
      const drawnEl = box.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(key)}"]`);
      if (drawnEl) {
        drawnEl.scrollIntoView?.({ behavior: "smooth", block: "center" });
        return true;
      }
      jumpRef.current = key;
      const view = viewHeight(list);
      const places = sizes.offsets(allKeys);
      const top = places[at]! - (view - sizes.get(key)) / 2;
      list.scrollTop = box.offsetTop + Math.max(0, top);
      setHeld(keyed(all, windowFor(places, Math.max(0, top), view).wanted));
      return true;
    },
    [listRef, stickRef, latest],
  );

  useEffect(() => {
    const list = listRef.current;
    return list ? offerReveal(list, reveal) : undefined;
  }, [listRef, reveal]);

  return { span, padTop, padBottom, rowsRef, reveal };
}
