// Android: the app's update plugin downloads the package, checks it and hands it to the
// system installer; without the plugin the user is walked through installing by hand.
import { cancelApkDownload, checkInstallPermission, openInSystemBrowser, openInstallSettings } from "../../../core/updates";
import { downloadAndInstallApk, onUpdateProgress, UpdateFailureReasons, type UpdateManifest } from "../updateCheck";
import { packageAddress, packageDigest, packageLink } from "../updateLinks";
import { IDLE, type UpdateInstaller } from "./installer";
import { androidReasonText } from "./reasonTexts";

/**
 * Creating the installer starts nothing; the manifest is held by the closure and read when start
 * or openLink runs. A run goes from downloading to installing, or back to IDLE with or without an
 * error text.
 */
export function androidInstaller(manifest: UpdateManifest): UpdateInstaller {
  return {
    kind: "android",
    watchProgress: (onPercent) => onUpdateProgress((p) => onPercent(p.percent)),

    async start(run) {
      run.show({ state: "downloading", percent: 0, error: "" });
      const permission = await checkInstallPermission();
      // The permission check may outlast the press. show ignores an ended run by itself, but
      // opening the install settings or starting the download would not, so the run is checked
      // before either.
      if (!run.current()) return;
      if (permission.allowed !== true) {
        if (permission.reason === UpdateFailureReasons.NO_PLUGIN) {
          run.showManualSteps();
          run.show(IDLE);
          return;
        }
        await openInstallSettings();
        run.show({ ...IDLE, error: androidReasonText(UpdateFailureReasons.INSTALL_PERMISSION_REQUIRED) });
        return;
      }
      const result = await downloadAndInstallApk({
        url: packageAddress(manifest),
        sha256: packageDigest(manifest),
        sizeBytes: manifest.sizeBytes,
        versionCode: manifest.latestVersionCode ?? manifest.versionCode,
      });
      if (result.ok) {
        run.show({ state: "installing", percent: 100, error: "" });
      } else if (result.reason === UpdateFailureReasons.NO_PLUGIN) {
        run.showManualSteps();
        run.show(IDLE);
      } else {
        // A cancelled download has an empty text, so the dialog just goes idle; an unlisted code
        // such as download_failed gets the advice to use the browser.
        run.show({ ...IDLE, error: androidReasonText(result.reason) });
      }
    },

    cancel() {
      void cancelApkDownload();
    },

    async openLink() {
      try {
        await openInSystemBrowser(packageLink(manifest));
        return "opened";
      } catch {
        return "manual";
      }
    },
  };
}
