/*
 * Runs the draft clean-up on an in-memory storage, once with mixed keys and once with a failing
 * one.
 */
import { describe, expect, it } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { removeObsoleteDrafts } from "./drafts";

describe("removeObsoleteDrafts", () => {
  it("removes every stored draft and nothing else", () => {
    const s = memStorage({ kosh_draft_1: "a", kosh_draft_22: "b", kosh_theme: "dark", "kosh.instance.v1": "{}" });
    removeObsoleteDrafts(s);
    // Sorted, so the storage's key order does not matter.
    expect([...Array(s.length).keys()].map((i) => s.key(i)).sort()).toEqual(["kosh.instance.v1", "kosh_theme"]);
  });

  it("ignores a storage that throws", () => {
    const s = memStorage({ kosh_draft_1: "a" });
    // Breaks the key scan itself, before anything is removed.
    s.key = () => {
      throw new Error("denied");
    };
    expect(() => removeObsoleteDrafts(s)).not.toThrow();
  });
});
