// The stay-signed-in restore at mount. It runs once per page: a second mount (development
// mode mounts twice) waits for the same promise instead of asking for the biometrics again.
import { useEffect, useState } from "react";
import { getSessionVault, restoreSealedSession, type SignInResult, type WorkspaceMode } from "../../core/account";
import type { UserRecord } from "../../core/api/types";
import { useLatest } from "../../ui/useLatest";

export type RestoredSession = { user: UserRecord; token: string; mode: WorkspaceMode } | null;

async function restoreIfSealed(): Promise<RestoredSession> {
  try {
    const vault = getSessionVault();
    if (!vault.available() || !vault.isEnabled() || !(await vault.has())) return null;
    const r: SignInResult | null = await restoreSealedSession();
    return r && r.user && r.token ? { user: r.user, token: r.token, mode: r.mode ?? "real" } : null;
  } catch {
    return null;
  }
}

let pageRestore: Promise<RestoredSession> | null = null;

export function restoreOncePerPage(restore: () => Promise<RestoredSession> = restoreIfSealed): Promise<RestoredSession> {
  pageRestore ??= restore();
  return pageRestore;
}

/** For tests: the next mount restores afresh. */
export function forgetPageRestore(): void {
  pageRestore = null;
}

export function useRestore(onRestored: (user: UserRecord, token: string, mode: WorkspaceMode) => void): { restoring: boolean } {
  const [restoring, setRestoring] = useState(true);
  const latest = useLatest(onRestored);
  useEffect(() => {
    let live = true;
    void restoreOncePerPage().then((r) => {
      // A restore that ends after the App went away changes nothing.
      if (!live) return;
      if (r) latest.current(r.user, r.token, r.mode);
      setRestoring(false);
    });
    return () => {
      live = false;
    };
  }, [latest]);
  return { restoring };
}
