/*
 * Attaches a Socket.IO server to the HTTP server, ties each connection to a user at the handshake,
 * and turns client events into store changes and events for the chat's members. A connection joins
 * a room named after its user, and toMembers reaches a chat by looking up its members and emitting
 * to their rooms through the hub. Other route modules get that hub with realtimeHub, which has one
 * to give after realtime has run for the store. Payloads are taken as unknown, and membership is
 * looked up again on each chat event, so a change of members takes effect without a reconnect.
 */
import type { NextFunction, Request, Response } from "express";
import { Server, type Socket } from "socket.io";
import type { ClientToServerEvents, ServerEventName, ServerToClientEvents } from "../../src/core/realtime/protocol";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { DEVICE_REVOKED, findUser, isRevokedToken, userIdForToken } from "./accounts";
import { chatTables, insertMessage, messageRecord, visibleAuthor, type ChatRow, type MessageRow } from "./chats";
import type { RouteContext } from "./context";
import { bodyOf, intOf, isRecord, recordOf } from "./input";

// The realtime socket of the stand-in at "/socket.io/": chat events between the members'
// sockets. Message content is stored and forwarded exactly as the client sent it
// (ciphertext); nothing here reads it.

const CONTENT_MAX_CHARS = 256 * 1024;
const NONCE_MAX_CHARS = 64;
const PATH_MAX_CHARS = 1024;

/** A user's socket, speaking the client's event maps. */
/** What the handshake left on a socket: its user, and the token it was opened with. */
interface SocketData {
  userId: number;
  /**
   * Kept so that disconnectTokens can find the connections opened with a given token.
   */
  token: string;
}

export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

/**
 * Takes the arguments from the event's handler type, so emitting a wrong payload fails the type
 * check.
 */
export type ServerEventArgs<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>;

/** What other stand-in routes use to reach users' sockets. */
export interface RealtimeHub {
  emitToUsers<E extends ServerEventName>(userIds: readonly number[], event: E, ...args: ServerEventArgs<E>): void;
  /** To one connection alone (a call peer), by its socket id. */
  emitToSocket<E extends ServerEventName>(socketId: string, event: E, ...args: ServerEventArgs<E>): void;
  isOnline(userId: number): boolean;
  /** Registers chat-event handlers that other route modules add to every connected socket. */
  onConnection(listener: (socket: RealtimeSocket, userId: number) => void): void;
  /** Drops the sockets opened with these tokens; their reconnect is refused as revoked. */
  disconnectTokens(tokens: readonly string[]): void;
}

/**
 * Keyed by the store object, so separate stores have separate hubs and an entry does not keep its
 * store alive.
 */
const hubs = new WeakMap<StandInStore, RealtimeHub>();

/**
 * Null until realtime has run for this store, so callers have to allow for that.
 */
export function realtimeHub(store: StandInStore): RealtimeHub | null {
  return hubs.get(store) ?? null;
}

interface RealtimeTables {
  /** Reasons for the next messages to refuse (test hook). */
  rejectNext: string[];
  /** Chat id to message id to the user ids that read it. */
  reads: Record<string, Record<string, number[]>>;
}

/** Whether the user has read that message (a "mark_read" covered it). */
export function hasRead(store: StandInStore, chatId: number, messageId: number, userId: number): boolean {
  // Reads the table directly instead of through its factory, so asking creates nothing. A missing
  // table, chat or message counts as unread.
  const t = store.tables.get("realtime") as RealtimeTables | undefined;
  return t?.reads[String(chatId)]?.[String(messageId)]?.includes(userId) ?? false;
}

/**
 * The prefixes keep user 5 and chat 5 from sharing a room.
 */
const userRoom = (id: number) => `user:${id}`;
const chatRoom = (id: number) => `chat:${id}`;

/**
 * Refuses an overlong string instead of cutting it: 65 characters against a limit of 64 give null,
 * as an empty string does. A shortened nonce would no longer match the one the sender holds.
 */
function textOrNull(v: unknown, max: number): string | null {
  return typeof v === "string" && v.length > 0 && v.length <= max ? v : null;
}

export function realtime(ctx: RouteContext): void {
  const { app, store } = ctx;
  const io = new Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>(ctx.http, {
    path: "/socket.io/",
    serveClient: false,
  });
  // Counts open connections per user, so a user with two tabs stays online when one closes. The
  // entry is removed at zero.
  const online = new Map<number, number>();
  const tables = () => store.table<RealtimeTables>("realtime", () => ({ rejectNext: [], reads: keyedTable() }));

  const connectionListeners: Array<(socket: RealtimeSocket, userId: number) => void> = [];
  const hub: RealtimeHub = {
    emitToUsers(userIds, event, ...args) {
      const rooms = [...new Set(userIds)].map(userRoom);
      // An empty room list must not reach io.to, because Socket.IO then sends the event to all
      // connected sockets.
      if (rooms.length) io.to(rooms).emit(event, ...args);
    },
    emitToSocket(socketId, event, ...args) {
      // Socket.IO puts a socket in a room named by its own id, so this reaches that connection
      // alone.
      io.to(socketId).emit(event, ...args);
    },
    isOnline: (id) => (online.get(id) ?? 0) > 0,
    onConnection: (listener) => void connectionListeners.push(listener),
    disconnectTokens(tokens) {
      if (!tokens.length) return;
      const ended = new Set(tokens);
      for (const socket of io.sockets.sockets.values()) if (ended.has(socket.data.token)) socket.disconnect(true);
    },
  };
  hubs.set(store, hub);

  const memberIds = (chatId: number) => Object.keys(chatTables(store).members[String(chatId)] ?? {}).map(Number);
  const roleOf = (chatId: number, userId: number) => chatTables(store).members[String(chatId)]?.[String(userId)]?.role ?? null;
  /** The chat when the user is a member of it, else null. */
  const memberChat = (chatId: unknown, userId: number): ChatRow | null => {
    // A bad id, an unknown chat and a chat the user is not in all end as null, so callers cannot
    // tell them apart.
    const id = intOf(chatId);
    const chat = id === null ? undefined : chatTables(store).chats[String(id)];
    return chat && roleOf(chat.id, userId) !== null ? chat : null;
  };
  // Searches this chat's messages alone. An id from another chat gives null, so membership in one
  // chat does not open messages of another.
  const findMessage = (chat: ChatRow, id: unknown): MessageRow | null => {
    const mid = intOf(id);
    return mid === null ? null : ((chatTables(store).messages[String(chat.id)] ?? []).find((m) => m.id === mid) ?? null);
  };
  // Looks the author up on behalf of the forwarding user, so a message they cannot see yields no
  // name.
  const forwardedAuthor = (id: unknown, userId: number) => {
    const mid = intOf(id);
    return mid === null ? null : visibleAuthor(store, mid, userId);
  };
  const toMembers = <E extends ServerEventName>(chat: ChatRow, event: E, ...args: ServerEventArgs<E>) => hub.emitToUsers(memberIds(chat.id), event, ...args);

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = isRecord(auth) && typeof auth.token === "string" ? auth.token : "";
    const userId = userIdForToken(store, token);
    // Passing an error refuses the connection, so the connection handler can rely on userId being
    // set. The message tells a revoked token from one that is merely unknown.
    if (userId === null) return next(new Error(isRevokedToken(store, token) ? DEVICE_REVOKED : "auth"));
    socket.data.userId = userId;
    socket.data.token = token;
    next();
  });

  io.on("connection", (socket: RealtimeSocket) => {
    const userId = socket.data.userId;
    // Fires for incoming events whether or not their handler changes something.
    socket.onAny(() => ctx.changed?.());
    for (const listener of connectionListeners) listener(socket, userId);
    // The hub's sends to users depend on this room; a socket outside it would miss chat events.
    void socket.join(userRoom(userId));
    const count = (online.get(userId) ?? 0) + 1;
    online.set(userId, count);
    // Announced for the user's first connection alone; a second tab raises the count to 2 and
    // sends nothing.
    if (count === 1) socket.broadcast.emit("user_online", { userId, online: true });

    socket.on("disconnect", () => {
      const left = (online.get(userId) ?? 1) - 1;
      // Closing one of two connections leaves 1 and returns here. Closing the last deletes the
      // entry and tells everyone the user is offline.
      if (left > 0) return void online.set(userId, left);
      online.delete(userId);
      io.emit("user_online", { userId, online: false });
    });

    socket.on("join_chat", (chatId: unknown) => {
      const chat = memberChat(chatId, userId);
      if (chat) void socket.join(chatRoom(chat.id));
    });

    socket.on("leave_chat", (chatId: unknown) => {
      const id = intOf(chatId);
      if (id !== null) void socket.leave(chatRoom(id));
    });

    socket.on("message", (payload: unknown) => {
      const p = recordOf(payload);
      const nonce = textOrNull(p.nonce, NONCE_MAX_CHARS);
      // Sends the chat id and nonce back so the sender can match the refusal to its message. An
      // unreadable chat id is reported as null.
      const reject = (reason: string) => socket.emit("message_rejected", { chatId: intOf(p.chatId), nonce, reason });
      const chat = memberChat(p.chatId, userId);
      if (!chat) return reject("not_member");
      if (chat.type === "channel" && roleOf(chat.id, userId) !== "admin") return reject("channel_admins_only");
      // Taken from the queue after the membership and channel checks, so a message refused by
      // those does not use up a queued reason. The queue is shared by all users.
      const forced = tables().rejectNext.shift();
      if (forced !== undefined) return reject(forced);
      // An empty string is accepted; the limit is 262144 characters.
      if (typeof p.content !== "string" || p.content.length > CONTENT_MAX_CHARS) return reject("bad_message");
      // A reply to a message not found in this chat is stored as an ordinary message instead of
      // being refused.
      const quoted = p.reply_to_id === undefined || p.reply_to_id === null ? null : findMessage(chat, p.reply_to_id);
      const row = insertMessage(store, chat.id, userId, {
        content: p.content,
        type: textOrNull(p.type, 32),
        file_path: textOrNull(p.file_path, PATH_MAX_CHARS),
        reply_to_id: quoted?.id ?? null,
        require_ack: p.require_ack === 1,
        nonce,
        forwarded_from_user_id: forwardedAuthor(p.forwarded_from_id, userId),
      });
      // The sender is among the members, so its own sockets get the stored record with its id and
      // nonce.
      toMembers(chat, "new_message", messageRecord(store, row));
    });

    socket.on("mark_read", (payload: unknown) => {
      const chat = memberChat(isRecord(payload) ? payload.chatId : null, userId);
      if (!chat) return;
      const reads = (tables().reads[String(chat.id)] ??= keyedTable());
      const marked: number[] = [];
      for (const m of chatTables(store).messages[String(chat.id)] ?? []) {
        if (m.user_id === userId || m.deleted_at) continue;
        const by = (reads[String(m.id)] ??= []);
        // Skips messages this user has already read, so the receipt names new ones alone. With 4
        // already read, 5 written by the reader and 6 unread, the receipt lists just 6.
        if (by.includes(userId)) continue;
        by.push(userId);
        marked.push(m.id);
      }
      if (marked.length) toMembers(chat, "read_receipt", { chatId: chat.id, userId, messageIds: marked });
    });

    socket.on("typing", (payload: unknown) => {
      const p = recordOf(payload);
      const chat = memberChat(p.chatId, userId);
      if (!chat) return;
      // Leaves out the user, not just the sending socket, so the typist's other tabs hear nothing
      // either.
      const others = memberIds(chat.id).filter((id) => id !== userId);
      hub.emitToUsers(others, "typing", { chatId: chat.id, userId, typing: p.typing === true, displayName: findUser(store, userId)?.display_name ?? "" });
    });

    socket.on("edit_message", (payload: unknown) => {
      const p = recordOf(payload);
      const chat = memberChat(p.chatId, userId);
      const m = chat ? findMessage(chat, p.messageId) : null;
      // Only the author can edit, a chat admin included in the refusal, and a deleted message
      // cannot get content back. The request is dropped without an answer.
      if (!chat || !m || m.user_id !== userId || m.deleted_at) return;
      if (typeof p.content !== "string" || p.content.length > CONTENT_MAX_CHARS) return;
      m.content = p.content;
      m.edited_at = nowSec();
      toMembers(chat, "message_edited", messageRecord(store, m));
    });

    socket.on("delete_message", (payload: unknown) => {
      const p = recordOf(payload);
      const chat = memberChat(p.chatId, userId);
      const m = chat ? findMessage(chat, p.messageId) : null;
      if (!chat || !m) return;
      // A chat admin can delete other members' messages for everyone. Asked by another member who
      // is not the author, the request falls to the branch below and reaches that user's own
      // sockets.
      if (p.forEveryone === true && (m.user_id === userId || roleOf(chat.id, userId) === "admin")) {
        m.deleted_at = nowSec();
        // The row stays with its content emptied, and deleted_at is what later keeps it out of
        // edits and read marks.
        m.content = "";
        toMembers(chat, "message_deleted", { messageId: m.id, chatId: chat.id, deleted_at: m.deleted_at });
      } else {
        // Deleted for oneself: only the user's own sockets hear of it.
        hub.emitToUsers([userId], "message_deleted", { messageId: m.id, chatId: chat.id, deleted_at: nowSec() });
      }
    });

    socket.on("get_online_status", (ids: unknown, ack: unknown) => {
      if (typeof ack !== "function") return;
      // Unreadable ids are dropped from the answer, and a payload that is not an array gives an
      // empty object.
      const list = Array.isArray(ids) ? ids.map(intOf).filter((n): n is number => n !== null) : [];
      ack(Object.fromEntries(list.map((id) => [String(id), hub.isOnline(id)])));
    });
  });

  // A chat made over REST reaches its members' open clients as "chat_added".
  app.use(["/api/chats/direct", "/api/chats/group"], (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== "POST") return next();
    // Bound to the response because the saved function is called below without its object.
    const send = res.json.bind(res);
    res.json = (body: unknown) => {
      const chat = isRecord(body) && isRecord(body.chat) ? body.chat : null;
      const id = chat ? intOf(chat.id) : null;
      // Waits for a successful answer that holds a chat id. setImmediate sends the event after the
      // answer is handed over, and the members are looked up at that later moment.
      if (res.statusCode < 300 && id !== null) setImmediate(() => hub.emitToUsers(memberIds(id), "chat_added"));
      return send(body);
    };
    next();
  });

  if (ctx.test) {
    // The next message (or the next `count`) is refused with the given reason.
    app.post("/__test/reject-next", (req, res) => {
      const b = bodyOf(req);
      const reason = typeof b.reason === "string" && b.reason ? b.reason : "rejected";
      // A count of 3 queues the reason three times; the cap of 100 keeps one request from filling
      // the queue without end.
      const n = Math.min(intOf(b.count) ?? 1, 100);
      for (let i = 0; i < n; i++) tables().rejectNext.push(reason);
      res.json({ ok: true });
    });
  }

  // Leaves the shutdown to the context's close list, creating the list when no other module has
  // done so.
  (ctx.onClose ??= []).push(() => void io.close());
}
