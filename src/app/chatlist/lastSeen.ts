// The last-seen line of people, in fixed Russian whatever the interface language.
import { dateFormatter } from "../shared/dateFormat";
import { sameDay, toDate } from "../shared/format";

const RU = "ru-RU";
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit" };

export function formatLastSeen(unixSec: number | null | undefined, now: number = Date.now()): string {
  // A missing time and 0 both end in an empty line, so callers need no check of their own.
  const seen = toDate(unixSec);
  if (!seen) return "";
  const today = new Date(now);
  const time = dateFormatter(RU, HOUR_MINUTE).format(seen);
  if (sameDay(seen, today)) return `был(а) в ${time}`;
  // Day 0 rolls back to the last day of the month before. Counting calendar days, not 24 hours,
  // stays right when the clocks change.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(seen, yesterday)) return `был(а) вчера в ${time}`;
  return `был(а) ${dateFormatter(RU, DAY_MONTH).format(seen)}`;
}
