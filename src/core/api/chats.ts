// Chats, messages, members, pins, reactions and scheduled messages.
import { encodeChatPatch, isGroupMetaField, readGroupMetaField } from "../crypto";
import { apiCall, seg } from "./http";
import type { JsonObject } from "./fields";
import {
  parseChat,
  parseChats,
  parseMembers,
  parseMessages,
  parseReactions,
  parseScheduledMessages,
  type ChatId,
  type ChatRecord,
  type MemberRecord,
  type MessageId,
  type MessageRecord,
  type Reaction,
  type ScheduledMessage,
} from "./records";

/** Gives the group-meta key of a chat, or null; a throw counts as no key. */
export type GroupMetaKeyForChat = (chat: ChatRecord) => CryptoKey | null | Promise<CryptoKey | null>;

export const HISTORY_PAGE_DEFAULT = 50;

/**
 * One encrypted field is enough, so a chat with a plain name and an encrypted description still
 * gets its key looked up.
 */
function carriesGroupMeta(chat: ChatRecord): boolean {
  return isGroupMetaField(chat.name) || isGroupMetaField(chat.description);
}

/** A copy of the chat whose encrypted name and description are opened ("🔒" when they cannot be). */
export async function openChatGroupMeta(chat: ChatRecord, key: CryptoKey | null | undefined): Promise<ChatRecord> {
  // The fields are replaced on a shallow copy, so the caller's record keeps its encrypted text.
  // Plain fields pass through as they are, which makes the call harmless for a chat without
  // encrypted fields.
  const out = { ...chat };
  for (const field of ["name", "description"] as const) {
    const value = out[field];
    if (isGroupMetaField(value)) out[field] = await readGroupMetaField(key ?? null, value);
  }
  return out;
}

/**
 * The callback is asked only for chats that carry an encrypted field. Its failure becomes null
 * here, so one chat without a key does not make fetchChats reject.
 */
async function keyFor(chat: ChatRecord, keyForChat: GroupMetaKeyForChat | undefined): Promise<CryptoKey | null> {
  if (!keyForChat || !carriesGroupMeta(chat)) return null;
  try {
    return (await keyForChat(chat)) ?? null;
  } catch {
    return null;
  }
}

export async function fetchChats(groupMetaKeyForChat?: GroupMetaKeyForChat): Promise<ChatRecord[]> {
  const reply = await apiCall("GET", "/chats", "Ошибка загрузки чатов");
  const chats = parseChats(reply.chats);
  // The chats are opened concurrently and come out in the order of the reply. The callback must
  // therefore cope with several calls running at once.
  return Promise.all(chats.map(async (chat) => openChatGroupMeta(chat, await keyFor(chat, groupMetaKeyForChat))));
}

export interface MessagePage {
  messages: MessageRecord[];
  hasMore: boolean;
}

/**
 * Sends neither a position nor a limit, so the server decides which messages come;
 * fetchHistoryPage is the way to go further back.
 */
export async function fetchMessages(chatId: ChatId): Promise<MessagePage> {
  const reply = await apiCall("GET", `/chats/${seg(chatId)}/messages`, "Ошибка загрузки сообщений");
  return pageOf(reply);
}

/**
 * Shared by both message calls. Anything but a literal true counts as no more pages, so a reply
 * without the field ends the paging.
 */
function pageOf(reply: JsonObject): MessagePage {
  return { messages: parseMessages(reply.messages), hasMore: reply.hasMore === true };
}

/**
 * For chat 7, message 120 and the default limit the path is /chats/7/messages?before=120&limit=50.
 */
export async function fetchHistoryPage(chatId: ChatId, beforeMessageId: MessageId, limit: number = HISTORY_PAGE_DEFAULT): Promise<MessagePage> {
  const q = new URLSearchParams({ before: String(beforeMessageId), limit: String(limit) });
  return pageOf(await apiCall("GET", `/chats/${seg(chatId)}/messages?${q}`, "Ошибка"));
}

/**
 * A successful reply whose chat cannot be parsed gives null instead of an error, so callers of the
 * functions that create or update a chat must handle null.
 */
function chatOf(reply: JsonObject): ChatRecord | null {
  return parseChat(reply.chat);
}

export async function createDirectChat(otherUserId: number): Promise<ChatRecord | null> {
  return chatOf(await apiCall("POST", "/chats/direct", "Ошибка создания чата", { otherUserId }));
}

export type GroupKind = "group" | "channel";

/**
 * Groups and channels share one endpoint and differ in the type field alone; leaving the type out
 * makes a group.
 */
export async function createGroupChat(name: string, memberIds: readonly number[], type: GroupKind = "group"): Promise<ChatRecord | null> {
  return chatOf(await apiCall("POST", "/chats/group", "Ошибка создания группы", { name, memberIds, type }));
}

export interface ChatPatch {
  name?: string;
  description?: string;
  avatar_path?: string | null;
  message_ttl?: number | null;
}

/**
 * One key serves both directions: it encodes the patch and opens the chat that comes back. The
 * encoding is awaited before the call is made, so if it throws, no request goes out.
 */
export async function updateChat(chatId: ChatId, patch: ChatPatch, groupMetaKey: CryptoKey | null = null): Promise<ChatRecord | null> {
  const reply = await apiCall("PATCH", `/chats/${seg(chatId)}`, "Ошибка", await encodeChatPatch(groupMetaKey, patch));
  const chat = chatOf(reply);
  return chat && openChatGroupMeta(chat, groupMetaKey);
}

export function deleteChat(chatId: ChatId): Promise<JsonObject> {
  return apiCall("DELETE", `/chats/${seg(chatId)}`, "Ошибка");
}

export type ChatFlag = "muted" | "pinned" | "archived";

/**
 * The flag's name becomes the field's name: "muted" with true sends {"muted":true}. Each call
 * changes one flag and does not mention the others.
 */
export function setChatFlags(chatId: ChatId, flag: ChatFlag, value: boolean): Promise<JsonObject> {
  return apiCall("POST", `/chats/${seg(chatId)}/flags`, "Ошибка", { [flag]: value });
}

/** The chat's new member list. */
export async function addMembers(chatId: ChatId, userIds: readonly number[]): Promise<MemberRecord[]> {
  return parseMembers((await apiCall("POST", `/chats/${seg(chatId)}/members`, "Ошибка добавления участников", { userIds })).members);
}

/**
 * Gives the raw reply, not a parsed member list as addMembers does.
 */
export function removeMember(chatId: ChatId, userId: number): Promise<JsonObject> {
  return apiCall("DELETE", `/chats/${seg(chatId)}/members/${seg(userId)}`, "Ошибка");
}

export type MemberRole = "admin" | "member";

export function setMemberRole(chatId: ChatId, userId: number, role: MemberRole): Promise<JsonObject> {
  return apiCall("PATCH", `/chats/${seg(chatId)}/members/${seg(userId)}/role`, "Ошибка смены роли", { role });
}

export async function fetchPinned(chatId: ChatId): Promise<MessageRecord[]> {
  return parseMessages((await apiCall("GET", `/chats/${seg(chatId)}/pinned`, "Ошибка")).pinned);
}

export function pinMessage(chatId: ChatId, messageId: MessageId): Promise<JsonObject> {
  return apiCall("POST", `/chats/${seg(chatId)}/pin`, "Ошибка", { messageId });
}

/**
 * The message id travels in the path here, whereas pinMessage puts it in the body.
 */
export function unpinMessage(chatId: ChatId, messageId: MessageId): Promise<JsonObject> {
  return apiCall("DELETE", `/chats/${seg(chatId)}/pin/${seg(messageId)}`, "Ошибка");
}

/**
 * The result is the list in the server's reply, not one worked out locally from the emoji sent.
 */
export async function setReaction(chatId: ChatId, messageId: MessageId, emoji: string): Promise<Reaction[]> {
  const reply = await apiCall("PUT", `/chats/${seg(chatId)}/messages/${seg(messageId)}/reaction`, "Ошибка", { emoji });
  return parseReactions(reply.reactions);
}

export interface ScheduledMessageInput {
  content: string;
  type?: string | null;
  file_path?: string | null;
  /** Unix seconds. */
  scheduledAt: number;
}

/**
 * The message is sent unchanged, so the caller must convert the time: 1700000000000 from
 * Date.now() has to be passed as 1700000000.
 */
export function scheduleMessage(chatId: ChatId, message: ScheduledMessageInput): Promise<JsonObject> {
  return apiCall("POST", `/chats/${seg(chatId)}/schedule`, "Ошибка", message);
}

export async function fetchScheduled(chatId: ChatId): Promise<ScheduledMessage[]> {
  return parseScheduledMessages((await apiCall("GET", `/chats/${seg(chatId)}/scheduled`, "Ошибка")).scheduled);
}

/**
 * The path names no chat; the scheduled message's own id is enough.
 */
export function cancelScheduled(scheduledId: number): Promise<JsonObject> {
  return apiCall("DELETE", `/scheduled/${seg(scheduledId)}`, "Ошибка");
}
