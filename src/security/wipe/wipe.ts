// The emergency wipe: every local trace of the client on this device, each native call
// bounded in time, every step run whatever the one before did, and what stayed behind
// named in the result.
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { withTimeout } from "../../core/ground/timers";
import { androidPlugin, type AndroidPluginName } from "../../core/platform/android";
import { desktopPart } from "../../core/platform/desktop";
import { devicePrivateKeyName } from "../device/deviceIdentity";
import { nativeSecureStoreStrict, SECURE_READ_FAILED, type SecureStoreAdapter } from "../device/secureStore";

export const WIPE_STEP_TIMEOUT_MS = 4000;
/** The device-key step runs up to three bounded calls per key; the step as a whole gets three limits. */
export const WIPE_DEVICE_KEY_TIMEOUT_MS = 3 * WIPE_STEP_TIMEOUT_MS;

/** The sealed stay-signed-in session in secure storage. */
export const SEALED_SESSION_KEY = "session.sealed.v1";
/** A probe record under the vault's name, cleared with it. */
export const WALLET_VAULT_PROBE_KEY = `${WALLET_VAULT_STORAGE_KEY}_probe`;

export type WipeStep =
  | "deviceKey"
  | "exports"
  | "secureRoute"
  | "secureRouteDesktop"
  | "walletVault"
  | "walletVaultDesktop"
  | "localStorage"
  | "sessionStorage"
  | "indexedDb"
  | "cacheStorage";

export interface WipeResult {
  ok: boolean;
  failed: WipeStep[];
}

type Bag = Record<string, unknown>;

export interface WipeComponents {
  kv?: SecureStoreAdapter | null;
  /** The native plugins by name; the Android bridge's when omitted, none when null. */
  plugins?: Partial<Record<AndroidPluginName, unknown>> | null;
  desktopRoute?: Bag | null;
  desktopWallet?: Bag | null;
  clearLocal?: (() => unknown) | null;
  /** The origin's IndexedDB; the page's when omitted, none when null. */
  indexedDB?: IndexedDbLike | null;
  /** The origin's Cache Storage; the page's when omitted, none when null. */
  caches?: CacheStorageLike | null;
}

/** What the wipe uses of IndexedDB: the list of the origin's databases and their deletion. */
export interface IndexedDbLike {
  databases?: () => Promise<ReadonlyArray<{ name?: string }>>;
  deleteDatabase: (name: string) => IDBOpenDBRequest;
}

export interface CacheStorageLike {
  keys: () => Promise<readonly string[]>;
  delete: (name: string) => Promise<boolean>;
}

function isBag(v: unknown): v is Bag {
  return (typeof v === "object" || typeof v === "function") && v !== null;
}

export function getDesktopSecureRoute(): Bag | null {
  return desktopPart("secureRoute");
}

export function getDesktopWallet(): Bag | null {
  return desktopPart("wallet");
}

const stepTimedOut = () => new Error("wipe_step_timeout");

/** The operation's outcome within the limit, else "wipe_step_timeout"; a late outcome is ignored. */
export function withWipeTimeout<T>(operation: PromiseLike<T>, limitMs: number = WIPE_STEP_TIMEOUT_MS): Promise<T> {
  return withTimeout(limitMs, () => operation, { onTimeout: stepTimedOut });
}

/** A method of a component bound to it, or null when the component or the method is missing. */
function methodOf(obj: unknown, name: string): ((arg?: unknown) => unknown) | null {
  try {
    if (!isBag(obj)) return null;
    const fn = obj[name];
    return typeof fn === "function" ? (fn as (arg?: unknown) => unknown).bind(obj) : null;
  } catch {
    return null;
  }
}

/** Calls it inside the limit; a synchronous throw counts as a failed call like any other. */
function bounded(call: () => unknown, limitMs: number = WIPE_STEP_TIMEOUT_MS): Promise<unknown> {
  return withTimeout(limitMs, async () => call(), { onTimeout: stepTimedOut });
}

const stillThere = (v: unknown): boolean => v === SECURE_READ_FAILED || (v !== null && v !== undefined && v !== "");

export async function wipeDeviceKeys(kv: SecureStoreAdapter | null = nativeSecureStoreStrict()): Promise<{ ok: boolean; failed: string[] }> {
  const failed: string[] = [];
  if (!kv) return { ok: true, failed };
  for (const key of [devicePrivateKeyName("real"), devicePrivateKeyName("decoy"), SEALED_SESSION_KEY]) {
    try {
      await bounded(() => kv.remove(key));
    } catch {
      failed.push(key);
      continue;
    }
    let value: unknown;
    try {
      value = await bounded(() => kv.get(key));
    } catch {
      value = SECURE_READ_FAILED;
    }
    if (stillThere(value)) failed.push(key);
  }
  return { ok: failed.length === 0, failed };
}

/** A storage global of the page; reading one can throw where the origin is opaque. */
function pageGlobal<T>(name: "indexedDB" | "caches"): T | null {
  try {
    return (globalThis[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Settles with the deletion; "blocked" only waits for other tabs, so the limit decides. */
function deleted(factory: IndexedDbLike, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error("delete_failed"));
  });
}

async function databaseNames(factory: IndexedDbLike): Promise<string[]> {
  const list = await bounded(() => factory.databases!());
  if (!Array.isArray(list)) throw new Error("bad_list");
  return list.map((d: unknown) => (isBag(d) && typeof d.name === "string" ? d.name : "")).filter((n) => n !== "");
}

/** Deletes every database of the origin, then lists them again: false when any is left or a call failed. */
async function clearIndexedDb(factory: IndexedDbLike): Promise<boolean> {
  const names = await databaseNames(factory);
  const outcomes = await Promise.allSettled(names.map((n) => bounded(() => deleted(factory, n))));
  const left = await databaseNames(factory);
  return outcomes.every((o) => o.status === "fulfilled") && left.length === 0;
}

async function clearCacheStorage(store: CacheStorageLike): Promise<boolean> {
  const keysOf = async () => {
    const keys = await bounded(() => store.keys());
    if (!Array.isArray(keys)) throw new Error("bad_list");
    return keys as string[];
  };
  const outcomes = await Promise.allSettled((await keysOf()).map((k) => bounded(() => store.delete(k))));
  const left = await keysOf();
  return outcomes.every((o) => o.status === "fulfilled") && left.length === 0;
}

const answerField = (answer: unknown, field: string): unknown => (isBag(answer) ? answer[field] : undefined);

export async function wipeDevice(components: WipeComponents = {}): Promise<WipeResult> {
  const kv = "kv" in components ? (components.kv ?? null) : nativeSecureStoreStrict();
  const desktopRoute = "desktopRoute" in components ? (components.desktopRoute ?? null) : getDesktopSecureRoute();
  const desktopWallet = "desktopWallet" in components ? (components.desktopWallet ?? null) : getDesktopWallet();
  const clearLocal = components.clearLocal ?? null;
  const idb = "indexedDB" in components ? (components.indexedDB ?? null) : pageGlobal<IndexedDbLike>("indexedDB");
  const cacheStore = "caches" in components ? (components.caches ?? null) : pageGlobal<CacheStorageLike>("caches");
  const given = "plugins" in components ? (components.plugins ?? null) : undefined;
  const plugin = (name: AndroidPluginName): unknown =>
    given === undefined ? androidPlugin(name) : given !== null && Object.hasOwn(given, name) ? given[name] : undefined;

  const failed: WipeStep[] = [];
  const fail = (step: WipeStep) => {
    if (!failed.includes(step)) failed.push(step);
  };

  // The device keys go first, while the local records that point to them still exist.
  try {
    const r = await withWipeTimeout(wipeDeviceKeys(kv), WIPE_DEVICE_KEY_TIMEOUT_MS);
    if (!r || r.ok !== true) fail("deviceKey");
  } catch {
    fail("deviceKey");
  }

  const clearExports = methodOf(plugin("KoshExport"), "clearExports");
  if (clearExports) {
    try {
      if (answerField(await bounded(() => clearExports()), "remaining") !== 0) fail("exports");
    } catch {
      fail("exports");
    }
  }

  for (const [step, route] of [["secureRoute", plugin("SecureRoute")], ["secureRouteDesktop", desktopRoute]] as const) {
    const forget = methodOf(route, "forget");
    if (!forget) continue;
    try {
      if (answerField(await bounded(() => forget()), "state") !== "unconfigured") fail(step);
    } catch {
      fail(step);
    }
  }

  const secure = plugin("KoshSecure");
  const remove = methodOf(secure, "secureStoreRemove");
  if (remove) {
    const get = methodOf(secure, "secureStoreGet");
    for (const key of [WALLET_VAULT_STORAGE_KEY, WALLET_VAULT_PROBE_KEY]) {
      try {
        if (answerField(await bounded(() => remove({ key })), "removed") === false) fail("walletVault");
      } catch {
        fail("walletVault");
        continue;
      }
      if (!get) continue;
      let value: unknown;
      try {
        value = answerField(await bounded(() => get({ key })), "value");
      } catch {
        value = SECURE_READ_FAILED;
      }
      if (stillThere(value)) fail("walletVault");
    }
  }

  const clearVault = methodOf(desktopWallet, "clearVault");
  if (clearVault) {
    try {
      if (answerField(await bounded(() => clearVault()), "ok") !== true) fail("walletVaultDesktop");
    } catch {
      fail("walletVaultDesktop");
    }
  }

  try {
    if (clearLocal) await clearLocal();
    else globalThis.localStorage?.clear();
  } catch {
    fail("localStorage");
  }

  try {
    globalThis.sessionStorage?.clear();
  } catch {
    fail("sessionStorage");
  }

  // Nothing of the client lives there; whatever another version or an extension of the page left goes too.
  if (idb && methodOf(idb, "databases") && methodOf(idb, "deleteDatabase")) {
    try {
      if (!(await clearIndexedDb(idb))) fail("indexedDb");
    } catch {
      fail("indexedDb");
    }
  }

  if (cacheStore && methodOf(cacheStore, "keys") && methodOf(cacheStore, "delete")) {
    try {
      if (!(await clearCacheStorage(cacheStore))) fail("cacheStorage");
    } catch {
      fail("cacheStorage");
    }
  }

  return { ok: failed.length === 0, failed };
}
