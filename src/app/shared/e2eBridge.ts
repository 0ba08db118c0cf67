// Bridges from the chat screens to the end-to-end layer. Everything here answers a neutral
// value on failure, except sealing, whose error (no identity) the sender must see.
import { looksLikeEnvelope, sealBaseEnvelope, type FileKey, type Recipient } from "../../core/crypto";
import { decryptMessageContent } from "../../core/e2e/dispatch";
import { loadMessageCache, lookupCachedMessage, putCachedMessage } from "../../core/e2e/messageCache";
import type { DecryptContext } from "../../core/e2e/messageList";
import { groupMetaKeyFromPool } from "../../core/e2e/poolStore";
import { e2eStorage } from "../../core/e2e/storage";
import { inOneStoreBatch } from "../../core/e2e/writeBehind";
import type { MessageRecord } from "../../core/api/types";
import { getPoolStorageKey } from "../../core/session/session";
import { openChatMessage, type ChatMessage } from "./messages";

export type { DecryptContext };

const hasChatId = (id: unknown): id is number | string => (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");

/** The context of the list functions; without a pool-storage key it has no cache. */
export function makeDecryptContext(): DecryptContext {
  const key = getPoolStorageKey();
  return {
    isEnvelope: looksLikeEnvelope,
    decrypt: decryptMessageContent,
    // Waits for the chat's stored record: a miss while it loads would open, and spend, a one-time key.
    cacheGet: key ? (chatId, messageId) => lookupCachedMessage(e2eStorage(), key, chatId, messageId) : null,
    cachePut: key ? (chatId, messageId, entry) => putCachedMessage(e2eStorage(), key, chatId, messageId, entry) : null,
  };
}

export async function preloadMessageCache(chatId: unknown): Promise<void> {
  const key = getPoolStorageKey();
  if (!key || !hasChatId(chatId)) return;
  try {
    await loadMessageCache(e2eStorage(), key, chatId);
  } catch {
    // a cache that cannot be read is opened again message by message
  }
}

/**
 * Opens every message of a page, one after the other, each beside its record. The stores
 * of its chats write once the page is open, not once per message.
 */
export async function openMessages(records: readonly MessageRecord[]): Promise<ChatMessage[]> {
  const chatIds = records.flatMap((m) => (m.chat_id === undefined ? [] : [m.chat_id]));
  return inOneStoreBatch(chatIds, async () => {
    const out: ChatMessage[] = [];
    for (const record of records) out.push(await openChatMessage(record));
    return out;
  });
}

/** The base envelope of a text and file key for the members, bound to the chat when one is given. */
export function encryptBase(
  text: string | null | undefined,
  fileKey: FileKey | null | undefined,
  members: readonly Recipient[] | null | undefined,
  chatId?: number | string | null,
): Promise<string> {
  return sealBaseEnvelope({ t: text ?? "", f: fileKey ?? null }, members ?? [], hasChatId(chatId) ? { chatId } : null);
}

export async function groupMetaKeyForChat(chat: { id?: unknown } | null | undefined): Promise<CryptoKey | null> {
  const key = getPoolStorageKey();
  const id = chat?.id;
  if (!key || !hasChatId(id)) return null;
  try {
    return await groupMetaKeyFromPool(e2eStorage(), key, id);
  } catch {
    return null;
  }
}
