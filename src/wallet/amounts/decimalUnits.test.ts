/*
 * Checks that integer base units and decimal text convert exactly in both directions, and which
 * input is refused. Tables of cases go through the formatter and the parser; single tests cover
 * the symbol and the wording of the precision error.
 */
import { describe, expect, it } from "vitest";
import { amountText, formatDecimalUnits, parseDecimalUnits, withSymbol } from "./decimalUnits";

describe("formatDecimalUnits", () => {
  // In the third row 1_999_999n splits into 1 and "999999", and the cut to two digits gives
  // "1.99". One wei cut to six digits leaves only zeros, which are dropped together with the
  // point.
  it.each([
    ["one wei in full", 1n, 18, undefined, "0.000000000000000001"],
    ["one wei cut to six digits", 1n, 18, 6, "0"],
    ["a cut that keeps digits, never rounding up", 1_999_999n, 6, 2, "1.99"],
    ["trailing zeros", 1_500_000n, 6, undefined, "1.5"],
    ["no decimals", 42n, 0, undefined, "42"],
    ["a number", 123_450_000, 8, undefined, "1.2345"],
    ["a decimal text of units", "10", 8, undefined, "0.0000001"],
    ["nothing, as zero", null, 8, undefined, "0"],
  ])("writes %s", (_name, units, decimals, maxFraction, text) => {
    expect(formatDecimalUnits(units, decimals, maxFraction)).toBe(text);
  });

  it.each([
    ["a negative amount", () => formatDecimalUnits(-1n, 8)],
    ["fractional decimals", () => formatDecimalUnits(1n, 1.5)],
  ])("refuses %s", (_name, format) => {
    expect(format).toThrow(RangeError);
  });

  it("names the symbol after the whole amount, and leaves out a blank one", () => {
    // " ETH " is trimmed before it is added, and a symbol of spaces alone counts as none.
    expect([amountText(1n, 18, " ETH "), amountText(1n, 2, "  "), amountText(1n, 2)]).toEqual(["0.000000000000000001 ETH", "0.01", "0.01"]);
    expect([withSymbol("1.5", "TRX"), withSymbol("1.5", null)]).toEqual(["1.5 TRX", "1.5"]);
  });
});

describe("parseDecimalUnits", () => {
  // "007.1" at two decimals joins "007" and "10" to "00710", which reads as 710n.
  it.each([
    [" 2.5 ", 8, 250_000_000n],
    ["007.1", 2, 710n],
    ["3", 0, 3n],
    ["0.000001", 6, 1n],
  ])("reads %j at %i decimals as %s", (text, decimals, units) => {
    expect(parseDecimalUnits(text, decimals)).toBe(units);
  });

  // undefined turns into the text "undefined" and fails the same pattern, so it gives bad_amount
  // and not a TypeError.
  it.each(["1.", ".5", "-1", "+1", "1e8", "1,5", "", "0x10", "1 000", undefined])("refuses %j", (text) => {
    expect(() => parseDecimalUnits(text, 8)).toThrow(expect.objectContaining({ code: "bad_amount", message: "amount must be a positive decimal" }));
  });

  it("refuses a fraction digit past the decimals, in the caller's words or its own", () => {
    expect(() => parseDecimalUnits("0.1234567", 6)).toThrow(expect.objectContaining({ code: "bad_amount", message: "at most 6 decimal places" }));
    expect(() => parseDecimalUnits("0.1234567", 6, "at most 6 decimal places (drops)")).toThrow(expect.objectContaining({ message: "at most 6 decimal places (drops)" }));
    expect(() => parseDecimalUnits("1.5", 0)).toThrow(expect.objectContaining({ code: "bad_amount" }));
  });
});
