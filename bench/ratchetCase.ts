// The parties, the raw AES-GCM floor and the one-way ratchet as the App sends and receives,
// shared by the Node bench and the same figures taken in Chromium. The client's build-time
// globals must be defined before this module loads.

import * as crypto from "../src/core/crypto";
import * as session from "../src/core/session/session";
import * as storageMod from "../src/core/e2e/storage";
import * as memberKeys from "../src/core/e2e/memberKeys";
import * as pools from "../src/core/e2e/poolStore";
import * as ratchet from "../src/core/e2e/ratchetStore";
import * as cache from "../src/core/e2e/messageCache";
import * as dispatch from "../src/core/e2e/dispatch";
import * as binding from "../src/core/e2e/senderBinding";
import * as writes from "../src/core/e2e/writeBehind";
import * as bridge from "../src/app/shared/e2eBridge";
import * as records from "../src/core/api/records";

export const TEXT = "x".repeat(200);

export type Store = storageMod.KeyValueStore;

export interface Party {
  id: number;
  keys: { publicJwk: JsonWebKey; privateJwk: JsonWebKey };
  store: Store;
  member: { id: number; public_key: string };
}

/** A user with fresh keys; their E2E records in `store`, in memory unless another is given. */
export async function party(id: number, store: Store = storageMod.createMemoryStore()): Promise<Party> {
  const keys = await crypto.generateIdentityKeyPair();
  return { id, keys, store, member: { id, public_key: JSON.stringify(keys.publicJwk) } };
}

/** One page runs one user at a time: switching drops every in-memory cache of the other. */
export async function become(p: Party): Promise<CryptoKey> {
  await writes.settleStoreWrites();
  cache.clearMessageCache();
  await writes.settleStoreWrites();
  pools.clearPoolCache();
  ratchet.clearRatchetCache();
  ratchet.setPeerCapStorageMode(p.id, "real");
  binding.setBindCapStorageMode(p.id, "real");
  storageMod.useE2eStorage(p.store);
  await session.activateIdentity(p.id, p.keys.privateJwk, p.keys.publicJwk);
  const key = session.getPoolStorageKey();
  if (!key) throw new Error("no pool storage key");
  return key;
}

export async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

export const perMsg = (ms: number, n: number) => (ms * 1000) / n;

/** The quickest of rounds of `n` with a bare AES-GCM key, per message, sealing and opening. */
export async function rawFloor(n: number): Promise<{ sealUs: number; openUs: number }> {
  const key = await crypto.generateAesKey();
  const plain = crypto.utf8Encode(JSON.stringify({ t: TEXT, f: null }));
  let sealUs = Infinity;
  let openUs = Infinity;
  // A round takes milliseconds: rounds until a quarter of a second has gone, so one stall of
  // the machine does not become the floor every other row is divided by.
  const until = performance.now() + 250;
  for (let round = 0; round < 5 || performance.now() < until; round++) {
    const sealed: { iv: Uint8Array; ct: Uint8Array }[] = [];
    const seal = await timed(async () => {
      for (let i = 0; i < n; i++) sealed.push(await crypto.aesGcmEncrypt(key, plain));
    });
    const open = await timed(async () => {
      for (const s of sealed) await crypto.aesGcmDecrypt(key, s.iv, s.ct);
    });
    sealUs = Math.min(sealUs, perMsg(seal.ms, n));
    openUs = Math.min(openUs, perMsg(open.ms, n));
  }
  return { sealUs, openUs };
}

/**
 * `fn`, with the AES-GCM open floor of `n` taken right before and after it, so the figure and
 * its floor see a shared machine in the same state.
 */
export async function besideFloor<T>(n: number, fn: () => Promise<T>): Promise<{ value: T; floorUs: number }> {
  const before = await rawFloor(n);
  const value = await fn();
  const after = await rawFloor(n);
  return { value, floorUs: (before.openUs + after.openUs) / 2 };
}

export interface OneWayFigures {
  /** Per message: sealing, opening one by one as the socket hands them over, opening a page. */
  sealUs: number;
  liveUs: number;
  pageUs: number;
  /** The open floor beside the one-by-one opening. */
  floorUs: number;
}

/**
 * The ratchet one way, as the App sends and receives: each send is sealed with its state
 * stored; each received message is opened as the socket hands it over (a page of one), and
 * its writes (plaintext, then state) land before the next arrives. A page of history opened
 * at once writes once at its end. `cached` earlier messages, opened as pages first, are in
 * the chat's plaintext cache when the timed ones arrive. The floor is taken in rounds of `floorN`.
 */
export async function ratchetOneWay(a: Party, b: Party, chatId: number, n: number, cached = 0, floorN = n): Promise<OneWayFigures> {
  const chat = { id: chatId, type: "direct", members: [a.member, b.member] };
  memberKeys.rememberChats([chat]);
  await become(a);
  ratchet.setRatchetEnabled(chat.id, true, a.store);
  const envs: string[] = [];
  for (let i = 0; i < cached; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  const seal = await timed(async () => {
    for (let i = 0; i < n; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  });
  for (let i = 0; i < n; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  if (dispatch.envelopeVersion(envs[0]!) !== 5) throw new Error("v5 ratchet: not sealed as v5");
  await become(b);
  const message = (i: number) => {
    const record = records.parseMessage({ id: 20000 + i, chat_id: chat.id, user_id: a.id, content: envs[i] as string });
    if (!record) throw new Error(`v5 ratchet: message ${i} is no record`);
    return record;
  };
  const openPage = async (from: number, count: number) => {
    const opened = await bridge.openMessages(Array.from({ length: count }, (_, i) => message(from + i)));
    await writes.settleStoreWrites();
    if (opened.length !== count || opened.some((m) => m.opened.text !== TEXT)) throw new Error("v5 ratchet: a page did not open");
  };
  // The earlier messages arrive as pages of 50, as history does.
  for (let i = 0; i < cached; i += 50) await openPage(i, Math.min(50, cached - i));
  const { value: live, floorUs } = await besideFloor(floorN, () =>
    timed(async () => {
      for (let i = cached; i < cached + n; i++) {
        const [m] = await bridge.openMessages([message(i)]);
        if (m?.opened.text !== TEXT) throw new Error(`v5 ratchet: message ${i} did not open`);
        await writes.settleStoreWrites();
      }
    }),
  );
  const page = await timed(() => openPage(cached + n, n));
  return { sealUs: perMsg(seal.ms, n), liveUs: perMsg(live.ms, n), pageUs: perMsg(page.ms, n), floorUs };
}
