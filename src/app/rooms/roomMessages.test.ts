/*
 * Runs the room key and message functions with real encryption, from key export through sealing
 * and opening to the replay counters. Two handles on one shared key play owner and guest, and a
 * seen map passed from call to call carries the highest accepted number per sender. Refusals to
 * seal are expected as rejections with a code, while refusals to open are expected as plain
 * results. The last block checks how a server reply is reduced to usable records.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, randomBytes } from "../../core/crypto";
import { RoomLinkError } from "./roomLink";
import { exportRoomKey, generateRoomKey, importRoomKey, openRoomMessage, parseRoomMessages, sealRoomMessage, type SeenMap } from "./roomMessages";

/**
 * Passes the key through its base64 form as a link would, so ownerKey and guestKey hold the same
 * bytes but only the owner's can be exported again.
 */
async function pair() {
  const ownerKey = await generateRoomKey();
  const b64 = await exportRoomKey(ownerKey);
  return { ownerKey, guestKey: await importRoomKey(b64), b64 };
}

describe("room key", () => {
  it("exports 32 bytes as 44 base64 characters and imports them non-extractable", async () => {
    const { b64, guestKey } = await pair();
    // 32 bytes are ten groups of three, giving 40 characters, plus two bytes that give three
    // characters and one pad: 43 and "=".
    expect(b64).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(guestKey.extractable).toBe(false);
    expect(guestKey.usages.sort()).toEqual(["decrypt", "encrypt"]);
  });

  // 16 and 24 bytes are valid AES key lengths, so Web Crypto alone would take them; the refusal
  // has to come from the import's own length rule. The base64url row keeps the full 44 characters
  // and differs only in its alphabet.
  it.each([
    ["a 16-byte key", base64Encode(randomBytes(16))],
    ["a 24-byte key", base64Encode(randomBytes(24))],
    ["a 33-byte key", base64Encode(randomBytes(33))],
    ["base64url characters", "-_" + base64Encode(randomBytes(32)).slice(2)],
    ["a missing pad", base64Encode(randomBytes(32)).slice(0, 43)],
    ["not base64", "this is not a key at all, not even close!!!!"],
  ])("refuses %s", async (_n, b64) => {
    await expect(importRoomKey(b64)).rejects.toThrow();
  });
});

describe("sealing and opening", () => {
  it("opens what the other side sealed, in both directions", async () => {
    const { ownerKey, guestKey } = await pair();
    const c1 = await sealRoomMessage(ownerKey, "hello guest", { role: "owner", seq: 1 });
    const c2 = await sealRoomMessage(guestKey, "hello owner", { role: "guest", seq: 1 });
    expect(await openRoomMessage(guestKey, c1, { expectedRole: "owner" })).toEqual({ ok: true, text: "hello guest" });
    expect(await openRoomMessage(ownerKey, c2, { expectedRole: "guest" })).toEqual({ ok: true, text: "hello owner" });
    expect(c1).not.toContain("hello");
    // Role and sequence number travel inside the ciphertext; the outer JSON shows nothing but iv
    // and ct.
    expect(Object.keys(JSON.parse(c1) as object).sort()).toEqual(["ct", "iv"]);
  });

  it.each([
    ["an empty text", "", "owner", 1, "empty"],
    ["a non-text", 5, "owner", 1, "empty"],
    ["an unknown role", "hi", "admin", 1, "bad_role"],
    ["sequence 0", "hi", "guest", 0, "bad_seq"],
    ["a fractional sequence", "hi", "guest", 1.5, "bad_seq"],
    ["a text sequence", "hi", "guest", "1", "bad_seq"],
  ])("refuses to seal %s", async (_n, text, role, seq, code) => {
    const { ownerKey } = await pair();
    // Turns the rejection into a value. If sealing succeeded, err would be a string and the
    // instance check below would fail.
    const err = await sealRoomMessage(ownerKey, text, { role, seq }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RoomLinkError);
    expect((err as RoomLinkError).code).toBe(code);
  });

  it("fails without throwing on a wrong key, tampering, bad JSON and no key", async () => {
    const { ownerKey } = await pair();
    const other = await generateRoomKey();
    const c = await sealRoomMessage(ownerKey, "x", { role: "owner", seq: 1 });
    const sealed = JSON.parse(c) as { iv: string; ct: string };
    // Swaps the first base64 character for a different one whatever it was, which changes the
    // first byte and makes the AES-GCM tag check fail.
    const flipped = JSON.stringify({ ...sealed, ct: (sealed.ct[0] === "A" ? "B" : "A") + sealed.ct.slice(1) });
    for (const [key, text] of [
      [other, c],
      [ownerKey, flipped],
      [ownerKey, "{not json"],
      [ownerKey, 42],
      [null, c],
    ] as const) {
      // These failures carry no reason; a reason appears only once a message has been decrypted.
      expect(await openRoomMessage(key, text)).toEqual({ ok: false, text: null });
    }
  });

  it("refuses a record whose server role differs from the sealed one, and keeps the counter", async () => {
    const { ownerKey, guestKey } = await pair();
    const seen: SeenMap = new Map();
    // Both sides hold the same key, so the guest can seal a text that claims to be the owner's.
    // Only the role recorded by the server gives it away.
    const forged = await sealRoomMessage(guestKey, "I am the owner", { role: "owner", seq: 1 });
    expect(await openRoomMessage(ownerKey, forged, { expectedRole: "guest", seen })).toEqual({ ok: false, text: null, reason: "role_mismatch" });
    // The role check comes before the counter is touched; otherwise a forged message could use up
    // the owner's sequence numbers.
    expect(seen.size).toBe(0);
  });
});

describe("sequence checks", () => {
  it("tells gaps and replays per sender, with independent counters", async () => {
    const { ownerKey, guestKey } = await pair();
    const seen: SeenMap = new Map();
    // Seals as the given sender and opens as the owner against the one shared map, so the order of
    // the calls below matters. The gap is absent unless positive, hence the default of 0.
    const read = async (role: "owner" | "guest", seq: number) => {
      const c = await sealRoomMessage(role === "guest" ? guestKey : ownerKey, `m${seq}`, { role, seq });
      const r = await openRoomMessage(ownerKey, c, { expectedRole: role, seen });
      return { ok: r.ok, gap: r.gap ?? 0, reason: r.reason };
    };
    expect(await read("guest", 1)).toEqual({ ok: true, gap: 0, reason: undefined });
    expect(await read("guest", 2)).toEqual({ ok: true, gap: 0, reason: undefined });
    // The last accepted number is 2, so 5 - 2 - 1 = 2 messages are missing.
    expect(await read("guest", 5)).toEqual({ ok: true, gap: 2, reason: undefined });
    // Number 4 never arrived, yet it is below the accepted 5 and counts as a replay: late messages
    // are not let in afterwards.
    expect(await read("guest", 4)).toEqual({ ok: false, gap: 0, reason: "replay" });
    expect(await read("owner", 1)).toEqual({ ok: true, gap: 0, reason: undefined });
  });

  it("refuses the same ciphertext the second time", async () => {
    const { ownerKey, guestKey } = await pair();
    const seen: SeenMap = new Map();
    const c = await sealRoomMessage(guestKey, "once", { role: "guest", seq: 1 });
    expect((await openRoomMessage(ownerKey, c, { expectedRole: "guest", seen })).ok).toBe(true);
    expect(await openRoomMessage(ownerKey, c, { expectedRole: "guest", seen })).toEqual({ ok: false, text: null, reason: "replay" });
  });
});

describe("parseRoomMessages", () => {
  it("keeps well-formed records and drops the rest", () => {
    // Only a numeric id decides whether a record stays. The string id and the null are dropped,
    // while record 3 survives with its missing role and non-text ciphertext replaced by empty
    // strings.
    expect(
      parseRoomMessages([
        { id: 1, senderRole: "guest", ciphertext: "c" },
        { id: "2", senderRole: "guest", ciphertext: "c" },
        null,
        { id: 3, ciphertext: 7 },
      ]),
    ).toEqual([
      { id: 1, senderRole: "guest", ciphertext: "c" },
      { id: 3, senderRole: "", ciphertext: "" },
    ]);
    expect(parseRoomMessages({ id: 1 })).toEqual([]);
  });
});
