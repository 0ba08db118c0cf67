// Display formatters of the operator and partner screens, the guest room and the media gallery.

const NO_VALUE = "—";
const KIB = 1024;
const MIB = 1024 * 1024;

/** A number, numeric text or nothing; nothing (and empty text) counts as 0, other text as not a number. */
type NumberLike = number | string | null | undefined;

function toNumber(value: NumberLike): number {
  if (value === null || value === undefined) return 0;
  return typeof value === "number" ? value : Number(value);
}

/** 12345 and "EUR" give "123.45 EUR"; an amount that is not a number gives "—". */
export function formatMinorAmount(amount: NumberLike, currency?: string | null): string {
  const value = toNumber(amount);
  if (!Number.isFinite(value)) return NO_VALUE;
  return `${(value / 100).toFixed(2)} ${currency ?? ""}`.trim();
}

/** 1250 gives "12.50%"; a rate that is not a number gives "—". */
export function formatBasisPoints(rate: NumberLike): string {
  const value = toNumber(rate);
  if (!Number.isFinite(value)) return NO_VALUE;
  return `${(value / 100).toFixed(2)}%`;
}

/** Local date and time in the platform's default locale, not the interface language. */
export function formatUnixTime(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || seconds === 0) return NO_VALUE;
  try {
    const date = new Date(seconds * 1000);
    return Number.isNaN(date.getTime()) ? NO_VALUE : date.toLocaleString();
  } catch {
    return NO_VALUE;
  }
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** 3725 gives "1:02:05", 65 gives "1:05"; negatives and non-numbers give "0:00". */
export function formatCountdown(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** 1536 gives "2 KB", 1572864 gives "1.5 MB"; nothing, 0 or less gives the empty text. */
export function formatFileSize(bytes: NumberLike): string {
  const value = typeof bytes === "number" || typeof bytes === "string" ? Number(bytes) : NaN;
  if (!Number.isFinite(value) || value <= 0) return "";
  if (value < KIB) return `${value} B`;
  if (value < MIB) return `${Math.round(value / KIB)} KB`;
  return `${(value / MIB).toFixed(1)} MB`;
}

/** The two fields of a message record that a file row shows. */
export interface FileMetaSource {
  readonly file_name?: string | null;
  readonly file_size?: number | string | null;
}

/** "report.pdf" of 1536 bytes gives "PDF · 2 KB"; either part alone, or the empty text. */
export function fileMetaLine(message: FileMetaSource): string {
  const name = typeof message.file_name === "string" ? message.file_name : "";
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1).toUpperCase() : "";
  return [extension, formatFileSize(message.file_size)].filter((part) => part !== "").join(" · ");
}
