/*
 * Checks signatures made with an identity key and the fingerprint shown for such a key.
 * Verification is tested on fixed RFC 6979 signatures, signing by having Node's own crypto accept
 * the result, so neither side is judged only by its counterpart. Verification and fingerprints
 * must turn bad input into false or empty text, while signing must fail loudly.
 */
import { createHash, createPublicKey, verify as nodeVerify } from "node:crypto";
import { describe, expect, it } from "vitest";
import { base64Encode } from "../ground/bytes";
import { keyFingerprint } from "./fingerprint";
import { generateIdentityKeyPair, importIdentityPrivateKey } from "./identity";
import { importSigningKey, importVerifyKey, signWithKey, verifySignature } from "./signature";

const hex = (s: string) => Buffer.from(s, "hex");
/**
 * JWK coordinates are base64url without padding, unlike the signatures here, which are ordinary
 * base64.
 */
const b64url = (s: string) => hex(s).toString("base64url");
const ascii = (s: string) => new TextEncoder().encode(s);

// RFC 6979, appendix A.2.5: the P-256 key and its deterministic SHA-256 signatures.
const RFC6979_X = "60FED4BA255A9D31C961EB74C6356D68C049B8923B61FA6CE669622E60F29FB6";
const RFC6979_Y = "7903FE1008B8BC99A41AE9E95628BC64F2F1B20C2D7E9F5177A3C294D4462299";
const RFC6979_PUB = { kty: "EC", crv: "P-256", x: b64url(RFC6979_X), y: b64url(RFC6979_Y) };
/**
 * WebCrypto picks a fresh random value for each ECDSA signature, so these fixed pairs can test
 * verification but cannot be reproduced by signing.
 */
const RFC6979_SIGS = [
  {
    msg: "sample",
    r: "EFD48B2AACB6A8FD1140DD9CD45E81D69D2C877B56AAF991C34D0EA84EAF3716",
    s: "F7CB1C942D657C41D436C7A1B6E29F65F3E900DBB9AFF4064DC4AB2F843ACDA8",
  },
  {
    msg: "test",
    r: "F1ABB023518351CD71D881567B1EA663ED3EFCF6C5132B354F28D3B0B7D38367",
    s: "019F4113742A2B14BD25926B49C649155F267E60D3814B4C0CC84250E46F0083",
  },
];

describe("verifySignature", () => {
  it.each(RFC6979_SIGS)("RFC 6979 A.2.5 signature over $msg verifies", async ({ msg, r, s }) => {
    const sig = hex(r + s).toString("base64");
    // r and s are 32 bytes each; 64 bytes make 22 base64 groups, that is 88 characters with
    // padding.
    expect(sig).toHaveLength(88);
    expect(await verifySignature(RFC6979_PUB, ascii(msg), sig)).toBe(true);
    expect(await verifySignature(JSON.stringify(RFC6979_PUB), ascii(msg), sig)).toBe(true);
  });

  it("refuses the RFC 6979 signatures on the other message, or with one bit changed", async () => {
    const [sample, test] = RFC6979_SIGS;
    expect(await verifySignature(RFC6979_PUB, ascii("test"), hex(sample!.r + sample!.s).toString("base64"))).toBe(false);
    const bad = hex(test!.r + test!.s);
    // Byte 10 lies in r, which fills bytes 0 to 31, and 0x20 flips a single bit. The length stays
    // 64, so the refusal comes from the signature check and not from the format.
    bad[10]! ^= 0x20;
    expect(await verifySignature(RFC6979_PUB, ascii("test"), bad.toString("base64"))).toBe(false);
  });

  it("a JWK with ext, key_ops and alg verifies like the bare key", async () => {
    const { r, s, msg } = RFC6979_SIGS[0]!;
    // WebCrypto refuses a JWK import whose key_ops does not cover the requested use, and
    // "deriveBits" does not cover "verify". This is why importVerifyKey hands only the result of
    // publicJwkMembers to the import.
    const withExtras = { ...RFC6979_PUB, ext: false, key_ops: ["deriveBits"], alg: "ECDH-ES" };
    expect(await verifySignature(withExtras, ascii(msg), hex(r + s).toString("base64"))).toBe(true);
  });

  it.each([
    ["an empty signature", RFC6979_PUB, ""],
    ["no signature", RFC6979_PUB, null],
    ["bad base64", RFC6979_PUB, "!!!!"],
    ["a short signature", RFC6979_PUB, base64Encode(new Uint8Array(10))],
    ["no key", null, "AAAA"],
    ["unparsable key text", "{x", "AAAA"],
    ["a key without y", { kty: "EC", crv: "P-256", x: RFC6979_PUB.x }, "AAAA"],
    ["a point off the curve", { ...RFC6979_PUB, y: RFC6979_PUB.x }, "AAAA"],
  ])("gives false for %s", async (_l, key, sig) => {
    // The rows stop at different steps. A missing signature returns before the key is looked at,
    // unusable keys come back from importVerifyKey as null, bad base64 throws in the decoder and
    // is caught, and ten bytes reach verify, which needs 64.
    expect(await verifySignature(key, ascii("sample"), sig)).toBe(false);
  });

  it("the key as text and as an object share one cached verify key", async () => {
    const a = await importVerifyKey(RFC6979_PUB);
    expect(a).not.toBeNull();
    // The members stand in another order, so the two texts differ while x and y agree. toBe asks
    // for the very same handle, which works because the cache key is built from the point and not
    // from the JWK text.
    expect(await importVerifyKey(JSON.stringify({ y: RFC6979_PUB.y, x: RFC6979_PUB.x, crv: "P-256", kty: "EC" }))).toBe(a);
  });
});

describe("signWithKey", () => {
  it("makes a 64-byte r||s signature that a standard P-256 verifier accepts", async () => {
    const { privateJwk, publicJwk } = await generateIdentityKeyPair();
    const data = ascii("authorship");
    const sig = await signWithKey(await importIdentityPrivateKey(privateJwk), data);
    const raw = Buffer.from(sig, "base64");
    expect(raw).toHaveLength(64);
    const pub = createPublicKey({ key: { kty: "EC", crv: "P-256", x: publicJwk.x!, y: publicJwk.y! }, format: "jwk" });
    // WebCrypto gives r and s as plain bytes, whereas Node expects DER by default; without
    // dsaEncoding a good signature would be refused.
    expect(nodeVerify("sha256", data, { key: pub, dsaEncoding: "ieee-p1363" }, raw)).toBe(true);
    expect(await verifySignature(publicJwk, data, sig)).toBe(true);
  });

  it("the signing key made from the ECDH key cannot be exported", async () => {
    const { privateJwk } = await generateIdentityKeyPair();
    const signing = await importSigningKey(await importIdentityPrivateKey(privateJwk));
    expect(signing.extractable).toBe(false);
    expect(signing.algorithm).toMatchObject({ name: "ECDSA", namedCurve: "P-256" });
  });

  it("fails for a key that cannot be exported", async () => {
    const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits"]);
    // importSigningKey has to export the ECDH key to re-import it for ECDSA, so a non-extractable
    // identity key fails there, before anything is signed. Unlike verifySignature, signWithKey
    // lets the error through.
    await expect(signWithKey(pair.privateKey, ascii("x"))).rejects.toThrow();
  });
});

describe("keyFingerprint", () => {
  it("is the first 40 upper-case hex digits of SHA-256 of the uncompressed point, in groups of five", async () => {
    // The expected value is built with Node's hash over 65 bytes: the prefix 4 for an uncompressed
    // point, then x and y.
    const digest = createHash("sha256")
      .update(Buffer.concat([Buffer.from([4]), hex(RFC6979_X), hex(RFC6979_Y)]))
      .digest("hex")
      .slice(0, 40)
      .toUpperCase();
    const fp = await keyFingerprint(RFC6979_PUB);
    expect(fp).toBe(digest.match(/.{5}/g)!.join(" "));
    // 40 digits in eight groups of five, plus seven spaces, make 47 characters.
    expect(fp).toHaveLength(47);
  });

  it("is the same for a generated key given as text, as an object and with metadata", async () => {
    const { publicJwk } = await generateIdentityKeyPair();
    const fp = await keyFingerprint(publicJwk);
    expect(fp).toMatch(/^([0-9A-F]{5} ){7}[0-9A-F]{5}$/);
    expect(await keyFingerprint(JSON.stringify(publicJwk))).toBe(fp);
    // Only the point may count: if metadata entered the hash, two copies of one key would show
    // different fingerprints.
    expect(await keyFingerprint({ ...publicJwk, ext: false, alg: "x" })).toBe(fp);
  });

  it.each([
    ["nothing", null],
    ["the empty text", ""],
    ["unparsable text", "{nope"],
    ["a JWK without y", { kty: "EC", crv: "P-256", x: RFC6979_PUB.x }],
    ["another curve's name", { ...RFC6979_PUB, crv: "P-384" }],
  ])("gives the empty text for %s", async (_l, key) => {
    // The last row has sound coordinates and is refused for its curve name alone. Callers get
    // empty text and no exception, so they must treat "" as no fingerprint.
    expect(await keyFingerprint(key)).toBe("");
  });
});
