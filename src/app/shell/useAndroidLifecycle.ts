// Android only: the system back button walks back through the App's views one per press,
// and a resume reconnects a dropped socket and looks for an update again.
import { useEffect } from "react";
import { addPluginListener, callPlugin, hasPluginMethod } from "../../core/platform/android";
import { IS_NATIVE } from "../../core/platform/config";
import { subscribeBackButton } from "../../ui";
import type { Overlays } from "./overlays";
import { useLatest } from "../../ui/useLatest";

export type BackStep =
  | { kind: "overlays"; patch: Partial<Overlays> }
  | { kind: "groupInfo" }
  | { kind: "deselect" }
  | { kind: "minimize" };

/** What one press of the back button closes, in the App's fixed order. */
export function nextBackStep(o: Overlays, groupInfoOpen: boolean, chatOpen: boolean): BackStep {
  if (o.imageViewer !== null) return { kind: "overlays", patch: { imageViewer: null } };
  if (o.callSelect !== null) return { kind: "overlays", patch: { callSelect: null } };
  if (o.modal !== null) return { kind: "overlays", patch: { modal: null } };
  if (o.settingsOpen && o.settingsView !== "root") return { kind: "overlays", patch: { settingsView: "root" } };
  if (o.settingsOpen) return { kind: "overlays", patch: { settingsOpen: false } };
  if (o.searchOpen) return { kind: "overlays", patch: { searchOpen: false } };
  if (o.forwardMessage !== null) return { kind: "overlays", patch: { forwardMessage: null } };
  if (groupInfoOpen) return { kind: "groupInfo" };
  if (o.mediaGalleryChat !== null) return { kind: "overlays", patch: { mediaGalleryChat: null } };
  if (o.updateModal !== null) return { kind: "overlays", patch: { updateModal: null } };
  if (chatOpen) return { kind: "deselect" };
  return { kind: "minimize" };
}

export interface AndroidLifecycleOptions {
  onBack(): void;
  onResume(): void;
}

export function minimizeApp(): void {
  if (hasPluginMethod("App", "minimizeApp")) void callPlugin("App", "minimizeApp").catch(() => {});
}

/** Listeners added once at mount and removed at unmount; outside Android nothing happens. */
export function useAndroidLifecycle(options: AndroidLifecycleOptions, native: boolean = IS_NATIVE): void {
  const latest = useLatest(options);

  useEffect(() => {
    if (!native) return;
    if (hasPluginMethod("KoshExport", "clearExports")) void callPlugin("KoshExport", "clearExports").catch(() => {});
    const unsubscribeBack = subscribeBackButton(() => latest.current.onBack());
    let disposed = false;
    let resume: { remove(): void } | null = null;
    void addPluginListener("App", "resume", () => {
      if (!disposed) latest.current.onResume();
    }).then((h) => {
      if (disposed) h?.remove();
      else resume = h;
    });
    return () => {
      disposed = true;
      unsubscribeBack();
      resume?.remove();
    };
  }, [latest, native]);
}
