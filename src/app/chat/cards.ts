// Readers of the structured message texts (contact, location, SOS, poll) and the one-line
// text of a pinned message. Every reader answers null for a text of the wrong form, and
// the card then shows the raw text instead.
import { translate, type TranslationKey } from "../../core/i18n/translate";
import type { JsonObject } from "../../core/api/fields";
import { isOwnServerPath } from "../../core/api/paths";
import type { PollVote } from "../../core/api/types";
import { attachmentOf } from "../../core/e2e/dispatch";
import { parseJsonObject } from "../../core/ground/json";
import type { ChatMessage } from "../shared/messages";
import { shownFileName } from "./mediaSafety";

export const POLL_MAX_DRAWN_OPTIONS = 10;
const PIN_PREVIEW_CHARS = 40;

const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

/**
 * A text field of a structured content: a text as it is, a number or a flag written out,
 * anything else no value. Objects never go through String(): a peer's {"toString": 1}
 * would throw while the card draws.
 */
export function readText(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return null;
}

export interface ContactCard {
  /** As the content gives it (a number or a text). */
  userId: number | string;
  name: string;
  avatarPath: string | null;
}

export function parseContactCard(content: unknown): ContactCard | null {
  const o = parseJsonObject(content);
  const name = o ? readText(o.name) : null;
  if (!o || !name) return null;
  if (typeof o.userId !== "number" && typeof o.userId !== "string") return null;
  // The sender names the avatar: only a path of our own server ever becomes an image.
  return { userId: o.userId, name, avatarPath: isOwnServerPath(o.avatarPath) ? o.avatarPath : null };
}

/** The contact's id for a new direct chat: a safe integer, or a text of digits alone. */
export function contactChatTarget(userId: unknown): number | null {
  if (typeof userId === "number") return Number.isSafeInteger(userId) && userId > 0 ? userId : null;
  if (typeof userId === "string" && /^\d{1,16}$/.test(userId)) {
    const n = Number(userId);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

export interface LiveShare {
  live: boolean;
  /** Unix seconds. */
  until: number | null;
}

export interface LocationCard extends LiveShare {
  lat: number;
  lng: number;
  acc: number | null;
}

function liveShareOf(o: JsonObject): LiveShare {
  return { live: o.live === true, until: isNumber(o.until) ? o.until : null };
}

export function parseLocation(content: unknown): LocationCard | null {
  const o = parseJsonObject(content);
  if (!o || !isNumber(o.lat) || !isNumber(o.lng)) return null;
  return { lat: o.lat, lng: o.lng, acc: isNumber(o.acc) ? o.acc : null, ...liveShareOf(o) };
}

export interface SosCard extends LiveShare {
  position: { lat: number; lng: number } | null;
  acc: number | null;
}

export function parseSos(content: unknown): SosCard | null {
  const o = parseJsonObject(content);
  if (!o || o.sos !== true) return null;
  const position = isNumber(o.lat) && isNumber(o.lng) ? { lat: o.lat, lng: o.lng } : null;
  return { position, acc: isNumber(o.acc) ? o.acc : null, ...liveShareOf(o) };
}

/** A live share runs while `until` lies ahead; decided anew at every drawing. */
export function isLiveRunning(share: LiveShare, nowMs: number): boolean {
  return share.live && share.until !== null && share.until * 1000 > nowMs;
}

export function coordinateLine(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export interface PollCard {
  q: string;
  opts: string[];
}

/** An option without a text value keeps its place (votes count by index) with an empty label. */
export function parsePoll(content: unknown): PollCard | null {
  const o = parseJsonObject(content);
  const q = o ? readText(o.q) : null;
  if (!o || !q || !Array.isArray(o.opts) || o.opts.length < 2) return null;
  return { q, opts: o.opts.map((x: unknown) => readText(x) ?? "") };
}

export interface PollOptionTally {
  index: number;
  label: string;
  count: number;
  /** Whole per cent of all votes. */
  share: number;
  mine: boolean;
}

export interface PollTally {
  total: number;
  options: PollOptionTally[];
}

export function tallyPoll(poll: PollCard, votes: readonly PollVote[] | undefined, myId: number): PollTally {
  const list = votes ?? [];
  const total = list.length;
  const mine = list.find((v) => v.user_id === myId)?.opt_idx;
  const options = poll.opts.slice(0, POLL_MAX_DRAWN_OPTIONS).map((label, index) => {
    const count = list.filter((v) => v.opt_idx === index).length;
    return { index, label, count, share: total ? Math.round((count * 100) / total) : 0, mine: mine === index };
  });
  return { total, options };
}

function named(prefix: string, fileName: string, key: TranslationKey): string {
  return `${prefix} ${shownFileName(fileName) || translate(key)}`;
}

/** The short text of a pinned message in the chat view's strip. */
export function pinnedMessagePreviewText(pinned: ChatMessage): string {
  const m = pinned.record;
  const fileName = attachmentOf(pinned).name;
  if (m.deleted_at) return translate("pin.deleted");
  switch (m.type) {
    case "sos":
      return translate("sos.signal");
    case "location":
      return translate("pin.location");
    case "poll":
      return translate("poll.preview");
    case "contact":
      return translate("pin.contact");
    case "voice":
      return translate("pin.voice");
    case "photo":
      return named("🖼", fileName, "pin.photo");
    case "video":
      return named("🎬", fileName, "pin.video");
    case "file":
      return named("📄", fileName, "pin.file");
  }
  const text = pinned.opened.text.trim();
  if (text.startsWith("{")) {
    const o = parseJsonObject(text);
    if (o?.sos === true) return translate("sos.signal");
    if (o && isNumber(o.lat)) return translate("pin.location");
  }
  if (!text) return translate("pin.media");
  const chars = Array.from(text);
  return chars.length > PIN_PREVIEW_CHARS ? `${chars.slice(0, PIN_PREVIEW_CHARS).join("")}…` : text;
}
