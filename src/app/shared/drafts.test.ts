import { describe, expect, it } from "vitest";
import { removeObsoleteDrafts } from "./drafts";

function memoryStorage(init: Record<string, string>): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() {
      return m.size;
    },
    key: (i: number) => Array.from(m.keys())[i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe("removeObsoleteDrafts", () => {
  it("removes every stored draft and nothing else", () => {
    const s = memoryStorage({ kosh_draft_1: "a", kosh_draft_22: "b", kosh_theme: "dark", "kosh.instance.v1": "{}" });
    removeObsoleteDrafts(s);
    expect([...Array(s.length).keys()].map((i) => s.key(i)).sort()).toEqual(["kosh.instance.v1", "kosh_theme"]);
  });

  it("ignores a storage that throws", () => {
    const s = memoryStorage({ kosh_draft_1: "a" });
    s.key = () => {
      throw new Error("denied");
    };
    expect(() => removeObsoleteDrafts(s)).not.toThrow();
  });
});
