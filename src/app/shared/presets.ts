// Fixed choices of the chat screens: reactions, disappearing-message timers, status presets, list limits.
import { translate, type TranslationKey } from "../../core/i18n/translate";

export const REACTIONS: readonly string[] = Object.freeze([
  "👍",
  "👎",
  "❤\uFE0F",
  "😂",
  "😮",
  "😢",
  "😡",
  "🙏",
  "🔥",
  "👏",
  "🎉",
  "💯",
  "✅",
  "❌",
  "👌",
  "🤝",
]);

/** Most messages the media gallery collects. */
export const MEDIA_GALLERY_LIMIT = 300;
/** Most messages per chat that the search reads. */
export const SEARCH_INDEX_LIMIT = 500;

export interface TtlOption {
  v: number;
  l: string;
}

const TTL_KEYS: ReadonlyArray<readonly [number, TranslationKey]> = [
  [0, "ttl.off"],
  [5, "ttl.5s"],
  [30, "ttl.30s"],
  [60, "ttl.1m"],
  [300, "ttl.5m"],
  [3600, "ttl.1h"],
  [86400, "ttl.1d"],
  [604800, "ttl.7d"],
];

/** Built anew at each call so that the labels follow the current language. */
export function ttlOptions(): TtlOption[] {
  return TTL_KEYS.map(([v, key]) => ({ v, l: translate(key) }));
}

export function ttlLabel(seconds: number): string {
  const hit = ttlOptions().find((o) => o.v === seconds);
  return hit ? hit.l : `${seconds}s`;
}

export interface StatusPreset {
  icon: string;
  key: TranslationKey;
}

export const STATUS_PRESETS: Readonly<Record<string, StatusPreset>> = Object.freeze({
  duty: Object.freeze({ icon: "🟢", key: "status.duty" }),
  busy: Object.freeze({ icon: "🔴", key: "status.busy" }),
  field: Object.freeze({ icon: "🟡", key: "status.field" }),
  silent: Object.freeze({ icon: "⚫", key: "status.silent" }),
});

export function statusLabel(status: string | null | undefined): string {
  const preset = typeof status === "string" && Object.hasOwn(STATUS_PRESETS, status) ? STATUS_PRESETS[status] : undefined;
  return preset ? `${preset.icon} ${translate(preset.key)}` : "";
}
