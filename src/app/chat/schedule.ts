// The rules of scheduled messages: the chosen local date-time as Unix seconds, how a time
// is shown, and the short text of a held message in the strip.
import type { ScheduledMessage } from "../../core/api/types";
import type { FileKey } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { plainOpening } from "../../core/e2e/dispatch";
import { dateFormatter } from "../shared/dateFormat";
import { pinnedMessagePreviewText } from "./cards";

const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

/** A time closer than this is refused: the message would be due before the server holds it. */
export const SCHEDULE_MIN_LEAD_S = 5;

export type ScheduleTime = { ok: true; at: number } | { ok: false; reason: "missing" | "past" };

// What a local date-time field gives: a date, a time to the minute, optional seconds and fraction.
const LOCAL_DATE_TIME_RE = /^(\d{4,6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** The field's local date-time in milliseconds; NaN for anything that is no such value. */
function localTimeMs(value: string): number {
  const m = LOCAL_DATE_TIME_RE.exec(value);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(2000, mo - 1, d, h, mi, s);
  date.setFullYear(y);
  // A day or hour out of range would roll over into another time instead of being refused.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return Number.NaN;
  // The fraction of a second is dropped: the time is floored to whole seconds.
  return date.getTime();
}

/** The chosen time in Unix seconds (floored), or why it cannot be used. */
export function scheduleTime(fieldValue: string, nowMs: number): ScheduleTime {
  if (fieldValue === "") return { ok: false, reason: "missing" };
  const at = Math.floor(localTimeMs(fieldValue) / 1000);
  if (!Number.isFinite(at) || at < Math.floor(nowMs / 1000) + SCHEDULE_MIN_LEAD_S) return { ok: false, reason: "past" };
  return { ok: true, at };
}

export interface ShownTime {
  date: string;
  /** Hours and minutes, two digits each. */
  time: string;
}

/** A Unix time as the local date and time of day in the interface language. */
export function shownScheduleTime(unixSec: number, lang: string): ShownTime {
  const d = new Date(unixSec * 1000);
  try {
    return { date: dateFormatter(lang).format(d), time: dateFormatter(lang, HOUR_MINUTE).format(d) };
  } catch {
    return { date: dateFormatter(undefined).format(d), time: dateFormatter(undefined, HOUR_MINUTE).format(d) };
  }
}

/** What opening a held message's sealed content gave; null when it could not be opened. */
export interface OpenedScheduled {
  text: string;
  fileKey: FileKey | null;
}

/**
 * The strip's text of a held message: the server's preview, else the short text of what it
 * will deliver (opened by its author), else the plain "File".
 */
export function scheduledPreviewText(item: ScheduledMessage, opened: OpenedScheduled | null): string {
  if (item.preview) return item.preview;
  if (!opened) return translate("pin.file");
  const record = { id: item.id, type: item.type ?? "text", content: item.content ?? "" };
  return pinnedMessagePreviewText({ record, opened: { ...plainOpening(record), text: opened.text, fileKey: opened.fileKey } });
}
