/*
 * Checks the byte codecs against fixed vectors and the platform's own Buffer, and pins down where
 * the strict and the loose base64 readers part ways on the same kind of input. Refusals are
 * matched by class, CryptoError, and for strict base64 by its code as well. Decoded bytes are
 * mostly turned back into text, so the expected values stay readable. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, bytesToHex, decodeBase64Loose, decodeBase64Strict, decodeBase64UrlLoose, hexToBytes, randomBytes, utf8Decode, utf8Encode } from "./bytes";
import { CryptoError } from "../crypto/errors";

/**
 * Goes through the platform's TextEncoder, not utf8Encode, so the base64 vectors do not depend on
 * another function under test.
 */
const ascii = (s: string) => new TextEncoder().encode(s);

describe("base64", () => {
  // RFC 4648, section 10 (test vectors).
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("RFC 4648 %j <-> %j", (plain, encoded) => {
    expect(base64Encode(ascii(plain))).toBe(encoded);
    expect(new TextDecoder().decode(decodeBase64Strict(encoded))).toBe(plain);
  });

  it("round-trips every byte value and the characters + and /", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = base64Encode(all);
    expect(text).toBe(Buffer.from(all).toString("base64"));
    expect(decodeBase64Strict(text)).toEqual(all);
    // The bits 11111011 11111111 split into 62, 63 and a padded 60, which are "+", "/" and "8":
    // two bytes that reach both symbols base64url replaces.
    expect(base64Encode(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
  });

  it.each([
    ["base64url minus", "Zm9-"],
    ["base64url underscore", "Zm9_"],
    ["white space", "Zm9v YmFy"],
    ["line break", "Zm9v\nYmFy"],
    ["missing padding", "Zg"],
    ["padding in the middle", "Zg==Zm9v"],
    ["three padding characters", "Z==="],
    ["only padding", "===="],
    ["non-ASCII letter", "Zm9é"],
    ["dot", "Zm9v."],
  ])("refuses %s", (_label, text) => {
    // Asserts the throw first, because the try block below would pass silently if nothing were
    // thrown. Inputs such as "Zg" stop at the length check, while "Zm9-" has four characters and
    // is refused by the codec; both must end in the same code.
    expect(() => decodeBase64Strict(text)).toThrow(CryptoError);
    try {
      decodeBase64Strict(text);
    } catch (e) {
      expect((e as CryptoError).code).toBe("invalid_base64");
    }
  });
});

describe("randomBytes", () => {
  // Zero never enters the fill loop, 65536 takes exactly one call to the generator and 70000 takes
  // two.
  it.each([0, 1, 32, 65536, 70000])("gives %i bytes", (n) => {
    expect(randomBytes(n)).toHaveLength(n);
  });

  it("fills large requests past the platform's per-call limit", () => {
    // The last 4464 bytes come from the second call. A length check alone would pass if they were
    // left at zero, and that many random bytes being all zero by chance is out of the question.
    const tail = randomBytes(70000).subarray(65536);
    expect(tail.some((b) => b !== 0)).toBe(true);
  });

  // -1 is a safe integer and needs the sign check; 1.5 and NaN already fail the integer check.
  it.each([-1, 1.5, Number.NaN])("refuses the count %s", (n) => {
    expect(() => randomBytes(n)).toThrow(CryptoError);
  });
});

describe("utf8 and hex", () => {
  it("encodes multi-byte text and refuses malformed UTF-8", () => {
    // The first letter takes two bytes (d1 8f) and the emoji, a surrogate pair in the string,
    // takes four (f0 9f 94 92).
    expect(bytesToHex(utf8Encode("я🔒"))).toBe("d18ff09f9492");
    expect(utf8Decode(utf8Encode("я🔒"))).toBe("я🔒");
    // 0xc3 opens a two-byte sequence that never ends; a decoder that is not fatal would return
    // U+FFFD here.
    expect(() => utf8Decode(new Uint8Array([0xc3]))).toThrow(CryptoError);
  });
});

describe("hex", () => {
  it("reads either case and refuses odd lengths and non-hex digits", () => {
    expect(hexToBytes("00ffAB")).toEqual(new Uint8Array([0, 255, 171]));
    expect(bytesToHex(hexToBytes("00ffab"))).toBe("00ffab");
    // "abc" and " 00" have three characters and fail on length; "zz" and "0x00" are even and must
    // be refused by the codec, so a 0x prefix is not skipped.
    for (const bad of ["abc", "zz", "0x00", " 00"]) expect(() => hexToBytes(bad)).toThrow(CryptoError);
  });
});

describe("loose base64", () => {
  it.each([
    ["unpadded", "Zm9vYg", "foob"],
    ["extra padding", "Zm9vYg====", "foob"],
    ["line breaks and spaces", "Zm9v\nYmFy ", "foobar"],
    ["leftover bits dropped", "Zm9vYh", "foob"],
    ["a lone trailing character", "Zm9vY", "foo"],
  ])("reads %s", (_label, text, plain) => {
    // In "Zm9vYh" the last character is 33 (100001); masked with 110000 it becomes 32, "g", and
    // the text decodes as "Zm9vYg==". In "Zm9vY" the fifth character holds only six bits, less
    // than a byte, and is dropped.
    expect(new TextDecoder().decode(decodeBase64Loose(text))).toBe(plain);
  });

  it("reads base64url", () => {
    // Becomes "+/8" after the swap, then gains one "=" because three characters are left over.
    expect(decodeBase64UrlLoose("-_8")).toEqual(new Uint8Array([0xfb, 0xff]));
  });
});
