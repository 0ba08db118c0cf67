/*
 * Checks that chat names and descriptions sealed under a seed's key open again under that key, and
 * what a reader gets when they don't. The `field` helper builds sealed fields by hand, so a test
 * can put in inner values and versions that `sealGroupMetaField` never writes. The tests share
 * only the constant seed; each derives the keys it needs.
 */
import { hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sealJson } from "./aes";
import { base64Encode } from "../ground/bytes";
import { deriveGroupMetaKey, encodeChatPatch, isGroupMetaField, openGroupMetaField, readGroupMetaField } from "./groupMeta";

const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

/**
 * `extra` is spread last, so it can replace a member: `{ v: "1" }` turns the numeric version into
 * text.
 */
async function field(key: CryptoKey, inner: unknown, extra: Record<string, unknown> = {}): Promise<string> {
  const { iv, ct } = await sealJson(inner, key);
  return JSON.stringify({ t: "gmeta", v: 1, iv, ct, ...extra });
}

describe("group meta key", () => {
  it("is HKDF-SHA-256 of the seed with the fixed salt and info, from bytes or base64 alike", async () => {
    // Node's own HKDF is the reference, and salt and info are spelled out here instead of
    // imported. A changed constant in the module then fails this test, where otherwise fields
    // already stored would quietly stop opening.
    const raw = Buffer.from(hkdfSync("sha256", SEED, Buffer.from("zund-torch-bale-q8"), Buffer.from("name+description"), 32));
    const ref = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt"]);
    const fromBytes = await deriveGroupMetaKey(SEED);
    const fromText = await deriveGroupMetaKey(base64Encode(SEED));
    expect(fromBytes!.extractable).toBe(false);
    // The derived keys can't be exported and compared, so equality is shown by sealing under the
    // reference key and opening under each derived one.
    const written = await field(ref, { s: "Штаб" });
    expect(await openGroupMetaField(fromBytes, written)).toBe("Штаб");
    expect(await openGroupMetaField(fromText, written)).toBe("Штаб");
  });

  it.each([[null], [""], [new Uint8Array(0)]])("an empty seed %j gives null", async (seed) => {
    expect(await deriveGroupMetaKey(seed)).toBeNull();
  });
});

describe("group meta fields", () => {
  it("opens a field, and shows the lock where it cannot", async () => {
    const key = (await deriveGroupMetaKey(SEED))!;
    const other = (await deriveGroupMetaKey(new Uint8Array(32).fill(9)))!;
    const name = await field(key, { s: "Ops" });
    expect(await readGroupMetaField(key, name)).toBe("Ops");
    // Under the wrong key the AES-GCM tag check fails; that error becomes null inside
    // `openGroupMetaField` and the lock text here.
    expect(await readGroupMetaField(other, name)).toBe("🔒");
    expect(await readGroupMetaField(null, name)).toBe("🔒");
    expect(await readGroupMetaField(null, name, "?")).toBe("?");
    // These two decrypt correctly, but `s` is a number in one and missing from the array in the
    // other, so they count as unreadable too.
    expect(await readGroupMetaField(key, await field(key, { s: 5 }))).toBe("🔒");
    expect(await readGroupMetaField(key, await field(key, ["Ops"]))).toBe("🔒");
  });

  it("plain names pass unchanged, with or without a key; other values give the empty text", async () => {
    expect(await readGroupMetaField(null, "Team")).toBe("Team");
    // A leading brace alone doesn't make a field: text that fails to parse is taken as a plain
    // name, even without a key.
    expect(await openGroupMetaField(null, "{not json")).toBe("{not json");
    expect(await openGroupMetaField(null, 42)).toBe("");
    expect(await openGroupMetaField(null, null)).toBe("");
  });

  // Only the shape is tested, with no key and no decryption. The row with a leading space fails
  // because the text must start with the brace, and the last row because an already parsed object
  // is not text.
  it.each([
    ['{"t":"gmeta","v":1,"iv":"aQ==","ct":"Yw=="}', true],
    ['{"t":"gmeta","v":"1","iv":"aQ==","ct":"Yw=="}', false],
    ['{"t":"gmeta","v":1,"iv":"","ct":"Yw=="}', false],
    ['{"t":"gmeta","v":1,"iv":"aQ=="}', false],
    ['{"t":"meta","v":1,"iv":"aQ==","ct":"Yw=="}', false],
    [' {"t":"gmeta","v":1,"iv":"aQ==","ct":"Yw=="}', false],
    ["{broken", false],
    [{ t: "gmeta", v: 1, iv: "aQ==", ct: "Yw==" }, false],
  ])("isGroupMetaField(%j) is %s", (value, result) => {
    expect(isGroupMetaField(value)).toBe(result);
  });

  it("a field with v as text shows as its own JSON text", async () => {
    const key = (await deriveGroupMetaKey(SEED))!;
    // The key could open this one, but the version check comes first, so the text counts as a
    // plain name.
    const text = await field(key, { s: "x" }, { v: "1" });
    expect(await readGroupMetaField(key, text)).toBe(text);
  });
});

describe("chat patches", () => {
  it("with a key, seals the name and description so that only the key opens them; the rest passes as typed", async () => {
    const key = (await deriveGroupMetaKey(SEED))!;
    const other = (await deriveGroupMetaKey(new Uint8Array(32).fill(9)))!;
    const sent = await encodeChatPatch(key, { name: "Штаб", description: "Только свои", avatar_path: "/uploads/a.png", message_ttl: 30 });
    expect([isGroupMetaField(sent.name), isGroupMetaField(sent.description)]).toEqual([true, true]);
    expect(JSON.stringify(sent)).not.toContain("Штаб");
    expect([await openGroupMetaField(key, sent.name), await openGroupMetaField(key, sent.description)]).toEqual(["Штаб", "Только свои"]);
    expect(await openGroupMetaField(other, sent.name)).toBeNull();
    expect([sent.avatar_path, sent.message_ttl]).toEqual(["/uploads/a.png", 30]);
  });

  it("without a key, or for an empty text, sends the patch as typed", async () => {
    const key = (await deriveGroupMetaKey(SEED))!;
    expect(await encodeChatPatch(null, { name: "Ops", description: "d" })).toEqual({ name: "Ops", description: "d" });
    // An empty name stays empty and readable, so clearing a name needs no key on the receiving
    // side.
    expect(await encodeChatPatch(key, { name: "", message_ttl: 5 })).toEqual({ name: "", message_ttl: 5 });
  });
});
