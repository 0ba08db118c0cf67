// The page's Android lifecycle across sign-ins: registered once per page, handled by the App
// after sign-in while it is mounted, and by the page itself while no one is signed in.
import { useState } from "react";
import { checkForUpdate, type UpdateCheckResult } from "../../security/updates/updateCheck";
import { minimizeApp, useAndroidLifecycle, type AndroidLifecycleOptions } from "./useAndroidLifecycle";

export interface AppLifecycle extends AndroidLifecycleOptions {
  /** Shows an update that a resume found. */
  showUpdate(update: UpdateCheckResult): void;
}

export interface PageLifecycle {
  /** The App takes over the back button and resume until the returned function runs. */
  attach(app: AppLifecycle): () => void;
}

export interface PageLifecycleDeps {
  checkUpdate?: () => Promise<UpdateCheckResult>;
  minimize?: () => void;
}

/**
 * Signed out, a back press minimises the app, and a resume still looks for an update: the
 * App shows it once someone signs in, unless a back press dismissed it first.
 */
export function createPageLifecycle({ checkUpdate = checkForUpdate, minimize = minimizeApp }: PageLifecycleDeps = {}): PageLifecycle & AndroidLifecycleOptions {
  let app: AppLifecycle | null = null;
  let pending: UpdateCheckResult | null = null;
  return {
    onBack() {
      if (app) app.onBack();
      else if (pending) pending = null;
      else minimize();
    },
    onResume() {
      if (app) return app.onResume();
      checkUpdate()
        .then((r) => {
          if (!r.updateAvailable) return;
          if (app) app.showUpdate(r);
          else pending = r;
        })
        .catch(() => {});
    },
    attach(next) {
      app = next;
      if (pending) {
        const update = pending;
        pending = null;
        next.showUpdate(update);
      }
      return () => {
        if (app === next) app = null;
      };
    },
  };
}

export function usePageLifecycle(native?: boolean): PageLifecycle {
  const [page] = useState(() => createPageLifecycle());
  useAndroidLifecycle(page, native);
  return page;
}
