/*
 * Guards the hand-written emoji tables against lost, doubled or misfiled entries, then checks the
 * order of search hits and the grid's choice between hits and a category.
 */
import { describe, expect, it } from "vitest";
import { EMOJI_CATEGORIES, EMOJI_CATEGORY_KEYS, EMOJI_CATEGORY_TITLES, emojiGrid, searchEmoji } from "./emoji";

describe("emoji sets", () => {
  it("has six categories of the fixed sizes, 197 entries in all, each tab in its own list", () => {
    expect(EMOJI_CATEGORY_KEYS).toEqual(["😊", "👋", "❤\uFE0F", "🐶", "🍕", "🎮"]);
    expect(EMOJI_CATEGORY_KEYS.map((k) => EMOJI_CATEGORIES[k]!.length)).toEqual([49, 30, 28, 30, 30, 30]);
    for (const k of EMOJI_CATEGORY_KEYS) {
      expect(EMOJI_CATEGORIES[k]).toContain(k);
      expect(EMOJI_CATEGORY_TITLES[k]).toBeTruthy();
      // A Set drops repeats, so equal sizes prove that the list has none; the same emoji may still
      // stand in two categories.
      expect(new Set(EMOJI_CATEGORIES[k]).size).toBe(EMOJI_CATEGORIES[k]!.length);
    }
  });

  it.each(["☝️", "✌️", "🖐️", "❣️", "✏️", "⚙️", "☀️"])("writes %s with the variation selector", (e) => {
    expect(e.endsWith("\uFE0F")).toBe(true);
    expect(searchEmoji(e)).toEqual([e]);
  });
});

describe("searchEmoji", () => {
  it.each([
    ["a letter finds nothing", "a", []],
    ["the party popper stands in two lists", "🎉", ["🎉", "🎉"]],
    ["the bare variation selector finds every entry written with it", "\uFE0F", ["✌️", "☝️", "🖐️", "❤️", "❣️", "✏️", "⚙️", "☀️"]],
  ])("%s", (_n, q, hits) => {
    expect(searchEmoji(q)).toEqual(hits);
  });

  it("shows the active category without a query", () => {
    expect(emojiGrid("🐶", "")).toBe(EMOJI_CATEGORIES["🐶"]);
    // Plain objects inherit toString, so a bare lookup would return a function; the own-key check
    // gives an empty list instead.
    expect(emojiGrid("toString", "")).toEqual([]);
  });
});
