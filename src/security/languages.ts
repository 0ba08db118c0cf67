// Leaf module: imports nothing, so the core's translation runtime may read it without a cycle.

export interface LanguageOption {
  readonly code: "ru" | "en" | "uk";
  readonly label: string;
}

export const LANGUAGES: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ code: "ru", label: "Русский" }),
  Object.freeze({ code: "en", label: "English" }),
  Object.freeze({ code: "uk", label: "Українська" }),
]);

export const LANGUAGE_STORAGE_KEY = "kosh_lang";
