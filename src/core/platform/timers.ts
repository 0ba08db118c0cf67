// The page's timers behind one small interface: code with time in it takes `Timers` as a
// parameter, with the real ones as the default, and tests drive it without sleeping.

export type TimerHandle = unknown;

export interface Timers {
  /** Runs `fn` once, `ms` from now. */
  set(fn: () => void, ms: number): TimerHandle;
  /** Runs `fn` every `ms` until cleared. */
  every(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer of either kind; a spent or unknown handle is ignored. */
  clear(handle: TimerHandle): void;
}

// Looked up at each call, so a fake clock installed later (tests) takes over.
export const realTimers: Timers = Object.freeze({
  set: (fn: () => void, ms: number) => setTimeout(fn, ms),
  every: (fn: () => void, ms: number) => setInterval(fn, ms),
  // Browsers and Node keep one list for both kinds, so clearTimeout ends an interval too.
  clear: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
