import { describe, expect, it } from "vitest";
import { decryptContext, directChat, introduce, listChat, makeClient, type E2eClient } from "../../../test/integration/e2eClient";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";

// Opening a one-time message spends its key in storage. Storage changes only at its writes,
// so a reload at any await point, during the openings or while their writes land, finds one
// of the states recorded after a write; from every one of them, a fresh client must read
// every message, from the plaintext cache or by opening it again with the key still unspent.

const FAILED = "🔒 Не удалось расшифровать";

type RecordingStorage = MemStorage & { history: Map<string, string>[]; written: string[]; recording: boolean };

/** A storage that records a copy of itself, and the key written, after every write. */
function recordingStorage(): RecordingStorage {
  const s = memStorage() as RecordingStorage;
  s.history = [];
  s.written = [];
  s.recording = false;
  const { setItem, removeItem } = s;
  const record = (k: string) => {
    if (!s.recording) return;
    s.history.push(new Map(s.map));
    s.written.push(k);
  };
  s.setItem = (k, v) => {
    setItem(k, v);
    record(k);
  };
  s.removeItem = (k) => {
    removeItem(k);
    record(k);
  };
  return s;
}

interface Sent {
  id: number;
  chat_id: number;
  user_id: number;
  content: string;
}

const CHAT = 40;

async function people(storage: MemStorage) {
  const a = await makeClient(5);
  const c = await makeClient(7);
  const b = await makeClient(9, { storage });
  introduce(a, b, c);
  return { a, b, c };
}

// The chat as the chat list last showed it; a fresh page learns it again from its list.
let listed: { id: number; type: string; members: unknown[] } | null = null;

/** A fresh page of `b` over a copy of `stored`, with its contacts and the chat listed. */
async function reloaded(b: E2eClient, a: E2eClient, c: E2eClient, stored: Map<string, string>): Promise<E2eClient> {
  const again = await makeClient(b.userId, { keys: { publicJwk: b.publicJwk, privateJwk: b.privateJwk }, storage: memStorage(Object.fromEntries(stored)) });
  introduce(a, again, c);
  if (listed) listChat({ ...listed, members: listed.members.map((m) => (m === b.member ? again.member : m)) }, again);
  return again;
}

/** Sets the chat up for one scheme and gives the texts sealed by `a`, as the server lists them. */
async function sealedBy(scheme: "v3" | "v4" | "v5", a: E2eClient, b: E2eClient, c: E2eClient, texts: string[]): Promise<Sent[]> {
  const chat = scheme === "v4" ? { id: CHAT, type: "group", members: [a.member, b.member, c.member] } : directChat(CHAT, a, b);
  listed = listChat(chat, a, b, c);
  if (scheme === "v3") {
    const offer = await a.pools.createPairPoolForChat(a.storage, a.key, CHAT, [b.member.public_key], a.userId, a.publicJwk, texts.length + 5);
    expect(await b.pools.acceptPairPool(b.storage, b.key, CHAT, offer, b.privateJwk, b.member.public_key, [a.member, b.member])).toBe(true);
    await a.pools.confirmPoolAccepted(a.storage, a.key, CHAT);
  } else if (scheme === "v4") {
    const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, CHAT, chat.members, a.userId, a.publicJwk, texts.length + 5);
    expect(await b.pools.acceptGroupPool(b.storage, b.key, CHAT, offer, b.userId, [5, 7, 9], b.privateJwk, b.member.public_key)).toBe(true);
    await a.pools.confirmPoolAccepted(a.storage, a.key, CHAT);
  } else {
    a.ratchet.setRatchetEnabled(CHAT, true, a.storage);
  }
  const out: Sent[] = [];
  for (const [i, t] of texts.entries()) {
    const content = await a.dispatch.encryptForChat(chat, t);
    expect(JSON.parse(content).v).toBe(Number(scheme.slice(1)));
    out.push({ id: 100 + i, chat_id: CHAT, user_id: a.userId, content });
  }
  return out;
}

/** What a fresh page on a copy of `stored` shows for each message. */
async function afterReload(b: E2eClient, a: E2eClient, c: E2eClient, stored: Map<string, string>, messages: Sent[]): Promise<string[]> {
  const again = await reloaded(b, a, c, stored);
  const shown: string[] = [];
  for (const m of messages) shown.push((await again.dispatch.openMessage({ ...m })).opened.text);
  return shown;
}

type Road = (b: E2eClient, messages: Sent[]) => Promise<string[]>;

const roads: [string, Road][] = [
  ["opened one after the other", async (b, ms) => {
    const shown: string[] = [];
    for (const m of ms) shown.push((await b.dispatch.openMessage({ ...m })).opened.text);
    return shown;
  }],
  ["opened all at once", (b, ms) => Promise.all(ms.map(async (m) => (await b.dispatch.openMessage({ ...m })).opened.text))],
  ["opened as one page, whose writes wait for its end", (b, ms) =>
    b.writes.inOneStoreBatch([CHAT], async () => {
      const shown: string[] = [];
      for (const m of ms) shown.push((await b.dispatch.openMessage({ ...m })).opened.text);
      return shown;
    })],
  ["read through the list functions", async (b, ms) => {
    const ctx = decryptContext(b, CHAT);
    const shown: string[] = [];
    for (const m of ms) shown.push(await b.list.decryptMessageText({ chatId: CHAT, msgId: m.id, senderId: m.user_id, content: m.content }, ctx));
    return shown;
  }],
];

describe("a reload at any moment after one-time messages open loses none of them", () => {
  describe.each(["v3", "v4", "v5"] as const)("%s", (scheme) => {
    it.each(roads)("%s", async (_road, open) => {
      const storage = recordingStorage();
      const { a, b, c } = await people(storage);
      const texts = ["first", "second", "third", "fourth"];
      const messages = await sealedBy(scheme, a, b, c, texts);
      storage.recording = true;
      storage.history.push(new Map(storage.map));
      expect(await open(b, messages)).toEqual(texts);
      // The stores write behind what the openings answered: follow them until they land.
      await b.writes.settleStoreWrites();
      storage.recording = false;
      expect(storage.history.length).toBeGreaterThan(1);
      for (const [at, stored] of storage.history.entries()) {
        expect({ at, shown: await afterReload(b, a, c, stored, messages) }).toEqual({ at, shown: texts });
      }
    });
  });

  it("keeps the sender's own one-time plaintext once its echo is bound, without waiting for a timer", async () => {
    const a = await makeClient(5);
    const b = await makeClient(9);
    introduce(a, b);
    const [sent] = await sealedBy("v3", a, b, b, ["mine"]);
    a.cache.rememberPendingPlaintext("n1", { t: "mine", f: null }, CHAT);
    a.cache.bindPendingToMessage(a.storage, a.key, CHAT, sent!.id, "n1");
    await a.writes.settleStoreWrites();
    const again = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk }, storage: memStorage(Object.fromEntries(a.storage.map)) });
    introduce(again, b);
    expect((await again.dispatch.openMessage({ ...sent! })).opened.text).toBe("mine");
  });

  it("shows the failure text, not an old plaintext, once the record is gone and the key spent", async () => {
    // The test above would pass if a reload could open a spent key again: it cannot.
    const storage = recordingStorage();
    const { a, b, c } = await people(storage);
    const [m] = await sealedBy("v3", a, b, c, ["only once"]);
    expect((await b.dispatch.openMessage({ ...m! })).opened.text).toBe("only once");
    await b.writes.settleStoreWrites();
    const withoutCache = new Map([...storage.map].filter(([k]) => !k.startsWith("kosh_mc_")));
    expect(await afterReload(b, a, c, withoutCache, [m!])).toEqual([FAILED]);
  });
});

describe("a page of one-time messages opened as one batch", () => {
  it("writes the plaintext cache and the pool once for 100 messages", async () => {
    const storage = recordingStorage();
    const { a, b, c } = await people(storage);
    const texts = Array.from({ length: 100 }, (_, i) => `message ${i}`);
    const messages = await sealedBy("v3", a, b, c, texts);
    storage.recording = true;
    const shown = await b.writes.inOneStoreBatch([CHAT], async () => {
      const out: string[] = [];
      for (const m of messages) out.push((await b.dispatch.openMessage({ ...m })).opened.text);
      // Nothing reached storage while the page opened.
      expect(storage.history).toHaveLength(0);
      return out;
    });
    await b.writes.settleStoreWrites();
    storage.recording = false;
    expect(shown).toEqual(texts);
    // Each record once, every plaintext (its buckets, then their list) before the pool that spent the keys.
    const buckets = [...new Set(messages.map((m) => `kosh_mc_${CHAT}_${Math.floor(m.id / 64)}`))];
    expect(storage.written).toEqual([...buckets, `kosh_mc_${CHAT}`, `kosh_pool_${CHAT}`]);
    expect(await afterReload(b, a, c, storage.map, messages)).toEqual(texts);
  });

  it("lets a send inside the batch land first, with the plaintexts its pool has spent", async () => {
    const storage = recordingStorage();
    const { a, b, c } = await people(storage);
    const messages = await sealedBy("v3", a, b, c, ["one", "two", "three"]);
    await b.writes.inOneStoreBatch([CHAT], async () => {
      for (const m of messages) await b.dispatch.openMessage({ ...m });
      const reply = await b.dispatch.encryptForChat(directChat(CHAT, a, b), "answer");
      expect(JSON.parse(reply)).toMatchObject({ v: 3, idx: 0 });
      // The envelope leaves now: its index is stored, and so is every plaintext of the keys spent with it.
      const stored = new Map(storage.map);
      const again = await reloaded(b, a, c, stored);
      expect(JSON.parse((await again.dispatch.encryptForChat(directChat(CHAT, a, again), "next"))).idx).toBe(1);
      expect(await afterReload(b, a, c, stored, messages)).toEqual(["one", "two", "three"]);
    });
  });
});

