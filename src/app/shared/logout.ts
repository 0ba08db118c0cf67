// The full logout: forget everything this device holds for the account, keep only the
// instance binding, and start again from the bare address.
import { clearIdentity } from "../../core/crypto";
import { logoutSession } from "../../core/session/session";
import { clearSealedSession } from "../../core/account/sessionVault";
import { withBindingPreserved } from "../../core/platform/instanceBinding";
import { realTimers, type Timers } from "../../core/ground/timers";
import { WALLET_PROVIDERS_STORAGE_KEY, WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { clearSensitiveClipboard } from "../../security/sensitiveClipboard";

/** The server logout is given at most this long. */
export const LOGOUT_WAIT_MS = 4000;

// A browser keeps its wallet vault in local storage; a logout must not destroy what survives
// a logout on Android and in the desktop shell.
export const WALLET_STORAGE_KEYS: readonly string[] = Object.freeze([WALLET_VAULT_STORAGE_KEY, WALLET_PROVIDERS_STORAGE_KEY]);

/** Clears local storage but for the instance binding and the wallet's keys. */
export function clearLocalStorageKeepingBindingAndWallet(storage: Storage | null = globalThis.localStorage ?? null): void {
  if (!storage) return;
  const kept = new Map<string, string>();
  for (const key of WALLET_STORAGE_KEYS) {
    try {
      const v = storage.getItem(key);
      if (typeof v === "string") kept.set(key, v);
    } catch {
      // unreadable: nothing to keep
    }
  }
  try {
    withBindingPreserved(() => storage.clear());
  } finally {
    for (const [key, value] of kept) {
      try {
        storage.setItem(key, value);
      } catch {
        // best effort
      }
    }
  }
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
  await step(() => clearLocalStorageKeepingBindingAndWallet());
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
