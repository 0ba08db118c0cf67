// Importing this module fetches the App's part of the base table in the interface language;
// another language's part is fetched when the language changes. The App's and the guest
// room's chunks import it first, and whoever loads them waits for appTextsReady before any
// of their screens renders.
import { getLanguage, registerLanguageTexts, setLanguageLoader, type LanguageCode } from "./translate";

const LANGUAGE_TEXTS: Readonly<Record<LanguageCode, () => Promise<{ APP_TEXTS: Readonly<Record<string, string>> }>>> = {
  ru: () => import("./table/appRu"),
  en: () => import("./table/appEn"),
  uk: () => import("./table/appUk"),
};

const registered = new Set<LanguageCode>();

async function loadAppTexts(language: LanguageCode): Promise<void> {
  if (registered.has(language)) return;
  registerLanguageTexts(language, (await LANGUAGE_TEXTS[language]()).APP_TEXTS);
  registered.add(language);
}

setLanguageLoader(loadAppTexts);

/** Settles once the interface language's texts are in the table; a failed fetch rejects. */
export const appTextsReady: Promise<void> = loadAppTexts(getLanguage());
// The loader of the chunk reports the failure; an unawaited copy is never unhandled.
appTextsReady.catch(() => {});
