// The page's own storage and origin. Reading either can throw (storage blocked by the
// browser, no page at all in a worker or in Node), so callers get null or "" instead.

export function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's origin, or "" where there is none or it is opaque ("null"). */
export function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    return o && o !== "null" ? o : "";
  } catch {
    return "";
  }
}
