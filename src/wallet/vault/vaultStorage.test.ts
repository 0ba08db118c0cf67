/*
 * Exercises the vault storage module against fake platforms: an Android secure store plugin, a
 * desktop bridge and a Map posing as browser storage. The helpers install a platform and hand back
 * its fakes, so a test can seed a record, break a single call and then look at the raw stored
 * text. The groups climb from the record check and the single backends to probing, comparing,
 * migrating and finally choosing a backend. Installed platforms are shared runtime state, so a
 * helper has to run before the backend under test is used. Migration tests mostly swap the
 * platforms for an in-memory backend whose reads can be altered by number.
 */
import { describe, expect, it } from "vitest";
import { fakeMethod, fakeSecureStore, installAndroidRuntime, installDesktopBridge } from "../../../test/platformFakes";
import { WALLET_VAULT_STORAGE_KEY } from "../../core/ground/storageKeys";
import {
  androidKeystoreBackend,
  assertStorableRecord,
  localStorageBackend,
  migrateVault,
  pickVaultBackend,
  probeBackend,
  resolveVaultStorage,
  sameRecord,
  storageBacking,
  windowsSafeStorageBackend,
  type VaultBackend,
} from "./vaultStorage";

/**
 * A record the store check accepts: version, key derivation data, IV, ciphertext and metadata.
 * Several tests compare its exact JSON text or key order, so a change here reaches far.
 */
const VAULT = { v: 1, kdf: { name: "PBKDF2-SHA256", salt: "c2FsdA==", iterations: 600000 }, iv: "aXY=", ct: "Y3Q=", meta: { createdAt: null, accounts: [], label: null } };
/**
 * Differs from VAULT in the ciphertext alone, so a comparison that looked just at version, salt or
 * IV would take the two for the same vault.
 */
const OTHER_VAULT = { ...VAULT, ct: "b3RoZXI=" };
/**
 * The record a probe leaves behind when interrupted. Tests seed it to stand for that leftover, so
 * it has to match what probeBackend recognises as its own; otherwise it would count as a real
 * vault.
 */
const PROBE = { v: 0, ct: "probe", iv: "probe", kdf: { name: "probe" }, meta: { probe: true } };
/**
 * Matches an error by name and code, and by message only when one is given. Tests that leave the
 * message out therefore stay valid if the wording changes.
 */
const vaultError = (code: string, message?: string) => expect.objectContaining({ name: "VaultError", code, ...(message ? { message } : {}) });

/**
 * Browser storage over a Map, which is exposed so tests can check keys without going through a
 * backend. Leaving out the argument gives an empty store, while null would be stored as the text
 * "null".
 */
function memoryStorage(initial?: unknown): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(WALLET_VAULT_STORAGE_KEY, JSON.stringify(initial));
  return {
    map,
    get length() {
      return map.size;
    },
    // An index past the end gives null rather than undefined, as Web Storage does; getItem does
    // the same for an absent key.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function androidWith(initial?: unknown) {
  const secure = fakeSecureStore();
  // Strings go in raw and anything else is serialised first. That is how a test can plant broken
  // text such as "{not json", which JSON.stringify would have turned into a valid JSON string.
  if (initial !== undefined) secure.store.set(WALLET_VAULT_STORAGE_KEY, typeof initial === "string" ? initial : JSON.stringify(initial));
  installAndroidRuntime({ KoshSecure: secure.plugin });
  return secure;
}

function desktopWith(initial?: unknown) {
  // The empty string means no vault: loadVault then answers ok false, and clearVault returns to
  // that state.
  let held = initial === undefined ? "" : JSON.stringify(initial);
  const wallet = {
    available: true,
    loadVault: fakeMethod(() => (held ? { ok: true, value: held } : { ok: false })),
    saveVault: fakeMethod((text: unknown) => {
      held = String(text);
      return { ok: true };
    }),
    clearVault: fakeMethod(() => {
      held = "";
      return { ok: true };
    }),
  };
  installDesktopBridge({ parts: { wallet } });
  // Held is handed out as a function because saveVault and clearVault reassign the variable; a
  // plain property would keep the value from the time of the call.
  return { wallet, held: () => held };
}

describe("the store guards", () => {
  // The message names the full path of the offending key, with array positions as numbers, as in
  // "meta.accounts.0.a.WIF". Seed and WIF are caught despite their capitals. The later rows cover
  // shape: non-records, a detached record that still has an IV, and records with an empty
  // ciphertext or no version.
  it.each([
    [{ ...VAULT, meta: { Seed: "x" } }, 'refusing to store a record carrying "meta.Seed"'],
    [{ ...VAULT, privateKey: "x" }, 'refusing to store a record carrying "privateKey"'],
    [{ ...VAULT, meta: { accounts: [{ a: { WIF: 1 } }] } }, 'refusing to store a record carrying "meta.accounts.0.a.WIF"'],
    [{ ...VAULT, a: { b: { c: { d: { e: { seed: 1 } } } } } }, 'refusing to store a record carrying "a.b.c.d.e.seed"'],
    ["text", "refusing to store a non-record"],
    [null, "refusing to store a non-record"],
    [{ v: 1, detached: true, meta: {}, iv: "aXY=" }, "a detached record must carry no ciphertext, salt or IV"],
    [{ ...VAULT, ct: "" }, "refusing to store something that is not a sealed vault"],
    [{ ...VAULT, v: undefined }, "refusing to store something that is not a sealed vault"],
    [{ meta: {} }, "refusing to store something that is not a sealed vault"],
  ])("refuse %j", (record, message) => {
    expect(() => assertStorableRecord(record)).toThrow(vaultError("not_sealed", message));
  });

  // A detached record passes without ciphertext, and the probe record passes because probing
  // writes through the same checked save. The last row puts seed under a.b.c.d.e.f, one level
  // deeper than the refused a.b.c.d.e.seed, so the two rows together fix the depth at which the
  // key search ends.
  it.each([[VAULT], [{ v: 1, detached: true, meta: {} }], [PROBE], [{ ...VAULT, a: { b: { c: { d: { e: { f: { seed: 1 } } } } } } }]])(
    "pass %j",
    (record) => {
      // Identity, not equality: the check hands back the very object it was given, without copying
      // or trimming it.
      expect(assertStorableRecord(record)).toBe(record);
    },
  );
});

describe("the backends", () => {
  it("android: stores compact JSON under the vault key and reads it back", async () => {
    const secure = androidWith();
    const backend = androidKeystoreBackend();
    expect(backend.isAvailable()).toBe(true);
    expect(await backend.load()).toBeNull();
    await backend.save(VAULT);
    // Compares the raw text, so added whitespace or a changed key order would fail here even
    // though the parsed record stayed equal.
    expect(secure.store.get(WALLET_VAULT_STORAGE_KEY)).toBe(JSON.stringify(VAULT));
    expect(await backend.load()).toEqual(VAULT);
    await backend.clear();
    expect(secure.store.has(WALLET_VAULT_STORAGE_KEY)).toBe(false);
  });

  it("android: unavailable without both calls; clear does nothing without the remove call", async () => {
    const secure = fakeSecureStore();
    installAndroidRuntime({ KoshSecure: { secureStoreGet: secure.plugin.secureStoreGet } });
    expect(androidKeystoreBackend().isAvailable()).toBe(false);
    // Get and set are enough to store a vault. With no remove call, clear must still resolve, and
    // the load that follows proves the record stayed.
    installAndroidRuntime({ KoshSecure: { secureStoreGet: secure.plugin.secureStoreGet, secureStoreSet: secure.plugin.secureStoreSet } });
    await androidKeystoreBackend().save(VAULT);
    await androidKeystoreBackend().clear();
    expect(await androidKeystoreBackend().load()).toEqual(VAULT);
  });

  // Each row holds a function, so the platform is installed while its own test runs and not while
  // the table is built, when one row's setup could replace another's.
  it.each([
    ["android", () => (androidWith("{not json"), androidKeystoreBackend())],
    ["desktop", () => (installDesktopBridge({ parts: { wallet: { available: true, loadVault: fakeMethod({ ok: true, value: "{not json" }) } } }), windowsSafeStorageBackend())],
    ["local storage", () => {
      const storage = memoryStorage();
      storage.setItem(WALLET_VAULT_STORAGE_KEY, "{not json");
      return localStorageBackend(() => storage);
    }],
  ])("%s: stored text that is no JSON is corrupt", async (_name, make) => {
    // Unreadable text must reject instead of loading as null, because null means an empty store
    // and a caller could then treat the vault as absent.
    await expect(make().load()).rejects.toEqual(vaultError("corrupt", "stored vault is not readable"));
  });

  it("a refused save leaves the stored record in place", async () => {
    const secure = androidWith(VAULT);
    // Two different refusals: here the extra seed key fails the record check, and below the plugin
    // itself throws, with its own message reaching the caller. The final load shows that neither
    // touched the old vault.
    await expect(androidKeystoreBackend().save({ ...OTHER_VAULT, seed: "x" })).rejects.toEqual(vaultError("not_sealed"));
    secure.plugin.secureStoreSet!.throws(new Error("keystore locked"));
    await expect(androidKeystoreBackend().save(OTHER_VAULT)).rejects.toThrow("keystore locked");
    expect(await androidKeystoreBackend().load()).toEqual(VAULT);
  });

  it("desktop: a save answered with ok false raises store_failed with the reason", async () => {
    const { wallet } = desktopWith();
    const backend = windowsSafeStorageBackend();
    expect(backend.isAvailable()).toBe(true);
    // The bridge reports failure by its answer, not by throwing, so save has to turn ok false into
    // a rejection. The reason becomes the message, and a fixed text stands in when there is none.
    wallet.saveVault.answers({ ok: false, reason: "disk_full" });
    await expect(backend.save(VAULT)).rejects.toEqual(vaultError("store_failed", "disk_full"));
    wallet.saveVault.answers({ ok: false });
    await expect(backend.save(VAULT)).rejects.toEqual(vaultError("store_failed", "could not store the vault"));
    // A load needs both ok true and non-empty text. Empty text with ok true gives null, and so
    // does a complete vault that arrives with ok false.
    wallet.loadVault.answers({ ok: true, value: "" });
    expect(await backend.load()).toBeNull();
    wallet.loadVault.answers({ ok: false, value: JSON.stringify(VAULT) });
    expect(await backend.load()).toBeNull();
  });

  it("desktop: unavailable unless the wallet part says so", () => {
    // The string "yes" is truthy yet does not count, so availability has to be more than a
    // truthiness test.
    installDesktopBridge({ parts: { wallet: { available: "yes" } } });
    expect(windowsSafeStorageBackend().isAvailable()).toBe(false);
    installDesktopBridge();
    expect(windowsSafeStorageBackend().isAvailable()).toBe(false);
  });

  it("local storage: without a storage, saving raises no_storage and the rest does nothing", async () => {
    const backend = localStorageBackend(() => null);
    expect(backend.isAvailable()).toBe(false);
    // Saving must fail loudly, since a silent return would let the caller believe the vault was
    // kept. Loading and clearing have nothing to lose and resolve quietly.
    await expect(backend.save(VAULT)).rejects.toEqual(vaultError("no_storage", "no storage available"));
    expect(await backend.load()).toBeNull();
    await expect(backend.clear()).resolves.toBeUndefined();
  });
});

describe("probeBackend", () => {
  it("removes a probe left by an interrupted probe, then probes normally", async () => {
    const secure = androidWith(PROBE);
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: true });
    expect(secure.store.has(WALLET_VAULT_STORAGE_KEY)).toBe(false);
    // One write in total: the leftover is cleared, then a single fresh probe is written, read back
    // and removed, which leaves the store empty.
    expect(secure.plugin.secureStoreSet!.calls).toHaveLength(1);
  });

  it("never writes into a store that holds a vault", async () => {
    const secure = androidWith(VAULT);
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: true, reason: "existing_vault_read" });
    // Reading an existing vault is proof enough that the store works. A probe write would go to
    // the same key and overwrite the vault, so the count of writes has to be zero.
    expect(secure.plugin.secureStoreSet!.calls).toHaveLength(0);
    expect(secure.store.get(WALLET_VAULT_STORAGE_KEY)).toBe(JSON.stringify(VAULT));
  });

  it("reports a store that does not give back what it was given", async () => {
    const secure = androidWith();
    // The write now answers without storing anything, so it appears to succeed and only the
    // read-back reveals the loss.
    secure.plugin.secureStoreSet!.answers({});
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: false, reason: "roundtrip_mismatch" });
  });

  // Breaks one call per row on an empty store. The clear that fails here is the one after the
  // round trip, which counts as a failed probe, unlike the clear of a leftover.
  it.each([
    ["a failing read", (s: ReturnType<typeof fakeSecureStore>) => s.plugin.secureStoreGet!.throws()],
    ["a failing write", (s: ReturnType<typeof fakeSecureStore>) => s.plugin.secureStoreSet!.throws()],
    ["a failing clear", (s: ReturnType<typeof fakeSecureStore>) => s.plugin.secureStoreRemove!.throws()],
  ])("reports %s as probe_failed", async (_what, breakIt) => {
    breakIt(androidWith());
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: false, reason: "probe_failed" });
  });

  it("ignores a failing clear of a leftover probe", async () => {
    const secure = androidWith(PROBE);
    // Throws on the first clear only, the one aimed at the leftover. The second clear, which ends
    // the new probe, must work for the result to be ok.
    let first = true;
    secure.plugin.secureStoreRemove!.answers(() => {
      if (first) {
        first = false;
        throw new Error("busy");
      }
      return {};
    });
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: true });
  });

  it("answers unavailable and local storage at once", async () => {
    // No Android runtime is installed by this test, so the backend reports itself unavailable and
    // the answer differs from probe_failed.
    expect(await probeBackend(androidKeystoreBackend())).toEqual({ ok: false, reason: "unavailable" });
    const storage = memoryStorage();
    expect(await probeBackend(localStorageBackend(() => storage))).toEqual({ ok: true });
    expect(storage.map.size).toBe(0);
  });
});

describe("sameRecord", () => {
  it("compares canonical forms", async () => {
    // Keys are shuffled inside kdf and meta as well as at the top, so sorting the outer keys alone
    // would not make the records equal.
    const reordered = { meta: { label: null, accounts: [], createdAt: null }, ct: VAULT.ct, iv: VAULT.iv, kdf: { iterations: 600000, salt: "c2FsdA==", name: "PBKDF2-SHA256" }, v: 1 };
    expect(await sameRecord(VAULT, reordered)).toBe(true);
    expect(await sameRecord(VAULT, OTHER_VAULT)).toBe(false);
    // An undefined field and a null field share one canonical form. Absent records are another
    // matter: two undefined values do not match, so two empty stores cannot pass for holding the
    // same vault.
    expect(await sameRecord({ a: undefined }, { a: null })).toBe(true);
    expect(await sameRecord(VAULT, null)).toBe(false);
    expect(await sameRecord(undefined, undefined)).toBe(false);
  });
});

// A backend in memory whose calls can be made to fail, one at a time.
function memoryBackend(name: string, initial: unknown = null) {
  let held: unknown = initial;
  // These switches are read at call time, so a test can set them after the backend has been built.
  const fail = { load: false, save: false, clear: false, loadAfterSave: 0 as number, available: true };
  let loads = 0;
  const saved: unknown[] = [];
  const backend: VaultBackend & { fail: typeof fail; held: () => unknown; saved: unknown[]; replaceOnLoad?: (n: number) => unknown } = {
    name,
    fail,
    saved,
    held: () => held,
    isAvailable: () => fail.available,
    async load() {
      loads++;
      if (fail.load) throw new Error("read failed");
      // Loads are counted from 1, failed ones included. A replacement of undefined or null falls
      // through to the held record, so this hook can alter a read or throw but cannot fake an
      // empty store.
      const swap = backend.replaceOnLoad?.(loads);
      return (swap ?? held) as never;
    },
    async save(record) {
      if (fail.save) throw new Error("write failed");
      // The check runs before held changes, so a refused record leaves the old one in place. Held
      // then gets a JSON copy, which later edits to the caller's object cannot reach.
      saved.push(assertStorableRecord(record));
      held = JSON.parse(JSON.stringify(record));
    },
    async clear() {
      if (fail.clear) throw new Error("clear failed");
      held = null;
    },
  };
  return backend;
}

describe("migrateVault", () => {
  it("moves the local vault into the stronger store, confirmed by two read-backs", async () => {
    const secure = androidWith();
    const storage = memoryStorage(VAULT);
    const result = await migrateVault(androidKeystoreBackend(), localStorageBackend(() => storage));
    expect(result).toEqual({ migrated: true, sourceRetained: false, from: "local-storage", to: "android-keystore" });
    // Three reads of the target: one to see whether it already holds a vault, then two read-backs
    // after the write. The local copy is gone once those agree.
    expect(secure.plugin.secureStoreGet!.calls).toHaveLength(3);
    expect(JSON.parse(secure.store.get(WALLET_VAULT_STORAGE_KEY)!)).toEqual(VAULT);
    expect(storage.map.has(WALLET_VAULT_STORAGE_KEY)).toBe(false);
  });

  it("finishes an earlier migration when both hold the same vault in another key order", async () => {
    // Reversing the entries changes the order of the top-level keys but no value, as if an earlier
    // run had written the target and stopped before clearing the source.
    const reordered = Object.fromEntries(Object.entries(VAULT).reverse());
    const target = memoryBackend("android-keystore", reordered);
    const source = memoryBackend("local-storage", VAULT);
    expect(await migrateVault(target, source)).toEqual({ migrated: true, resumed: true, sourceRetained: false, from: "local-storage", to: "android-keystore" });
    expect(source.held()).toBeNull();
  });

  it("touches neither store when they hold different vaults", async () => {
    const target = memoryBackend("android-keystore", VAULT);
    const source = memoryBackend("local-storage", OTHER_VAULT);
    expect(await migrateVault(target, source)).toEqual({ migrated: false, reason: "target_conflict", sourceRetained: true });
    // The empty saved list proves that no write happened at all, which comparing the held records
    // alone would miss if the same vault had been written again.
    expect([target.held(), source.held(), target.saved]).toEqual([VAULT, OTHER_VAULT, []]);
  });

  type Case = [string, (t: ReturnType<typeof memoryBackend>, s: ReturnType<typeof memoryBackend>) => void, string];
  // Load 1 of the target is the check before the write, and loads 2 and 3 are the read-backs.
  // Swapping the record at load 2 gives verify_failed; swapping it at load 3, after load 2
  // matched, gives verify_unstable. The throws sit in small functions because throw cannot stand
  // inside a conditional expression.
  it.each<Case>([
    ["the target is unreadable", (t) => (t.fail.load = true), "target_unreadable"],
    ["the source is unreadable", (_t, s) => (s.fail.load = true), "source_unreadable"],
    ["the write fails", (t) => (t.fail.save = true), "write_failed"],
    ["the read-back fails", (t) => (t.replaceOnLoad = (n) => (n >= 2 ? (() => { throw new Error("gone"); })() : null)), "verify_unreadable"],
    ["the read-back differs", (t) => (t.replaceOnLoad = (n) => (n === 2 ? OTHER_VAULT : undefined)), "verify_failed"],
    ["the second read-back differs", (t) => (t.replaceOnLoad = (n) => (n === 3 ? OTHER_VAULT : undefined)), "verify_unstable"],
    ["the second read-back fails", (t) => (t.replaceOnLoad = (n) => (n === 3 ? (() => { throw new Error("gone"); })() : undefined)), "verify_unreadable"],
  ])("keeps the local copy when %s", async (_what, breakIt, reason) => {
    const target = memoryBackend("android-keystore");
    const source = memoryBackend("local-storage", VAULT);
    breakIt(target, source);
    expect(await migrateVault(target, source)).toEqual({ migrated: false, reason });
    // The rule behind the whole table: whatever step fails, the source still holds the vault.
    expect(source.held()).toEqual(VAULT);
  });

  it("reports a local copy that could not be removed", async () => {
    const source = memoryBackend("local-storage", VAULT);
    source.fail.clear = true;
    // The vault already sits confirmed in the target, so a failed clear does not undo the
    // migration; sourceRetained tells the caller that a second copy remains.
    expect(await migrateVault(memoryBackend("windows-safe-storage"), source)).toMatchObject({ migrated: true, sourceRetained: true, to: "windows-safe-storage" });
  });

  // The first row passes two separate objects that share a name, so backends are told apart by
  // name. A null target gets the same reason. An unavailable source gives no_source even though it
  // holds a vault.
  it.each([
    ["the same backend twice", () => [memoryBackend("local-storage"), memoryBackend("local-storage", VAULT)], "same_backend"],
    ["no target", () => [null, memoryBackend("local-storage", VAULT)], "same_backend"],
    ["an unavailable source", () => [memoryBackend("a"), Object.assign(memoryBackend("local-storage", VAULT), { isAvailable: () => false })], "no_source"],
    ["a vault only in the target", () => [memoryBackend("a", VAULT), memoryBackend("local-storage")], "target_already_has_vault"],
    ["no vault anywhere", () => [memoryBackend("a"), memoryBackend("local-storage")], "nothing_to_migrate"],
  ] as [string, () => [VaultBackend | null, VaultBackend], string][])("moves nothing with %s", async (_what, make, reason) => {
    const [target, source] = make();
    expect(await migrateVault(target, source)).toEqual({ migrated: false, reason });
  });
});

describe("resolveVaultStorage and pickVaultBackend", () => {
  it("uses local storage in a browser, not degraded", async () => {
    const storage = memoryStorage(VAULT);
    const fallback = localStorageBackend(() => storage);
    const resolution = await resolveVaultStorage({ fallback });
    // Local storage is the expected choice when no stronger store exists, so degraded stays null
    // and there are no notes; degraded is for a stronger store that was present but failed.
    expect(resolution).toEqual({ backend: fallback, degraded: null, notes: [], migration: { migrated: false, reason: "no_stronger_backend" } });
    expect(pickVaultBackend({ fallback })).toBe(fallback);
  });

  it("falls back to local storage when the desktop store cannot save, and says so", async () => {
    const { wallet } = desktopWith();
    wallet.saveVault.answers({ ok: false, reason: "disk_full" });
    const storage = memoryStorage(VAULT);
    const fallback = localStorageBackend(() => storage);
    const resolution = await resolveVaultStorage({ fallback });
    expect(resolution.backend).toBe(fallback);
    expect(resolution.degraded).toBe("probe_failed");
    expect(resolution.notes).toEqual([{ backend: "windows-safe-storage", degraded: "probe_failed" }]);
    expect(storage.map.has(WALLET_VAULT_STORAGE_KEY)).toBe(true);
    // The synchronous pick still names the desktop store although its saves fail, so its answer
    // can differ from resolveVaultStorage, which probes first.
    expect(pickVaultBackend({ fallback }).name).toBe("windows-safe-storage");
  });

  it("tries the desktop store after a failing Android store, and moves the vault there", async () => {
    const secure = androidWith();
    secure.plugin.secureStoreGet!.throws();
    const desktop = desktopWith();
    const storage = memoryStorage(VAULT);
    const resolution = await resolveVaultStorage({ fallback: localStorageBackend(() => storage) });
    expect(resolution.backend.name).toBe("windows-safe-storage");
    expect(resolution.degraded).toBeNull();
    // The Android failure is kept in the notes while degraded stays null, because another secure
    // store took over and local storage was not needed.
    expect(resolution.notes).toEqual([{ backend: "android-keystore", degraded: "probe_failed" }]);
    expect(resolution.migration).toEqual({ migrated: true, sourceRetained: false, from: "local-storage", to: "windows-safe-storage" });
    expect(JSON.parse(desktop.held())).toEqual(VAULT);
    expect(storage.map.size).toBe(0);
  });

  it("keeps the secure store's vault on a conflict and leaves the local copy", async () => {
    androidWith(VAULT);
    const storage = memoryStorage(OTHER_VAULT);
    const resolution = await resolveVaultStorage({ fallback: localStorageBackend(() => storage) });
    expect(resolution.backend.name).toBe("android-keystore");
    // With two different vaults the secure store's one is used and both stay where they are, since
    // choosing one by deletion could destroy the other for good.
    expect(resolution.migration).toEqual({ migrated: false, reason: "target_conflict", sourceRetained: true });
    expect(await resolution.backend.load()).toEqual(VAULT);
    expect(JSON.parse(storage.getItem(WALLET_VAULT_STORAGE_KEY)!)).toEqual(OTHER_VAULT);
  });

  // An unknown name gets the same answer as local storage, the weakest claim, so a new backend is
  // not reported as hardware backed until it is given its own entry.
  it.each([
    ["android-keystore", { hardwareBacked: true, scope: "device", detail: "android_keystore" }],
    ["windows-safe-storage", { hardwareBacked: false, scope: "os-user", detail: "windows_dpapi" }],
    ["local-storage", { hardwareBacked: false, scope: "browser-profile", detail: "encrypted_blob_only" }],
    ["anything", { hardwareBacked: false, scope: "browser-profile", detail: "encrypted_blob_only" }],
  ])("backing of %s", (name, backing) => {
    expect(storageBacking(name)).toEqual(backing);
  });
});
