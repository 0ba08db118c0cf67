import type { TranslationTable } from "../core/i18n/translate";

export const SECURE_ROUTE_TEXTS = Object.freeze({
  "sr.title": { ru: "Secure Route", en: "Secure Route", uk: "Secure Route" },
  "sr.unavailable": {
    ru: "Secure Route пока недоступен в этой версии.",
    en: "Secure Route is not available in this version yet.",
    uk: "Secure Route поки недоступний у цій версії.",
  },
} satisfies TranslationTable);

declare module "../core/i18n/translate" {
  interface TranslationKeys {
    secureRoute: keyof typeof SECURE_ROUTE_TEXTS;
  }
}
