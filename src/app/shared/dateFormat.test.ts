/*
 * Checks that formatters are reused, by counting how many get built. Before each test the global
 * constructor is swapped for a subclass that logs its arguments; `dateFormatter` looks the
 * constructor up at each build, so it picks up the swap. Its cache is module state that outlives a
 * test, so the tests count builds from a known point or use keys not built before under the
 * current language.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getLanguage, setLanguage } from "../../core/i18n/translate";
import { shownScheduleTime } from "../chat/schedule";
import { formatLastSeen } from "../chatlist/lastSeen";
import { dateFormatter } from "./dateFormat";
import { formatDayHeader, formatMessageTime } from "./format";

const RealDateTimeFormat = Intl.DateTimeFormat;
const writableIntl = Intl as { DateTimeFormat: typeof Intl.DateTimeFormat };
let built: string[];

beforeEach(() => {
  built = [];
  // The subclass writes to this test's own array, even if `built` is assigned a new one later.
  const log = built;
  // Every formatter built, as its locale and options.
  writableIntl.DateTimeFormat = class extends RealDateTimeFormat {
    constructor(locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
      super(locale, options);
      log.push(`${String(locale)} ${JSON.stringify(options ?? {})}`);
    }
  } as typeof Intl.DateTimeFormat;
});

// The language is reset too, since a test that fails midway may leave another one set.
afterEach(() => {
  writableIntl.DateTimeFormat = RealDateTimeFormat;
  setLanguage("ru");
});

/**
 * Months count from zero, so this is 5 March 2024, 14:30. Built from local parts, like the
 * expected texts, it holds in any time zone.
 */
const NOW = new Date(2024, 2, 5, 14, 30).getTime();
const sec = (d: Date) => d.getTime() / 1000;

describe("date formatters", () => {
  it("builds one formatter per locale and option set, however many times the chat screens format", () => {
    setLanguage("ru");
    formatMessageTime(sec(new Date(2024, 2, 5, 9, 0)), NOW); // warms the cache under this language
    // Emptied in place, because the subclass still pushes to this same array.
    built.length = 0;
    const times: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Today, yesterday and the day before: every option set of the three.
      const at = sec(new Date(2024, 2, 5 - (i % 3), 9, i % 60));
      times.push(formatMessageTime(at, NOW), formatDayHeader(at, NOW), formatLastSeen(at, NOW));
    }
    // 600 calls build just two formatters; what today's message time needs was built by the
    // warm-up. Sorting makes the order of building irrelevant.
    expect(built.sort()).toEqual([`ru-RU {"day":"2-digit","month":"2-digit"}`, `ru-RU {"day":"2-digit","month":"long","year":"numeric"}`]);
    // The first six texts are the rounds i = 0 (today, 09:00) and i = 1 (yesterday, 09:01), three
    // each.
    expect(times.slice(0, 6)).toEqual(["09:00", "Сегодня", "был(а) в 09:00", "04.03", "Вчера", "был(а) вчера в 09:01"]);
  });

  it("hands out the same formatter for the same locale and options, another for any difference", () => {
    const a = dateFormatter("en", { hour: "2-digit", minute: "2-digit" });
    expect(dateFormatter("en", { hour: "2-digit", minute: "2-digit" })).toBe(a);
    expect(dateFormatter("uk", { hour: "2-digit", minute: "2-digit" })).not.toBe(a);
    expect(dateFormatter("en", { hour: "2-digit" })).not.toBe(a);
    expect(dateFormatter("en")).not.toBe(dateFormatter(undefined));
    // The first, "uk", hour only, bare "en" and no locale make five; the repeated call adds none.
    expect(built).toHaveLength(5);
  });

  it("follows a change of the interface language, then keeps the new formatters", () => {
    setLanguage("ru");
    const at = sec(new Date(2030, 0, 15, 9, 5));
    expect(shownScheduleTime(at, getLanguage())).toEqual({ date: "15.01.2030", time: "09:05" });
    const before = built.length;
    setLanguage("en");
    const english = shownScheduleTime(at, getLanguage());
    expect(english.date).toBe("1/15/2030");
    // `\s` because some runtimes put a narrow no-break space before AM.
    expect(english.time).toMatch(/^09:05\sAM$/);
    expect(built.slice(before)).toEqual([`en {}`, `en {"hour":"2-digit","minute":"2-digit"}`]);
    shownScheduleTime(at, getLanguage());
    expect(built).toHaveLength(before + 2);
    // The ones of the old language are gone with it: going back builds them again.
    setLanguage("ru");
    expect(shownScheduleTime(at, getLanguage()).time).toBe("09:05");
    expect(built).toHaveLength(before + 4);
  });
});
