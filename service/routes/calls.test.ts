import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { handled, nextEvent, seedChat, seedUser, standInForTests } from "./testKit";
import { sfuFromEnv, turnCredentials } from "./calls";

/**
 * Cid is in group 30 but not in direct chat 10, which makes him the outsider in the refusals
 * below.
 */
const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta", { display_name: "Ann" });
  seedUser(store, 2, "bob", "tb", { display_name: "Bob" });
  seedUser(store, 3, "cid", "tc", { display_name: "Cid" });
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
  seedChat(store, 30, "group", { 1: "admin", 2: "member", 3: "member" });
});
const { client } = standIn;

describe("call rooms", () => {
  it("rings the invitee, joins it, and carries signalling only between the room's sockets", async () => {
    const [a, b, c] = await Promise.all([client("ta"), client("tb"), client("tc")]);
    const created = nextEvent<{ roomId: string; video: boolean }>(a, "call:created");
    const incoming = nextEvent<{ roomId: string; from: { display_name: string } }>(b, "call:incoming");
    a.emit("call:create", { chatId: 10, video: true, invitees: [2] });
    // The server picks the room id, and every later step of this case has to use it.
    const { roomId } = await created;
    expect(await incoming).toMatchObject({ roomId, chatId: 10, video: true, from: { id: 1, display_name: "Ann" } });

    const ringing = nextEvent(a, "call:ringing");
    b.emit("call:ringing_ack", { roomId });
    expect(await ringing).toEqual({ roomId });

    // One join triggers both events, so both listeners must be in place before it is sent.
    const userJoined = nextEvent(a, "call:user_joined");
    const joined = nextEvent<{ participants: unknown[] }>(b, "call:joined");
    b.emit("call:join", { roomId });
    expect(await userJoined).toEqual({ roomId, socketId: b.id, userId: 2, displayName: "Bob" });
    // The list includes the joiner itself and is compared in order: the creator first, then the
    // one who joined.
    expect((await joined).participants).toEqual([
      { socketId: a.id, userId: 1, displayName: "Ann" },
      { socketId: b.id, userId: 2, displayName: "Bob" },
    ]);

    const offer = nextEvent(a, "call:offer");
    let outsiderHeard = false;
    c.on("call:offer", () => (outsiderHeard = true));
    // Cid knows ann's socket id but is not in the room. If his offer got through ahead of bob's,
    // the comparison below would meet "forged" instead of "x".
    c.emit("call:offer", { toSocketId: a.id, offer: { type: "offer", sdp: "forged" } });
    b.emit("call:offer", { toSocketId: a.id, offer: { type: "offer", sdp: "x" } });
    expect(await offer).toEqual({ fromSocketId: b.id, offer: { type: "offer", sdp: "x" } });
    // The other direction: a socket inside the room cannot reach one outside it either.
    b.emit("call:offer", { toSocketId: c.id, offer: { type: "offer", sdp: "y" } });
    await handled(b, c);
    expect(outsiderHeard).toBe(false);

    const left = nextEvent(a, "call:user_left");
    // The id is saved first because a Socket.IO client loses it on disconnecting.
    const bId = b.id;
    // Bob sends no leave message; dropping the connection alone has to tell the room.
    b.disconnect();
    expect(await left).toEqual({ roomId, socketId: bId });
  });

  it.each([
    ["a chat the caller is not in", "tc", { chatId: 10, video: false }, "call:create", "not_member"],
    ["a room that does not exist", "tb", { roomId: "nope" }, "call:join", "no_room"],
  ])("refuses %s with call:error", async (_l, token, payload, event, message) => {
    const s = await client(token);
    const error = nextEvent(s, "call:error");
    // The casts only satisfy the typed emit, since the rows mix two events with different
    // payloads.
    s.emit(event as "call:join", payload as { roomId: string });
    expect(await error).toEqual({ message });
  });
});

describe("group-call relay", () => {
  it("relays a key share to the member it names, with the sender's id; never to a non-member", async () => {
    const [a, b] = await Promise.all([client("ta"), client("tb")]);
    const request = nextEvent(b, "call:key_request");
    a.emit("call:key_request", { chatId: 30 });
    expect(await request).toEqual({ chatId: 30, fromUserId: 1 });
    const share = nextEvent(a, "call:key_share");
    b.emit("call:key_share", { chatId: 30, toUserId: 1, env: "{}" });
    expect(await share).toEqual({ chatId: 30, fromUserId: 2, env: "{}" });
    // Attached only after the valid share has arrived, so that one cannot set the flag.
    let heard = false;
    a.on("call:key_share", () => (heard = true));
    // User 3 is not in chat 10, and user 99 on the next line is in no seeded chat; ann must hear
    // neither share.
    b.emit("call:key_share", { chatId: 10, toUserId: 3, env: "{}" });
    b.emit("call:key_share", { chatId: 30, toUserId: 99, env: "{}" });
    await handled(b, a);
    expect(heard).toBe(false);
  });

  it("rings the invitees with the chat and its members", async () => {
    const [a, c] = await Promise.all([client("ta"), client("tc")]);
    const ring = nextEvent<{ chat: { members: unknown[] } }>(c, "gcall:incoming");
    a.emit("gcall:ring", { chatId: 30, video: false, invitees: [3] });
    const got = await ring;
    expect(got).toMatchObject({ chatId: 30, video: false, from: { id: 1 } });
    // Only cid is invited, yet the chat in the ring lists all three members.
    expect(got.chat.members).toHaveLength(3);
  });

  it("hands out no SFU unless one is named: members hear 503, outsiders 403", async () => {
    const reply = await standIn.call("GET", "/api/livekit-token?chatId=30", "tc");
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({ error: "Групповые звонки недоступны" });
    // The outsider gets 403 although no SFU is set up here, so membership is checked ahead of the
    // configuration.
    expect((await standIn.call("GET", "/api/livekit-token?chatId=10", "tc")).status).toBe(403);
  });
});

describe("the SFU named by SFU_URL", () => {
  const SFU = { url: "wss://sfu.example:7881", apiKey: "APIkey1", apiSecret: "s3cret-of-the-sfu" };
  const withSfu = standInForTests(
    (store) => {
      seedUser(store, 3, "cid", "tc", { display_name: "Cid" });
      seedChat(store, 30, "group", { 3: "member" });
      // Chat 10 exists with nobody in it, which makes cid an outsider here as well.
      seedChat(store, 10, "direct", {});
    },
    { sfu: SFU },
  );

  // An address of blanks counts as none, even with a full key pair. Half a pair is dropped and the
  // address kept, and spaces around the address are trimmed.
  it.each<[string, Record<string, string>, object | undefined]>([
    ["nothing set", {}, undefined],
    ["a blank address", { SFU_URL: "  ", SFU_API_KEY: "k", SFU_API_SECRET: "s" }, undefined],
    ["the address alone", { SFU_URL: "wss://sfu.example" }, { url: "wss://sfu.example" }],
    ["the address with half a key pair", { SFU_URL: "wss://sfu.example", SFU_API_KEY: "k" }, { url: "wss://sfu.example" }],
    ["the address and its key pair", { SFU_URL: " wss://sfu.example ", SFU_API_KEY: "k", SFU_API_SECRET: "s" }, { url: "wss://sfu.example", apiKey: "k", apiSecret: "s" }],
  ])("from the environment with %s", (_l, env, sfu) => {
    expect(sfuFromEnv(env)).toEqual(sfu);
  });

  it("gives members its address and a token for the chat's room signed with its key pair", async () => {
    const reply = await withSfu.call("GET", "/api/livekit-token?chatId=30", "tc");
    expect(reply.status).toBe(200);
    const { url, token } = (await reply.json()) as { url: string; token: string };
    expect(url).toBe(SFU.url);
    const [head, body, sig] = token.split(".");
    // The signature covers the two encoded parts with the dot between them, exactly as sent, so it
    // is recomputed from the token's own text.
    expect(sig).toBe(createHmac("sha256", SFU.apiSecret).update(`${head}.${body}`).digest("base64url"));
    // The user id travels as the string "3", and the room name is built from the chat id: 30 gives
    // "chat-30".
    expect(JSON.parse(Buffer.from(body!, "base64url").toString())).toMatchObject({ iss: SFU.apiKey, sub: "3", name: "Cid", video: { room: "chat-30", roomJoin: true } });
    expect((await withSfu.call("GET", "/api/livekit-token?chatId=10", "tc")).status).toBe(403);
  });
});

describe("TURN credentials", () => {
  it("are coturn's REST credentials: expiry:user, HMAC-SHA1 under the secret", () => {
    // Issued at 1000 with 60 seconds to live for user 7, the name becomes 1000 + 60 = 1060, a
    // colon and 7. The credential signs that whole name, so changing the expiry or the user breaks
    // it.
    const c = turnCredentials("s3cret", 7, 1000, 60);
    expect(c.username).toBe("1060:7");
    expect(c.credential).toBe(createHmac("sha1", "s3cret").update("1060:7").digest("base64"));
  });

  it("give no relay without a configured relay, and nothing without a session", async () => {
    // With a session but no relay configured, the reply is an empty list rather than an error.
    expect(await (await standIn.call("GET", "/api/turn-credentials", "ta")).json()).toEqual({ iceServers: [] });
    expect((await standIn.call("GET", "/api/turn-credentials", "bad")).status).toBe(401);
  });
});
