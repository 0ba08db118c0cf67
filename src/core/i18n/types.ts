import type { LanguageOption } from "../../security/languages";

export type LanguageCode = LanguageOption["code"];

/** The texts of one key; a missing or absent language falls back to the Russian text. */
export interface TranslationEntry {
  readonly ru: string;
  readonly en?: string;
  readonly uk?: string;
}

export type TranslationTable = Readonly<Record<string, TranslationEntry>>;

/** Values for "{name}" placeholders, substituted as plain text in the order given. */
export type TranslationParams = Readonly<Record<string, string | number | null | undefined>>;
