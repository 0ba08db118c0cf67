/*
 * Checks the merged base table as data: key by key and language by language, with the runtime
 * brought in for the last two groups of cases. Most cases collect the offending keys in a list and
 * expect it to be empty, so a failure names the keys instead of stopping at the first one. The
 * hand-kept lists of placeholders and prefixes are compared in both directions, so a text and its
 * list have to change together. The runtime cases work on a module-wide current language, which
 * they put back when done.
 */
import { describe, expect, it } from "vitest";
import { getLanguage, setLanguage, translate as translateKey, type TranslationKey } from "../translate";
import type { LanguageCode } from "../types";
import { BASE_TABLE_AREAS, BASE_TRANSLATIONS } from "./index";
import { QUOTED_ENGLISH, QUOTED_RUSSIAN } from "../../../../test/quotedTexts";

// These cases walk the table's own keys and composed strings, as the runtime meets them.
const translate = (key: string) => translateKey(key as TranslationKey);

/**
 * Each key whose text holds placeholders, with their names. The comparison below is exact: a new
 * placeholder in the table fails until it is listed here, and so does a name listed here that has
 * left the table. The order of names within an entry does not matter, as both sides are sorted
 * first.
 */
const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  "logout.walletNamed": ["address"],
  "join.ok": ["name"],
  "unsent.notice": ["chats"],
  "pool.tooManyKeys": ["keys", "max"],
  "adm2.roleLabel": ["role"],
  "adm2.pageInfo": ["page", "total"],
  "sos.active": ["time"],
  "v6.reply.label": ["name"],
  "search.indexing": ["done", "total"],
  "v7.add.confirm": ["count"],
  "v7.member.removeBody": ["name"],
  "sec.duressDone": ["chats", "contacts", "messages"],
  "room.gap": ["count"],
  "prot.poolLow": ["n"],
  "prot.poolCritical": ["n"],
  "v10.dev.activity": ["when"],
  "v10.revoke.body": ["deviceName"],
  "v11.picker.primary": ["count"],
  "v12.sched.success": ["date", "time"],
  "chat.exportProgress": ["count"],
  "v12.adm.delBody": ["username"],
  "v12.upd.sha": ["hash"],
  "v12.checkin.body": ["duration"],
  "v12.poll.option": ["n"],
  "loc.liveUntil": ["time"],
  "loc.accuracy": ["m"],
  "a11y.unread": ["count"],
  "a11y.newMessage": ["chat"],
  "fwd.failed": ["chats"],
};

// Callers append a value (an error message, a file name, a level, a state) to these.
const PREFIX_KEYS = [
  "pool.parseErr",
  "pool.err",
  "sec.errPrefix",
  "sc.levelSet",
  "alert.exportErr",
  "alert.exportDone",
  "sc.backupMsg",
  "nb.failed",
];

/**
 * The placeholder case unpacks its results in this order, so ru, en, uk must stay in step with the
 * names there.
 */
const LANGUAGES: readonly LanguageCode[] = ["ru", "en", "uk"];

/**
 * An unknown key gives undefined for each language rather than throwing, so a missing entry shows
 * up as a difference in the case that asked for it.
 */
function texts(key: string): Record<LanguageCode, string | undefined> {
  const entry = BASE_TRANSLATIONS[key];
  return { ru: entry?.ru, en: entry?.en, uk: entry?.uk };
}

/**
 * Sorted, because word order may put the same placeholders in another order in another language:
 * "{max} of {keys}" and "{keys} of {max}" both give keys, max. Repeats are kept, so a name used
 * twice in one language and once in another counts as a mismatch.
 */
function placeholderNames(text: string | undefined): string[] {
  return [...(text ?? "").matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? "").sort();
}

describe("base table", () => {
  it("never holds a key in two areas", () => {
    // The merge lets a later area overwrite an earlier one without a word, so a shared key shows
    // only in the counts: areas of 3 and 2 keys with one in common add up to 5, while the merged
    // table holds 4.
    const sizes = BASE_TABLE_AREAS.map((area) => Object.keys(area).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(Object.keys(BASE_TRANSLATIONS).length);
  });

  it("has a non-empty text in every language for every key", () => {
    const gaps = Object.keys(BASE_TRANSLATIONS).flatMap((key) =>
      LANGUAGES.filter((lang) => {
        // A text of blanks alone counts as a gap too. Each gap is reported as key:language, so one
        // run shows all that is left to translate.
        const text = texts(key)[lang];
        return typeof text !== "string" || text.trim() === "";
      }).map((lang) => `${key}:${lang}`),
    );
    expect(gaps).toEqual([]);
  });

  it("carries placeholders only in the known texts, with the same names in every language", () => {
    const found: Record<string, string[]> = {};
    const mismatched: string[] = [];
    for (const key of Object.keys(BASE_TRANSLATIONS)) {
      // The names are joined into one string so that three lists can be compared with plain
      // equality; a text without placeholders gives an empty string.
      const [ru, en, uk] = LANGUAGES.map((lang) => placeholderNames(texts(key)[lang]).join(","));
      if (ru !== en || en !== uk) mismatched.push(key);
      // The empty string is falsy, so texts without placeholders stay out of the result. Taking
      // the English names is enough, since a key whose languages differ is already in the
      // mismatched list.
      if (en) found[key] = en.split(",");
    }
    expect(mismatched).toEqual([]);
    const expected = Object.fromEntries(Object.entries(PLACEHOLDERS).map(([key, names]) => [key, [...names].sort()]));
    expect(found).toEqual(expected);
  });

  it("ends exactly the eight prefix texts with a colon and a blank, in every language", () => {
    for (const key of PREFIX_KEYS) {
      // The pattern wants a character that is not a blank, then the colon, then exactly one blank
      // at the end. "Error: " passes, while "Error:" would run into the appended value and "Error:
      // " would leave a double gap.
      for (const lang of LANGUAGES) expect(texts(key)[lang], `${key}:${lang}`).toMatch(/\S: $/);
    }
    // The reverse check: one language ending this way is enough to report a key that is not in the
    // list.
    const others = Object.keys(BASE_TRANSLATIONS).filter(
      (key) => !PREFIX_KEYS.includes(key) && LANGUAGES.some((lang) => texts(key)[lang]?.endsWith(": ")),
    );
    expect(others).toEqual([]);
  });

  it("uses the defined English texts word for word", () => {
    // Runs from the quoted texts to the table, so a quoted key the table lacks is reported as
    // well, while a table key without a quote is not looked at.
    const differing = Object.entries(QUOTED_ENGLISH).filter(([key, text]) => texts(key).en !== text);
    expect(differing).toEqual([]);
  });

  it("uses the defined Russian texts word for word", () => {
    const differing = Object.entries(QUOTED_RUSSIAN).filter(([key, text]) => texts(key).ru !== text);
    expect(differing).toEqual([]);
  });

  it.each(LANGUAGES)("resolves every key in %s to its own text through the runtime", (lang) => {
    // The current language is shared by the whole module, so it is saved here and restored in the
    // finally block; otherwise a failed expectation would leave the next case in this language.
    const before = getLanguage();
    setLanguage(lang);
    try {
      // No parameters are passed, so placeholders such as {n} stay in the result and it can be
      // compared with the raw table text.
      const wrong = Object.keys(BASE_TRANSLATIONS).filter((key) => translate(key) !== texts(key)[lang]);
      expect(wrong).toEqual([]);
    } finally {
      setLanguage(before);
    }
  });

  it.each(["join.err.whatever", "adm2.role.owner", "adm2.tab.billing", "adm2.partner.refunds", "room.ttl.tooFar"])(
    "has no entry for the composed key %s",
    (key) => {
      // A key without an entry comes back unchanged, so equality with the key shows that the table
      // has no text for it.
      expect(translate(key)).toBe(key);
    },
  );
});
