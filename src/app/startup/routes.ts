/**
 * Turns an address into one of three screens: the guest room, the partner pages or, for anything
 * else, the app. resolveAppRoute first normalizes the path and keeps the query apart, then tests
 * for the room, then for the partner paths, where path and query together choose register or
 * login. currentAppRoute feeds it the window's location and falls back to the root. The functions
 * keep no state, so the same input gives the same route.
 */
export const AppRouteName = Object.freeze({
  APP: "app",
  GUEST_ROOM: "guest-room",
  PARTNER: "partner",
} as const);
export type AppRouteName = (typeof AppRouteName)[keyof typeof AppRouteName];

export const PartnerMode = Object.freeze({
  REGISTER: "register",
  LOGIN: "login",
} as const);
export type PartnerMode = (typeof PartnerMode)[keyof typeof PartnerMode];

export interface AppRoute {
  name: AppRouteName;
  path: string;
  mode?: PartnerMode;
}

export const ROOM_PATH = "/r/";
export const APP_BASE_PATH = "/app/";
/**
 * The slice takes the trailing slash off "/app/", so the second entry is "/app/partner" and not
 * "/app//partner".
 */
export const PARTNER_PATHS: readonly string[] = Object.freeze(["/partner", `${APP_BASE_PATH.slice(0, -1)}/partner`]);

/**
 * Cuts the query and fragment, adds a leading slash, merges repeated slashes and drops a final
 * index.html. "//r//" becomes "/r/" and "/r/index.html" becomes "/r/". Anything but a string gives
 * "/".
 */
export function normalizePath(input: unknown): string {
  if (typeof input !== "string") return "/";
  let p = input;
  const cut = p.search(/[?#]/);
  if (cut >= 0) p = p.slice(0, cut);
  if (p === "") return "/";
  if (!p.startsWith("/")) p = "/" + p;
  p = p.replace(/\/{2,}/g, "/");
  if (p.endsWith("/index.html")) p = p.slice(0, -"index.html".length);
  return p;
}

/**
 * Accepts a base path alone or followed by "/", "/login" or "/login/". Other tails, as in
 * "/partner/other", give null, and the address then goes to the app.
 */
function partnerBase(path: string): { base: string; rest: string } | null {
  for (const base of PARTNER_PATHS) {
    if (path === base) return { base, rest: "" };
    // The added slash keeps a longer name such as "/partners" from matching "/partner".
    if (path.startsWith(base + "/")) {
      const rest = path.slice(base.length);
      if (rest === "/" || rest === "/login" || rest === "/login/") return { base, rest };
    }
  }
  return null;
}

/**
 * A login path wins over the query; otherwise "mode=login" in any letter case selects login and
 * everything else register.
 */
export function partnerModeFor(path: string, query: string): PartnerMode {
  const m = partnerBase(path);
  if (m && (m.rest === "/login" || m.rest === "/login/")) return PartnerMode.LOGIN;
  const found = /(?:^|[?&])mode=([a-z]+)/i.exec(query ?? "");
  return found && found[1]!.toLowerCase() === "login" ? PartnerMode.LOGIN : PartnerMode.REGISTER;
}

export interface LocationLike {
  pathname?: unknown;
  search?: unknown;
  hash?: unknown;
}

export function resolveAppRoute(input: string | LocationLike | null | undefined): AppRoute {
  let path: string;
  let query: string;
  if (typeof input === "string") {
    path = normalizePath(input);
    const q = input.indexOf("?");
    query = q >= 0 ? input.slice(q) : "";
  } else {
    path = input && typeof input.pathname === "string" ? normalizePath(input.pathname) : "/";
    query = input && typeof input.search === "string" ? input.search : "";
  }
  // Both spellings return ROOM_PATH, so callers see one form with the trailing slash.
  if (path === "/r" || path === "/r/") return { name: AppRouteName.GUEST_ROOM, path: ROOM_PATH };
  if (partnerBase(path)) return { name: AppRouteName.PARTNER, path, mode: partnerModeFor(path, query) };
  return { name: AppRouteName.APP, path };
}

export function currentAppRoute(win: { location?: LocationLike } | null | undefined = globalThis.window): AppRoute {
  // Reading the location may throw; the start-up then gets the root route and not an exception.
  try {
    return win?.location ? resolveAppRoute(win.location) : resolveAppRoute("/");
  } catch {
    return resolveAppRoute("/");
  }
}
