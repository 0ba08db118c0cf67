// Per-contact key trust marks on this device, and the in-person verification code.
import { parseJwk } from "../crypto";
import { parseJsonObject, parseJsonStrict } from "../ground/json";
import { localStore } from "../platform/page";

/**
 * Just the three calls used here, so a test can pass a plain object in place of the page's
 * storage.
 */
export type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;
export type TrustWorkspaceMode = "real" | "decoy";
type UserIdLike = number | string;

/**
 * Maps a user id to the text form of the last key observed for it. The two maps below hold true
 * for each marked id, and a missing id means no mark.
 */
export const SEEN_KEYS_STORAGE_KEY = "kosh_seen_keys";
export const VERIFIED_STORAGE_KEY = "kosh_verified";
export const KEY_CHANGED_STORAGE_KEY = "kosh_keychanged";
const TRUST_MAPS = [SEEN_KEYS_STORAGE_KEY, VERIFIED_STORAGE_KEY, KEY_CHANGED_STORAGE_KEY] as const;
type TrustMapKey = (typeof TRUST_MAPS)[number];
/**
 * Gives the alternate workspace its own entries, such as "kosh_verified_decoy" beside
 * "kosh_verified".
 */
const DECOY_SUFFIX = "_decoy";

/**
 * Builder and parser share this prefix; a code carrying another one is refused as "not-kosh".
 */
export const VERIFICATION_CODE_PREFIX = "ZOROV1";

/**
 * "not-kosh" means the text could not be parsed as a code at all, "mismatch" that it could but
 * names another user or fingerprint.
 */
export type VerificationResult = "match" | "mismatch" | "not-kosh";

/**
 * Read by every storage access below. The user id serves only to find legacy entries, and while it
 * is empty no migration runs.
 */
let scope: { userId: string; mode: TrustWorkspaceMode; storage: StorageLike | null } = { userId: "", mode: "real", storage: null };

/**
 * Resolved at each call, and possibly null, so callers must cope with having no storage.
 */
function store(): StorageLike | null {
  return scope.storage ?? localStore();
}

function scopedKey(base: TrustMapKey): string {
  return scope.mode === "decoy" ? base + DECOY_SUFFIX : base;
}

/**
 * Null, "" and "{}" count as empty; only then may a legacy map take the plain key.
 */
function isEmptyMapText(text: string | null): boolean {
  if (text === null || text === "") return true;
  const v = parseJsonObject(text);
  return v !== null && Object.keys(v).length === 0;
}

// An older layout kept one map per user under "<key>:<userId>".
function migrateLegacy(base: TrustMapKey): void {
  // The alternate workspace must neither take over nor remove entries that belong to the real one.
  if (scope.mode !== "real" || !scope.userId) return;
  const s = store();
  if (!s) return;
  try {
    const legacyKey = `${base}:${scope.userId}`;
    const legacy = s.getItem(legacyKey);
    if (legacy === null) return;
    // The copy comes before the removal: if the write throws, the removal is skipped and the
    // legacy entry is still there for the next attempt.
    if (isEmptyMapText(s.getItem(base))) s.setItem(base, legacy);
    // Removed even when the plain map won. Left behind, it would come back as soon as the plain
    // map became "{}", for instance after the last mark was cleared.
    s.removeItem(legacyKey);
  } catch {}
}

/**
 * Tries the migration again before each read, so a move that failed at sign-in is made up for
 * here. Changes to the returned map reach storage only through writeMap.
 */
function readMap(base: TrustMapKey): Record<string, unknown> {
  migrateLegacy(base);
  try {
    const text = store()?.getItem(scopedKey(base));
    return parseJsonObject(text) ?? {};
  } catch {
    return {};
  }
}

/**
 * Replaces the whole stored map, so the argument must be a complete map from readMap with the
 * change applied. A failed write is dropped silently.
 */
function writeMap(base: TrustMapKey, map: Record<string, unknown>): void {
  try {
    store()?.setItem(scopedKey(base), JSON.stringify(map));
  } catch {}
}

/** Set after every sign-in; in the real workspace it also moves the legacy entries of all three maps. */
export function setKeyTrustScope(userId: UserIdLike | null | undefined, mode?: string | null, storage: StorageLike | null = null): void {
  // Any mode other than "decoy" means the real workspace. The scope has to be set before the loop,
  // because migrateLegacy reads user, mode and storage from it.
  scope = { userId: userId === null || userId === undefined ? "" : String(userId), mode: mode === "decoy" ? "decoy" : "real", storage };
  for (const base of TRUST_MAPS) migrateLegacy(base);
}

/** The stored text form: JSON re-written compactly, unparsable text as it is, nothing as "". */
export function keyTextForm(key: unknown): string {
  if (key === undefined || key === null) return "";
  if (typeof key === "string") {
    try {
      // Parsing and writing again drops blanks between members, but keeps the members' order;
      // sameKey deals with that.
      return JSON.stringify(parseJsonStrict(key));
    } catch {
      return key;
    }
  }
  // JSON.stringify gives undefined for a function or a symbol; the empty text then makes
  // observeKeys skip it as no key.
  return JSON.stringify(key) ?? "";
}

/**
 * Same key when curve and point are equal, so a key re-serialised with its members in
 * another order raises no false alarm; texts that are no EC key compare as text.
 */
export function sameKey(a: string, b: string): boolean {
  if (a === b) return true;
  const ja = parseJwk(a);
  const jb = parseJwk(b);
  // Without the string checks, two keys that both lack x and y would compare undefined with
  // undefined and pass as the same key.
  if (!ja || !jb || typeof ja.x !== "string" || typeof ja.y !== "string" || typeof jb.x !== "string" || typeof jb.y !== "string") return false;
  return ja.crv === jb.crv && ja.x === jb.x && ja.y === jb.y;
}

/**
 * The two flags are never both true. Both false means either the same key as before or an
 * observation skipped for want of an id or a key.
 */
export interface KeyObservation {
  firstSeen: boolean;
  changed: boolean;
}

export function observeMemberKey(userId: UserIdLike | null | undefined, publicKey: unknown): KeyObservation {
  return observeKeys([{ id: userId, key: publicKey }])[0]!;
}

/**
 * Observes the keys in order over one reading of the maps, and writes each map that changed
 * once: a sign-in observes every member of every chat, and a map read and written per member
 * made that cost grow with the square of the list.
 */
function observeKeys(list: readonly { id: UserIdLike | null | undefined; key: unknown }[]): KeyObservation[] {
  // Null means not read yet. Each map is loaded when first needed, so a list without changes never
  // touches the verified and changed maps.
  let seen: Record<string, unknown> | null = null;
  let verified: Record<string, unknown> | null = null;
  let changedMap: Record<string, unknown> | null = null;
  const dirty = new Set<TrustMapKey>();
  const out = list.map(({ id: userId, key }): KeyObservation => {
    const text = keyTextForm(key);
    if (userId === null || userId === undefined || userId === "" || !text) return { firstSeen: false, changed: false };
    // As text, the ids 2 and "2" share one entry.
    const id = String(userId);
    seen ??= readMap(SEEN_KEYS_STORAGE_KEY);
    const previous = seen[id];
    // Anything stored that is not text counts as never seen, so the key is recorded without an
    // alarm.
    if (typeof previous !== "string") {
      seen[id] = text;
      dirty.add(SEEN_KEYS_STORAGE_KEY);
      return { firstSeen: true, changed: false };
    }
    if (sameKey(previous, text)) return { firstSeen: false, changed: false };
    // Updated in memory at once, so a later item with the same id is compared with this key and
    // not with the one in storage.
    seen[id] = text;
    dirty.add(SEEN_KEYS_STORAGE_KEY);
    verified ??= readMap(VERIFIED_STORAGE_KEY);
    // Verification was given to the old key, so it must not carry over to the new one.
    if (id in verified) {
      delete verified[id];
      dirty.add(VERIFIED_STORAGE_KEY);
    }
    changedMap ??= readMap(KEY_CHANGED_STORAGE_KEY);
    changedMap[id] = true;
    dirty.add(KEY_CHANGED_STORAGE_KEY);
    return { firstSeen: false, changed: true };
  });
  // Only maps marked dirty are written: a first sight rewrites the seen map alone.
  if (seen && dirty.has(SEEN_KEYS_STORAGE_KEY)) writeMap(SEEN_KEYS_STORAGE_KEY, seen);
  if (verified && dirty.has(VERIFIED_STORAGE_KEY)) writeMap(VERIFIED_STORAGE_KEY, verified);
  if (changedMap && dirty.has(KEY_CHANGED_STORAGE_KEY)) writeMap(KEY_CHANGED_STORAGE_KEY, changedMap);
  return out;
}

/** The key this device has seen for the user (its stored text form), or null. */
export function seenKeyOf(userId: UserIdLike | null | undefined): string | null {
  if (userId === null || userId === undefined || userId === "") return null;
  const v = readMap(SEEN_KEYS_STORAGE_KEY)[String(userId)];
  // An empty stored text is reported as null, so callers have one value for "no key seen".
  return typeof v === "string" && v !== "" ? v : null;
}

export interface TrustMember {
  id: UserIdLike;
  public_key?: unknown;
  display_name?: string | null;
  username?: string | null;
}

/** The ids (as the members give them) whose key changed in this observation. */
export function observeMemberKeys(members: readonly TrustMember[] | null | undefined): Set<UserIdLike> {
  // Filtered before observing, so position i in the results below belongs to position i in this
  // list.
  const withKeys = (members ?? []).filter((m) => m && m.public_key !== undefined && m.public_key !== null && m.public_key !== "");
  const seen = observeKeys(withKeys.map((m) => ({ id: m.id, key: m.public_key })));
  // A member listed twice is judged per appearance: first seen, then another key, gives false and
  // true, and the id enters the set once.
  return new Set(withKeys.filter((_m, i) => seen[i]!.changed).map((m) => m.id));
}

/**
 * Only a stored true counts as a mark; any other value reads as unmarked.
 */
function flagOf(base: TrustMapKey, userId: UserIdLike): boolean {
  return readMap(base)[String(userId)] === true;
}

/**
 * Switching off deletes the id instead of storing false, so a map without marks is "{}" again and
 * counts as empty for the migration.
 */
function setFlag(base: TrustMapKey, userId: UserIdLike, on: boolean): void {
  const map = readMap(base);
  const id = String(userId);
  if (on) map[id] = true;
  else delete map[id];
  writeMap(base, map);
}

export function isVerified(userId: UserIdLike): boolean {
  return flagOf(VERIFIED_STORAGE_KEY, userId);
}

export function hasKeyChanged(userId: UserIdLike): boolean {
  return flagOf(KEY_CHANGED_STORAGE_KEY, userId);
}

/**
 * Verifying settles an earlier key change, so that mark goes too. Withdrawing verification leaves
 * the changed mark as it is.
 */
export function setVerified(userId: UserIdLike, verified: boolean): void {
  setFlag(VERIFIED_STORAGE_KEY, userId, verified);
  if (verified) setFlag(KEY_CHANGED_STORAGE_KEY, userId, false);
}

/**
 * Dismisses the mark only; the verified state and the recorded key stay untouched.
 */
export function clearKeyChanged(userId: UserIdLike): void {
  setFlag(KEY_CHANGED_STORAGE_KEY, userId, false);
}

/**
 * Ids come back as text, and whole-number ids in ascending order whatever the order of marking,
 * since object keys are listed that way: "2" before "10".
 */
export function listKeyChanged(): string[] {
  return Object.entries(readMap(KEY_CHANGED_STORAGE_KEY))
    .filter(([, v]) => v === true)
    .map(([id]) => id);
}

/**
 * Reads the map once for the whole list. Ids are compared as text, and without an own id nobody is
 * left out.
 */
export function membersWithChangedKeys(members: readonly TrustMember[] | null | undefined, ownId: UserIdLike | null | undefined): string[] {
  if (!members) return [];
  const changed = readMap(KEY_CHANGED_STORAGE_KEY);
  const own = ownId === null || ownId === undefined ? null : String(ownId);
  return members
    .filter((m) => m && String(m.id) !== own && changed[String(m.id)] === true)
    .map((m) => m.display_name || m.username || String(m.id));
}

/**
 * The fingerprint must lose its blanks here, because the parser trims only the ends of the scanned
 * text.
 */
export function buildVerificationCode(userId: number, fingerprint: string): string {
  return `${VERIFICATION_CODE_PREFIX}:${userId}:${fingerprint.replace(/\s+/g, "")}`;
}

export interface ParsedVerificationCode {
  userId: number;
  fingerprint: string;
}

export function parseVerificationCode(text: unknown): ParsedVerificationCode | null {
  if (typeof text !== "string") return null;
  const parts = text.trim().split(":");
  if (parts.length !== 3 || parts[0] !== VERIFICATION_CODE_PREFIX) return null;
  // Only the leading digits count: "42x" gives 42, while "x42" has none and is refused.
  const digits = /^\d+/.exec(parts[1]!);
  if (!digits || !parts[2]) return null;
  return { userId: Number(digits[0]), fingerprint: parts[2].toUpperCase() };
}

export function compareVerificationCode(scanned: unknown, expectedUserId: number, expectedFingerprint: string): VerificationResult {
  const parsed = parseVerificationCode(scanned);
  if (!parsed) return "not-kosh";
  // Brought to the parser's form first, so a displayed "0a1b2 c3d4e" compares as "0A1B2C3D4E".
  const expected = (expectedFingerprint ?? "").replace(/\s+/g, "").toUpperCase();
  return expected && parsed.userId === expectedUserId && parsed.fingerprint === expected ? "match" : "mismatch";
}
