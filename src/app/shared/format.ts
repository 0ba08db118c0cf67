// Text formatters of the chat screens. Times and dates of the chat list and the day
// headers use the Russian locale whatever the interface language.
import { getLanguage, translate } from "../../core/i18n/translate";
import type { ChatRecord, JsonObject } from "../../core/api/types";
import { dateFormatter } from "./dateFormat";

const RU = "ru-RU";
const KIB = 1024;
const MIB = 1024 * 1024;
const PREVIEW_CHARS = 60;
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit" };
const LONG_DATE: Intl.DateTimeFormatOptions = { day: "2-digit", month: "long", year: "numeric" };

/** The date of a Unix time in seconds; null for anything else, and for 0 (no time). */
export function toDate(unixSec: unknown): Date | null {
  if (typeof unixSec !== "number" || !Number.isFinite(unixSec) || unixSec === 0) return null;
  const d = new Date(unixSec * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The same calendar day in local time. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Hours and minutes for a time of today, else day and month. */
export function formatMessageTime(unixSec: number | null | undefined, now: number = Date.now()): string {
  const d = toDate(unixSec);
  if (!d) return "";
  if (sameDay(d, new Date(now))) return dateFormatter(RU, HOUR_MINUTE).format(d);
  return dateFormatter(RU, DAY_MONTH).format(d);
}

export function formatDayHeader(unixSec: number | null | undefined, now: number = Date.now()): string {
  const d = toDate(unixSec);
  if (!d) return "";
  const today = new Date(now);
  if (sameDay(d, today)) return translate("date.today");
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(d, yesterday)) return translate("date.yesterday");
  return dateFormatter(RU, LONG_DATE).format(d);
}

export function formatMessageFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "";
  if (bytes < KIB) return `${bytes} Б`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} КБ`;
  return `${(bytes / MIB).toFixed(1)} МБ`;
}

/** "PDF · 1.2 МБ": the upper-cased extension and the size, whichever are present. */
export function messageFileMeta(file: { name: string; size?: number | null }): string {
  const dot = file.name.lastIndexOf(".");
  const ext = dot >= 0 ? file.name.slice(dot + 1).toUpperCase() : "";
  return [ext, formatMessageFileSize(file.size)].filter(Boolean).join(" · ");
}

export function lastMessagePreview(chat: Pick<ChatRecord, "last_message" | "last_message_type">): string {
  const text = chat.last_message ?? "";
  if (chat.last_message_type && chat.last_message_type !== "text" && !text) return "📎 Медиа";
  // Cut by code points so that an emoji is never split in half.
  if (text) return Array.from(text).slice(0, PREVIEW_CHARS).join("");
  return translate("noMessages");
}

/** "m:ss" of a duration in seconds, floored and never negative. */
export function formatDuration(seconds: number | null | undefined): string {
  const s = typeof seconds === "number" && Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** Time since a Unix time in whole hours and minutes. */
export function elapsedSince(unixSec: number, now: number = Date.now()): string {
  const t = typeof unixSec === "number" && Number.isFinite(unixSec) ? unixSec : now / 1000;
  const total = Math.max(0, Math.floor(now / 1000 - t));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const m = `${minutes}${translate("time.m")}`;
  return hours >= 1 ? `${hours}${translate("time.h")} ${m}` : m;
}

export function deviceLabel(device: JsonObject): string {
  const name = typeof device.device_name === "string" ? device.device_name.trim() : "";
  const platform = typeof device.platform === "string" ? device.platform.trim() : "";
  const label = [name, platform].filter(Boolean).join(" · ");
  return label || translate("v10.dev.unknown");
}

function localDateTime(unixSec: unknown): string | null {
  const d = toDate(unixSec);
  if (!d) return null;
  try {
    return d.toLocaleString(getLanguage());
  } catch {
    return d.toLocaleString();
  }
}

export function deviceActivity(device: JsonObject): string {
  const when = localDateTime(device.last_seen_at) ?? localDateTime(device.created_at) ?? "—";
  return translate("v10.dev.activity", { when });
}
