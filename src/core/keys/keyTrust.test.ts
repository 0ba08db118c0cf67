/*
 * Exercises key observation, the verified and changed marks, the workspace and legacy layouts, and
 * the verification code against an in-memory storage. The functions under test share one
 * module-wide scope, so a fresh storage is bound before each test and later calls read and write
 * through it. Tests of the marks first observe a key and then a different one for the same id,
 * since that is what raises the changed mark. Stored text is checked directly where the layout
 * matters, and the code tests are pure string work that needs no storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import {
  buildVerificationCode,
  clearKeyChanged,
  compareVerificationCode,
  hasKeyChanged,
  isVerified,
  listKeyChanged,
  membersWithChangedKeys,
  observeMemberKey,
  observeMemberKeys,
  parseVerificationCode,
  setKeyTrustScope,
  setVerified,
  type StorageLike,
} from "./keyTrust";

/**
 * KEY_A and KEY_B share curve and type and differ in x and y, so sameKey tells them apart by the
 * point alone.
 */
const KEY_A = { kty: "EC", crv: "P-256", x: "xA", y: "yA" };
const KEY_B = { kty: "EC", crv: "P-256", x: "xB", y: "yB" };
/**
 * Eight groups of five characters; without the blanks it is the 40-character form that the code
 * carries.
 */
const FP = "0A1B2 C3D4E 5F607 18293 A4B5C 6D7E8 F9012 34567";

let storage: MemStorage;

// The scope outlives a test, so without this reset a test would go on with the previous one's
// storage and workspace.
beforeEach(() => {
  storage = memStorage();
  setKeyTrustScope(1, "real", storage);
});

describe("observing member keys", () => {
  // Member 4 has no key and is filtered out before observation, so the stored map holds two ids.
  // The key given as text and the one given as an object end up in the same compact form.
  it("records every key on first sight and flags nothing", () => {
    const changed = observeMemberKeys([
      { id: 2, public_key: KEY_A },
      { id: 3, public_key: JSON.stringify(KEY_B) },
      { id: 4 },
    ]);
    expect(changed.size).toBe(0);
    expect(JSON.parse(storage.getItem("kosh_seen_keys")!)).toEqual({ "2": JSON.stringify(KEY_A), "3": JSON.stringify(KEY_B) });
  });

  // Each observation replaces the stored key, so KEY_B seen again is no change, while going back
  // to KEY_A counts as a new one. The marks list gives the id as the text "2", the observed set
  // gives the number 2 as the member had it.
  it("a changed key drops the verified mark and sets the changed mark in one observation", () => {
    observeMemberKey(2, KEY_A);
    setVerified(2, true);
    expect(observeMemberKey(2, KEY_B)).toEqual({ firstSeen: false, changed: true });
    expect(isVerified(2)).toBe(false);
    expect(hasKeyChanged(2)).toBe(true);
    expect(listKeyChanged()).toEqual(["2"]);
    expect(observeMemberKey(2, KEY_B)).toEqual({ firstSeen: false, changed: false });
    expect(observeMemberKeys([{ id: 2, public_key: KEY_A }])).toEqual(new Set([2]));
  });

  it("the same key with its members in another order, or as text, is no change", () => {
    observeMemberKey(2, KEY_A);
    setVerified(2, true);
    // The extra ext member does not matter: only crv, x and y are compared once the two texts
    // differ.
    const reordered = { y: "yA", x: "xA", crv: "P-256", kty: "EC", ext: true };
    expect(observeMemberKey(2, reordered).changed).toBe(false);
    expect(observeMemberKey(2, ` ${JSON.stringify(reordered)} `).changed).toBe(false);
    expect(isVerified(2)).toBe(true);
    expect(hasKeyChanged(2)).toBe(false);
  });

  it.each([
    ["no user id", null, KEY_A],
    ["no key", 2, null],
    ["an empty key", 2, ""],
  ])("with %s nothing is written", (_l, id, key) => {
    // Both flags false is also the answer for an unchanged key, so the missing storage entry is
    // what shows that nothing was recorded.
    expect(observeMemberKey(id, key)).toEqual({ firstSeen: false, changed: false });
    expect(storage.getItem("kosh_seen_keys")).toBeNull();
  });

  // Member 7 is verified beforehand so that its change touches the verified map too; otherwise
  // that map would be read but not written.
  it("observes a sign-in's thousands of members over one read and one write of each map, in order", () => {
    setVerified(7, true);
    observeMemberKey(7, KEY_A);
    const reads = new Map<string, number>();
    const writes = new Map<string, number>();
    // The scope holds this same storage object, so replacing its methods here makes the module's
    // later calls pass through the counters.
    const { getItem, setItem } = storage;
    storage.getItem = (k) => (reads.set(k, (reads.get(k) ?? 0) + 1), getItem(k));
    storage.setItem = (k, v) => (writes.set(k, (writes.get(k) ?? 0) + 1), setItem(k, v));
    // Ids run from 100 to 2099 with a different x each. Id 100 starts with x0 and then appears
    // again with KEY_B, which must be compared with the key met earlier in the same list.
    const members = Array.from({ length: 2000 }, (_, i) => ({ id: 100 + i, public_key: { ...KEY_A, x: `x${i}` } }));
    // One member twice with two keys: the second sight is a change, as it would be one by one.
    const changed = observeMemberKeys([...members, { id: 7, public_key: KEY_B }, { id: 100, public_key: KEY_B }]);
    expect([...changed].sort((a, b) => Number(a) - Number(b))).toEqual([7, 100]);
    // The per-user legacy keys also start with "kosh_", so the lookup for an old layout is held to
    // one read per map as well.
    expect([...reads.entries()].filter(([k]) => k.startsWith("kosh_")).every(([, n]) => n === 1)).toBe(true);
    expect(Object.fromEntries(writes)).toEqual({ kosh_seen_keys: 1, kosh_verified: 1, kosh_keychanged: 1 });
    expect(isVerified(7)).toBe(false);
    expect([hasKeyChanged(7), hasKeyChanged(100), hasKeyChanged(101)]).toEqual([true, true, false]);
  });

  it("text that is no JSON is kept and compared as it is", () => {
    expect(observeMemberKey(2, "opaque").firstSeen).toBe(true);
    expect(observeMemberKey(2, "opaque").changed).toBe(false);
    expect(observeMemberKey(2, "other").changed).toBe(true);
  });
});

describe("marks", () => {
  // The second KEY_A observation follows KEY_B and so raises the mark again, which gives
  // setVerified something to clear.
  it("verifying clears the changed mark; clearing the mark keeps the verified state", () => {
    observeMemberKey(5, KEY_A);
    observeMemberKey(5, KEY_B);
    clearKeyChanged(5);
    expect(hasKeyChanged(5)).toBe(false);
    observeMemberKey(5, KEY_A);
    setVerified(5, true);
    expect(hasKeyChanged(5)).toBe(false);
    expect(isVerified(5)).toBe(true);
    setVerified(5, false);
    expect(isVerified(5)).toBe(false);
  });

  // Id 1 is the caller and is left out, id 3 has an empty display name and falls back to the
  // username, id 4 has no name and shows its id, and id 5 was never observed.
  it("names the other members whose key changed", () => {
    for (const id of [1, 2, 3, 4]) {
      observeMemberKey(id, KEY_A);
      observeMemberKey(id, KEY_B);
    }
    const members = [
      { id: 1, display_name: "Me" },
      { id: 2, display_name: "Ann", username: "ann" },
      { id: 3, display_name: "", username: "bo" },
      { id: 4 },
      { id: 5, display_name: "Calm" },
    ];
    expect(membersWithChangedKeys(members, 1)).toEqual(["Ann", "bo", "4"]);
    expect(membersWithChangedKeys(null, 1)).toEqual([]);
  });

  // With the seen map unreadable, the key has nothing to be compared with and counts as first
  // seen.
  it("unreadable stored maps count as empty and are replaced on the next write", () => {
    storage.setItem("kosh_seen_keys", "{broken");
    storage.setItem("kosh_verified", "[1,2]");
    expect(isVerified(1)).toBe(false);
    expect(observeMemberKey(2, KEY_A).firstSeen).toBe(true);
  });

  // With reads failing, every map is taken as empty, so the key is reported as first seen although
  // nothing could be stored.
  it("storage failures are ignored", () => {
    const failing: StorageLike = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    setKeyTrustScope(1, "real", failing);
    expect(observeMemberKey(2, KEY_A)).toEqual({ firstSeen: true, changed: false });
    expect(() => setVerified(2, true)).not.toThrow();
    expect(listKeyChanged()).toEqual([]);
  });
});

describe("workspaces and the legacy layout", () => {
  // KEY_B is a first sight here although the real workspace holds KEY_A for the same id: neither
  // marks nor seen keys cross over.
  it("the alternate workspace keeps its own maps under the _decoy keys", () => {
    observeMemberKey(2, KEY_A);
    setVerified(2, true);
    setKeyTrustScope(1, "decoy", storage);
    expect(isVerified(2)).toBe(false);
    expect(observeMemberKey(2, KEY_B).firstSeen).toBe(true);
    setVerified(2, true);
    expect(JSON.parse(storage.getItem("kosh_seen_keys_decoy")!)).toEqual({ "2": JSON.stringify(KEY_B) });
    expect(JSON.parse(storage.getItem("kosh_seen_keys")!)).toEqual({ "2": JSON.stringify(KEY_A) });
    expect(JSON.parse(storage.getItem("kosh_verified")!)).toEqual({ "2": true });
  });

  // The legacy entries are written while the scope is user 1, so they stay put until the scope
  // moves to 42. The seen map is moved as raw text, hence the exact comparison; the verified one
  // loses to the plain map and is removed all the same.
  it("a legacy map moves to the plain key when that is empty; a plain map wins otherwise", () => {
    const legacySeen = JSON.stringify({ "9": "old" });
    storage.setItem("kosh_seen_keys:42", legacySeen);
    storage.setItem("kosh_verified:42", JSON.stringify({ "9": true }));
    storage.setItem("kosh_verified", JSON.stringify({ "8": true }));
    setKeyTrustScope(42, "real", storage);
    expect(storage.getItem("kosh_seen_keys")).toBe(legacySeen);
    expect(JSON.parse(storage.getItem("kosh_verified")!)).toEqual({ "8": true });
    expect(storage.getItem("kosh_seen_keys:42")).toBeNull();
    expect(storage.getItem("kosh_verified:42")).toBeNull();
  });

  // The legacy entry must stay in place, so that a later real scope for user 42 can still move it.
  it("the alternate workspace migrates nothing", () => {
    storage.setItem("kosh_verified:42", JSON.stringify({ "9": true }));
    setKeyTrustScope(42, "decoy", storage);
    expect(isVerified(9)).toBe(false);
    expect(storage.getItem("kosh_verified:42")).not.toBeNull();
  });
});

describe("verification code", () => {
  it("is ZOROV1, the user id and the fingerprint without blanks", () => {
    expect(buildVerificationCode(42, FP)).toBe("ZOROV1:42:0A1B2C3D4E5F60718293A4B5C6D7E8F901234567");
  });

  it("parses back with the fingerprint upper-cased and the id from its leading digits", () => {
    expect(parseVerificationCode("  ZOROV1:42x:abc \n")).toEqual({ userId: 42, fingerprint: "ABC" });
  });

  // "ZOROV1:42:" does split into three parts, and it is the empty third one that refuses it. Each
  // refusal must also reach the comparison as "not-kosh", not as a mismatch.
  it.each([
    ["two parts", "ZOROV1:42"],
    ["four parts", "ZOROV1:42:AB:CD"],
    ["another first part", "ZOROV2:42:AB"],
    ["no digits", "ZOROV1:x42:AB"],
    ["an empty fingerprint", "ZOROV1:42:"],
    ["no text", 42],
  ])("refuses %s", (_l, text) => {
    expect(parseVerificationCode(text)).toBeNull();
    expect(compareVerificationCode(text, 42, FP)).toBe("not-kosh");
  });

  // An empty expected fingerprint must never match, so a contact whose fingerprint is not known
  // cannot be confirmed by a scan.
  it.each([
    ["the same id and fingerprint", 42, FP, "match"],
    ["the fingerprint in lower case", 42, FP.toLowerCase(), "match"],
    ["another user", 43, FP, "mismatch"],
    ["another fingerprint", 42, FP.replace("0A", "0B"), "mismatch"],
    ["an empty expected fingerprint", 42, "", "mismatch"],
  ])("compared with %s: %s", (_l, id, fp, result) => {
    expect(compareVerificationCode(buildVerificationCode(42, FP), id as number, fp as string)).toBe(result);
  });
});
