// Plaintexts of one-time messages (versions 3 to 5), which cannot be opened a second
// time: per chat in memory, stored sealed under the pool storage key, and the sender's own
// plaintexts kept under the send nonce until the echo gives them a message id.

import { openJson, parseEncryptedJson, sealJson, type FileKey } from "../crypto";
import { isRecord, type KeyValueStore } from "./storage";
import { parseFileKey } from "./payload";
import type { AuthMark } from "./senderBinding";

export const MESSAGE_CACHE_PREFIX = "kosh_mc_";
export const PLAINTEXT_CACHE_MAX = 3000;
export const CACHE_SAVE_DELAY_MS = 500;

export interface PlaintextCacheEntry {
  t: string;
  f: FileKey | null;
  pooled: true;
  auth?: AuthMark;
}

export interface CacheTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: CacheTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let timers: CacheTimers = realTimers;

/** Replaces the save timers (tests and tools); null restores the real ones. */
export function setCacheTimers(t: CacheTimers | null): void {
  timers = t ?? realTimers;
}

interface PendingSave {
  handle: unknown;
  storage: KeyValueStore;
  key: CryptoKey;
}

interface ChatCache {
  chatId: string;
  entries: Map<number, PlaintextCacheEntry>;
  load: Promise<void> | null;
  /** A stored record exists that could not be read: saving would overwrite it with less. */
  blocked: boolean;
  save: PendingSave | null;
  /** Writes of one chat run one after the other, so an older snapshot never lands last. */
  writing: Promise<void>;
}

let chats = new Map<string, ChatCache>();
// Kept plaintexts of own sends by nonce, with the chat they were sent to.
let pending = new Map<string, { entry: Omit<PlaintextCacheEntry, "auth">; chatId: string | null }>();

function chatCache(chatId: number | string): ChatCache {
  const k = String(chatId);
  let c = chats.get(k);
  if (!c) {
    c = { chatId: k, entries: new Map(), load: null, blocked: false, save: null, writing: Promise.resolve() };
    chats.set(k, c);
  }
  return c;
}

export function messageCacheKey(chatId: number | string): string {
  return MESSAGE_CACHE_PREFIX + String(chatId);
}

function toMessageId(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

export function parseCacheEntry(v: unknown): PlaintextCacheEntry | null {
  if (!isRecord(v) || typeof v.t !== "string") return null;
  const e: PlaintextCacheEntry = { t: v.t, f: parseFileKey(v.f), pooled: true };
  if (v.auth === "ok" || v.auth === "forged" || v.auth === null) e.auth = v.auth;
  return e;
}

async function readStored(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  let text: string | null;
  try {
    text = storage.getItem(messageCacheKey(c.chatId));
  } catch {
    c.blocked = true;
    return;
  }
  if (text === null) return;
  try {
    const sealed = parseEncryptedJson(text);
    if (!sealed) throw new Error("unreadable");
    const map = await openJson(sealed, key);
    if (!isRecord(map)) throw new Error("unreadable");
    for (const [id, raw] of Object.entries(map)) {
      const mid = toMessageId(id);
      const entry = parseCacheEntry(raw);
      // Entries put while the record was being read are newer.
      if (mid !== null && entry && !c.entries.has(mid)) c.entries.set(mid, entry);
    }
  } catch {
    c.blocked = true;
  }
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

function trim(entries: Map<number, PlaintextCacheEntry>): void {
  if (entries.size <= PLAINTEXT_CACHE_MAX) return;
  const ids = [...entries.keys()].sort((a, b) => a - b);
  for (const id of ids.slice(0, ids.length - PLAINTEXT_CACHE_MAX)) entries.delete(id);
}

function persist(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  c.writing = c.writing.then(() => write(c, storage, key));
  return c.writing;
}

async function write(c: ChatCache, storage: KeyValueStore, key: CryptoKey): Promise<void> {
  try {
    // Merge the stored record first, so a save never writes fewer entries than it holds.
    if (!c.load) c.load = readStored(c, storage, key);
    await c.load;
    if (c.blocked) return;
    trim(c.entries);
    if (c.entries.size === 0) {
      // The last entry was forgotten: a stale record must not bring it back.
      storage.removeItem(messageCacheKey(c.chatId));
      return;
    }
    const obj: Record<string, PlaintextCacheEntry> = {};
    for (const [id, e] of c.entries) obj[String(id)] = e;
    storage.setItem(messageCacheKey(c.chatId), JSON.stringify(await sealJson(obj, key)));
  } catch {}
}

const inFlight = new Set<Promise<void>>();

function track(p: Promise<void>): void {
  inFlight.add(p);
  void p.finally(() => inFlight.delete(p));
}

function scheduleSave(c: ChatCache, storage: KeyValueStore, key: CryptoKey): void {
  if (c.save) timers.clear(c.save.handle);
  const handle = timers.set(() => {
    if (c.save?.handle !== handle) return;
    c.save = null;
    track(persist(c, storage, key));
  }, CACHE_SAVE_DELAY_MS);
  c.save = { handle, storage, key };
}

export function putCachedMessage(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  messageId: unknown,
  entry: PlaintextCacheEntry | null | undefined,
): void {
  const id = toMessageId(messageId);
  if (!key || !entry || id === null || typeof messageId === "string") return;
  const c = chatCache(chatId);
  c.entries.set(id, entry);
  scheduleSave(c, storage, key);
}

export function forgetCachedMessage(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string, messageId: unknown): boolean {
  const id = toMessageId(messageId);
  if (id === null) return false;
  const c = chats.get(String(chatId));
  if (!c || !c.entries.delete(id)) return false;
  if (key) scheduleSave(c, storage, key);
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
  putCachedMessage(storage, key, chatId, messageId, { ...kept.entry });
}

/** Starts every save still waiting for its timer. */
function startWaitingSaves(): void {
  for (const c of chats.values()) {
    if (!c.save) continue;
    timers.clear(c.save.handle);
    const { storage, key } = c.save;
    c.save = null;
    track(persist(c, storage, key));
  }
}

/**
 * Drops every in-memory plaintext (the lock). Saves still waiting for their timer are
 * written now rather than cancelled: their keys are already spent, so a dropped save
 * would lose those messages for good.
 */
export function clearMessageCache(): void {
  startWaitingSaves();
  chats = new Map();
  pending = new Map();
}

/** Resolves when every save that has started is written (tests, benchmarks, shutdown). */
export async function settleMessageCacheSaves(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

/** Writes every pending save now instead of after its delay. */
export async function flushMessageCacheSaves(): Promise<void> {
  startWaitingSaves();
  await settleMessageCacheSaves();
}
