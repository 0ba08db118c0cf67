// Whether a newer build exists for this setting, and on Android its download and
// installation through KoshUpdate.
import { addPluginListener, callPlugin, NativePluginError } from "../../core/platform/android";
import { isRecord } from "../../core/ground/json";
import {
  checkInstallPermission,
  desktopAppVersion,
  fetchAndroidManifest,
  fetchUpdateManifest,
  getUpdatePlugin,
  installedBuildNumber,
  installedVersionCode,
  updatePlatform,
  type UpdatePlatform,
} from "../../core/updates";
import { compareVersions } from "./compareVersions";

export type { UpdatePlatform };

/**
 * The values are unknown because they come from a server's reply; a field that a decision rests on
 * has its type checked first.
 */
export type UpdateManifest = Readonly<Record<string, unknown>>;

/**
 * manifest is null only in the empty result, which stands for a reply without a usable version
 * code and, outside Android, for one marked available: false.
 */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  mandatory: boolean;
  manifest: UpdateManifest | null;
  platform: UpdatePlatform;
}

export interface UpdateProgress {
  received: number;
  total: number;
  percent: number;
}

export const UpdateFailureReasons = Object.freeze({
  INSTALL_PERMISSION_REQUIRED: "install_permission_required",
  INSUFFICIENT_STORAGE: "insufficient_storage",
  NETWORK: "network",
  HASH_MISMATCH: "hash_mismatch",
  SIZE_MISMATCH: "size_mismatch",
  NOT_NEWER: "not_newer",
  NO_VERSION: "no_version",
  URL_NOT_ALLOWED: "url_not_allowed",
  CANCELLED: "cancelled",
  NO_PLUGIN: "no_plugin",
  DOWNLOAD_FAILED: "download_failed",
  INSTALL_FAILED: "install_failed",
} as const);

/** A reason code; the plugin and the shell may report codes beyond the known ones. */
export type UpdateFailureReason = string;

export type InstallResult = { ok: true; path: string } | { ok: false; reason: UpdateFailureReason };

export interface ApkInstallRequest {
  url: string;
  sha256: string;
  sizeBytes: unknown;
  versionCode: unknown;
}

/**
 * A numeric text such as "183" does not pass, so a manifest that carries its version code as text
 * ends in the empty result.
 */
function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function emptyResult(platform: UpdatePlatform): UpdateCheckResult {
  return { updateAvailable: false, mandatory: false, manifest: null, platform };
}

/** One uncached manifest request per call; a failed request fails the check. */
export async function checkForUpdate(options: { platform?: UpdatePlatform } = {}): Promise<UpdateCheckResult> {
  const platform = options.platform ?? updatePlatform();
  if (platform === "android") {
    const m: unknown = await fetchAndroidManifest();
    if (!isRecord(m) || !isNumber(m.latestVersionCode)) return emptyResult(platform);
    const installed = await installedBuildNumber();
    // Installed 182 with latest 190 and minimum 185 is mandatory even when the manifest says
    // mandatory: false, since falling below the minimum is enough. At 185 the strict comparison no
    // longer forces it.
    return {
      updateAvailable: installed < m.latestVersionCode,
      mandatory: m.mandatory === true || (isNumber(m.minSupportedVersionCode) && installed < m.minSupportedVersionCode),
      manifest: m,
      platform,
    };
  }
  const m: unknown = await fetchUpdateManifest(platform);
  if (!isRecord(m) || m.available === false || !isNumber(m.versionCode)) return emptyResult(platform);
  let updateAvailable = (await installedVersionCode(platform)) < m.versionCode;
  const shellVersion = desktopAppVersion();
  if (shellVersion) {
    // The shell's own version decides where both texts read as versions.
    const cmp = compareVersions(shellVersion, m.versionName);
    // Only -1, an older shell, means an update. Equal texts give false even when the manifest's
    // code is far higher, and a null leaves the answer by code standing.
    if (cmp !== null) updateAvailable = cmp === -1;
  }
  // The spread comes first so that the version fields replace any latest fields the manifest
  // brought. Code that reads latestVersionCode, such as the link's version query, then works with
  // the same field as on Android.
  return {
    updateAvailable,
    mandatory: updateAvailable && m.mandatory === true,
    manifest: { ...m, latestVersionName: m.versionName, latestVersionCode: m.versionCode },
    platform,
  };
}

/**
 * Missing, non-numeric, infinite and negative values become 0, so the percent below is computed
 * from finite numbers only.
 */
function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function progressFromEvent(event: Record<string, unknown>): UpdateProgress {
  const total = count(event.total);
  const received = count(event.received);
  // Rounded, then capped: 25 of 200 is 12.5 and gives 13, 300 of 200 gives 100. An unknown total
  // gives 0.
  const percent = total > 0 ? Math.min(100, Math.round((received / total) * 100)) : 0;
  return { received, total, percent };
}

/** Subscribes to the download progress of KoshUpdate; the returned operation never fails. */
export function onUpdateProgress(callback: (p: UpdateProgress) => void): () => void {
  if (!getUpdatePlugin() || typeof callback !== "function") return () => {};
  // The handle arrives later than this function returns, so the caller may unsubscribe before it
  // exists. ended covers that gap: it silences events at once and has a late handle removed on
  // arrival, while remove serves the usual order.
  let ended = false;
  let remove: (() => void) | null = null;
  void addPluginListener("KoshUpdate", "updateProgress", (event) => {
    if (!ended) callback(progressFromEvent(event));
  }).then((handle) => {
    if (!handle) return;
    if (ended) handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    ended = true;
    try {
      remove?.();
    } catch {
      // unsubscribing never fails for the caller
    }
  };
}

/** The plugin's reason code: its error's message, else its code, else the step's fallback. */
export function failureReason(err: unknown, fallback: UpdateFailureReason): UpdateFailureReason {
  // A method the plugin lacks says nothing about the package.
  if (err instanceof NativePluginError && err.code === "absent") return fallback;
  // A wrapping error is judged by its cause, which here carries the plugin's own message and code.
  const inner = err instanceof Error && err.cause !== undefined ? err.cause : err;
  if (isRecord(inner) || inner instanceof Error) {
    const r = inner as { message?: unknown; code?: unknown };
    // The order matters: a message wins over a code, and an empty message falls through to it, so
    // an error with message "" and code "size_mismatch" gives size_mismatch. A numeric code is
    // returned as text.
    if (typeof r.message === "string" && r.message) return r.message;
    if (typeof r.code === "string" && r.code) return r.code;
    if (typeof r.code === "number") return String(r.code);
  }
  if (typeof inner === "string" && inner) return inner;
  return fallback;
}

/** Permission, download with digest and size check, then the system installer. Never fails. */
export async function downloadAndInstallApk(req: ApkInstallRequest): Promise<InstallResult> {
  // Comes before the permission check so that a missing plugin is reported as no_plugin, which the
  // installer answers with the manual steps, and not as a refused permission.
  if (!getUpdatePlugin()) return { ok: false, reason: UpdateFailureReasons.NO_PLUGIN };
  const permission = await checkInstallPermission();
  if (permission.allowed !== true) return { ok: false, reason: UpdateFailureReasons.INSTALL_PERMISSION_REQUIRED };
  let path: string;
  try {
    // Digest and size are not compared here; they go along with the request, and a mismatch comes
    // back as the plugin's error.
    const answer = await callPlugin("KoshUpdate", "downloadUpdate", {
      url: req.url,
      sha256: req.sha256,
      sizeBytes: req.sizeBytes,
      versionCode: req.versionCode,
    });
    path = typeof answer.path === "string" ? answer.path : String(answer.path ?? "");
  } catch (err) {
    return { ok: false, reason: failureReason(err, UpdateFailureReasons.DOWNLOAD_FAILED) };
  }
  // A separate try keeps the steps apart: an error without a code becomes install_failed here and
  // download_failed above. The digest is handed over again together with the path of the
  // downloaded package.
  try {
    await callPlugin("KoshUpdate", "installApk", { path, sha256: req.sha256 });
    return { ok: true, path };
  } catch (err) {
    return { ok: false, reason: failureReason(err, UpdateFailureReasons.INSTALL_FAILED) };
  }
}
