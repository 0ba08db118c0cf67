/*
 * Checks the two signing strings character by character and the three results of the signature
 * check, where null means that nothing can be decided. Envelopes are signed here by hand from the
 * exported string builders, so one signature can be left out, or the text changed after signing,
 * without going through the sealing code.
 */
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../ground/bytes";
import { boundSigningString, envelopeSigningString, isBoundEnvelope, verifyEnvelopeSignature } from "./envelopeAuth";
import { generateIdentityKeyPair, importIdentityPrivateKey } from "./identity";
import { signWithKey } from "./signature";

describe("signing strings", () => {
  it("join iv, ct and the key object's JSON in its own member order", () => {
    // Parsing decodes the JSON escape and stringifying writes it back as a plain é, so the string
    // depends on the parsed values, not on how the envelope text spelled them. The number 7 and
    // the text "12" go in alike.
    const env = JSON.parse('{"v":2,"iv":"IV","ct":"CT","epk":{"y":"Y","kty":"EC","x":"X/\\u00e9"},"keys":{}}');
    expect(envelopeSigningString(env)).toBe('IV.CT.{"y":"Y","kty":"EC","x":"X/é"}');
    expect(boundSigningString({ ...env, c: 7, a: "12" })).toBe('v2b|7|12|IV.CT.{"y":"Y","kty":"EC","x":"X/é"}');
  });

  it.each([
    [{ iv: "I", ct: "C", spk: { x: "1" } }, 'I.C.{"x":"1"}'],
    [{ iv: "I", ct: "C" }, "I.C.null"],
    [{ ct: "C", epk: {} }, ".C.{}"],
    [{}, "..null"],
  ])("%j signs as %j", (env, text) => {
    expect(envelopeSigningString(env)).toBe(text);
  });

  // One non-null id is enough to bind; null counts as absent.
  it.each([
    ['{"v":2,"c":1}', true],
    ['{"v":2,"a":"5"}', true],
    ['{"v":2,"c":null,"a":null}', false],
    ['{"v":2}', false],
    ["not json", false],
  ])("isBoundEnvelope(%s) is %s", (text, bound) => {
    expect(isBoundEnvelope(text)).toBe(bound);
  });
});

describe("verifyEnvelopeSignature", () => {
  async function author() {
    const pair = await generateIdentityKeyPair();
    return { pub: pair.publicJwk, priv: await importIdentityPrivateKey(pair.privateJwk) };
  }
  // The key object need not be a real key, since verification just puts its JSON into the signed
  // text.
  const base = { v: 2, iv: "aXY=", ct: "Y3Q=", epk: { kty: "EC", x: "x", y: "y" }, keys: {} };

  async function signed(priv: CryptoKey, env: Record<string, unknown>, which: { sig?: boolean; sig2?: boolean }) {
    const out: Record<string, unknown> = { ...env };
    if (which.sig) out.sig = await signWithKey(priv, utf8Encode(envelopeSigningString(env)));
    if (which.sig2) out.sig2 = await signWithKey(priv, utf8Encode(boundSigningString(env)));
    return JSON.stringify(out);
  }

  it("bound: sig2 decides, ids compared as text", async () => {
    const a = await author();
    const text = await signed(a.priv, { ...base, c: 12, a: 5 }, { sig2: true });
    expect(await verifyEnvelopeSignature(text, a.pub, { chatId: "12", senderId: 5 })).toBe(true);
    expect(await verifyEnvelopeSignature(text, JSON.stringify(a.pub), { chatId: 12, senderId: "5" })).toBe(true);
  });

  // A differing id gives false before the signature is looked at, while a missing context or
  // sender leaves nothing to compare and gives null.
  it.each([
    ["another chat", { chatId: 13, senderId: 5 }, false],
    ["another sender", { chatId: 12, senderId: 6 }, false],
    ["no context", null, null],
    ["a context without sender", { chatId: 12 }, null],
  ])("bound, checked against %s", async (_l, ctx, result) => {
    const a = await author();
    const text = await signed(a.priv, { ...base, c: 12, a: 5 }, { sig2: true });
    expect(await verifyEnvelopeSignature(text, a.pub, ctx)).toBe(result);
  });

  // sig does not cover c and a, so it cannot stand in for sig2: the result is false, not null.
  it("a bound envelope with a good sig and no sig2 is forged", async () => {
    const a = await author();
    const text = await signed(a.priv, { ...base, c: 12, a: 5 }, { sig: true });
    expect(await verifyEnvelopeSignature(text, a.pub, { chatId: 12, senderId: 5 })).toBe(false);
  });

  it("a bound envelope whose ids were changed after signing is forged", async () => {
    const a = await author();
    // The context follows the changed id, so 13 equals 13 and the comparison passes; sig2 then
    // fails because it was made over a text starting with v2b|12|5|.
    const text = (await signed(a.priv, { ...base, c: 12, a: 5 }, { sig2: true })).replace('"c":12', '"c":13');
    expect(await verifyEnvelopeSignature(text, a.pub, { chatId: 13, senderId: 5 })).toBe(false);
  });

  it("unbound: sig decides; without sig, and without an author key, nothing can be said", async () => {
    const a = await author();
    const other = await author();
    const good = await signed(a.priv, base, { sig: true });
    // The context is ignored, as an unbound envelope names no chat or sender. A missing sig gives
    // null below, whereas a missing sig2 on a bound envelope gives false.
    expect(await verifyEnvelopeSignature(good, a.pub, { chatId: 1, senderId: 2 })).toBe(true);
    expect(await verifyEnvelopeSignature(good, other.pub)).toBe(false);
    expect(await verifyEnvelopeSignature(good, null)).toBeNull();
    expect(await verifyEnvelopeSignature(JSON.stringify(base), a.pub)).toBeNull();
    expect(await verifyEnvelopeSignature("{not json", a.pub)).toBeNull();
  });

  it("an unbound envelope whose ct was changed after signing is forged", async () => {
    const a = await author();
    const text = (await signed(a.priv, base, { sig: true })).replace('"ct":"Y3Q="', '"ct":"Y3R="');
    expect(await verifyEnvelopeSignature(text, a.pub)).toBe(false);
  });
});
