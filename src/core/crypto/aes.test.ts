/*
 * Checks AES-GCM in both implementations, the engine's asynchronous one and the synchronous one in
 * script, first against published vectors and then against each other. The JSON layer above it is
 * tested for round trips, fresh nonces and refusal of changed or malformed records. Failures come
 * in two kinds: bad lengths and shapes are caught by explicit checks that throw a CryptoError,
 * while a wrong key or changed data surfaces only when the authentication tag doesn't match.
 */
import { describe, expect, it } from "vitest";
import { aesGcmDecrypt, aesGcmEncrypt, exportAesKey, generateAesKey, importAesKey, importAesKeyBytes, openJson, parseEncryptedJson, sealJson } from "./aes";
import { aesGcmDecryptNow, aesGcmEncryptNow } from "./aesNow";
import { base64Encode, bytesToHex, decodeBase64Strict } from "../ground/bytes";
import { CryptoError } from "./errors";

/**
 * The copy gives each call its own exactly sized array, so a test may change the bytes in place
 * without touching the shared vectors.
 */
const hex = (s: string) => new Uint8Array(Buffer.from(s, "hex"));

// AES-GCM test cases 13, 14 and 15 of McGrew and Viega, "The Galois/Counter Mode of Operation"
// (256-bit keys, 96-bit nonces, no additional data).
const GCM_CASES = [
  { n: 13, key: "00".repeat(32), iv: "00".repeat(12), pt: "", ct: "", tag: "530f8afbc74536b9a963b4f1c4cb738b" },
  { n: 14, key: "00".repeat(32), iv: "00".repeat(12), pt: "00".repeat(16), ct: "cea7403d4d606b6e074ec5d3baf39d18", tag: "d0d1c8a799996bf0265b98b5d48ab919" },
  {
    n: 15,
    key: "fef312da011a298e5a9f32d53636861ad4669669c93304e5672b857861f61647",
    iv: "cafebabefacedbaddecaf888",
    pt: "d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255",
    ct: "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad",
    tag: "b094dac5d93471bdec1a502270e3cc6c",
  },
];

describe("AES-GCM-256", () => {
  it.each(GCM_CASES)("GCM test case $n encrypts and decrypts", async (c) => {
    const key = await importAesKeyBytes(hex(c.key));
    const sealed = await aesGcmEncrypt(key, hex(c.pt), hex(c.iv));
    // The tag is appended to the ciphertext, so the expected value is the two joined. In case 13
    // the plaintext is empty and the output is the 16-byte tag alone.
    expect(bytesToHex(sealed.ct)).toBe(c.ct + c.tag);
    expect(bytesToHex(await aesGcmDecrypt(key, hex(c.iv), hex(c.ct + c.tag)))).toBe(c.pt);
  });

  it.each(GCM_CASES)("GCM test case $n seals and opens in script as the engine does", (c) => {
    // Takes the raw key bytes and returns directly, with no key import and nothing to await.
    const sealed = aesGcmEncryptNow(hex(c.key), hex(c.pt), hex(c.iv));
    expect(bytesToHex(sealed.ct)).toBe(c.ct + c.tag);
    expect(bytesToHex(aesGcmDecryptNow(hex(c.key), hex(c.iv), hex(c.ct + c.tag)))).toBe(c.pt);
  });

  it("in script and in the engine, opens what the other sealed under the same additional data, and nothing changed", async () => {
    // The raw bytes are kept because the script cipher takes them as they are, while the engine
    // needs them imported as a key.
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const key = await importAesKeyBytes(raw);
    const plain = new TextEncoder().encode("a message key's payload");
    const aad = new TextEncoder().encode('{"dh":{},"pn":0,"n":3}');
    // An undefined nonce selects the random default, so each side has to open with the nonce that
    // the other returned.
    const byEngine = await aesGcmEncrypt(key, plain, undefined, aad);
    const inScript = aesGcmEncryptNow(raw, plain, undefined, aad);
    expect(aesGcmDecryptNow(raw, byEngine.iv, byEngine.ct, aad)).toEqual(plain);
    expect(await aesGcmDecrypt(key, inScript.iv, inScript.ct, aad)).toEqual(plain);
    // Changed on a copy, because the cases below still need the intact ciphertext.
    const flipped = new Uint8Array(inScript.ct);
    flipped[0]! ^= 1;
    const otherKey = new Uint8Array(raw);
    otherKey[0]! ^= 1;
    // The first four cases reach the cipher and fail on the tag; the last two are stopped by the
    // length checks before any encryption.
    const refused: [string, () => unknown][] = [
      ["changed data", () => aesGcmDecryptNow(raw, inScript.iv, flipped, aad)],
      ["other additional data", () => aesGcmDecryptNow(raw, inScript.iv, inScript.ct, new Uint8Array(aad.length))],
      ["no additional data", () => aesGcmDecryptNow(raw, inScript.iv, inScript.ct)],
      ["another key", () => aesGcmDecryptNow(otherKey, inScript.iv, inScript.ct, aad)],
      ["a 16-byte key", () => aesGcmEncryptNow(raw.subarray(0, 16), plain)],
      ["an 8-byte nonce", () => aesGcmEncryptNow(raw, plain, new Uint8Array(8))],
    ];
    // The label is passed as the message, so a failure names the case that was wrongly accepted.
    for (const [what, run] of refused) expect(run, what).toThrow();
  });

  it("refuses a changed tag of test case 15", async () => {
    const c = GCM_CASES[2]!;
    const key = await importAesKeyBytes(hex(c.key));
    const bad = hex(c.ct + c.tag);
    // The tag fills the last 16 bytes, so this alters its final byte, from 6c to 6d, and leaves
    // the ciphertext intact.
    bad[bad.length - 1]! ^= 1;
    await expect(aesGcmDecrypt(key, hex(c.iv), bad)).rejects.toThrow();
  });

  // GCM itself is defined for other nonce lengths, so this depends on the explicit 12-byte check,
  // and the error code shows that the check is what refused.
  it.each([8, 16])("refuses a %i-byte nonce", async (n) => {
    const key = await generateAesKey();
    await expect(aesGcmEncrypt(key, new Uint8Array(1), new Uint8Array(n))).rejects.toMatchObject({ code: "invalid_length" });
  });
});

describe("sealJson / openJson", () => {
  it("opens test case 15 given in EncryptedJson form when the plaintext is JSON", async () => {
    const key = await importAesKeyBytes(hex("fef312da011a298e5a9f32d53636861ad4669669c93304e5672b857861f61647"));
    // Borrows only the key and nonce of case 15; the plaintext is its own JSON, with a two-byte
    // UTF-8 letter to exercise the text decoding.
    const { iv, ct } = await aesGcmEncrypt(key, new TextEncoder().encode('{"a":[1,"я"]}'), hex("cafebabefacedbaddecaf888"));
    expect(await openJson({ iv: base64Encode(iv), ct: base64Encode(ct) }, key)).toEqual({ a: [1, "я"] });
  });

  it("seals with a fresh 12-byte nonce each time and opens again", async () => {
    const key = await generateAesKey();
    const a = await sealJson({ x: 1 }, key);
    const b = await sealJson({ x: 1 }, key);
    expect(decodeBase64Strict(a.iv)).toHaveLength(12);
    // Equal values under one key must not share a nonce, since reuse breaks GCM's protection.
    expect(a.iv).not.toBe(b.iv);
    // 7 bytes of compact JSON and the 16-byte tag make 23.
    expect(decodeBase64Strict(a.ct)).toHaveLength('{"x":1}'.length + 16);
    expect(await openJson(a, key)).toEqual({ x: 1 });
  });

  // Decodes, flips the lowest bit of one byte and encodes again, so the text remains valid base64
  // and the failure must come from decryption.
  const flip = (b64: string, at: number) => {
    const bytes = decodeBase64Strict(b64);
    bytes[at]! ^= 0x01;
    return base64Encode(bytes);
  };

  // Index 0 of ct is ciphertext, its last index is the end of the tag, and index 5 lies inside the
  // 12-byte nonce.
  it.each([
    ["one byte of ct", (s: { iv: string; ct: string }) => ({ iv: s.iv, ct: flip(s.ct, 0) })],
    ["the tag", (s: { iv: string; ct: string }) => ({ iv: s.iv, ct: flip(s.ct, decodeBase64Strict(s.ct).length - 1) })],
    ["one byte of iv", (s: { iv: string; ct: string }) => ({ iv: flip(s.iv, 5), ct: s.ct })],
  ])("fails when %s changed", async (_l, tamper) => {
    const key = await generateAesKey();
    await expect(openJson(tamper(await sealJson(["secret"], key)), key)).rejects.toThrow();
  });

  it("fails under another key", async () => {
    const sealed = await sealJson("v", await generateAesKey());
    await expect(openJson(sealed, await generateAesKey())).rejects.toThrow();
  });

  // These are refused in turn by the object check, the check that both fields are text, and the
  // base64 decoder, so none gets as far as decryption.
  it.each([
    ["no record", null],
    ["numbers for fields", { iv: 1, ct: 2 }],
    ["bad base64", { iv: "not base64!", ct: "AAAA" }],
  ])("fails with a typed error for %s", async (_l, rec) => {
    // The cast gets the malformed records past the parameter type, as data read from outside could
    // arrive in such a shape.
    await expect(openJson(rec as never, await generateAesKey())).rejects.toBeInstanceOf(CryptoError);
  });

  it("refuses a value without a JSON form", async () => {
    // JSON.stringify returns undefined here instead of throwing, so sealJson has to test for it.
    await expect(sealJson(undefined, await generateAesKey())).rejects.toMatchObject({ code: "invalid_input" });
  });
});

describe("AES key transport", () => {
  it("exports 32 raw bytes and imports them as a non-extractable key", async () => {
    const key = await generateAesKey();
    // Export works because generated keys are extractable, unlike the key that importAesKey
    // returns below.
    const b64 = await exportAesKey(key);
    expect(decodeBase64Strict(b64)).toHaveLength(32);
    const back = await importAesKey(b64);
    expect(back.extractable).toBe(false);
    expect(await openJson(await sealJson(7, key), back)).toBe(7);
  });

  it("refuses a key that is not 32 bytes", async () => {
    // 16 bytes would be a valid AES-128 key for the platform, so the explicit length check is what
    // keeps keys at 256 bits.
    await expect(importAesKey(base64Encode(new Uint8Array(16)))).rejects.toMatchObject({ code: "invalid_length" });
  });

  // Only the shape is judged: "a" and "b" are accepted though they aren't valid base64, which is
  // left for openJson to find. Broken JSON text gives null and doesn't throw.
  it.each([
    [{ iv: "a", ct: "b" }, { iv: "a", ct: "b" }],
    ['{"iv":"a","ct":"b"}', { iv: "a", ct: "b" }],
    ["{bad", null],
    [{ iv: "a" }, null],
    [42, null],
  ])("parseEncryptedJson(%j)", (input, out) => {
    expect(parseEncryptedJson(input)).toEqual(out);
  });
});
