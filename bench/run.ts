// Sealing and opening throughput of every envelope version, a group pool of the size this
// client makes, hydration of a mixed page cold and warm, and raw AES-GCM on the same payload
// as the floor; then the signed-out page's first load and the App in Chromium with chats of
// every size. The figures that must stay flat as chats grow are judged against their goals
// at the end: one over its goal by more than the noise ends the run with exit code 1.
//
//   npm run bench            (BENCH_N=300 messages per scheme by default)

import { clientGlobals, readBuildConfig } from "../build/config";

// What the build defines for the client; set before any client module loads.
Object.assign(globalThis, clientGlobals(readBuildConfig()));
// No server runs for the Node figures: the session's media-token request fails at once
// instead of waiting. The browser figures, later, talk to a stand-in.
const nodeFetch = globalThis.fetch;
globalThis.fetch = () => Promise.reject(new Error("offline bench"));

const N = Math.max(10, Number(process.env.BENCH_N ?? 300) || 300);
const PAGE = 500;
const GROUP_MEMBERS = 62;
const GROUP_POOL_KEYS = 1000;
const GROUP_MESSAGES = 20;

const crypto = await import("../src/core/crypto");
const memberKeys = await import("../src/core/e2e/memberKeys");
const pools = await import("../src/core/e2e/poolStore");
const ratchet = await import("../src/core/e2e/ratchetStore");
const dispatch = await import("../src/core/e2e/dispatch");
const writes = await import("../src/core/e2e/writeBehind");
const { reportGoals } = await import("./goals");
type GoalRow = import("./goals").GoalRow;
/** History the reader has opened in the one-way ratchet chat before the timed messages arrive. */
const RATCHET_CACHED = 2000;
/** The same past the plaintext cache's cap, where each new message drops the oldest. */
const RATCHET_PAST_CAP = 3200;
const goals: GoalRow[] = [];
const { party, become, timed, perMsg, rawFloor, besideFloor, ratchetOneWay, TEXT } = await import("./ratchetCase");
type Party = import("./ratchetCase").Party;

interface Row {
  name: string;
  sealUs: number | null;
  openUs: number | null;
}

const rows: Row[] = [];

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
  await rawFloor(N);
  const floor = { name: "raw AES-GCM (floor)", ...(await rawFloor(N)) };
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
  await ratchetOneWay(a, b, 108, N);
  const oneWay = await ratchetOneWay(a, b, 104, N, RATCHET_CACHED);
  const cachedLabel = `${RATCHET_CACHED.toLocaleString("en")} messages cached`;
  rows.push({ name: `v5 ratchet, one direction, ${cachedLabel}`, sealUs: oneWay.sealUs, openUs: oneWay.liveUs });
  rows.push({ name: `v5 ratchet, one direction, a page of ${N}`, sealUs: null, openUs: oneWay.pageUs });
  goals.push({ name: `v5 one direction, ${cachedLabel}, per open (Node)`, measured: oneWay.liveUs, floor: oneWay.floorUs, unit: "µs", goal: 8 });
  const pastCap = await ratchetOneWay(a, b, 110, N, RATCHET_PAST_CAP);
  const pastCapLabel = `${RATCHET_PAST_CAP.toLocaleString("en")} messages cached, past the cap`;
  rows.push({ name: `v5 ratchet, one direction, ${pastCapLabel}`, sealUs: null, openUs: pastCap.liveUs });
  goals.push({ name: `v5 one direction, ${pastCapLabel}, per open (Node)`, measured: pastCap.liveUs, floor: pastCap.floorUs, unit: "µs", goal: 8 });

  // Alternating speakers turn the DH ratchet on every message. Each user is on a device of
  // their own that keeps its memory, as real devices do; the opening is timed where it runs.
  const { alternatingOnTwoDevices } = await import("./ratchetDevices");
  const alt = await alternatingOnTwoDevices(105, Math.min(N, 100), 20, N);
  rows.push({ name: "v5 ratchet, speakers alternating, two devices", sealUs: alt.sealUs, openUs: alt.openUs });
  rows.push({ name: "v5 ratchet, speakers alternating, until stored", sealUs: null, openUs: alt.storedUs });
  goals.push({ name: "v5 speakers alternating, per open (Node)", measured: alt.openUs, floor: alt.floorUs, unit: "µs", goal: 12 });
  // The same turns with one page playing both users, each switch dropping the memory: every
  // opening is the first after a reload, reading the state back from storage.
  const chat = { id: 109, type: "direct", members: [a.member, b.member] };
  memberKeys.rememberChats([chat]);
  await become(a);
  ratchet.setRatchetEnabled(chat.id, true, a.store);
  let coldMs = 0;
  const coldTurns = Math.min(N, 100);
  for (let i = 0; i < coldTurns; i++) {
    const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
    await become(from);
    const content = await dispatch.encryptForChat(chat, TEXT);
    await become(to);
    const o = await timed(() => dispatch.decryptMessageContent(chat.id, from.id, content, i + 1));
    if (o.value.text !== TEXT) throw new Error("ratchet turn did not open");
    coldMs += o.ms;
  }
  rows.push({ name: "v5 ratchet, speakers alternating, each open after a reload", sealUs: null, openUs: perMsg(coldMs, coldTurns) });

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
  const { value: warm, floorUs: warmFloor } = await besideFloor(N, () =>
    timed(async () => {
      for (const m of page) if ((await dispatch.openMessage(m)).opened.text === TEXT) warmOk++;
    }),
  );
  if (warmOk !== PAGE) throw new Error(`warm hydration opened ${warmOk} of ${PAGE}`);
  rows.push({ name: `hydrate ${PAGE} mixed, cold`, sealUs: null, openUs: perMsg(cold.ms, PAGE) });
  rows.push({ name: `hydrate ${PAGE} mixed, warm`, sealUs: null, openUs: perMsg(warm.ms, PAGE) });
  goals.push({ name: `hydrate ${PAGE} mixed, warm, per message (Node)`, measured: perMsg(warm.ms, PAGE), floor: warmFloor, unit: "µs", goal: 2 });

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
globalThis.fetch = nodeFetch;
const { freshBuild, runFirstLoadBench } = await import("./firstLoad");
const { rmSync } = await import("node:fs");
const outDir = freshBuild();
try {
  await runFirstLoadBench(outDir);
  goals.push(...(await (await import("./appInBrowser")).runAppBench(outDir)));
  goals.push(await (await import("./ratchetInChromium")).runChromiumRatchet(N, RATCHET_CACHED));
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
if (!reportGoals(goals)) process.exitCode = 1;
