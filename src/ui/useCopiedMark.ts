import { useCallback, useEffect, useState } from "react";
import { realTimers, type Timers } from "../core/ground/timers";

/** How long a "Copied" mark stays after a copy that worked. */
export const COPIED_MARK_MS = 2000;

/**
 * The "Copied" mark of a copy button: `markCopied(true)` shows it for a while, `false` (the copy
 * failed) takes it away at once, so the mark never claims a copy that did not happen.
 */
export function useCopiedMark(ms: number = COPIED_MARK_MS, timers: Timers = realTimers): { copied: boolean; markCopied: (ok: boolean) => void } {
  // A counter, so a second copy while the mark shows starts its time again.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown === 0) return;
    const handle = timers.set(() => setShown(0), ms);
    return () => timers.clear(handle);
  }, [shown, ms, timers]);
  const markCopied = useCallback((ok: boolean) => setShown((n) => (ok ? n + 1 : 0)), []);
  return { copied: shown > 0, markCopied };
}
