// Two (and three) clients, each with its own storage, identity and module instances, talk
// through the stand-in's real Socket.IO server; afterwards its store holds no plaintext.
import { resolveObjectURL } from "node:buffer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { startWorld, stopWorld, type ClientWorld } from "./client";
import { memStorage, type MemStorage } from "./memStorage";
import type { OpenedMessage } from "../../src/core/e2e/dispatch";

/**
 * The modules are used by position, as m[5] or m[10], so a new import belongs at the end;
 * inserting one earlier shifts the indexes throughout the file.
 */
const load = () =>
  Promise.all([
    import("../../src/core/account"),
    import("../../src/core/api"),
    import("../../src/core/session/session"),
    import("../../src/core/files"),
    import("../../src/core/e2e/storage"),
    import("../../src/core/e2e/dispatch"),
    import("../../src/core/e2e/messageCache"),
    import("../../src/core/e2e/poolStore"),
    import("../../src/core/e2e/poolOffer"),
    import("../../src/core/e2e/memberKeys"),
    import("socket.io-client"),
    import("../../src/core/e2e/writeBehind"),
  ]);

type Mods = Awaited<ReturnType<typeof load>>;

interface Msg {
  id: number;
  chat_id: number;
  user_id: number;
  content: string;
  nonce?: string | null;
  type?: string | null;
  file_path?: string | null;
  [k: string]: unknown;
}

/**
 * The attachment test fills `n` with the file name, `s` with the size and `mt` with the media
 * type. They travel inside the sealed message, beside the key.
 */
type FileKey = { k: string; iv: string; n?: string; s?: number; mt?: string };

/** A message as the client shows it: the record beside what opening it gave. */
type Shown = OpenedMessage<Msg>;

interface Client {
  name: string;
  id: number;
  storage: MemStorage;
  m: Mods;
  socket: ReturnType<Mods[10]["io"]>;
  /** Messages as the client shows them: every "new_message", opened. */
  inbox: Shown[];
  /** Raw sealed content by message id, as it came over the socket. */
  sealed: Map<number, string>;
}

let w: ClientWorld;
/**
 * Added to the usernames and to the attachment marker. It stays fixed for the run, so a later
 * sign-in under the same short name reaches the same account.
 */
const stamp = Date.now().toString(36);
/**
 * send() and the attachment test add their plaintexts here; the last test then looks for each of
 * them in the server's store.
 */
const texts: string[] = [];

async function startClient(name: string, storage: MemStorage, mode: "register" | "signin"): Promise<Client> {
  // Resetting before the load gives this client its own module instances, so its identity, token
  // and storage stay apart from those of the other clients.
  vi.resetModules();
  const m = await load();
  const [account, , session, , storageMod] = m;
  // The storage has to be set before the sign-in, so that the identity activated there works on
  // this client's storage and not on a shared one.
  storageMod.useE2eStorage(storage);
  const username = `${name}${stamp}`;
  const signed = mode === "register" ? await account.registerAndSignIn(username, name.toUpperCase(), `password-${name}`) : await account.signIn(username, `password-${name}`);
  const token = session.getAuthToken();
  if (!token) throw new Error("no token");
  // forceNew gives each client its own connection; otherwise socket.io-client may reuse one
  // connection for the same origin, under the token of another client.
  const socket = m[10].io(new URL(w.standIn.url).origin, { path: "/socket.io/", auth: { token }, transports: ["websocket"], forceNew: true });
  if (!signed.user) throw new Error("no user");
  const c: Client = { name, id: signed.user.id, storage, m, socket, inbox: [], sealed: new Map() };
  socket.on("new_message", async (raw: Msg) => {
    c.sealed.set(raw.id, raw.content);
    const key = session.getPoolStorageKey();
    // Binding comes before opening: it moves the plaintext kept under the nonce to the message's
    // id, where openMessage can find it. In the other order the sender could not show its own
    // one-time message.
    if (raw.nonce && typeof raw.id === "number" && key) m[6].bindPendingToMessage(storage, key, raw.chat_id, raw.id, raw.nonce);
    c.inbox.push(await m[5].openMessage(raw));
  });
  // A refused connection rejects here at once, instead of leaving the setup to run into its
  // timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return c;
}

/**
 * waitFor repeats the callback while it throws, so a falsy value means "not yet" and the first
 * truthy one is returned. Do not use it to wait for 0 or an empty string, which would time out.
 */
function until<T>(what: string, fn: () => T | undefined | null | false, ms = 8000): Promise<T> {
  return vi.waitFor(
    () => {
      const v = fn();
      if (!v) throw new Error(`timed out waiting for ${what}`);
      return v;
    },
    { timeout: ms, interval: 10 },
  );
}

type Chat = { id: number; type: string; members: Array<{ id: number; public_key?: unknown }> };

/** The composer's road: seal, keep a one-time plaintext under the nonce, emit. */
async function send(c: Client, chat: Chat, text: string, extra: { fileKey?: FileKey; type?: string; file_path?: string } = {}): Promise<{ nonce: string; version: number | null }> {
  texts.push(text);
  const dispatch = c.m[5];
  const content = await dispatch.encryptForChat(chat, text, extra.fileKey ?? null);
  const nonce = `n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const version = dispatch.envelopeVersion(content);
  // Only one-time envelopes need this copy, since their sender cannot open them again. It is
  // stored before the emit, so it is in place when the echo arrives with the same nonce.
  if (dispatch.isOneTimeEnvelope(content)) c.m[6].rememberPendingPlaintext(nonce, { t: text, f: extra.fileKey ?? null, pooled: true });
  c.socket.emit("message", { chatId: chat.id, content, nonce, ...(extra.type ? { type: extra.type, file_path: extra.file_path } : {}) });
  return { nonce, version };
}

/** Sends and waits until both sides show it; gives the version, the sender's and the peer's view. */
async function exchange(from: Client, to: Client, chat: Chat, text: string) {
  const { nonce, version } = await send(from, chat, text);
  // The nonce identifies the message only until the server has given it an id. The echo brings
  // that id, and the peer's copy is then found by it.
  const mine = await until(`${from.name}'s echo`, () => from.inbox.find((x) => x.record.nonce === nonce));
  const theirs = await until(`${to.name} receiving`, () => to.inbox.find((x) => x.record.id === mine.record.id));
  return { version, mine, theirs };
}

let a: Client;
let b: Client;
let c: Client;
let ab: Chat;
let bc: Chat;

beforeAll(async () => {
  w = await startWorld();
  // The clients register one after another, not in parallel, so ann gets a lower id than bob. The
  // ratchet test depends on that order.
  a = await startClient("ann", memStorage(), "register");
  b = await startClient("bob", memStorage(), "register");
  c = await startClient("cid", memStorage(), "register");
  ab = (await a.m[1].createDirectChat(b.id)) as unknown as Chat;
  bc = (await b.m[1].createDirectChat(c.id)) as unknown as Chat;
  // As the chat list and the chat view do when they show a chat.
  for (const x of [a, b]) x.m[9].rememberMemberKeys(ab.members);
  for (const x of [b, c]) x.m[9].rememberMemberKeys(bc.members);
  for (const x of [a, b]) x.m[9].rememberChats([ab]);
  for (const x of [b, c]) x.m[9].rememberChats([bc]);
}, 60_000);

afterAll(async () => {
  // The optional chaining covers a setup that failed before all three clients existed, so that
  // stopWorld still runs.
  for (const x of [a, b, c]) x?.socket.close();
  await stopWorld(w);
});

describe("two clients over the stand-in", () => {
  it("starts with base envelopes and moves to the ratchet once both sides are capable", async () => {
    // Only the side with the lower id starts the ratchet, so the versions expected below hold only
    // when ann's id is the lower one.
    expect(a.id).toBeLessThan(b.id);
    const first = await exchange(a, b, ab, "hello bob, in v2");
    expect(first.version).toBe(2);
    expect(first.theirs.opened).toMatchObject({ text: "hello bob, in v2", auth: "ok", level: 1 });
    expect(first.mine.opened.text).toBe("hello bob, in v2");
    const back = await exchange(b, a, ab, "hi ann, still v2");
    // The higher id never starts the ratchet.
    expect(back.version).toBe(2);
    // The first message each way has shown both sides to be capable, so ann's second message moves
    // from version 2 to version 5.
    const v5 = await exchange(a, b, ab, "now on the ratchet");
    expect(v5.version).toBe(5);
    expect(v5.theirs.opened).toMatchObject({ text: "now on the ratchet", pooled: true, level: 3 });
    // The own echo cannot be opened by its sender: it comes from the plaintext kept under the nonce.
    expect(v5.mine.opened).toMatchObject({ text: "now on the ratchet", pooled: true });
    const reply = await exchange(b, a, ab, "ratchet both ways");
    expect(reply.version).toBe(5);
    expect(reply.theirs.opened.text).toBe("ratchet both ways");
    // The sender alternates: ann sends turns 0 and 2, bob turn 1. The reload test looks for these
    // three texts again.
    for (let i = 0; i < 3; i++) {
      const turn = await exchange(i % 2 ? b : a, i % 2 ? a : b, ab, `turn ${i}`);
      expect([turn.version, turn.theirs.opened.text]).toEqual([5, `turn ${i}`]);
    }
  });

  it("uses a pool offer accepted by hand in a chat without a ratchet", async () => {
    const [, , bSession] = b.m;
    // Bob makes the pool against cid's public key as the chat record gives it, and cid accepts
    // with the matching private key. Both sides name the same chat id.
    const offer = await b.m[7].createPairPoolForChat(b.storage, bSession.getPoolStorageKey(), bc.id, [bc.members.find((x) => x.id === c.id)!.public_key as JsonWebKey], b.id, bSession.getIdentity()!.publicJwk);
    // The offer travels by hand, as text.
    const text = b.m[8].encodePoolOffer(offer);
    const [, , cSession] = c.m;
    const ownRecord = bc.members.find((x) => x.id === c.id)!.public_key as JsonWebKey;
    const accepted = await c.m[7].acceptPairPool(c.storage, cSession.getPoolStorageKey(), bc.id, c.m[8].decodePoolOffer(text), await exportPrivate(c), ownRecord, bc.members);
    expect(accepted).toBe(true);
    // The acceptor's first one-time message is what tells the creator its pool was taken up.
    const back = await exchange(c, b, bc, "one-time key, c to b");
    expect(back.version).toBe(3);
    expect(back.theirs.opened.text).toBe("one-time key, c to b");
    const there = await exchange(b, c, bc, "one-time key, b to c");
    expect(there.version).toBe(3);
    expect(there.theirs.opened).toMatchObject({ text: "one-time key, b to c", level: 2, pooled: true });
    expect(there.mine.opened.text).toBe("one-time key, b to c");
  });

  it("sends an encrypted attachment that only the members can open", async () => {
    const marker = `ATTACHMENT-PLAINTEXT-${stamp}`;
    const file = new File([new TextEncoder().encode(`${marker}\nsecret report\n`)], "report.txt", { type: "text/plain" });
    const up = await a.m[3].uploadEncryptedFile(file);
    // Name, size and media type are added to the key, so they are sealed with the text; bob reads
    // the file name from there.
    const fileKey = { ...up.fileKey, n: "report.txt", s: up.size, mt: "text/plain" };
    const { nonce } = await send(a, ab, "the report", { fileKey, type: "file", file_path: String(up.path) });
    const mine = await until("echo", () => a.inbox.find((x) => x.record.nonce === nonce));
    const got = await until("attachment", () => b.inbox.find((x) => x.record.id === mine.record.id));
    expect(got.record.type).toBe("file");
    expect(got.opened).toMatchObject({ text: "the report", fileKey: { n: "report.txt", mt: "text/plain" } });
    expect(b.m[5].attachmentOf(got).name).toBe("report.txt");
    const url = await b.m[3].downloadEncryptedFile(String(got.record.file_path), got.opened.fileKey!, "text/plain");
    // The download gives an object URL, which Node can turn back into its Blob without a request.
    const blob = resolveObjectURL(url);
    expect(new TextDecoder().decode(await blob!.arrayBuffer())).toContain(marker);
    texts.push(marker);
  });

  it("opens a v5 message again after a reload from the plaintext cache, not from the spent key", async () => {
    // Cache writes are made behind the calls that cause them. Without this wait the second client
    // could read the storage before bob's last plaintexts are in it.
    await b.m[11].settleStoreWrites();
    const v5 = b.inbox.find((x) => x.opened.text === "now on the ratchet")!;
    const sealed = b.sealed.get(v5.record.id)!;
    b.socket.close();
    // The same storage with fresh modules stands for a reload: what was held only in memory is
    // gone.
    const b2 = await startClient("bob", b.storage, "signin");
    b2.m[9].rememberMemberKeys(ab.members);
    b2.m[9].rememberChats([ab]);
    // Decrypting the sealed content directly fails, because the one-time key was used up at the
    // first opening. openMessage below succeeds on the same message through the cache.
    const again = await b2.m[5].decryptMessageContent(ab.id, a.id, sealed, v5.record.id);
    expect(again.text).toBe("🔒 Не удалось расшифровать");
    const page = await b2.m[1].fetchMessages(ab.id);
    const shown = await Promise.all(page.messages.map((m) => b2.m[5].openMessage(m)));
    expect(shown.map((m) => m.opened.text)).toEqual(expect.arrayContaining(["hello bob, in v2", "now on the ratchet", "ratchet both ways", "turn 0", "turn 1", "turn 2"]));
    // Its own v5 messages too: their plaintexts were cached under the ids of their echoes.
    expect(shown.find((m) => m.record.id === v5.record.id)?.opened).toMatchObject({ pooled: true, level: 3 });
    b2.socket.close();
    // From here `b` is the reloaded client with a closed socket, so the last test's filter passes
    // over it.
    b = b2;
  });

  it("refuses a message rejected by the server and marks it with its nonce", async () => {
    await w.hook("/__test/reject-next", { reason: "slow down" });
    // The listener is attached before the send, so the rejection cannot arrive unheard.
    const rejected = new Promise((resolve) => a.socket.once("message_rejected", resolve));
    const { nonce } = await send(a, ab, "this one bounces");
    expect(await rejected).toEqual({ chatId: ab.id, nonce, reason: "slow down" });
  });

  it("leaves nothing but ciphertext on the server", async () => {
    // Everything the open sockets sent has been handled once the stand-in has answered a
    // question behind it on each; the requests were all awaited.
    for (const x of [a, b, c].filter((x) => x.socket.connected)) await x.socket.timeout(5000).emitWithAck("get_online_status", []);
    const dump = await w.store();
    const json = JSON.stringify(dump);
    for (const t of texts) expect(json).not.toContain(t);
    const files = (dump.uploads as { files?: Record<string, { data: string }> } | undefined)?.files ?? {};
    // Without an upload in the store the loop below would check nothing and still pass.
    expect(Object.keys(files).length).toBeGreaterThan(0);
    // Uploads are stored as base64, where the marker would not show in the JSON search above.
    // Decoding as latin1 maps each byte to one character, so ASCII text is found even among binary
    // data.
    for (const f of Object.values(files)) expect(Buffer.from(f.data, "base64").toString("latin1")).not.toContain("ATTACHMENT-PLAINTEXT");
  });
});

async function exportPrivate(x: Client): Promise<JsonWebKey> {
  // The identity's private half, as the key-pool screen hands it to the acceptance.
  const id = x.m[2].getIdentity();
  if (!id) throw new Error("no identity");
  // Web Crypto exports only extractable keys, so this rejects if the identity's private key is
  // ever made non-extractable.
  return (await globalThis.crypto.subtle.exportKey("jwk", id.privKey)) as JsonWebKey;
}
