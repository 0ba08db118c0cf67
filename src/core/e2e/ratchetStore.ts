// Per-chat ratchet states sealed under the pool storage key, the auto-ratchet switch and
// the list of peers that have shown they handle ratchet envelopes.

import { exportIdentityPrivateJwk, getIdentity, openJson, parseEncryptedJson, sealJson, wipe, type MessagePayload } from "../crypto";
import { withChatLock } from "./chatLock";
import { chatTypeOf, directPeerOf, memberPublicKey, toUserId } from "./memberKeys";
import { storeKeptPlaintexts } from "./messageCache";
import type { KeepOpened } from "./payload";
import {
  RATCHET_MAX_STARTS,
  cloneRatchetState,
  dhOutput,
  initiatorState,
  isInitiatorStart,
  knowsStart,
  nextSendingStep,
  openRatchetEnvelope,
  opensFromSkipped,
  parseRatchetState,
  ratchetKeyText,
  readRatchetEnvelope,
  rememberStart,
  responderState,
  sealWithStep,
  type ParsedRatchetEnvelope,
  type RatchetState,
} from "./ratchet";
import { chatOfStart, clearRatchetStarts, recordStarts, setRatchetStartsMode, withPeerStarts } from "./ratchetStarts";
import { readEnvelopeText, type RatchetContent } from "./sealedContent";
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
  setRatchetStartsMode(mode);
  clearRatchetCache();
}

export function setPeerCapStorageMode(_userId: unknown, mode: unknown): void {
  peerCapMode = storageModeOf(mode);
  peerCaps = null;
}

export function clearRatchetCache(): void {
  loaded.clear();
  generation++;
  clearRatchetStarts();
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

/** Whether a base envelope (its text or its members) says its author's client handles ratchet envelopes. */
export function advertisesRatchet(envelope: unknown): boolean {
  const e = isRecord(envelope) ? envelope : parseJson(envelope);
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
    if (state && state.peer === undefined) await adoptPeer(storage, key, chatId, state, peerId);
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
    // The chain key moves on only once the store holds the advanced state. The state is
    // sealed for storage while the payload is: the envelope leaves only when both are done.
    const work = cloneRatchetState(state);
    work.peer ??= peerId;
    const step = await nextSendingStep(work);
    const [sealed, saved] = await Promise.allSettled([sealWithStep(step, payload), saveRatchet(storage, key, chatId, work)]);
    wipe(step.mk);
    if (sealed.status === "rejected") throw sealed.reason;
    if (saved.status === "rejected") throw saved.reason;
    return sealed.value;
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

interface Opened {
  state: RatchetState;
  payload: MessagePayload;
}

async function tryOpen(state: RatchetState, env: ParsedRatchetEnvelope): Promise<Opened | null> {
  const work = cloneRatchetState(state);
  try {
    const payload = await openRatchetEnvelope(work, env);
    return payload ? { state: work, payload } : null;
  } catch {
    return null;
  }
}

/** A copy of a state without the one kept beside it during a restart. */
function alone(state: RatchetState): RatchetState {
  const copy = cloneRatchetState(state);
  delete copy.prev;
  delete copy.next;
  return copy;
}

function startsOf(...states: (RatchetState | undefined)[]): string[] {
  return [...new Set(states.flatMap((s) => s?.starts ?? []))].slice(-RATCHET_MAX_STARTS);
}

function knowsAnyStart(stored: RatchetState, env: ParsedRatchetEnvelope): boolean {
  return [stored, stored.prev, stored.next].some((s) => s !== undefined && knowsStart(s, env));
}

/** What a state stored before its peer was kept has seen of that peer's starts. */
function legacyStartKeys(state: RatchetState): string[] {
  const keys = [...(state.starts ?? [])];
  if (state.role === "r" && state.dhr !== null) keys.push(ratchetKeyText(state.dhr));
  return keys;
}

/**
 * Opens with the chat's state, or with the one kept beside it during a restart. The restart's
 * new state becomes the only one once it opens a message beyond its start; until then, a newer
 * message of the old chain shows the peer still on it, and the old state sends again.
 */
async function openWithStored(stored: RatchetState, env: ParsedRatchetEnvelope): Promise<Opened | null> {
  const main = await tryOpen(stored, env);
  if (main) {
    delete main.state.prev;
    return main;
  }
  const side = stored.prev ?? stored.next;
  if (!side) return null;
  const late = opensFromSkipped(side, env);
  const opened = await tryOpen(side, env);
  if (!opened) return null;
  const starts = startsOf(stored, side);
  if (stored.next) {
    const state = opened.state;
    state.starts = starts;
    return { state, payload: opened.payload };
  }
  if (late) return { state: { ...alone(stored), prev: opened.state }, payload: opened.payload };
  const state = opened.state;
  state.starts = starts;
  state.next = alone(stored);
  return { state, payload: opened.payload };
}

/**
 * A responder state built from a start of the peer, alone or beside the chat's working state.
 * A start opens in one chat only, and only from the lower id, which alone ever starts.
 * Runs under the peer's start lock.
 */
async function openStart(
  storage: KeyValueStore,
  key: CryptoKey,
  chatId: number | string,
  ownId: number,
  peer: number,
  env: ParsedRatchetEnvelope,
  stored: RatchetState | null,
  keep: KeepOpened | undefined,
): Promise<MessagePayload | null> {
  if (!(peer < ownId)) return null;
  const startKey = env.dhText;
  const openedIn = await chatOfStart(storage, key, peer, startKey);
  if (openedIn !== null && openedIn !== String(chatId)) return null;
  const fresh = await bootstrapResponder(peer);
  const opened = fresh ? await tryOpen(fresh, env) : null;
  if (!opened) return null;
  const state = opened.state;
  state.peer = peer;
  if (stored) {
    state.starts = startsOf(stored, stored.prev, stored.next);
    // The last state that worked stays beside the new one; a refused start never got here.
    state.prev = stored.prev ? alone(stored.prev) : alone(stored);
  }
  rememberStart(state, env);
  // The start is bound to this chat before the state that used it is stored.
  await recordStarts(storage, key, peer, chatId, [...(stored && stored.peer === undefined ? legacyStartKeys(stored) : []), startKey]);
  keep?.(opened.payload);
  // Not awaited: the state serves at once, and storage takes it only after the plaintext,
  // so a reload in between opens the message again.
  keepOpened(storage, key, chatId, state);
  return opened.payload;
}

/** Binds the starts a state stored without its peer has seen to its chat, once the peer is known. */
async function adoptPeer(storage: KeyValueStore, key: CryptoKey, chatId: number | string, stored: RatchetState, peer: number): Promise<void> {
  if (stored.peer !== undefined) return;
  const keys = legacyStartKeys(stored);
  if (keys.length > 0) await withPeerStarts(peer, () => recordStarts(storage, key, peer, chatId, keys));
}

async function openForChat(
  storage: KeyValueStore,
  key: CryptoKey,
  chatId: number | string,
  senderId: unknown,
  env: ParsedRatchetEnvelope,
  keep: KeepOpened | undefined,
): Promise<MessagePayload | null> {
  const ownId = toUserId(getIdentity()?.userId);
  const sender = toUserId(senderId);
  if (ownId === null || sender === null || sender === ownId) return null;
  const type = chatTypeOf(chatId);
  if (type !== null && type !== "direct") return null;
  const stored = await loadRatchet(storage, key, chatId);
  // A state answers to its peer alone. One stored before the peer was kept waits until the
  // chat is known as a direct chat; a chat without a state takes a start only from its peer.
  const peer = stored?.peer ?? directPeerOf(chatId, ownId);
  if (peer === null || sender !== peer) return null;
  if (!stored) return withPeerStarts(peer, () => openStart(storage, key, chatId, ownId, peer, env, null, keep));
  const opened = await openWithStored(stored, env);
  if (opened) {
    await adoptPeer(storage, key, chatId, stored, peer);
    opened.state.peer = peer;
    keep?.(opened.payload);
    keepOpened(storage, key, chatId, opened.state);
    return opened.payload;
  }
  // The peer lost its state and started over; a start this chat already knows is a replay.
  if (!isInitiatorStart(env) || knowsAnyStart(stored, env)) return null;
  return withPeerStarts(peer, () => openStart(storage, key, chatId, ownId, peer, env, stored, keep));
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
  const envelope = readEnvelopeText(content);
  if (envelope?.kind !== "ratchet") return { v5: false };
  return { v5: true, payload: await openRatchetContent(storage, key, chatId, senderId, envelope, keep) };
}

/** Opens a version-5 envelope as the opening dispatch has read it; null on any failure. */
export async function openRatchetContent(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  senderId: unknown,
  envelope: RatchetContent,
  keep?: KeepOpened,
): Promise<MessagePayload | null> {
  const env = readRatchetEnvelope(envelope.fields);
  // A malformed envelope opens with no state: nothing of the chat's is read or changed.
  if (!key || !env) return null;
  return withChatLock(chatId, async () => {
    try {
      return await openForChat(storage, key, chatId, senderId, env, keep);
    } catch {
      return null;
    }
  });
}
