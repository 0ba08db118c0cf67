// One-time key pools: keys derived from a shared seed, one list per sending direction, each
// key used for exactly one message and erased once it has served.

import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  asBytes,
  base64Encode,
  decodeBase64Strict,
  hkdfBits,
  importAesKeyBytes,
  utf8Decode,
  utf8Encode,
  wipe,
  type MessagePayload,
} from "../crypto";
import { isRecord, jsonObjectOf, parseJson } from "../ground/json";
import { parseMessagePayload } from "./payload";
import type { EnvelopeFields } from "./envelopeFields";

/**
 * Derives a pool's key lists from its seed, validates stored states, and turns a state into a pool
 * object that seals and opens envelopes. Pair and group pools both run on a SendChain and one or
 * more RecvChains, which hold the key lists, the used sets and the send pointer; snapshot() copies
 * these back into a plain state for storage. Sealing and opening pick a key, await the crypto, and
 * spend the key only after success. Since the index is spent after those awaits, encrypt calls on
 * one pool must run one after another.
 */
export const PAIR_POOL_VERSION = 3;
/**
 * Pair and group envelopes carry different versions, and decrypt checks the version together with
 * the pool id, so an envelope of the other kind ends as "wrong-pool".
 */
export const GROUP_POOL_VERSION = 4;
const EMPTY_SALT = new Uint8Array(0);

export type PoolRole = "initiator" | "peer";
/**
 * The position in the list is the key's index, so a spent key becomes null and is not removed; the
 * length stays equal to the pool's count.
 */
type KeyList = (string | null)[];

export interface PairPoolState {
  poolId: string;
  count: number;
  role: PoolRole;
  sendKeys: KeyList;
  recvKeys: KeyList;
  sendUsed: number[];
  recvUsed: number[];
  /**
   * Where the search for a free send index starts. After the last key of a 1000-key pool (index
   * 999) is spent it is 1000, which is a valid stored value.
   */
  sendPtr: number;
  /** Ids of the chat's earlier pools, so none of their offers is taken up again. */
  pastPoolIds: string[];
}

export interface GroupPoolState {
  type: "group";
  poolId: string;
  count: number;
  myId: number;
  sendKeys: KeyList;
  /**
   * Receiving lists keyed by the other member's id as text. The holder's own direction is in
   * sendKeys and gets no entry here when the state is derived.
   */
  recvSubs: Record<string, KeyList>;
  sendUsed: number[];
  recvUsed: Record<string, number[]>;
  sendPtr: number;
  metaSeed: string;
  pastPoolIds: string[];
}

/**
 * The optional undefined member lets callers test r.exhausted on either variant and have the type
 * narrowed.
 */
export type PoolEncryptResult = { env: string; idx: number; remaining: number; exhausted?: undefined } | { exhausted: true };

export type PoolDecryptError = "wrong-pool" | "no-subpool" | "bad-index" | "replay" | "forged" | "decrypt-failed";

/**
 * A group pool fills in from once the sender's list is found, so later errors still name the
 * claimed sender; authed is set by group pools alone, after the signature check.
 */
export type PoolDecryptResult =
  | { payload: MessagePayload; idx: number; from?: number | string; authed?: boolean; error?: undefined }
  | { error: PoolDecryptError; from?: number | string };

export type PoolSign = (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
/** Called with an opened payload in the same step as its key is spent, never on a failure. */
export type BeforeSpend = (payload: MessagePayload) => void;
/** Checks a group envelope's signature against the key known for its sender. */
export type PoolVerify = (from: number | string, bytes: Uint8Array<ArrayBuffer>, signature: string) => Promise<boolean>;

export class PoolError extends Error {
  override name = "PoolError";
  constructor(readonly code: "signing_failed" | "invalid_state") {
    super(code);
  }
}

/**
 * This text is the HKDF info, so each index and direction gets its own key from the one seed, as
 * in kosh-pool|p1|AB|0. All members must build it identically: any change to it gives keys that no
 * longer match the other side's.
 */
export function poolKeyInfo(poolId: string, direction: string, index: number): string {
  return `kosh-pool|${poolId}|${direction}|${index}`;
}

/** Keys 0 to count−1 of one direction, as base64. */
export async function derivePoolKeys(seed: Uint8Array, poolId: string, direction: string, count: number): Promise<string[]> {
  // Imported once as a non-extractable HKDF key and shared by all the derivations below.
  const ikm = await globalThis.crypto.subtle.importKey("raw", asBytes(seed), "HKDF", false, ["deriveBits"]);
  // Promise.all keeps the input order whichever derivation finishes first, so result i is the key
  // of index i.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const bits = await hkdfBits(ikm, EMPTY_SALT, poolKeyInfo(poolId, direction, i), 32);
      try {
        return base64Encode(bits);
      } finally {
        // The raw bits are cleared even if encoding throws; the base64 string remains, as strings
        // cannot be overwritten.
        wipe(bits);
      }
    }),
  );
}

/**
 * Uses its own info label, so the result is unrelated to the message keys although it comes from
 * the same seed. Members with the same seed and pool id get the same value.
 */
export async function deriveGroupMetaSeed(seed: Uint8Array, poolId: string): Promise<string> {
  const bits = await hkdfBits(seed, EMPTY_SALT, `kosh-group-meta-seed|${poolId}`, 32);
  try {
    return base64Encode(bits);
  } finally {
    wipe(bits);
  }
}

/**
 * A numeric id and its text form give the same direction: 7 and "7" both become g7, so members
 * agree on the keys however the id was typed.
 */
export const groupDirection = (memberId: number | string): string => `g${memberId}`;

/**
 * The two sides must take opposite roles: the initiator sends with AB and the peer receives with
 * it, so the initiator's sendKeys[0] equals the peer's recvKeys[0]. With equal roles both would
 * send under the same keys and neither could open the other's messages.
 */
export async function derivePairPoolState(seed: Uint8Array, poolId: string, count: number, role: PoolRole): Promise<PairPoolState> {
  const [ab, ba] = await Promise.all([derivePoolKeys(seed, poolId, "AB", count), derivePoolKeys(seed, poolId, "BA", count)]);
  return {
    poolId,
    count,
    role,
    sendKeys: role === "initiator" ? ab : ba,
    recvKeys: role === "initiator" ? ba : ab,
    sendUsed: [],
    recvUsed: [],
    sendPtr: 0,
    pastPoolIds: [],
  };
}

export async function deriveGroupPoolState(
  seed: Uint8Array,
  poolId: string,
  count: number,
  myId: number,
  memberIds: readonly (number | string)[],
): Promise<GroupPoolState> {
  // Ids are compared as text and deduplicated: members 1, 2, "2" and 3 with myId 1 leave "2" and
  // "3".
  const others = [...new Set(memberIds.map(String))].filter((id) => id !== String(myId));
  // The destructuring relies on this order: own keys, meta seed, then one list per entry of
  // others, so subs[i] belongs to others[i].
  const [sendKeys, metaSeed, ...subs] = await Promise.all([
    derivePoolKeys(seed, poolId, groupDirection(myId), count),
    deriveGroupMetaSeed(seed, poolId),
    ...others.map((id) => derivePoolKeys(seed, poolId, groupDirection(id), count)),
  ]);
  const recvSubs: Record<string, KeyList> = {};
  const recvUsed: Record<string, number[]> = {};
  others.forEach((id, i) => {
    recvSubs[id] = subs[i] as string[];
    recvUsed[id] = [];
  });
  return {
    type: "group",
    poolId,
    count,
    myId,
    sendKeys: sendKeys as string[],
    recvSubs,
    sendUsed: [],
    recvUsed,
    sendPtr: 0,
    metaSeed: metaSeed as string,
    pastPoolIds: [],
  };
}

// --- stored-state parsers: anything unexpected counts as no pool ---

function isCount(n: unknown): n is number {
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0;
}

function keyList(v: unknown, count: number): KeyList | null {
  // A list of another length could not be matched to indexes 0 to count−1, so it is refused, not
  // padded or cut.
  if (!Array.isArray(v) || v.length !== count) return null;
  return v.every((k) => k === null || typeof k === "string") ? (v as KeyList) : null;
}

function indexList(v: unknown, count: number): number[] | null {
  if (!Array.isArray(v)) return null;
  // Duplicates and any order are accepted, since the chains load these lists into a Set. The array
  // is returned as it is, not copied.
  return v.every((i) => Number.isSafeInteger(i) && i >= 0 && i < count) ? (v as number[]) : null;
}

function pointer(v: unknown): number | null {
  // No upper bound is applied: a pointer at or past count simply makes nextIndex return null.
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** States stored before earlier pools were remembered have none. */
function poolIdList(v: unknown): string[] | null {
  if (v === undefined) return [];
  return Array.isArray(v) && v.every((id) => typeof id === "string") ? (v as string[]) : null;
}

export function parsePairPoolState(v: unknown): PairPoolState | null {
  if (!isRecord(v) || typeof v.poolId !== "string" || !v.poolId || !isCount(v.count)) return null;
  // Any other value reads as "peer". This cannot swap the directions, because the stored lists are
  // already split into sending and receiving.
  const role: PoolRole = v.role === "initiator" ? "initiator" : "peer";
  const sendKeys = keyList(v.sendKeys, v.count);
  const recvKeys = keyList(v.recvKeys, v.count);
  const sendUsed = indexList(v.sendUsed, v.count);
  const recvUsed = indexList(v.recvUsed, v.count);
  const sendPtr = pointer(v.sendPtr);
  const pastPoolIds = poolIdList(v.pastPoolIds);
  // One bad part rejects the whole state. The pointer is compared with null because 0 is a valid
  // pointer.
  if (!sendKeys || !recvKeys || !sendUsed || !recvUsed || sendPtr === null || !pastPoolIds) return null;
  return { poolId: v.poolId, count: v.count, role, sendKeys, recvKeys, sendUsed, recvUsed, sendPtr, pastPoolIds };
}

export function parseGroupPoolState(v: unknown): GroupPoolState | null {
  if (!isRecord(v) || v.type !== "group" || typeof v.poolId !== "string" || !v.poolId || !isCount(v.count)) return null;
  const { count } = v;
  const myId = v.myId;
  if (typeof myId !== "number" || !Number.isSafeInteger(myId)) return null;
  const sendKeys = keyList(v.sendKeys, count);
  const sendUsed = indexList(v.sendUsed, count);
  const sendPtr = pointer(v.sendPtr);
  const pastPoolIds = poolIdList(v.pastPoolIds);
  if (!sendKeys || !sendUsed || sendPtr === null || !pastPoolIds || !isRecord(v.recvSubs) || !isRecord(v.recvUsed)) return null;
  const recvSubs: Record<string, KeyList> = {};
  const recvUsed: Record<string, number[]> = {};
  for (const [id, list] of Object.entries(v.recvSubs)) {
    const keys = keyList(list, count);
    // A member without a used list starts with an empty one; its spent keys still refuse to open,
    // as their slots are null. A malformed list rejects the whole pool.
    const used = v.recvUsed[id] === undefined ? [] : indexList(v.recvUsed[id], count);
    if (!keys || !used) return null;
    recvSubs[id] = keys;
    recvUsed[id] = used;
  }
  // A missing meta seed does not cost the chat its pool, since sealing and opening messages do not
  // need it.
  const metaSeed = typeof v.metaSeed === "string" ? v.metaSeed : "";
  return { type: "group", poolId: v.poolId, count, myId, sendKeys, recvSubs, sendUsed, recvUsed, sendPtr, metaSeed, pastPoolIds };
}

// --- the one-time sealing and opening ---

async function sealWithKey(keyB64: string, payload: MessagePayload): Promise<{ iv: string; ct: string }> {
  const raw = decodeBase64Strict(keyB64);
  const plain = utf8Encode(JSON.stringify(payload));
  try {
    const key = await importAesKeyBytes(raw);
    const { iv, ct } = await aesGcmEncrypt(key, plain);
    return { iv: base64Encode(iv), ct: base64Encode(ct) };
  } finally {
    // Clears the key bytes and the serialized plaintext whether or not encryption succeeded.
    wipe(raw, plain);
  }
}

/**
 * Turns every failure, from bad base64 to a failed authentication tag or an unacceptable payload,
 * into null. The callers report that as "decrypt-failed" and leave the key unspent.
 */
async function openWithKey(keyB64: string, iv: unknown, ct: unknown): Promise<MessagePayload | null> {
  if (typeof iv !== "string" || typeof ct !== "string") return null;
  // Declared outside the try so that the finally block can clear whatever had been produced when a
  // step failed.
  let raw: Uint8Array | null = null;
  let plain: Uint8Array | null = null;
  try {
    raw = decodeBase64Strict(keyB64);
    const key = await importAesKeyBytes(raw);
    plain = await aesGcmDecrypt(key, decodeBase64Strict(iv), decodeBase64Strict(ct));
    return parseMessagePayload(parseJson(utf8Decode(plain)));
  } catch {
    return null;
  } finally {
    wipe(raw, plain);
  }
}

/** Sending side shared by both kinds: the first free index at or after the pointer. */
class SendChain {
  readonly used: Set<number>;
  constructor(
    readonly keys: KeyList,
    used: readonly number[],
    public ptr: number,
    readonly count: number,
  ) {
    this.used = new Set(used);
    // Erases keys that the state lists as used but still holds. This writes into the array passed
    // in, so the pool factories hand over a clone.
    for (const i of this.used) keys[i] = null;
  }
  /**
   * With the pointer at 3 and indexes 3 and 4 used, the result is 5. A null slot at the index
   * found also gives null, which callers treat as exhausted. Nothing is changed here, so the
   * exhausted getter can call it freely.
   */
  nextIndex(): number | null {
    let i = this.ptr;
    while (i < this.count && this.used.has(i)) i++;
    return i < this.count && this.keys[i] ? i : null;
  }
  spend(i: number): void {
    this.used.add(i);
    this.keys[i] = null;
    // The pointer only moves forward, so an index below it is not offered again.
    this.ptr = i + 1;
  }
  get remaining(): number {
    // Counts by the set, so an index listed twice in the stored state is subtracted once: 1000
    // keys with 3 distinct used indexes leave 997.
    return this.count - this.used.size;
  }
}

/**
 * Has no pointer, because the envelope names the index: message 5 may open before message 2, and
 * each index is tracked on its own.
 */
class RecvChain {
  readonly used: Set<number>;
  constructor(
    readonly keys: KeyList,
    used: readonly number[],
  ) {
    this.used = new Set(used);
    for (const i of this.used) keys[i] = null;
  }
  keyAt(i: number): string | null {
    // Null covers both a used index and an erased slot; decrypt reports either as "replay".
    return this.used.has(i) ? null : (this.keys[i] ?? null);
  }
  spend(i: number): void {
    this.used.add(i);
    this.keys[i] = null;
  }
}

/**
 * The index comes from the envelope and may be of any type. For a count of 1000 only the integers
 * 0 to 999 pass.
 */
function validIndex(idx: unknown, count: number): idx is number {
  return typeof idx === "number" && Number.isSafeInteger(idx) && idx >= 0 && idx < count;
}

export interface PairPool {
  readonly type: "pair";
  readonly poolId: string;
  readonly pastPoolIds: readonly string[];
  readonly count: number;
  readonly role: PoolRole;
  readonly remaining: number;
  readonly exhausted: boolean;
  encrypt(payload: MessagePayload): Promise<PoolEncryptResult>;
  /** The envelope as its text or its members. */
  decrypt(envelope: string | EnvelopeFields, beforeSpend?: BeforeSpend): Promise<PoolDecryptResult>;
  snapshot(): PairPoolState;
}

export function createPairPool(state: PairPoolState): PairPool {
  // The chains erase keys in place, so they work on a copy and the caller's state stays as it was.
  const s = structuredClone(state);
  const send = new SendChain(s.sendKeys, s.sendUsed, s.sendPtr, s.count);
  const recv = new RecvChain(s.recvKeys, s.recvUsed);
  return {
    type: "pair",
    poolId: s.poolId,
    pastPoolIds: s.pastPoolIds,
    count: s.count,
    role: s.role,
    // A getter, so that the value follows each spend instead of being fixed when the pool is
    // created.
    get remaining() {
      return send.remaining;
    },
    get exhausted() {
      return send.nextIndex() === null;
    },
    async encrypt(payload) {
      const idx = send.nextIndex();
      if (idx === null) return { exhausted: true };
      const { iv, ct } = await sealWithKey(send.keys[idx] as string, payload);
      // Spent only once sealing has succeeded, so a failure above leaves the index free for the
      // next attempt.
      send.spend(idx);
      const env = JSON.stringify({ v: PAIR_POOL_VERSION, pool_id: s.poolId, idx, iv, ct });
      return { env, idx, remaining: send.remaining };
    },
    async decrypt(envelope, beforeSpend) {
      const e = jsonObjectOf(envelope);
      if (!e || e.v !== PAIR_POOL_VERSION || e.pool_id !== s.poolId) return { error: "wrong-pool" };
      if (!validIndex(e.idx, s.count)) return { error: "bad-index" };
      const key = recv.keyAt(e.idx);
      if (!key) return { error: "replay" };
      const payload = await openWithKey(key, e.iv, e.ct);
      if (!payload) return { error: "decrypt-failed" };
      // The key may have been spent by another opening while this one awaited.
      if (!recv.keyAt(e.idx)) return { error: "replay" };
      // No await may be put between the check above, this call and the spend, or another opening
      // could use the same key. If the callback throws, the key stays unspent and decrypt rejects.
      beforeSpend?.(payload);
      recv.spend(e.idx);
      return { payload, idx: e.idx };
    },
    // Copies the lists, so later spends do not alter a snapshot already taken.
    snapshot: () => ({
      poolId: s.poolId,
      count: s.count,
      role: s.role,
      sendKeys: [...send.keys],
      recvKeys: [...recv.keys],
      sendUsed: [...send.used],
      recvUsed: [...recv.used],
      sendPtr: send.ptr,
      pastPoolIds: [...s.pastPoolIds],
    }),
  };
}

export function groupSignedBytes(poolId: string, from: number | string, idx: number, iv: string, ct: string): Uint8Array<ArrayBuffer> {
  // The signer and every verifier must build the same bytes, so the field order and the literal v4
  // prefix cannot change on one side alone. The iv and ct go in as the base64 text the envelope
  // carries.
  return utf8Encode(`v4|${poolId}|${from}|${idx}|${iv}|${ct}`);
}

export interface GroupPool {
  readonly type: "group";
  readonly poolId: string;
  readonly pastPoolIds: readonly string[];
  readonly count: number;
  readonly myId: number;
  readonly metaSeed: string;
  readonly remaining: number;
  readonly exhausted: boolean;
  encrypt(payload: MessagePayload, sign: PoolSign): Promise<PoolEncryptResult>;
  /** The envelope as its text or its members. */
  decrypt(envelope: string | EnvelopeFields, verify: PoolVerify, beforeSpend?: BeforeSpend): Promise<PoolDecryptResult>;
  snapshot(): GroupPoolState;
}

export function createGroupPool(state: GroupPoolState): GroupPool {
  const s = structuredClone(state);
  const send = new SendChain(s.sendKeys, s.sendUsed, s.sendPtr, s.count);
  const subs = new Map<string, RecvChain>();
  // Each sender gets its own chain, so index 0 from one member does not use up index 0 from
  // another.
  for (const [id, keys] of Object.entries(s.recvSubs)) subs.set(id, new RecvChain(keys, s.recvUsed[id] ?? []));
  return {
    type: "group",
    poolId: s.poolId,
    pastPoolIds: s.pastPoolIds,
    count: s.count,
    myId: s.myId,
    metaSeed: s.metaSeed,
    get remaining() {
      return send.remaining;
    },
    get exhausted() {
      return send.nextIndex() === null;
    },
    async encrypt(payload, sign) {
      const idx = send.nextIndex();
      if (idx === null) return { exhausted: true };
      const { iv, ct } = await sealWithKey(send.keys[idx] as string, payload);
      // An unsigned group envelope is refused as forged by every member, so a failed
      // signature fails the send instead of spending the index on a dead message.
      let sig: string;
      try {
        sig = await sign(groupSignedBytes(s.poolId, s.myId, idx, iv, ct));
      } catch {
        throw new PoolError("signing_failed");
      }
      send.spend(idx);
      const env = JSON.stringify({ v: GROUP_POOL_VERSION, pool_id: s.poolId, from: s.myId, idx, iv, ct, sig });
      return { env, idx, remaining: send.remaining };
    },
    async decrypt(envelope, verify, beforeSpend) {
      const e = jsonObjectOf(envelope);
      if (!e || e.v !== GROUP_POOL_VERSION || e.pool_id !== s.poolId) return { error: "wrong-pool" };
      const from = e.from;
      const sub = typeof from === "number" || typeof from === "string" ? subs.get(String(from)) : undefined;
      // The type test is repeated to narrow from to a number or string for the code below.
      if (!sub || (typeof from !== "number" && typeof from !== "string")) return { error: "no-subpool" };
      if (!validIndex(e.idx, s.count)) return { error: "bad-index", from };
      const key = sub.keyAt(e.idx);
      if (!key) return { error: "replay", from };
      // Members hold the same symmetric keys as the sender, so decryption alone does not show who
      // sealed the message; the signature does. A missing or empty signature, a non-string iv or
      // ct, or a verify call that rejects all count as forged, and the key stays unspent.
      const sigOk =
        typeof e.sig === "string" &&
        e.sig !== "" &&
        typeof e.iv === "string" &&
        typeof e.ct === "string" &&
        (await verify(from, groupSignedBytes(s.poolId, from, e.idx, e.iv, e.ct), e.sig).catch(() => false));
      if (!sigOk) return { error: "forged", from };
      const payload = await openWithKey(key, e.iv, e.ct);
      if (!payload) return { error: "decrypt-failed", from };
      // Verification and decryption both awaited since the first lookup, so another opening may
      // have spent the key meanwhile.
      if (!sub.keyAt(e.idx)) return { error: "replay", from };
      beforeSpend?.(payload);
      sub.spend(e.idx);
      return { payload, idx: e.idx, from, authed: true };
    },
    snapshot: () => {
      const recvSubs: Record<string, KeyList> = {};
      const recvUsed: Record<string, number[]> = {};
      for (const [id, chain] of subs) {
        recvSubs[id] = [...chain.keys];
        recvUsed[id] = [...chain.used];
      }
      return {
        type: "group",
        poolId: s.poolId,
        count: s.count,
        myId: s.myId,
        sendKeys: [...send.keys],
        recvSubs,
        sendUsed: [...send.used],
        recvUsed,
        sendPtr: send.ptr,
        metaSeed: s.metaSeed,
        pastPoolIds: [...s.pastPoolIds],
      };
    },
  };
}

export type Pool = PairPool | GroupPool;

/** A stored state as a pool object; null when it holds no usable pool. */
export function poolFromState(v: unknown): Pool | null {
  // Pair states carry no type member, so anything not marked "group" is tried as a pair state,
  // whose parser returns null if it does not fit.
  if (isRecord(v) && v.type === "group") {
    const g = parseGroupPoolState(v);
    return g ? createGroupPool(g) : null;
  }
  const p = parsePairPoolState(v);
  return p ? createPairPool(p) : null;
}
