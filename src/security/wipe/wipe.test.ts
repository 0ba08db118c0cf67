import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { SECURE_READ_FAILED, SecureStoreError, type SecureReadResult, type SecureStoreAdapter } from "../device/secureStore";
import {
  SEALED_SESSION_KEY,
  WALLET_VAULT_KEY,
  WALLET_VAULT_PROBE_KEY,
  WIPE_STEP_TIMEOUT_MS,
  wipeDevice,
  wipeDeviceKeys,
  withWipeTimeout,
} from "./wipe";

const DEVICE_KEYS = ["kosh_device_priv", "kosh_device_decoy_priv", SEALED_SESSION_KEY];
const never = () => new Promise<never>(() => {});

/** A secure store over a map; `removeFails` and `hang` pick keys that misbehave. */
function store(opts: { removeFails?: string[]; keep?: string[]; readFails?: string[]; hang?: boolean } = {}) {
  const values = new Map(DEVICE_KEYS.map((k) => [k, "secret"]));
  const calls: string[] = [];
  const kv: SecureStoreAdapter = {
    set: async (k, v) => void values.set(k, v),
    get: (k): Promise<SecureReadResult> => {
      calls.push(`get ${k}`);
      if (opts.hang) return never();
      if (opts.readFails?.includes(k)) return Promise.resolve(SECURE_READ_FAILED);
      return Promise.resolve(values.get(k) ?? null);
    },
    remove: async (k) => {
      calls.push(`remove ${k}`);
      if (opts.hang) return never();
      if (opts.removeFails?.includes(k)) throw new SecureStoreError("secure_store_remove_failed");
      if (!opts.keep?.includes(k)) values.delete(k);
    },
  };
  return { kv, values, calls };
}

let ls: Storage;
let ss: Storage;
beforeEach(() => {
  ls = memStorage();
  ss = memStorage();
  ls.setItem("kosh_device", "{}");
  ls.setItem(WALLET_VAULT_KEY, "{}");
  ss.setItem("x", "1");
  vi.stubGlobal("localStorage", ls);
  vi.stubGlobal("sessionStorage", ss);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const web = { kv: null, plugins: null, desktopRoute: null, desktopWallet: null } as const;

describe("wipeDeviceKeys", () => {
  it("removes both device keys and the sealed session and reads each back", async () => {
    const s = store();
    expect(await wipeDeviceKeys(s.kv)).toEqual({ ok: true, failed: [] });
    expect(s.values.size).toBe(0);
    expect(s.calls).toEqual(DEVICE_KEYS.flatMap((k) => [`remove ${k}`, `get ${k}`]));
  });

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
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS - 1);
    resolveLate("late");
    expect(await outcome).toBe("resolved");

    const q = withWipeTimeout(never()).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS);
    expect(await q).toBe("wipe_step_timeout");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("wipeDevice", () => {
  it("in a web browser clears local and session storage and reports nothing", async () => {
    expect(await wipeDevice(web)).toEqual({ ok: true, failed: [] });
    expect(ls.length).toBe(0);
    expect(ss.length).toBe(0);
  });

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
      secureStoreGet: async ({ key }: { key: string }) => (calls.push(`get ${key}`), {}),
    };
    expect(await wipeDevice({ ...web, plugins: { KoshSecure } })).toEqual({ ok: true, failed: [] });
    expect(calls).toEqual([`remove ${WALLET_VAULT_KEY}`, `get ${WALLET_VAULT_KEY}`, `remove ${WALLET_VAULT_PROBE_KEY}`, `get ${WALLET_VAULT_PROBE_KEY}`]);
  });

  it("without a plugin table finds the plugins on the native bridge", async () => {
    vi.stubGlobal("koshNative", { isNativePlatform: () => true, plugins: { KoshExport: { clearExports: async () => ({ remaining: 1 }) } } });
    const { plugins: _none, ...native } = web;
    expect(await wipeDevice(native)).toEqual({ ok: false, failed: ["exports"] });
  });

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
    void wipeDevice({ kv: s.kv, plugins, desktopRoute, desktopWallet }).then((r) => (done = r));

    // Each removal is cut at 4 s; the third would end at 12 s, where the step's own limit ends it.
    await vi.advanceTimersByTimeAsync(WIPE_STEP_TIMEOUT_MS);
    expect(s.calls).toEqual(["remove kosh_device_priv", "remove kosh_device_decoy_priv"]);
    await vi.advanceTimersByTimeAsync(2 * WIPE_STEP_TIMEOUT_MS);
    expect(s.calls).toHaveLength(3);
    expect(desktopRoute.forget).not.toHaveBeenCalled();
    // exports, the two tunnels, the two wallet keys and the desktop vault: 4 s each.
    await vi.advanceTimersByTimeAsync(6 * WIPE_STEP_TIMEOUT_MS);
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
    expect(ls.length).toBe(2);
  });
});
