// The room link: the room token and the room key travel only in the fragment, which
// browsers never send to a server.

export const ROOM_PATH = "/r/";
/** Session-storage entry holding the room page this tab has entered. */
export const ROOM_OPENED_KEY = "kosh_room_opened";

const MIN_PART_CHARS = 16;

export type RoomLinkErrorCode = "bad_origin" | "bad_token" | "bad_key" | "no_fragment" | "malformed" | "empty" | "bad_role" | "bad_seq";

export class RoomLinkError extends Error {
  override name = "RoomLinkError";
  constructor(
    readonly code: RoomLinkErrorCode,
    message?: string,
  ) {
    super(message || code);
  }
}

/** What the fragment of a room link carries. */
export interface RoomInvite {
  token: string;
  keyB64: string;
}

export function buildRoomLink({ origin, token, keyB64 }: { origin: unknown; token: unknown; keyB64: unknown }): string {
  if (typeof origin !== "string" || !origin) throw new RoomLinkError("bad_origin", "an origin is required");
  if (typeof token !== "string" || !token) throw new RoomLinkError("bad_token", "a token is required");
  if (typeof keyB64 !== "string" || !keyB64) throw new RoomLinkError("bad_key", "a key is required");
  // The dot separates token and key; a "#" would end the fragment early.
  if (token.includes(".") || keyB64.includes("#")) throw new RoomLinkError("bad_token", "malformed token or key");
  return `${origin.replace(/\/+$/, "")}${ROOM_PATH}#t=${token}.${encodeURIComponent(keyB64)}`;
}

/**
 * The invite of a fragment, with or without its "#". A key part that is not valid
 * percent-encoding throws the platform's URIError, not a RoomLinkError.
 */
export function parseRoomLink(fragment: unknown): RoomInvite {
  if (typeof fragment !== "string" || !fragment) throw new RoomLinkError("no_fragment", "this link carries no room");
  const t = new URLSearchParams(fragment.startsWith("#") ? fragment.slice(1) : fragment).get("t");
  if (!t) throw new RoomLinkError("no_fragment", "this link carries no room");
  const dot = t.indexOf(".");
  if (dot <= 0 || dot === t.length - 1) throw new RoomLinkError("malformed", "this link is not complete");
  const token = t.slice(0, dot);
  const keyB64 = decodeURIComponent(t.slice(dot + 1));
  if (token.length < MIN_PART_CHARS || keyB64.length < MIN_PART_CHARS) throw new RoomLinkError("malformed", "this link is not complete");
  return { token, keyB64 };
}

type HistoryWindow = Pick<Window, "history" | "location">;
type StorageWindow = Pick<Window, "sessionStorage" | "location">;

/** Replaces the current entry by path and query alone, so the key leaves the address bar. */
export function stripLocationHash(win: HistoryWindow | null | undefined): boolean {
  try {
    const history = win?.history;
    const location = win?.location;
    if (!history || typeof history.replaceState !== "function" || !location) return false;
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
    return true;
  } catch {
    return false;
  }
}

export function markRoomOpened(win: StorageWindow | null | undefined): boolean {
  try {
    if (!win) return false;
    win.sessionStorage.setItem(ROOM_OPENED_KEY, win.location.pathname);
    return true;
  } catch {
    return false;
  }
}

/** True when this tab already entered the room page it shows now (a reload lost the key). */
export function wasRoomOpenedHere(win: StorageWindow | null | undefined): boolean {
  try {
    if (!win) return false;
    const stored = win.sessionStorage.getItem(ROOM_OPENED_KEY);
    return stored !== null && stored === win.location.pathname;
  } catch {
    return false;
  }
}
