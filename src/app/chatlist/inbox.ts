// The inbox of two sources: own chats and, in the desktop shell, the Telegram connector's.
// Rows of both become one shape, grouped into one section per source.
import { finiteNumber, textOf } from "../../core/api/fields";
import type { ChatRecord } from "../../core/api/types";
import { parseJsonObject } from "../../core/ground/json";
import { localStore } from "../../core/platform/page";
import { telegramKind, type TelegramChat, type TelegramChatKind } from "./telegram/telegramConnector";

export const InboxSource = Object.freeze({ VELMOR: "velmor", TELEGRAM: "telegram" } as const);
export type InboxSourceId = (typeof InboxSource)[keyof typeof InboxSource];
const SOURCE_ORDER: readonly InboxSourceId[] = [InboxSource.VELMOR, InboxSource.TELEGRAM];

export const INBOX_FOLD_STORAGE_KEY = "kosh.inbox.collapsed";

export interface OwnInboxRow {
  source: "velmor";
  key: string;
  id: number;
  title: string;
  unread: number;
  at: number;
  pinned: boolean;
  chat: ChatRecord;
}

export interface TelegramInboxRow {
  source: "telegram";
  key: string;
  id: string | number;
  title: string;
  kind: TelegramChatKind;
  unread: number;
  at: number;
  chat: TelegramChat;
}

export type InboxRow = OwnInboxRow | TelegramInboxRow;

export interface InboxSection {
  id: InboxSourceId;
  rows: readonly InboxRow[];
  unread: number;
}

export type InboxFold = Partial<Record<InboxSourceId, boolean>>;

const num = (v: unknown): number => finiteNumber(v) ?? 0;

export function toOwnInboxRow(chat: ChatRecord, unread: number | undefined): OwnInboxRow {
  return {
    source: InboxSource.VELMOR,
    key: `c:${chat.id}`,
    id: chat.id,
    title: chat.name || chat.title || "",
    unread: num(unread),
    at: chat.last_at ?? 0,
    pinned: chat.pinned,
    chat,
  };
}

export function toTelegramInboxRow(chat: TelegramChat): TelegramInboxRow {
  return {
    source: InboxSource.TELEGRAM,
    key: `tg:${chat.id}`,
    id: chat.id,
    title: textOf(chat.title),
    kind: telegramKind(chat.kind),
    unread: num(chat.unread),
    at: num(chat.updatedAt),
    chat,
  };
}

/** Unread first, then newest; equal rows keep the connector's order. */
export function sortInboxRows<T extends InboxRow>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const ua = a.row.unread > 0 ? 1 : 0;
      const ub = b.row.unread > 0 ? 1 : 0;
      return ub - ua || b.row.at - a.row.at || a.index - b.index;
    })
    .map((x) => x.row);
}

/** Folders hold own chats only, so a folder filter shows no Telegram row. */
export function matchesInboxFilter(row: TelegramInboxRow, filter: string): boolean {
  if (filter.startsWith("folder:")) return false;
  if (filter === "direct") return row.kind === "private";
  if (filter === "group") return row.kind === "group" || row.kind === "channel";
  return true;
}

const unreadSum = (rows: readonly InboxRow[]) => rows.reduce((n, r) => n + r.unread, 0);

export function buildInboxSections(own: readonly InboxRow[], telegram: readonly InboxRow[]): InboxSection[] {
  return [
    { id: InboxSource.VELMOR, rows: own, unread: unreadSum(own) },
    { id: InboxSource.TELEGRAM, rows: telegram, unread: unreadSum(telegram) },
  ];
}

/** The stored fold state; anything unreadable counts as all open. */
export function loadInboxFold(storage: Storage | null = localStore()): InboxFold {
  try {
    const parsed = parseJsonObject(storage?.getItem(INBOX_FOLD_STORAGE_KEY));
    if (!parsed) return {};
    const fold: InboxFold = {};
    for (const id of SOURCE_ORDER) {
      const v = parsed[id];
      if (typeof v === "boolean") fold[id] = v;
    }
    return fold;
  } catch {
    return {};
  }
}

export function saveInboxFold(fold: InboxFold, storage: Storage | null = localStore()): InboxFold {
  try {
    storage?.setItem(INBOX_FOLD_STORAGE_KEY, JSON.stringify(fold));
  } catch {
    // a fold that cannot be stored still holds for this page
  }
  return fold;
}

/** Flips one section, refused when no section with rows would stay open. */
export function toggleInboxFold(fold: InboxFold, id: InboxSourceId, sections: readonly InboxSection[]): InboxFold {
  const next: InboxFold = { ...fold, [id]: !fold[id] };
  const oneOpen = sections.some((s) => s.rows.length > 0 && !next[s.id]);
  return oneOpen ? next : fold;
}
