/*
 * Keeps one-to-one call rooms in memory and passes signalling between the sockets inside them,
 * ringing chat members through the realtime hub. A caller opens a room from its socket, others
 * enter with the room id, and the room goes away with its last socket. Group calls have no room
 * here: their events are checked against chat membership and sent on to users by id. Two HTTP
 * routes hand out credentials after the user is identified. The hub must exist before setup, which
 * throws otherwise.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { CallParticipantWire, CallerWire } from "../../src/core/realtime/protocol";
import type { StandInStore } from "../store";
import { findUser, requireUser } from "./accounts";
import { chatMemberIds, chatRecord, chatTables, isChatMember } from "./chats";
import type { RouteContext, SfuConfig } from "./context";
import { intOf, isRecord, recordOf } from "./input";
import { realtimeHub, type RealtimeSocket } from "./realtime";

// Call rooms of one-to-one calls with their signalling between the room's sockets, the
// ringing and key relay of group calls, the TURN credentials and the SFU token. Session
// descriptions, candidates and key envelopes pass through unread.

const TURN_TTL_SEC = 3600;
/**
 * Entries past this count in a client's invitee list are ignored. Without a list, all other
 * members are rung, whatever their number.
 */
const MAX_INVITEES = 64;
/**
 * Measured as string length, not bytes; a longer envelope is dropped without an answer.
 */
const ENV_MAX_CHARS = 16 * 1024;

/**
 * A room in the map has at least one socket: it is created with the caller's and removed with the
 * last. Entries go by socket, so one user on two devices counts as two participants.
 */
interface CallRoom {
  id: string;
  chatId: number;
  video: boolean;
  /** socket id → who is in the room on it */
  sockets: Map<string, { userId: number; displayName: string | null }>;
}

/**
 * coturn's REST credentials: the user name is the expiry time (and who), the password the
 * HMAC-SHA1 of the user name under the shared secret.
 */
export function turnCredentials(secret: string, userId: number, nowSec: number, ttlSec = TURN_TTL_SEC): { username: string; credential: string } {
  // With nowSec 1000, the default lifetime and user 7 this gives "4600:7". The expiry is part of
  // the signed text, so changing it makes the password wrong.
  const username = `${nowSec + ttlSec}:${userId}`;
  return { username, credential: createHmac("sha1", secret).update(username).digest("base64") };
}

/**
 * Strings are read as UTF-8, and the result carries no padding, as a JWT needs.
 */
const b64url = (v: Buffer | string) => Buffer.from(v).toString("base64url");

/** The SFU named by SFU_URL with its API key pair; none without SFU_URL. */
export function sfuFromEnv(env: Readonly<Record<string, string | undefined>>): SfuConfig | undefined {
  const url = env.SFU_URL?.trim();
  // A value of spaces only is empty after trimming and counts as no SFU.
  if (!url) return undefined;
  const apiKey = env.SFU_API_KEY?.trim();
  const apiSecret = env.SFU_API_SECRET;
  // Half a key pair is left out, so the config carries both parts or neither, and calls then signs
  // with its own key.
  return apiKey && apiSecret ? { url, apiKey, apiSecret } : { url };
}

/** An SFU access token for the user in the chat's room, signed with the key pair (or the run's own key). */
function sfuToken(key: { id: string; secret: Buffer | string }, userId: number, name: string, chatId: number, nowSec: number): string {
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  // Valid for 3600 seconds from now. The room name comes from the chat alone, so chat 12 gives
  // "chat-12" to each member and they meet in the same room.
  const body = b64url(
    JSON.stringify({ iss: key.id, sub: String(userId), name, nbf: nowSec, exp: nowSec + 3600, video: { room: `chat-${chatId}`, roomJoin: true, canPublish: true, canSubscribe: true } }),
  );
  // The signature covers the two encoded parts joined by a dot, so exactly these strings must go
  // out.
  return `${head}.${body}.${b64url(createHmac("sha256", key.secret).update(`${head}.${body}`).digest())}`;
}

/**
 * A user who is not found still yields the id, with null names.
 */
function caller(store: StandInStore, userId: number): CallerWire {
  const u = findUser(store, userId);
  return { id: userId, display_name: u?.display_name ?? null, username: u?.username ?? null };
}

export function calls(ctx: RouteContext): void {
  const { app, store } = ctx;
  const hub = realtimeHub(store);
  if (!hub) throw new Error("calls need the realtime hub");
  const rooms = new Map<string, CallRoom>();
  const sfu = ctx.sfu;
  // The fallback secret is drawn once per setup and shared by all tokens of the run; those of an
  // earlier run do not verify against it.
  const sfuKey = sfu?.apiKey && sfu.apiSecret ? { id: sfu.apiKey, secret: sfu.apiSecret } : { id: "standin", secret: randomBytes(32) };
  // The rooms live in this closure, not in a store table, so they need their own reset step.
  ctx.onReset.push(() => rooms.clear());

  const participantsOf = (room: CallRoom): CallParticipantWire[] =>
    [...room.sockets].map(([socketId, p]) => ({ socketId, userId: p.userId, displayName: p.displayName }));

  // Takes a socket out of a room and tells the rest. A socket that is not in the room changes
  // nothing and sends nothing, so leaving and then disconnecting gives one notice.
  const leave = (room: CallRoom, socketId: string) => {
    if (!room.sockets.delete(socketId)) return;
    for (const other of room.sockets.keys()) hub.emitToSocket(other, "call:user_left", { roomId: room.id, socketId });
    if (room.sockets.size === 0) rooms.delete(room.id);
  };

  /** The room both sockets are in, so signalling goes only between call peers. */
  const sharedRoom = (a: string, b: unknown): CallRoom | null => {
    // The target comes unchecked from the payload. Past this test it is a string, so the handlers'
    // String() leaves it as it is.
    if (typeof b !== "string") return null;
    for (const room of rooms.values()) if (room.sockets.has(a) && room.sockets.has(b)) return room;
    return null;
  };

  // Runs for each connection. The sender in every handler is this userId, so a payload cannot name
  // someone else as the caller.
  hub.onConnection((socket: RealtimeSocket, userId: number) => {
    // Looked up at each use rather than once per connection; an empty display name falls back to
    // the user name.
    const displayName = () => {
      const u = findUser(store, userId);
      return u?.display_name || u?.username || null;
    };
    const fail = (message: string) => socket.emit("call:error", { message });
    // Gives the chat id as a number, or null. The chat row is required besides the membership
    // because gcall:ring reads that row without a further check.
    const member = (chatId: unknown): number | null => {
      const id = intOf(chatId);
      return id !== null && chatTables(store).chats[String(id)] && isChatMember(store, id, userId) ? id : null;
    };
    // The client's list can only narrow the members, not add outsiders. With members 1, 2, 3 and
    // caller 1, [2, 9] gives [2], no list gives [2, 3], and an empty list rings nobody.
    const invited = (chatId: number, list: unknown): number[] => {
      const others = chatMemberIds(store, chatId).filter((id) => id !== userId);
      if (!Array.isArray(list)) return others;
      const wanted = new Set(list.slice(0, MAX_INVITEES).map(intOf));
      return others.filter((id) => wanted.has(id));
    };

    socket.on("call:create", (payload: unknown) => {
      const p = recordOf(payload);
      const chatId = member(p.chatId);
      if (chatId === null) return fail("not_member");
      const room: CallRoom = { id: randomUUID(), chatId, video: p.video === true, sockets: new Map([[socket.id, { userId, displayName: displayName() }]]) };
      // Callees join by this id, so the room is stored before the ring goes out.
      rooms.set(room.id, room);
      socket.emit("call:created", { roomId: room.id, video: room.video });
      hub.emitToUsers(invited(chatId, p.invitees), "call:incoming", { roomId: room.id, chatId, from: caller(store, userId), video: room.video });
    });

    socket.on("call:ringing_ack", (payload: unknown) => {
      // A missing roomId becomes the text "undefined", which matches no room.
      const room = rooms.get(String(recordOf(payload).roomId));
      // The sender is ringing and not yet in the room, so membership of the chat is what counts.
      if (!room || !isChatMember(store, room.chatId, userId)) return;
      for (const other of room.sockets.keys()) hub.emitToSocket(other, "call:ringing", { roomId: room.id });
    });

    socket.on("call:join", (payload: unknown) => {
      const room = rooms.get(String(recordOf(payload).roomId));
      if (!room || !isChatMember(store, room.chatId, userId)) return fail("no_room");
      const me = { userId, displayName: displayName() };
      // Goes out before the socket is added below, so a newcomer is not told of its own arrival.
      for (const other of room.sockets.keys()) hub.emitToSocket(other, "call:user_joined", { roomId: room.id, socketId: socket.id, ...me });
      room.sockets.set(socket.id, me);
      // The list includes the joining socket itself, since it was added one step earlier.
      socket.emit("call:joined", { roomId: room.id, participants: participantsOf(room), video: room.video });
    });

    socket.on("call:leave", (payload: unknown) => {
      const room = rooms.get(String(recordOf(payload).roomId));
      if (room) leave(room, socket.id);
    });

    socket.on("call:offer", (payload: unknown) => {
      const p = recordOf(payload);
      // The sender's socket id is filled in here, not taken from the payload. Without a shared
      // room the offer is dropped silently.
      if (sharedRoom(socket.id, p.toSocketId) && isRecord(p.offer)) hub.emitToSocket(String(p.toSocketId), "call:offer", { fromSocketId: socket.id, offer: p.offer as never });
    });
    socket.on("call:answer", (payload: unknown) => {
      const p = recordOf(payload);
      if (sharedRoom(socket.id, p.toSocketId) && isRecord(p.answer)) hub.emitToSocket(String(p.toSocketId), "call:answer", { fromSocketId: socket.id, answer: p.answer as never });
    });
    socket.on("call:ice", (payload: unknown) => {
      const p = recordOf(payload);
      if (sharedRoom(socket.id, p.toSocketId) && isRecord(p.candidate)) hub.emitToSocket(String(p.toSocketId), "call:ice", { fromSocketId: socket.id, candidate: p.candidate as never });
    });

    socket.on("disconnect", () => {
      // A socket may be in several rooms, so each is tried. The loop runs over a copy because
      // leave removes emptied rooms from the map.
      for (const room of [...rooms.values()]) leave(room, socket.id);
    });

    // Group calls: the media goes through the SFU; the socket rings and relays the sealed keys.
    socket.on("gcall:ring", (payload: unknown) => {
      const p = recordOf(payload);
      const chatId = member(p.chatId);
      if (chatId === null) return;
      const chat = chatTables(store).chats[String(chatId)]!;
      for (const to of invited(chatId, p.invitees)) {
        // Sent one user at a time because chatRecord holds the receiver's own role and flags.
        hub.emitToUsers([to], "gcall:incoming", { chatId, chat: chatRecord(store, chat, to), from: caller(store, userId), video: p.video === true });
      }
    });

    socket.on("gcall:cancel", (payload: unknown) => {
      const chatId = member(recordOf(payload).chatId);
      // Null is not an array, so the notice reaches all other members, including those the ring
      // left out.
      if (chatId !== null) hub.emitToUsers(invited(chatId, null), "gcall:cancelled", { chatId });
    });

    socket.on("call:key_request", (payload: unknown) => {
      const chatId = member(recordOf(payload).chatId);
      if (chatId !== null) hub.emitToUsers(invited(chatId, null), "call:key_request", { chatId, fromUserId: userId });
    });

    socket.on("call:key_share", (payload: unknown) => {
      const p = recordOf(payload);
      const chatId = member(p.chatId);
      const to = intOf(p.toUserId);
      // Both ends must be members of the chat, and a key is not sent back to its sender.
      if (chatId === null || to === null || to === userId || !isChatMember(store, chatId, to)) return;
      if (typeof p.env !== "string" || p.env.length > ENV_MAX_CHARS) return;
      hub.emitToUsers([to], "call:key_share", { env: p.env, chatId, fromUserId: userId });
    });
  });

  app.get("/api/turn-credentials", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const turn = ctx.turn;
    // Without TURN servers the answer is a normal, empty list rather than an error.
    if (!turn || turn.urls.length === 0) return void res.json({ iceServers: [] });
    const creds = turnCredentials(turn.secret, user.id, Math.floor(Date.now() / 1000), turn.ttlSec);
    // An unset ttlSec takes the same default here and in turnCredentials, so the told lifetime
    // matches the expiry in the user name.
    res.json({ iceServers: [{ urls: turn.urls, ...creds }], ttl: turn.ttlSec ?? TURN_TTL_SEC });
  });

  app.get("/api/livekit-token", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chatId = intOf(req.query.chatId);
    // Checked before the SFU, so an outsider gets 403 whether or not one is configured.
    if (chatId === null || !isChatMember(store, chatId, user.id)) return void res.status(403).json({ error: "Нет доступа к чату" });
    // No SFU is named: say so rather than hand out an address where nothing listens.
    if (!sfu) return void res.status(503).json({ error: "Групповые звонки недоступны" });
    const token = sfuToken(sfuKey, user.id, user.display_name || user.username || "", chatId, Math.floor(Date.now() / 1000));
    res.json({ url: sfu.url, token });
  });
}
