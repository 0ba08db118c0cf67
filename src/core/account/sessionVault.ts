// Stay signed in (Android): the session sealed into the secure storage of KoshSecure at
// sign-in and restored at the next start, in the mode "biometric" only after device
// authentication. Storage failures never reach sign-in.
import { callPlugin, hasPluginMethod } from "../platform/android";
import { parseJsonObject } from "../ground/json";
import { localStore } from "../platform/page";
import { activateIdentity, clearSession, setAuthToken, setCurrentUser, type UserRecord } from "../session/session";
import { ApiError, type ApiErrorCode } from "../api/errors";
import { request } from "../api/http";
import { isRecord } from "../api/fields";
import { parseUser } from "../api/records";
import { matchingPublicJwk } from "./identityCheck";

/**
 * The object and the type below share one name: PersistMode.AUTO is a value, PersistMode the union
 * of its three strings. A mode added here reaches the type and MODES by itself, but restore asks
 * for device authentication for BIOMETRIC alone, so a new mode would open the record without it.
 */
export const PersistMode = Object.freeze({ OFF: "off", BIOMETRIC: "biometric", AUTO: "auto" } as const);
export type PersistMode = (typeof PersistMode)[keyof typeof PersistMode];
const MODES: readonly string[] = Object.values(PersistMode);

export type WorkspaceMode = "real" | "decoy";

export const PERSIST_MODE_STORAGE_KEY = "session.persist.mode.v1";
export const SEALED_SESSION_KEY = "session.sealed.v1";
export const DEFAULT_RESTORE_REASON = "Разблокируйте, чтобы продолжить";
const DEFAULT_AUTH_REASON = "Confirm";

/** What a store adapter may give from `get` for a read that failed. */
export const SECURE_READ_FAILED: unique symbol = Symbol.for("kosh.secureReadFailed");
export type SecureReadFailed = typeof SECURE_READ_FAILED;

/**
 * Writing and removing report failure by rejecting. A read may reject, give null or give the
 * failure symbol, and the vault takes all three as no record.
 */
export interface SecureStoreAdapter {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null | SecureReadFailed>;
  remove(key: string): Promise<void>;
}

export interface DeviceAuthAdapter {
  available(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

export interface SealedSessionRecord {
  token: string;
  userId: number;
  privateJwk: JsonWebKey;
  publicJwk: JsonWebKey;
  user: UserRecord | null;
  workspaceMode: WorkspaceMode;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * The caller may leave out workspaceMode, which then becomes "real", and cannot supply the time,
 * which seal stamps itself.
 */
export type SealInput = Omit<SealedSessionRecord, "workspaceMode" | "at"> & { workspaceMode?: WorkspaceMode };

export interface SessionVault {
  available(): boolean;
  getMode(): PersistMode;
  isEnabled(): boolean;
  setMode(mode: unknown): Promise<PersistMode>;
  seal(record: SealInput): Promise<boolean>;
  has(): Promise<boolean>;
  restore(opts?: { reason?: string }): Promise<SealedSessionRecord | null>;
  clear(): Promise<void>;
}

type ModeStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * Stored text that is not one of MODES, absent storage and a throwing getItem all read as OFF, so
 * a damaged setting turns the feature off instead of picking a mode.
 */
export function readPersistMode(storage: ModeStorage | null = localStore()): PersistMode {
  try {
    const v = storage?.getItem(PERSIST_MODE_STORAGE_KEY);
    return typeof v === "string" && MODES.includes(v) ? (v as PersistMode) : PersistMode.OFF;
  } catch {
    return PersistMode.OFF;
  }
}

export function writePersistMode(mode: PersistMode, storage: ModeStorage | null = localStore()): void {
  try {
    storage?.setItem(PERSIST_MODE_STORAGE_KEY, mode);
  } catch {
    // the mode then reads as before
  }
}

/**
 * Checks just what a session cannot do without: a non-empty token and an object as private key.
 * The cast vouches for nothing else, so userId, user, publicJwk and workspaceMode are still
 * unchecked here and restoreSealedSession examines each before using it.
 */
function parseRecord(text: string): SealedSessionRecord | null {
  const v = parseJsonObject(text);
  if (!v || typeof v.token !== "string" || !v.token || !isRecord(v.privateJwk)) return null;
  return v as unknown as SealedSessionRecord;
}

export function createSessionVault(
  store: SecureStoreAdapter | null,
  auth: DeviceAuthAdapter | null,
  readFailed: symbol = SECURE_READ_FAILED,
  now: () => number = Date.now,
  modeStorage: () => ModeStorage | null = localStore,
): SessionVault {
  // The mode is read from storage at each call and not kept in the vault, so a change made by
  // setMode takes effect at the next call.
  const getMode = () => readPersistMode(modeStorage());
  // Both conditions are needed: without a store the vault stays off even if storage still holds
  // "auto". The non-null assertion in seal relies on this check.
  const isEnabled = () => store !== null && getMode() !== PersistMode.OFF;
  const read = async (): Promise<string | null> => {
    if (!store) return null;
    try {
      const v: unknown = await store.get(SEALED_SESSION_KEY);
      return v === readFailed || typeof v !== "string" || v === "" ? null : v;
    } catch {
      return null;
    }
  };
  // Unlike read, this lets a failed removal reject. setMode and clearSealedSession each catch it
  // themselves; a direct caller has to do the same.
  const clear = async () => {
    await store?.remove(SEALED_SESSION_KEY);
  };
  return {
    available: () => store !== null,
    getMode,
    isEnabled,
    // Gives back the mode really written, which may differ from the one asked for: "auto" without
    // a store, or an unknown value, comes back as "off".
    async setMode(mode) {
      let m: PersistMode = typeof mode === "string" && MODES.includes(mode) ? (mode as PersistMode) : PersistMode.OFF;
      if (!store) m = PersistMode.OFF;
      try {
        // The record goes at every call, even when the mode stays the same, so a session sealed
        // under one mode is not carried into another. After a change there is nothing to restore
        // until seal runs again.
        await clear();
      } catch {
        // a record that will not go is replaced at the next sealing
      }
      writePersistMode(m, modeStorage());
      return m;
    },
    async seal(record) {
      if (!isEnabled() || !record.token || !record.privateJwk) return false;
      // The defaults come after the spread so that they win: an undefined workspaceMode from the
      // caller is replaced, and the time is the vault's own clock.
      const full: SealedSessionRecord = { ...record, workspaceMode: record.workspaceMode ?? "real", at: now() };
      try {
        await store!.set(SEALED_SESSION_KEY, JSON.stringify(full));
        return true;
      } catch {
        return false;
      }
    },
    // Looks for stored text without asking for device authentication and without parsing it, so
    // true does not promise that restore will give a record.
    async has() {
      return isEnabled() && (await read()) !== null;
    },
    async restore(opts = {}) {
      if (!isEnabled()) return null;
      if (getMode() === PersistMode.BIOMETRIC) {
        // With no way to authenticate, biometric mode gives nothing; it does not fall back to
        // opening the record as "auto" would.
        if (!auth) return null;
        let ok: boolean;
        try {
          ok = await auth.authenticate(opts.reason || DEFAULT_RESTORE_REASON);
        } catch {
          ok = false;
        }
        if (!ok) return null;
      }
      // The store is read after the authentication has succeeded, so a refusal leaves the sealed
      // text unread.
      const text = await read();
      return text === null ? null : parseRecord(text);
    },
    clear,
  };
}

/**
 * All three methods must exist, or there is no store at all: a plugin that could write but not
 * remove would leave clear without effect.
 */
export function nativeSecureStore(): SecureStoreAdapter | null {
  const ok = ["secureStoreSet", "secureStoreGet", "secureStoreRemove"].every((m) => hasPluginMethod("KoshSecure", m));
  if (!ok) return null;
  return {
    async set(key, value) {
      await callPlugin("KoshSecure", "secureStoreSet", { key, value });
    },
    async get(key) {
      try {
        const r = await callPlugin("KoshSecure", "secureStoreGet", { key });
        return typeof r.value === "string" ? r.value : null;
      } catch {
        return null;
      }
    },
    async remove(key) {
      const r = await callPlugin("KoshSecure", "secureStoreRemove", { key });
      // Only an explicit false is a failure; a reply without the field passes as removed. The
      // throw turns the plugin's answer into the rejection that clear's callers handle.
      if (r.removed === false) throw new Error("secure_store_remove_failed");
    },
  };
}

export function nativeDeviceAuth(): DeviceAuthAdapter | null {
  if (!hasPluginMethod("KoshSecure", "deviceAuthenticate") || !hasPluginMethod("KoshSecure", "deviceAuthAvailable")) return null;
  return {
    async available() {
      try {
        return (await callPlugin("KoshSecure", "deviceAuthAvailable")).available === true;
      } catch {
        return false;
      }
    },
    // A thrown plugin call and any answer other than ok being exactly true count as a refusal.
    async authenticate(reason) {
      try {
        return (await callPlugin("KoshSecure", "deviceAuthenticate", { reason: reason || DEFAULT_AUTH_REASON })).ok === true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * One vault per page, built at the first request for it. If building throws, the vault without
 * store or authentication is kept as well, so the plugin is not looked for again until the page is
 * loaded anew.
 */
let pageVault: SessionVault | null = null;

export function getSessionVault(): SessionVault {
  if (!pageVault) {
    try {
      pageVault = createSessionVault(nativeSecureStore(), nativeDeviceAuth());
    } catch {
      pageVault = createSessionVault(null, null);
    }
  }
  return pageVault;
}

/** Seals the session while stay-signed-in is on; every failure is ignored. */
export async function sealSession(input: SealInput): Promise<void> {
  try {
    const vault = getSessionVault();
    if (vault.isEnabled()) await vault.seal({ ...input, workspaceMode: input.workspaceMode ?? "real" });
  } catch {
    // sign-in goes on without a sealed session
  }
}

export async function clearSealedSession(): Promise<void> {
  try {
    await getSessionVault().clear();
  } catch {
    // nothing more to do
  }
}

export interface SignInResult {
  user: UserRecord | null;
  token: string;
  mode: WorkspaceMode;
}

/**
 * The codes that end a restored session. A 503 is coded "server" and keeps it, while a 401 ends
 * it.
 */
const DEAD_PROBE_CODES: readonly ApiErrorCode[] = Object.freeze(["unauthorised", "forbidden", "network"]);

/**
 * Restores a sealed session and asks the server whether it is still alive: 401, 403 or
 * no connection ends it and removes the record; any other answer, 5xx too, counts as alive.
 */
export async function restoreSealedSession(): Promise<SignInResult | null> {
  let record: SealedSessionRecord | null;
  try {
    record = await getSessionVault().restore();
  } catch {
    return null;
  }
  if (!record) return null;
  const user = parseUser(record.user);
  const userId = typeof record.userId === "number" ? record.userId : user?.id;
  // The stored public key must be the private key's own: a record is trusted no more than a server.
  const publicJwk = matchingPublicJwk(record.privateJwk, record.publicJwk);
  // Nothing of the session has been set up to this point, so returning needs no cleanup.
  if (typeof userId !== "number" || !publicJwk) return null;
  if (user) setCurrentUser(user);
  // The token has to be in place before the request to /settings below, which is what tests it.
  setAuthToken(record.token);
  try {
    await activateIdentity(userId, record.privateJwk, publicJwk);
  } catch {
    // User and token are already set when the identity fails to activate, so both are undone
    // rather than leaving a session without keys.
    clearSession();
    return null;
  }
  let dead = false;
  try {
    await request("/settings", { read: "none" });
  } catch (err) {
    // An error that is not an ApiError has no code to judge by and counts as dead.
    dead = !(err instanceof ApiError) || DEAD_PROBE_CODES.includes(err.code);
  }
  if (dead) {
    clearSession();
    await clearSealedSession();
    return null;
  }
  return { user, token: record.token, mode: record.workspaceMode === "decoy" ? "decoy" : "real" };
}
