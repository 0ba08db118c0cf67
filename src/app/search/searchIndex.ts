// The index of the global search: the server cannot search sealed content, so the recent
// text messages of every chat are fetched and opened here, held for one opening of the
// dialog only.
import * as rest from "../../core/api";
import type { ChatRecord, MemberRecord, MessageRecord } from "../../core/api/types";
import { decryptMessageList, type SearchItem } from "../../core/e2e/messageList";
import { chatTitle, isGroupLike } from "../shared/chats";
import { makeDecryptContext, preloadMessageCache } from "../shared/e2eBridge";
import { fetchRecentHistory } from "../media/galleryLoader";

export type { SearchItem };

export const SEARCH_INDEX_LIMIT = 500;
export const SEARCH_RESULT_LIMIT = 50;

export interface SearchIndexApi {
  fetchMessages(chatId: number): Promise<rest.MessagePage>;
  fetchHistoryPage(chatId: number, beforeId: number, limit: number): Promise<rest.MessagePage>;
  /** The chat's text messages as search items; one-time plaintexts are read from and kept in the cache. */
  openList(chatId: number, messages: readonly MessageRecord[]): Promise<SearchItem[]>;
}

export const defaultSearchIndexApi: SearchIndexApi = {
  fetchMessages: rest.fetchMessages,
  fetchHistoryPage: rest.fetchHistoryPage,
  openList: async (chatId, messages) => {
    await preloadMessageCache(chatId);
    return decryptMessageList(messages, { ...makeDecryptContext(), chatId });
  },
};

/** Every chat at once; a chat that fails is left out, and counts as done all the same. */
export async function buildSearchIndex(chats: readonly ChatRecord[], onProgress: (done: number, total: number) => void, api: SearchIndexApi = defaultSearchIndexApi): Promise<SearchItem[]> {
  let done = 0;
  const perChat = await Promise.all(
    chats.map(async (chat) => {
      try {
        const messages = await fetchRecentHistory(api, chat.id, SEARCH_INDEX_LIMIT);
        return await api.openList(chat.id, messages);
      } catch {
        return [];
      } finally {
        onProgress(++done, chats.length);
      }
    }),
  );
  return perChat.flat();
}

const lower = (v: unknown): string => (typeof v === "string" ? v.toLowerCase() : "");
const time = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function searchMessages(index: readonly SearchItem[], query: string): SearchItem[] {
  if (!query) return [];
  return index
    .filter((m) => m.text.toLowerCase().includes(query))
    .sort((a, b) => time(b.created_at) - time(a.created_at))
    .slice(0, SEARCH_RESULT_LIMIT);
}

export function searchChats(chats: readonly ChatRecord[], ownId: number | null, query: string): ChatRecord[] {
  if (!query) return [];
  return chats.filter((c) => chatTitle(c, ownId).toLowerCase().includes(query)).slice(0, SEARCH_RESULT_LIMIT);
}

export interface PersonHit {
  member: MemberRecord;
  /** The last direct chat in list order that has the member; null when there is none. */
  directChatId: number | null;
}

export function searchPeople(chats: readonly ChatRecord[], ownId: number | null, query: string): PersonHit[] {
  if (!query) return [];
  const people = new Map<number, PersonHit>();
  for (const chat of chats) {
    for (const member of chat.members) {
      if (member.id === ownId) continue;
      const hit = people.get(member.id) ?? { member, directChatId: null };
      if (!isGroupLike(chat)) hit.directChatId = chat.id;
      people.set(member.id, hit);
    }
  }
  return [...people.values()].filter((p) => `${lower(p.member.display_name)} ${lower(p.member.username)}`.includes(query)).slice(0, SEARCH_RESULT_LIMIT);
}

/** The query as every tab compares it. */
export const normalizeQuery = (q: string): string => q.trim().toLowerCase();
