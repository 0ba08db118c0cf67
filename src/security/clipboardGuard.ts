// Copies of sensitive text that clear themselves again. Only the last copy is
// cleared; on the web path the clipboard is emptied only while it still holds
// our text, so whatever the user copied meanwhile survives.
import { realTimers, type Timers } from "../core/ground/timers";

export const CLIPBOARD_TTL_MS = 30_000;

export interface ClipboardBackends {
  /** false: this backend did not copy. */
  writeNative?: (text: string) => Promise<boolean> | boolean;
  /** false: this backend did not clear. */
  clearNative?: () => Promise<boolean> | boolean;
  writeWeb?: (text: string) => Promise<void> | void;
  readWeb?: () => Promise<string> | string;
}

export interface ClipboardGuardState {
  pending: boolean;
  native: boolean;
  armed: boolean;
}

export interface ClipboardGuard {
  copy(text: unknown): Promise<boolean>;
  clear(): Promise<boolean>;
  state(): ClipboardGuardState;
  readonly ttlMs: number;
}

export function createClipboardGuard(backends: ClipboardBackends = {}, options: { ttlMs?: number; timers?: Pick<Timers, "set" | "clear"> } = {}): ClipboardGuard {
  const ttlMs = options.ttlMs ?? CLIPBOARD_TTL_MS;
  const timers = options.timers ?? realTimers;
  let pending: string | null = null;
  let native = false;
  let timer: { handle: unknown } | null = null;

  const disarm = () => {
    if (timer) timers.clear(timer.handle);
    timer = null;
  };

  const guard: ClipboardGuard = {
    ttlMs,
    state: () => ({ pending: pending !== null, native, armed: timer !== null }),

    async copy(value) {
      const text = value === null || value === undefined ? "" : String(value);
      native = false;
      let done = false;
      if (backends.writeNative) {
        try {
          done = (await backends.writeNative(text)) !== false;
          native = done;
        } catch {
          done = false;
        }
      }
      if (!done) {
        try {
          if (!backends.writeWeb) return false;
          await backends.writeWeb(text);
        } catch {
          return false;
        }
      }
      pending = text;
      disarm();
      timer = { handle: timers.set(() => void guard.clear(), ttlMs) };
      return true;
    },

    async clear() {
      disarm();
      const taken = pending;
      pending = null;
      if (taken === null) return false;
      if (native && backends.clearNative) {
        try {
          if ((await backends.clearNative()) !== false) return true;
        } catch {
          // fall back to the web clipboard
        }
      }
      let holdsOurs = true;
      try {
        if (backends.readWeb) holdsOurs = (await backends.readWeb()) === taken;
      } catch {
        holdsOurs = true;
      }
      if (!holdsOurs) return true;
      try {
        if (!backends.writeWeb) return false;
        await backends.writeWeb("");
        return true;
      } catch {
        return false;
      }
    },
  };
  return guard;
}
