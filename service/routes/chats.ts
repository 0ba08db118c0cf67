/*
 * Serves chats, memberships, message pages and each user's bookmarks and folders over HTTP, out of
 * tables in the shared store. The chat routes follow one order: identify the user, find the chat
 * as one of its members, check rights where needed, change the stored row in place, and answer
 * with a freshly built record. The exported functions give other modules the same membership test,
 * the same client records and the way to add a message. Rows are keyed by ids as strings, so
 * numeric ids are converted at each access.
 */
import type { Request, Response } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { findUser, publicUser, requireUser, type AccountRow } from "./accounts";
import type { MessageWire } from "../../src/core/realtime/protocol";
import type { RouteContext } from "./context";
import { bodyOf } from "./input";

// Chats, members, messages (read side), pins, reactions, bookmarks, folders and the
// check-in watch. Message content, chat names and folder names are stored exactly as
// the client sent them; nothing here reads them.

const PAGE_DEFAULT = 50;
/**
 * A larger limit is cut to this, not refused.
 */
const PAGE_MAX = 100;
/**
 * Also bounds descriptions and folder names.
 */
const NAME_MAX_CHARS = 4_000;

/**
 * The type decides rights as well as looks: a direct chat has no admins, so routes test the type
 * before or beside the role.
 */
export type ChatType = "direct" | "group" | "channel";
/**
 * The creator of a group or channel starts as "admin"; both sides of a direct chat are "member".
 */
export type MemberRole = "admin" | "member";

export interface ChatRow {
  id: number;
  type: ChatType;
  /**
   * Null in a direct chat, which the PATCH route does not let anyone name.
   */
  name: string | null;
  description: string | null;
  avatar_path: string | null;
  /**
   * Either a positive whole number or null for no limit.
   */
  message_ttl: number | null;
  created_by: number;
  created_at: number;
}

/**
 * One user's membership in one chat. The role concerns the chat, the flags only this user. Leaving
 * deletes the row, so a later return starts with fresh flags.
 */
export interface MemberRow {
  role: MemberRole;
  muted: boolean;
  pinned: boolean;
  archived: boolean;
  joined_at: number;
}

/** A stored message: the fields of its record as they travel, and the reactions by user. */
export interface MessageRow
  extends Pick<
    MessageWire,
    "id" | "chat_id" | "user_id" | "type" | "content" | "file_path" | "file_name" | "file_size" | "created_at" | "edited_at" | "deleted_at" | "reply_to_id" | "require_ack" | "nonce"
  > {
  /**
   * A user may hold several reactions with different emoji, but each emoji once.
   */
  reactions: Array<{ user_id: number; emoji: string }>;
  /** The author of the message this one is a forward of. */
  forwarded_from_user_id?: number | null;
}

export interface ChatTables {
  chats: Record<string, ChatRow>;
  /** Chat id to user id to membership. */
  members: Record<string, Record<string, MemberRow>>;
  /**
   * Chat id to messages in the order they were added. Paging and the last message of a chat rely
   * on the newest being at the end.
   */
  messages: Record<string, MessageRow[]>;
  /**
   * Chat id to message ids in the order they were pinned.
   */
  pins: Record<string, number[]>;
  /**
   * Keyed by the bookmark's own id, though clients name a bookmark by its message id.
   */
  bookmarks: Record<string, { id: number; user_id: number; chat_id: number; message_id: number; created_at: number }>;
  folders: Record<string, { id: number; user_id: number; name: string; chatIds: number[] }>;
}

export function chatTables(store: StandInStore): ChatTables {
  return store.table<ChatTables>("chats", () => ({
    chats: keyedTable(),
    members: keyedTable(),
    messages: keyedTable(),
    pins: keyedTable(),
    bookmarks: keyedTable(),
    folders: keyedTable(),
  }));
}

/**
 * Numbers only: "5", 0, -1 and 1.5 all fail.
 */
const isId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v > 0;
/**
 * The empty string passes, so a route that needs some text checks that itself.
 */
const boundedText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;
/** A row under a key the request chose; inherited members such as "__proto__" are no rows. */
const own = <T>(rec: Record<string, T> | undefined, key: unknown): T | undefined =>
  rec && Object.hasOwn(rec, String(key)) ? rec[String(key)] : undefined;

/**
 * Ids are object keys, hence the conversion back to numbers. An unknown chat gives an empty list.
 */
export function chatMemberIds(store: StandInStore, chatId: number): number[] {
  return Object.keys(chatTables(store).members[String(chatId)] ?? {}).map(Number);
}

/**
 * False for an unknown chat as well as for an outsider. It looks at the membership table only, not
 * at the chat row.
 */
export function isChatMember(store: StandInStore, chatId: number, userId: number): boolean {
  return Boolean(chatTables(store).members[String(chatId)]?.[String(userId)]);
}

/** A message as the client receives it. */
export function messageRecord(store: StandInStore, m: MessageRow): MessageWire {
  const author = findUser(store, m.user_id);
  // The quoted message is looked for in the same chat only.
  const reply = m.reply_to_id ? chatTables(store).messages[String(m.chat_id)]?.find((x) => x.id === m.reply_to_id) : undefined;
  // A deleted message still gets a record, with empty content and no file path, so it keeps its
  // place in a page. A reply to a deleted message keeps reply_to_id but has a null reply_to.
  return {
    id: m.id,
    chat_id: m.chat_id,
    user_id: m.user_id,
    username: author?.username ?? null,
    display_name: author?.display_name ?? null,
    type: m.type,
    content: m.deleted_at ? "" : m.content,
    file_path: m.deleted_at ? null : m.file_path,
    file_name: m.file_name,
    file_size: m.file_size,
    created_at: m.created_at,
    edited_at: m.edited_at,
    deleted_at: m.deleted_at,
    reply_to_id: m.reply_to_id,
    reply_to: reply && !reply.deleted_at ? { id: reply.id, user_id: reply.user_id, content: reply.content, type: reply.type } : null,
    ...forwardedFrom(store, m),
    require_ack: m.require_ack,
    // Readers and confirmations are kept by the realtime and chat-view modules; every record
    // carries them, so an edit or a page reload does not drop "✓✓" or an acknowledgement.
    ackedBy: keptIds(store, "chatView", "acks", m.chat_id, m.id),
    readBy: keptIds(store, "realtime", "reads", m.chat_id, m.id),
    reactions: m.reactions.map((r) => {
      // Names are looked up at read time, not stored with the reaction.
      const u = findUser(store, r.user_id);
      return { emoji: r.emoji, user_id: r.user_id, display_name: u?.display_name ?? null, username: u?.username ?? null };
    }),
    nonce: m.nonce,
  };
}

/**
 * Returns an object to spread, so the field is absent on an ordinary message instead of null. A
 * forward whose author is not found keeps the field with null names.
 */
function forwardedFrom(store: StandInStore, m: MessageRow): Pick<MessageWire, "forwarded_from"> {
  if (!m.forwarded_from_user_id) return {};
  const author = findUser(store, m.forwarded_from_user_id);
  return { forwarded_from: { display_name: author?.display_name ?? null, username: author?.username ?? null } };
}

/** The author of a message the user can see (a member of its chat), else null: a forward names no one else. */
export function visibleAuthor(store: StandInStore, messageId: number, userId: number): number | null {
  const t = chatTables(store);
  for (const [chatId, rows] of Object.entries(t.messages)) {
    const m = rows.find((r) => r.id === messageId);
    // The first match settles the search. A deleted message, a chat the user is not in and an
    // unknown id all give null, so the caller cannot tell them apart.
    if (m) return !m.deleted_at && isChatMember(store, Number(chatId), userId) ? m.user_id : null;
  }
  return null;
}

/**
 * Reads a table that another module owns, by name and without creating it, so it works before that
 * module has stored anything. A missing level or a value that is not an array gives an empty list,
 * and the result is a new array, so changing it leaves the table alone.
 */
function keptIds(store: StandInStore, table: string, field: string, chatId: number, messageId: number): number[] {
  const t = store.tables.get(table) as Record<string, Record<string, Record<string, unknown>>> | undefined;
  const ids = t?.[field]?.[String(chatId)]?.[String(messageId)];
  return Array.isArray(ids) ? ids.filter((x): x is number => typeof x === "number") : [];
}

/** Adds a message as the realtime side receives it; the content is stored as sent. */
export function insertMessage(
  store: StandInStore,
  chatId: number,
  userId: number,
  fields: {
    content: string;
    type?: string | null;
    file_path?: string | null;
    reply_to_id?: number | null;
    require_ack?: boolean;
    nonce?: string | null;
    forwarded_from_user_id?: number | null;
  },
): MessageRow {
  // Membership, chat and reply target are not checked here; callers do that first. Omitted fields
  // become null, and require_ack is true only for a literal true.
  const row: MessageRow = {
    id: store.nextId("message"),
    chat_id: chatId,
    user_id: userId,
    type: fields.type ?? null,
    content: fields.content,
    file_path: fields.file_path ?? null,
    file_name: null,
    file_size: null,
    created_at: nowSec(),
    edited_at: null,
    deleted_at: null,
    reply_to_id: fields.reply_to_id ?? null,
    require_ack: fields.require_ack === true,
    nonce: fields.nonce ?? null,
    reactions: [],
    ...(fields.forwarded_from_user_id ? { forwarded_from_user_id: fields.forwarded_from_user_id } : {}),
  };
  const t = chatTables(store);
  // Appending keeps the oldest-first order that paging relies on. The returned row is the stored
  // one, so later changes to it are seen by all readers.
  (t.messages[String(chatId)] ??= []).push(row);
  return row;
}

/**
 * Builds the chat as one user sees it: role and flags come from that user's membership, so a
 * record must not be reused for another member. A user without a membership gets a null role and
 * false flags.
 */
export function chatRecord(store: StandInStore, chat: ChatRow, userId: number): Record<string, unknown> {
  const t = chatTables(store);
  const members = t.members[String(chat.id)] ?? {};
  const me = members[String(userId)];
  // A member whose account is not found is left out of the list, though isChatMember still counts
  // them.
  const list = Object.entries(members).flatMap(([id, m]) => {
    const u = findUser(store, Number(id));
    return u ? [{ ...publicUser(u), role: m.role }] : [];
  });
  // The newest message even if it is deleted: then its text is null while its id, type and time
  // still show. A chat without messages uses its creation time as last_at.
  const last = (t.messages[String(chat.id)] ?? []).at(-1);
  return {
    id: chat.id,
    type: chat.type,
    name: chat.name,
    description: chat.description,
    avatar_path: chat.avatar_path,
    members: list,
    myRole: me?.role ?? null,
    muted: me?.muted ?? false,
    pinned: me?.pinned ?? false,
    archived: me?.archived ?? false,
    message_ttl: chat.message_ttl,
    unread_count: 0,
    last_message: last && !last.deleted_at ? last.content : null,
    last_message_type: last?.type ?? null,
    last_message_id: last?.id ?? null,
    last_message_user_id: last?.user_id ?? null,
    last_at: last?.created_at ?? chat.created_at,
    pending_orders: 0,
  };
}

function addMember(store: StandInStore, chatId: number, userId: number, role: MemberRole): void {
  const t = chatTables(store);
  const m = (t.members[String(chatId)] ??= keyedTable());
  // An existing membership is kept whole, so adding someone again neither changes the role nor
  // resets the flags.
  m[String(userId)] ??= { role, muted: false, pinned: false, archived: false, joined_at: nowSec() };
}

export function chats(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => chatTables(store);

  /** The chat of the path when the user is a member; else answers 404 (members only know a chat exists). */
  const memberChat = (req: Request, res: Response, user: AccountRow): ChatRow | null => {
    // The id comes from the path, so only an own key counts. Later steps use chat.id, not the path
    // text.
    const chat = own(t().chats, req.params.id);
    if (!chat || !isChatMember(store, chat.id, user.id)) {
      res.status(404).json({ error: "Чат не найден" });
      return null;
    }
    return chat;
  };
  // False for someone who is no longer a member.
  const isAdmin = (chat: ChatRow, userId: number) => t().members[String(chat.id)]?.[String(userId)]?.role === "admin";
  const membersOf = (chat: ChatRow, userId: number) => chatRecord(store, chat, userId).members;

  app.get("/api/chats", (req, res) => {
    const user = requireUser(store, req, res);
    // When there is no valid user, requireUser has already answered, so each handler just returns.
    if (!user) return;
    // Latest activity first: a chat created at 200 without messages comes before one whose last
    // message is from 150.
    const list = Object.values(t().chats)
      .filter((c) => isChatMember(store, c.id, user.id))
      .map((c) => chatRecord(store, c, user.id))
      .sort((a, b) => Number(b.last_at) - Number(a.last_at));
    res.json({ chats: list });
  });

  app.post("/api/chats/direct", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const other = findUser(store, bodyOf(req).otherUserId);
    if (!other || other.id === user.id) return void res.status(400).json({ error: "Пользователь не найден" });
    // A pair of users shares one direct chat. Both memberships are tested, not created_by, so it
    // is found whichever side opened it.
    const existing = Object.values(t().chats).find(
      (c) => c.type === "direct" && isChatMember(store, c.id, user.id) && isChatMember(store, c.id, other.id),
    );
    if (existing) return void res.json({ chat: chatRecord(store, existing, user.id) });
    const chat: ChatRow = { id: store.nextId("chat"), type: "direct", name: null, description: null, avatar_path: null, message_ttl: null, created_by: user.id, created_at: nowSec() };
    t().chats[String(chat.id)] = chat;
    // The memberships must be stored before the answer is built, because chatRecord reads the
    // members and the role from the tables.
    addMember(store, chat.id, user.id, "member");
    addMember(store, chat.id, other.id, "member");
    res.json({ chat: chatRecord(store, chat, user.id) });
  });

  app.post("/api/chats/group", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const b = bodyOf(req);
    // A name of spaces only is refused, but an accepted name is stored untrimmed.
    if (!boundedText(b.name, NAME_MAX_CHARS) || !b.name.trim()) return void res.status(400).json({ error: "Укажите название" });
    // Anything but "channel" makes a group; there is no error for an unknown type.
    const type: ChatType = b.type === "channel" ? "channel" : "group";
    const ids = Array.isArray(b.memberIds) ? b.memberIds.filter(isId) : [];
    const chat: ChatRow = { id: store.nextId("chat"), type, name: b.name, description: null, avatar_path: null, message_ttl: null, created_by: user.id, created_at: nowSec() };
    t().chats[String(chat.id)] = chat;
    // The creator goes in first: if memberIds names them too, addMember keeps the admin role.
    addMember(store, chat.id, user.id, "admin");
    // Ids without an account are skipped silently, so the chat may have fewer members than asked
    // for.
    for (const id of ids) if (findUser(store, id)) addMember(store, chat.id, id, "member");
    res.json({ chat: chatRecord(store, chat, user.id) });
  });

  app.patch("/api/chats/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // A direct chat has no admins, so either side passes here. Its name and description stay fixed
    // through the type tests below.
    if (chat.type !== "direct" && !isAdmin(chat, user.id)) return void res.status(403).json({ error: "Недостаточно прав" });
    const b = bodyOf(req);
    // A name of the wrong type or over the limit is ignored, and the other fields still apply.
    if (boundedText(b.name, NAME_MAX_CHARS) && chat.type !== "direct") chat.name = b.name;
    if (boundedText(b.description, NAME_MAX_CHARS) && chat.type !== "direct") chat.description = b.description;
    // An absent field leaves the picture as it is, while null or an unusable value clears it.
    if ("avatar_path" in b) chat.avatar_path = boundedText(b.avatar_path, 500) ? b.avatar_path : null;
    // Works the same way: 60 sets the limit, 0 or null removes it, and leaving the field out
    // changes nothing.
    if ("message_ttl" in b) chat.message_ttl = isId(b.message_ttl) ? b.message_ttl : null;
    res.json({ chat: chatRecord(store, chat, user.id) });
  });

  app.delete("/api/chats/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // A member without admin rights only leaves. An admin, or either side of a direct chat,
    // removes the chat for everyone.
    if (chat.type !== "direct" && !isAdmin(chat, user.id)) {
      delete t().members[String(chat.id)]![String(user.id)];
      return void res.json({ ok: true, left: true });
    }
    // The four tables share the chat id as key. Bookmarks of its messages stay stored, but their
    // list skips them once the membership is gone.
    for (const table of [t().chats, t().members, t().messages, t().pins]) delete table[String(chat.id)];
    res.json({ ok: true });
  });

  app.post("/api/chats/:id/flags", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // The stored row itself, so the assignments below take effect at once. memberChat has just
    // proved that it exists.
    const me = t().members[String(chat.id)]![String(user.id)]!;
    const b = bodyOf(req);
    // Flags that are missing or not boolean keep their value, and the answer gives all three as
    // they now stand.
    for (const flag of ["muted", "pinned", "archived"] as const) if (typeof b[flag] === "boolean") me[flag] = b[flag];
    res.json({ ok: true, muted: me.muted, pinned: me.pinned, archived: me.archived });
  });

  app.post("/api/chats/:id/members", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // The two members of a direct chat are fixed, so nobody can be added to it.
    if (chat.type === "direct" || !isAdmin(chat, user.id)) return void res.status(403).json({ error: "Недостаточно прав" });
    const ids = Array.isArray(bodyOf(req).userIds) ? (bodyOf(req).userIds as unknown[]).filter(isId) : [];
    for (const id of ids) if (findUser(store, id)) addMember(store, chat.id, id, "member");
    res.json({ ok: true, members: membersOf(chat, user.id) });
  });

  app.delete("/api/chats/:id/members/:userId", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const target = Number(req.params.userId);
    // Users may remove themselves; removing others takes an admin. A path that is not a number
    // becomes NaN, equals no user id and so needs admin rights too, then matches no member.
    if (chat.type === "direct" || (target !== user.id && !isAdmin(chat, user.id))) return void res.status(403).json({ error: "Недостаточно прав" });
    delete t().members[String(chat.id)]![String(target)];
    res.json({ ok: true, members: membersOf(chat, user.id) });
  });

  app.patch("/api/chats/:id/members/:userId/role", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const role = bodyOf(req).role;
    // Must be an own key: with "__proto__" a plain lookup could hand back a shared prototype, and
    // the role would be written onto it.
    const member = own(t().members[String(chat.id)], req.params.userId);
    if (!isAdmin(chat, user.id) || chat.type === "direct") return void res.status(403).json({ error: "Недостаточно прав" });
    if (!member || (role !== "admin" && role !== "member")) return void res.status(400).json({ error: "Неверная роль" });
    member.role = role;
    res.json({ ok: true, members: membersOf(chat, user.id) });
  });

  app.get("/api/chats/:id/messages", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // NaN stands for no bound, and the filter below then keeps all messages.
    const before = req.query.before === undefined ? Number.NaN : Number(req.query.before);
    const asked = Number(req.query.limit);
    // 500 becomes 100; a missing limit, 0, -3 or 2.5 gives the default of 50.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, PAGE_MAX) : PAGE_DEFAULT;
    const all = (t().messages[String(chat.id)] ?? []).filter((m) => !Number.isFinite(before) || m.id < before);
    // Takes the newest messages before the bound, oldest first. With ids 1 to 120, before=101 and
    // limit 50 the page is 51 to 100 and hasMore is true; before=51 then gives 1 to 50 and false.
    const page = all.slice(-limit);
    res.json({ messages: page.map((m) => messageRecord(store, m)), hasMore: all.length > page.length });
  });

  // Accepts an id from a path as text or from a body as a number. Anything that is not a number
  // becomes NaN and matches nothing.
  const findMessage = (chat: ChatRow, id: unknown) => (t().messages[String(chat.id)] ?? []).find((m) => m.id === Number(id));

  app.get("/api/chats/:id/pinned", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // A pin whose message is deleted is skipped here while its id stays in the list.
    const pinned = (t().pins[String(chat.id)] ?? []).flatMap((id) => {
      const m = findMessage(chat, id);
      return m && !m.deleted_at ? [messageRecord(store, m)] : [];
    });
    res.json({ pinned });
  });

  app.post("/api/chats/:id/pin", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const m = findMessage(chat, bodyOf(req).messageId);
    if (!m) return void res.status(404).json({ error: "Сообщение не найдено" });
    const pins = (t().pins[String(chat.id)] ??= []);
    // Pinning again succeeds and keeps the message's first place in the order.
    if (!pins.includes(m.id)) pins.push(m.id);
    res.json({ ok: true });
  });

  app.delete("/api/chats/:id/pin/:messageId", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // Unpinning a message that is not pinned also answers ok.
    t().pins[String(chat.id)] = (t().pins[String(chat.id)] ?? []).filter((id) => id !== Number(req.params.messageId));
    res.json({ ok: true });
  });

  app.put("/api/chats/:id/messages/:messageId/reaction", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const m = findMessage(chat, req.params.messageId);
    const emoji = bodyOf(req).emoji;
    if (!m) return void res.status(404).json({ error: "Сообщение не найдено" });
    // The limit counts UTF-16 units, of which one visible emoji may take several.
    if (typeof emoji !== "string" || !emoji || emoji.length > 16) return void res.status(400).json({ error: "Неверная реакция" });
    // A second tap on the same emoji takes it back.
    const had = m.reactions.some((r) => r.user_id === user.id && r.emoji === emoji);
    // The earlier state was read before this removal; read afterwards it would be false each time,
    // and a second tap would add the emoji again.
    m.reactions = m.reactions.filter((r) => !(r.user_id === user.id && r.emoji === emoji));
    if (!had) m.reactions.push({ user_id: user.id, emoji });
    res.json({ reactions: messageRecord(store, m).reactions });
  });

  app.get("/api/bookmarks", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    // A bookmark is named by its message's id: the client's set of saved ids and DELETE use it.
    const bookmarks = Object.values(t().bookmarks)
      .filter((b) => b.user_id === user.id && isChatMember(store, b.chat_id, user.id))
      .flatMap((b) => {
        // A bookmark is left out of the list when its message or chat is not found. A deleted
        // message stays listed with empty content.
        const m = (t().messages[String(b.chat_id)] ?? []).find((x) => x.id === b.message_id);
        const chat = t().chats[String(b.chat_id)];
        if (!m || !chat) return [];
        const author = findUser(store, m.user_id);
        return [{ id: m.id, chat_id: chat.id, chat_type: chat.type, chat_name: chat.name, user_id: m.user_id, display_name: author?.display_name ?? null, username: author?.username ?? null, type: m.type, content: m.deleted_at ? "" : m.content, created_at: m.created_at }];
      });
    res.json({ bookmarks });
  });

  app.post("/api/bookmarks", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const b = bodyOf(req);
    // Membership is checked here, and the listing checks it again, so bookmarks of a chat the user
    // has left are hidden.
    if (!isId(b.chatId) || !isId(b.messageId) || !isChatMember(store, b.chatId, user.id)) return void res.status(400).json({ error: "Неверная закладка" });
    // One bookmark per user and message: saving again returns the first row instead of adding
    // another.
    const existing = Object.values(t().bookmarks).find((x) => x.user_id === user.id && x.message_id === b.messageId);
    if (existing) return void res.json({ bookmark: existing });
    const row = { id: store.nextId("bookmark"), user_id: user.id, chat_id: b.chatId, message_id: b.messageId, created_at: nowSec() };
    t().bookmarks[String(row.id)] = row;
    res.json({ bookmark: row });
  });

  app.delete("/api/bookmarks/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const messageId = Number(req.params.id);
    // Only the user's own rows are touched, and having none is still a success.
    for (const row of Object.values(t().bookmarks)) if (row.user_id === user.id && row.message_id === messageId) delete t().bookmarks[String(row.id)];
    res.json({ ok: true });
  });

  // Leaves the owner's id out of the answer.
  const folderOut = (f: ChatTables["folders"][string]) => ({ id: f.id, name: f.name, chatIds: f.chatIds });

  app.get("/api/folders", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    res.json({ folders: Object.values(t().folders).filter((f) => f.user_id === user.id).map(folderOut) });
  });

  app.post("/api/folders", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const name = bodyOf(req).name;
    if (!boundedText(name, NAME_MAX_CHARS) || !name) return void res.status(400).json({ error: "Укажите название" });
    const row = { id: store.nextId("folder"), user_id: user.id, name, chatIds: [] as number[] };
    t().folders[String(row.id)] = row;
    res.json(folderOut(row));
  });

  app.patch("/api/folders/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const row = own(t().folders, req.params.id);
    // Another user's folder gets the same 404 as a missing one, so its existence is not revealed.
    if (!row || row.user_id !== user.id) return void res.status(404).json({ error: "Папка не найдена" });
    const b = bodyOf(req);
    // An empty or overlong name is ignored and the old one stays.
    if (boundedText(b.name, NAME_MAX_CHARS) && b.name) row.name = b.name;
    // Replaces the whole list, dropping repeats and unusable ids: [3, 3, "4", 5] becomes [3, 5].
    // An empty array clears the folder.
    if (Array.isArray(b.chatIds)) row.chatIds = [...new Set(b.chatIds.filter(isId))];
    res.json({ folder: folderOut(row) });
  });

  app.delete("/api/folders/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const row = own(t().folders, req.params.id);
    // Answers ok whether or not something was removed, so repeating the request does no harm.
    if (row && row.user_id === user.id) delete t().folders[String(row.id)];
    res.json({ ok: true });
  });

  app.get("/api/checkins/watch", (req, res) => {
    if (!requireUser(store, req, res)) return;
    // The list is empty for each signed-in user; no check-ins are stored in these tables.
    res.json({ watch: [] });
  });

  if (ctx.test) {
    // Messages arrive over the realtime socket; tests of the read side put them in directly.
    app.post("/__test/messages", (req, res) => {
      const b = bodyOf(req);
      // insertMessage does not check its input, so the author's membership is tested here.
      if (!isId(b.chatId) || !isId(b.userId) || typeof b.content !== "string" || !isChatMember(store, b.chatId, b.userId)) {
        return void res.status(400).json({ error: "bad_message" });
      }
      // Adds up to 1000 copies in one request; a missing or unusable count means one.
      const count = isId(b.count) ? Math.min(b.count, 1000) : 1;
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        // Each copy gets its own id, and the ids are returned in the order of insertion, which
        // lets paging tests refer to them.
        ids.push(insertMessage(store, b.chatId, b.userId, { content: b.content, type: typeof b.type === "string" ? b.type : null, file_path: typeof b.file_path === "string" ? b.file_path : null }).id);
      }
      res.json({ ok: true, ids });
    });
  }
}
