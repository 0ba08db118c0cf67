// The small services under the update check and installer: which platform this is, which
// build is installed, the manifest requests and the wrappers of the native update plugin.
import { request } from "../api/http";
import { androidPlugin, callPlugin, hasPluginMethod, NativePluginError } from "../platform/android";
import { IS_NATIVE, VERSION_CODE, platformHeaders } from "../platform/config";
import { desktopValue, runsInDesktopShell } from "../platform/desktop";

export type UpdatePlatform = "android" | "windows-portable" | "windows-nsis" | "web";

export type UpdateRequestErrorCode = "update_manifest_http" | "no_plugin" | "bad_url";

export class UpdateRequestError extends Error {
  override name = "UpdateRequestError";
  constructor(
    readonly code: UpdateRequestErrorCode,
    message: string = code,
    readonly status?: number,
  ) {
    super(message);
  }
}

export function updatePlatform(): UpdatePlatform {
  if (IS_NATIVE) return "android";
  if (runsInDesktopShell()) return desktopValue("portable") === true ? "windows-portable" : "windows-nsis";
  return "web";
}

/** The build number the app-information plugin reports; VERSION_CODE when it cannot tell. */
export async function installedBuildNumber(): Promise<number> {
  try {
    const info = await callPlugin("App", "getInfo");
    const n = Number.parseInt(String(info.build ?? ""), 10);
    return Number.isFinite(n) ? n : VERSION_CODE;
  } catch {
    return VERSION_CODE;
  }
}

export async function installedVersionCode(platform: UpdatePlatform): Promise<number> {
  return platform === "android" ? installedBuildNumber() : VERSION_CODE;
}

/** The desktop shell's own version text, or "" outside the shell. */
export function desktopAppVersion(): string {
  try {
    if (!runsInDesktopShell()) return "";
    const v = desktopValue("appVersion");
    return typeof v === "string" ? v.trim() : "";
  } catch {
    return "";
  }
}

async function fetchManifest(segment: string): Promise<unknown> {
  // Platform headers only: the manifest is public and must not carry the session.
  const res = await request(`/app/${encodeURIComponent(segment)}/latest`, { headers: platformHeaders(), cache: "no-store", strictJson: true, anyStatus: true });
  if (!res.ok) throw new UpdateRequestError("update_manifest_http", `update_manifest_http_${res.status}`, res.status);
  return res.body;
}

export function fetchAndroidManifest(): Promise<unknown> {
  return fetchManifest("android");
}

export function fetchUpdateManifest(platform: UpdatePlatform): Promise<unknown> {
  return fetchManifest(platform);
}

/**
 * Opens an address in the system browser. The address comes from a manifest, so only
 * https is handed on: any other scheme could start an intent or a local file.
 */
export async function openInSystemBrowser(url: string): Promise<void> {
  if (!hasPluginMethod("KoshSecure", "openExternalBrowser")) throw new UpdateRequestError("no_plugin");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UpdateRequestError("bad_url");
  }
  if (parsed.protocol !== "https:") throw new UpdateRequestError("bad_url");
  try {
    await callPlugin("KoshSecure", "openExternalBrowser", { url: parsed.href });
  } catch (err) {
    throw err instanceof NativePluginError && err.cause !== undefined ? err.cause : err;
  }
}

export function getUpdatePlugin(): Record<string, unknown> | null {
  return androidPlugin("KoshUpdate");
}

export interface InstallPermission {
  allowed: boolean;
  reason?: string;
}

export async function checkInstallPermission(): Promise<InstallPermission> {
  try {
    const r = await callPlugin("KoshUpdate", "canRequestInstall");
    return typeof r.reason === "string" ? { allowed: r.allowed === true, reason: r.reason } : { allowed: r.allowed === true };
  } catch {
    return { allowed: false, reason: "no_plugin" };
  }
}

export async function openInstallSettings(): Promise<boolean> {
  try {
    await callPlugin("KoshUpdate", "openInstallPermissionSettings");
    return true;
  } catch {
    return false;
  }
}

export async function cancelApkDownload(): Promise<void> {
  try {
    await callPlugin("KoshUpdate", "cancelDownload");
  } catch {
    // nothing running, or nothing to cancel with
  }
}
