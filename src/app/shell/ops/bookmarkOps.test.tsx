/*
 * Checks the optimistic bookmark toggle and its rollback, and that forgetting a message only ever
 * removes it. The store's bookmarkIds set is read directly after each step.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setupOps } from "../../../../test/opsKit";

describe("bookmarks", () => {
  it("flips the id at once and back when the request throws", async () => {
    const t = setupOps({ addBookmark: async () => Promise.reject(new Error("offline")) });
    let done!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, so the next assertion sees the mark before the
      // request's rejection is handled.
      done = t.r().ops.bookmarks.toggleBookmark(10, 5);
    });
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(true);
    await act(() => done);
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(false);
  });

  it.each([
    ["drops a saved id", [5, 6], [6]],
    ["leaves the set as it is for an id not in it", [6], [6]],
  ])("forgetting %s", (_name, saved, left) => {
    const t = setupOps();
    act(() => t.r().store.dispatch({ type: "bookmarks", ids: new Set(saved) }));
    act(() => t.r().ops.bookmarks.forgetBookmark(5));
    expect([...t.r().store.state.bookmarkIds]).toEqual(left);
  });
});
