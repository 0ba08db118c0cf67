/*
 * Checks that the partner cabinet texts stay out of the base table and resolve in each language
 * after registration. Registration runs again for each row, so repeating it must do no harm.
 */
import { describe, expect, it } from "vitest";
import { BASE_TRANSLATIONS } from "../i18n/table";
import { getLanguage, setLanguage, translate, type TranslationKey } from "../i18n/translate";
import { PARTNER_CABINET_TRANSLATIONS, registerPartnerCabinetTexts } from "./partnerCabinet";

describe("partner cabinet texts", () => {
  it("are not part of the base table", () => {
    for (const key of Object.keys(PARTNER_CABINET_TRANSLATIONS)) expect(BASE_TRANSLATIONS[key]).toBeUndefined();
  });

  it.each<[TranslationKey, string, string]>([
    ["ptn.cab.title", "Partner Cabinet", "Партнёрский кабинет"],
    ["ptn.cab.signedIn", "Signed in as", "Вы вошли как"],
    [
      "ptn.cab.unavailable",
      "The partner program is unavailable right now. Please try again later.",
      "Партнёрская программа сейчас недоступна. Попробуйте позже.",
    ],
  ])("%s resolves once registered", (key, english, russian) => {
    // The language is state shared through the translate module, so it is put back even when an
    // expectation fails.
    const before = getLanguage();
    registerPartnerCabinetTexts();
    try {
      setLanguage("en");
      expect(translate(key)).toBe(english);
      setLanguage("ru");
      expect(translate(key)).toBe(russian);
      setLanguage("uk");
      // Ukrainian is checked only for giving something other than the bare key.
      expect(translate(key)).not.toBe(key);
    } finally {
      setLanguage(before);
    }
  });
});
