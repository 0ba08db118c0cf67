import type { TranslationTable } from "../core/i18n/translate";

export const WALLET_TEXTS = Object.freeze({
  "wl.title": { ru: "Кошелёк", en: "Wallet", uk: "Гаманець" },
  "wl.unavailable": {
    ru: "Кошелёк пока недоступен в этой версии.",
    en: "The wallet is not available in this version yet.",
    uk: "Гаманець поки недоступний у цій версії.",
  },
} satisfies TranslationTable);

declare module "../core/i18n/translate" {
  interface TranslationKeys {
    wallet: keyof typeof WALLET_TEXTS;
  }
}
