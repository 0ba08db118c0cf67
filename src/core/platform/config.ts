// Where the client runs and which server it talks to, fixed once at load.
import { BUILD_API_ORIGIN, MANAGED_ORIGINS, VERSION_CODE, VERSION_NAME } from "./build";
import { detectNativeRuntime } from "./android";
import { desktopBridge } from "./desktop";
import { localStore, pageOrigin } from "./page";
import { initInstanceBinding, type BindingSource } from "./instanceBinding";

export { VERSION_NAME, VERSION_CODE, BUILD_API_ORIGIN, MANAGED_HOSTS, MANAGED_ORIGINS, MANAGED_ZONES, PINNED_JOIN_KEYS } from "./build";

export const FAILOVER_STORAGE_KEY = "kosh.api.failover.v1";

function detectDesktop(): boolean {
  try {
    if (desktopBridge()) return true;
    return globalThis.location?.protocol === "app:";
  } catch {
    return false;
  }
}

export const IS_NATIVE: boolean = detectNativeRuntime();
export const IS_DESKTOP: boolean = detectDesktop();
export const SERVER_CHOICE_ENABLED: boolean = IS_NATIVE || IS_DESKTOP;

type StorageLike = Pick<Storage, "getItem">;

/** The stored failover origin when, trimmed and lower-cased, it is a managed origin; null otherwise. */
export function readFailoverOrigin(storage: StorageLike | null | undefined, managed: readonly string[] = MANAGED_ORIGINS): string | null {
  try {
    const v = storage?.getItem(FAILOVER_STORAGE_KEY);
    if (typeof v !== "string") return null;
    const o = v.trim().toLowerCase();
    return managed.includes(o) ? o : null;
  } catch {
    return null;
  }
}

/** The API origin for a binding origin: a managed default origin may be replaced by a stored failover origin. */
export function resolveApiOrigin(
  defaultOrigin: string,
  serverChoiceEnabled: boolean,
  source: BindingSource,
  storage: StorageLike | null | undefined,
  managed: readonly string[] = MANAGED_ORIGINS,
): string {
  // Origins are case-insensitive: a build origin with capitals must still match its managed twin.
  if (!serverChoiceEnabled || source === "joined" || !managed.includes(defaultOrigin.toLowerCase())) return defaultOrigin;
  return readFailoverOrigin(storage, managed) ?? defaultOrigin;
}

export function isInsecureOrigin(origin: string): boolean {
  const o = origin.toLowerCase();
  return o.startsWith("http://") || o.includes("localhost") || o.includes("127.0.0.1");
}

const defaultOrigin = BUILD_API_ORIGIN || (SERVER_CHOICE_ENABLED ? (MANAGED_ORIGINS[0] ?? "") : "");
const binding = initInstanceBinding(defaultOrigin, SERVER_CHOICE_ENABLED);

export const API_ORIGIN: string = resolveApiOrigin(binding.origin, SERVER_CHOICE_ENABLED, binding.source, localStore());

if (API_ORIGIN && isInsecureOrigin(API_ORIGIN)) {
  console.error("[config] Insecure API_ORIGIN for a shipped build:", API_ORIGIN);
}

export const API_BASE: string = `${API_ORIGIN}/api`;
export const SOCKET_ORIGIN: string = API_ORIGIN || pageOrigin();

export type PlatformName = "android" | "desktop" | "web";
export const PLATFORM_NAME: PlatformName = IS_NATIVE ? "android" : IS_DESKTOP ? "desktop" : "web";

export interface PlatformHeaders {
  "X-Kosh-Platform": PlatformName;
  "X-Kosh-Version-Code": string;
  "X-Kosh-Version-Name": string;
  [name: string]: string;
}

/** A fresh header object on every call; callers merge it into their own headers. */
export function platformHeaders(): PlatformHeaders {
  return {
    "X-Kosh-Platform": PLATFORM_NAME,
    "X-Kosh-Version-Code": String(VERSION_CODE),
    "X-Kosh-Version-Name": VERSION_NAME,
  };
}

// Tabs and line breaks vanish when an address is parsed, so "/\t/host" would become "//host".
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS_RE = /[\u0000-\u001f\u007f]/;

/**
 * A server path made absolute against the socket origin, or an absolute address on it;
 * null for anything else. Paths come from other users (avatars, attachments), so "//host",
 * "/\\host", "@host/x" or "javascript:" must never turn into an address elsewhere.
 */
export function absoluteMediaUrl(path: string | null | undefined): string | null {
  if (typeof path !== "string" || path === "" || CONTROL_CHARS_RE.test(path)) return null;
  if (path.startsWith("/")) return path[1] === "/" || path[1] === "\\" ? null : `${SOCKET_ORIGIN}${path}`;
  const own = serviceOrigin();
  try {
    return own !== null && new URL(path).origin === own ? path : null;
  } catch {
    return null;
  }
}

/** The service's origin (the API origin, else the page's); null where there is none. */
export function serviceOrigin(): string | null {
  try {
    return new URL(SOCKET_ORIGIN).origin;
  } catch {
    return null;
  }
}

/** The host the about line names: the API origin's, else the page's. */
export function apiHostName(): string {
  try {
    return new URL(SOCKET_ORIGIN).host;
  } catch {
    return "";
  }
}
