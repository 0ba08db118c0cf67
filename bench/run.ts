// Sealing and opening throughput of every envelope version, a group pool of the size this
// client makes, hydration of a mixed page cold and warm, and raw AES-GCM on the same payload
// as the floor. Figures are for reading only.
//
//   npm run bench            (BENCH_N=300 messages per scheme by default)

import { readBuildConfig } from "../build/config";

const cfg = readBuildConfig();
// What the build defines for the client; set before any client module loads.
Object.assign(globalThis, {
  __KOSH_VERSION_NAME__: cfg.versionName,
  __KOSH_VERSION_CODE__: cfg.versionCode,
  __KOSH_API_ORIGIN__: cfg.apiOrigin,
  __KOSH_MANAGED_HOSTS__: cfg.managedHosts,
  __KOSH_JOIN_KEYS__: cfg.joinKeys,
  __KOSH_APK_OFFLINE_SHA256__: cfg.apkOfflineSha256,
});
// No server runs here: the session's media-token request fails at once instead of waiting.
globalThis.fetch = () => Promise.reject(new Error("offline bench"));

const N = Math.max(10, Number(process.env.BENCH_N ?? 300) || 300);
const PAGE = 500;
const TEXT = "x".repeat(200);
const GROUP_MEMBERS = 62;
const GROUP_POOL_KEYS = 1000;
const GROUP_MESSAGES = 20;

const crypto = await import("../src/core/crypto");
const session = await import("../src/core/session/session");
const storageMod = await import("../src/core/e2e/storage");
const memberKeys = await import("../src/core/e2e/memberKeys");
const pools = await import("../src/core/e2e/poolStore");
const ratchet = await import("../src/core/e2e/ratchetStore");
const cache = await import("../src/core/e2e/messageCache");
const dispatch = await import("../src/core/e2e/dispatch");
const binding = await import("../src/core/e2e/senderBinding");
const writes = await import("../src/core/e2e/writeBehind");
const bridge = await import("../src/app/shared/e2eBridge");
const records = await import("../src/core/api/records");

type Store = ReturnType<typeof storageMod.createMemoryStore>;

interface Party {
  id: number;
  keys: { publicJwk: JsonWebKey; privateJwk: JsonWebKey };
  store: Store;
  member: { id: number; public_key: string };
}

async function party(id: number): Promise<Party> {
  const keys = await crypto.generateIdentityKeyPair();
  return { id, keys, store: storageMod.createMemoryStore(), member: { id, public_key: JSON.stringify(keys.publicJwk) } };
}

/** One page runs one user at a time: switching drops every in-memory cache of the other. */
async function become(p: Party): Promise<CryptoKey> {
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

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

interface Row {
  name: string;
  sealUs: number | null;
  openUs: number | null;
}

const rows: Row[] = [];
const perMsg = (ms: number, n: number) => (ms * 1000) / n;

async function rawFloor(): Promise<Row> {
  const key = await crypto.generateAesKey();
  const plain = crypto.utf8Encode(JSON.stringify({ t: TEXT, f: null }));
  const sealed: { iv: Uint8Array; ct: Uint8Array }[] = [];
  const seal = await timed(async () => {
    for (let i = 0; i < N; i++) sealed.push(await crypto.aesGcmEncrypt(key, plain));
  });
  const open = await timed(async () => {
    for (const s of sealed) await crypto.aesGcmDecrypt(key, s.iv, s.ct);
  });
  return { name: "raw AES-GCM (floor)", sealUs: perMsg(seal.ms, N), openUs: perMsg(open.ms, N) };
}

/** Seals N texts as `from` in `chat`, then opens them all as `to`. */
async function sealAndOpen(name: string, chat: { id: number; type: string; members: Party["member"][] }, from: Party, to: Party, expectV: number): Promise<void> {
  // As the chat list does: one-time envelopes open only in a chat known to the reader.
  memberKeys.rememberChats([chat]);
  await become(from);
  const envs: string[] = [];
  const seal = await timed(async () => {
    for (let i = 0; i < N; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  });
  const v = dispatch.envelopeVersion(envs[0]);
  if (v !== expectV) throw new Error(`${name}: sealed as v${v}, expected v${expectV}`);
  await become(to);
  // Opened as the App opens a page, each plaintext kept; until everything is in storage.
  const open = await timed(async () => {
    await writes.inOneStoreBatch([chat.id], async () => {
      for (let i = 0; i < envs.length; i++) {
        const r = await dispatch.decryptMessageContent(chat.id, from.id, envs[i], i + 1);
        if (r.text !== TEXT) throw new Error(`${name}: message ${i} did not open`);
      }
    });
    await writes.settleStoreWrites();
  });
  rows.push({ name, sealUs: perMsg(seal.ms, N), openUs: perMsg(open.ms, N) });
}

/**
 * The ratchet one way, as the App sends and receives: each send is sealed with its state
 * stored; each received message is opened as the socket hands it over (a page of one), and
 * its writes (plaintext, then state) land before the next arrives. A page of history opened
 * at once writes once at its end.
 */
async function ratchetOneWay(a: Party, b: Party, chatId: number): Promise<Row[]> {
  const chat = { id: chatId, type: "direct", members: [a.member, b.member] };
  memberKeys.rememberChats([chat]);
  await become(a);
  ratchet.setRatchetEnabled(chat.id, true, a.store);
  const envs: string[] = [];
  const seal = await timed(async () => {
    for (let i = 0; i < N; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  });
  for (let i = 0; i < N; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  if (dispatch.envelopeVersion(envs[0]) !== 5) throw new Error("v5 ratchet: not sealed as v5");
  await become(b);
  const message = (i: number) => {
    const record = records.parseMessage({ id: 20000 + i, chat_id: chat.id, user_id: a.id, content: envs[i] as string });
    if (!record) throw new Error(`v5 ratchet: message ${i} is no record`);
    return record;
  };
  const live = await timed(async () => {
    for (let i = 0; i < N; i++) {
      const [m] = await bridge.openMessages([message(i)]);
      if (m?.opened.text !== TEXT) throw new Error(`v5 ratchet: message ${i} did not open`);
      await writes.settleStoreWrites();
    }
  });
  const page = Array.from({ length: N }, (_, i) => message(N + i));
  let openedPage: { opened: { text: string } }[] = [];
  const batch = await timed(async () => {
    openedPage = await bridge.openMessages(page);
    await writes.settleStoreWrites();
  });
  if (openedPage.length !== N || openedPage.some((m) => m.opened.text !== TEXT)) throw new Error("v5 ratchet: the page did not open");
  return [
    { name: "v5 ratchet, one direction", sealUs: perMsg(seal.ms, N), openUs: perMsg(live.ms, N) },
    { name: `v5 ratchet, one direction, a page of ${N}`, sealUs: null, openUs: perMsg(batch.ms, N) },
  ];
}

/**
 * A group pool as this client makes it: 1,000 keys for each of 62 members, the whole pool
 * sealed and written at every send and after every opening (once per page when a page opens).
 */
async function groupPoolFigures(a: Party, b: Party, crowd: Party[]): Promise<void> {
  const members = [a.member, b.member, ...crowd.slice(0, GROUP_MEMBERS - 2).map((p) => p.member)];
  const chat = { id: 107, type: "group", members };
  let key = await become(a);
  const offer = await pools.createGroupPoolForChat(a.store, key, chat.id, members, a.id, a.keys.publicJwk, GROUP_POOL_KEYS);
  key = await become(b);
  const ids = members.map((m) => m.id);
  if (!(await pools.acceptGroupPool(b.store, key, chat.id, offer, b.id, ids, b.keys.privateJwk, b.member.public_key))) throw new Error("group offer refused");
  const stateBytes = b.store.getItem(pools.poolStoreKey(chat.id))?.length ?? 0;
  key = await become(a);
  await pools.confirmPoolAccepted(a.store, key, chat.id);
  const envs: string[] = [];
  const send = await timed(async () => {
    for (let i = 0; i < 2 * GROUP_MESSAGES; i++) envs.push(await dispatch.encryptForChat(chat, TEXT));
  });
  if (dispatch.envelopeVersion(envs[0]) !== 4) throw new Error("group pool: not sealed as v4");
  await become(b);
  const open = async (from: number) => {
    for (let i = from; i < from + GROUP_MESSAGES; i++) {
      const m = await dispatch.openMessage({ id: 9000 + i, chat_id: chat.id, user_id: a.id, content: envs[i] });
      if (m.opened.text !== TEXT) throw new Error(`group pool: message ${i} did not open`);
    }
  };
  const live = await timed(async () => {
    await open(0);
    await writes.settleStoreWrites();
  });
  const page = await timed(async () => {
    await writes.inOneStoreBatch([chat.id], () => open(GROUP_MESSAGES));
    await writes.settleStoreWrites();
  });
  const label = `v4 group pool, ${GROUP_MEMBERS} members × ${GROUP_POOL_KEYS} keys (${(stateBytes / 1e6).toFixed(1)} MB)`;
  rows.push({ name: `${label}, one by one`, sealUs: perMsg(send.ms, 2 * GROUP_MESSAGES), openUs: perMsg(live.ms, GROUP_MESSAGES) });
  rows.push({ name: `${label}, a page of ${GROUP_MESSAGES}`, sealUs: null, openUs: perMsg(page.ms, GROUP_MESSAGES) });
}

async function main(): Promise<void> {
  const a = await party(1);
  const b = await party(2);
  const crowd = await Promise.all(Array.from({ length: GROUP_MEMBERS - 2 }, (_, i) => party(10 + i)));
  memberKeys.rememberMemberKeys([a, b, ...crowd].map((p) => p.member));

  // The first pass warms up the engine and WebCrypto; the second is the floor.
  await rawFloor();
  const floor = await rawFloor();
  rows.push(floor);

  await sealAndOpen("v2 base, 2 members", { id: 100, type: "direct", members: [a.member, b.member] }, a, b, 2);
  await sealAndOpen("v2 base, 50 members", { id: 101, type: "group", members: [a.member, b.member, ...crowd.slice(0, 48).map((p) => p.member)] }, a, b, 2);

  // A pairwise pool, made by hand as users do: A creates, B accepts.
  const poolCount = Math.min(2000, N + PAGE);
  let key = await become(a);
  const offer = await pools.createPairPoolForChat(a.store, key, 102, [b.member.public_key], a.id, a.keys.publicJwk, poolCount);
  key = await become(b);
  if (!(await pools.acceptPairPool(b.store, key, 102, offer, b.keys.privateJwk, b.member.public_key, [a.member, b.member]))) throw new Error("offer refused");
  // The creator seals with a new pool only once the peer's use or confirmation shows it was accepted.
  key = await become(a);
  await pools.confirmPoolAccepted(a.store, key, 102);
  await sealAndOpen("v3 pairwise pool", { id: 102, type: "direct", members: [a.member, b.member] }, a, b, 3);

  const groupMembers = [a.member, b.member, ...crowd.slice(0, 8).map((p) => p.member)];
  key = await become(a);
  const gOffer = await pools.createGroupPoolForChat(a.store, key, 103, groupMembers, a.id, a.keys.publicJwk, N);
  key = await become(b);
  const ids = groupMembers.map((m) => m.id);
  if (!(await pools.acceptGroupPool(b.store, key, 103, gOffer, b.id, ids, b.keys.privateJwk, b.member.public_key))) throw new Error("group offer refused");
  key = await become(a);
  await pools.confirmPoolAccepted(a.store, key, 103);
  await sealAndOpen("v4 group pool, 10 members", { id: 103, type: "group", members: groupMembers }, a, b, 4);

  await groupPoolFigures(a, b, crowd);

  // As for the floor, a first chat warms up the engine on this path; the second is measured.
  await ratchetOneWay(a, b, 108);
  rows.push(...(await ratchetOneWay(a, b, 104)));

  // Alternating speakers turn the DH ratchet on every message.
  const chat = { id: 105, type: "direct", members: [a.member, b.member] };
  memberKeys.rememberChats([chat]);
  await become(a);
  ratchet.setRatchetEnabled(105, true, a.store);
  let sealMs = 0;
  let openMs = 0;
  const turns = Math.min(N, 100);
  for (let i = 0; i < turns; i++) {
    const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
    await become(from);
    const s = await timed(() => dispatch.encryptForChat(chat, TEXT));
    sealMs += s.ms;
    await become(to);
    const o = await timed(() => dispatch.decryptMessageContent(chat.id, from.id, s.value, i + 1));
    if (o.value.text !== TEXT) throw new Error("ratchet turn did not open");
    openMs += o.ms;
  }
  rows.push({ name: "v5 ratchet, speakers alternating", sealUs: perMsg(sealMs, turns), openUs: perMsg(openMs, turns) });

  // A page of 500 mixed messages (base, pool and ratchet) as B sees it.
  const page: { id: number; chat_id: number; user_id: number; content: string }[] = [];
  const pageChat = { id: 106, type: "direct", members: [a.member, b.member] };
  memberKeys.rememberChats([pageChat]);
  key = await become(a);
  const pageOffer = await pools.createPairPoolForChat(a.store, key, 106, [b.member.public_key], a.id, a.keys.publicJwk, PAGE);
  key = await become(b);
  await pools.acceptPairPool(b.store, key, 106, pageOffer, b.keys.privateJwk, b.member.public_key, [a.member, b.member]);
  await become(a);
  for (let i = 0; i < PAGE; i++) {
    if (i === Math.floor(PAGE / 3)) ratchet.setRatchetEnabled(106, true, a.store);
    const content = i % 3 === 2 ? await crypto.sealBaseEnvelope({ t: TEXT, f: null }, pageChat.members, { chatId: 106 }) : await dispatch.encryptForChat(pageChat, TEXT);
    page.push({ id: 5000 + i, chat_id: 106, user_id: a.id, content });
  }
  const mix = page.reduce<Record<string, number>>((m, x) => ((m[`v${dispatch.envelopeVersion(x.content)}`] = (m[`v${dispatch.envelopeVersion(x.content)}`] ?? 0) + 1), m), {});
  await become(b);
  // As the App opens a page: the stores write once the page is open.
  const cold = await timed(async () => {
    await writes.inOneStoreBatch([106], async () => {
      for (const m of page) await dispatch.openMessage(m);
    });
    await writes.settleStoreWrites();
  });
  // A reload: nothing in memory, the plaintext cache read back from storage.
  await become(b);
  let warmOk = 0;
  const warm = await timed(async () => {
    for (const m of page) if ((await dispatch.openMessage(m)).opened.text === TEXT) warmOk++;
  });
  if (warmOk !== PAGE) throw new Error(`warm hydration opened ${warmOk} of ${PAGE}`);
  rows.push({ name: `hydrate ${PAGE} mixed, cold`, sealUs: null, openUs: perMsg(cold.ms, PAGE) });
  rows.push({ name: `hydrate ${PAGE} mixed, warm`, sealUs: null, openUs: perMsg(warm.ms, PAGE) });

  const fmt = (us: number | null) => (us === null ? "—" : us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`);
  const ratio = (us: number | null, base: number | null) => (us === null || !base ? "—" : `${(us / base).toFixed(1)}×`);
  const table = rows.map((r) => ({
    scheme: r.name,
    "seal / msg": fmt(r.sealUs),
    "seal vs floor": ratio(r.sealUs, floor.sealUs),
    "open / msg": fmt(r.openUs),
    "open vs floor": ratio(r.openUs, floor.openUs),
  }));
  console.log(`Node ${process.version}, ${N} messages of ${TEXT.length} characters per scheme; page mix ${JSON.stringify(mix)}`);
  console.table(table);
  await writes.settleStoreWrites();
}

await main();
await (await import("./firstLoad")).runFirstLoadBench();
