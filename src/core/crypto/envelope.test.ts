/*
 * Seals envelopes as one device and opens them as another within one process, using real P-256
 * keys instead of mocks. Three devices are made once and shared. Sealing through sealBaseEnvelope
 * takes its author from the module-wide current identity, so tests set it first and a hook clears
 * it after each one; readers are mostly passed explicitly. Two helpers open and verify through
 * bare WebCrypto and node:crypto, so an error made alike in sealing and opening would still show.
 */
import { createPublicKey, verify as nodeVerify } from "node:crypto";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { aesGcmEncrypt, importAesKeyBytes } from "./aes";
import { base64Encode, decodeBase64Strict, randomBytes } from "../ground/bytes";
import { clearIdentity, setIdentity, type Identity } from "./currentIdentity";
import {
  DECRYPT_FAILED_TEXT,
  decryptBaseContent,
  looksLikeEnvelope,
  openBaseEnvelope,
  sealBaseEnvelope,
  sealBaseEnvelopeWithKeys,
} from "./envelope";
import { verifyEnvelopeSignature } from "./envelopeAuth";
import { CryptoError } from "./errors";
import { deriveSharedAesKey, generateIdentityKeyPair, importIdentityPrivateKey } from "./identity";

interface Device extends Identity {
  privateJwk: JsonWebKey;
}

async function device(userId: number): Promise<Device> {
  const pair = await generateIdentityKeyPair();
  return { userId, privKey: await importIdentityPrivateKey(pair.privateJwk), publicJwk: pair.publicJwk, privateJwk: pair.privateJwk };
}

// A parsed envelope as the tamper steps edit it.
interface Env {
  iv: string;
  ct: string;
  epk: { x: string; y: string };
  keys: Record<string, { iv: string; ek: string }>;
}

const member = (d: Device) => ({ id: d.userId, public_key: d.publicJwk });
const payload = { t: "привет", f: { k: "a2V5", iv: "aXY=", n: "a.txt", s: 3 } };

let alice: Device;
let bob: Device;
let eve: Device;

beforeAll(async () => {
  [alice, bob, eve] = await Promise.all([device(1), device(2), device(3)]);
});

// The identity is module state: with alice left over, the test that expects 'No identity' would
// seal successfully.
afterEach(() => clearIdentity());

/**
 * Leaves alice as the current identity, so a test that needs none has to clear it afterwards. Bob
 * comes before alice in the default list, which lets the first test see the keys come out as 1, 2
 * and not in recipient order.
 */
async function sealedByAlice(binding?: { chatId?: number | string | null; fromId?: number | null }, recipients = [member(bob), member(alice)]) {
  setIdentity(alice);
  return sealBaseEnvelope(payload, recipients, binding);
}

// The same opening steps written out on bare WebCrypto, as a peer would.
async function independentOpen(text: string, reader: Device): Promise<unknown> {
  const env = JSON.parse(text);
  const s = crypto.subtle;
  const epk = await s.importKey("jwk", { kty: "EC", crv: "P-256", x: env.epk.x, y: env.epk.y }, { name: "ECDH", namedCurve: "P-256" }, false, []);
  const priv = await s.importKey("jwk", reader.privateJwk, { name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits"]);
  // The 256 bits are the x coordinate of the shared point and serve directly as the AES key, with
  // no hash or KDF between. A peer that adds one cannot unwrap ek.
  const x = await s.deriveBits({ name: "ECDH", public: epk }, priv, 256);
  const shared = await s.importKey("raw", x, "AES-GCM", false, ["decrypt"]);
  const entry = env.keys[String(reader.userId)];
  const raw = await s.decrypt({ name: "AES-GCM", iv: Buffer.from(entry.iv, "base64") }, shared, Buffer.from(entry.ek, "base64"));
  const content = await s.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
  const plain = await s.decrypt({ name: "AES-GCM", iv: Buffer.from(env.iv, "base64") }, content, Buffer.from(env.ct, "base64"));
  return JSON.parse(new TextDecoder().decode(plain));
}

/**
 * WebCrypto ECDSA signatures are r and s joined, 64 bytes for P-256, whereas Node expects DER
 * unless told otherwise; without dsaEncoding a good signature would fail here.
 */
function p1363Verify(jwk: JsonWebKey, text: string, sig: string): boolean {
  const key = createPublicKey({ key: { kty: "EC", crv: "P-256", x: jwk.x!, y: jwk.y! }, format: "jwk" });
  return nodeVerify("sha256", Buffer.from(text, "utf8"), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(sig, "base64"));
}

describe("base envelope between two devices", () => {
  it("seals a bound envelope that both members open, each on their own device", async () => {
    const text = await sealedByAlice({ chatId: 7 });
    const env = JSON.parse(text);
    expect(Object.keys(env)).toEqual(["v", "iv", "ct", "epk", "keys", "r5", "c", "a", "sig", "sig2"]);
    expect(env).toMatchObject({ v: 2, r5: 1, c: 7, a: 1 });
    expect(Object.keys(env.keys)).toEqual(["1", "2"]);
    // AES-GCM appends a 16-byte tag to the 32-byte content key: 32 + 16 = 48 bytes, and 48 / 3 * 4
    // = 64 base64 characters without padding.
    expect(decodeBase64Strict(env.keys["2"].ek)).toHaveLength(48);
    expect(env.keys["2"].ek).toHaveLength(64);
    expect(env.epk.d).toBeUndefined();
    expect(env.epk.x).not.toBe(alice.publicJwk.x);
    expect(await openBaseEnvelope(text, bob)).toEqual(payload);
    expect(await openBaseEnvelope(text, alice)).toEqual(payload);
  });

  it("opens with an independent implementation, and its signatures pass a standard P1363 verifier", async () => {
    const text = await sealedByAlice({ chatId: 7 });
    const env = JSON.parse(text);
    expect(await independentOpen(text, bob)).toEqual(payload);
    const signing = `${env.iv}.${env.ct}.${JSON.stringify(env.epk)}`;
    expect(p1363Verify(alice.publicJwk, signing, env.sig)).toBe(true);
    expect(p1363Verify(alice.publicJwk, `v2b|7|1|${signing}`, env.sig2)).toBe(true);
    expect(p1363Verify(bob.publicJwk, signing, env.sig)).toBe(false);
  });

  it("verifies as the author's in its chat, and as forged elsewhere", async () => {
    const text = await sealedByAlice({ chatId: 7 });
    expect(await verifyEnvelopeSignature(text, alice.publicJwk, { chatId: 7, senderId: 1 })).toBe(true);
    expect(await verifyEnvelopeSignature(text, alice.publicJwk, { chatId: 8, senderId: 1 })).toBe(false);
    expect(await verifyEnvelopeSignature(text, eve.publicJwk, { chatId: 7, senderId: 1 })).toBe(false);
  });

  // Decodes, flips the lowest bit of the second byte and encodes again, so the text stays
  // well-formed and of equal length. Opening then fails in the cryptography, not in the base64
  // decoder. JWK coordinates are base64url, hence the switch.
  const flipBase64 = (b64: string, url = false) => {
    const bytes = url ? Buffer.from(b64, "base64url") : Buffer.from(decodeBase64Strict(b64));
    bytes[1]! ^= 0x01;
    return url ? bytes.toString("base64url") : base64Encode(bytes);
  };

  // A changed iv, ct or ek fails the GCM tag check. A changed epk coordinate fails at import as a
  // point off the curve, or gives another shared secret that cannot unwrap ek; openBaseEnvelope
  // turns either into null.
  it.each([
    ["iv", (e: Env) => void (e.iv = flipBase64(e.iv))],
    ["ct", (e: Env) => void (e.ct = flipBase64(e.ct))],
    ["epk.x", (e: Env) => void (e.epk.x = flipBase64(e.epk.x, true))],
    ["epk.y", (e: Env) => void (e.epk.y = flipBase64(e.epk.y, true))],
    ["the reader's key iv", (e: Env) => void (e.keys["2"]!.iv = flipBase64(e.keys["2"]!.iv))],
    ["the reader's ek", (e: Env) => void (e.keys["2"]!.ek = flipBase64(e.keys["2"]!.ek))],
  ])("one changed byte of %s makes it unopenable", async (_l, tamper) => {
    const env = JSON.parse(await sealedByAlice({ chatId: 7 }));
    tamper(env);
    expect(await openBaseEnvelope(JSON.stringify(env), bob)).toBeNull();
  });

  it("a changed byte in a signed field also fails the signature", async () => {
    // Sealed without a binding so that sig decides. A bound envelope checked without a context
    // would give null, not false.
    const env = JSON.parse(await sealedByAlice());
    env.ct = flipBase64(env.ct);
    expect(await verifyEnvelopeSignature(JSON.stringify(env), alice.publicJwk)).toBe(false);
  });

  it("neither another key under the member's id nor a non-member opens it", async () => {
    const text = await sealedByAlice({ chatId: 7 });
    // Eve under id 2 finds bob's entry but derives another shared key, so unwrapping fails; under
    // her own id 3 there is no entry to try.
    expect(await openBaseEnvelope(text, { ...eve, userId: 2 })).toBeNull();
    expect(await openBaseEnvelope(text, eve)).toBeNull();
    expect((await decryptBaseContent(text, eve)).text).toBe(DECRYPT_FAILED_TEXT);
  });

  it("an unbound envelope carries no c, a or sig2, and its sig verifies", async () => {
    const text = await sealedByAlice(undefined, [member(alice)]);
    const env = JSON.parse(text);
    expect(env).not.toHaveProperty("c");
    expect(env).not.toHaveProperty("a");
    expect(env).not.toHaveProperty("sig2");
    expect(await verifyEnvelopeSignature(text, alice.publicJwk, null)).toBe(true);
    expect(await openBaseEnvelope(text, alice)).toEqual(payload);
  });

  // A null chatId drops the binding altogether, a given fromId wins over the identity, and a
  // missing one falls back to alice's id 1. The text "7" stays text in the envelope.
  it.each([
    [{ chatId: null }, {}],
    [{ chatId: 7, fromId: 99 }, { c: 7, a: 99 }],
    [{ chatId: "7" }, { c: "7", a: 1 }],
  ])("the binding %j gives the members %j", async (binding, members) => {
    const env = JSON.parse(await sealedByAlice(binding));
    expect({ ...(env.c !== undefined ? { c: env.c } : {}), ...(env.a !== undefined ? { a: env.a } : {}) }).toEqual(members);
  });
});

describe("recipients", () => {
  it("skips members without a usable key text, and lets a later entry of the same id win", async () => {
    setIdentity(alice);
    // The entries for 5 and 6 are skipped, not rejected. Id 2 is wrapped twice, for eve and then
    // for bob; Promise.all keeps recipient order, so bob's entry is set last in the map and
    // replaces eve's.
    const text = await sealBaseEnvelope(payload, [
      { id: 5 },
      { id: 6, public_key: "{not json" },
      { id: 2, public_key: JSON.stringify(eve.publicJwk) },
      { id: 2, public_key: JSON.stringify(bob.publicJwk) },
    ]);
    expect(Object.keys(JSON.parse(text).keys)).toEqual(["2"]);
    expect(await openBaseEnvelope(text, bob)).toEqual(payload);
    expect(await openBaseEnvelope(text, { ...eve, userId: 2 })).toBeNull();
  });

  it("orders keys by numeric id whatever the recipient order", async () => {
    const ds = await Promise.all([device(30), device(4), device(100)]);
    setIdentity(alice);
    const text = await sealBaseEnvelope(payload, ds.map(member));
    expect(Object.keys(JSON.parse(text).keys)).toEqual(["4", "30", "100"]);
  });

  it("an empty recipient list gives empty keys that open for nobody", async () => {
    const text = await sealedByAlice({ chatId: 1 }, []);
    expect(JSON.parse(text).keys).toEqual({});
    expect(await openBaseEnvelope(text, alice)).toBeNull();
  });

  it("a key that parses but does not import fails the whole seal", async () => {
    setIdentity(alice);
    // The text is valid JSON, so recipientKey does not skip it. The failed derivation then rejects
    // Promise.all, and bob gets no envelope either, although his key is good.
    await expect(sealBaseEnvelope(payload, [member(bob), { id: 9, public_key: '{"kty":"EC","crv":"P-256","x":"AA","y":"AA"}' }])).rejects.toThrow();
  });
});

describe("sealing failures", () => {
  it("without an identity fails with 'No identity'", async () => {
    await expect(sealBaseEnvelope(payload, [member(bob)])).rejects.toThrow("No identity");
  });

  it("a chat message whose signing fails is not sent", async () => {
    // The false makes the private key non-extractable, which breaks signing. Wrapping for bob uses
    // the ephemeral key pair, so the seal runs through to the signature before it fails.
    const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits", "deriveKey"]);
    const publicJwk = await crypto.subtle.exportKey("jwk", pair.publicKey);
    setIdentity({ userId: 1, privKey: pair.privateKey, publicJwk });
    const err = await sealBaseEnvelope(payload, [member(bob)], { chatId: 7 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CryptoError);
    expect((err as CryptoError).code).toBe("signing_failed");
  });

  it("seeded content sealed with given keys goes on without signatures when signing fails", async () => {
    const pair = await crypto.subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits", "deriveKey"]);
    const publicJwk = await crypto.subtle.exportKey("jwk", pair.publicKey);
    // This path is not strict: signOrSkip returns undefined and both signatures are left out,
    // while c stays because it is written before signing. Opening still works since
    // openBaseEnvelope checks no signature.
    const text = await sealBaseEnvelopeWithKeys({ privKey: pair.privateKey, publicJwk }, payload, [member(bob)], { chatId: 3 });
    const env = JSON.parse(text);
    expect(env.sig).toBeUndefined();
    expect(env.sig2).toBeUndefined();
    expect(env.c).toBe(3);
    expect(await openBaseEnvelope(text, bob)).toEqual(payload);
  });

  it("seeded content with working keys is signed by those keys", async () => {
    const text = await sealBaseEnvelopeWithKeys(eve, payload, [member(bob)]);
    expect(await verifyEnvelopeSignature(text, eve.publicJwk)).toBe(true);
    expect(await verifyEnvelopeSignature(text, alice.publicJwk)).toBe(false);
  });
});

describe("versions", () => {
  // Version 1 wrapped the content key under ECDH of the sender's own identity key, named `spk`.
  async function legacy(v: unknown, keyField: "spk" | "epk") {
    const raw = randomBytes(32);
    const content = await importAesKeyBytes(raw);
    const body = await aesGcmEncrypt(content, new TextEncoder().encode(JSON.stringify({ t: "old" })));
    const wrapped = await aesGcmEncrypt(await deriveSharedAesKey(alice.privKey, bob.publicJwk), raw);
    return JSON.stringify({
      v,
      iv: base64Encode(body.iv),
      ct: base64Encode(body.ct),
      [keyField]: alice.publicJwk,
      keys: { "2": { iv: base64Encode(wrapped.iv), ek: base64Encode(wrapped.ct) } },
    });
  }

  it("a version 1 envelope with spk opens", async () => {
    expect(await openBaseEnvelope(await legacy(1, "spk"), bob)).toEqual({ t: "old" });
  });

  // Version 2 reads epk and version 1 reads spk, with no fallback to the other. The version is
  // compared strictly, so the text "2" is refused although the number 2 with epk would open.
  it.each([
    ["version 2 with only spk", 2, "spk"],
    ["version 1 with only epk", 1, "epk"],
    ["version 3", 3, "epk"],
    ['the text "2"', "2", "epk"],
  ] as const)("%s does not open", async (_l, v, field) => {
    expect(await openBaseEnvelope(await legacy(v, field), bob)).toBeNull();
  });

  it.each([["not json"], ['{"v":2,"iv":"","ct":"","epk":{}}'], ["[1,2]"], ["null"]])("%s opens to null", async (text) => {
    expect(await openBaseEnvelope(text, bob)).toBeNull();
  });

  it("without any identity nothing opens", async () => {
    const text = await sealedByAlice();
    clearIdentity();
    expect(await openBaseEnvelope(text)).toBeNull();
  });
});

describe("decryptBaseContent", () => {
  // A string is shown as it stands unless it starts with a brace and contains the exact characters
  // "v": somewhere, so the spaced {"v" : 2} counts as an ordinary message. Null becomes empty
  // text, not the failure text.
  it.each([
    [null, ""],
    ["", ""],
    ["hello", "hello"],
    ["{}", "{}"],
    ['{"v" : 2}', '{"v" : 2}'],
  ])("content %j shows as %j", async (content, text) => {
    expect(await decryptBaseContent(content, bob)).toEqual({ text, file: null });
  });

  it("gives the payload's text and file key", async () => {
    expect(await decryptBaseContent(await sealedByAlice({ chatId: 1 }), bob)).toEqual({ text: payload.t, file: payload.f });
  });

  it("a payload without t or f gives empty text and no file", async () => {
    setIdentity(alice);
    const text = await sealBaseEnvelope({ other: 1 }, [member(bob)]);
    expect(await decryptBaseContent(text, bob)).toEqual({ text: "", file: null });
  });

  it("an envelope that does not open shows the failure text", async () => {
    // looksLikeEnvelope does not judge the version, so v 3 passes it and the refusal comes from
    // openBaseEnvelope.
    expect(await decryptBaseContent('{"v":3,"keys":{}}', bob)).toEqual({ text: DECRYPT_FAILED_TEXT, file: null });
  });
});

describe("looksLikeEnvelope", () => {
  // Purely a text test, done without parsing: the version number does not matter, while a space
  // before the colon or the brace does, and a lone brace is too short.
  it.each([
    ['{"v":2}', true],
    ['{"x":1,"v":5}', true],
    ["{}", false],
    ['{"v" :2}', false],
    [' {"v":2}', false],
    ["{", false],
    [42, false],
    [null, false],
  ])("%j -> %s", (value, result) => {
    expect(looksLikeEnvelope(value)).toBe(result);
  });
});
