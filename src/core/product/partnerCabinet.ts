// Texts of the stand-alone partner cabinet page that the partner route shows once a partner is
// signed in; its layout is in the partner stylesheet of admin/.
import { registerTranslations, type TranslationTable } from "../i18n/translate";

export const PARTNER_CABINET_TRANSLATIONS = Object.freeze({
  "ptn.cab.title": { ru: "Партнёрский кабинет", en: "Partner Cabinet", uk: "Партнерський кабінет" },
  "ptn.cab.signedIn": { ru: "Вы вошли как", en: "Signed in as", uk: "Ви увійшли як" },
  "ptn.cab.unavailable": {
    ru: "Партнёрская программа сейчас недоступна. Попробуйте позже.",
    en: "The partner program is unavailable right now. Please try again later.",
    uk: "Партнерська програма зараз недоступна. Спробуйте пізніше.",
  },
} satisfies TranslationTable);

declare module "../i18n/translate" {
  interface TranslationKeys {
    partnerCabinet: keyof typeof PARTNER_CABINET_TRANSLATIONS;
  }
}

/** The main module calls this once at load, right after the base table is in place. */
export function registerPartnerCabinetTexts(): void {
  registerTranslations(PARTNER_CABINET_TRANSLATIONS);
}
