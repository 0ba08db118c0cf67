/*
 * Pins the conversion between decimal text and satoshis in both directions, including the largest
 * amounts, which must stay exact to the last digit.
 */
import { describe, expect, it } from "vitest";
import { formatBtc, parseBtc } from "./amounts";

describe("parseBtc", () => {
  it.each([
    ["0", 0n],
    ["1", 100_000_000n],
    ["  2.5 ", 250_000_000n],
    ["0.00000001", 1n],
    ["21000000.12345678", 2_100_000_012_345_678n],
    ["007.1", 710_000_000n],
  ])("reads %j as %s satoshis", (text, sats) => {
    expect(parseBtc(text)).toBe(sats);
  });

  // Signs, exponents, separators and bare points are refused rather than interpreted.
  it.each(["1.", ".5", "-1", "+1", "1e8", "1,5", "", " ", "1.2.3", "0x10", "1 000"])("refuses %j", (text) => {
    expect(() => parseBtc(text)).toThrow(expect.objectContaining({ code: "bad_amount", message: "amount must be a positive decimal" }));
  });

  it("refuses a ninth fraction digit", () => {
    // A ninth digit would be a fraction of a satoshi, so it is refused instead of rounded.
    expect(() => parseBtc("0.000000001")).toThrow(expect.objectContaining({ code: "bad_amount", message: "at most 8 decimal places" }));
  });
});

describe("formatBtc", () => {
  // Trailing zeros are dropped, null and undefined read as zero, and plain numbers and digit
  // strings are accepted beside bigint.
  it.each([
    [150_000_000n, "1.5"],
    [1n, "0.00000001"],
    [0n, "0"],
    [null, "0"],
    [undefined, "0"],
    [100_000_000n, "1"],
    [2_100_000_012_345_678n, "21000000.12345678"],
    [123_450_000, "1.2345"],
    ["10", "0.0000001"],
  ])("writes %s as %s", (sats, text) => {
    expect(formatBtc(sats)).toBe(text);
  });
});
