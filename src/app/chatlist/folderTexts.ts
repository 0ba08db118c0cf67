import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

// Shown when a folder name could not be sealed: the name is then not sent at all.
export const FOLDER_TEXTS = Object.freeze({
  "folders.sealFailed": {
    ru: "Не удалось зашифровать название папки, поэтому оно не отправлено. Войдите снова и повторите.",
    en: "The folder name could not be encrypted, so it was not sent. Sign in again and retry.",
    uk: "Не вдалося зашифрувати назву папки, тому її не надіслано. Увійдіть знову й повторіть.",
  },
} satisfies TranslationTable);

declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    folders: keyof typeof FOLDER_TEXTS;
  }
}

registerTranslations(FOLDER_TEXTS);
