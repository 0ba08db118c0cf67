/*
 * Holds the SOL amount helpers to tables in which each row is one input and its expected outcome.
 * Parsing must give exact bigint lamports or a bad_amount error, formatting must drop trailing
 * zeros and show null as 0, and the spendable sum must stop at zero instead of going negative.
 */
import { describe, expect, it } from "vitest";
import { formatSol, parseSol, spendableLamports } from "./amounts";

describe("SOL amounts", () => {
  it.each([
    ["1", 1_000_000_000n],
    ["0", 0n],
    ["0.000000001", 1n],
    [" 2.5 ", 2_500_000_000n],
    ["123456789.123456789", 123_456_789_123_456_789n],
  ])("parses %j to %s lamports", (text, lamports) => {
    expect(parseSol(text)).toBe(lamports);
  });

  it.each([
    ["1.", "amount must be a positive decimal"],
    [".5", "amount must be a positive decimal"],
    ["-1", "amount must be a positive decimal"],
    ["1e9", "amount must be a positive decimal"],
    ["1,5", "amount must be a positive decimal"],
    ["", "amount must be a positive decimal"],
    ["0.0000000001", "at most 9 decimal places (lamports)"],
  ])("refuses %j: %s", (text, message) => {
    expect(() => parseSol(text)).toThrow(expect.objectContaining({ code: "bad_amount", message }));
  });

  it.each([
    [1_000_000_000n, "1"],
    [1_500_000_000n, "1.5"],
    [1n, "0.000000001"],
    [0n, "0"],
    [null, "0"],
    [104_120n, "0.00010412"],
  ])("formats %s lamports as %s", (lamports, text) => {
    expect(formatSol(lamports)).toBe(text);
  });

  // With the default fee and rent, 5,000 + 890,880 lamports stay behind: 1,000,000 leaves 104,120,
  // and 895,880 is the largest balance that leaves nothing.
  it.each([
    [{ totalLamports: 1_000_000n }, 104_120n],
    [{ totalLamports: 895_881n }, 1n],
    [{ totalLamports: 895_880n }, 0n],
    [{ totalLamports: 0n }, 0n],
    [{ totalLamports: 1_000_000n, feeLamports: 10_000n, rentExempt: 0n }, 990_000n],
  ])("can spend from %o: %s", (record, spendable) => {
    expect(spendableLamports(record)).toBe(spendable);
  });
});
