// The two section titles the navigation shows before either separately loaded module
// has arrived; each module registers the same texts again when it loads.
import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

export const SECTION_TITLE_TEXTS = Object.freeze({
  "sr.title": { ru: "Secure Route", en: "Secure Route", uk: "Secure Route" },
  "wl.title": { ru: "Кошелёк", en: "Wallet", uk: "Гаманець" },
} satisfies TranslationTable);

declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    sections: keyof typeof SECTION_TITLE_TEXTS;
  }
}

registerTranslations(SECTION_TITLE_TEXTS);
