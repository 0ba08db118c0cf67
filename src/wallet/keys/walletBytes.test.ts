/*
 * Pins the hex reader and the hash with small tables of input and result. Refusals are checked by
 * message and by error code, since callers see both.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../../core/ground/bytes";
import { WalletKeyError, keccak256, parseHex } from "./walletBytes";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("parseHex", () => {
  it.each([
    ["0x", ""],
    ["", ""],
    ["0X0aFf", "0aff"],
    ["00ff10", "00ff10"],
  ])("reads %j", (text, hex) => {
    expect(bytesToHex(parseHex(text))).toBe(hex);
  });

  // Length is judged before digits, so "ab cd", five characters long, fails as odd. "0x0x00" loses
  // one prefix only, and the "0x00" left over fails on its "x".
  it.each([
    ["0xabc", "hex string must have an even length"],
    ["zz", "not a hex string"],
    ["0x0x00", "not a hex string"],
    ["ab cd", "hex string must have an even length"],
    ["00 ff", "hex string must have an even length"],
    ["0xg0", "not a hex string"],
  ])("refuses %j", (text, message) => {
    expect(() => parseHex(text)).toThrow(new WalletKeyError("bad_hex", message));
    expect(() => parseHex(text)).toThrow(expect.objectContaining({ name: "WalletKeyError", code: "bad_hex", message }));
  });

  it("turns any value into text first", () => {
    // The number is read by its decimal text: 1234 gives the bytes 0x12 and 0x34, not its binary
    // value.
    expect(bytesToHex(parseHex(1234))).toBe("1234");
  });
});

describe("keccak256", () => {
  it.each([
    ["", "c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470"],
    ["abc", "4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45"],
  ])("is the pre-standard Keccak of %j, not SHA3-256", (input, digest) => {
    expect(bytesToHex(keccak256(utf8(input)))).toBe(digest);
  });
});
