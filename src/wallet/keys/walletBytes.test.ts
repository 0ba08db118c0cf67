import { describe, expect, it } from "vitest";
import { WalletKeyError, bytesToHex, hexToBytes, keccak256, randomBytes, wipe } from "./walletBytes";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("hex", () => {
  it.each([
    ["0x", ""],
    ["", ""],
    ["0X0aFf", "0aff"],
    ["00ff10", "00ff10"],
  ])("reads %j", (text, hex) => {
    expect(bytesToHex(hexToBytes(text))).toBe(hex);
  });

  it.each([
    ["0xabc", "hex string must have an even length"],
    ["zz", "not a hex string"],
    ["0x0x00", "not a hex string"],
    ["ab cd", "hex string must have an even length"],
  ])("refuses %j", (text, message) => {
    expect(() => hexToBytes(text)).toThrow(new WalletKeyError("bad_hex", message));
    expect(() => hexToBytes(text)).toThrow(expect.objectContaining({ name: "WalletKeyError", code: "bad_hex", message }));
  });

  it("turns any value into text first", () => {
    expect(bytesToHex(hexToBytes(1234))).toBe("1234");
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

describe("wipe and randomBytes", () => {
  it("zero-fills a byte array and leaves anything else alone", () => {
    const bytes = Uint8Array.of(1, 2, 3);
    wipe(bytes);
    expect([...bytes]).toEqual([0, 0, 0]);
    expect(() => wipe("secret")).not.toThrow();
    expect(() => wipe(undefined)).not.toThrow();
    expect(() => wipe(null)).not.toThrow();
  });

  it("gives the count asked for", () => {
    expect(randomBytes(32)).toHaveLength(32);
    expect(bytesToHex(randomBytes(16))).not.toBe(bytesToHex(randomBytes(16)));
  });
});
