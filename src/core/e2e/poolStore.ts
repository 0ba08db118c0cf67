// A chat's pool: created or accepted by hand, stored sealed under the pool storage key,
// and spent message by message under the chat's lock.

import {
  deriveGroupMetaKey,
  getIdentity,
  openJson,
  parseEncryptedJson,
  randomBytes,
  base64Encode,
  sealJson,
  signWithIdentity,
  verifySignature,
  wipe,
  type MessagePayload,
} from "../crypto";
import { translate } from "../i18n/translate";
import { isRecord } from "../ground/json";
import { withChatLock } from "./chatLock";
import { storeKeptPlaintexts } from "./messageCache";
import { memberPublicKey, samePublicKey, toUserId, type PublicKeyInput } from "./memberKeys";
import {
  createGroupPool,
  createPairPool,
  deriveGroupPoolState,
  derivePairPoolState,
  poolFromState,
  type Pool,
} from "./pool";
import {
  DEFAULT_POOL_KEY_COUNT,
  GROUP_POOL_MAX_KEYS,
  makeGroupPoolOffer,
  makePairPoolOffer,
  openGroupPoolOffer,
  openPairPoolOffer,
  POOL_SEED_BYTES,
  type PoolOffer,
  type PoolOfferContents,
} from "./poolOffer";
import type { KeepOpened } from "./payload";
import { isPoolContent, readEnvelopeText, type PoolContent } from "./sealedContent";
import { chatStoreKey, readQuietly, storageModeOf, type KeyValueStore, type StorageMode } from "./storage";
import { inStoreBatch, whenStoreBatchCloses, writeBehind, writesLanded } from "./writeBehind";

export const POOL_STORE_PREFIX = "kosh_pool_";
const POOL_ID_BYTES = 8;

export class PoolStoreError extends Error {
  override name = "PoolStoreError";
  constructor(
    readonly code: "no_pool_storage_key" | "signing_failed" | "too_many_keys",
    message?: string,
  ) {
    super(message ?? code);
  }
}

let mode: StorageMode = "real";
const loaded = new Map<string, Pool>();
const loading = new Map<string, Promise<Pool | null>>();
// Bumped whenever the loaded pools are dropped, so a read that started before never lands.
let generation = 0;

export function setPoolStorageMode(_userId: unknown, next: unknown): void {
  const m = storageModeOf(next);
  // Pools of the other workspace must never serve this one.
  if (m !== mode) clearPoolCache();
  mode = m;
}

export function clearPoolCache(): void {
  loaded.clear();
  loading.clear();
  generation++;
}

export function poolStoreKey(chatId: number | string): string {
  return chatStoreKey(POOL_STORE_PREFIX, mode, chatId);
}

interface Unsaved {
  storage: KeyValueStore;
  key: CryptoKey;
  chatId: number | string;
  pool: Pool;
}

// The newest pool of each store key that storage does not hold yet. It outlives the lock:
// dropping it would leave storage behind what was sent or opened.
const unsaved = new Map<string, Unsaved>();

/**
 * A pool this device created that the peer may not hold yet. It seals nothing until the
 * peer's first envelope under it opens or the user says the peer took it up; until then the
 * pool it replaced still opens what the peer sent under that one.
 */
interface PendingMark {
  previous: Pool | null;
}
const pendingOf = new WeakMap<Pool, PendingMark>();

/** What the stored record holds: the pool's state, and while it is pending the mark and the pool it replaced. */
function storedState(pool: Pool): unknown {
  const mark = pendingOf.get(pool);
  if (!mark) return pool.snapshot();
  return { ...pool.snapshot(), pending: true, previous: mark.previous ? mark.previous.snapshot() : null };
}

function poolFromStored(raw: unknown): Pool | null {
  const pool = poolFromState(raw);
  if (pool && isRecord(raw) && raw.pending === true) pendingOf.set(pool, { previous: poolFromState(raw.previous) });
  return pool;
}

/** The pool that seals and opens by default: the replaced one while the newest is pending. */
function activePool(pool: Pool | null): Pool | null {
  if (!pool) return null;
  const mark = pendingOf.get(pool);
  return mark ? mark.previous : pool;
}

async function readPool(storage: KeyValueStore, key: CryptoKey, chatId: number | string): Promise<Pool | null> {
  // A copy on its way to storage is newer than what storage holds.
  const waiting = unsaved.get(poolStoreKey(chatId));
  if (waiting && waiting.key === key) return waiting.pool;
  await writesLanded(poolStoreKey(chatId));
  const sealed = parseEncryptedJson(readQuietly(storage, poolStoreKey(chatId)));
  if (!sealed) return null;
  try {
    return poolFromStored(await openJson(sealed, key));
  } catch {
    return null;
  }
}

/**
 * The chat's pool, from memory or else read once: concurrent callers share one read, and a
 * read never replaces a pool that was loaded or saved meanwhile (that would hand out a
 * spent index again).
 */
export function loadPool(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<Pool | null> {
  if (!key) return Promise.resolve(null);
  const k = String(chatId);
  const inMemory = loaded.get(k);
  if (inMemory) return Promise.resolve(inMemory);
  const pending = loading.get(k);
  if (pending) return pending;
  const gen = generation;
  const p = readPool(storage, key, chatId).then((pool) => {
    if (loading.get(k) === p) loading.delete(k);
    if (gen !== generation) return pool;
    const now = loaded.get(k);
    if (now) return now;
    if (pool) loaded.set(k, pool);
    return pool;
  });
  loading.set(k, p);
  return p;
}

async function landPool(storeKey: string): Promise<void> {
  const u = unsaved.get(storeKey);
  if (!u) return;
  unsaved.delete(storeKey);
  // The copy is taken before the plaintexts are written: each key it spent had its plaintext kept first.
  const [sealed] = await Promise.all([sealJson(storedState(u.pool), u.key), storeKeptPlaintexts(u.chatId)]);
  u.storage.setItem(storeKey, JSON.stringify(sealed));
}

function requestWrite(storeKey: string): Promise<void> {
  return writeBehind(storeKey, unsaved, () => landPool(storeKey));
}

function adopt(storage: KeyValueStore, key: CryptoKey, chatId: number | string, pool: Pool): string {
  const storeKey = poolStoreKey(chatId);
  loaded.set(String(chatId), pool);
  unsaved.set(storeKey, { storage, key, chatId, pool });
  return storeKey;
}

/**
 * Keeps the pool as the chat's loaded one at once, and writes it sealed after the
 * plaintexts kept for the chat; resolves when it is stored. Storage errors reach the caller.
 */
export function savePool(storage: KeyValueStore, key: CryptoKey, chatId: number | string, pool: Pool): Promise<void> {
  return requestWrite(adopt(storage, key, chatId, pool));
}

/** A receipt's pool: in use at once, written behind (at the close of a batch of the chat). */
function keepOpened(storage: KeyValueStore, key: CryptoKey, chatId: number | string, pool: Pool): void {
  const storeKey = adopt(storage, key, chatId, pool);
  if (!inStoreBatch(chatId)) requestWrite(storeKey).catch(() => undefined);
}

whenStoreBatchCloses((chatId) => {
  for (const [storeKey, u] of unsaved) if (String(u.chatId) === chatId) requestWrite(storeKey).catch(() => undefined);
});

/** The ids of every pool the chat has held, the current one last. */
function poolIdsOf(pool: Pool | null): string[] {
  return pool ? [...pool.pastPoolIds, pool.poolId] : [];
}

/**
 * Stores a new pool of the chat in place of the current one, remembering the ids of both.
 * An offer of a pool the chat holds or held is refused (false): taking it up again would
 * bring its spent keys back, so a replayed message opens twice and a send reuses a key.
 */
function replacePool(
  storage: KeyValueStore,
  key: CryptoKey,
  chatId: number | string,
  make: (pastPoolIds: string[]) => Pool,
  offeredId?: string,
): Promise<boolean> {
  return withChatLock(chatId, async () => {
    const current = await loadPool(storage, key, chatId);
    const held = poolIdsOf(current);
    if (offeredId !== undefined && held.includes(offeredId)) return false;
    const next = make(held);
    // A pool made here waits for the peer; one taken up from an offer is held by both already.
    if (offeredId === undefined) pendingOf.set(next, { previous: activePool(current) });
    await savePool(storage, key, chatId, next);
    return true;
  });
}

/** Whether the chat's newest pool waits for the peer to take it up. */
export async function poolPending(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<boolean> {
  const pool = await loadPool(storage, key, chatId);
  return pool !== null && pendingOf.has(pool);
}

/** The user says the peer took up the newest pool: it seals from now on and the replaced one is let go. */
export async function confirmPoolAccepted(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<void> {
  if (!key) return;
  await withChatLock(chatId, async () => {
    const pool = await loadPool(storage, key, chatId);
    if (!pool || !pendingOf.delete(pool)) return;
    await savePool(storage, key, chatId, pool);
  });
}

function newPoolId(): string {
  return base64Encode(randomBytes(POOL_ID_BYTES));
}

function requireKey(key: CryptoKey | null): asserts key is CryptoKey {
  if (!key) throw new PoolStoreError("no_pool_storage_key", "no pool storage key (logged out)");
}

/** The keys of a group pool: count for every member's direction, the holder's own included. */
function groupPoolKeyCount(count: number, memberIds: readonly number[], ownId: number): number {
  return count * new Set([...memberIds, ownId]).size;
}

/** Above the cap a group pool is refused, with the text to show as the error's message. */
function requireGroupPoolFits(count: number, memberIds: readonly number[], ownId: number): void {
  const keys = groupPoolKeyCount(count, memberIds, ownId);
  if (keys > GROUP_POOL_MAX_KEYS) {
    throw new PoolStoreError("too_many_keys", translate("pool.tooManyKeys", { keys, max: GROUP_POOL_MAX_KEYS }));
  }
}

function requireSigned(offer: PoolOffer): PoolOffer {
  // An offer without a signature is refused by every acceptor.
  if (!offer.sig) throw new PoolStoreError("signing_failed");
  return offer;
}

export async function createPairPoolForChat(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  recipientKeys: readonly PublicKeyInput[],
  ownId: number,
  ownPublicJwk: JsonWebKey,
  count = DEFAULT_POOL_KEY_COUNT,
): Promise<PoolOffer> {
  requireKey(key);
  const seed = randomBytes(POOL_SEED_BYTES);
  try {
    const poolId = newPoolId();
    const offer = requireSigned(await makePairPoolOffer(seed, poolId, count, recipientKeys, ownId, ownPublicJwk, signWithIdentity));
    const state = await derivePairPoolState(seed, poolId, count, "initiator");
    await replacePool(storage, key, chatId, (pastPoolIds) => createPairPool({ ...state, pastPoolIds }));
    return offer;
  } finally {
    wipe(seed);
  }
}

export interface GroupOfferMember {
  id: unknown;
  public_key?: unknown;
}

/** Throws PoolStoreError "too_many_keys" when count times members is above the cap. */
export async function createGroupPoolForChat(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  members: readonly GroupOfferMember[],
  ownId: number,
  ownPublicJwk: JsonWebKey,
  count = DEFAULT_POOL_KEY_COUNT,
): Promise<PoolOffer> {
  requireKey(key);
  const ids: number[] = [];
  const keys: PublicKeyInput[] = [];
  for (const m of members) {
    const id = toUserId(m.id);
    if (id === null) continue;
    ids.push(id);
    const pk = m.public_key;
    if ((typeof pk === "string" && pk !== "") || isRecord(pk)) keys.push(pk as PublicKeyInput);
  }
  requireGroupPoolFits(count, ids, ownId);
  const seed = randomBytes(POOL_SEED_BYTES);
  try {
    const poolId = newPoolId();
    const offer = requireSigned(await makeGroupPoolOffer(seed, poolId, count, keys, ownId, ownPublicJwk, signWithIdentity));
    const state = await deriveGroupPoolState(seed, poolId, count, ownId, ids);
    await replacePool(storage, key, chatId, (pastPoolIds) => createGroupPool({ ...state, pastPoolIds }));
    return offer;
  } finally {
    wipe(seed);
  }
}

/** Checked before the keys are derived, and again as the pool is stored. */
async function heldBefore(storage: KeyValueStore, key: CryptoKey, chatId: number | string, poolId: string): Promise<boolean> {
  return poolIdsOf(await loadPool(storage, key, chatId)).includes(poolId);
}

/** The creator must be another member of the chat, with the key this device knows for it. */
function creatorIsKnownMember(contents: PoolOfferContents, memberIds: readonly unknown[], ownId: number | null): boolean {
  const from = toUserId(contents.from);
  if (from === null || from === ownId) return false;
  if (!memberIds.some((m) => toUserId(m) === from)) return false;
  const known = memberPublicKey(from);
  return known !== null && samePublicKey(known, contents.fromPk);
}

export async function acceptPairPool(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  offer: unknown,
  ownPrivateJwk: JsonWebKey,
  ownPublicJwk: PublicKeyInput,
  members: readonly unknown[],
): Promise<boolean> {
  if (!key) return false;
  const contents = await openPairPoolOffer(offer, ownPrivateJwk, ownPublicJwk);
  if (!contents) return false;
  try {
    const ids = members.map((m) => (isRecord(m) ? m.id : m));
    if (!creatorIsKnownMember(contents, ids, getIdentity()?.userId ?? null)) return false;
    if (await heldBefore(storage, key, chatId, contents.poolId)) return false;
    const state = await derivePairPoolState(contents.seed, contents.poolId, contents.count, "peer");
    return await replacePool(storage, key, chatId, (pastPoolIds) => createPairPool({ ...state, pastPoolIds }), contents.poolId);
  } finally {
    wipe(contents.seed);
  }
}

/**
 * True when the pool was stored, false for an offer that is refused; an offer above the cap
 * of keys throws PoolStoreError "too_many_keys", whose message says so.
 */
export async function acceptGroupPool(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  offer: unknown,
  ownId: number,
  memberIds: readonly unknown[],
  ownPrivateJwk: JsonWebKey,
  ownPublicJwk: PublicKeyInput,
): Promise<boolean> {
  if (!key) return false;
  const contents = await openGroupPoolOffer(offer, ownPrivateJwk, ownPublicJwk);
  if (!contents) return false;
  try {
    if (!creatorIsKnownMember(contents, memberIds, ownId)) return false;
    if (await heldBefore(storage, key, chatId, contents.poolId)) return false;
    const ids = memberIds.map(toUserId).filter((id): id is number => id !== null);
    requireGroupPoolFits(contents.count, ids, ownId);
    const state = await deriveGroupPoolState(contents.seed, contents.poolId, contents.count, ownId, ids);
    return await replacePool(storage, key, chatId, (pastPoolIds) => createGroupPool({ ...state, pastPoolIds }), contents.poolId);
  } finally {
    wipe(contents.seed);
  }
}

/** Seals with the chat's next one-time key; the pool is stored before the envelope leaves. */
export async function poolEncrypt(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string, payload: MessagePayload): Promise<string | null> {
  if (!key) return null;
  return withChatLock(chatId, async () => {
    const pool = await loadPool(storage, key, chatId);
    if (!pool || pool.exhausted || pendingOf.has(pool)) return null;
    const r = pool.type === "group" ? await pool.encrypt(payload, signWithIdentity) : await pool.encrypt(payload);
    if (r.exhausted) return null;
    await savePool(storage, key, chatId, pool);
    return r.env;
  });
}

export type PoolDecryptOutcome = { v3: false } | { v3: true; payload: MessagePayload | null; forged: boolean };


async function verifyMember(from: number | string, bytes: Uint8Array<ArrayBuffer>, sig: string): Promise<boolean> {
  const pk = memberPublicKey(from);
  return pk !== null && verifySignature(pk, bytes, sig);
}

export async function poolDecrypt(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  content: unknown,
  keep?: KeepOpened,
): Promise<PoolDecryptOutcome> {
  const envelope = readEnvelopeText(content);
  if (!isPoolContent(envelope)) return { v3: false };
  return { v3: true, ...(await openPoolContent(storage, key, chatId, envelope, keep)) };
}

/** Opens a version-3 or version-4 envelope as the opening dispatch has read it. */
export async function openPoolContent(
  storage: KeyValueStore,
  key: CryptoKey | null,
  chatId: number | string,
  envelope: PoolContent,
  keep?: KeepOpened,
): Promise<{ payload: MessagePayload | null; forged: boolean }> {
  if (!key) return { payload: null, forged: false };
  return withChatLock(chatId, async () => {
    const newest = await loadPool(storage, key, chatId);
    if (!newest) return { payload: null, forged: false };
    const mark = pendingOf.get(newest);
    const pool = mark && envelope.fields.pool_id !== newest.poolId ? mark.previous : newest;
    if (!pool) return { payload: null, forged: false };
    // A failed opening changes nothing; a successful one keeps the plaintext in the step that
    // spends the key, so no write can take up the spent key before its plaintext.
    const { fields } = envelope;
    const r = pool.type === "group" ? await pool.decrypt(fields, verifyMember, keep) : await pool.decrypt(fields, keep);
    if (r.error !== undefined) return { payload: null, forged: r.error === "forged" };
    // Only the holder of the seed opens under the new pool: the peer has taken it up.
    if (mark && pool === newest) pendingOf.delete(newest);
    // Not awaited: the pool serves at once, and storage takes the spent key only after the
    // plaintext, so a reload in between opens the message again.
    keepOpened(storage, key, chatId, newest);
    return { payload: r.payload, forged: false };
  });
}

export async function poolRemaining(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<number> {
  const pool = await loadPool(storage, key, chatId);
  return pool ? pool.remaining : 0;
}

/** The key of the group's encrypted name and description, from the group pool's meta seed. */
export async function groupMetaKeyFromPool(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string): Promise<CryptoKey | null> {
  try {
    const pool = activePool(await loadPool(storage, key, chatId));
    if (!pool || pool.type !== "group" || !pool.metaSeed) return null;
    return await deriveGroupMetaKey(pool.metaSeed);
  } catch {
    return null;
  }
}
