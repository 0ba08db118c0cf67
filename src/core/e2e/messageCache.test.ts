import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateAesKey, openJson, sealJson } from "../crypto";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import {
  bindPendingToMessage,
  clearMessageCache,
  flushMessageCacheSaves,
  forgetCachedMessage,
  getCachedMessage,
  loadMessageCache,
  lookupCachedMessage,
  putCachedMessage,
  rememberPendingPlaintext,
  setCacheTimers,
  settleMessageCacheSaves,
  PLAINTEXT_CACHE_MAX,
  type PlaintextCacheEntry,
} from "./messageCache";

/** Timers that fire only when told to. */
function manualTimers() {
  const due = new Map<number, () => void>();
  let next = 1;
  return {
    set: (fn: () => void) => {
      due.set(next, fn);
      return next++;
    },
    clear: (h: unknown) => void due.delete(h as number),
    fireAll() {
      const fns = [...due.values()];
      due.clear();
      fns.forEach((f) => f());
    },
    get count() {
      return due.size;
    },
  };
}

const entry = (t: string): PlaintextCacheEntry => ({ t, f: null, pooled: true, auth: "ok" });
let timers: ReturnType<typeof manualTimers>;
let storage: MemStorage;
let key: CryptoKey;
let chat = 100;

beforeEach(async () => {
  timers = manualTimers();
  setCacheTimers(timers);
  storage = memStorage();
  key = await generateAesKey();
  chat += 1;
});

afterEach(async () => {
  clearMessageCache();
  await settleMessageCacheSaves();
  setCacheTimers(null);
});

async function stored(chatId: number, k = key): Promise<Record<string, PlaintextCacheEntry>> {
  const text = storage.getItem(`kosh_mc_${chatId}`);
  return text ? ((await openJson(JSON.parse(text), k)) as Record<string, PlaintextCacheEntry>) : {};
}

async function fire() {
  timers.fireAll();
  await settleMessageCacheSaves();
}

describe("plaintext cache", () => {
  it("coalesces a burst of puts into one sealed write after the delay", async () => {
    putCachedMessage(storage, key, chat, 1, entry("a"));
    putCachedMessage(storage, key, chat, 2, entry("b"));
    expect(timers.count).toBe(1);
    expect(storage.getItem(`kosh_mc_${chat}`)).toBeNull();
    await fire();
    expect(await stored(chat)).toEqual({ "1": entry("a"), "2": entry("b") });
  });

  it("keeps the 3,000 entries with the highest ids", async () => {
    for (let id = 1; id <= PLAINTEXT_CACHE_MAX + 10; id++) putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await fire();
    const ids = Object.keys(await stored(chat)).map(Number);
    expect(ids).toHaveLength(PLAINTEXT_CACHE_MAX);
    expect(Math.min(...ids)).toBe(11);
    expect(getCachedMessage(chat, 10)).toBeNull();
  });

  it.each([
    ["no key", null, 1],
    ["a text id", "key", "5"],
    ["no entry", "key", 2],
  ])("ignores a put with %s", async (label, k, id) => {
    putCachedMessage(storage, k === null ? null : key, chat, id, label === "no entry" ? null : entry("x"));
    expect(getCachedMessage(chat, id)).toBeNull();
    expect(timers.count).toBe(0);
  });

  it("merges the stored record before saving, so a put before the load loses nothing", async () => {
    storage.setItem(`kosh_mc_${chat}`, JSON.stringify(await sealJson({ "7": entry("old") }, key)));
    putCachedMessage(storage, key, chat, 8, entry("new"));
    await fire();
    expect(await stored(chat)).toEqual({ "7": entry("old"), "8": entry("new") });
  });

  it("never overwrites a stored record that could not be opened", async () => {
    const other = await generateAesKey();
    const sealedElsewhere = JSON.stringify(await sealJson({ "7": entry("old") }, other));
    storage.setItem(`kosh_mc_${chat}`, sealedElsewhere);
    await loadMessageCache(storage, key, chat);
    putCachedMessage(storage, key, chat, 8, entry("new"));
    await fire();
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
    putCachedMessage(storage, key, chat, 1, entry("a"));
    await fire();
    expect(forgetCachedMessage(storage, key, chat, "1")).toBe(true);
    expect(forgetCachedMessage(storage, key, chat, 1)).toBe(false);
    expect(forgetCachedMessage(storage, key, chat, "x")).toBe(false);
    await fire();
    expect(storage.getItem(`kosh_mc_${chat}`)).toBeNull();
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

  it("writes a waiting save at the lock instead of dropping it", async () => {
    putCachedMessage(storage, key, chat, 9, entry("spent key"));
    rememberPendingPlaintext("n9", { t: "gone", f: null });
    clearMessageCache();
    await settleMessageCacheSaves();
    expect(getCachedMessage(chat, 9)).toBeNull();
    expect(await stored(chat)).toEqual({ "9": entry("spent key") });
    bindPendingToMessage(storage, key, chat, 10, "n9");
    expect(getCachedMessage(chat, 10)).toBeNull();
  });

  it("writes now on flush", async () => {
    putCachedMessage(storage, key, chat, 1, entry("a"));
    await flushMessageCacheSaves();
    expect(await stored(chat)).toEqual({ "1": entry("a") });
    expect(timers.count).toBe(0);
  });
});
