// A long list of rows of one height drawn only near the screen: the block is as tall as all
// its rows and each drawn row stands at its own place in it, so the scroll bar, the order and
// the reading order stay those of the whole list while the page holds a few dozen rows.
import { Fragment, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";

/** Up to this many rows are all drawn: a short list is cheaper than measuring it. */
const WINDOW_FROM_ROWS = 80;
/** Rows drawn beyond each edge of the screen, so the arrows and Tab always find the next row drawn. */
const OVERSCAN_ROWS = 8;
/** Drawn before the first measurement: more than a tall screen holds. */
const FIRST_DRAW_ROWS = 30;

/** The element the rows scroll in carries this attribute; without one they scroll with the page. */
const SCROLL_ROOT_ATTR = "data-rows-scroll";

/**
 * The rows to draw, [first, end), for a view whose top is `top` px below the block's top and
 * `viewport` px tall. The edges snap to whole steps of the overscan, so a scroll redraws the
 * list once every few rows, not on every pixel.
 */
export function rowWindow(top: number, viewport: number, rowHeight: number, count: number, overscan = OVERSCAN_ROWS): [number, number] {
  if (count === 0 || rowHeight <= 0) return [0, 0];
  const step = Math.max(1, overscan);
  const from = Math.floor((Math.floor(top / rowHeight) - overscan) / step) * step;
  const to = Math.ceil((Math.ceil((top + viewport) / rowHeight) + overscan) / step) * step;
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  return [clamp(from), clamp(to)];
}

export interface WindowedRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  /** A row's height in px until a drawn row is measured. */
  rowHeight: number;
  /** Rows drawn wherever the view is: the list's Tab stop, which is also where the arrows move the focus. */
  keep?: readonly number[];
}

const sameWindow = (a: readonly [number, number], b: readonly [number, number]) => a[0] === b[0] && a[1] === b[1];

export function WindowedRows<T>({ items, keyOf, render, rowHeight, keep = [] }: WindowedRowsProps<T>): ReactElement {
  const windowed = items.length > WINDOW_FROM_ROWS;
  const block = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(rowHeight);
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(items.length, FIRST_DRAW_ROWS)]);
  const count = items.length;

  useLayoutEffect(() => {
    const el = block.current;
    if (!windowed || !el) return;
    const scroller = el.parentElement?.closest<HTMLElement>(`[${SCROLL_ROOT_ATTR}]`) ?? null;
    const measure = () => {
      const drawn = el.firstElementChild instanceof HTMLElement ? el.firstElementChild.offsetHeight : 0;
      const h = drawn > 0 ? drawn : rowHeight;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewport = scroller ? scroller.clientHeight : window.innerHeight;
      const next = rowWindow(viewTop - el.getBoundingClientRect().top, viewport, h, count);
      setHeight(h);
      setRange((prev) => (sameWindow(prev, next) ? prev : next));
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    if (scroller) resized?.observe(scroller);
    return () => {
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
      resized?.disconnect();
    };
  }, [windowed, rowHeight, count]);

  if (!windowed) return <>{items.map((item, i) => <Fragment key={keyOf(item)}>{render(item, i)}</Fragment>)}</>;

  const [from, to] = [Math.min(range[0], count), Math.min(range[1], count)];
  const drawn = new Set<number>();
  for (let i = from; i < to; i++) drawn.add(i);
  for (const i of keep) if (i >= 0 && i < count) drawn.add(i);
  return (
    <div ref={block} className="rows-window" style={{ position: "relative", height: count * height }}>
      {[...drawn]
        .sort((a, b) => a - b)
        .map((i) => {
          const item = items[i]!;
          const key = keyOf(item);
          return (
            <div key={key} data-row-key={key} style={{ position: "absolute", top: i * height, left: 0, right: 0 }}>
              {render(item, i)}
            </div>
          );
        })}
    </div>
  );
}
