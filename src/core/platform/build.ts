// Values fixed by the build; nothing here is read from a file at run time.

export const VERSION_NAME: string = __KOSH_VERSION_NAME__;
export const VERSION_CODE: number = __KOSH_VERSION_CODE__;

/** The build's API origin, trimmed, without trailing "/". Empty: the page's own origin. */
export const BUILD_API_ORIGIN: string = String(__KOSH_API_ORIGIN__ ?? "")
  .trim()
  .replace(/\/+$/, "");

/** The default service's own hosts, primary first. */
export const MANAGED_HOSTS: readonly string[] = Object.freeze(
  (__KOSH_MANAGED_HOSTS__ ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean),
);
export const MANAGED_ORIGINS: readonly string[] = Object.freeze(MANAGED_HOSTS.map((h) => `https://${h}`));
export const MANAGED_ZONES: readonly string[] = Object.freeze(MANAGED_HOSTS.map((h) => `.${h}`));

/** The previous Android release's package digest, shown when the service publishes none; may be empty. */
export const APK_OFFLINE_SHA256: string = String(__KOSH_APK_OFFLINE_SHA256__ ?? "");

/** Join-link signing keys: key id to base64 DER SPKI of a P-256 public key. */
export const PINNED_JOIN_KEYS: Readonly<Record<string, string>> = Object.freeze({ ...(__KOSH_JOIN_KEYS__ ?? {}) });
