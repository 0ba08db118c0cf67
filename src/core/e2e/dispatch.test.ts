/*
 * Runs whole clients against each other to check how a message is sealed, opened, cached and
 * previewed. A sender picks the strongest scheme that is ready, and the reader goes by the version
 * in the envelope. Pool and ratchet keys open a message once, so many tests open the same content
 * again, race two openings or lie about the sender, and then check that the text can still be
 * read. Each client has its own storage; a second client over the same keys and storage plays the
 * part of a page reload.
 */
import { describe, expect, it, vi } from "vitest";
import { decryptContext, directChat, introduce, listChat, makeClient, type E2eClient } from "../../../test/integration/e2eClient";
import { envelopeVersion, isOneTimeEnvelope } from "./dispatch";
import { sortNewestFirst } from "./messageList";

/**
 * The exact text given in place of a message that does not open. Tests compare it literally, so a
 * change of wording has to be made here too.
 */
const FAILED = "🔒 Не удалось расшифровать";
/**
 * The version tells which scheme sealed a message: 5 is the ratchet, 3 the pairwise pool, 4 the
 * group pool and 2 the base envelope.
 */
const v = (content: string) => JSON.parse(content).v as number;

/**
 * The order of the ids matters: only the lower id may start a ratchet, so with the defaults that
 * is a (5) and not b (9).
 */
async function pairOf(idA = 5, idB = 9) {
  const a = await makeClient(idA);
  const b = await makeClient(idB);
  introduce(a, b);
  return { a, b };
}

/** A pool made and accepted by hand, in a direct chat both have open. */
async function givePool(from: E2eClient, to: E2eClient, chatId: number, count = 5) {
  // Follows the handshake in order: one side makes the offer, the other accepts it with its own
  // private key and the maker's public key, and the maker then confirms. Each step writes to the
  // storage of the client that takes it, so both ends hold their own copy of the pool.
  listChat(directChat(chatId, from, to), from, to);
  const offer = await from.pools.createPairPoolForChat(from.storage, from.key, chatId, [to.member.public_key], from.userId, from.publicJwk, count);
  expect(await to.pools.acceptPairPool(to.storage, to.key, chatId, offer, to.privateJwk, to.member.public_key, [from.member, to.member])).toBe(true);
  await from.pools.confirmPoolAccepted(from.storage, from.key, chatId);
}

/**
 * Shared by all tests in the file, so no two records get the same message id by chance. Plaintexts
 * are kept by message id, and a repeated id would mix up messages.
 */
let nextId = 1000;
/**
 * Each call makes a new message. To stand for the same message again, tests spread an existing
 * record instead, which keeps its id. The extra fields come last and can override the others.
 */
const record = (chatId: number, from: E2eClient, content: string, extra: Record<string, unknown> = {}) => ({
  id: nextId++,
  chat_id: chatId,
  user_id: from.userId,
  content,
  ...extra,
});

describe("encryptForChat chooses the strongest scheme ready", () => {
  it("seals a direct chat with the ratchet even when a pool is there", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 1);
    a.ratchet.setRatchetEnabled(1, true, a.storage);
    expect(v(await a.dispatch.encryptForChat(directChat(1, a, b), "hi"))).toBe(5);
  });

  it("falls back to the pool without a ratchet, and to a chat-bound base envelope when it runs out", async () => {
    const { a, b } = await pairOf();
    // A pool of one: the first message uses it up, and the second has to go out as a base
    // envelope.
    await givePool(a, b, 2, 1);
    const chat = directChat(2, a, b);
    expect(v(await a.dispatch.encryptForChat(chat, "one"))).toBe(3);
    const base = JSON.parse(await a.dispatch.encryptForChat(chat, "two"));
    // The fallback still names its chat (c: 2) and its author (a: 5), which lets the reader notice
    // an envelope moved to another chat or shown under another sender.
    expect(base).toMatchObject({ v: 2, c: 2, a: 5, r5: 1 });
    // The sender's own id is among the keys as well. JavaScript lists integer-like keys in
    // ascending order, so the order in which members were added plays no part.
    expect(Object.keys(base.keys)).toEqual(["5", "9"]);
  });

  it("the higher id never starts a ratchet, whatever its switch says", async () => {
    const { a, b } = await pairOf();
    b.ratchet.setRatchetEnabled(3, true, b.storage);
    // With the switch on and the peer marked as capable, the id order is the one thing left that
    // can hold the ratchet back.
    b.ratchet.markPeerRatchetCapable(b.storage, 5);
    expect(v(await b.dispatch.encryptForChat(directChat(3, a, b), "hi"))).toBe(2);
  });

  it.each([
    ["a channel, even with a pool under its id", "channel", 2],
    ["a group with a group pool", "group", 4],
  ])("seals %s", async (_l, type, version) => {
    const { a, b } = await pairOf();
    // Both rows get the same group pool under chat 4, so only the chat type can explain why the
    // channel is sealed with version 2 and the group with version 4.
    await a.pools.createGroupPoolForChat(a.storage, a.key, 4, [a.member, b.member], 5, a.publicJwk, 5);
    await a.pools.confirmPoolAccepted(a.storage, a.key, 4);
    expect(v(await a.dispatch.encryptForChat({ id: 4, type, members: [a.member, b.member] }, "x"))).toBe(version);
  });

  it("seals a group without a pool as a base envelope", async () => {
    const { a, b } = await pairOf();
    expect(v(await a.dispatch.encryptForChat({ id: 5, type: "group", members: [a.member, b.member] }, "x"))).toBe(2);
  });
});

describe("decryptMessageContent", () => {
  it("opens a base envelope with authorship and marks the sender ratchet-capable", async () => {
    const { a, b } = await pairOf();
    const content = await a.dispatch.encryptForChat(directChat(6, a, b), "hello", { k: "a2V5", iv: "aXY=", n: "doc.pdf", s: 3 });
    expect(await b.dispatch.decryptMessageContent(6, 5, content, 10)).toEqual({
      text: "hello",
      file: { k: "a2V5", iv: "aXY=", n: "doc.pdf", s: 3 },
      pooled: false,
      auth: "ok",
    });
    // The mark is a side effect of opening an authentic envelope. The next test shows the other
    // half: a forged one leaves no mark for the sender it claims.
    expect(b.ratchet.isPeerRatchetCapable(b.storage, 5)).toBe(true);
  });

  it("calls a base envelope from the wrong sender or chat forged", async () => {
    const { a, b } = await pairOf();
    const content = await a.dispatch.encryptForChat(directChat(7, a, b), "hello");
    // The envelope was sealed by 5 for chat 7. Here the chat is wrong and on the next line the
    // sender, so each half of the binding is tested alone.
    expect((await b.dispatch.decryptMessageContent(8, 5, content, 10)).auth).toBe("forged");
    expect((await b.dispatch.decryptMessageContent(7, 9, content, 10)).auth).toBe("forged");
    expect(b.ratchet.isPeerRatchetCapable(b.storage, 9)).toBe(false);
  });

  it("guards the sender binding: a newer unbound envelope is forged, an older one stays valid", async () => {
    const { a, b } = await pairOf();
    const members = [a.member, b.member];
    const bound = await a.dispatch.encryptForChat(directChat(9, a, b), "bound");
    // Sealed without a chatId, so the envelope carries a signature but is tied to no chat.
    const unbound = await a.crypto.sealBaseEnvelope({ t: "unbound", f: null }, members);
    // The last argument places messages in time. Opening a bound envelope at 100 sets the mark for
    // this sender: an unbound one at 150 comes after it and is forged, one at 90 comes before it
    // and still passes.
    expect((await b.dispatch.decryptMessageContent(9, 5, bound, 100)).auth).toBe("ok");
    expect((await b.dispatch.decryptMessageContent(9, 5, unbound, 150)).auth).toBe("forged");
    expect((await b.dispatch.decryptMessageContent(9, 5, unbound, 90)).auth).toBe("ok");
    // JSON.stringify leaves out members that are undefined, so sig is gone altogether. Being old
    // excuses a missing binding but not a missing signature.
    const stripped = JSON.stringify({ ...JSON.parse(unbound), sig: undefined });
    expect((await b.dispatch.decryptMessageContent(9, 5, stripped, 90)).auth).toBe("forged");
  });

  it("gives the failure text for a version-5 envelope that does not open, without trying other schemes", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 11);
    // Carries the version of the ratchet but also pool_id and idx, and the chat does have a pool.
    // A reader that fell back to another scheme after the failure would have something to try.
    const bogus = JSON.stringify({ v: 5, h: { dh: a.publicJwk, pn: 0, n: 0 }, iv: "AAAAAAAAAAAAAAAA", ct: "AAAA", pool_id: "x", idx: 0 });
    expect(await b.dispatch.decryptMessageContent(11, 5, bogus, 1)).toEqual({ text: FAILED, file: null, pooled: false, auth: null });
    // The failed opening must not leave ratchet state behind, or a made-up header could start a
    // session for this chat.
    expect(b.storage.getItem("kosh_ratchet_11")).toBeNull();
  });

  it("marks a group envelope with a bad signature forged", async () => {
    const a = await makeClient(1);
    const b = await makeClient(2);
    const c = await makeClient(3);
    introduce(a, b, c);
    const members = [a.member, b.member, c.member];
    const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, 12, members, 1, a.publicJwk, 5);
    for (const m of [b, c]) await m.pools.acceptGroupPool(m.storage, m.key, 12, offer, m.userId, [1, 2, 3], m.privateJwk, m.member.public_key);
    const env = JSON.parse(await b.dispatch.encryptForChat({ id: 12, type: "group", members }, "from b"));
    // The envelope and the caller now both name user 3, so comparing the two ids shows nothing
    // wrong. Only the signature, made by user 2, gives the change away.
    const claimed = JSON.stringify({ ...env, from: 3 });
    expect(await a.dispatch.decryptMessageContent(12, 3, claimed, 5)).toEqual({ text: FAILED, file: null, pooled: false, auth: "forged" });
  });

  it.each([
    ["a base envelope", "direct"],
    ["a pairwise pool envelope", "pool"],
    ["a group pool envelope", "group"],
  ])("reads %s once on its way through opening the message, the checks and the scheme", async (_label, kind) => {
    const { a, b } = await pairOf();
    const members = [a.member, b.member];
    let chat: { id: number; type: string; members: typeof members } = directChat(40, a, b);
    if (kind === "pool") await givePool(a, b, 40);
    // The group case moves to chat 41 and sets up its own pool there.
    if (kind === "group") {
      chat = { id: 41, type: "group", members };
      const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, 41, members, 5, a.publicJwk, 5);
      await b.pools.acceptGroupPool(b.storage, b.key, 41, offer, 9, [5, 9], b.privateJwk, b.member.public_key);
      await a.pools.confirmPoolAccepted(a.storage, a.key, 41);
    }
    const content = await a.dispatch.encryptForChat(chat, "read once");
    // Set only after the message is sealed, so that parsing on the sender's side is not counted.
    const parse = vi.spyOn(JSON, "parse");
    try {
      const { opened } = await b.dispatch.openMessage(record(chat.id, a, content));
      expect(opened).toMatchObject({ text: "read once", auth: "ok" });
      // Other JSON is parsed on the way, such as stored state, so only calls with the complete
      // envelope text count.
      expect(parse.mock.calls.filter(([text]) => text === content)).toHaveLength(1);
    } finally {
      // The spy sits on the global JSON object and would otherwise stay in place for the tests
      // that follow.
      parse.mockRestore();
    }
  });

  it("shows plain content as it is and empty content as empty text", async () => {
    const { b } = await pairOf();
    expect((await b.dispatch.decryptMessageContent(1, 5, "just text")).text).toBe("just text");
    // Valid JSON without a version is ordinary text that someone typed, not a damaged envelope.
    expect((await b.dispatch.decryptMessageContent(1, 5, "{}")).text).toBe("{}");
    expect((await b.dispatch.decryptMessageContent(1, 5, "")).text).toBe("");
  });
});

describe("a server re-labelling the sender of a one-time envelope", () => {
  // A (1), B (2) and C (3); B reads. A direct chat A–B with a pool and a ratchet, and a group of all three.
  async function world() {
    const a = await makeClient(1);
    const b = await makeClient(2);
    const c = await makeClient(3);
    introduce(a, b, c);
    const pooled = listChat(directChat(50, a, b), a, b);
    const ratcheted = listChat(directChat(51, a, b), a, b);
    const members = [a.member, b.member, c.member];
    const group = listChat({ id: 52, type: "group", members }, a, b, c);
    await givePool(a, b, 50);
    const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, 52, members, 1, a.publicJwk, 5);
    for (const m of [b, c]) expect(await m.pools.acceptGroupPool(m.storage, m.key, 52, offer, m.userId, [1, 2, 3], m.privateJwk, m.member.public_key)).toBe(true);
    await a.pools.confirmPoolAccepted(a.storage, a.key, 52);
    // User 1 has the lower id in this chat, so a is the side that may start the ratchet.
    a.ratchet.setRatchetEnabled(51, true, a.storage);
    const start = await a.dispatch.encryptForChat(ratcheted, "ratchet start");
    // B opens the first ratchet message here, so the later ones meet a session already running,
    // whose progress a false sender id could disturb.
    expect((await b.dispatch.decryptMessageContent(51, 1, start, 1)).text).toBe("ratchet start");
    return { a, b, c, pooled, ratcheted, group };
  }

  type World = Awaited<ReturnType<typeof world>>;

  // After the label come the builder, the falsely claimed sender and the expected verdict. A group
  // envelope is signed by its author, so a wrong name is shown to be forged; the pairwise and
  // ratchet rows simply fail to open, and auth stays null.
  it.each<[string, (w: World) => Promise<{ chat: number; content: string; author: number }>, number, "forged" | null]>([
    ["a group envelope signed by C, under A's id", async (w) => ({ chat: 52, content: await w.c.dispatch.encryptForChat(w.group, "c wrote this"), author: 3 }), 1, "forged"],
    ["a group envelope signed by C, under the reader's own id", async (w) => ({ chat: 52, content: await w.c.dispatch.encryptForChat(w.group, "c wrote this"), author: 3 }), 2, "forged"],
    ["A's pairwise envelope, under the reader's own id", async (w) => ({ chat: 50, content: await w.a.dispatch.encryptForChat(w.pooled, "a wrote this"), author: 1 }), 2, null],
    ["A's pairwise envelope, under a third user's id", async (w) => ({ chat: 50, content: await w.a.dispatch.encryptForChat(w.pooled, "a wrote this"), author: 1 }), 3, null],
    ["A's ratchet message, under the reader's own id", async (w) => ({ chat: 51, content: await w.a.dispatch.encryptForChat(w.ratcheted, "a wrote this"), author: 1 }), 2, null],
    ["A's ratchet message, under a third user's id", async (w) => ({ chat: 51, content: await w.a.dispatch.encryptForChat(w.ratcheted, "a wrote this"), author: 1 }), 3, null],
  ])("%s gives the failure text and spends nothing", async (_label, make, claimed, auth) => {
    const w = await world();
    const { chat, content, author } = await make(w);
    // The false claim has to come first. Once the genuine opening has spent the key, a failure
    // here would say nothing about the claimed sender.
    expect(await w.b.dispatch.decryptMessageContent(chat, claimed, content, 7)).toEqual({ text: FAILED, file: null, pooled: false, auth });
    // Under its true author it still opens: the key was not spent.
    const genuine = await w.b.dispatch.decryptMessageContent(chat, author, content, 7);
    // pooled is true for all three kinds, the ratchet included: it marks a one-time key, not a
    // pool in the narrow sense.
    expect(genuine).toMatchObject({ pooled: true, auth: "ok" });
    expect(genuine.text).toMatch(/wrote this$/);
  });
});

describe("openMessage and the plaintext cache", () => {
  it("opens a one-time message once and serves it from the cache afterwards, also after a reload", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 20);
    const content = await a.dispatch.encryptForChat(directChat(20, a, b), "once only");
    const m1 = await b.dispatch.openMessage(record(20, a, content));
    // Level 2 stands for a one-time scheme; base envelopes give 1 and plain text null.
    expect(m1.opened).toMatchObject({ text: "once only", pooled: true, auth: "ok", level: 2 });
    // The record keeps its ciphertext, and the readable text is found only in opened.
    expect(m1.record.content).toBe(content);
    // The one-time key was spent by the first opening, so this text can come only from the cache.
    const again = await b.dispatch.openMessage(m1.record);
    expect(again.opened.text).toBe("once only");
    // Same keys and storage but a new client: whatever was held only in memory is gone, and the
    // text must come from storage.
    const reloaded = await makeClient(9, { keys: { publicJwk: b.publicJwk, privateJwk: b.privateJwk }, storage: b.storage });
    introduce(a, reloaded);
    const m3 = await reloaded.dispatch.openMessage(m1.record);
    expect(m3.opened.text).toBe("once only");
  });

  it("opens the same one-time message once when two openings race", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 21);
    const content = await a.dispatch.encryptForChat(directChat(21, a, b), "race");
    const base = record(21, a, content);
    // Two separate copies, so the openings cannot meet through a shared object. The key works
    // once, so the loser of the race has to be given the winner's plaintext instead of the failure
    // text.
    const [x, y] = await Promise.all([b.dispatch.openMessage({ ...base }), b.dispatch.openMessage({ ...base })]);
    expect([x.opened.text, y.opened.text]).toEqual(["race", "race"]);
  });

  it("opens the sender's own one-time echo from the plaintext kept under its nonce", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 22);
    const text = "my own";
    const content = await a.dispatch.encryptForChat(directChat(22, a, b), text);
    expect(a.dispatch.isOneTimeEnvelope(content)).toBe(true);
    // The sender keeps its text under the nonce because the message has no id until the server
    // answers. Binding then ties that text to the echo's id, so this step has to come first.
    a.cache.rememberPendingPlaintext("nabc", { t: text, f: null, pooled: true });
    const echo = record(22, a, content, { nonce: "nabc" });
    a.cache.bindPendingToMessage(a.storage, a.key, 22, echo.id, "nabc");
    expect((await a.dispatch.openMessage(echo)).opened.text).toBe(text);
  });

  it("shows a cached quote in the reply block", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 23);
    const quoted = record(23, a, await a.dispatch.encryptForChat(directChat(23, a, b), "quoted"));
    const quotedContent = quoted.content;
    // Opening the quoted message puts its text in the cache. The copy inside the reply is sealed
    // with a key that is now spent and could not be opened again.
    await b.dispatch.openMessage(quoted);
    const reply = record(23, b, await b.dispatch.encryptForChat(directChat(23, a, b), "answer"), {
      reply_to: { id: quoted.id, user_id: 5, content: quotedContent },
    });
    const opened = await b.dispatch.openMessage(reply);
    expect(opened.opened.quote).toBe("quoted");
    // The quote is given beside the record: the record is the same object, and its reply_to still
    // holds the ciphertext.
    expect(opened.record).toBe(reply);
    expect((reply as Record<string, unknown>).reply_to).toMatchObject({ content: quotedContent });
  });

  it("shows the edit of a one-time message, which arrives as a base envelope under the same id", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 27);
    const chat = directChat(27, a, b);
    const sent = record(27, a, await a.dispatch.encryptForChat(chat, "first words"));
    expect((await b.dispatch.openMessage({ ...sent })).opened.text).toBe("first words");
    // The edit keeps the message id but changes both content and scheme, so a cache asked by id
    // alone would go on showing the old words.
    const editedContent = await a.crypto.sealBaseEnvelope({ t: "edited words", f: null }, chat.members, { chatId: 27 });
    const edited = await b.dispatch.openMessage({ ...sent, content: editedContent });
    expect(edited.opened).toMatchObject({ text: "edited words", level: 1, auth: "ok", pooled: false });
    const preview = { chatId: 27, msgId: sent.id, senderId: 5, content: editedContent };
    expect(await b.list.previewMessageText(preview, decryptContext(b, 27))).toBe("edited words");
  });

  it("keeps the edit's base plaintext apart: the one-time plaintext of the original is still there", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 28);
    const chat = directChat(28, a, b);
    const sent = record(28, a, await a.dispatch.encryptForChat(chat, "first words"));
    await b.dispatch.openMessage({ ...sent });
    const editedContent = await a.crypto.sealBaseEnvelope({ t: "edited words", f: null }, chat.members, { chatId: 28 });
    await b.dispatch.openMessage({ ...sent, content: editedContent });
    await b.writes.settleStoreWrites();
    // The key of the original is spent, so if the edit had overwritten its plaintext, the first
    // text would be lost for good.
    expect((await b.dispatch.openMessage({ ...sent })).opened).toMatchObject({ text: "first words", pooled: true });
  });

  it("opens a base message once and reads it from the kept plaintexts after a reload, unless its content or sender changed", async () => {
    const { a, b } = await pairOf();
    const c = await makeClient(7);
    introduce(a, b, c);
    const chat = { id: 29, type: "group", members: [a.member, b.member, c.member] };
    listChat(chat, a, b, c);
    const sent = record(29, a, await a.dispatch.encryptForChat(chat, "plain old base"));
    // A precondition: the group has no pool, so this is a base envelope, which could be opened
    // again at any time. What is tested is that the work is saved.
    expect(v(sent.content)).toBe(2);
    expect((await b.dispatch.openMessage({ ...sent })).opened).toMatchObject({ text: "plain old base", auth: "ok", pooled: false });
    // Storage is written in the background; without this wait the new client could start before
    // the plaintext is there.
    await b.writes.settleStoreWrites();

    const again = await makeClient(9, { keys: { publicJwk: b.publicJwk, privateJwk: b.privateJwk }, storage: b.storage });
    introduce(a, again, c);
    listChat(chat, again);
    // Opening a base envelope derives its key through deriveBits, so no call means that the text
    // came from the store. The spy starts after the new client is set up, which keeps setup work
    // out of the count.
    const ecdh = vi.spyOn(globalThis.crypto.subtle, "deriveBits");
    try {
      expect((await again.dispatch.openMessage({ ...sent })).opened).toMatchObject({ text: "plain old base", auth: "ok", level: 1 });
      expect(ecdh).not.toHaveBeenCalled();
      // The server names another sender for the same content: checked anew, and refused.
      expect((await again.dispatch.openMessage({ ...sent, user_id: c.userId })).opened.auth).toBe("forged");
      const edited = await a.crypto.sealBaseEnvelope({ t: "edited", f: null }, chat.members, { chatId: 29 });
      expect((await again.dispatch.openMessage({ ...sent, content: edited })).opened.text).toBe("edited");
      // Also proves that the spy does see a real opening, without which the earlier check for no
      // calls would mean little.
      expect(ecdh).toHaveBeenCalled();
    } finally {
      ecdh.mockRestore();
    }
  });

  it("keeps no base plaintext whose authorship could not be told yet: once the sender's key is known it is checked, and the sender marked", async () => {
    const { a, b } = await pairOf();
    const chat = directChat(31, a, b);
    const fromB = record(31, b, await b.dispatch.encryptForChat(chat, "ready"));
    // The same account as a, with its keys and storage, but introduced to nobody, so b's public
    // key is missing when the signature should be checked.
    const stranger = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk }, storage: a.storage });
    // The sender's key is not known yet: the text opens, its author is an open question.
    expect((await stranger.dispatch.openMessage({ ...fromB })).opened).toMatchObject({ text: "ready", auth: null });
    // Had the undecided result been kept, it would be in the store by now, and the second opening
    // would return auth null from there instead of checking again.
    await stranger.writes.settleStoreWrites();
    introduce(stranger, b);
    listChat(chat, stranger, b);
    expect((await stranger.dispatch.openMessage({ ...fromB })).opened).toMatchObject({ text: "ready", auth: "ok" });
    expect(stranger.ratchet.isPeerRatchetCapable(stranger.storage, 9)).toBe(true);
  });

  it("fills the file name and size from the file key where the server gave none", async () => {
    const { a, b } = await pairOf();
    const content = await a.dispatch.encryptForChat(directChat(24, a, b), "", { k: "a", iv: "b", n: "photo.jpg", s: 10 });
    const m = await b.dispatch.openMessage(record(24, a, content, { type: "photo", file_path: "/f/1" }));
    expect(m.opened).toMatchObject({ fileKey: { n: "photo.jpg" }, level: 1, text: "" });
    expect(b.dispatch.attachmentOf(m)).toEqual({ name: "photo.jpg", size: 10 });
    // A size of 0 from the server counts as given and must win over the 10 in the file key, so the
    // fallback has to test for a missing value and not for a falsy one.
    const named = { ...m, record: { ...m.record, file_name: "server.jpg", file_size: 0 } };
    expect(b.dispatch.attachmentOf(named)).toEqual({ name: "server.jpg", size: 0 });
  });

  it("shows every one-time envelope as the failure text once signed out", async () => {
    const { a, b } = await pairOf();
    await givePool(a, b, 25);
    const content = await a.dispatch.encryptForChat(directChat(25, a, b), "x");
    // The pool is still in b's storage; it is the ended session that keeps the envelope shut.
    b.session.clearSession();
    expect((await b.dispatch.openMessage(record(25, a, content))).opened.text).toBe(FAILED);
  });

  it("leaves plain content unmarked", async () => {
    const { a, b } = await pairOf();
    const plain = record(26, a, "hello");
    const m = await b.dispatch.openMessage(plain);
    expect(m.record).toEqual({ id: plain.id, chat_id: 26, user_id: 5, content: "hello" });
    // Every mark stays empty, so plain text cannot be taken for a message that was decrypted or
    // checked.
    expect(m.opened).toEqual({ text: "hello", fileKey: null, level: null, auth: null, pooled: false, quote: null });
  });
});

describe("list functions", () => {
  it("previews an uncached one-time envelope with the fallback and spends nothing", async () => {
    const a = await makeClient(1);
    const b = await makeClient(2);
    introduce(a, b);
    const members = [a.member, b.member];
    const offer = await a.pools.createGroupPoolForChat(a.storage, a.key, 30, members, 1, a.publicJwk, 5);
    await b.pools.acceptGroupPool(b.storage, b.key, 30, offer, 2, [1, 2], b.privateJwk, b.member.public_key);
    await a.pools.confirmPoolAccepted(a.storage, a.key, 30);
    const content = await a.dispatch.encryptForChat({ id: 30, type: "group", members }, "secret");
    const ctx = decryptContext(b);
    // Taken once and used in all three calls, since the last preview finds the text by this id.
    const msgId = nextId++;
    // A preview must not spend a key: it gives the fallback, and the full decryption on the next
    // line still works. After that the text is cached and the same preview can show it.
    expect(await b.list.previewMessageText({ chatId: 30, msgId, senderId: 1, content }, ctx, "🔑 Protected message")).toBe("🔑 Protected message");
    expect(await b.list.decryptMessageText({ chatId: 30, msgId, senderId: 1, content }, ctx)).toBe("secret");
    expect(await b.list.previewMessageText({ chatId: 30, msgId, senderId: 1, content }, ctx, "fallback")).toBe("secret");
    const base = await a.crypto.sealBaseEnvelope({ t: "plain base", f: null }, members, { chatId: 30 });
    // A base envelope uses up nothing when opened, so the preview decrypts it directly, even
    // without a message id.
    expect(await b.list.previewMessageText({ chatId: 30, senderId: 1, content: base }, ctx)).toBe("plain base");
  });

  it("indexes text messages for search, skipping deleted, typed and unopenable ones", async () => {
    const { a, b } = await pairOf();
    const chat = directChat(31, a, b);
    const ok = record(31, a, await a.dispatch.encryptForChat(chat, "findable"));
    // Six entries of which two may be indexed. The version-2 envelope with no keys cannot be
    // opened, and the null checks that a gap in the list does no harm.
    const list = [
      ok,
      record(31, a, "plain words"),
      record(31, a, await a.dispatch.encryptForChat(chat, "gone"), { deleted_at: 5 }),
      record(31, a, await a.dispatch.encryptForChat(chat, "caption"), { type: "photo" }),
      record(31, a, JSON.stringify({ v: 2, keys: {} })),
      null,
    ];
    const items = await b.list.decryptMessageList(list, decryptContext(b, 31));
    expect(items.map((i) => i.text)).toEqual(["findable", "plain words"]);
    expect(items[0]).toMatchObject({ id: ok.id, chat_id: 31, pooled: false });
  });
});

describe("envelope predicates", () => {
  it.each([
    ['{"v":3}', 3, true],
    ['{"v":5,"h":{}}', 5, true],
    ['{"v":2}', 2, false],
    [' {"v":3}', null, false],
    ['{"v":3', null, false],
    ['{"v":"3"}', null, false],
    ["hello", null, false],
  ])("%s has version %s", (text, version, oneTime) => {
    // The text must begin with the brace, parse as JSON and hold v as a number. A leading space, a
    // cut-off end or "3" in quotes all give null, and the text is then not taken for an envelope.
    expect(envelopeVersion(text)).toBe(version);
    expect(isOneTimeEnvelope(text)).toBe(oneTime);
  });

  it("sorts newest first, a missing time counting as 0", () => {
    // The input is 2, missing, 9. Counting the missing time as 0 puts that entry last; subtracting
    // undefined would give NaN and leave the order unreliable.
    expect(sortNewestFirst([{ created_at: 2 }, {}, { created_at: 9 }]).map((m) => m.created_at)).toEqual([9, 2, undefined]);
  });
});
