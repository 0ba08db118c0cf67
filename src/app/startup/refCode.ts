// The referral code from the address, kept until registration sends it.

export const REFCODE_STORAGE_KEY = "kosh.refcode.v1";
/**
 * Anchored at both ends, so the whole text must match: 1 to 64 ASCII letters, digits, "_" or "-".
 * An empty text fails.
 */
const REFCODE_RE = /^[A-Za-z0-9_-]{1,64}$/;

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function isValidRefCode(value: unknown): value is string {
  return typeof value === "string" && REFCODE_RE.test(value);
}

/**
 * Looks in the query first and then in the fragment, and returns the first valid code. Fields that
 * are not strings count as empty.
 */
export function readRefCodeFromLocation(loc: { search?: unknown; hash?: unknown } | null | undefined): string | null {
  if (!loc) return null;
  try {
    const fromQuery = new URLSearchParams(typeof loc.search === "string" ? loc.search : "").get("ref");
    if (isValidRefCode(fromQuery)) return fromQuery;
    // URLSearchParams drops a leading "?" but not a "#"; left in place, "#ref=abc" would give a
    // parameter named "#ref".
    const hash = typeof loc.hash === "string" ? loc.hash.replace(/^#/, "") : "";
    const fromHash = new URLSearchParams(hash).get("ref");
    if (isValidRefCode(fromHash)) return fromHash;
  } catch {
    // an unreadable address has no code
  }
  return null;
}

/**
 * Returns true only when the write went through; a missing storage, an invalid code or a throwing
 * write gives false.
 */
export function saveRefCode(storage: StorageLike | null | undefined, code: string): boolean {
  if (!storage || !isValidRefCode(code)) return false;
  try {
    storage.setItem(REFCODE_STORAGE_KEY, code);
    return true;
  } catch {
    return false;
  }
}

export function loadRefCode(storage: StorageLike | null | undefined): string | null {
  try {
    const v = storage?.getItem(REFCODE_STORAGE_KEY) ?? null;
    // Storage can hold anything, so the value is checked again and an invalid one reads as no
    // code.
    return isValidRefCode(v) ? v : null;
  } catch {
    return null;
  }
}

export function clearRefCode(storage: StorageLike | null | undefined): void {
  try {
    storage?.removeItem(REFCODE_STORAGE_KEY);
  } catch {
    // nothing to clear
  }
}

export function captureRefCode(loc: { search?: unknown; hash?: unknown } | null | undefined, storage: StorageLike | null | undefined): string | null {
  const code = readRefCodeFromLocation(loc);
  // An address without a valid code leaves the stored one alone. The result of saving is ignored,
  // so the caller gets the code even if storage refused it.
  if (code) saveRefCode(storage, code);
  return code;
}
