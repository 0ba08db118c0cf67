// The App's part of the base table in one language, as the build writes it out: a page
// registers the interface language alone and fetches another when the language changes.
import type { LanguageCode, TranslationTable } from "../types";

/** The text of every key in `language`, the Russian text where that language has none. */
export function textsIn(table: TranslationTable, language: LanguageCode): Readonly<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(table)) {
    const text = entry[language];
    texts[key] = typeof text === "string" ? text : entry.ru;
  }
  return Object.freeze(texts);
}
