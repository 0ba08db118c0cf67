/*
 * Covers the path of a scheduled message from the date-time field to the strip: the field's text
 * becomes Unix seconds or a refusal, a stored time becomes local date and time text, and a held
 * message becomes one short line. Expected times are built from local date parts, as the code
 * under test does, so the cases hold in any time zone. The clock is passed in as a fixed value.
 */
import { describe, expect, it } from "vitest";
import { parseScheduledMessage } from "../../core/api/records";
import { translate } from "../../core/i18n/translate";
import { scheduledPreviewText, scheduleTime, shownScheduleTime } from "./schedule";

// Local times throughout: the field gives the device's local date-time, whatever its zone.
const NOW_MS = new Date(2030, 0, 15, 10, 0, 0, 400).getTime();
/**
 * Months count from zero as in `Date`, so 0 is January here while the field's text says 01.
 * Seconds may be left out and are then 0.
 */
const at = (...parts: [number, number, number, number, number, number?]) => Math.floor(new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000);

describe("the chosen time", () => {
  // The earliest accepted second is 10:00:05, because the 400 ms of `NOW_MS` are floored away
  // before the lead of 5 is added. Text that is no valid local time ends up as NaN and is reported
  // as `past` too: 30 February would roll over to 2 March, and the month check catches that.
  it.each([
    ["nothing chosen", "", { ok: false, reason: "missing" }],
    ["four seconds ahead", "2030-01-15T10:00:04", { ok: false, reason: "past" }],
    ["five seconds ahead", "2030-01-15T10:00:05", { ok: true, at: at(2030, 0, 15, 10, 0, 5) }],
    ["a minute ahead, to the minute", "2030-01-15T10:01", { ok: true, at: at(2030, 0, 15, 10, 1) }],
    ["a fraction of a second, floored", "2030-01-15T10:00:05.999", { ok: true, at: at(2030, 0, 15, 10, 0, 5) }],
    ["the minute before", "2030-01-15T09:59", { ok: false, reason: "past" }],
    ["no date-time at all (NaN)", "soon", { ok: false, reason: "past" }],
    ["a date alone", "2030-01-16", { ok: false, reason: "past" }],
    ["a day that does not exist", "2030-02-30T10:00", { ok: false, reason: "past" }],
    ["an hour that does not exist", "2030-01-16T25:00", { ok: false, reason: "past" }],
  ])("%s", (_label, value, expected) => {
    expect(scheduleTime(value, NOW_MS)).toEqual(expected);
  });

  it("counts from the current whole second, not the millisecond", () => {
    // At .999 the current second is still 10:00:00, so :05 is just enough; one millisecond later
    // it is 10:00:01 and the earliest time moves to :06.
    const justBefore = new Date(2030, 0, 15, 10, 0, 0, 999).getTime();
    expect(scheduleTime("2030-01-15T10:00:05", justBefore).ok).toBe(true);
    expect(scheduleTime("2030-01-15T10:00:05", justBefore + 1).ok).toBe(false);
  });
});

describe("a time as the strip and the banner show it", () => {
  // The English case matches any white space before AM, since formatters may put a narrow no-break
  // space there instead of a plain one.
  it.each([
    ["ru", "15.01.2030", "09:05"],
    ["uk", "15.01.2030", "09:05"],
    ["en", "1/15/2030", /^09:05\sAM$/],
  ])("in %s", (lang, date, time) => {
    const shown = shownScheduleTime(at(2030, 0, 15, 9, 5), lang);
    expect(shown.date).toBe(date);
    expect(shown.time).toMatch(time);
  });
});

describe("the strip's text of a held message", () => {
  const held = (raw: Record<string, unknown>) => parseScheduledMessage({ id: 1, scheduled_at: 1, ...raw })!;

  // The order of precedence: a preview wins even when opened text is at hand, then comes the
  // opened content, and a null opening gives the plain label whether or not the item has content.
  it.each([
    ["the server's preview first", held({ preview: "Hello", content: "{}" }), { text: "other", fileKey: null }, "Hello"],
    ["the opened text without one", held({ content: "{}" }), { text: "Report at noon", fileKey: null }, "Report at noon"],
    ["a photo by its file name", held({ content: "{}", type: "photo" }), { text: "", fileKey: { k: "k", iv: "iv", n: "gate.jpg" } }, "🖼 gate.jpg"],
    ["\"File\" when it cannot be opened", held({ content: "{}" }), null, translate("pin.file")],
    ["\"File\" with neither preview nor content", held({}), null, translate("pin.file")],
  ])("%s", (_label, item, opened, text) => {
    expect(scheduledPreviewText(item, opened)).toBe(text);
  });
});
