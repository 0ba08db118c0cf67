// The full logout: forget everything this device holds for the account, keep only the
// instance binding, and start again from the bare address.
import { clearIdentity } from "../../core/crypto";
import { logoutSession } from "../../core/session/session";
import { clearSealedSession } from "../../core/account/sessionVault";
import { withBindingPreserved } from "../../core/platform/instanceBinding";
import { realTimers, type Timers } from "../../core/ground/timers";
import { clearSensitiveClipboard } from "../../security/sensitiveClipboard";

/** The server logout is given at most this long. */
export const LOGOUT_WAIT_MS = 4000;

/** Clears all of local storage but the instance binding; a browser's wallet goes with it. */
export function clearLocalStorageKeepingBinding(storage: Storage | null = globalThis.localStorage ?? null): void {
  if (!storage) return;
  withBindingPreserved(() => storage.clear());
}

export interface FullLogoutEnv {
  clearSealedSession: () => unknown;
  logoutSession: () => Promise<unknown>;
  clearIdentity: () => void;
  clearSensitiveClipboard: () => Promise<unknown>;
  location: () => Pick<Location, "href" | "replace" | "reload"> | null;
  timers: Pick<Timers, "set">;
}

const defaultEnv: FullLogoutEnv = {
  clearSealedSession,
  logoutSession,
  clearIdentity,
  clearSensitiveClipboard,
  location: () => globalThis.location ?? null,
  timers: realTimers,
};

async function step(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // each step is guarded so that a failure moves on to the next
  }
}

/** The full logout with its collaborators injectable; `resetAndReload` is the one callers use. */
export async function runFullLogout(overrides: Partial<FullLogoutEnv> = {}): Promise<void> {
  const env: FullLogoutEnv = { ...defaultEnv, ...overrides };
  await step(env.clearSealedSession);
  await step(() =>
    Promise.race([env.logoutSession(), new Promise<void>((resolve) => env.timers.set(resolve, LOGOUT_WAIT_MS))]),
  );
  await step(env.clearIdentity);
  await step(env.clearSensitiveClipboard);
  await step(() => clearLocalStorageKeepingBinding());
  const loc = env.location();
  if (!loc) return;
  try {
    // The href, not origin + path: an "app:" page has the origin "null".
    loc.replace(loc.href.replace(/[?#].*$/s, ""));
  } catch {
    try {
      loc.reload();
    } catch {
      // nothing left to try
    }
  }
}

/** The full logout of the log-out actions and of a revoked device. */
export function resetAndReload(): Promise<void> {
  return runFullLogout();
}
