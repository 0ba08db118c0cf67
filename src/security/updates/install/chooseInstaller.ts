// Which installer the device takes.
import { IS_NATIVE } from "../../../core/platform/config";
import { runsInDesktopShell } from "../../../core/platform/desktop";
import type { UpdateCheckResult, UpdateManifest } from "../updateCheck";
import { androidInstaller } from "./androidInstaller";
import { desktopInstaller } from "./desktopInstaller";
import type { UpdateInstaller } from "./installer";
import { webInstaller } from "./webInstaller";

/** The shell's way unless the result is meant for Android; else the package's way of the device. */
export function installerFor(update: UpdateCheckResult): UpdateInstaller {
  const manifest: UpdateManifest = update.manifest ?? {};
  if (runsInDesktopShell() && update.platform !== "android") return desktopInstaller(manifest);
  return IS_NATIVE ? androidInstaller(manifest) : webInstaller(manifest);
}
