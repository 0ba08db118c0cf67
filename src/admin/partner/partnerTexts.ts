/*
 * Holds the cabinet page's title, sign-in line and unavailable note in three languages and
 * registers them when the module loads.
 */
import { registerTranslations, type TranslationTable } from "../../core/i18n/translate";

// The partner cabinet's own texts; the rest of the programme's are in the base table.
export const PARTNER_CABINET_TEXTS = Object.freeze({
  "ptn.cab.title": { ru: "Партнёрский кабинет", en: "Partner Cabinet", uk: "Партнерський кабінет" },
  "ptn.cab.signedIn": { ru: "Вы вошли как", en: "Signed in as", uk: "Ви увійшли як" },
  "ptn.cab.unavailable": {
    ru: "Партнёрская программа сейчас недоступна. Попробуйте позже.",
    en: "The partner program is unavailable right now. Please try again later.",
    uk: "Партнерська програма зараз недоступна. Спробуйте пізніше.",
  },
} satisfies TranslationTable);

/**
 * Declaration merging adds this table's keys to TranslationKeys, so a new row above joins the type
 * by itself.
 */
declare module "../../core/i18n/translate" {
  interface TranslationKeys {
    partnerCabinet: keyof typeof PARTNER_CABINET_TEXTS;
  }
}

// Runs on the first import, so importing the module is enough.
registerTranslations(PARTNER_CABINET_TEXTS);
