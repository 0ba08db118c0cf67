/*
 * Checks RLP encoding against known byte strings, from single integers up to nested lists. The
 * cases gather around the points where the header changes form: bytes below 0x80, and payloads of
 * 55 and 56 bytes.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../../../core/ground/bytes";
import { rlpEncode, toQuantity } from "./rlp";

const hex = (b: Uint8Array) => bytesToHex(b);

describe("toQuantity", () => {
  // 256 is "100" in hex, an odd number of digits, so a zero is put in front to make whole bytes.
  // 2^64 checks that a bigint is not cut to 64 bits.
  it.each([
    [0, ""],
    [undefined, ""],
    [127, "7f"],
    [128, "80"],
    [256, "0100"],
    [2n ** 64n, "010000000000000000"],
  ])("%s gives %s", (value, bytes) => {
    expect(hex(toQuantity(value))).toBe(bytes);
  });

  it("refuses a negative value", () => {
    expect(() => toQuantity(-1n)).toThrow(expect.objectContaining({ code: "bad_quantity", message: "negative quantity" }));
  });
});

describe("rlpEncode", () => {
  // In the nested case the three members encode as c0, c1c0 and c3c0c1c0. That is 1 + 2 + 4 = 7
  // payload bytes, hence the leading c7.
  it.each([
    ["zero", toQuantity(0), "80"],
    ["a byte below 0x80 is itself", toQuantity(127), "7f"],
    ["0x80 gets a header", toQuantity(128), "8180"],
    ["the byte 0x00 is itself", Uint8Array.of(0), "00"],
    ["hex text with 0x", "0x0400", "820400"],
    ["the empty list", [], "c0"],
    ["nested lists", [[], [[]], [[], [[]]]], "c7c0c1c0c3c0c1c0"],
    ["dog", "0x646f67", "83646f67"],
    ["[cat, dog]", ["0x636174", "0x646f67"], "c88363617483646f67"],
  ])("%s", (_name, item, out) => {
    expect(hex(rlpEncode(item))).toBe(out);
  });

  // Up to 55 the length fits in the header byte: 0x80 + 55 = 0xb7. From 56 on, the header byte
  // says how many length bytes follow, so 256 needs two of them after 0xb9.
  it.each([
    [55, "b7"],
    [56, "b838"],
    [255, "b8ff"],
    [256, "b90100"],
  ])("a byte string of %i bytes gets the header %s", (length, header) => {
    const encoded = rlpEncode(new Uint8Array(length).fill(0xaa));
    expect(hex(encoded.subarray(0, header.length / 2))).toBe(header);
    expect(encoded.length).toBe(length + header.length / 2);
  });

  it.each([
    // 55 single bytes below 0x80 make a 55-byte payload; 56 one more.
    [55, "f7"],
    [56, "f838"],
  ])("a list with a %i-byte payload gets the header %s", (payload, header) => {
    const items = Array.from({ length: payload }, () => Uint8Array.of(1));
    expect(hex(rlpEncode(items).subarray(0, header.length / 2))).toBe(header);
  });

  it("refuses text that is no hex", () => {
    expect(() => rlpEncode("0xzz")).toThrow(expect.objectContaining({ code: "bad_hex" }));
  });
});
