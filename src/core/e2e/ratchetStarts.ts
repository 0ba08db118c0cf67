// The ratchet starts each peer has opened on this device, across all its chats. The first
// root key comes from the two users' identity keys, not from the chat, so a start would open
// in any chat with the same peer: remembering the chat it first opened in keeps it there.

import { openJson, parseEncryptedJson, sealJson } from "../crypto";
import { createKeyedMutex } from "./chatLock";
import { chatStoreKey, readQuietly, storageModeOf, type KeyValueStore, type StorageMode } from "./storage";

export const RATCHET_STARTS_PREFIX = "kosh_rstart_";
/** Starts remembered per peer, the oldest dropped first; a peer starts anew only when it lost its state. */
export const RATCHET_MAX_PEER_STARTS = 64;

/** A start key (the JSON text of its ratchet key) and the chat it opened in. */
type StartEntry = [key: string, chatId: string];

let mode: StorageMode = "real";
const loaded = new Map<number, StartEntry[]>();
let generation = 0;
const peerMutex = createKeyedMutex();

export function setRatchetStartsMode(m: unknown): void {
  mode = storageModeOf(m);
  clearRatchetStarts();
}

export function clearRatchetStarts(): void {
  loaded.clear();
  generation++;
}

export function ratchetStartsKey(peerId: number): string {
  return chatStoreKey(RATCHET_STARTS_PREFIX, mode, peerId);
}

function parseEntries(v: unknown): StartEntry[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is StartEntry => Array.isArray(e) && e.length === 2 && typeof e[0] === "string" && typeof e[1] === "string");
}

async function entriesOf(storage: KeyValueStore, key: CryptoKey, peerId: number): Promise<StartEntry[]> {
  const inMemory = loaded.get(peerId);
  if (inMemory) return inMemory;
  const gen = generation;
  const sealed = parseEncryptedJson(readQuietly(storage, ratchetStartsKey(peerId)));
  let entries: StartEntry[] = [];
  if (sealed) {
    try {
      entries = parseEntries(await openJson(sealed, key));
    } catch {
      // unreadable: only the starts kept in each chat's own state guard against replays then
    }
  }
  const now = loaded.get(peerId);
  if (now) return now;
  if (gen === generation) loaded.set(peerId, entries);
  return entries;
}

/** Runs fn alone among the start checks and records of one peer. Not re-entrant. */
export function withPeerStarts<T>(peerId: number, fn: () => Promise<T>): Promise<T> {
  return peerMutex.run(peerId, fn);
}

/** The chat a start key of this peer opened in, or null when it never opened here. */
export async function chatOfStart(storage: KeyValueStore, key: CryptoKey, peerId: number, startKey: string): Promise<string | null> {
  const hit = (await entriesOf(storage, key, peerId)).find((e) => e[0] === startKey);
  return hit ? hit[1] : null;
}

/**
 * Records start keys as opened in the chat (a key already recorded keeps its first chat).
 * Storage errors reach the caller, and then nothing is recorded in memory either.
 */
export async function recordStarts(storage: KeyValueStore, key: CryptoKey, peerId: number, chatId: number | string, startKeys: readonly string[]): Promise<void> {
  const storeKey = ratchetStartsKey(peerId);
  const gen = generation;
  const entries = await entriesOf(storage, key, peerId);
  const fresh = [...new Set(startKeys)].filter((k) => !entries.some((e) => e[0] === k));
  if (fresh.length === 0) return;
  const next = [...entries, ...fresh.map((k): StartEntry => [k, String(chatId)])].slice(-RATCHET_MAX_PEER_STARTS);
  storage.setItem(storeKey, JSON.stringify(await sealJson(next, key)));
  if (gen === generation) loaded.set(peerId, next);
}
