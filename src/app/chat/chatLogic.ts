// The chat view's pure rules: the header's second line, the strips, the list rows with
// day separators, the in-chat search, the unseen badge and the typing line.
import { isJsonObject, type JsonObject } from "../../core/api/types";
import type { Recipient } from "../../core/crypto";
import type { TrustMember } from "../../core/keys/keyTrust";
import { isGroupLike } from "../shared/chats";
import { formatDayHeader } from "../shared/format";
import { joinNames, type NamedLine } from "../shared/NamedText";
import { STATUS_PRESETS, statusLabel } from "../shared/presets";
import { formatLastSeen } from "../chatlist/lastSeen";

export const AT_BOTTOM_PX = 80;
export const LOAD_OLDER_PX = 80;
export const PINNED_STRIP_MAX = 3;
const BADGE_MAX = 99;

/** The members as recipients of a sealed envelope (each needs an id). */
export function sealRecipients(members: readonly JsonObject[]): Recipient[] {
  return members.filter((m): m is JsonObject & Recipient => typeof m.id === "number" || typeof m.id === "string");
}

/** The members as the key-trust marks read them. */
export function trustMembers(members: readonly JsonObject[]): TrustMember[] {
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return members
    .filter((m): m is JsonObject & { id: number | string } => typeof m.id === "number" || typeof m.id === "string")
    .map((m) => ({ id: m.id, public_key: m.public_key, display_name: text(m.display_name), username: text(m.username) }));
}

export function chatMembers(chat: JsonObject | null | undefined): JsonObject[] {
  return Array.isArray(chat?.members) ? chat.members.filter(isJsonObject) : [];
}

/** The line under the chat title, or empty when there is nothing to say. */
export function headerSubtitle(chat: JsonObject, partner: JsonObject | undefined, online: boolean, now: number = Date.now()): string {
  if (isGroupLike(chat)) {
    const count = chatMembers(chat).length;
    return `${chat.type === "channel" ? "📢 канал · " : ""}${count} участников`;
  }
  if (!partner) return "";
  const status = typeof partner.status === "string" && Object.hasOwn(STATUS_PRESETS, partner.status) ? statusLabel(partner.status) : "";
  if (online) return status ? `онлайн · ${status}` : "онлайн";
  const seen = typeof partner.last_seen === "number" && partner.last_seen ? formatLastSeen(partner.last_seen, now) : "";
  return [status, seen].filter(Boolean).join(" · ");
}

/** A direct chat, or an admin of a group or channel, may delete it. */
export function canDeleteChat(chat: JsonObject): boolean {
  return chat.type === "direct" || chat.myRole === "admin";
}

export function isChatAdmin(chat: JsonObject | null | undefined): boolean {
  return isGroupLike(chat) && chat?.myRole === "admin";
}

function idList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Loaded requests of others that the user has not confirmed yet, oldest first. */
export function openAckRequests<T extends JsonObject>(messages: readonly T[], ownId: unknown): T[] {
  return messages.filter((m) => !!m.require_ack && !m.deleted_at && m.user_id !== ownId && !idList(m.ackedBy).includes(ownId));
}

/** Loaded messages whose opened text holds the query (as typed) in any letter case. */
export function searchMessages<T extends JsonObject>(messages: readonly T[], query: string): readonly T[] {
  if (!query.trim()) return messages;
  const q = query.toLowerCase();
  return messages.filter((m) => typeof m.content === "string" && m.content.toLowerCase().includes(q));
}

export type ListRow<T> = { kind: "day"; label: string; key: string } | { kind: "message"; message: T; key: string };

/** The bubbles with a day separator wherever the day changes; none while searching. */
export function listRows<T extends JsonObject>(messages: readonly T[], searching: boolean, now: number = Date.now()): ListRow<T>[] {
  const rows: ListRow<T>[] = [];
  let lastLabel: string | null = null;
  for (const m of messages) {
    const key = String(m.id);
    if (!searching) {
      const label = formatDayHeader(typeof m.created_at === "number" ? m.created_at : null, now);
      if (label !== lastLabel) rows.push({ kind: "day", label, key: `day-${key}` });
      lastLabel = label;
    }
    rows.push({ kind: "message", message: m, key });
  }
  return rows;
}

export function unseenBadge(count: number): string {
  return count > BADGE_MAX ? "99+" : String(count);
}

/** "Аня печатает...", "Аня, Борис и Вера печатают...", or empty; the names as name pieces. */
export function typingLine(typing: Readonly<Record<string, unknown>> | null | undefined): NamedLine {
  const names = Object.values(typing ?? {}).filter((n): n is string => typeof n === "string" && n !== "");
  if (names.length === 0) return [];
  if (names.length === 1) return [{ name: names[0]! }, " печатает..."];
  return [...joinNames(names.slice(0, -1)), " и ", { name: names[names.length - 1]! }, " печатают..."];
}

/** The pinned messages the strip shows, and how many more there are. */
export function pinnedStrip<T>(pinned: readonly T[]): { shown: T[]; more: number } {
  return { shown: pinned.slice(0, PINNED_STRIP_MAX), more: Math.max(0, pinned.length - PINNED_STRIP_MAX) };
}

export function distanceFromBottom(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}
