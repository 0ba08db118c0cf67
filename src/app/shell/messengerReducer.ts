// The App's messenger state and the pure rules by which chat events and loads change it.
// Every rule takes the latest state, so a handler that awaited something (the opening of a
// message) never applies a copy taken before the wait. Records arrive parsed: the rules read
// their fields as they are typed.
import { idOf, sameId } from "../../core/api/fields";
import type { ChatRecord, MemberRecord, MessageRecord, PersonId, PollVote, UserId } from "../../core/api/types";
import { isPending, type ChatMessage } from "../shared/messages";

export type ChatId = number;
export type { UserId };

export interface MessengerState {
  chats: readonly ChatRecord[];
  /** The open chat: a copy of its list entry, kept in step by the events. */
  selectedChat: ChatRecord | null;
  messages: readonly ChatMessage[];
  hasMore: boolean;
  unreadCounts: Readonly<Record<ChatId, number>>;
  onlineUsers: ReadonlySet<UserId>;
  typingUsers: Readonly<Record<ChatId, Readonly<Record<UserId, string>>>>;
  keyChangedNames: readonly string[];
  bookmarkIds: ReadonlySet<number>;
  /** The chat that group information shows (a working copy), or null. */
  groupInfoChat: ChatRecord | null;
  /** The listed chats whose last message is still sealed: their previews are being opened. */
  sealedPreviews: ReadonlySet<ChatId>;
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
  sealedPreviews: new Set<ChatId>(),
});

function withUnique<T>(list: readonly T[] | undefined, value: T): readonly T[] {
  const items = list ?? [];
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

/** Changes the record of the loaded message with that id. */
function patchRecord(s: MessengerState, messageId: unknown, patch: (m: MessageRecord) => MessageRecord): MessengerState {
  let found = false;
  const messages = s.messages.map((m) => {
    if (!sameId(m.record.id, messageId)) return m;
    found = true;
    return { ...m, record: patch(m.record) };
  });
  return found ? { ...s, messages } : s;
}

// --- loads ---

const NONE_SEALED: ReadonlySet<ChatId> = new Set();

/** A fresh chat list: every listed chat but the open one takes the server's unread count. */
export function applyChatList(s: MessengerState, chats: readonly ChatRecord[], sealed: ReadonlySet<ChatId> = NONE_SEALED): MessengerState {
  const unreadCounts: Record<ChatId, number> = { ...s.unreadCounts };
  for (const c of chats) {
    if (isOpen(s, c.id)) continue;
    unreadCounts[c.id] = c.unread_count ?? 0;
  }
  return { ...s, chats, unreadCounts, sealedPreviews: sealed };
}

/** A chat's opened preview, to be put in place of the sealed text it was opened from. */
export interface OpenedPreview {
  chatId: number;
  sealed: string;
  text: string;
}

/** Replaces the sealed last message of each chat that has an opened preview for exactly that text. */
export function applyPreviews(chats: readonly ChatRecord[], opened: readonly OpenedPreview[]): ChatRecord[] {
  const byId = new Map(opened.map((p) => [p.chatId, p]));
  return chats.map((c) => {
    const p = byId.get(c.id);
    return p && p.sealed === c.last_message ? { ...c, last_message: p.text } : c;
  });
}

/** Previews opened after the list was shown; one opened from an older last message is dropped. */
export function applyOpenedPreviews(s: MessengerState, opened: readonly OpenedPreview[]): MessengerState {
  const chats = applyPreviews(s.chats, opened);
  const sealed = new Set(s.sealedPreviews);
  chats.forEach((c, i) => {
    if (c !== s.chats[i]) sealed.delete(c.id);
  });
  return { ...s, chats, sealedPreviews: sealed };
}

export function selectChat(s: MessengerState, chat: ChatRecord | null): MessengerState {
  const changed = (chat?.id ?? null) !== (s.selectedChat?.id ?? null);
  // Another chat's messages never stand under this chat's header while its page loads.
  return changed ? { ...s, selectedChat: chat, messages: [], hasMore: false } : { ...s, selectedChat: chat };
}

/** The open chat's newest page; a page of a chat that is no longer open is dropped. */
export function applyMessagePage(s: MessengerState, chatId: ChatId, page: readonly ChatMessage[], hasMore: boolean): MessengerState {
  if (!isOpen(s, chatId)) return s;
  return { ...s, messages: page, hasMore, unreadCounts: { ...s.unreadCounts, [chatId]: 0 } };
}

export function prependOlderPage(s: MessengerState, chatId: ChatId, page: readonly ChatMessage[], hasMore: boolean): MessengerState {
  if (!isOpen(s, chatId)) return s;
  return { ...s, messages: [...page, ...s.messages], hasMore };
}

/**
 * The own sends still pending that a server page does not confirm: its messages confirm one
 * by carrying its nonce, or by carrying the very envelope it sent.
 */
export function unconfirmedSends(local: readonly ChatMessage[], page: readonly MessageRecord[], ownId: UserId | null): ChatMessage[] {
  const nonces = new Set(page.map((m) => m.nonce).filter((n): n is string => !!n));
  const ownContents = new Set(page.filter((m) => m.user_id === ownId && m.content !== "").map((m) => m.content));
  return local.filter((m) => {
    if (!isPending(m)) return false;
    const sent = m.send!.payload;
    if (nonces.has(sent.nonce)) return false;
    return !(sent.content !== "" && ownContents.has(sent.content));
  });
}

/**
 * After a re-connect: the newest page plus the own pending items it does not confirm. A
 * nonce confirms a pending item only on the own user's message: a foreign record carrying
 * my nonce must not make my unsent bubble disappear.
 */
export function applyReconnectPage(s: MessengerState, chatId: ChatId, page: readonly ChatMessage[], ownId: UserId | null): MessengerState {
  if (!isOpen(s, chatId)) return s;
  const confirming = page.map((m) => (m.record.nonce !== undefined && !sameId(m.record.user_id, ownId) ? { ...m.record, nonce: undefined } : m.record));
  return { ...s, messages: [...page, ...unconfirmedSends(s.messages, confirming, ownId)] };
}

// --- message events ---

/**
 * A new (already opened) message. In the open chat it replaces my pending bubble with the
 * same nonce, or joins the list once; elsewhere it raises the chat's unread count.
 */
export function receiveMessage(s: MessengerState, message: ChatMessage, ownId: UserId | null): MessengerState {
  const { record } = message;
  const chatId = record.chat_id ?? null;
  if (chatId === null) return s;
  if (!isOpen(s, chatId)) {
    return { ...s, unreadCounts: { ...s.unreadCounts, [chatId]: (s.unreadCounts[chatId] ?? 0) + 1 } };
  }
  if (s.messages.some((m) => sameId(m.record.id, record.id))) return s;
  const nonce = record.nonce || null;
  const mine = sameId(record.user_id, ownId);
  const at =
    nonce !== null && mine
      ? s.messages.findIndex((m) => isPending(m) && m.send!.payload.nonce === nonce && sameId(m.record.chat_id, chatId))
      : -1;
  if (at < 0) return { ...s, messages: [...s.messages, message] };
  const messages = s.messages.slice();
  messages[at] = message;
  return { ...s, messages };
}

export interface Rejection {
  chatId: unknown;
  /** Names the send; without one every pending send of the chat is meant. */
  nonce?: string | null;
  reason?: string | null;
}

/** Marks my pending bubble with that nonce (every one of the open chat when none is named). */
export function rejectMessage(s: MessengerState, r: Rejection): MessengerState {
  if (!isOpen(s, r.chatId)) return s;
  const nonce = r.nonce || null;
  const reason = r.reason || null;
  let changed = false;
  const messages = s.messages.map((m) => {
    if (!m.send || !isPending(m)) return m;
    if (nonce !== null && m.send.payload.nonce !== nonce) return m;
    changed = true;
    return { ...m, send: { ...m.send, rejected: true, reason } };
  });
  return changed ? { ...s, messages } : s;
}

/** The edited record's fields replace the loaded ones; the opening is the edit's. */
export function editMessage(s: MessengerState, edited: ChatMessage): MessengerState {
  let found = false;
  const messages = s.messages.map((m) => {
    if (!sameId(m.record.id, edited.record.id)) return m;
    found = true;
    return { ...m, record: { ...m.record, ...edited.record }, opened: edited.opened };
  });
  return found ? { ...s, messages } : s;
}

export function deleteMessage(s: MessengerState, messageId: unknown, deletedAt: number | undefined): MessengerState {
  return patchRecord(s, messageId, (m) => ({ ...m, deleted_at: deletedAt }));
}

export function addReadReceipt(s: MessengerState, userId: UserId | null, messageIds: readonly number[], ownId: UserId | null): MessengerState {
  if (userId === null || userId === ownId) return s;
  const ids = new Set(messageIds);
  if (ids.size === 0) return s;
  let changed = false;
  const messages = s.messages.map((m) => {
    const id = idOf(m.record.id);
    if (id === null || !ids.has(id)) return m;
    const readBy = withUnique<PersonId>(m.record.readBy, userId);
    if (readBy === m.record.readBy) return m;
    changed = true;
    return { ...m, record: { ...m.record, readBy } };
  });
  return changed ? { ...s, messages } : s;
}

export function addAck(s: MessengerState, messageId: unknown, userId: UserId | null): MessengerState {
  if (userId === null) return s;
  return patchRecord(s, messageId, (m) => ({ ...m, ackedBy: withUnique<PersonId>(m.ackedBy, userId) }));
}

export function setPollVote(s: MessengerState, messageId: unknown, userId: UserId | null, optIdx: number | undefined): MessengerState {
  if (userId === null) return s;
  const vote: PollVote = { user_id: userId, opt_idx: optIdx };
  return patchRecord(s, messageId, (m) => ({ ...m, pollVotes: [...(m.pollVotes ?? []).filter((v) => !sameId(v.user_id, userId)), vote] }));
}

// --- people ---

/** Adds or drops one entry; the hook schedules the drop of every `true` 3 s later. */
export function setTyping(s: MessengerState, chatId: ChatId | null, userId: UserId | null, typing: boolean, displayName: string): MessengerState {
  if (chatId === null || userId === null) return s;
  const current = s.typingUsers[chatId] ?? {};
  if (typing) return { ...s, typingUsers: { ...s.typingUsers, [chatId]: { ...current, [userId]: displayName } } };
  if (!(userId in current)) return s;
  const rest = { ...current };
  delete rest[userId];
  return { ...s, typingUsers: { ...s.typingUsers, [chatId]: rest } };
}

export function setOnline(s: MessengerState, userId: UserId | null, online: boolean): MessengerState {
  if (userId === null || s.onlineUsers.has(userId) === online) return s;
  const next = new Set(s.onlineUsers);
  if (online) next.add(userId);
  else next.delete(userId);
  return { ...s, onlineUsers: next };
}

/** Every distinct member id of every chat, for the presence question. */
export function memberIdsOf(chats: readonly ChatRecord[]): number[] {
  const ids = new Set<number>();
  for (const c of chats) for (const m of c.members) ids.add(m.id);
  return [...ids];
}

function mapMembers(chat: ChatRecord, fn: (m: MemberRecord) => MemberRecord | null): ChatRecord {
  return { ...chat, members: chat.members.map(fn).filter((m): m is MemberRecord => m !== null) };
}

/** A status that is no text leaves the member without one. */
export function setUserStatus(s: MessengerState, userId: UserId | null, status: string | undefined): MessengerState {
  if (userId === null) return s;
  const patch = (c: ChatRecord) => mapMembers(c, (m) => (m.id === userId ? { ...m, status } : m));
  const holds = (c: ChatRecord) => c.members.some((m) => m.id === userId);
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

export function removeMember(s: MessengerState, chatId: unknown, userId: UserId | null, ownId: UserId | null): MessengerState {
  if (userId === null) return s;
  if (userId === ownId) return removeChat(s, chatId);
  return patchChatEverywhere(s, chatId, (c) => mapMembers(c, (m) => (m.id === userId ? null : m)));
}

/** The fields of a chat that change after it is made: its name, photo, timer, members and roles. */
export type ChatFieldPatch = Partial<Pick<ChatRecord, "name" | "description" | "avatar_path" | "message_ttl" | "members" | "myRole">>;

/**
 * Sets those fields of the chat wherever it shows: the list, the open chat and group
 * information. A field left undefined keeps its value.
 */
export function patchChat(s: MessengerState, chatId: unknown, patch: ChatFieldPatch): MessengerState {
  const fields = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as ChatFieldPatch;
  if (Object.keys(fields).length === 0) return s;
  return patchChatEverywhere(s, chatId, (c) => ({ ...c, ...fields }));
}

/** New member list of a chat; the own entry's role becomes the chat's `myRole`. */
export function replaceMembers(s: MessengerState, chatId: unknown, members: readonly MemberRecord[], ownId: UserId | null): MessengerState {
  return patchChat(s, chatId, { members, myRole: members.find((m) => m.id === ownId)?.role });
}

export function hasChat(s: MessengerState, chatId: unknown): boolean {
  return s.chats.some((c) => sameId(c.id, chatId));
}

/** A chat created or reused here goes in front of the list unless it is there already. */
export function addChatFront(s: MessengerState, chat: ChatRecord): MessengerState {
  return hasChat(s, chat.id) ? s : { ...s, chats: [chat, ...s.chats] };
}

export type ChatFlag = "muted" | "pinned" | "archived";

/** Sets a chat flag. The mute shows in the list, the open chat and group information; pin and archive only in the list. */
export function setChatFlag(s: MessengerState, chatId: unknown, flag: ChatFlag, value: boolean): MessengerState {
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
  | { type: "chatList"; chats: readonly ChatRecord[]; sealed?: ReadonlySet<ChatId> }
  | { type: "previews"; opened: readonly OpenedPreview[] }
  | { type: "select"; chat: ChatRecord | null }
  | { type: "page"; chatId: ChatId; messages: readonly ChatMessage[]; hasMore: boolean }
  | { type: "olderPage"; chatId: ChatId; messages: readonly ChatMessage[]; hasMore: boolean }
  | { type: "reconnectPage"; chatId: ChatId; messages: readonly ChatMessage[]; ownId: UserId | null }
  | { type: "setMessages"; update: (messages: readonly ChatMessage[]) => readonly ChatMessage[] }
  | { type: "newMessage"; message: ChatMessage; ownId: UserId | null }
  | ({ type: "rejected" } & Rejection)
  | { type: "edited"; message: ChatMessage }
  | { type: "deleted"; messageId: unknown; deletedAt: number | undefined }
  | { type: "typing"; chatId: ChatId | null; userId: UserId | null; typing: boolean; displayName?: string }
  | { type: "online"; userId: UserId | null; online: boolean }
  | { type: "onlineReply"; online: readonly UserId[] }
  | { type: "userStatus"; userId: UserId | null; status: string | undefined }
  | { type: "readReceipt"; userId: UserId | null; messageIds: readonly number[]; ownId: UserId | null }
  | { type: "ack"; messageId: unknown; userId: UserId | null }
  | { type: "pollVote"; messageId: unknown; userId: UserId | null; optIdx: number | undefined }
  | { type: "memberRemoved"; chatId: unknown; userId: UserId | null; ownId: UserId | null }
  | { type: "members"; chatId: unknown; members: readonly MemberRecord[]; ownId: UserId | null }
  | { type: "patchChat"; chatId: unknown; patch: ChatFieldPatch }
  | { type: "chatRemoved"; chatId: unknown }
  | { type: "chatAdded"; chat: ChatRecord }
  | { type: "flag"; chatId: unknown; flag: ChatFlag; value: boolean }
  | { type: "unread"; chatId: ChatId; count: number }
  | { type: "bookmarks"; ids: ReadonlySet<number> }
  | { type: "toggleBookmark"; messageId: number }
  | { type: "keyChangedNames"; names: readonly string[] }
  | { type: "groupInfo"; chat: ChatRecord | null }
  | { type: "reset" };

export function messengerReducer(s: MessengerState, a: MessengerAction): MessengerState {
  switch (a.type) {
    case "chatList":
      return applyChatList(s, a.chats, a.sealed);
    case "previews":
      return applyOpenedPreviews(s, a.opened);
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
      return setTyping(s, a.chatId, a.userId, a.typing, a.displayName ?? "");
    case "online":
      return setOnline(s, a.userId, a.online);
    case "onlineReply":
      return { ...s, onlineUsers: new Set(a.online) };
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
    case "patchChat":
      return patchChat(s, a.chatId, a.patch);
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
