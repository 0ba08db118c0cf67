import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import { SECURE_READ_FAILED, SecureStoreError, type SecureReadResult, type SecureStoreAdapter } from "../device/secureStore";
import {
  SEALED_SESSION_KEY,
  WALLET_VAULT_PROBE_KEY,
  WIPE_STEP_TIMEOUT_MS,
  wipeDevice,
  wipeDeviceKeys,
  withWipeTimeout,
} from "./wipe";

/**
 * In the order wipeDeviceKeys visits them; the call log below is compared in this order. The first
 * two names are spelled out rather than built with devicePrivateKeyName, so a change of that
 * naming fails here.
 */
const DEVICE_KEYS = ["kosh_device_priv", "kosh_device_decoy_priv", SEALED_SESSION_KEY];
/**
 * Never settles, so only a time limit can end a call that returns it.
 */
const never = () => new Promise<never>(() => {});

/** A secure store over a map; `removeFails` and `hang` pick keys that misbehave. */
function store(opts: { removeFails?: string[]; keep?: string[]; readFails?: string[]; hang?: boolean } = {}) {
  // Every key starts with a value, so an empty map at the end proves three real deletions.
  const values = new Map(DEVICE_KEYS.map((k) => [k, "secret"]));
  const calls: string[] = [];
  const kv: SecureStoreAdapter = {
    set: async (k, v) => void values.set(k, v),
    get: (k): Promise<SecureReadResult> => {
      calls.push(`get ${k}`);
      // Logged before hanging: the log shows which calls were started, not which finished.
      if (opts.hang) return never();
      if (opts.readFails?.includes(k)) return Promise.resolve(SECURE_READ_FAILED);
      // A missing key reads as null, which the wipe takes as gone.
      return Promise.resolve(values.get(k) ?? null);
    },
    remove: async (k) => {
      calls.push(`remove ${k}`);
      if (opts.hang) return never();
      if (opts.removeFails?.includes(k)) throw new SecureStoreError("secure_store_remove_failed");
      // With keep the removal resolves like a success while the value stays; only the read-back
      // can tell the difference.
      if (!opts.keep?.includes(k)) values.delete(k);
    },
  };
  return { kv, values, calls };
}

let ls: Storage;
let ss: Storage;
// Two local entries and one session entry, so a length of 0 later means that something was
// cleared; the test of clearLocal relies on the count of two.
beforeEach(() => {
  ls = memStorage();
  ss = memStorage();
  ls.setItem("kosh_device", "{}");
  ls.setItem(WALLET_VAULT_STORAGE_KEY, "{}");
  ss.setItem("x", "1");
  vi.stubGlobal("localStorage", ls);
  vi.stubGlobal("sessionStorage", ss);
});
// Real timers come back even when a test with fake ones fails halfway, so the next test does not
// inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * wipeDevice tests whether a property is present: null means the component does not exist, while a
 * left-out one is looked up on the platform. Here indexedDB and caches are left out and so come
 * from the global object.
 */
const web = { kv: null, plugins: null, desktopRoute: null, desktopWallet: null } as const;

describe("wipeDeviceKeys", () => {
  it("removes both device keys and the sealed session and reads each back", async () => {
    const s = store();
    expect(await wipeDeviceKeys(s.kv)).toEqual({ ok: true, failed: [] });
    expect(s.values.size).toBe(0);
    expect(s.calls).toEqual(DEVICE_KEYS.flatMap((k) => [`remove ${k}`, `get ${k}`]));
  });

  // The three rows take different paths: a refused removal is listed without a read-back, a kept
  // value is found by reading, and a failed read counts as still there even though the store did
  // delete the key.
  it.each([
    ["a refused removal", { removeFails: [SEALED_SESSION_KEY] }, [SEALED_SESSION_KEY]],
    ["a removal that leaves the value", { keep: ["kosh_device_priv"] }, ["kosh_device_priv"]],
    ["a read-back that fails", { readFails: ["kosh_device_decoy_priv"] }, ["kosh_device_decoy_priv"]],
  ])("lists the key after %s and goes on with the next", async (_, opts, failed) => {
    const s = store(opts);
    expect(await wipeDeviceKeys(s.kv)).toEqual({ ok: false, failed });
    expect(s.calls.filter((c) => c.startsWith("remove"))).toHaveLength(3);
  });

  it("gives ok without an adapter", async () => {
    expect(await wipeDeviceKeys(null)).toEqual({ ok: true, failed: [] });
  });
});

describe("withWipeTimeout", () => {
  it("fails with wipe_step_timeout at the limit and ignores the late outcome", async () => {
    vi.useFakeTimers();
    let resolveLate!: (v: string) => void;
    const p = withWipeTimeout(new Promise<string>((r) => (resolveLate = r)));
    const outcome = p.then(
      () => "resolved",
      (e: Error) => e.message,
    );
    // One millisecond before the limit, at 3999 ms, the operation can still win.
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS - 1);
    resolveLate("late");
    expect(await outcome).toBe("resolved");

    const q = withWipeTimeout(never()).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS);
    expect(await q).toBe("wipe_step_timeout");
    // Neither the promise that resolved nor the one cut off leaves a timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("wipeDevice", () => {
  it("in a web browser clears local and session storage and reports nothing", async () => {
    expect(await wipeDevice(web)).toEqual({ ok: true, failed: [] });
    expect(ls.length).toBe(0);
    expect(ss.length).toBe(0);
  });

  // Only the exact good answer passes: remaining must be 0 and state must be "unconfigured", so an
  // undefined or null answer is a failure too. In the row with both wallet keys refused, each key
  // fails twice, on removed: false and on the value "v" read back; these four failures still give
  // one "walletVault".
  it.each([
    ["exports left behind", { KoshExport: { clearExports: async () => ({ remaining: 2 }) } }, ["exports"]],
    ["exports with no answer", { KoshExport: { clearExports: async () => undefined } }, ["exports"]],
    ["a tunnel still configured", { SecureRoute: { forget: async () => ({ state: "down" }) } }, ["secureRoute"]],
    ["a tunnel that answers nothing", { SecureRoute: { forget: async () => null } }, ["secureRoute"]],
    ["a tunnel plugin that throws", { SecureRoute: { forget: () => { throw new Error("x"); } } }, ["secureRoute"]],
    [
      "both wallet keys refused",
      { KoshSecure: { secureStoreRemove: async () => ({ removed: false }), secureStoreGet: async () => ({ value: "v" }) } },
      ["walletVault"],
    ],
    [
      "a wallet read-back that fails",
      { KoshSecure: { secureStoreRemove: async () => ({ removed: true }), secureStoreGet: async () => Promise.reject(new Error("io")) } },
      ["walletVault"],
    ],
    ["all answering well", { KoshExport: { clearExports: async () => ({ remaining: 0 }) }, SecureRoute: { forget: async () => ({ state: "unconfigured" }) } }, []],
  ])("lists each failure once and still clears storage: %s", async (_, plugins, failed) => {
    const r = await wipeDevice({ ...web, plugins });
    expect(r).toEqual({ ok: failed.length === 0, failed });
    expect(ls.length).toBe(0);
    expect(ss.length).toBe(0);
  });

  it("removes and reads back the wallet vault and its probe through KoshSecure", async () => {
    const calls: string[] = [];
    const KoshSecure = {
      secureStoreRemove: async ({ key }: { key: string }) => (calls.push(`remove ${key}`), { removed: true }),
      // An answer without a value field reads as undefined, which counts as removed.
      secureStoreGet: async ({ key }: { key: string }) => (calls.push(`get ${key}`), {}),
    };
    expect(await wipeDevice({ ...web, plugins: { KoshSecure } })).toEqual({ ok: true, failed: [] });
    expect(calls).toEqual([`remove ${WALLET_VAULT_STORAGE_KEY}`, `get ${WALLET_VAULT_STORAGE_KEY}`, `remove ${WALLET_VAULT_PROBE_KEY}`, `get ${WALLET_VAULT_PROBE_KEY}`]);
  });

  it("without a plugin table finds the plugins on the native bridge", async () => {
    vi.stubGlobal("koshNative", { isNativePlatform: () => true, plugins: { KoshExport: { clearExports: async () => ({ remaining: 1 }) } } });
    // The property has to be absent, not undefined: a present plugins with undefined is treated
    // like null and the bridge would not be asked.
    const { plugins: _none, ...native } = web;
    expect(await wipeDevice(native)).toEqual({ ok: false, failed: ["exports"] });
  });

  // wipeDeviceKeys reports key names, but wipeDevice folds them into the single step "deviceKey".
  it("lists a refused sealed session as deviceKey once", async () => {
    const s = store({ removeFails: [SEALED_SESSION_KEY] });
    expect(await wipeDevice({ ...web, kv: s.kv })).toEqual({ ok: false, failed: ["deviceKey"] });
  });

  it("cuts hanging calls at their limits, lists every step once, and the later steps still run", async () => {
    vi.useFakeTimers();
    const s = store({ hang: true });
    const desktopWallet = { clearVault: vi.fn(never) };
    const desktopRoute = { forget: vi.fn(never) };
    const plugins = { KoshExport: { clearExports: never }, SecureRoute: { forget: never }, KoshSecure: { secureStoreRemove: never, secureStoreGet: never } };
    let done: Awaited<ReturnType<typeof wipeDevice>> | null = null;
    // Not awaited, since nothing would move the fake clock; done stays null until the wipe
    // settles.
    void wipeDevice({ kv: s.kv, plugins, desktopRoute, desktopWallet }).then((r) => (done = r));

    // Each removal is cut at 4 s; the third would end at 12 s, where the step's own limit ends it.
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS);
    // No get appears: a removal that timed out is listed and its read-back skipped.
    expect(s.calls).toEqual(["remove kosh_device_priv", "remove kosh_device_decoy_priv"]);
    await vi.advanceTimersByTimeAsync(2 * WIPE_STEP_TIMEOUT_MS);
    expect(s.calls).toHaveLength(3);
    // At 12 s the wipe has only reached the exports; the desktop tunnel's turn comes at 20 s,
    // after the exports and the plugin tunnel have used 4 s each.
    expect(desktopRoute.forget).not.toHaveBeenCalled();
    // exports, the two tunnels, the two wallet keys and the desktop vault: 4 s each.
    await vi.advanceTimersByTimeAsync(6 * WIPE_STEP_TIMEOUT_MS);
    // At 36 s, 12 for the device keys and 24 for the six calls after them. The names stand in the
    // order the steps ran.
    expect(done).toEqual({ ok: false, failed: ["deviceKey", "exports", "secureRoute", "secureRouteDesktop", "walletVault", "walletVaultDesktop"] });
    expect(desktopWallet.clearVault).toHaveBeenCalledOnce();
    expect(ls.length).toBe(0);
  });

  it.each([
    ["local storage", "localStorage"],
    ["session storage", "sessionStorage"],
  ] as const)("lists %s when clearing it throws", async (_, step) => {
    const broken = { ...memStorage(), clear: () => { throw new Error("denied"); } };
    vi.stubGlobal(step, broken);
    expect(await wipeDevice(web)).toEqual({ ok: false, failed: [step] });
  });

  it("hands the clearing of local storage to the given operation", async () => {
    const clearLocal = vi.fn();
    expect(await wipeDevice({ ...web, clearLocal })).toEqual({ ok: true, failed: [] });
    expect(clearLocal).toHaveBeenCalledOnce();
    // Both entries from beforeEach remain: a given clearLocal replaces the built-in clear instead
    // of running beside it.
    expect(ls.length).toBe(2);
  });
});

describe("wipeDevice and the origin's databases and caches", () => {
  type DbOpts = { errors?: readonly string[]; keep?: readonly string[]; hang?: readonly string[]; listFails?: boolean };
  /** IndexedDB over a set of names; each deletion answers on a later turn, as a browser's does. */
  function databases(names: string[], opts: DbOpts = {}) {
    // Both listings read this set, so the second one shows just what the deletions left.
    const left = new Set(names);
    const factory = {
      databases: async () => {
        if (opts.listFails) throw new Error("denied");
        return [...left].map((name) => ({ name, version: 1 }));
      },
      deleteDatabase: (name: string) => {
        const req = { onsuccess: null as null | (() => void), onerror: null as null | (() => void), error: null as Error | null };
        // The wipe attaches its handlers after deleteDatabase returns; an answer given at once
        // would find them null and the deletion would never settle.
        setTimeout(() => {
          if (opts.hang?.includes(name)) return;
          if (opts.errors?.includes(name)) return void ((req.error = new Error("io")), req.onerror?.());
          if (!opts.keep?.includes(name)) left.delete(name);
          req.onsuccess?.();
        }, 0);
        return req as unknown as IDBOpenDBRequest;
      },
    };
    return { factory, left };
  }

  function caches(names: string[], opts: { deleteFails?: readonly string[]; keysFail?: boolean } = {}) {
    const left = new Set(names);
    const store = {
      keys: async () => {
        if (opts.keysFail) throw new Error("denied");
        return [...left];
      },
      delete: async (name: string) => {
        if (opts.deleteFails?.includes(name)) throw new Error("io");
        // The wipe does not look at this boolean; it goes by a rejection and by listing the keys
        // again.
        return left.delete(name);
      },
    };
    return { store, left };
  }

  it("deletes every database and every cache entry and reports nothing", async () => {
    const db = databases(["kosh-old", "extension-db"]);
    const c = caches(["v1", "v2"]);
    expect(await wipeDevice({ ...web, indexedDB: db.factory, caches: c.store })).toEqual({ ok: true, failed: [] });
    expect([...db.left, ...c.left]).toEqual([]);
    expect(ls.length).toBe(0);
  });

  // When the list cannot be read no name is known, so both "a" and "b" stay. When deleting "a"
  // fails, "b" still goes, because the deletions run side by side and are all waited for.
  it.each([
    ["a deletion that fails", { errors: ["a"] }, {}, ["indexedDb"], ["a"]],
    ["a database that is still listed afterwards", { keep: ["b"] }, {}, ["indexedDb"], ["b"]],
    ["a database list that cannot be read", { listFails: true }, {}, ["indexedDb"], ["a", "b"]],
    ["a cache entry that cannot be deleted", {}, { deleteFails: ["v1"] }, ["cacheStorage"], []],
    ["a cache list that cannot be read", {}, { keysFail: true }, ["cacheStorage"], []],
  ] as const)("lists %s and clears the rest", async (_, dbOpts, cacheOpts, failed, dbLeft) => {
    const db = databases(["a", "b"], dbOpts);
    const c = caches(["v1", "v2"], cacheOpts);
    expect(await wipeDevice({ ...web, indexedDB: db.factory, caches: c.store })).toEqual({ ok: false, failed });
    expect([...db.left]).toEqual(dbLeft);
    // Cache entries go unless their own step failed, whatever the databases did.
    expect(c.left.size === 0).toBe(!failed.includes("cacheStorage" as never));
  });

  it("cuts a deletion that never settles (another tab holds the database) at the step limit", async () => {
    vi.useFakeTimers();
    const db = databases(["held", "free"], { hang: ["held"] });
    const c = caches(["v1"]);
    let done: Awaited<ReturnType<typeof wipeDevice>> | null = null;
    void wipeDevice({ ...web, indexedDB: db.factory, caches: c.store }).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ ok: false, failed: ["indexedDb"] });
    // "free" was deleted while "held" was still waiting, and "v1" went after the database step had
    // failed.
    expect([...db.left, ...c.left]).toEqual(["held"]);
  });

  it("skips an IndexedDB that cannot list its databases, like any missing component", async () => {
    // Without databases() there are no names to delete, so the step is skipped and not listed as
    // failed.
    const { databases: _none, ...old } = databases(["a"]).factory;
    expect(await wipeDevice({ ...web, indexedDB: old, caches: null })).toEqual({ ok: true, failed: [] });
  });
});
