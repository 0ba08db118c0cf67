// The last-seen line of people, in fixed Russian whatever the interface language.
const RU = "ru-RU";

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatLastSeen(unixSec: number | null | undefined, now: number = Date.now()): string {
  if (typeof unixSec !== "number" || !Number.isFinite(unixSec) || unixSec === 0) return "";
  const seen = new Date(unixSec * 1000);
  if (Number.isNaN(seen.getTime())) return "";
  const today = new Date(now);
  const time = seen.toLocaleTimeString(RU, { hour: "2-digit", minute: "2-digit" });
  if (sameDay(seen, today)) return `был(а) в ${time}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(seen, yesterday)) return `был(а) вчера в ${time}`;
  return `был(а) ${seen.toLocaleDateString(RU, { day: "2-digit", month: "2-digit" })}`;
}
