/*
 * Pins the exact text each display formatter gives, one table row per input. The rows concentrate
 * on the edges: missing values, numeric text, text that is no number, non-finite numbers and the
 * points where a unit changes. The formatters share no state, but the time tests depend on the
 * process time zone, which is set before each of them and restored after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fileMetaLine,
  formatBasisPoints,
  formatCountdown,
  formatFileSize,
  formatMinorAmount,
  formatUnixTime,
  type FileMetaSource,
} from "./formatters";

describe("formatMinorAmount", () => {
  // Missing amounts and empty text count as 0, while "12,5" becomes NaN because Number() takes no
  // decimal comma, so it gives the dash.
  it.each<[number | string | null | undefined, string | null | undefined, string]>([
    [12345, "EUR", "123.45 EUR"],
    [5, undefined, "0.05"],
    [undefined, "USD", "0.00 USD"],
    [null, null, "0.00"],
    [-250, "USD", "-2.50 USD"],
    ["12345", "EUR", "123.45 EUR"],
    ["", "USD", "0.00 USD"],
    [100, "", "1.00"],
    ["12,5", "USD", "—"],
    [Number.NaN, "USD", "—"],
  ])("%j %j gives %j", (amount, currency, expected) => {
    expect(formatMinorAmount(amount, currency)).toBe(expected);
  });
});

describe("formatBasisPoints", () => {
  it.each<[number | string | null | undefined, string]>([
    [1250, "12.50%"],
    [undefined, "0.00%"],
    [null, "0.00%"],
    ["75", "0.75%"],
    [10000, "100.00%"],
    ["abc", "—"],
  ])("%j gives %j", (rate, expected) => {
    expect(formatBasisPoints(rate)).toBe(expected);
  });
});

describe("formatUnixTime", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "UTC";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 1e20 seconds is finite but lies beyond the range of Date, so the date is invalid; 0 counts as
  // no time, not as 1970.
  it.each<[number | null | undefined]>([[0], [undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], [1e20]])(
    "%j gives a dash",
    (seconds) => {
      expect(formatUnixTime(seconds)).toBe("—");
    },
  );

  // 1,700,000,000 s is 22:13:20 on 14 November 2023 in UTC, already 15 November in Tokyo.
  it("writes the local date and time of the platform's zone", () => {
    const utc = formatUnixTime(1_700_000_000);
    expect(utc).toContain("2023");
    expect(utc).toContain("14");
    expect(utc).not.toContain("15");
    process.env.TZ = "Asia/Tokyo";
    expect(formatUnixTime(1_700_000_000)).toContain("15");
  });
});

describe("formatCountdown", () => {
  // Hours don't roll over into days: 90061 is 25 × 3600 + 61, hence 25:01:01.
  it.each<[number, string]>([
    [3725, "1:02:05"],
    [3600, "1:00:00"],
    [3599, "59:59"],
    [65, "1:05"],
    [59.9, "0:59"],
    [0, "0:00"],
    [-3, "0:00"],
    [90061, "25:01:01"],
    [Number.NaN, "0:00"],
  ])("%j gives %j", (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});

describe("formatFileSize", () => {
  // 1048575 is one byte short of a megabyte, so it stays in the KB branch and rounds up to 1024
  // KB.
  it.each<[number | string | null | undefined, string]>([
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    ["1536", "2 KB"],
    [0, ""],
    [-5, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    ["abc", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe("fileMetaLine", () => {
  // "notes." ends in its dot, so the extension is empty and is dropped together with the
  // separator.
  it.each<[FileMetaSource, string]>([
    [{ file_name: "report.pdf", file_size: 1536 }, "PDF · 2 KB"],
    [{ file_name: "archive.tar.gz" }, "GZ"],
    [{ file_name: "notes.", file_size: 10 }, "10 B"],
    [{ file_name: "README" }, ""],
    [{ file_name: "photo.jpg", file_size: "1572864" }, "JPG · 1.5 MB"],
    [{ file_size: 2048 }, "2 KB"],
    [{ file_name: null, file_size: null }, ""],
    [{}, ""],
  ])("%j gives %j", (message, expected) => {
    expect(fileMetaLine(message)).toBe(expected);
  });
});
