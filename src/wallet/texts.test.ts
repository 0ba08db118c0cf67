/*
 * Checks the wallet's text table and the two functions that read it. The table is registered once,
 * before any test runs, so lookups go through the same translate function the wallet uses. The
 * first group walks the raw table for completeness and placeholder rules, and the later groups
 * look up codes and composed keys and compare the resulting sentences. The current language is
 * shared module state: tests change it with setLanguage, and a hook puts Russian back after each
 * one, which is why most expected texts are Russian.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registerTranslations, setLanguage, translate, type TranslationKey } from "../core/i18n/translate";
import { composedText, localizedCode, WALLET_TEXTS } from "./texts";

// Importing the table does not register it, so this call has to come before the first translate.
// Without it every wl. lookup would miss, and a missing key comes back as the key itself.
registerTranslations(WALLET_TEXTS);

// The language outlives a single test because it is held in the translation module. A test that
// switches to English or Ukrainian would otherwise change what the Russian expectations after it
// read.
afterEach(() => setLanguage("ru"));

/**
 * The cast widens the literal keys to string and gives every entry the same three fields, so the
 * loops below can treat all rows alike.
 */
const entries = Object.entries(WALLET_TEXTS) as [string, { ru: string; en: string; uk: string }][];
/**
 * Lists the texts that take a parameter, with the exact placeholder each must hold. A key absent
 * from this map must have no placeholder at all, so adding one to a text in the table also needs a
 * row here.
 */
const PLACEHOLDER_KEYS: Record<string, string> = {
  "wl.backup.checkOk": "{n}",
  "wl.2fa.recoveryLeft": "{n}",
  "wl.receive.onlyThisNetwork": "{net}",
  "wl.net.consentTitle": "{operator}",
  "wl.net.unavailableChecked": "{date}",
  "wl.amount.too_precise": "{n}",
  "wl.amount.above_balance": "{balance}",
  "wl.remove.body": "{address}",
};

describe("the wallet text table", () => {
  it("holds each key under wl. with all three languages filled", () => {
    for (const [key, entry] of entries) {
      expect(key).toMatch(/^wl\./);
      // Trimming makes a text of spaces count as empty. The second argument of expect names the
      // key and the language, since one test covers the whole table and a bare failure would not
      // say which entry broke it.
      for (const language of ["ru", "en", "uk"] as const) expect(entry[language].trim(), `${key} ${language}`).not.toBe("");
    }
  });

  it("holds placeholders only in the keys that are given parameters, in every language", () => {
    for (const [key, entry] of entries) {
      for (const text of [entry.ru, entry.en, entry.uk]) {
        // With the global flag, match returns every placeholder in order, or null when there is
        // none, hence the empty array. The pattern accepts letters only, in either case.
        const found = text.match(/\{[a-z]+\}/gi) ?? [];
        // Comparing whole arrays also catches a placeholder that is repeated or translated. For
        // wl.receive.onlyThisNetwork each language must yield exactly one item, {net}; for
        // wl.unlock each must yield an empty array.
        expect(found, key).toEqual(PLACEHOLDER_KEYS[key] ? [PLACEHOLDER_KEYS[key]] : []);
      }
    }
  });

  it("keeps the English term destination tag in every language", () => {
    expect(WALLET_TEXTS["wl.send.destinationTag"]).toEqual({ ru: "Destination tag", en: "Destination tag", uk: "Destination tag" });
    // These three are full sentences, so only the presence of the lower-case term is checked. The
    // English text is left out because the term is already English there.
    for (const key of ["wl.receive.destinationTag", "wl.block.destination_tag_missing", "wl.warn.destination_tag_unknown"] as const) {
      expect(WALLET_TEXTS[key].ru).toContain("destination tag");
      expect(WALLET_TEXTS[key].uk).toContain("destination tag");
    }
  });

  it("gives the same title texts the main module registers for the navigation", () => {
    // The expected values are written out here rather than read from the main module, so a change
    // of the title has to be made in this test as well.
    expect(WALLET_TEXTS["wl.title"]).toEqual({ ru: "Кошелёк", en: "Wallet", uk: "Гаманець" });
  });

  it.each([
    ["uk", "wl.unlock", "Розблокувати"],
    ["en", "wl.unlock", "Unlock"],
    ["ru", "wl.unlock", "Разблокировать"],
  ])("in %s reads %s as %j", (language, key, text) => {
    setLanguage(language);
    expect(translate(key as TranslationKey)).toBe(text);
  });

  it("falls back to Russian for a key whose Ukrainian text is missing", () => {
    // Nothing removes this entry afterwards, so it stays registered for the rest of the file. The
    // wl.test. prefix keeps it apart from the real keys, and because it never enters WALLET_TEXTS
    // the completeness checks above do not see it.
    registerTranslations({ "wl.test.onlyRussian": { ru: "Только по-русски" } });
    setLanguage("uk");
    // The cast is needed because the key is registered only at run time and is not part of the key
    // type derived from the table.
    expect(translate("wl.test.onlyRussian" as TranslationKey)).toBe("Только по-русски");
  });
});

describe("localizedCode", () => {
  // Rows with a literal sentence pin the wording, while rows using wl() only pin which entry is
  // chosen and survive a rewording. The err row for bad_password expects the generic text because
  // the table spells that key badPassword, and codes are matched exactly. The constructor row
  // guards against finding a name inherited from Object.prototype. The two_factor_damaged rows
  // show three groups ending at one text.
  it.each([
    ["block", "not_a_code_yet", "Отправка сейчас невозможна."],
    ["block", undefined, "Отправка сейчас невозможна."],
    ["block", "", "Отправка сейчас невозможна."],
    ["block", "self_send", "Нельзя отправить самому себе."],
    ["err", "exists", "Кошелёк на этом устройстве уже есть."],
    ["err", "locked", "Кошелёк заблокирован."],
    ["err", "bad_password", "Не удалось выполнить действие."],
    ["sendErr", "error", "Не удалось подписать."],
    ["2faErr", "malformed", "Не удалось подтвердить."],
    ["rpcErr", "unknown_kind", "Не удалось сохранить узел."],
    ["addrErr", "address_unavailable", wl("wl.addrErr.generic")],
    ["warn", "first_time_recipient", "Обратите внимание."],
    ["err", "bad_mnemonic", "Фраза не распознана."],
    ["err", "bad_checksum", "Не удалось выполнить действие."],
    ["err", "constructor", "Не удалось выполнить действие."],
    ["sendErr", "fee_changed", wl("wl.sendErr.fee_changed")],
    ["sendErr", "fee_not_reviewed", wl("wl.sendErr.fee_not_reviewed")],
    ["2faErr", "two_factor_damaged", wl("wl.2faErr.two_factor_damaged")],
    ["sendErr", "two_factor_damaged", wl("wl.2faErr.two_factor_damaged")],
    ["backupErr", "two_factor_damaged", wl("wl.2faErr.two_factor_damaged")],
    ["backupErr", "nothing_compared", wl("wl.backupErr.nothing_compared")],
  ] as const)("group %s with code %j reads %j", (group, code, text) => {
    expect(localizedCode(group, code)).toBe(text);
  });

  it("says that a fee changed after review and asks for the review again, in every language", () => {
    // Each row holds a language and two fragments: what happened, and what the user has to do
    // next. Checking fragments leaves the rest of the sentence free to change.
    for (const [language, changed, again] of [
      ["ru", "Комиссия изменилась", "Проверьте перевод ещё раз"],
      ["en", "The fee changed", "Review the transfer again"],
      ["uk", "Комісія змінилася", "Перевірте переказ ще раз"],
    ] as const) {
      setLanguage(language);
      expect(localizedCode("sendErr", "fee_changed")).toContain(changed);
      expect(localizedCode("sendErr", "fee_changed")).toContain(again);
    }
  });

  it("follows the current language, fallback included", () => {
    setLanguage("en");
    expect(localizedCode("token", "bad_contract")).toBe("That address is not valid on this network.");
    // No entry exists for wl.token.nope, so the group's generic text answers, and it must come in
    // English too rather than in the default Russian.
    expect(localizedCode("token", "nope")).toBe("Could not add that token.");
  });

  it("replaces a parameter everywhere it occurs and ignores it where a text has none", () => {
    // The table has no text that repeats a placeholder, so a temporary one is registered to show
    // that both occurrences are replaced: {n} и {n} with n = 3 gives 3 и 3.
    registerTranslations({ "wl.test.twice": { ru: "{n} и {n}" } });
    expect(translate("wl.test.twice" as TranslationKey, { n: 3 })).toBe("3 и 3");
    expect(translate("wl.backup.checkOk", { n: 1 })).toBe("✅ Копия открылась и восстановила те же адреса (проверено: 1).");
    // This text has no placeholder, so an extra parameter must leave it unchanged and must not
    // raise an error.
    expect(translate("wl.unlock", { n: 1 })).toBe("Разблокировать");
  });
});

describe("composed keys without fallback", () => {
  // The first key is in the table and gives its Russian text. The other two are not, and must come
  // back unchanged instead of turning into a generic sentence.
  it.each([
    ["wl.backing.windows_dpapi", "Защищённое хранилище Windows (привязано к учётной записи ОС)"],
    ["wl.backing.secure_enclave", "wl.backing.secure_enclave"],
    ["wl.devAuth.will.face_id", "wl.devAuth.will.face_id"],
  ])("%s reads %j", (key, text) => {
    expect(composedText(key)).toBe(text);
  });
});

/**
 * Reads the Russian text straight from the table, bypassing translate, so an expected value does
 * not depend on the lookup under test. As a function declaration it is hoisted, which lets the
 * rows above call it while the tests are being collected.
 */
function wl(key: keyof typeof WALLET_TEXTS): string {
  return WALLET_TEXTS[key].ru;
}
