// The one text lookup of the client, over one page-wide table that only grows. The sign-in
// part of the base table goes in when this module loads, before any other registration,
// since the stored language is accepted only when that table has a text for it; the App's
// part follows with the App's chunk (appTexts).
import { LANGUAGES, LANGUAGE_STORAGE_KEY } from "../../security/languages";
import { localStore } from "../platform/page";
import type { BaseTranslationKey } from "./table";
import { SIGN_IN_TRANSLATIONS } from "./table/signIn";
import type { LanguageCode, TranslationEntry, TranslationParams, TranslationTable } from "./types";

export type { LanguageCode, TranslationEntry, TranslationParams, TranslationTable } from "./types";

/**
 * Every key translate() accepts, by table: the base table here, and each table a module
 * registers for itself added by that module through declaration merging. A key in none of
 * them does not compile.
 */
export interface TranslationKeys {
  base: BaseTranslationKey;
}

export type TranslationKey = TranslationKeys[keyof TranslationKeys];

const DEFAULT_LANGUAGE: LanguageCode = "ru";

const table = new Map<string, TranslationEntry>();

function knownLanguage(value: unknown): LanguageCode | null {
  return LANGUAGES.find((language) => language.code === value)?.code ?? null;
}

function hasText(entry: TranslationEntry | undefined, language: LanguageCode): boolean {
  const text = entry?.[language];
  return typeof text === "string" && text !== "";
}

function languageAtLoad(): LanguageCode {
  let stored: string | null | undefined;
  try {
    stored = localStore()?.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return DEFAULT_LANGUAGE;
  }
  const code = knownLanguage(stored);
  return code !== null && hasText(SIGN_IN_TRANSLATIONS["auth.login"], code) ? code : DEFAULT_LANGUAGE;
}

function textFor(entry: TranslationEntry, language: LanguageCode, key: string): string {
  const text = entry[language];
  if (typeof text === "string") return text;
  return typeof entry.ru === "string" ? entry.ru : key;
}

/** Copies every entry of `entries` into the table; an existing key is replaced whole. */
export function registerTranslations(entries: TranslationTable): void {
  for (const [key, entry] of Object.entries(entries)) {
    table.set(key, Object.freeze({ ru: entry.ru, en: entry.en, uk: entry.uk }));
  }
}

registerTranslations(SIGN_IN_TRANSLATIONS);

let currentLanguage: LanguageCode = languageAtLoad();

/** Tells the page which language its words are in, so a screen reader speaks them in it. */
function markPageLanguage(code: LanguageCode): void {
  try {
    globalThis.document?.documentElement?.setAttribute("lang", code);
  } catch {
    // no page in this setting
  }
}

markPageLanguage(currentLanguage);

export function getLanguage(): LanguageCode {
  return currentLanguage;
}

/** A code outside the language list is refused silently; a failed write still changes the page. */
export function setLanguage(code: string): void {
  const next = knownLanguage(code);
  if (next === null) return;
  currentLanguage = next;
  markPageLanguage(next);
  try {
    localStore()?.setItem(LANGUAGE_STORAGE_KEY, next);
  } catch {}
}

/**
 * The text of `key` in the current language, or the key itself when it has no entry. Each
 * parameter in turn replaces every "{name}" as plain text, so a value inserted for an earlier
 * name is searched again for the later ones. The result is text, never markup.
 */
export function translate(key: TranslationKey, params?: TranslationParams): string {
  const entry = table.get(key);
  let text = entry ? textFor(entry, currentLanguage, key) : key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(value === null || value === undefined ? "" : String(value));
    }
  }
  return text;
}
