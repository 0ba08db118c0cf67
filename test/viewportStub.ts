// A matchMedia stand-in for component tests: width queries answered against a
// viewport width the test sets, with change notifications when an answer flips.

type Listener = (e: { matches: boolean; media: string }) => void;

interface StubbedQuery {
  media: string;
  listeners: Set<Listener>;
  /**
   * The answer as of the last notification, or of creation; `setWidth` compares against it to find
   * a flip.
   */
  last: boolean;
}

/**
 * Understands only whole pixel widths, bounds included: at 768, min-width 768px holds and
 * max-width 767px does not. If a query has both, the minimum alone decides; with neither, the
 * answer is false.
 */
function evaluate(media: string, width: number): boolean {
  const min = /\(min-width:\s*(\d+)px\)/.exec(media);
  const max = /\(max-width:\s*(\d+)px\)/.exec(media);
  if (min) return width >= Number(min[1]);
  if (max) return width <= Number(max[1]);
  return false;
}

export interface ViewportStub {
  setWidth(width: number): void;
  restore(): void;
}

export function stubViewport(initialWidth: number, opts: { legacyListeners?: boolean } = {}): ViewportStub {
  let width = initialWidth;
  const queries: StubbedQuery[] = [];
  const original = Object.getOwnPropertyDescriptor(window, "matchMedia");
  const matchMedia = (media: string) => {
    const q: StubbedQuery = { media, listeners: new Set(), last: evaluate(media, width) };
    queries.push(q);
    const mql: Record<string, unknown> = {
      media,
      // A getter, so a query object obtained earlier still answers for the current width.
      get matches() {
        return evaluate(media, width);
      },
      addListener: (cb: Listener) => q.listeners.add(cb),
      removeListener: (cb: Listener) => q.listeners.delete(cb),
    };
    // With `legacyListeners` the object offers only the older listener pair, which makes the code
    // under test take its fallback path.
    if (!opts.legacyListeners) {
      mql.addEventListener = (_type: string, cb: Listener) => q.listeners.add(cb);
      mql.removeEventListener = (_type: string, cb: Listener) => q.listeners.delete(cb);
    }
    return mql;
  };
  Object.defineProperty(window, "matchMedia", { configurable: true, writable: true, value: matchMedia });
  return {
    setWidth(next) {
      width = next;
      for (const q of queries) {
        const now = evaluate(q.media, width);
        if (now === q.last) continue;
        q.last = now;
        // Runs over a copy, so a callback that adds or removes listeners doesn't change who hears
        // this flip.
        for (const cb of [...q.listeners]) cb({ matches: now, media: q.media });
      }
    },
    restore() {
      if (original) Object.defineProperty(window, "matchMedia", original);
      else delete (window as unknown as { matchMedia?: unknown }).matchMedia;
    },
  };
}
