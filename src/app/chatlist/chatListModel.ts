// The chat list's pure rules: tabs and their unread sums, which own chats a tab and the
// archive view show, and their order.
import type { ChatRecord } from "../../core/api/types";
import { isGroupLike } from "../shared/chats";
import { folderChatIds, type Folder } from "./folders";

export type FolderTab = `folder:${number}`;
export type ChatTab = "all" | "direct" | "group" | FolderTab;

export type UnreadCounts = Readonly<Record<number, number>>;

export const BADGE_CAP = 99;

/** A chat row's height in px, as the stylesheet draws it (--m-row-h). */
export const CHAT_ROW_HEIGHT_PX = 64;

/** A badge's text: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(count);
}

export function folderTab(id: number): FolderTab {
  return `folder:${id}`;
}

/** The folder id of a folder tab, else null. */
export function folderIdOfTab(tab: string): number | null {
  const m = /^folder:(\d+)$/.exec(tab);
  return m ? Number(m[1]) : null;
}

export function isFolderFilter(tab: string): boolean {
  return tab.startsWith("folder:");
}

function unreadOf(counts: UnreadCounts, chatId: number): number {
  const n = counts[chatId];
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

export interface TabSums {
  all: number;
  direct: number;
  group: number;
  /** Folder id → sum over its chats. */
  folders: ReadonlyMap<number, number>;
}

/** Archived and muted chats count as well; Telegram chats never do. */
export function tabSums(chats: readonly ChatRecord[], counts: UnreadCounts, folders: readonly Folder[]): TabSums {
  let all = 0;
  let group = 0;
  for (const chat of chats) {
    const n = unreadOf(counts, chat.id);
    all += n;
    if (isGroupLike(chat)) group += n;
  }
  const sums = new Map<number, number>();
  for (const folder of folders) {
    sums.set(
      folder.id,
      folderChatIds(folder).reduce((sum, id) => sum + unreadOf(counts, id), 0),
    );
  }
  return { all, direct: all - group, group, folders: sums };
}

/** The own chats a tab shows in the archive view or outside it. */
export function filterOwnChats(chats: readonly ChatRecord[], tab: string, folders: readonly Folder[], archiveView: boolean): ChatRecord[] {
  const folderId = folderIdOfTab(tab);
  let keep: (chat: ChatRecord) => boolean;
  if (folderId !== null) {
    // A tab whose folder has gone keeps nothing.
    const ids = new Set(folderChatIds(folders.find((f) => f.id === folderId)));
    keep = (chat) => ids.has(chat.id);
  } else if (tab === "group") keep = isGroupLike;
  else if (tab === "direct") keep = (chat) => !isGroupLike(chat);
  else keep = () => true;
  return chats.filter((chat) => keep(chat) && chat.archived === archiveView);
}

const lastAt = (chat: ChatRecord): number => chat.last_at ?? 0;

/** Pinned first, then unread, then newest activity; full ties keep the list's order. */
export function orderOwnChats(chats: readonly ChatRecord[], counts: UnreadCounts): ChatRecord[] {
  const rank = (c: ChatRecord) => [c.pinned ? 1 : 0, unreadOf(counts, c.id) > 0 ? 1 : 0, lastAt(c)] as const;
  return chats
    .map((chat, index) => ({ chat, index, r: rank(chat) }))
    .sort((a, b) => b.r[0] - a.r[0] || b.r[1] - a.r[1] || b.r[2] - a.r[2] || a.index - b.index)
    .map((x) => x.chat);
}

export function archivedCount(chats: readonly ChatRecord[]): number {
  return chats.reduce((n, chat) => n + (chat.archived ? 1 : 0), 0);
}

export type EmptyHintKey = "empty.archive" | "empty.groups" | "empty.direct" | "empty.all";

export function emptyHintKey(tab: string, archiveView: boolean): EmptyHintKey {
  if (archiveView) return "empty.archive";
  if (tab === "group") return "empty.groups";
  if (tab === "direct") return "empty.direct";
  return "empty.all";
}

export const PEOPLE_SEARCH_FIELD_MIN_RESULTS = 7;

/** The people search field shows with more than six results or while a query is typed. */
export function showsPeopleSearch(resultCount: number, query: string): boolean {
  return resultCount >= PEOPLE_SEARCH_FIELD_MIN_RESULTS || query.trim() !== "";
}
