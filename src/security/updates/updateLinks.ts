// The package address, link and digest that the update dialog shows, copies and opens.
import { API_ORIGIN } from "../../core/platform/config";
import { pageOrigin } from "../../core/platform/page";
import { rebaseManagedUrl } from "../../core/server/failover";
import type { UpdateManifest } from "./updateCheck";

export const DEFAULT_APK_PATH = "/uploads/kosh.apk";

/** Only https addresses from a manifest are used: the link is opened and navigated to. */
export function httpsAddress(v: unknown): string | null {
  if (typeof v !== "string" || !v.trim()) return null;
  try {
    return new URL(v.trim()).protocol === "https:" ? v.trim() : null;
  } catch {
    return null;
  }
}

export function packageAddress(manifest: UpdateManifest, apiOrigin: string = API_ORIGIN): string {
  const address = httpsAddress(manifest.apkUrl) ?? `${apiOrigin || pageOrigin()}${DEFAULT_APK_PATH}`;
  return rebaseManagedUrl(address, apiOrigin);
}

export function versionQueryValue(manifest: UpdateManifest): string {
  const code = manifest.latestVersionCode;
  return code === undefined || code === null ? "" : String(code);
}

export function packageLink(manifest: UpdateManifest, apiOrigin: string = API_ORIGIN): string {
  return `${packageAddress(manifest, apiOrigin)}?v=${versionQueryValue(manifest)}`;
}

export function packageDigest(manifest: UpdateManifest): string {
  return typeof manifest.sha256 === "string" ? manifest.sha256 : "";
}
