import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateAesKey, openJson, sealJson } from "../crypto";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import {
  bindPendingToMessage,
  clearMessageCache,
  forgetCachedMessage,
  getCachedMessage,
  loadMessageCache,
  lookupCachedMessage,
  putCachedMessage,
  rememberPendingPlaintext,
  PLAINTEXT_CACHE_MAX,
  type PlaintextCacheEntry,
} from "./messageCache";
import { settleStoreWrites } from "./writeBehind";

const entry = (t: string): PlaintextCacheEntry => ({ t, f: null, pooled: true, auth: "ok" });
let storage: MemStorage;
let key: CryptoKey;
let chat = 100;

beforeEach(async () => {
  storage = memStorage();
  key = await generateAesKey();
  chat += 1;
});

afterEach(async () => {
  clearMessageCache();
  await settleStoreWrites();
});

const open = async (text: string | null, k: CryptoKey) => (text ? ((await openJson(JSON.parse(text), k)) as Record<string, unknown>) : null);

/** What storage holds for the chat: the list record, then every bucket it names. */
async function stored(chatId: number, k = key): Promise<Record<string, PlaintextCacheEntry>> {
  const list = await open(storage.getItem(`kosh_mc_${chatId}`), k);
  if (!list) return {};
  const buckets = await Promise.all((list.b as number[]).map((b) => open(storage.getItem(`kosh_mc_${chatId}_${b}`), k)));
  return Object.assign({}, ...buckets) as Record<string, PlaintextCacheEntry>;
}

/** Counts the writes of each of the chat's records, by storage key. */
function countWrites(chatId: number): Map<string, number> {
  const n = new Map<string, number>();
  const setItem = storage.setItem;
  storage.setItem = (k, v) => {
    if (k.startsWith(`kosh_mc_${chatId}`)) n.set(k, (n.get(k) ?? 0) + 1);
    setItem(k, v);
  };
  return n;
}

describe("plaintext cache", () => {
  it("stores a put before its promise settles, with no timer to wait for", async () => {
    vi.useFakeTimers();
    try {
      await putCachedMessage(storage, key, chat, 1, entry("a"));
      expect(await stored(chat)).toEqual({ "1": entry("a") });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stores what was put, though the caller changes its object afterwards", async () => {
    const given = { t: "as opened", f: null, pooled: true as const, auth: "ok" as const };
    await putCachedMessage(storage, key, chat, 1, given);
    given.t = "changed later";
    await putCachedMessage(storage, key, chat, 2, entry("b"));
    expect(await stored(chat)).toEqual({ "1": entry("as opened"), "2": entry("b") });
    expect(getCachedMessage(chat, 1)).toEqual(entry("as opened"));
  });

  it("folds a burst of puts into the write queued behind the running one", async () => {
    const writes = countWrites(chat);
    const all = Array.from({ length: 100 }, (_, i) => putCachedMessage(storage, key, chat, i + 1, entry(`m${i + 1}`)));
    await Promise.all(all);
    expect(writes.get(`kosh_mc_${chat}_0`)).toBeLessThanOrEqual(2);
    expect(Object.keys(await stored(chat))).toHaveLength(100);
    // A put made while a write runs is in the next one, which its promise waits for.
    const running = putCachedMessage(storage, key, chat, 101, entry("during"));
    await Promise.resolve();
    await putCachedMessage(storage, key, chat, 102, entry("after"));
    await running;
    expect(await stored(chat)).toMatchObject({ "101": entry("during"), "102": entry("after") });
  });

  it("keeps the 3,000 entries with the highest ids", async () => {
    for (let id = 1; id <= PLAINTEXT_CACHE_MAX + 70; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    const ids = Object.keys(await stored(chat)).map(Number);
    expect(ids).toHaveLength(PLAINTEXT_CACHE_MAX);
    expect(Math.min(...ids)).toBe(71);
    expect(getCachedMessage(chat, 70)).toBeNull();
    // The first bucket emptied: its record goes, and the list no longer names it.
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBeNull();
    expect(((await open(storage.getItem(`kosh_mc_${chat}`), key))?.b as number[])[0]).toBe(1);
  });

  it.each([
    ["no key", null, 1],
    ["a text id", "key", "5"],
    ["no entry", "key", 2],
  ])("ignores a put with %s", async (label, k, id) => {
    await putCachedMessage(storage, k === null ? null : key, chat, id, label === "no entry" ? null : entry("x"));
    expect(getCachedMessage(chat, id)).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it("merges the stored record before saving, so a put before the load loses nothing", async () => {
    await putCachedMessage(storage, key, chat, 7, entry("old"));
    await putCachedMessage(storage, key, chat, 700, entry("far"));
    clearMessageCache();
    await putCachedMessage(storage, key, chat, 8, entry("new"));
    expect(await stored(chat)).toEqual({ "7": entry("old"), "8": entry("new"), "700": entry("far") });
  });

  it("rewrites only the bucket a new message falls in, and the list only when a bucket is added", async () => {
    for (let id = 1; id <= 2000; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    const writes = countWrites(chat);
    await putCachedMessage(storage, key, chat, 1999, entry("edited"));
    expect([...writes]).toEqual([[`kosh_mc_${chat}_31`, 1]]);
    writes.clear();
    await putCachedMessage(storage, key, chat, 2048, entry("new bucket"));
    expect([...writes.keys()].sort()).toEqual([`kosh_mc_${chat}`, `kosh_mc_${chat}_32`]);
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 1999)).toEqual(entry("edited"));
    expect(Object.keys(await stored(chat))).toHaveLength(2001);
  });

  it("reads a record of the whole chat written before buckets, and turns it into buckets on the next write", async () => {
    const before = { "3": entry("three"), "70": entry("seventy"), "200": entry("two hundred") };
    storage.setItem(`kosh_mc_${chat}`, JSON.stringify(await sealJson(before, key)));
    expect(await lookupCachedMessage(storage, key, chat, 70)).toEqual(entry("seventy"));
    await putCachedMessage(storage, key, chat, 4, entry("four"));
    expect(await open(storage.getItem(`kosh_mc_${chat}`), key)).toEqual({ b: [0, 1, 3] });
    expect(await stored(chat)).toEqual({ ...before, "4": entry("four") });
  });

  it("never overwrites a bucket that could not be opened, and still writes the others", async () => {
    await putCachedMessage(storage, key, chat, 1, entry("a"));
    await putCachedMessage(storage, key, chat, 100, entry("b"));
    const damaged = "not a sealed record";
    storage.setItem(`kosh_mc_${chat}_0`, damaged);
    clearMessageCache();
    await putCachedMessage(storage, key, chat, 2, entry("into the damaged bucket"));
    await putCachedMessage(storage, key, chat, 101, entry("c"));
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBe(damaged);
    expect(await open(storage.getItem(`kosh_mc_${chat}_1`), key)).toEqual({ "100": entry("b"), "101": entry("c") });
    expect(await open(storage.getItem(`kosh_mc_${chat}`), key)).toEqual({ b: [0, 1] });
  });

  it("takes from a bucket only the ids that belong in it", async () => {
    await putCachedMessage(storage, key, chat, 1, entry("a"));
    storage.setItem(`kosh_mc_${chat}_0`, JSON.stringify(await sealJson({ "1": entry("a"), "500": entry("moved in") }, key)));
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 500)).toBeNull();
    expect(getCachedMessage(chat, 1)).toEqual(entry("a"));
  });

  it("never overwrites a stored record that could not be opened", async () => {
    const other = await generateAesKey();
    const sealedElsewhere = JSON.stringify(await sealJson({ "7": entry("old") }, other));
    storage.setItem(`kosh_mc_${chat}`, sealedElsewhere);
    await loadMessageCache(storage, key, chat);
    await putCachedMessage(storage, key, chat, 8, entry("new"));
    expect(storage.getItem(`kosh_mc_${chat}`)).toBe(sealedElsewhere);
    // The entry still serves this session from memory.
    expect(getCachedMessage(chat, 8)).toEqual(entry("new"));
  });

  it("hands every look-up the one in-flight load", async () => {
    storage.setItem(`kosh_mc_${chat}`, JSON.stringify(await sealJson({ "3": entry("stored") }, key)));
    const first = loadMessageCache(storage, key, chat);
    expect(loadMessageCache(storage, key, chat)).toBe(first);
    expect(await lookupCachedMessage(storage, key, chat, 3)).toEqual(entry("stored"));
  });

  it("forgets an entry, and removes the record once the last one is gone", async () => {
    await putCachedMessage(storage, key, chat, 1, entry("a"));
    expect(forgetCachedMessage(storage, key, chat, "1")).toBe(true);
    expect(forgetCachedMessage(storage, key, chat, 1)).toBe(false);
    expect(forgetCachedMessage(storage, key, chat, "x")).toBe(false);
    await settleStoreWrites();
    expect(storage.getItem(`kosh_mc_${chat}`)).toBeNull();
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBeNull();
  });

  it("moves the own pending plaintext under the message id of the echo", async () => {
    rememberPendingPlaintext("n123", { t: "mine", f: null, pooled: true });
    bindPendingToMessage(storage, key, chat, 42, "n123");
    expect(getCachedMessage(chat, 42)).toEqual({ t: "mine", f: null, pooled: true });
    bindPendingToMessage(storage, key, chat, 43, "n123");
    expect(getCachedMessage(chat, 43)).toBeNull();
  });

  it("binds a kept plaintext only to an echo in the chat it was sent to", async () => {
    const other = chat + 1;
    rememberPendingPlaintext("n77", { t: "for this chat", f: null, pooled: true }, chat);
    bindPendingToMessage(storage, key, other, 50, "n77");
    expect(getCachedMessage(other, 50)).toBeNull();
    bindPendingToMessage(storage, key, chat, 51, "n77");
    expect(getCachedMessage(chat, 51)).toEqual({ t: "for this chat", f: null, pooled: true });
  });

  it("lets a write started before the lock land, and drops the kept plaintexts", async () => {
    void putCachedMessage(storage, key, chat, 9, entry("spent key"));
    rememberPendingPlaintext("n9", { t: "gone", f: null });
    clearMessageCache();
    await settleStoreWrites();
    expect(getCachedMessage(chat, 9)).toBeNull();
    expect(await stored(chat)).toEqual({ "9": entry("spent key") });
    bindPendingToMessage(storage, key, chat, 10, "n9");
    expect(getCachedMessage(chat, 10)).toBeNull();
  });
});
