/*
 * Checks how a device identity is created, read back, migrated and lost, over fake local storage
 * and a fake Android secure store. Tests prepare a record, call loadDeviceIdentity, then compare
 * the result with the local record and the secure slot. A null store argument selects the path
 * without secure storage, while leaving it out uses the installed runtime. The last group checks
 * the strict store adapter, whose distinction between an empty slot and a failed read decides
 * whether an identity is replaced or kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { fakeSecureStore, installAndroidRuntime } from "../../../test/platformFakes";
import { deviceRecordKey, loadDeviceIdentity, newDeviceId } from "./deviceIdentity";
import { generateIdentityKeyPair } from "../../core/crypto";
import { nativeSecureStoreStrict, SECURE_READ_FAILED, type SecureStoreAdapter } from "./secureStore";

let ls: Storage;
beforeEach(() => {
  ls = memStorage();
  vi.stubGlobal("localStorage", ls);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A missing record parses the text "null" and so gives null instead of throwing.
 */
const record = (mode: "real" | "decoy" = "real") => JSON.parse(ls.getItem(deviceRecordKey(mode)) ?? "null") as Record<string, unknown> | null;

/** Every stored local value, to prove the private scalar never lands there. */
const everythingInLocalStorage = () => Array.from({ length: ls.length }, (_, i) => ls.getItem(ls.key(i)!)).join("\n");

/**
 * The default store argument is evaluated at each load, so a runtime installed halfway through a
 * test is picked up by the next load. The returned fake gives access to the slots and to the
 * plugin's call lists.
 */
function androidStore() {
  const fake = fakeSecureStore();
  installAndroidRuntime({ KoshSecure: fake.plugin });
  return fake;
}

async function plainIdentityOnWeb() {
  // An explicit null does not trigger the default parameter, so no secure store is looked up.
  const id = await loadDeviceIdentity("real", null);
  expect(id).not.toBeNull();
  return id!;
}

/** An older plain record, as builds before the public-only form wrote it. */
async function olderPlainRecord() {
  const pair = await generateIdentityKeyPair();
  // Carries neither the sealed nor the publicOnly mark; readRecord takes it as plain because
  // privateJwk is an object.
  const old = { id: "dev-old1", publicJwk: pair.publicJwk, privateJwk: pair.privateJwk };
  ls.setItem("kosh_device", JSON.stringify(old));
  return old;
}

describe("device identity", () => {
  it("with the Android secure store keeps the private key out of local storage", async () => {
    const { store } = androidStore();
    const id = await loadDeviceIdentity("real");
    expect(id?.id).toMatch(/^dev-[a-z0-9]{1,12}$/);
    // An exact match, so a private key left in the record under any field name would fail here.
    expect(record()).toEqual({ id: id!.id, publicJwk: id!.publicJwk, sealed: true });
    expect(JSON.parse(store.get("kosh_device_priv")!)).toEqual(id!.privateJwk);
    expect(everythingInLocalStorage()).not.toContain(String(id!.privateJwk!.d));
    // The second load joins the public half from the record with the private half from the secure
    // slot.
    await expect(loadDeviceIdentity("real")).resolves.toEqual(id);
  });

  it("without secure storage keeps no private key in local storage and reads the public record back", async () => {
    const id = await plainIdentityOnWeb();
    expect(record()).toEqual({ id: id.id, publicJwk: id.publicJwk, publicOnly: true });
    expect(everythingInLocalStorage()).not.toContain(String(id.privateJwk!.d));
    // The first load returned the private key from memory and stored it nowhere, so the second can
    // give just the id and the public half.
    await expect(loadDeviceIdentity("real", null)).resolves.toEqual({ id: id.id, publicJwk: id.publicJwk, privateJwk: null });
  });

  it("rewrites an older plain record without its private key and keeps the id", async () => {
    const old = await olderPlainRecord();
    // The load that rewrites the record still hands out the private key it read; from the next
    // load on it is null.
    await expect(loadDeviceIdentity("real", null)).resolves.toEqual(old);
    expect(record()).toEqual({ id: old.id, publicJwk: old.publicJwk, publicOnly: true });
    await expect(loadDeviceIdentity("real", null)).resolves.toMatchObject({ id: old.id, privateJwk: null });
  });

  it("moves a plain record's key into secure storage and keeps the id", async () => {
    const old = await olderPlainRecord();
    // Installed after the plain record was written, so the load meets an old record and a working
    // store together.
    const { store } = androidStore();
    const moved = await loadDeviceIdentity("real");
    expect(moved).toEqual(old);
    expect(record()).toEqual({ id: old.id, publicJwk: old.publicJwk, sealed: true });
    expect(store.get("kosh_device_priv")).toBe(JSON.stringify(old.privateJwk));
  });

  it("drops a plain record's key when secure storage refuses it, keeping the id", async () => {
    const old = await olderPlainRecord();
    const { plugin } = androidStore();
    // The refused write makes storePrivate give false, and the record is rewritten as public only.
    // The result still has the key for this run.
    plugin.secureStoreSet!.throws(new Error("keystore locked"));
    await expect(loadDeviceIdentity("real")).resolves.toEqual(old);
    expect(record()).toEqual({ id: old.id, publicJwk: old.publicJwk, publicOnly: true });
  });

  it("a failed secure read gives null and leaves the record; a working store then gives the old identity", async () => {
    const { plugin } = androidStore();
    const old = await loadDeviceIdentity("real");
    const before = ls.getItem("kosh_device");
    // A failed read ends the load before a key pair is made, which is why the set count below
    // stays at the one call of the first load.
    plugin.secureStoreGet!.throws(new Error("busy"));
    await expect(loadDeviceIdentity("real")).resolves.toBeNull();
    expect(ls.getItem("kosh_device")).toBe(before);
    expect(plugin.secureStoreSet!.calls).toHaveLength(1);
    // Answers with the key first stored, which still fits the untouched record, so the same
    // identity comes back.
    plugin.secureStoreGet!.answers((a: unknown) => ({ value: JSON.stringify(old!.privateJwk), key: (a as { key: string }).key }));
    await expect(loadDeviceIdentity("real")).resolves.toEqual(old);
  });

  // All three slots yield no usable private key, so the load goes on to create an identity. This
  // differs from a failed read, where the key may still exist.
  it.each([
    ["empty", undefined],
    ["unparsable", "{not json"],
    ["not a key", '"just text"'],
  ])("a sealed record whose secure slot is %s gets a new identity", async (_label, slot) => {
    const { store } = androidStore();
    const old = await loadDeviceIdentity("real");
    if (slot === undefined) store.delete("kosh_device_priv");
    else store.set("kosh_device_priv", slot);
    const fresh = await loadDeviceIdentity("real");
    // The old public half is useless without its private key, so id and key pair are replaced
    // together, under the same storage names.
    expect(fresh?.id).not.toBe(old?.id);
    expect(record()).toEqual({ id: fresh!.id, publicJwk: fresh!.publicJwk, sealed: true });
    expect(store.get("kosh_device_priv")).toBe(JSON.stringify(fresh!.privateJwk));
  });

  it("a sealed record with a lost key gives null when the new key cannot be stored either", async () => {
    const { store, plugin } = androidStore();
    await loadDeviceIdentity("real");
    const before = ls.getItem("kosh_device");
    // The emptied slot forces a new key, and the store then refuses it. Because the record was
    // sealed, the load gives null before writing, instead of replacing it with a public-only one.
    store.clear();
    plugin.secureStoreSet!.throws(new Error("keystore locked"));
    await expect(loadDeviceIdentity("real")).resolves.toBeNull();
    expect(ls.getItem("kosh_device")).toBe(before);
  });

  it("a first identity falls back to the plain record when secure storage refuses it", async () => {
    const { plugin } = androidStore();
    // No sealed record exists yet, so unlike the lost-key case there is nothing to preserve and
    // the public-only form is written.
    plugin.secureStoreSet!.throws(new Error("keystore locked"));
    const id = await loadDeviceIdentity("real");
    expect(record()).toEqual({ id: id!.id, publicJwk: id!.publicJwk, publicOnly: true });
  });

  it("a sealed record where secure storage is missing gives null", async () => {
    androidStore();
    await loadDeviceIdentity("real");
    await expect(loadDeviceIdentity("real", null)).resolves.toBeNull();
  });

  // Each text fails a check in readRecord: not JSON, no publicJwk, an empty id despite the sealed
  // mark, and an array without a string id. The new identity then overwrites it.
  it.each([["not json"], ['{"id":"dev-x"}'], ['{"id":"","publicJwk":{},"sealed":true}'], ["[1,2]"]])("takes the malformed record %s as none", async (raw) => {
    ls.setItem("kosh_device", raw);
    const id = await plainIdentityOnWeb();
    expect(record()?.id).toBe(id.id);
  });

  it("keeps one identity per workspace under its own keys", async () => {
    const { store } = androidStore();
    const real = await loadDeviceIdentity("real");
    const decoy = await loadDeviceIdentity("decoy");
    expect(decoy?.id).not.toBe(real?.id);
    expect(record("decoy")).toMatchObject({ id: decoy!.id, sealed: true });
    // Sorted because the store lists its keys in the order they were added, real before decoy.
    expect([...store.keys()].sort()).toEqual(["kosh_device_decoy_priv", "kosh_device_priv"]);
  });

  it("concurrent first loads of one workspace end with one identity", async () => {
    const { plugin } = androidStore();
    // The calls start before any of them finishes. The first puts its promise into the inflight
    // map and the other two receive that same promise, hence one key pair and one secure write.
    const [a, b, c] = await Promise.all([loadDeviceIdentity("real"), loadDeviceIdentity("real"), loadDeviceIdentity("real")]);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(plugin.secureStoreSet!.calls).toHaveLength(1);
    expect(record()?.id).toBe(a?.id);
  });

  it("makes ids of lower-case letters and digits from 9 random bytes", () => {
    // Builds a new array per call, as newDeviceId zeroes the bytes it was given. Six of the twelve
    // base64 characters survive here, so the id is shorter than the maximum.
    const fixed = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xfb, 0xff, 0xbf, 0x41, 0x42, 0x43, 0xf8, 0x00, 0x7f][i] ?? 0);
    // base64 "+/+/QUJD+AB/" loses "+" and "/" and is lower-cased
    expect(newDeviceId(fixed)).toBe("dev-qujdab");
  });
});

describe("strict secure store", () => {
  it("exists only when all three methods do", () => {
    const { plugin } = fakeSecureStore();
    installAndroidRuntime({ KoshSecure: { secureStoreSet: plugin.secureStoreSet, secureStoreGet: plugin.secureStoreGet } });
    expect(nativeSecureStoreStrict()).toBeNull();
    installAndroidRuntime({ KoshSecure: plugin });
    expect(nativeSecureStoreStrict()).not.toBeNull();
  });

  it("tells a failed read from an empty slot, and a refused removal from success", async () => {
    const { plugin } = fakeSecureStore();
    installAndroidRuntime({ KoshSecure: plugin });
    const s = nativeSecureStoreStrict() as SecureStoreAdapter;
    // A slot never written reads as null, on which loadDeviceIdentity may create a key. The failed
    // read below gives a separate marker, on which it must not.
    await expect(s.get("k")).resolves.toBeNull();
    await s.set("k", "v");
    await expect(s.get("k")).resolves.toBe("v");
    plugin.secureStoreGet!.throws();
    await expect(s.get("k")).resolves.toBe(SECURE_READ_FAILED);
    // An explicit false counts as a refusal; the answer without that field, further down, counts
    // as done.
    plugin.secureStoreRemove!.answers({ removed: false });
    await expect(s.remove("k")).rejects.toMatchObject({ name: "SecureStoreError", code: "secure_store_remove_failed" });
    plugin.secureStoreRemove!.answers({});
    await expect(s.remove("k")).resolves.toBeUndefined();
  });
});
