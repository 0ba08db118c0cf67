// Texts and layout of the stand-alone partner cabinet page that the partner route shows once a
// partner is signed in.
import type { CSSProperties } from "react";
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

/**
 * A full-height column: a header that wraps on narrow screens, with the brand (`APP_NAME` in
 * bold above the cabinet title) on one side and the account line with the log-out button on the
 * other, then a body centred at most 860 px wide.
 */
export const PARTNER_CABINET_STYLES = Object.freeze({
  page: {
    minHeight: "100dvh",
    display: "flex",
    flexDirection: "column",
    background: "var(--kosh-bg)",
    color: "var(--kosh-text)",
  },
  header: {
    display: "flex",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: "12px",
    padding: "12px 16px",
    background: "var(--kosh-surface)",
    borderBottom: "1px solid var(--kosh-border)",
  },
  brand: { display: "flex", flexDirection: "column", minWidth: 0 },
  brandName: { fontWeight: 700, fontSize: "17px" },
  brandTitle: { fontSize: "13px", color: "var(--kosh-muted)" },
  account: { display: "flex", alignItems: "center", gap: "12px", minWidth: 0 },
  // "Signed in as" and the name stay on one line, cut beyond 52 % of the viewport.
  signedIn: {
    maxWidth: "52vw",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    color: "var(--kosh-muted)",
  },
  body: {
    flex: 1,
    width: "100%",
    maxWidth: "860px",
    margin: "0 auto",
    padding: "16px",
    boxSizing: "border-box",
  },
} satisfies Record<string, CSSProperties>);
