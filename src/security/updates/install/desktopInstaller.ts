// The desktop shell: its update object downloads and checks the package, stages it, and
// restarts into it when asked.
import { translate } from "../../../core/i18n/translate";
import { isRecord } from "../../../core/ground/json";
import { callDesktop, callDesktopNow, desktopPart } from "../../../core/platform/desktop";
import type { UpdateManifest } from "../updateCheck";
import { IDLE, type UpdateInstaller } from "./installer";
import { desktopReasonText } from "./reasonTexts";

/** The shell's progress as a percent: its own when it gives one, else received of total. */
export function desktopPercent(p: unknown): number {
  if (!isRecord(p)) return 0;
  if (typeof p.percent === "number" && Number.isFinite(p.percent)) return p.percent;
  const total = Number(p.total);
  const received = Number(p.received);
  return total > 0 && Number.isFinite(received) ? Math.round((received / total) * 100) : 0;
}

const reasonOf = (answer: unknown): unknown => (isRecord(answer) ? answer.reason : undefined);
const succeeded = (answer: unknown): boolean => isRecord(answer) && answer.ok === true;

export function desktopInstaller(manifest: UpdateManifest): UpdateInstaller {
  return {
    kind: "desktop",
    watchProgress(onPercent) {
      const unsubscribe = callDesktopNow("update", "onProgress", (p: unknown) => onPercent(desktopPercent(p)));
      return () => {
        if (typeof unsubscribe !== "function") return;
        try {
          (unsubscribe as () => void)();
        } catch {
          // the shell keeps no listener after the dialog is gone
        }
      };
    },

    async start(run) {
      if (!desktopPart("update")) {
        run.show({ ...IDLE, error: translate("upd.desktopNoBridge") });
        return;
      }
      run.show({ state: "downloading", percent: 0, error: "" });
      let answer: unknown;
      try {
        answer = await callDesktop("update", "download", {
          url: manifest.url,
          sha256: manifest.sha256,
          sizeBytes: manifest.sizeBytes,
          versionName: manifest.versionName ?? manifest.latestVersionName,
        });
      } catch {
        run.show({ ...IDLE, error: translate("upd.desktopFailed") });
        return;
      }
      run.show(succeeded(answer) ? { state: "staged", percent: 100, error: "" } : { ...IDLE, error: desktopReasonText(reasonOf(answer)) });
    },

    async apply(run) {
      run.show((s) => ({ ...s, state: "installing" }));
      let answer: unknown;
      try {
        answer = await callDesktop("update", "apply");
      } catch {
        run.show({ state: "staged", percent: 100, error: translate("upd.desktopFailed") });
        return;
      }
      // A good answer changes nothing here: the shell is about to restart.
      if (!succeeded(answer)) run.show({ state: "staged", percent: 100, error: desktopReasonText(reasonOf(answer)) });
    },
  };
}
