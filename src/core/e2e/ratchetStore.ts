// Per-chat ratchet states sealed under the pool storage key, the auto-ratchet switch and
// the list of peers that have shown they handle ratchet envelopes.

import { exportIdentityPrivateJwk, getIdentity, openJson, parseEncryptedJson, sealJson, wipe, type MessagePayload } from "../crypto";
import { withChatLock } from "./chatLock";
import { memberPublicKey, toUserId } from "./memberKeys";
import { storeKeptPlaintexts } from "./messageCache";
import type { KeepOpened } from "./payload";
import {
  cloneRatchetState,
  dhOutput,
  initiatorState,
  isInitiatorStart,
  isRatchetEnvelope,
  knowsStart,
  parseRatchetState,
  ratchetDecrypt,
  ratchetEncrypt,
  rememberStart,
  responderState,
  type RatchetState,
} from "./ratchet";
import {
  chatStoreKey,
  e2eStorage,
  isRecord,
  parseJson,
  readQuietly,
  removeQuietly,
  storageModeOf,
  writeQuietly,
  type KeyValueStore,
  type StorageMode,
} from "./storage";
import { inStoreBatch, whenStoreBatchCloses, writeBehind, writesLanded } from "./writeBehind";

export const RATCHET_STORE_PREFIX = "kosh_ratchet_";
export const RATCHET_SWITCH_PREFIX = "kosh_rt_";
export const PEER_CAPS_KEY = "kosh_peercap_r5";

let ratchetMode: StorageMode = "real";
let peerCapMode: StorageMode = "real";
const loaded = new Map<string, RatchetState>();
let generation = 0;
let peerCaps: Set<string> | null = null;

interface Unsaved {
  storage: KeyValueStore;
  key: CryptoKey;
  chatId: number | string;
  state: RatchetState;
}

// The newest state of each store key that storage does not hold yet. It outlives the lock:
// dropping it would leave storage behind what was sent or opened.
const unsaved = new Map<string, Unsaved>();

export function setRatchetStorageMode(_userId: unknown, mode: unknown): void {
  ratchetMode = storageModeOf(mode);
  clearRatchetCache();
}

export function setPeerCapStorageMode(_userId: unknown, mode: unknown): void {
  peerCapMode = storageModeOf(mode);
  peerCaps = null;
}

export function clearRatchetCache(): void {
  loaded.clear();
  generation++;
}

export function ratchetStoreKey(chatId: number | string): string {
  return chatStoreKey(RATCHET_STORE_PREFIX, ratchetMode, chatId);
}

function switchKey(chatId: number | string): string {
  return chatStoreKey(RATCHET_SWITCH_PREFIX, ratchetMode, chatId);
}

function peerCapsKey(): string {
  return peerCapMode === "decoy" ? `${PEER_CAPS_KEY}_decoy` : PEER_CAPS_KEY;
}

export function isRatchetEnabled(chatId: number | string, storage: KeyValueStore = e2eStorage()): boolean {
  return readQuietly(storage, switchKey(chatId)) === "1";
}

export function setRatchetEnabled(chatId: number | string, on: boolean, storage: KeyValueStore = e2eStorage()): void {
  if (on) writeQuietly(storage, switchKey(chatId), "1");
  else removeQuietly(storage, switchKey(chatId));
}

function capList(storage: KeyValueStore): Set<string> {
  if (peerCaps) return peerCaps;
  const v = parseJson(readQuietly(storage, peerCapsKey()));
  peerCaps = new Set(Array.isArray(v) ? v.filter((x) => typeof x === "string" || typeof x === "number").map(String) : []);
  return peerCaps;
}

export function markPeerRatchetCapable(storage: KeyValueStore, userId: unknown): boolean {
  const id = toUserId(userId);
  if (id === null) return false;
  const caps = capList(storage);
  if (caps.has(String(id))) return false;
  caps.add(String(id));
  writeQuietly(storage, peerCapsKey(), JSON.stringify([...caps]));
  return true;
}

export function isPeerRatchetCapable(storage: KeyValueStore, userId: unknown): boolean {
  const id = toUserId(userId);
  return id !== null && capList(storage).has(String(id));
}

/** Whether a base envelope says its author's client handles ratchet envelopes. */
export function advertisesRatchet(content: unknown): boolean {
  const e = parseJson(content);
  return isRecord(e) && e.r5 === 1;
}

export async function loadRatchet(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<RatchetState | null> {
  if (!key) return null;
  const k = String(chatId);
  const inMemory = loaded.get(k);
  if (inMemory) return inMemory;
  const gen = generation;
  // A state on its way to storage is newer than what storage holds.
  const waiting = unsaved.get(ratchetStoreKey(chatId));
  if (waiting && waiting.key === key) {
    loaded.set(k, waiting.state);
    return waiting.state;
  }
  await writesLanded(ratchetStoreKey(chatId));
  const sealed = parseEncryptedJson(readQuietly(storage, ratchetStoreKey(chatId)));
  if (!sealed) return null;
  let state: RatchetState | null;
  try {
    state = parseRatchetState(await openJson(sealed, key));
  } catch {
    return null;
  }
  // A state saved while this read was in flight is newer than what was read.
  const now = loaded.get(k);
  if (now) return now;
  if (state && gen === generation) loaded.set(k, state);
  return state;
}

async function landRatchet(storeKey: string): Promise<void> {
  const u = unsaved.get(storeKey);
  if (!u) return;
  unsaved.delete(storeKey);
  // The copy is taken before the plaintexts are written: each message key it spent had its plaintext kept first.
  const [sealed] = await Promise.all([sealJson(u.state, u.key), storeKeptPlaintexts(u.chatId)]);
  u.storage.setItem(storeKey, JSON.stringify(sealed));
}

function requestWrite(storeKey: string): Promise<void> {
  return writeBehind(storeKey, unsaved, () => landRatchet(storeKey));
}

function adopt(storage: KeyValueStore, key: CryptoKey, chatId: number | string, state: RatchetState): string {
  const storeKey = ratchetStoreKey(chatId);
  loaded.set(String(chatId), state);
  unsaved.set(storeKey, { storage, key, chatId, state });
  return storeKey;
}

/**
 * Keeps the state as the chat's loaded one at once, and writes it sealed after the
 * plaintexts kept for the chat; resolves when it is stored. Storage errors reach the caller.
 */
export function saveRatchet(storage: KeyValueStore, key: CryptoKey, chatId: number | string, state: RatchetState): Promise<void> {
  return requestWrite(adopt(storage, key, chatId, state));
}

/** A receipt's state: in use at once, written behind (at the close of a batch of the chat). */
function keepOpened(storage: KeyValueStore, key: CryptoKey, chatId: number | string, state: RatchetState): void {
  const storeKey = adopt(storage, key, chatId, state);
  if (!inStoreBatch(chatId)) requestWrite(storeKey).catch(() => undefined);
}

whenStoreBatchCloses((chatId) => {
  for (const [storeKey, u] of unsaved) if (String(u.chatId) === chatId) requestWrite(storeKey).catch(() => undefined);
});

async function identitySecretWith(peerKey: unknown): Promise<Uint8Array<ArrayBuffer> | null> {
  const id = getIdentity();
  if (!id || peerKey === null || peerKey === undefined) return null;
  return dhOutput(id.privKey, peerKey as JsonWebKey | string);
}

/**
 * Seals with the chat's ratchet, starting one when this side is the lower id and the peer
 * is known capable or the chat's switch is on; null when the chat has no ratchet.
 */
export async function ratchetEncryptForChat(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  ownId: number,
  peerId: number,
  payload: MessagePayload,
): Promise<string | null> {
  if (!key) return null;
  return withChatLock(chatId, async () => {
    let state = await loadRatchet(storage, key, chatId);
    if (!state) {
      const allowed = isPeerRatchetCapable(storage, peerId) || isRatchetEnabled(chatId, storage);
      if (!allowed || !(ownId < peerId)) return null;
      const peerKey = memberPublicKey(peerId);
      if (!peerKey || !getIdentity()) return null;
      const secret = await identitySecretWith(peerKey);
      if (!secret) return null;
      try {
        state = await initiatorState(secret, peerKey);
      } finally {
        wipe(secret);
      }
    }
    // The chain key moves on only once the store holds the advanced state.
    const work = cloneRatchetState(state);
    const env = await ratchetEncrypt(work, payload);
    await saveRatchet(storage, key, chatId, work);
    return env;
  });
}

async function bootstrapResponder(senderId: unknown): Promise<RatchetState | null> {
  const id = getIdentity();
  const senderKey = memberPublicKey(senderId);
  if (!id || !senderKey) return null;
  const priv = await exportIdentityPrivateJwk();
  if (!priv) return null;
  const secret = await identitySecretWith(senderKey);
  if (!secret) return null;
  try {
    return responderState(secret, { pub: id.publicJwk, priv });
  } finally {
    wipe(secret);
  }
}

async function tryOpen(state: RatchetState, content: string): Promise<{ state: RatchetState; payload: MessagePayload } | null> {
  const work = cloneRatchetState(state);
  try {
    const payload = await ratchetDecrypt(work, content);
    return payload ? { state: work, payload } : null;
  } catch {
    return null;
  }
}

export type RatchetDecryptOutcome = { v5: false } | { v5: true; payload: MessagePayload | null };

export async function decryptRatchetEnvelope(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  senderId: unknown,
  content: unknown,
  keep?: KeepOpened,
): Promise<RatchetDecryptOutcome> {
  if (typeof content !== "string" || !isRatchetEnvelope(content)) return { v5: false };
  if (!key) return { v5: true, payload: null };
  return withChatLock(chatId, async () => {
    try {
      const stored = await loadRatchet(storage, key, chatId);
      let opened: { state: RatchetState; payload: MessagePayload } | null = null;
      let fromStart = false;
      if (stored) {
        opened = await tryOpen(stored, content);
        // The peer lost its state and started over: a fresh start opens only under a new
        // responder state. A start this state was already built from is a replay.
        if (!opened && isInitiatorStart(content) && !knowsStart(stored, content)) {
          const fresh = await bootstrapResponder(senderId);
          opened = fresh ? await tryOpen(fresh, content) : null;
          if (opened) {
            opened.state.starts = [...(stored.starts ?? [])];
            fromStart = true;
          }
        }
      } else {
        const fresh = await bootstrapResponder(senderId);
        opened = fresh ? await tryOpen(fresh, content) : null;
        fromStart = opened !== null;
      }
      if (!opened) return { v5: true, payload: null };
      if (fromStart) rememberStart(opened.state, content);
      keep?.(opened.payload);
      // Not awaited: the state serves at once, and storage takes it only after the plaintext,
      // so a reload in between opens the message again.
      keepOpened(storage, key, chatId, opened.state);
      return { v5: true, payload: opened.payload };
    } catch {
      return { v5: true, payload: null };
    }
  });
}
