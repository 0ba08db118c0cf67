// The App's texts in English alone; the build replaces this module with its strings.
import { APP_TRANSLATIONS } from "./app";
import { textsIn } from "./languageTexts";

export const APP_TEXTS = textsIn(APP_TRANSLATIONS, "en");
