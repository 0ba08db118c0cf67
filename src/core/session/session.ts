// The signed-in session, in memory only: bearer token, user, identity, pool-store key, media tokens.
import { request } from "../api/http";
import { SOCKET_ORIGIN } from "../platform/config";
import { clearIdentity, derivePoolStorageKey, getIdentity, importIdentityPrivateKey, setIdentity, type Identity } from "../crypto";
import { forgetAuthToken, getAuthToken } from "./authToken";
import type { UserRecord } from "../api/records";

export { getIdentity };
export { authHeaders, getAuthToken, setAuthToken } from "./authToken";

export type UserStatus = "" | "duty" | "busy" | "field" | "silent";

export type { UserRecord };

export interface MediaGrantEntry {
  token: string;
  /** Milliseconds since the epoch. */
  exp: number;
}

export type Clock = () => number;

// A grant is used only until a minute before the server's own expiry.
const MEDIA_GRANT_MARGIN_S = 60;

let currentUser: UserRecord | null = null;
let poolStorageKey: CryptoKey | null = null;
let sessionMediaToken: string | null = null;
const mediaGrants = new Map<string, MediaGrantEntry>();
// Bumped by clearSession, so a reply that lands after the session ended changes nothing.
let generation = 0;

export function setCurrentUser(user: UserRecord): void {
  currentUser = user;
}

export function getCurrentUser(): UserRecord | null {
  return currentUser;
}

export function getPoolStorageKey(): CryptoKey | null {
  return poolStorageKey;
}

/**
 * Makes the identity current and fills the session's keys. A private JWK that does not
 * import fails the activation and changes nothing.
 */
export async function activateIdentity(userId: number, privateJwk: JsonWebKey, publicJwk: JsonWebKey): Promise<void> {
  const privKey = await importIdentityPrivateKey(privateJwk);
  const identity: Identity = { userId, privKey, publicJwk };
  setIdentity(identity);
  const key = await derivePoolStorageKey(identity);
  // A session cleared or replaced meanwhile keeps what it has now.
  if (getIdentity() !== identity) return;
  poolStorageKey = key;
  try {
    await fetchSessionMediaToken();
  } catch {}
}

function tokenOf(value: unknown): string | null {
  return typeof value === "string" && value ? value : null;
}

export async function fetchSessionMediaToken(): Promise<void> {
  const gen = generation;
  try {
    const { body } = await request("/media-grant", { strictJson: true });
    if (gen !== generation) return;
    sessionMediaToken = body && typeof body === "object" ? tokenOf((body as Record<string, unknown>).token) : null;
  } catch {}
}

/** Tokens per key as the reply names them; an empty map on any failure. */
export async function requestMediaGrants(paths: readonly unknown[], now: Clock = Date.now): Promise<Record<string, string>> {
  const distinct = [...new Set(paths.filter((p): p is string => typeof p === "string" && p.length > 0))];
  if (distinct.length === 0) return {};
  const gen = generation;
  try {
    const { body } = await request("/media-grant", { method: "POST", json: { paths: distinct }, strictJson: true });
    const reply = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
    const ttl = typeof reply.ttl === "number" && Number.isFinite(reply.ttl) ? reply.ttl : 0;
    const exp = now() + Math.max(0, ttl - MEDIA_GRANT_MARGIN_S) * 1000;
    const tokens: Record<string, string> = {};
    if (reply.tokens && typeof reply.tokens === "object") {
      for (const [key, value] of Object.entries(reply.tokens as Record<string, unknown>)) {
        if (typeof value === "string") tokens[key] = value;
      }
    }
    if (gen === generation) {
      for (const [key, token] of Object.entries(tokens)) mediaGrants.set(key, { token, exp });
    }
    return tokens;
  } catch {
    return {};
  }
}

/** A fresh per-path token, or null; an expired entry is removed as it is met. */
export function lookupMediaGrant(key: string, now: number = Date.now()): string | null {
  const entry = mediaGrants.get(key);
  if (!entry) return null;
  if (entry.exp <= now) {
    mediaGrants.delete(key);
    return null;
  }
  return entry.token;
}

function originOf(url: string, base?: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * The URL with the media token as `mt`. Only the service's own origin gets a token: a
 * token in a link to another host would hand it to that host.
 */
export function withMediaToken(url: string, apiOrigin: string = SOCKET_ORIGIN, now: number = Date.now()): string {
  if (!url) return url;
  const api = apiOrigin ? originOf(apiOrigin) : null;
  if (!api || api === "null" || originOf(url, globalThis.location?.href) !== api) return url;
  const token = lookupMediaGrant(url, now) ?? sessionMediaToken;
  if (!token) return url;
  return `${url}${url.includes("?") ? "&" : "?"}mt=${encodeURIComponent(token)}`;
}

/** Forgets the session in memory only: nothing stored is touched and no request is made. */
export function clearSession(): void {
  generation++;
  forgetAuthToken();
  currentUser = null;
  poolStorageKey = null;
  sessionMediaToken = null;
  mediaGrants.clear();
  clearIdentity();
}

/**
 * Asks the server to end the session (reply and failure ignored), then clears it, unless
 * another session was signed in meanwhile: that one is not the one this logout ended.
 */
export async function logoutSession(): Promise<void> {
  const sent = getAuthToken();
  try {
    await request("/logout", { method: "POST", read: "none", anyStatus: true });
  } catch {}
  if (getAuthToken() === sent) clearSession();
}
