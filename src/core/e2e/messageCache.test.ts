/*
 * Checks the per-chat plaintext cache from both sides: what it answers from memory, and which
 * sealed records it leaves in storage. Helpers open the stored records directly, log or count
 * record writes, and replay a reload from a copy of storage taken after each record change. The
 * cases share one module-level cache, so setup hands out a new storage, key and chat id, and
 * teardown clears the cache and waits for its writes. Reloading is imitated by clearing the cache
 * and then loading again. The record layout follows from bucket number = floor(id / 64), with a
 * fold at 16 journal ids.
 */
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
  JOURNAL_IDS,
  PLAINTEXT_CACHE_MAX,
  type PlaintextCacheEntry,
} from "./messageCache";
import { settleStoreWrites } from "./writeBehind";

const entry = (t: string): PlaintextCacheEntry => ({ t, f: null, pooled: true, auth: "ok" });
let storage: MemStorage;
let key: CryptoKey;
/**
 * Raised before each case, so the first runs on chat 101; records, queued writes and in-memory
 * state of two cases do not meet under one chat id.
 */
let chat = 100;

beforeEach(async () => {
  storage = memStorage();
  key = await generateAesKey();
  chat += 1;
});

// The order matters: clearing may itself start a write for a chat with unsaved changes, and only
// then does settling wait for it, so nothing runs on into the next case.
afterEach(async () => {
  clearMessageCache();
  await settleStoreWrites();
});

/**
 * A missing record gives null, while one that cannot be parsed or opened throws and fails the
 * case.
 */
const open = async (text: string | null, k: CryptoKey) => (text ? ((await openJson(JSON.parse(text), k)) as Record<string, unknown>) : null);

/** What storage holds for the chat: every bucket the list names, then the journal over them (null: forgotten). */
async function stored(chatId: number, k = key, from: Storage = storage): Promise<Record<string, PlaintextCacheEntry>> {
  // The chat's record must be absent or a bucket list here. A record of the whole chat has no `b`,
  // and mapping over it would throw.
  const list = await open(from.getItem(`kosh_mc_${chatId}`), k);
  const buckets = list ? await Promise.all((list.b as number[]).map((b) => open(from.getItem(`kosh_mc_${chatId}_${b}`), k))) : [];
  // The journal is assigned last so that its members win over the buckets'. A null member replaces
  // the bucket's entry and is filtered out below; a record that is absent adds nothing, as
  // Object.assign skips null sources.
  const all = Object.assign({}, ...buckets, await open(from.getItem(`kosh_mc_${chatId}_j`), k)) as Record<string, PlaintextCacheEntry | null>;
  return Object.fromEntries(Object.entries(all).filter(([, e]) => e !== null)) as Record<string, PlaintextCacheEntry>;
}

const sameSet = (a: Set<number>, b: Set<number>) => a.size === b.size && [...a].every((x) => b.has(x));

/** The writes and removals of the chat's records, in order. */
function recordOps(chatId: number): string[] {
  const ops: string[] = [];
  // The wrappers call whatever was installed before them and are not taken off again; the next
  // setup brings a new storage. The prefix match takes in the list, the buckets and the journal,
  // and relies on chat ids of equal length, as 101 would also match 1010.
  const { setItem, removeItem } = storage;
  storage.setItem = (k, v) => {
    if (k.startsWith(`kosh_mc_${chatId}`)) ops.push(`set ${k}`);
    setItem(k, v);
  };
  storage.removeItem = (k) => {
    if (k.startsWith(`kosh_mc_${chatId}`)) ops.push(`remove ${k}`);
    removeItem(k);
  };
  return ops;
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

/**
 * Runs `ops` one after the other, each written before the next, and reloads the chat from
 * a copy of storage after every single record written or removed: what a reload finds of
 * `ids` is the state before the op or after it, and once after, never before again. With
 * `between`, an op's drops may land before its additions: the reload finds everything the
 * states before and after share, nothing neither holds, and the state after once the op's
 * last record has landed.
 */
async function reloadsAtEveryStep(ids: number[], ops: (() => void)[], between = false): Promise<void> {
  const steps: { map: Map<string, string>; op: number; step: string }[] = [];
  // Number of the op now running, counted from 1, so that `states[n - 1]` is the state before op n
  // and `states[n]` the one after it.
  let op = 0;
  const { setItem, removeItem } = storage;
  storage.setItem = (k, v) => {
    setItem(k, v);
    // The map is copied after the change has been made, since the live one goes on changing; the
    // copy is what a reload would find if the writes stopped right here.
    steps.push({ map: new Map(storage.map), op, step: `set ${k}` });
  };
  storage.removeItem = (k) => {
    removeItem(k);
    steps.push({ map: new Map(storage.map), op, step: `remove ${k}` });
  };
  const held = () => new Set(ids.filter((id) => getCachedMessage(chat, id)));
  const states: Set<number>[] = [held()];
  for (const run of ops) {
    op += 1;
    run();
    // The cap is applied inside the write, so an op's drops show in memory only once its write has
    // settled; the state is recorded after that.
    await settleStoreWrites();
    states.push(held());
  }
  storage.setItem = setItem;
  storage.removeItem = removeItem;
  // More steps than ops means that at least one op changed several records. Without such an op
  // there would be no halfway state to check.
  expect(steps.length).toBeGreaterThan(ops.length);
  // The last op whose after-state a reload has shown. From then on that op's before-state is no
  // longer accepted, which catches an entry that comes back at a later step.
  let reached = 0;
  for (const [i, { map, op: n, step: key_ }] of steps.entries()) {
    // Loading marks nothing as changed, so clearing between two replays starts no write.
    clearMessageCache();
    await loadMessageCache(memStorage(Object.fromEntries(map)), key, chat);
    // A chat loaded over its cap holds the lowest ids until its next write drops them.
    const read = new Set([...held()].sort((x, y) => y - x).slice(0, PLAINTEXT_CACHE_MAX));
    const allowed = reached === n ? [states[n]!] : [states[n - 1]!, states[n]!];
    const off = (state: Set<number>) => `${[...state].filter((id) => !read.has(id)).join(",")} missing, ${[...read].filter((id) => !state.has(id)).join(",")} extra`;
    const where = `op ${n} step ${key_}`;
    if (between) {
      const [before, after] = [states[n - 1]!, states[n]!];
      expect([...before].filter((id) => after.has(id) && !read.has(id)), `${where}: lost`).toEqual([]);
      expect([...read].filter((id) => !before.has(id) && !after.has(id)), `${where}: revived`).toEqual([]);
      // With nothing missing and nothing extra both lists are empty, and `off` gives exactly this
      // text. The check applies to an op's last step, where the next step belongs to another op or
      // there is none.
      if (steps[i + 1]?.op !== n) expect(off(after), `${where}: the op's last step`).toBe(" missing,  extra");
      reached = n;
      continue;
    }
    expect(allowed.some((state) => sameSet(read, state)), `${where}: ${allowed.map(off).join("; or ")}`).toBe(true);
    if (sameSet(read, states[n]!)) reached = n;
  }
  expect(reached).toBe(ops.length);
}

describe("plaintext cache", () => {
  it("stores a put before its promise settles, with no timer to wait for", async () => {
    vi.useFakeTimers();
    try {
      // With the clock faked and not moved on, a write that waited for a timer would leave this
      // await hanging.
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
    // This write puts id 1 into the journal a second time, so the stored text and the copy in
    // memory are both checked against the change made in between.
    await putCachedMessage(storage, key, chat, 2, entry("b"));
    expect(await stored(chat)).toEqual({ "1": entry("as opened"), "2": entry("b") });
    expect(getCachedMessage(chat, 1)).toEqual(entry("as opened"));
  });

  it("folds a burst of puts into the write queued behind the running one", async () => {
    const writes = countWrites(chat);
    const all = Array.from({ length: 100 }, (_, i) => putCachedMessage(storage, key, chat, i + 1, entry(`m${i + 1}`)));
    await Promise.all(all);
    // Bucket 0 takes ids 1 to 63. Written one at a time, the puts would fold at ids 16, 32, 48 and
    // 64 and write it four times; in a burst it is written once by the running write and once by
    // the one behind it, at most.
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
    // 3,070 puts are 70 over the cap, so ids 1 to 70 go: all of bucket 0 and the first seven of
    // bucket 1, which starts at 64.
    expect(Math.min(...ids)).toBe(71);
    expect(getCachedMessage(chat, 70)).toBeNull();
    // The first bucket emptied: its record goes, and the list no longer names it.
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBeNull();
    expect(((await open(storage.getItem(`kosh_mc_${chat}`), key))?.b as number[])[0]).toBe(1);
    // At the cap, a new message drops the lowest id through the journal, not by rewriting its bucket.
    const ops = recordOps(chat);
    // Id 3071 pushes out 71. Bucket 1 still holds 72 and up, so 71 is only named null in the
    // journal; such a drop does not count towards the 16, which leaves one change and no fold.
    await putCachedMessage(storage, key, chat, PLAINTEXT_CACHE_MAX + 71, entry("one more"));
    expect(ops).toEqual([`set kosh_mc_${chat}_j`]);
    clearMessageCache();
    await loadMessageCache(storage, key, chat);
    expect([71, 72, PLAINTEXT_CACHE_MAX + 71].map((id) => getCachedMessage(chat, id)?.t ?? null)).toEqual([null, "m72", "one more"]);
  });

  it.each([
    ["no key", null, 1],
    ["a text id", "key", "5"],
    ["no entry", "key", 2],
  ])("ignores a put with %s", async (label, k, id) => {
    await putCachedMessage(storage, k === null ? null : key, chat, id, label === "no entry" ? null : entry("x"));
    // A look-up does accept a text id such as "5", so this would find an entry that the put had
    // stored under the number 5.
    expect(getCachedMessage(chat, id)).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it("merges the stored record before saving, so a put before the load loses nothing", async () => {
    await putCachedMessage(storage, key, chat, 7, entry("old"));
    await putCachedMessage(storage, key, chat, 700, entry("far"));
    clearMessageCache();
    // No load came before this put. The write reads storage first and finds 7 and 700 in the
    // journal; without that merge the new journal would hold 8 alone.
    await putCachedMessage(storage, key, chat, 8, entry("new"));
    expect(await stored(chat)).toEqual({ "7": entry("old"), "8": entry("new"), "700": entry("far") });
  });

  it("writes a new message to the journal, and folds the journal into the buckets at its limit", async () => {
    for (let id = 1; id <= 2000; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    // Bucket 31 covers ids 1984 to 2047, so it is stored already when 2001 arrives. Its sealed
    // text is kept to show that journal writes leave the record alone.
    const bucket31 = storage.getItem(`kosh_mc_${chat}_31`);
    const ops = recordOps(chat);
    // A bucket already stored, then a bucket the list does not name yet.
    for (const [first, bucket, listed] of [[2001, 31, false], [2048, 32, true]] as const) {
      // Emptied in place, because the storage wrappers go on pushing to this same array.
      ops.length = 0;
      for (let id = first; id < first + JOURNAL_IDS - 1; id++) await putCachedMessage(storage, key, chat, id, entry(`m${id}`));
      expect(ops).toEqual(Array.from({ length: JOURNAL_IDS - 1 }, () => `set kosh_mc_${chat}_j`));
      if (bucket === 31) expect(storage.getItem(`kosh_mc_${chat}_31`)).toBe(bucket31);
      ops.length = 0;
      await putCachedMessage(storage, key, chat, first + JOURNAL_IDS - 1, entry("folds"));
      // Ids 2001 to 2016 fold into bucket 31, which is listed; 2048 to 2063 fold into bucket 32,
      // so the list is written too. The journal goes last: cut off any earlier, it still holds
      // what the buckets or the list may lack.
      expect(ops).toEqual([`set kosh_mc_${chat}_${bucket}`, ...(listed ? [`set kosh_mc_${chat}`] : []), `remove kosh_mc_${chat}_j`]);
    }
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 2001 + JOURNAL_IDS - 1)).toEqual(entry("folds"));
    expect(Object.keys(await stored(chat))).toHaveLength(2000 + 2 * JOURNAL_IDS);
    // The journal's copy of an id wins over its bucket's.
    await putCachedMessage(storage, key, chat, 1999, entry("edited"));
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 1999)).toEqual(entry("edited"));
  });

  it("reads a chat whose only record is its journal", async () => {
    await putCachedMessage(storage, key, chat, 5, entry("first"));
    expect([...storage.map.keys()]).toEqual([`kosh_mc_${chat}_j`]);
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 5)).toEqual(entry("first"));
  });

  it("reads every stored entry and no forgotten one after a reload at any step of the writes", async () => {
    const ids = Array.from({ length: 100 }, (_, i) => i + 1);
    const put = (id: number) => void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    const forget = (id: number) => void forgetCachedMessage(storage, key, chat, id);
    // Ids 55 to 74 go in first. The sixteenth of them, 70, triggers the fold: 55 to 63 go to
    // bucket 0, 64 to 70 to bucket 1, and 71 to 74 are then left in the journal. So 56 is
    // forgotten from a bucket and 72 from the journal.
    await reloadsAtEveryStep(ids, [
      // A fold over two buckets, one of them new.
      ...ids.slice(54, 74).map((id) => () => put(id)),
      // Forgotten from a bucket, then from the journal.
      () => forget(56),
      () => forget(72),
      // A fold that also forgets an entry the stored journal holds.
      () => {
        forget(73);
        // These are ids 75 to 90, sixteen new ones, enough on their own to reach the journal's
        // limit.
        for (const id of ids.slice(74, 90)) put(id);
      },
      () => forget(60),
      () => put(56),
    ]);
  });

  it("at the cap, leaves the oldest bucket as it is until the cap has emptied it, then removes it", async () => {
    for (let id = 1; id <= PLAINTEXT_CACHE_MAX; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    const bucket1 = storage.getItem(`kosh_mc_${chat}_1`);
    const ops = recordOps(chat);
    // Each put is awaited so that it gets its own write; a burst would be folded into one or two
    // and hide the cost per message.
    for (let id = PLAINTEXT_CACHE_MAX + 1; id <= PLAINTEXT_CACHE_MAX + 100; id++) await putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    // Ids 1 to 63 filled bucket 0: it went once it was empty; bucket 1 lost 37 ids and was never written.
    expect(ops.filter((op) => /_(0|1)$/.test(op))).toEqual([`remove kosh_mc_${chat}_0`]);
    expect(storage.getItem(`kosh_mc_${chat}_1`)).toBe(bucket1);
    // Each new message wrote about one record: the journal, and at a fold its new bucket.
    expect(ops.length).toBeLessThan(100 + 2 * Math.ceil(100 / JOURNAL_IDS));
    clearMessageCache();
    await loadMessageCache(storage, key, chat);
    const held = Array.from({ length: PLAINTEXT_CACHE_MAX + 100 }, (_, i) => i + 1).filter((id) => getCachedMessage(chat, id));
    // Bucket 1's record still holds 64 to 100; they stay away after the reload only because the
    // journal names them as forgotten.
    expect([held.length, held[0]]).toEqual([PLAINTEXT_CACHE_MAX, 101]);
  });

  it("at the cap, reads exactly the entries kept after a reload at any step of the writes", async () => {
    for (let id = 1; id <= PLAINTEXT_CACHE_MAX; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    const ids = Array.from({ length: PLAINTEXT_CACHE_MAX + 120 }, (_, i) => i + 1);
    const put = (id: number) => void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    // Ids 3001 to 3070 push out 1 to 70. Forgetting 100 leaves 2,999 entries, so 3071 pushes
    // nothing out, and by 3120 the lowest id held is 121. As 100 was forgotten and not dropped by
    // the cap, it cannot be carried in the journal: the next fold writes bucket 1, without its
    // dropped ids.
    await reloadsAtEveryStep(ids, [
      // Past the emptying of bucket 0 and a fold with carried drops.
      ...ids.slice(PLAINTEXT_CACHE_MAX, PLAINTEXT_CACHE_MAX + 70).map((id) => () => put(id)),
      // A forgotten id of a bucket that keeps carried drops, then an old id put again below the kept ones.
      () => void forgetCachedMessage(storage, key, chat, 100),
      () => put(80),
      ...ids.slice(PLAINTEXT_CACHE_MAX + 70).map((id) => () => put(id)),
    ], true);
  });

  it("drops the lowest ids of each kind, whatever order they came in", async () => {
    // A small generator, so a failure repeats.
    let seed = 7;
    // Gives a number from 0 up to but not including 1. The product can pass 2 ** 53 and be
    // rounded, but it is rounded the same way on each run, so the sequence still repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Both kinds over their caps, which are the same.
    const order = Array.from({ length: 2 * PLAINTEXT_CACHE_MAX + 600 }, (_, i) => i + 1).sort(() => next() - 0.5);
    // A stored entry is read back as a base one because it has an `h`; without it, the reload
    // would count it among the one-time entries.
    const base = (t: string): PlaintextCacheEntry => ({ t, f: null, pooled: false, h: "d" });
    const pooled = new Set<number>();
    const based = new Set<number>();
    for (const id of order) {
      if (next() < 0.5) {
        void putCachedMessage(storage, key, chat, id, base(`b${id}`));
        based.add(id);
      } else {
        void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
        pooled.add(id);
      }
      // Some base entries become one-time ones; some entries are forgotten.
      if (based.has(id - 5) && next() < 0.3) {
        // Putting a one-time entry over a base one moves the id from one kind's list to the
        // other's, and it then counts towards the other cap. The reverse put would be ignored.
        void putCachedMessage(storage, key, chat, id - 5, entry(`m${id - 5}`));
        based.delete(id - 5);
        pooled.add(id - 5);
      }
      if (next() < 0.02) {
        forgetCachedMessage(storage, key, chat, id);
        pooled.delete(id);
        based.delete(id);
      }
    }
    // The loop awaits nothing, so no write has got as far as the cap before this point. Had the
    // cap been applied midway, a later forget would leave fewer entries than the two sets predict.
    await settleStoreWrites();
    const highest = (set: Set<number>, max: number) => [...set].sort((x, y) => x - y).slice(-max);
    const expected = [...highest(pooled, PLAINTEXT_CACHE_MAX), ...highest(based, PLAINTEXT_CACHE_MAX)].sort((x, y) => x - y);
    const held = () => order.filter((id) => getCachedMessage(chat, id)).sort((x, y) => x - y);
    expect(held()).toEqual(expected);
    clearMessageCache();
    await loadMessageCache(storage, key, chat);
    expect(held()).toEqual(expected);
  });

  it.each([
    ["kept in the journal", 72],
    ["already in its bucket", 3],
  ])("forgets an entry %s, and a reload does not bring it back", async (_label, id) => {
    for (let i = 1; i <= 60; i++) void putCachedMessage(storage, key, chat, i, entry(`m${i}`));
    await settleStoreWrites();
    await putCachedMessage(storage, key, chat, 72, entry("m72"));
    const bucket = storage.getItem(`kosh_mc_${chat}_0`);
    // Id 3 is in stored bucket 0, so the journal must name it null. Bucket 1 was never stored, so
    // for 72 there is no copy to overrule, and the journal, left with nothing, is removed.
    expect(forgetCachedMessage(storage, key, chat, id)).toBe(true);
    await settleStoreWrites();
    // The forget is a journal write: the bucket still holds its copy, which the journal overrules.
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBe(bucket);
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, id)).toBeNull();
    expect(getCachedMessage(chat, 2)).toEqual(entry("m2"));
    // Folded, the bucket no longer holds it either.
    for (let i = 80; storage.getItem(`kosh_mc_${chat}_j`) !== null; i++) await putCachedMessage(storage, key, chat, i, entry(`m${i}`));
    // For id 3 the journal starts with 72 and the forgotten 3, and puts 80 to 93 bring it to 16,
    // which folds it. For 72 the journal is gone already, the loop does not run and bucket 1 has
    // no record, hence the empty object.
    expect((await open(storage.getItem(`kosh_mc_${chat}_${Math.floor(id / 64)}`), key)) ?? {}).not.toHaveProperty(String(id));
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, id)).toBeNull();
    expect(getCachedMessage(chat, 2)).toEqual(entry("m2"));
  });

  it("leaves a journal that cannot be opened as it is, and writes the buckets instead", async () => {
    await putCachedMessage(storage, key, chat, 1, entry("a"));
    const other = await generateAesKey();
    for (const unreadable of ["not a sealed record", JSON.stringify(await sealJson({ "1": entry("elsewhere") }, other))]) {
      storage.setItem(`kosh_mc_${chat}_j`, unreadable);
      // Clearing makes the next write read storage again and meet the unreadable journal. From
      // then on each write of this chat goes straight to the buckets, even for a single change.
      clearMessageCache();
      await putCachedMessage(storage, key, chat, 2, entry("b"));
      forgetCachedMessage(storage, key, chat, 2);
      await putCachedMessage(storage, key, chat, 3, entry("c"));
      expect(storage.getItem(`kosh_mc_${chat}_j`)).toBe(unreadable);
      // Id 1 was kept only in the journal that was replaced above, so it is not expected here.
      expect(await open(storage.getItem(`kosh_mc_${chat}_0`), key)).toEqual({ "3": entry("c") });
      clearMessageCache();
      expect(await lookupCachedMessage(storage, key, chat, 3)).toEqual(entry("c"));
      expect(getCachedMessage(chat, 2)).toBeNull();
    }
  });

  it("reads a record of the whole chat written before buckets, and turns it into buckets on the next write", async () => {
    const before = { "3": entry("three"), "70": entry("seventy"), "200": entry("two hundred") };
    storage.setItem(`kosh_mc_${chat}`, JSON.stringify(await sealJson(before, key)));
    expect(await lookupCachedMessage(storage, key, chat, 70)).toEqual(entry("seventy"));
    await putCachedMessage(storage, key, chat, 4, entry("four"));
    // The list takes the place of the old record under the same key: 3 and 4 are in bucket 0, 70
    // in bucket 1, 200 in bucket 3. It lands after the buckets, so until then the old record can
    // still be read whole.
    expect(await open(storage.getItem(`kosh_mc_${chat}`), key)).toEqual({ b: [0, 1, 3] });
    expect(await stored(chat)).toEqual({ ...before, "4": entry("four") });
  });

  it("never overwrites a bucket that could not be opened, and keeps what belongs there in the journal", async () => {
    for (const id of [1, 100]) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    for (let id = 200; id < 200 + JOURNAL_IDS; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    // The 18 ids were folded into buckets 0, 1 and 3, so from here on id 1 is stored in bucket 0
    // alone.
    expect(storage.getItem(`kosh_mc_${chat}_j`)).toBeNull();
    const damaged = "not a sealed record";
    storage.setItem(`kosh_mc_${chat}_0`, damaged);
    clearMessageCache();
    await putCachedMessage(storage, key, chat, 2, entry("into the damaged bucket"));
    // With the one entry the journal holds already, enough for a fold into bucket 1.
    for (let id = 101; id < 100 + JOURNAL_IDS; id++) await putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    expect(storage.getItem(`kosh_mc_${chat}_0`)).toBe(damaged);
    // Ids 101 to 115 and the waiting 2 make 16 changes, which starts the fold. Bucket 1 then holds
    // 100 to 115, sixteen entries, while 2 cannot leave the journal.
    expect(Object.keys((await open(storage.getItem(`kosh_mc_${chat}_1`), key))!)).toHaveLength(JOURNAL_IDS);
    expect(await open(storage.getItem(`kosh_mc_${chat}`), key)).toEqual({ b: [0, 1, 3] });
    expect(await open(storage.getItem(`kosh_mc_${chat}_j`), key)).toEqual({ "2": entry("into the damaged bucket") });
    clearMessageCache();
    expect(await lookupCachedMessage(storage, key, chat, 2)).toEqual(entry("into the damaged bucket"));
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
    // The promise resolves though nothing is stored: a write stops before its first step once the
    // chat's record could not be read.
    await putCachedMessage(storage, key, chat, 8, entry("new"));
    expect(storage.getItem(`kosh_mc_${chat}`)).toBe(sealedElsewhere);
    // The entry still serves this session from memory.
    expect(getCachedMessage(chat, 8)).toEqual(entry("new"));
  });

  it("hands every look-up the one in-flight load", async () => {
    storage.setItem(`kosh_mc_${chat}`, JSON.stringify(await sealJson({ "3": entry("stored") }, key)));
    const first = loadMessageCache(storage, key, chat);
    // The very same promise is compared, not an equal one; an async function would wrap it in a
    // new promise at each call and fail this.
    expect(loadMessageCache(storage, key, chat)).toBe(first);
    expect(await lookupCachedMessage(storage, key, chat, 3)).toEqual(entry("stored"));
  });

  it("forgets an entry, and removes the record once the last one is gone", async () => {
    await putCachedMessage(storage, key, chat, 1, entry("a"));
    // Forgetting takes an id as text, which a put refuses. The result tells whether an entry was
    // held, so the second call gives false.
    expect(forgetCachedMessage(storage, key, chat, "1")).toBe(true);
    expect(forgetCachedMessage(storage, key, chat, 1)).toBe(false);
    expect(forgetCachedMessage(storage, key, chat, "x")).toBe(false);
    await settleStoreWrites();
    expect([...storage.map.keys()]).toEqual([]);
    // Also once the entry had reached its bucket.
    for (let id = 1; id <= JOURNAL_IDS; id++) void putCachedMessage(storage, key, chat, id, entry(`m${id}`));
    await settleStoreWrites();
    expect([...storage.map.keys()].sort()).toEqual([`kosh_mc_${chat}`, `kosh_mc_${chat}_0`]);
    // Sixteen forgotten ids reach the limit and fold. No bucket keeps an entry, so the list is
    // removed first and then the bucket it named.
    for (let id = 1; id <= JOURNAL_IDS; id++) forgetCachedMessage(storage, key, chat, id);
    await settleStoreWrites();
    expect([...storage.map.keys()]).toEqual([]);
  });

  it("moves the own pending plaintext under the message id of the echo", async () => {
    rememberPendingPlaintext("n123", { t: "mine", f: null, pooled: true });
    bindPendingToMessage(storage, key, chat, 42, "n123");
    expect(getCachedMessage(chat, 42)).toEqual({ t: "mine", f: null, pooled: true });
    // The first bind took the plaintext out of the pending ones, so a repeated echo of the nonce
    // finds nothing to bind.
    bindPendingToMessage(storage, key, chat, 43, "n123");
    expect(getCachedMessage(chat, 43)).toBeNull();
  });

  it("binds a kept plaintext only to an echo in the chat it was sent to", async () => {
    const other = chat + 1;
    rememberPendingPlaintext("n77", { t: "for this chat", f: null, pooled: true }, chat);
    // The chat is compared before the plaintext is taken out, so an echo in the wrong chat leaves
    // it waiting for the right one. One remembered without a chat id would bind in whichever chat
    // echoes it.
    bindPendingToMessage(storage, key, other, 50, "n77");
    expect(getCachedMessage(other, 50)).toBeNull();
    bindPendingToMessage(storage, key, chat, 51, "n77");
    expect(getCachedMessage(chat, 51)).toEqual({ t: "for this chat", f: null, pooled: true });
  });

  it("lets a write started before the lock land, and drops the kept plaintexts", async () => {
    void putCachedMessage(storage, key, chat, 9, entry("spent key"));
    rememberPendingPlaintext("n9", { t: "gone", f: null });
    // Clearing swaps in new maps, while the requested write keeps its hold on the old chat object
    // and its entries. That is why id 9 is gone from memory below and yet reaches storage.
    clearMessageCache();
    await settleStoreWrites();
    expect(getCachedMessage(chat, 9)).toBeNull();
    expect(await stored(chat)).toEqual({ "9": entry("spent key") });
    bindPendingToMessage(storage, key, chat, 10, "n9");
    expect(getCachedMessage(chat, 10)).toBeNull();
  });
});
