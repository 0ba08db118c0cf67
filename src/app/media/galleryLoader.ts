// The photos and files of one chat. Their keys travel inside the sealed messages, so the
// chat's recent history is opened first; the scan stops at a fixed number of messages.
import type { MessagePage } from "../../core/api";
import type { MessageRecord } from "../../core/api/types";
import { attachmentOf } from "../../core/e2e/dispatch";
import { hasEncryptedFile, sortNewestFirst } from "../../core/e2e/messageList";
import type { ChatMessage } from "../shared/messages";

export const MEDIA_GALLERY_LIMIT = 300;
export const GALLERY_PAGE_SIZE = 100;

export interface GalleryApi {
  fetchMessages(chatId: number): Promise<MessagePage>;
  fetchHistoryPage(chatId: number, beforeId: number, limit: number): Promise<MessagePage>;
  /** Opens the records one after the other, in the order given. */
  openMessages(records: readonly MessageRecord[]): Promise<ChatMessage[]>;
}

export interface GalleryLoad {
  items: ChatMessage[];
  capped: boolean;
}

const numericId = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);

/** The chat's newest messages, oldest first, paged back until the limit is passed or the history ends. */
export async function fetchRecentHistory(api: Pick<GalleryApi, "fetchMessages" | "fetchHistoryPage">, chatId: number, limit: number): Promise<MessageRecord[]> {
  const first = await api.fetchMessages(chatId);
  let held = [...first.messages];
  let more = first.hasMore;
  while (more && held.length < limit) {
    const oldest = numericId(held[0]?.id);
    if (oldest === null) break;
    const older = await api.fetchHistoryPage(chatId, oldest, GALLERY_PAGE_SIZE);
    if (older.messages.length === 0) break;
    held = [...older.messages, ...held];
    more = older.hasMore;
  }
  return held;
}

/** A photo or file with its name and size filled from its key where the server gave none. */
function galleryItem(m: ChatMessage): ChatMessage {
  const { name, size } = attachmentOf(m);
  return { ...m, record: { ...m.record, file_name: name || m.record.file_name, file_size: size ?? m.record.file_size } };
}

export async function loadMediaGalleryItems(api: GalleryApi, chatId: number): Promise<GalleryLoad> {
  const held = await fetchRecentHistory(api, chatId, MEDIA_GALLERY_LIMIT);
  const capped = held.length > MEDIA_GALLERY_LIMIT;
  const kept = capped ? held.slice(-MEDIA_GALLERY_LIMIT) : held;
  const opened = await api.openMessages(kept);
  const files = opened.filter(hasEncryptedFile).map((m) => ({ m, created_at: m.record.created_at }));
  const items = sortNewestFirst(files).map(({ m }) => galleryItem(m));
  return { items, capped };
}
