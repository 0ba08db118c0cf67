/*
 * Checks the last-seen line against a fixed "now", with cases on both sides of midnight and of a
 * month's end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLastSeen } from "./lastSeen";

// Local times are read in a fixed zone, so the calendar-day rules are tested as a user sees them.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Moscow";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The formatter takes the seen time in seconds but `now` in milliseconds, so only this helper
 * divides by 1000.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const NOW = Date.parse("2024-03-10T12:00:00+03:00");

describe("formatLastSeen", () => {
  it.each([
    ["no time", 0, ""],
    ["absent", undefined, ""],
    ["today", at("2024-03-10T08:05:00+03:00"), "был(а) в 08:05"],
    ["just after midnight", at("2024-03-10T00:00:00+03:00"), "был(а) в 00:00"],
    ["23:59 the day before", at("2024-03-09T23:59:00+03:00"), "был(а) вчера в 23:59"],
    ["two days ago", at("2024-03-08T23:59:00+03:00"), "был(а) 08.03"],
    ["last year", at("2023-12-31T10:00:00+03:00"), "был(а) 31.12"],
  ])("%s", (_name, seen, text) => {
    expect(formatLastSeen(seen, NOW)).toBe(text);
  });

  it("counts yesterday across a month boundary", () => {
    // Going back one day from 1 March 2024 must land on 29 February, as 2024 is a leap year.
    expect(formatLastSeen(at("2024-02-29T21:00:00+03:00"), Date.parse("2024-03-01T09:00:00+03:00"))).toBe("был(а) вчера в 21:00");
  });
});
