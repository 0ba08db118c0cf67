/*
 * Checks the chat formatters against fixed inputs and a fixed clock, so that results do not depend
 * on when the tests run. Dates are built from local calendar parts because the formatters compare
 * days in local time. Words from the translation table are compared through translate, while size
 * units and the media preview are literals in the formatters and are spelled out here.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../core/i18n/translate";
import {
  deviceActivity,
  deviceLabel,
  elapsedSince,
  formatDayHeader,
  formatDuration,
  formatMessageFileSize,
  formatMessageTime,
  lastMessagePreview,
  messageFileMeta,
} from "./format";

/**
 * The formatters take Unix seconds, while Date counts milliseconds.
 */
const sec = (d: Date) => d.getTime() / 1000;
/**
 * Months count from 0, so this is 5 March 2024, 14:30 local time.
 */
const NOW = new Date(2024, 2, 5, 14, 30, 0).getTime();

describe("times and dates", () => {
  it("shows hours and minutes for today and day and month before", () => {
    expect(formatMessageTime(sec(new Date(2024, 2, 5, 9, 7)), NOW)).toBe("09:07");
    // Less than 15 hours before NOW, yet the calendar day differs, so the date is shown.
    expect(formatMessageTime(sec(new Date(2024, 2, 4, 23, 59)), NOW)).toBe("04.03");
    expect(formatMessageTime(0, NOW)).toBe("");
    expect(formatMessageTime(null, NOW)).toBe("");
  });

  it("names today and yesterday and writes older days in full, in Russian", () => {
    expect(formatDayHeader(sec(new Date(2024, 2, 5, 0, 1)), NOW)).toBe(translate("date.today"));
    expect(formatDayHeader(sec(new Date(2024, 2, 4, 23, 0)), NOW)).toBe(translate("date.yesterday"));
    // The pattern is open at the end because the Russian long date continues after the year.
    expect(formatDayHeader(sec(new Date(2023, 2, 4, 12, 0)), NOW)).toMatch(/^04 марта 2023/);
    expect(formatDayHeader(undefined, NOW)).toBe("");
  });

  it.each([
    [59, `0${"m"}`],
    [3 * 3600 + 5 * 60 + 10, `3h 5m`],
    [-120, `0m`],
  ])("elapsedSince %i seconds ago", (ago, shape) => {
    // The letters are placeholders for translated units. 11110 s gives 3 h, the remaining 310 s
    // give 5 min, and 10 s are dropped; a time in the future counts as 0.
    const expected = shape.replace("h", translate("time.h")).replace("m", translate("time.m"));
    expect(elapsedSince(NOW / 1000 - ago, NOW)).toBe(expected);
  });

  // Fractions are floored before the split, and minutes do not roll over into hours.
  it.each([
    [0, "0:00"],
    [65.9, "1:05"],
    [-3, "0:00"],
    [3600, "60:00"],
  ])("formatDuration(%s) is %s", (s, out) => {
    expect(formatDuration(s)).toBe(out);
  });
});

describe("sizes and previews", () => {
  it.each([
    [0, ""],
    [1, "1 Б"],
    [1023, "1023 Б"],
    [1024, "1.0 КБ"],
    [1536, "1.5 КБ"],
    [1048576, "1.0 МБ"],
  ])("formatMessageFileSize(%i) is %j", (n, out) => {
    expect(formatMessageFileSize(n)).toBe(out);
  });

  it.each([
    [{ name: "report.final.pdf", size: 2048 }, "PDF · 2.0 КБ"],
    [{ name: "README", size: 10 }, "10 Б"],
    [{ name: "a.txt", size: null }, "TXT"],
    [{ name: "" }, ""],
  ])("messageFileMeta %j", (m, out) => {
    expect(messageFileMeta(m)).toBe(out);
  });

  it("previews media without text, cuts long texts at 60 characters and names an empty chat", () => {
    expect(lastMessagePreview({ last_message_type: "photo", last_message: "" })).toBe("📎 Медиа");
    expect(lastMessagePreview({ last_message_type: "photo", last_message: "caption" })).toBe("caption");
    const long = "x".repeat(100);
    expect(lastMessagePreview({ last_message_type: "text", last_message: long })).toBe("x".repeat(60));
    // Each emoji takes two UTF-16 units, so a cut by units would keep only 30 of them.
    expect(lastMessagePreview({ last_message: "😀".repeat(61) })).toBe("😀".repeat(60));
    expect(lastMessagePreview({})).toBe(translate("noMessages"));
  });
});

describe("device labels", () => {
  it.each([
    [{ device_name: " Pixel ", platform: " android " }, "Pixel · android"],
    [{ device_name: "Pixel", platform: "  " }, "Pixel"],
    [{ platform: "web" }, "web"],
  ])("deviceLabel %j", (d, out) => {
    expect(deviceLabel(d)).toBe(out);
  });

  it("falls back to the unknown-device text and the dash", () => {
    expect(deviceLabel({ device_name: "", platform: null })).toBe(translate("v10.dev.unknown"));
    expect(deviceActivity({})).toBe(translate("v10.dev.activity", { when: "—" }));
    // Without last_seen_at the creation time is used, so the dash does not appear.
    expect(deviceActivity({ created_at: 1_700_000_000 })).not.toContain("—");
  });

});
