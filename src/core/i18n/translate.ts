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

/** Adds the texts of one language to the entries of their keys, keeping the other languages. */
export function registerLanguageTexts(language: LanguageCode, texts: Readonly<Record<string, string>>): void {
  for (const [key, text] of Object.entries(texts)) {
    table.set(key, Object.freeze({ ...(table.get(key) ?? { ru: text }), [language]: text }));
  }
}

registerTranslations(SIGN_IN_TRANSLATIONS);

// Fetches the texts of a language that are not in the table yet; absent until the App's texts load.
let languageLoader: ((language: LanguageCode) => Promise<void>) | null = null;

/** Set by the App's texts, which carry only the interface language and fetch another on a change. */
export function setLanguageLoader(load: (language: LanguageCode) => Promise<void>): void {
  languageLoader = load;
}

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
 * Changes the language once its texts are in the table, so no screen is drawn in a language
 * half there; a failed fetch leaves the language as it was and rejects.
 */
export async function changeLanguage(code: string): Promise<void> {
  const next = knownLanguage(code);
  if (next === null) return;
  if (languageLoader) await languageLoader(next);
  setLanguage(next);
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
