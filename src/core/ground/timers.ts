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

/** The time limit of `withTimeout` ran out before the work settled. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  readonly code = "timeout";
  constructor(message = "timeout") {
    super(message);
  }
}

export interface TimeoutOptions {
  timers?: Timers;
  /** What the call rejects with at the limit; a `TimeoutError` when omitted. */
  onTimeout?: () => unknown;
}

/**
 * The outcome of `work` if it settles within `ms`; else the signal handed to the work is
 * aborted and the call rejects with `onTimeout()`. A late outcome is ignored, and the timer
 * never outlives the call. Work that ignores the signal is no longer waited for.
 */
export function withTimeout<T>(ms: number, work: (signal: AbortSignal) => PromiseLike<T>, opts: TimeoutOptions = {}): Promise<T> {
  const timers = opts.timers ?? realTimers;
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.set(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(opts.onTimeout ? opts.onTimeout() : new TimeoutError());
    }, ms);
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      timers.clear(handle);
      fn();
    };
    Promise.resolve()
      .then(() => work(controller.signal))
      .then(
        (value) => finish(() => resolve(value)),
        (err: unknown) => finish(() => reject(err)),
      );
  });
}
