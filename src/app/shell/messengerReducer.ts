// The App's messenger state and the pure rules by which chat events and loads change it.
// Every rule takes the latest state, so a handler that awaited something (the opening of a
// message) never applies a copy taken before the wait.
import { mergePendingMessages, type PendingLike } from "../../core/e2e/messageList";
import { isJsonObject, type ChatRecord, type JsonObject } from "../../core/api/types";

export type ChatId = number;
export type UserId = number;

/** A loaded message: a server record, or a pending item whose id is "tmp_" and its nonce. */
export type ShellMessage = JsonObject & { id: number | string };

export interface MessengerState {
  chats: readonly ChatRecord[];
  /** The open chat: a copy of its list entry, kept in step by the events. */
  selectedChat: ChatRecord | null;
  messages: readonly ShellMessage[];
  hasMore: boolean;
  unreadCounts: Readonly<Record<ChatId, number>>;
  onlineUsers: ReadonlySet<UserId>;
  typingUsers: Readonly<Record<ChatId, Readonly<Record<UserId, string>>>>;
  keyChangedNames: readonly string[];
  bookmarkIds: ReadonlySet<number>;
  /** The chat that group information shows (a working copy), or null. */
  groupInfoChat: ChatRecord | null;
}

export const INITIAL_MESSENGER_STATE: MessengerState = Object.freeze({
  chats: [],
  selectedChat: null,
  messages: [],
  hasMore: false,
  unreadCounts: {},
  onlineUsers: new Set<UserId>(),
  typingUsers: {},
  keyChangedNames: [],
  bookmarkIds: new Set<number>(),
  groupInfoChat: null,
});

/** An id as an integer; ids of events may arrive as numeric text. */
export function idOf(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a);
  return x !== null && x === idOf(b);
}

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function withUnique<T>(list: unknown, value: T): T[] {
  const items = listOf(list) as T[];
  return items.includes(value) ? items : [...items, value];
}

const isOpen = (s: MessengerState, chatId: unknown) => s.selectedChat !== null && sameId(s.selectedChat.id, chatId);

/** Applies `patch` to the chat with that id in the list, the open chat and group information. */
function patchChatEverywhere(
  s: MessengerState,
  chatId: unknown,
  patch: (chat: ChatRecord) => ChatRecord,
  places: { list?: boolean; open?: boolean; groupInfo?: boolean } = { list: true, open: true, groupInfo: true },
): MessengerState {
  const hit = (c: ChatRecord | null): c is ChatRecord => c !== null && sameId(c.id, chatId);
  let next = s;
  if (places.list && s.chats.some(hit)) next = { ...next, chats: s.chats.map((c) => (hit(c) ? patch(c) : c)) };
  if (places.open && hit(s.selectedChat)) next = { ...next, selectedChat: patch(s.selectedChat) };
  if (places.groupInfo && hit(s.groupInfoChat)) next = { ...next, groupInfoChat: patch(s.groupInfoChat) };
  return next;
}

function patchMessage(s: MessengerState, messageId: unknown, patch: (m: ShellMessage) => ShellMessage): MessengerState {
  let found = false;
  const messages = s.messages.map((m) => {
    if (!sameId(m.id, messageId)) return m;
    found = true;
    return patch(m);
  });
  return found ? { ...s, messages } : s;
}

// --- loads ---

/** A fresh chat list: every listed chat but the open one takes the server's unread count. */
export function applyChatList(s: MessengerState, chats: readonly ChatRecord[]): MessengerState {
  const unreadCounts: Record<ChatId, number> = { ...s.unreadCounts };
  for (const c of chats) {
    if (isOpen(s, c.id)) continue;
    const n = c.unread_count;
    unreadCounts[c.id] = typeof n === "number" && Number.isFinite(n) ? n : 0;
  }
  return { ...s, chats, unreadCounts };
}

export function selectChat(s: MessengerState, chat: ChatRecord | null): MessengerState {
  const changed = (chat?.id ?? null) !== (s.selectedChat?.id ?? null);
  // Another chat's messages never stand under this chat's header while its page loads.
  return changed ? { ...s, selectedChat: chat, messages: [], hasMore: false } : { ...s, selectedChat: chat };
}

/** The open chat's newest page; a page of a chat that is no longer open is dropped. */
export function applyMessagePage(s: MessengerState, chatId: ChatId, page: readonly ShellMessage[], hasMore: boolean): MessengerState {
  if (!isOpen(s, chatId)) return s;
  return { ...s, messages: page, hasMore, unreadCounts: { ...s.unreadCounts, [chatId]: 0 } };
}

export function prependOlderPage(s: MessengerState, chatId: ChatId, page: readonly ShellMessage[], hasMore: boolean): MessengerState {
  if (!isOpen(s, chatId)) return s;
  return { ...s, messages: [...page, ...s.messages], hasMore };
}

/**
 * After a re-connect: the newest page plus the own pending items it does not confirm. A
 * nonce confirms a pending item only on the own user's message: a foreign record carrying
 * my nonce must not make my unsent bubble disappear.
 */
export function applyReconnectPage(s: MessengerState, chatId: ChatId, page: readonly ShellMessage[], ownId: UserId | null): MessengerState {
  if (!isOpen(s, chatId)) return s;
  const confirmingPage = page.map((m) => (m.nonce !== undefined && !sameId(m.user_id, ownId) ? { ...m, nonce: undefined } : m));
  const kept = mergePendingMessages(s.messages as readonly PendingLike[], confirmingPage, ownId).slice(page.length) as ShellMessage[];
  return { ...s, messages: [...page, ...kept] };
}

// --- message events ---

/**
 * A new (already opened) message. In the open chat it replaces my pending bubble with the
 * same nonce, or joins the list once; elsewhere it raises the chat's unread count.
 */
export function receiveMessage(s: MessengerState, message: ShellMessage, ownId: UserId | null): MessengerState {
  const chatId = idOf(message.chat_id);
  if (chatId === null) return s;
  if (!isOpen(s, chatId)) {
    return { ...s, unreadCounts: { ...s.unreadCounts, [chatId]: (s.unreadCounts[chatId] ?? 0) + 1 } };
  }
  if (s.messages.some((m) => sameId(m.id, message.id))) return s;
  const nonce = typeof message.nonce === "string" && message.nonce !== "" ? message.nonce : null;
  const mine = sameId(message.user_id, ownId);
  const at =
    nonce !== null && mine
      ? s.messages.findIndex((m) => m.pending === true && m.nonce === nonce && sameId(m.chat_id, chatId))
      : -1;
  if (at < 0) return { ...s, messages: [...s.messages, message] };
  const messages = s.messages.slice();
  messages[at] = message;
  return { ...s, messages };
}

export interface Rejection {
  chatId: unknown;
  nonce?: unknown;
  reason?: unknown;
}

/** Marks my pending bubble with that nonce (every one of the open chat when none is named). */
export function rejectMessage(s: MessengerState, r: Rejection): MessengerState {
  if (!isOpen(s, r.chatId)) return s;
  const nonce = typeof r.nonce === "string" && r.nonce !== "" ? r.nonce : null;
  const reason = typeof r.reason === "string" && r.reason !== "" ? r.reason : null;
  let changed = false;
  const messages = s.messages.map((m) => {
    if (m.pending !== true || m.rejected === true) return m;
    if (nonce !== null && m.nonce !== nonce) return m;
    changed = true;
    return { ...m, pending: false, rejected: true, rejectReason: reason };
  });
  return changed ? { ...s, messages } : s;
}

export function editMessage(s: MessengerState, edited: ShellMessage): MessengerState {
  return patchMessage(s, edited.id, (m) => ({ ...m, ...edited }));
}

export function deleteMessage(s: MessengerState, messageId: unknown, deletedAt: unknown): MessengerState {
  return patchMessage(s, messageId, (m) => ({ ...m, deleted_at: deletedAt }));
}

export function addReadReceipt(s: MessengerState, userId: unknown, messageIds: unknown, ownId: UserId | null): MessengerState {
  const reader = idOf(userId);
  if (reader === null || reader === ownId) return s;
  const ids = new Set(listOf(messageIds).map(idOf).filter((n): n is number => n !== null));
  if (ids.size === 0) return s;
  let changed = false;
  const messages = s.messages.map((m) => {
    const id = idOf(m.id);
    if (id === null || !ids.has(id)) return m;
    const readBy = withUnique<number>(m.readBy, reader);
    if (readBy === m.readBy) return m;
    changed = true;
    return { ...m, readBy };
  });
  return changed ? { ...s, messages } : s;
}

export function addAck(s: MessengerState, messageId: unknown, userId: unknown): MessengerState {
  const who = idOf(userId);
  if (who === null) return s;
  return patchMessage(s, messageId, (m) => ({ ...m, ackedBy: withUnique<number>(m.ackedBy, who) }));
}

export function setPollVote(s: MessengerState, messageId: unknown, userId: unknown, optIdx: unknown): MessengerState {
  const who = idOf(userId);
  if (who === null) return s;
  return patchMessage(s, messageId, (m) => ({
    ...m,
    pollVotes: [...listOf(m.pollVotes).filter((v) => !(isJsonObject(v) && sameId(v.user_id, who))), { user_id: who, opt_idx: optIdx }],
  }));
}

// --- people ---

/** Adds or drops one entry; the hook schedules the drop of every `true` 3 s later. */
export function setTyping(s: MessengerState, chatId: unknown, userId: unknown, typing: boolean, displayName: unknown): MessengerState {
  const c = idOf(chatId);
  const u = idOf(userId);
  if (c === null || u === null) return s;
  const current = s.typingUsers[c] ?? {};
  if (typing) {
    const name = typeof displayName === "string" ? displayName : "";
    return { ...s, typingUsers: { ...s.typingUsers, [c]: { ...current, [u]: name } } };
  }
  if (!(u in current)) return s;
  const rest = { ...current };
  delete rest[u];
  return { ...s, typingUsers: { ...s.typingUsers, [c]: rest } };
}

export function setOnline(s: MessengerState, userId: unknown, online: boolean): MessengerState {
  const u = idOf(userId);
  if (u === null || s.onlineUsers.has(u) === online) return s;
  const next = new Set(s.onlineUsers);
  if (online) next.add(u);
  else next.delete(u);
  return { ...s, onlineUsers: next };
}

/** The acknowledgement of "get_online_status": user id (as text) → online. */
export function replaceOnline(s: MessengerState, reply: unknown): MessengerState {
  if (!isJsonObject(reply)) return s;
  const ids = Object.entries(reply)
    .filter(([, on]) => on === true)
    .map(([k]) => idOf(k))
    .filter((n): n is number => n !== null);
  return { ...s, onlineUsers: new Set(ids) };
}

/** Every distinct member id of every chat, for the presence question. */
export function memberIdsOf(chats: readonly ChatRecord[]): number[] {
  const ids = new Set<number>();
  for (const c of chats) {
    for (const m of listOf(c.members)) {
      const id = isJsonObject(m) ? idOf(m.id) : null;
      if (id !== null) ids.add(id);
    }
  }
  return [...ids];
}

function mapMembers(chat: ChatRecord, fn: (m: JsonObject) => JsonObject | null): ChatRecord {
  const members = listOf(chat.members)
    .filter(isJsonObject)
    .map(fn)
    .filter((m): m is JsonObject => m !== null);
  return { ...chat, members };
}

export function setUserStatus(s: MessengerState, userId: unknown, status: unknown): MessengerState {
  const u = idOf(userId);
  if (u === null) return s;
  const patch = (c: ChatRecord) => mapMembers(c, (m) => (sameId(m.id, u) ? { ...m, status } : m));
  const holds = (c: ChatRecord) => listOf(c.members).some((m) => isJsonObject(m) && sameId(m.id, u));
  return {
    ...s,
    chats: s.chats.map((c) => (holds(c) ? patch(c) : c)),
    selectedChat: s.selectedChat && holds(s.selectedChat) ? patch(s.selectedChat) : s.selectedChat,
  };
}

// --- chats and members ---

export function removeChat(s: MessengerState, chatId: unknown): MessengerState {
  return {
    ...s,
    chats: s.chats.filter((c) => !sameId(c.id, chatId)),
    ...(isOpen(s, chatId) ? { selectedChat: null, messages: [], hasMore: false } : {}),
    groupInfoChat: s.groupInfoChat && sameId(s.groupInfoChat.id, chatId) ? null : s.groupInfoChat,
  };
}

export function removeMember(s: MessengerState, chatId: unknown, userId: unknown, ownId: UserId | null): MessengerState {
  const u = idOf(userId);
  if (u === null) return s;
  if (u === ownId) return removeChat(s, chatId);
  return patchChatEverywhere(s, chatId, (c) => mapMembers(c, (m) => (sameId(m.id, u) ? null : m)));
}

/** New member list of a chat; the own entry's role becomes the chat's `myRole`. */
export function replaceMembers(s: MessengerState, chatId: unknown, members: unknown, ownId: UserId | null): MessengerState {
  const list = listOf(members).filter(isJsonObject);
  const own = list.find((m) => sameId(m.id, ownId));
  const role = own && typeof own.role === "string" ? own.role : null;
  return patchChatEverywhere(s, chatId, (c) => ({ ...c, members: list, ...(role !== null ? { myRole: role } : {}) }));
}

export function hasChat(s: MessengerState, chatId: unknown): boolean {
  return s.chats.some((c) => sameId(c.id, chatId));
}

/** A chat created or reused here goes in front of the list unless it is there already. */
export function addChatFront(s: MessengerState, chat: ChatRecord): MessengerState {
  return hasChat(s, chat.id) ? s : { ...s, chats: [chat, ...s.chats] };
}

export type ChatFlag = "muted" | "pinned" | "archived";

/**
 * Sets a chat flag (1 or 0). The mute shows in the list, the open chat and group
 * information; pin and archive only in the list.
 */
export function setChatFlag(s: MessengerState, chatId: unknown, flag: ChatFlag, value: 0 | 1): MessengerState {
  const places = flag === "muted" ? undefined : { list: true };
  return patchChatEverywhere(s, chatId, (c) => ({ ...c, [flag]: value }), places);
}

// --- bookmarks and key changes ---

export function toggleBookmarkId(s: MessengerState, messageId: number): MessengerState {
  const next = new Set(s.bookmarkIds);
  if (next.has(messageId)) next.delete(messageId);
  else next.add(messageId);
  return { ...s, bookmarkIds: next };
}

// --- the reducer ---

export type MessengerAction =
  | { type: "chatList"; chats: readonly ChatRecord[] }
  | { type: "select"; chat: ChatRecord | null }
  | { type: "page"; chatId: ChatId; messages: readonly ShellMessage[]; hasMore: boolean }
  | { type: "olderPage"; chatId: ChatId; messages: readonly ShellMessage[]; hasMore: boolean }
  | { type: "reconnectPage"; chatId: ChatId; messages: readonly ShellMessage[]; ownId: UserId | null }
  | { type: "setMessages"; update: (messages: readonly ShellMessage[]) => readonly ShellMessage[] }
  | { type: "newMessage"; message: ShellMessage; ownId: UserId | null }
  | ({ type: "rejected" } & Rejection)
  | { type: "edited"; message: ShellMessage }
  | { type: "deleted"; messageId: unknown; deletedAt: unknown }
  | { type: "typing"; chatId: unknown; userId: unknown; typing: boolean; displayName?: unknown }
  | { type: "online"; userId: unknown; online: boolean }
  | { type: "onlineReply"; reply: unknown }
  | { type: "userStatus"; userId: unknown; status: unknown }
  | { type: "readReceipt"; userId: unknown; messageIds: unknown; ownId: UserId | null }
  | { type: "ack"; messageId: unknown; userId: unknown }
  | { type: "pollVote"; messageId: unknown; userId: unknown; optIdx: unknown }
  | { type: "memberRemoved"; chatId: unknown; userId: unknown; ownId: UserId | null }
  | { type: "members"; chatId: unknown; members: unknown; ownId: UserId | null }
  | { type: "chatRemoved"; chatId: unknown }
  | { type: "chatAdded"; chat: ChatRecord }
  | { type: "flag"; chatId: unknown; flag: ChatFlag; value: 0 | 1 }
  | { type: "unread"; chatId: ChatId; count: number }
  | { type: "bookmarks"; ids: ReadonlySet<number> }
  | { type: "toggleBookmark"; messageId: number }
  | { type: "keyChangedNames"; names: readonly string[] }
  | { type: "groupInfo"; chat: ChatRecord | null }
  | { type: "reset" };

export function messengerReducer(s: MessengerState, a: MessengerAction): MessengerState {
  switch (a.type) {
    case "chatList":
      return applyChatList(s, a.chats);
    case "select":
      return selectChat(s, a.chat);
    case "page":
      return applyMessagePage(s, a.chatId, a.messages, a.hasMore);
    case "olderPage":
      return prependOlderPage(s, a.chatId, a.messages, a.hasMore);
    case "reconnectPage":
      return applyReconnectPage(s, a.chatId, a.messages, a.ownId);
    case "setMessages":
      return { ...s, messages: a.update(s.messages) };
    case "newMessage":
      return receiveMessage(s, a.message, a.ownId);
    case "rejected":
      return rejectMessage(s, a);
    case "edited":
      return editMessage(s, a.message);
    case "deleted":
      return deleteMessage(s, a.messageId, a.deletedAt);
    case "typing":
      return setTyping(s, a.chatId, a.userId, a.typing, a.displayName);
    case "online":
      return setOnline(s, a.userId, a.online);
    case "onlineReply":
      return replaceOnline(s, a.reply);
    case "userStatus":
      return setUserStatus(s, a.userId, a.status);
    case "readReceipt":
      return addReadReceipt(s, a.userId, a.messageIds, a.ownId);
    case "ack":
      return addAck(s, a.messageId, a.userId);
    case "pollVote":
      return setPollVote(s, a.messageId, a.userId, a.optIdx);
    case "memberRemoved":
      return removeMember(s, a.chatId, a.userId, a.ownId);
    case "members":
      return replaceMembers(s, a.chatId, a.members, a.ownId);
    case "chatRemoved":
      return removeChat(s, a.chatId);
    case "chatAdded":
      return addChatFront(s, a.chat);
    case "flag":
      return setChatFlag(s, a.chatId, a.flag, a.value);
    case "unread":
      return { ...s, unreadCounts: { ...s.unreadCounts, [a.chatId]: a.count } };
    case "bookmarks":
      return { ...s, bookmarkIds: a.ids };
    case "toggleBookmark":
      return toggleBookmarkId(s, a.messageId);
    case "keyChangedNames":
      return { ...s, keyChangedNames: a.names };
    case "groupInfo":
      return { ...s, groupInfoChat: a.chat };
    case "reset":
      return INITIAL_MESSENGER_STATE;
  }
}
