/*
 * Runs the key derivation functions against published test vectors and against each other. HMAC
 * and HKDF exist twice, on WebCrypto and in script, so both versions get the same inputs and must
 * give the same bytes. The later tests build on the earlier ones: the AES key is compared with
 * plain HKDF output, and the base key with HKDF over a PBKDF2 vector that is already checked.
 * Refused lengths, iteration counts and salts are tested by error class or code.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../ground/bytes";
import { deriveKdfBaseKey, hkdf, hkdfAesKey, hkdfBits, hkdfNow, hmacSha256, hmacSha256Now, pbkdf2Sha256 } from "./kdf";
import { CryptoError } from "./errors";

/**
 * Copies the Buffer into a plain Uint8Array. Buffer.from stops quietly at the first character that
 * is not hex, so a typing slip in a vector shows up as a wrong result and not as an error.
 */
const hex = (s: string) => new Uint8Array(Buffer.from(s, "hex"));
const ascii = (s: string) => new TextEncoder().encode(s);
const fill = (n: number, b: number) => new Uint8Array(n).fill(b);

describe("hmacSha256", () => {
  // RFC 4231, test cases 1, 2, 3 and 6.
  it.each([
    ["1", fill(20, 0x0b), ascii("Hi There"), "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7"],
    ["2", ascii("Jefe"), ascii("what do ya want for nothing?"), "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
    ["3", fill(20, 0xaa), fill(50, 0xdd), "773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe"],
    [
      "6",
      fill(131, 0xaa),
      ascii("Test Using Larger Than Block-Size Key - Hash Key First"),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
  ])("RFC 4231 test case %s, on WebCrypto and in script", async (_n, key, data, mac) => {
    // Case 6 has a 131-byte key, longer than the 64-byte SHA-256 block, so HMAC hashes the key
    // first. That is a separate path in both versions.
    expect(bytesToHex(await hmacSha256(key, data))).toBe(mac);
    expect(bytesToHex(hmacSha256Now(key, data))).toBe(mac);
  });
});

describe("hkdf", () => {
  // RFC 5869, appendix A.1 and A.3 (A.3: empty salt and info, as every label here uses).
  const A1 = {
    ikm: fill(22, 0x0b),
    salt: hex("000102030405060708090a0b0c"),
    info: hex("f0f1f2f3f4f5f6f7f8f9"),
    okm: "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
  };
  const A3 = {
    ikm: fill(22, 0x0b),
    salt: new Uint8Array(0),
    info: new Uint8Array(0),
    okm: "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8",
  };

  it.each([
    ["A.1", A1],
    ["A.3", A3],
  ])("RFC 5869 %s, on WebCrypto and in script", async (_n, v) => {
    // 42 bytes take two 32-byte HKDF blocks, the second cut to 10, so the chaining of blocks and
    // the final cut are both covered.
    expect(bytesToHex(await hkdf(v.ikm, v.salt, v.info, 42))).toBe(v.okm);
    expect(bytesToHex(hkdfNow(v.ikm, v.salt, v.info, 42))).toBe(v.okm);
  });

  it("hkdfBits on an HKDF key handle gives the same bytes as on raw input", async () => {
    // The handle may only derive bits. That is enough, since hkdfBits uses a handle as it comes
    // and calls nothing but deriveBits on it.
    const handle = await crypto.subtle.importKey("raw", A1.ikm, "HKDF", false, ["deriveBits"]);
    expect(bytesToHex(await hkdfBits(handle, A1.salt, A1.info, 42))).toBe(A1.okm);
  });

  it("hkdfAesKey is the first 32 HKDF bytes as an AES key (text labels as UTF-8)", async () => {
    // Extractable here only so that the raw key can be read back and compared; the default,
    // checked below, is a key that cannot be exported.
    const key = await hkdfAesKey(A1.ikm, "salt", "info", true);
    const raw = new Uint8Array(await crypto.subtle.exportKey("raw", key));
    expect(bytesToHex(raw)).toBe(bytesToHex(await hkdf(A1.ikm, ascii("salt"), ascii("info"), 32)));
    const fixed = await hkdfAesKey(A1.ikm, "salt", "info");
    expect(fixed.extractable).toBe(false);
    expect(fixed.usages.sort()).toEqual(["decrypt", "encrypt"]);
  });

  // HKDF numbers its blocks with one byte, so 255 * 32 = 8160 bytes is the most it can give, and
  // 8161 is the first length refused. hkdf reports this as a rejected promise, while hkdfNow
  // throws at once and so has to be wrapped in a function.
  it.each([0, 255 * 32 + 1])("refuses an output length of %i bytes", async (n) => {
    await expect(hkdf(A1.ikm, A1.salt, A1.info, n)).rejects.toBeInstanceOf(CryptoError);
    expect(() => hkdfNow(A1.ikm, A1.salt, A1.info, n)).toThrow(CryptoError);
  });
});

describe("pbkdf2Sha256", () => {
  // PBKDF2-HMAC-SHA-256 vectors in the style of RFC 6070 ("password"/"salt"), and RFC 7914 section 11.
  it.each([
    ["password", "salt", 1, 32, "1205e6fc161dddfb14f8287977a37bcd63783cab6d92f937beb974ae29ac28af"],
    ["password", "salt", 2, 32, "ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"],
    ["password", "salt", 4096, 32, "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43"],
    [
      "passwd",
      "salt",
      1,
      64,
      "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783",
    ],
  ])("%j / %j, %i iterations, %i bytes", async (pw, salt, n, len, out) => {
    expect(bytesToHex(await pbkdf2Sha256(pw, ascii(salt), n, len))).toBe(out);
  });

  // 0 and -1 fail the lower bound, 1.5 the integer test. The check runs before the password is
  // encoded or imported.
  it.each([0, -1, 1.5])("refuses %s iterations", async (n) => {
    await expect(pbkdf2Sha256("pw", ascii("salt"), n)).rejects.toMatchObject({ code: "invalid_iterations" });
  });
});

describe("deriveKdfBaseKey", () => {
  it("is an HKDF key over PBKDF2 of the password with the base64 salt", async () => {
    const salt = Buffer.from("salt").toString("base64");
    const base = await deriveKdfBaseKey("password", salt, 2);
    // The hex is the two-iteration vector from above, so the expected value does not depend on
    // pbkdf2Sha256 itself.
    const direct = await hkdf(hex("ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"), new Uint8Array(0), ascii("x"), 32);
    expect(bytesToHex(await hkdfBits(base, new Uint8Array(0), "x", 32))).toBe(bytesToHex(direct));
    expect(base.extractable).toBe(false);
  });

  it("refuses a salt that is not base64 before deriving anything", async () => {
    // Six characters are not a whole number of four-character base64 groups. The iteration count
    // of 1 is valid, so the error can come only from the salt.
    await expect(deriveKdfBaseKey("pw", "c2FsdA", 1)).rejects.toMatchObject({ code: "invalid_base64" });
  });
});
