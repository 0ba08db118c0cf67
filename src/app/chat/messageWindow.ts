// Which rows of a long message list are drawn: those within a screen or so of the viewport.
// A drawn row keeps its measured height; a row never drawn is estimated from the drawn ones
// of its kind, so the space in front of and behind the window is about what it would be.

/** First and last row drawn, by index, both included; `to < from` when there are no rows. */
export interface RowSpan {
  from: number;
  to: number;
}

const DAY_PREFIX = "day-";
const FIRST_GUESS = { message: 64, day: 36 };
/** Under this a height counts as unchanged: sub-pixel layout moves in every pass. */
const HEIGHT_EPSILON = 0.5;

const kindOf = (key: string) => (key.startsWith(DAY_PREFIX) ? "day" : "message");

/** The heights of the rows of one list: measured where drawn, the mean of their kind elsewhere. */
export class RowHeights {
  private readonly known = new Map<string, number>();
  private readonly totals = { message: { sum: 0, count: 0 }, day: { sum: 0, count: 0 } };

  get(key: string): number {
    return this.known.get(key) ?? this.estimate(kindOf(key));
  }

  /** Records a measured height; true when it differs from what the list assumed before. */
  set(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const before = this.known.get(key);
    if (before !== undefined && Math.abs(before - height) < HEIGHT_EPSILON) return false;
    const kind = kindOf(key);
    const assumed = before ?? this.estimate(kind);
    const total = this.totals[kind];
    if (before === undefined) total.count++;
    total.sum += height - (before ?? 0);
    this.known.set(key, height);
    return Math.abs(assumed - height) >= HEIGHT_EPSILON;
  }

  /** Where each row starts and, last, where the rows end. */
  offsets(keys: readonly string[]): Float64Array {
    const out = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i]! + this.get(keys[i]!);
    return out;
  }

  private estimate(kind: "message" | "day"): number {
    const t = this.totals[kind];
    return t.count ? t.sum / t.count : FIRST_GUESS[kind];
  }
}

/** The rows that reach into [top, bottom), by their offsets; at least one row when there are any. */
export function rowsWithin(offsets: Float64Array, top: number, bottom: number): RowSpan {
  const n = offsets.length - 1;
  if (n <= 0) return { from: 0, to: -1 };
  // The first row ending below `top`, and the last one starting above `bottom`.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > top) hi = mid;
    else lo = mid + 1;
  }
  const from = lo;
  lo = from;
  hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! < bottom) lo = mid;
    else hi = mid - 1;
  }
  return { from, to: lo };
}

export const covers = (outer: RowSpan, inner: RowSpan): boolean => outer.from <= inner.from && outer.to >= inner.to;

/**
 * What to draw for a viewport of `height` pixels whose top is `top` in row coordinates: a
 * screen on either side. `needed` is the part that must already be drawn for the current
 * window to stand; short of it the window moves, so it moves once per half screen scrolled.
 */
export function windowFor(offsets: Float64Array, top: number, height: number): { wanted: RowSpan; needed: RowSpan } {
  return {
    wanted: rowsWithin(offsets, top - height, top + 2 * height),
    needed: rowsWithin(offsets, top - height / 2, top + height * 1.5),
  };
}

/** The last rows, about two screens of them: where a chat opens. */
export function windowAtEnd(offsets: Float64Array, height: number): RowSpan {
  const end = offsets[offsets.length - 1] ?? 0;
  return rowsWithin(offsets, end - 2 * height, end);
}

export interface KeyedSpan {
  fromKey: string;
  toKey: string;
  span: RowSpan;
}

/**
 * The window of the last render on this render's rows. It is held by its first and last keys,
 * so a page put in front of it moves it along; a day separator that went away gives way to
 * its message. Null when its ends are no longer among the rows.
 */
export function resolveSpan(held: KeyedSpan | null, index: ReadonlyMap<string, number>): RowSpan | null {
  if (!held) return null;
  const at = (key: string) => index.get(key) ?? (key.startsWith(DAY_PREFIX) ? index.get(key.slice(DAY_PREFIX.length)) : undefined);
  const from = at(held.fromKey);
  const to = at(held.toKey);
  if (from === undefined || to === undefined || to < from) return null;
  // Rows that came back between its ends (a search cleared) would draw them all: it keeps its size.
  const size = held.span.to - held.span.from;
  return to - from > 2 * size + 1 ? { from, to: from + size } : { from, to };
}

type Reveal = (messageId: unknown) => boolean;
const revealers = new Map<HTMLElement, Reveal>();

/** A shown list offers to bring a loaded message into its window; the return withdraws it. */
export function offerReveal(list: HTMLElement, reveal: Reveal): () => void {
  revealers.set(list, reveal);
  return () => {
    if (revealers.get(list) === reveal) revealers.delete(list);
  };
}

/** Brings a loaded message of that list, or of any shown list, into view; false when none holds it. */
export function revealMessage(messageId: unknown, list?: HTMLElement | null): boolean {
  if (list) return revealers.get(list)?.(messageId) ?? false;
  for (const reveal of revealers.values()) if (reveal(messageId)) return true;
  return false;
}
