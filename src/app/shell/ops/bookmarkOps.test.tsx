import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setupOps } from "../../../../test/opsKit";

describe("bookmarks", () => {
  it("flips the id at once and back when the request throws", async () => {
    const t = setupOps({ addBookmark: async () => Promise.reject(new Error("offline")) });
    let done!: Promise<void>;
    act(() => {
      done = t.r().ops.bookmarks.toggleBookmark(10, 5);
    });
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(true);
    await act(() => done);
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(false);
  });
});
