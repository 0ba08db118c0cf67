// The chat view's pure rules: the header's second line, the strips, the list rows with
// day separators, the in-chat search, the unseen badge and the typing line.
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import type { TrustMember } from "../../core/keys/keyTrust";
import { isGroupLike } from "../shared/chats";
import { formatDayHeader, toDate } from "../shared/format";
import type { ChatMessage } from "../shared/messages";
import { joinNames, type NamedLine } from "../shared/NamedText";
import { STATUS_PRESETS, statusLabel } from "../shared/presets";
import { formatLastSeen } from "../chatlist/lastSeen";

export const AT_BOTTOM_PX = 80;
export const LOAD_OLDER_PX = 80;
export const PINNED_STRIP_MAX = 3;
const BADGE_MAX = 99;

/** The members as the key-trust marks read them. */
export function trustMembers(members: readonly MemberRecord[]): TrustMember[] {
  return members.map((m) => ({ id: m.id, public_key: m.public_key, display_name: m.display_name ?? null, username: m.username ?? null }));
}

/** The line under the chat title, or empty when there is nothing to say. */
export function headerSubtitle(chat: ChatRecord, partner: MemberRecord | undefined, online: boolean, now: number = Date.now()): string {
  if (isGroupLike(chat)) {
    return `${chat.type === "channel" ? "📢 канал · " : ""}${chat.members.length} участников`;
  }
  if (!partner) return "";
  const status = partner.status !== undefined && Object.hasOwn(STATUS_PRESETS, partner.status) ? statusLabel(partner.status) : "";
  if (online) return status ? `онлайн · ${status}` : "онлайн";
  const seen = partner.last_seen ? formatLastSeen(partner.last_seen, now) : "";
  return [status, seen].filter(Boolean).join(" · ");
}

/** A direct chat, or an admin of a group or channel, may delete it. */
export function canDeleteChat(chat: ChatRecord): boolean {
  return chat.type === "direct" || chat.myRole === "admin";
}

export function isChatAdmin(chat: ChatRecord | null | undefined): boolean {
  return isGroupLike(chat) && chat?.myRole === "admin";
}

/** Loaded requests of others that the user has not confirmed yet, oldest first. */
export function openAckRequests<T extends ChatMessage>(messages: readonly T[], ownId: number): T[] {
  return messages.filter(({ record: m }) => m.require_ack && !m.deleted_at && m.user_id !== ownId && !(m.ackedBy ?? []).includes(ownId));
}

/** Loaded messages whose opened text holds the query (as typed) in any letter case. */
export function searchMessages<T extends ChatMessage>(messages: readonly T[], query: string): readonly T[] {
  if (!query.trim()) return messages;
  const q = query.toLowerCase();
  return messages.filter((m) => m.opened.text.toLowerCase().includes(q));
}

export type ListRow<T> = { kind: "day"; label: string; key: string } | { kind: "message"; message: T; key: string };

/** The local calendar day a time in seconds falls on, as [start, end) in seconds; empty for no time. */
function dayAround(unixSec: number | null): [number, number] {
  const d = toDate(unixSec);
  if (!d) return [Infinity, -Infinity];
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return [start.getTime() / 1000, end.getTime() / 1000];
}

/** The bubbles with a day separator wherever the day changes; none while searching. */
export function listRows<T extends ChatMessage>(messages: readonly T[], searching: boolean, now: number = Date.now()): ListRow<T>[] {
  const rows: ListRow<T>[] = [];
  let lastLabel: string | null = null;
  // Runs of one day take its label once: a long history is formatted per day, not per message.
  let [dayFrom, dayTo] = [Infinity, -Infinity];
  for (const m of messages) {
    const key = String(m.record.id);
    if (!searching) {
      const at = m.record.created_at ?? null;
      const sameDayAsLast: boolean = lastLabel !== null && at !== null && at >= dayFrom && at < dayTo;
      if (!sameDayAsLast) [dayFrom, dayTo] = dayAround(at);
      const label: string = sameDayAsLast ? lastLabel! : formatDayHeader(at, now);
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
