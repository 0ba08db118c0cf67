// The records that location, contact and poll messages carry as their text, and the rules
// that build them. The content cards read the same records.
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import type { TranslationKey } from "../../core/i18n/translate";
import { otherMember, personName } from "../shared/chats";

export const LIVE_UPDATE_INTERVAL_MS = 20_000;
/** How long a live share waits for the echo of its message before it gives up updating. */
export const LIVE_ECHO_WAIT_MS = 8000;
export const POSITION_TIMEOUT_MS = 15_000;
/** The offered shares: a one-off position, 15 minutes or an hour live. */
export const LIVE_MINUTES = [15, 60] as const;
export type ShareMinutes = 0 | (typeof LIVE_MINUTES)[number];

export interface Position {
  lat: number;
  lng: number;
  acc: number;
}

export interface LocationJson {
  lat: number;
  lng: number;
  acc: number;
  live: boolean;
  /** Unix seconds; 0 when not live. */
  until: number;
}

/** The end of a share started at `nowMs`: 0 for a one-off position. */
export function shareUntil(nowMs: number, minutes: number): number {
  return minutes > 0 ? Math.floor(nowMs / 1000) + minutes * 60 : 0;
}

export function locationJson(pos: Position, until: number): LocationJson {
  return { lat: pos.lat, lng: pos.lng, acc: pos.acc, live: until > 0, until };
}

export const POLL_QUESTION_MAX_CHARS = 200;
export const POLL_OPTION_MAX_CHARS = 80;
export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 6;

export interface PollDraft {
  question: string;
  options: string[];
}

/** The question and the options as they are sent: trimmed, empty options dropped. */
export function pollDraft(question: string, fields: readonly string[]): PollDraft {
  return { question: question.trim(), options: fields.map((o) => o.trim()).filter((o) => o !== "") };
}

/** The builder's first error, or null when the poll may be created. */
export function pollError(question: string, fields: readonly string[]): TranslationKey | null {
  const d = pollDraft(question, fields);
  if (!d.question) return "v12.poll.needQuestion";
  const n = d.options.length;
  if (n < POLL_MIN_OPTIONS || n > POLL_MAX_OPTIONS || new Set(d.options).size !== n) return "v12.poll.needOptions";
  return null;
}

export function pollJson(question: string, options: readonly string[]): string {
  const cut = (s: string, max: number) => Array.from(s.trim()).slice(0, max).join("");
  return JSON.stringify({ q: cut(question, POLL_QUESTION_MAX_CHARS), opts: options.map((o) => cut(o, POLL_OPTION_MAX_CHARS)) });
}

/** The other member of every direct chat, in list order, each user once. */
export function contactCandidates(chats: readonly ChatRecord[], ownId: number): MemberRecord[] {
  const seen = new Set<number>();
  const out: MemberRecord[] = [];
  for (const chat of chats) {
    if (chat.type !== "direct") continue;
    const other = otherMember(chat, ownId);
    if (!other || seen.has(other.id)) continue;
    seen.add(other.id);
    out.push(other);
  }
  return out;
}

/** The placeholder letter of an avatar-less row: the name's first character, upper case. */
export function contactInitial(member: MemberRecord): string {
  const first = Array.from(personName(member))[0];
  return first ? first.toUpperCase() : "?";
}

export function contactCardJson(userId: number, name: string, avatarPath: string | null | undefined): string {
  return JSON.stringify({ userId, name, avatarPath: avatarPath ?? null });
}
