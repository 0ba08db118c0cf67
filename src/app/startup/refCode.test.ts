/*
 * Tests the referral code from address to storage: which texts count as a code, where in the
 * address it is looked for, and how a stored one is kept, replaced, cleared or ignored. In-memory
 * storage stands for the normal case and a throwing one for a browser that denies access.
 */
import { describe, expect, it } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { captureRefCode, clearRefCode, isValidRefCode, loadRefCode, REFCODE_STORAGE_KEY } from "./refCode";

/**
 * The three methods the code uses all throw, so each call site must handle the failure itself.
 */
const throwing: Storage = {
  length: 0,
  clear() {
    throw new Error("denied");
  },
  getItem() {
    throw new Error("denied");
  },
  setItem() {
    throw new Error("denied");
  },
  removeItem() {
    throw new Error("denied");
  },
  key() {
    return null;
  },
};

describe("referral code", () => {
  it.each([
    ["abc_1", true],
    ["A-z_9", true],
    ["a".repeat(64), true],
    ["a".repeat(65), false],
    ["a.b", false],
    ["", false],
    ["ünï", false],
  ])("isValidRefCode(%j) = %s", (v, ok) => {
    expect(isValidRefCode(v)).toBe(ok);
  });

  // The query is tried before the fragment, so "first" beats "second". An invalid query code does
  // not end the search: "bad.code" is passed over for "good".
  it.each([
    [{ search: "?ref=abc_1", hash: "" }, "abc_1"],
    [{ search: "", hash: "#ref=abc" }, "abc"],
    [{ search: "?ref=bad.code", hash: "#ref=good" }, "good"],
    [{ search: "?ref=first", hash: "#ref=second" }, "first"],
    [{ search: "?x=1", hash: "" }, null],
  ])("captures from %j", (loc, code) => {
    const s = memStorage();
    expect(captureRefCode(loc, s)).toBe(code);
    expect(loadRefCode(s)).toBe(code);
  });

  it("keeps an earlier code when the address holds an invalid one, and replaces it with a valid one", () => {
    const s = memStorage();
    captureRefCode({ search: "?ref=earlier" }, s);
    // 65 characters is one over the limit, so nothing is captured and the stored "earlier" must
    // survive.
    captureRefCode({ search: "?ref=" + "x".repeat(65) }, s);
    expect(loadRefCode(s)).toBe("earlier");
    captureRefCode({ search: "?ref=later" }, s);
    expect(loadRefCode(s)).toBe("later");
    clearRefCode(s);
    expect(s.getItem(REFCODE_STORAGE_KEY)).toBeNull();
  });

  it("survives a storage that throws", () => {
    // Capturing still returns the code although it could not be stored, while loading afterwards
    // finds none.
    expect(captureRefCode({ search: "?ref=abc" }, throwing)).toBe("abc");
    expect(loadRefCode(throwing)).toBeNull();
    expect(() => clearRefCode(throwing)).not.toThrow();
  });

  it("ignores a stored value that is not a valid code", () => {
    const s = memStorage();
    // Written past saveRefCode on purpose, to show that loading checks the value again.
    s.setItem(REFCODE_STORAGE_KEY, "bad code");
    expect(loadRefCode(s)).toBeNull();
  });
});
