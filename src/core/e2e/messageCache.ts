// Plaintexts of one-time messages (versions 3 to 5), which cannot be opened a second
// time: per chat in memory, stored sealed under the pool storage key, and the sender's own
// plaintexts kept under the send nonce until the echo gives them a message id.
//
// Every change is written at once, never after a delay, and the stores write a state that
// spends a key only once the plaintexts kept before it have landed here: storage never
// holds a spent key without its plaintext. Changes made while a write runs are taken in by
// the one write waiting behind it; a batch of openings leaves the write to its end.
//
// A chat's plaintexts are sealed in buckets of BUCKET_IDS consecutive message ids, each its
// own record, so a new message rewrites one bucket and not the whole chat; the chat's record
// lists its buckets. A record written before buckets (the whole chat in one) is read as it
// is and turned into buckets by the next write.
//
// The newest changes go to a small journal record of the chat first, so a new message writes
// a few entries and not its whole bucket; once the journal holds JOURNAL_IDS ids, or buckets are
// written anyway, its entries are folded into their buckets and it is removed. The journal's
// entries win over the buckets', and it names the ids forgotten since the last fold, so a record
// left behind by a fold cut off at any step neither loses an entry nor brings a forgotten one back.

import { openJson, parseEncryptedJson, sealJsonText, type FileKey } from "../crypto";
import { isRecord } from "../ground/json";
import type { KeyValueStore } from "./storage";
import { parseFileKey } from "./payload";
import type { AuthMark } from "./senderBinding";
import { inStoreBatch, whenStoreBatchCloses, writeBehind, writesLanded } from "./writeBehind";

export const MESSAGE_CACHE_PREFIX = "kosh_mc_";
export const PLAINTEXT_CACHE_MAX = 3000;
/** Base plaintexts kept per chat, apart from the one-time ones, which they never push out. */
export const BASE_PLAINTEXT_CACHE_MAX = 3000;
export const BUCKET_IDS = 64;
/** Ids the journal takes (entries and forgotten ones) before it is folded into the buckets. */
export const JOURNAL_IDS = 16;
/**
 * The most ids dropped by the cap that the journal goes on naming instead of rewriting their
 * buckets, which keep other entries; they do not count towards `JOURNAL_IDS`.
 */
const JOURNAL_CAP_DROPS = 2 * BUCKET_IDS;

/**
 * A kept plaintext: of a one-time content (`pooled`), which can never be opened again; or of
 * a base envelope, kept only to spare opening it again, under the digest `h` of its sender
 * and content, so an edit or a re-labelled sender is opened anew.
 */
export type PlaintextCacheEntry = { t: string; f: FileKey | null; auth?: AuthMark } & ({ pooled: true; h?: undefined } | { pooled: false; h: string });

interface ChatCache {
  chatId: string;
  entries: Map<number, PlaintextCacheEntry>;
  /** The ids of the one-time and of the base entries, each in ascending order: the cap drops from the front. */
  pooledIds: number[];
  baseIds: number[];
  load: Promise<void> | null;
  /** The chat's record exists and could not be read: saving would overwrite it with less. */
  blocked: boolean;
  /** Buckets whose record could not be read: never overwritten, kept in the list. */
  blockedBuckets: Set<number>;
  /** The buckets the stored list names. */
  storedBuckets: Set<number>;
  /** The stored record holds the whole chat in the form before buckets. */
  whole: boolean;
  /** Changed since the last write took its copy. */
  dirty: boolean;
  /** The ids put or dropped since the last write took its copy. */
  changedIds: Set<number>;
  /** The ids whose entries the stored journal holds. */
  journalIds: Set<number>;
  /** The ids the stored journal names as forgotten. */
  journalGone: Set<number>;
  /**
   * Of those, the ids the cap dropped: a bucket that keeps other entries is not rewritten for
   * them alone, the journal goes on naming them.
   */
  capDropped: Set<number>;
  /** A journal record is stored. */
  journalStored: boolean;
  /** The journal record exists and could not be read: it is never overwritten or removed. */
  journalBlocked: boolean;
  /** Where the chat's record goes: the storage and key of the last change. */
  target: { storage: KeyValueStore; key: CryptoKey } | null;
}

let chats = new Map<string, ChatCache>();
// Kept plaintexts of own sends by nonce, with the chat they were sent to.
let pending = new Map<string, { entry: { t: string; f: FileKey | null; pooled: true }; chatId: string | null }>();

function chatCache(chatId: number | string): ChatCache {
  const k = String(chatId);
  let c = chats.get(k);
  if (!c) {
    c = {
      chatId: k,
      entries: new Map(),
      pooledIds: [],
      baseIds: [],
      load: null,
      blocked: false,
      blockedBuckets: new Set(),
      storedBuckets: new Set(),
      whole: false,
      dirty: false,
      changedIds: new Set(),
      journalIds: new Set(),
      journalGone: new Set(),
      capDropped: new Set(),
      journalStored: false,
      journalBlocked: false,
      target: null,
    };
    chats.set(k, c);
  }
  return c;
}

export function messageCacheKey(chatId: number | string): string {
  return MESSAGE_CACHE_PREFIX + String(chatId);
}

/** The record of one bucket of the chat's plaintexts. */
export function messageCacheBucketKey(chatId: number | string, bucket: number): string {
  return `${messageCacheKey(chatId)}_${bucket}`;
}

/** The chat's journal record: the newest changes, not yet folded into their buckets. */
export function messageCacheJournalKey(chatId: number | string): string {
  return `${messageCacheKey(chatId)}_j`;
}

const bucketOf = (id: number) => Math.floor(id / BUCKET_IDS);

function toMessageId(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

export function parseCacheEntry(v: unknown): PlaintextCacheEntry | null {
  if (!isRecord(v) || typeof v.t !== "string") return null;
  const e: PlaintextCacheEntry = typeof v.h === "string" ? { t: v.t, f: parseFileKey(v.f), pooled: false, h: v.h } : { t: v.t, f: parseFileKey(v.f), pooled: true };
  if (v.auth === "ok" || v.auth === "forged" || v.auth === null) e.auth = v.auth;
  return e;
}

async function openRecord(text: string, key: CryptoKey): Promise<Record<string, unknown>> {
  const sealed = parseEncryptedJson(text);
  if (!sealed) throw new Error("unreadable");
  const value = await openJson(sealed, key);
  if (!isRecord(value)) throw new Error("unreadable");
  return value;
}

/** The bucket list of a chat's record, or null for a record of the whole chat. */
function bucketList(record: Record<string, unknown>): number[] | null {
  const list = record.b;
  if (!Array.isArray(list)) return null;
  return list.filter((b): b is number => typeof b === "number" && Number.isSafeInteger(b) && b >= 0);
}

function takeEntries(found: Map<number, PlaintextCacheEntry>, map: Record<string, unknown>, bucket: number | null): void {
  for (const [id, raw] of Object.entries(map)) {
    const mid = toMessageId(id);
    const entry = parseCacheEntry(raw);
    // A bucket holds its own ids only.
    if (mid === null || !entry || (bucket !== null && bucketOf(mid) !== bucket)) continue;
    found.set(mid, entry);
  }
}

async function readBucket(c: ChatCache, storage: KeyValueStore, key: CryptoKey, bucket: number, found: Map<number, PlaintextCacheEntry>): Promise<void> {
  c.storedBuckets.add(bucket);
  try {
    const text = storage.getItem(messageCacheBucketKey(c.chatId, bucket));
    // Listed but never written (a write cut off after the list): nothing was kept there.
    if (text !== null) takeEntries(found, await openRecord(text, key), bucket);
  } catch {
    c.blockedBuckets.add(bucket);
  }
}

async function readBuckets(c: ChatCache, storage: KeyValueStore, key: CryptoKey, found: Map<number, PlaintextCacheEntry>): Promise<void> {
  let text: string | null;
  try {
    text = storage.getItem(messageCacheKey(c.chatId));
  } catch {
    c.blocked = true;
    return;
  }
  if (text === null) return;
  let record: Record<string, unknown>;
  try {
    record = await openRecord(text, key);
  } catch {
    c.blocked = true;
    return;
  }
  const buckets = bucketList(record);
  if (buckets === null) {
    c.whole = true;
    takeEntries(found, record, null);
    return;
  }
  await Promise.all(buckets.map((b) => readBucket(c, storage, key, b, found)));
}

/** The stored journal: its entries by id, and the ids it names as forgotten (null members). */
async function readJournal(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<{ entries: Map<number, PlaintextCacheEntry>; gone: Set<number> }> {
  const entries = new Map<number, PlaintextCacheEntry>();
  const gone = new Set<number>();
  try {
    const text = storage.getItem(messageCacheJournalKey(c.chatId));
    if (text === null) return { entries, gone };
    const record = await openRecord(text, key);
    c.journalStored = true;
    for (const [id, raw] of Object.entries(record)) {
      const mid = toMessageId(id);
      if (mid === null) continue;
      const entry = raw === null ? null : parseCacheEntry(raw);
      if (entry) entries.set(mid, entry);
      else if (raw === null) gone.add(mid);
    }
  } catch {
    c.journalBlocked = true;
  }
  c.journalIds = new Set(entries.keys());
  c.journalGone = gone;
  return { entries, gone };
}

async function readStored(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  const found = new Map<number, PlaintextCacheEntry>();
  const [, journal] = await Promise.all([readBuckets(c, storage, key, found), readJournal(c, storage, key)]);
  // The journal is newer than the buckets; entries put while the records were being read are newer still.
  for (const id of journal.gone) found.delete(id);
  for (const [id, e] of journal.entries) found.set(id, e);
  for (const [id, e] of found) if (!c.entries.has(id)) setEntry(c, id, e);
}

/**
 * Reads and opens the chat's stored record once per session. Every caller gets the same
 * promise, so a look-up made while the record is still being opened waits for it instead
 * of missing and spending a one-time key.
 */
export function loadMessageCache(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<void> {
  const c = chatCache(chatId);
  if (c.load) return c.load;
  if (!key) return Promise.resolve();
  c.load = readStored(c, storage, key);
  return c.load;
}

export function getCachedMessage(chatId: number | string, messageId: unknown): PlaintextCacheEntry | null {
  const id = toMessageId(messageId);
  if (id === null) return null;
  return chats.get(String(chatId))?.entries.get(id) ?? null;
}

/** Loads the chat's stored record first, then looks the message up. */
export async function lookupCachedMessage(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  messageId: unknown,
): Promise<PlaintextCacheEntry | null> {
  await loadMessageCache(storage, key, chatId);
  return getCachedMessage(chatId, messageId);
}

/** Where `id` is or would go in the ascending `ids`. */
function place(ids: number[], id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid]! < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const idsOfKind = (c: ChatCache, e: PlaintextCacheEntry) => (e.pooled ? c.pooledIds : c.baseIds);

function setEntry(c: ChatCache, id: number, e: PlaintextCacheEntry): void {
  const old = c.entries.get(id);
  c.entries.set(id, e);
  if (old && old.pooled === e.pooled) return;
  if (old) dropId(idsOfKind(c, old), id);
  const ids = idsOfKind(c, e);
  // New messages come last: the common case appends.
  if (ids.length === 0 || ids[ids.length - 1]! < id) ids.push(id);
  else ids.splice(place(ids, id), 0, id);
}

function dropId(ids: number[], id: number): void {
  const at = place(ids, id);
  if (ids[at] === id) ids.splice(at, 1);
}

function deleteEntry(c: ChatCache, id: number): boolean {
  const old = c.entries.get(id);
  if (!old) return false;
  c.entries.delete(id);
  dropId(idsOfKind(c, old), id);
  return true;
}

/** Drops the lowest ids above each kind's cap; gives the ids dropped. */
function trim(c: ChatCache): Set<number> {
  const dropped = new Set<number>();
  for (const [ids, max] of [[c.pooledIds, PLAINTEXT_CACHE_MAX], [c.baseIds, BASE_PLAINTEXT_CACHE_MAX]] as const) {
    if (ids.length <= max) continue;
    for (const id of ids.splice(0, ids.length - max)) {
      c.entries.delete(id);
      dropped.add(id);
    }
  }
  return dropped;
}

// A kept entry is never changed (a put keeps its own copy), so its JSON text is made once and
// reused by every later write of its bucket.
const entryTexts = new WeakMap<PlaintextCacheEntry, string>();

function entryText(e: PlaintextCacheEntry): string {
  let text = entryTexts.get(e);
  if (text === undefined) {
    text = JSON.stringify(e);
    entryTexts.set(e, text);
  }
  return text;
}

/** The JSON text of the bucket's entries by id, in ascending ids as JSON.stringify orders them; null when it has none. */
function bucketText(c: ChatCache, bucket: number): string | null {
  let text = "";
  for (let id = bucket * BUCKET_IDS; id < (bucket + 1) * BUCKET_IDS; id++) {
    const e = c.entries.get(id);
    if (e) text += `${text === "" ? "{" : ","}"${id}":${entryText(e)}`;
  }
  return text === "" ? null : `${text}}`;
}

/** The journal's JSON text: the entries of `ids`, and null for each id forgotten since the last fold. */
function journalText(c: ChatCache, ids: Set<number>, gone: Set<number>): string {
  const parts: string[] = [];
  for (const id of ids) {
    const e = c.entries.get(id);
    if (e) parts.push(`"${id}":${entryText(e)}`);
  }
  for (const id of gone) parts.push(`"${id}":null`);
  return `{${parts.join(",")}}`;
}

/** One record written (sealed text) or removed (null), in the order the steps are given. */
interface Step {
  key: string;
  text: string | null;
}

interface Plan {
  steps: Step[];
  /** Takes in what the steps stored, once all have landed. */
  done: () => void;
}

/** The journal takes the changes: one small record, the buckets untouched. */
function journalPlan(c: ChatCache, ids: Set<number>, gone: Set<number>, capDropped: Set<number>): Plan {
  const steps: Step[] = [];
  if (ids.size + gone.size > 0) steps.push({ key: messageCacheJournalKey(c.chatId), text: journalText(c, ids, gone) });
  else if (c.journalStored) steps.push({ key: messageCacheJournalKey(c.chatId), text: null });
  return {
    steps,
    done: () => {
      c.journalIds = ids;
      c.journalGone = gone;
      c.capDropped = capDropped;
      c.journalStored = steps.length > 0 && steps[0]!.text !== null;
    },
  };
}

/**
 * The journal and the changes fold into their buckets: the buckets land first, then the list
 * over them, then a bucket no longer listed goes, and the journal last.
 */
function foldPlan(c: ChatCache, changed: Set<number>, ids: Set<number>, gone: Set<number>, forgotten: Set<number>, capDropped: Set<number>): Plan {
  const steps: Step[] = [];
  const journalKey = messageCacheJournalKey(c.chatId);
  const useJournal = !c.journalBlocked;
  // Ids the cap dropped may stay named in the journal while their bucket keeps other entries:
  // at the cap every new message drops one, and the oldest bucket would be written at every fold.
  const canCarry = useJournal && capDropped.size <= JOURNAL_CAP_DROPS;
  const carried = (id: number) => canCarry && capDropped.has(id);
  // The stored journal still holds an entry now forgotten: it forgets it first, or a fold cut
  // off before the journal goes would bring the entry back from it.
  const forgetFirst = useJournal && [...forgotten].some((id) => c.journalIds.has(id));
  if (forgetFirst) steps.push({ key: journalKey, text: journalText(c, ids, gone) });
  const buckets = new Set([...changed, ...ids, ...gone].filter((id) => !carried(id)).map(bucketOf));
  // The whole-chat record turns into buckets: every bucket is written, then the list over it.
  if (c.whole) for (const id of c.entries.keys()) buckets.add(bucketOf(id));
  // A bucket the cap has emptied goes; one written anyway is written without its dropped ids.
  for (const id of gone) if (carried(id) && !buckets.has(bucketOf(id)) && !bucketHasEntries(c, bucketOf(id))) buckets.add(bucketOf(id));
  const carry = new Set([...gone].filter((id) => carried(id) && !buckets.has(bucketOf(id))));
  const contents = [...buckets].filter((b) => !c.blockedBuckets.has(b)).map((b) => ({ b, entries: bucketText(c, b) }));
  const kept = new Set(c.storedBuckets);
  for (const { b, entries } of contents) {
    if (entries) kept.add(b);
    else kept.delete(b);
  }
  if (kept.size === 0) {
    // The last entry was forgotten: a stale record must not bring it back.
    steps.push({ key: messageCacheKey(c.chatId), text: null });
    for (const b of c.storedBuckets) steps.push({ key: messageCacheBucketKey(c.chatId, b), text: null });
  } else {
    for (const { b, entries } of contents) if (entries) steps.push({ key: messageCacheBucketKey(c.chatId, b), text: entries });
    const listChanged = c.whole || kept.size !== c.storedBuckets.size || [...kept].some((b) => !c.storedBuckets.has(b));
    if (listChanged) steps.push({ key: messageCacheKey(c.chatId), text: JSON.stringify({ b: [...kept].sort((x, y) => x - y) }) });
    for (const { b, entries } of contents) if (!entries) steps.push({ key: messageCacheBucketKey(c.chatId, b), text: null });
  }
  // What cannot fold stays in the journal: the ids of buckets that could not be read, and the carried drops.
  const restIds = new Set([...ids].filter((id) => c.blockedBuckets.has(bucketOf(id))));
  const restGone = new Set([...gone].filter((id) => c.blockedBuckets.has(bucketOf(id)) || carry.has(id)));
  const rest = restIds.size + restGone.size > 0 ? journalText(c, restIds, restGone) : null;
  if (useJournal && (rest !== null || c.journalStored || forgetFirst)) steps.push({ key: journalKey, text: rest });
  return {
    steps,
    done: () => {
      c.storedBuckets = kept;
      c.whole = false;
      if (!useJournal) return;
      c.journalIds = restIds;
      c.journalGone = restGone;
      c.capDropped = carry;
      c.journalStored = rest !== null;
    },
  };
}

function bucketHasEntries(c: ChatCache, bucket: number): boolean {
  for (let id = bucket * BUCKET_IDS; id < (bucket + 1) * BUCKET_IDS; id++) if (c.entries.has(id)) return true;
  return false;
}

async function write(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  // Changes from here on are in the copy taken below, or call for another write.
  c.dirty = false;
  const touched = c.changedIds;
  c.changedIds = new Set();
  try {
    // Merge the stored records first, so a save never writes fewer entries than they hold.
    if (!c.load) c.load = readStored(c, storage, key);
    await c.load;
    if (c.blocked) return;
    // A chat at its cap drops an old id with each new one: the journal takes that too.
    const dropped = trim(c);
    for (const id of dropped) touched.add(id);
    // The journal as this write leaves it: every id changed since the last fold.
    const ids = new Set(c.journalIds);
    const gone = new Set(c.journalGone);
    const capDropped = new Set(c.capDropped);
    const forgotten = new Set<number>();
    for (const id of touched) {
      ids.delete(id);
      gone.delete(id);
      capDropped.delete(id);
      if (c.entries.has(id)) ids.add(id);
      else forgotten.add(id);
    }
    // Only a stored bucket can bring a forgotten id back.
    for (const id of forgotten) {
      if (!c.whole && !c.storedBuckets.has(bucketOf(id))) continue;
      gone.add(id);
      if (dropped.has(id)) capDropped.add(id);
    }
    // The plan is made from the entries as they stand now, before anything is awaited. Carried
    // drops do not bring the fold nearer, unless there are too many of them.
    const changes = ids.size + gone.size - capDropped.size;
    const fold = c.whole || c.journalBlocked || changes >= JOURNAL_IDS || capDropped.size > JOURNAL_CAP_DROPS;
    const plan = fold ? foldPlan(c, touched, ids, gone, forgotten, capDropped) : journalPlan(c, ids, gone, capDropped);
    const sealed = await Promise.all(plan.steps.map((s) => (s.text === null ? null : sealJsonText(s.text, key))));
    plan.steps.forEach((s, i) => {
      const record = sealed[i];
      if (record) storage.setItem(s.key, JSON.stringify(record));
      else storage.removeItem(s.key);
    });
    plan.done();
  } catch {
    // Nothing here may throw into the stores' writes; the changes are tried again by the next one.
    for (const id of touched) c.changedIds.add(id);
  }
}

/**
 * Writes the chat's entries as they stand when the write starts; resolves once they are
 * stored (or the write failed, which only costs plaintexts). Never rejects.
 */
function persist(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  return writeBehind(messageCacheKey(c.chatId), c, () => write(c, storage, key));
}

function changed(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  c.dirty = true;
  c.target = { storage, key };
  // Inside a batch the record is written when the batch closes, or when a store writes first.
  return inStoreBatch(c.chatId) ? Promise.resolve() : persist(c, storage, key);
}

function persistIfDirty(c: ChatCache | undefined): void {
  if (c?.dirty && c.target) void persist(c, c.target.storage, c.target.key);
}

/**
 * Writes what is kept for the chat and not yet stored, and resolves once every plaintext
 * put so far is stored (or its write failed). A store awaits it before it writes a state
 * that spends keys.
 */
export function storeKeptPlaintexts(chatId: number | string): Promise<void> {
  persistIfDirty(chats.get(String(chatId)));
  return writesLanded(messageCacheKey(chatId));
}

whenStoreBatchCloses((chatId) => persistIfDirty(chats.get(chatId)));

/**
 * Sets the entry and writes the chat's record; the promise settles once it is stored, or at
 * once inside a batch of the chat, which writes it when it closes.
 */
export function putCachedMessage(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  messageId: unknown,
  entry: PlaintextCacheEntry | null | undefined,
): Promise<void> {
  const id = toMessageId(messageId);
  if (!key || !entry || id === null || typeof messageId === "string") return Promise.resolve();
  const c = chatCache(chatId);
  // A one-time plaintext is never replaced by a base one (an edit is opened anew instead).
  if (!entry.pooled && c.entries.get(id)?.pooled) return Promise.resolve();
  setEntry(c, id, { ...entry });
  c.changedIds.add(id);
  return changed(c, storage, key);
}

export function forgetCachedMessage(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string, messageId: unknown): boolean {
  const id = toMessageId(messageId);
  if (id === null) return false;
  const c = chats.get(String(chatId));
  if (!c || !deleteEntry(c, id)) return false;
  c.changedIds.add(id);
  if (key) void changed(c, storage, key);
  return true;
}

export function rememberPendingPlaintext(
  nonce: unknown,
  entry: { t: string; f: FileKey | null; pooled?: boolean } | null | undefined,
  chatId?: number | string | null,
): void {
  if (typeof nonce !== "string" || nonce === "" || !entry) return;
  pending.set(nonce, { entry: { t: entry.t, f: entry.f ?? null, pooled: true }, chatId: chatId == null ? null : String(chatId) });
}

export function bindPendingToMessage(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  messageId: unknown,
  nonce: unknown,
): void {
  if (typeof nonce !== "string" || nonce === "") return;
  const kept = pending.get(nonce);
  if (!kept) return;
  // A nonce echoed in another chat is not our send there: keep the plaintext for the right echo.
  if (kept.chatId !== null && kept.chatId !== String(chatId)) return;
  pending.delete(nonce);
  // Its key was spent at the send: the plaintext is written now, not after a delay.
  void putCachedMessage(storage, key, chatId, messageId, { ...kept.entry });
}

/**
 * Drops every in-memory plaintext (the lock). What is not stored yet is written first, and
 * writes already requested still land: their keys are spent, so a dropped plaintext would
 * lose its message for good.
 */
export function clearMessageCache(): void {
  for (const c of chats.values()) persistIfDirty(c);
  chats = new Map();
  pending = new Map();
}
