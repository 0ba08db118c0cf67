import { describe, expect, it } from "vitest";
import { DECRYPT_FAILED_TEXT } from "../../core/crypto";
import { ackRoster, bubbleFileKey, groupReactions, menuEntries, protectionTitle, quoteText, readerNames, receiptOf, swipeMove, swipeReplies, type MenuContext, type SwipeState } from "./bubble";

describe("groupReactions", () => {
  it("groups by emoji in order of first appearance, with the names", () => {
    const g = groupReactions([
      { emoji: "👍", display_name: "Anna" },
      { emoji: "🔥", username: "bob" },
      { emoji: "👍", username: "carl" },
      { emoji: "👍" },
      { emoji: 5 },
    ]);
    expect(g).toEqual([
      { emoji: "👍", count: 3, names: "\u2068Anna\u2069, \u2068carl\u2069, \u2068?\u2069" },
      { emoji: "🔥", count: 1, names: "\u2068bob\u2069" },
    ]);
  });
});

const members = [
  { id: 1, display_name: "Me" },
  { id: 2, username: "bob" },
  { id: 3, display_name: "Vera" },
];

describe("readers and confirmations", () => {
  it("names readers, an unknown id as id and the number", () => {
    expect(readerNames([2, 9], members)).toEqual(["bob", "id9"]);
  });

  it("asks everyone but the author", () => {
    expect(ackRoster({ user_id: 1, ackedBy: [3] }, members)).toEqual({
      acked: 1,
      total: 2,
      lines: [
        { name: "bob", confirmed: false },
        { name: "Vera", confirmed: true },
      ],
    });
    expect(ackRoster({ user_id: 1 }, [members[0]!])).toEqual({ acked: 0, total: 0, lines: [] });
  });
});

// An object whose toString is no function: String() throws on it.
const unprintable = () => JSON.parse('{"toString":1,"valueOf":1}') as unknown;

describe("hostile reader lists", () => {
  it.each<[string, unknown, string[], "read" | "sent"]>([
    ["an object among the ids", [unprintable(), 2], ["bob"], "read"],
    ["only objects and lists", [unprintable(), [2], { id: 2 }, null], [], "sent"],
    ["text ids", ["2", "x\u202Ey"], ["id2", "idx\u202Ey"], "read"],
    ["not a list", unprintable(), [], "sent"],
    ["a numeric id and NaN", [3, Number.NaN], ["Vera"], "read"],
  ])("%s", (_n, readBy, names, receipt) => {
    expect(readerNames(readBy, members)).toEqual(names);
    expect(receiptOf({ readBy })).toBe(receipt);
  });

  it("counts only id confirmations and skips members without an id", () => {
    const roster = ackRoster({ user_id: 1, ackedBy: [unprintable(), 3] }, [...members, { id: unprintable(), display_name: "ghost" }]);
    expect(roster).toEqual({ acked: 1, total: 2, lines: [{ name: "bob", confirmed: false }, { name: "Vera", confirmed: true }] });
  });
});

describe("bubbleFileKey", () => {
  it.each([
    ["a full key", { k: "K", iv: "I", n: "a.pdf", s: 3, mt: "application/pdf" }, { k: "K", iv: "I", n: "a.pdf", s: 3, mt: "application/pdf" }],
    ["hostile extras dropped", { k: "K", iv: "I", n: unprintable(), s: "3", mt: unprintable(), x: 1 }, { k: "K", iv: "I" }],
    ["an object key", { k: unprintable(), iv: "I" }, null],
    ["a list", ["K", "I"], null],
    ["a text", "K:I", null],
    ["nothing", undefined, null],
  ])("%s", (_n, key, read) => {
    expect(bubbleFileKey({ _fileKey: key })).toEqual(read);
  });
});

describe("receiptOf and titles", () => {
  it.each([
    [{ pending: true, rejected: true }, "rejected"],
    [{ pending: true }, "pending"],
    [{ readBy: [2] }, "read"],
    [{ readBy: [] }, "sent"],
    [{}, "sent"],
  ])("%j is %s", (m, r) => {
    expect(receiptOf(m)).toBe(r);
  });

  it.each([
    [3, "Double Ratchet"],
    [7, "🔑"],
    [undefined, "🔑"],
  ])("level %j is titled with %s", (level, part) => {
    expect(protectionTitle(level)).toContain(part);
  });

  it.each([
    [{ content: "x".repeat(90) }, "x".repeat(80)],
    [{ content: "", type: "photo" }, "📎 Медиа"],
    [{ content: "", type: "text" }, ""],
  ])("quotes %j", (reply, text) => {
    expect(quoteText(reply)).toBe(text);
  });
});

describe("menuEntries", () => {
  const ctx = (o: Partial<MenuContext> = {}): MenuContext => ({ isMine: false, isAdmin: false, canReact: true, canPin: true, canForward: true, ...o });

  it.each<[string, Record<string, unknown>, Partial<MenuContext>, string[]]>([
    ["own text of a member", { content: "hi" }, { isMine: true }, ["reply", "forward", "react", "pin", "save", "copy", "edit", "divider", "delete"]],
    ["other's text for a member", { content: "hi" }, {}, ["reply", "forward", "react", "pin", "save", "copy"]],
    ["own text of an admin", { content: "hi" }, { isMine: true, isAdmin: true }, ["reply", "forward", "react", "pin", "save", "copy", "edit", "divider", "delete", "deleteAll"]],
    ["other's text for an admin", { content: "hi" }, { isAdmin: true }, ["reply", "forward", "react", "pin", "save", "copy", "divider", "deleteAll"]],
    ["an unopened own message", { content: DECRYPT_FAILED_TEXT }, { isMine: true }, ["reply", "react", "pin", "save", "divider", "delete"]],
    ["an own poll", { type: "poll", content: '{"q":"?"}' }, { isMine: true }, ["reply", "forward", "react", "pin", "save", "copy", "divider", "delete"]],
    ["an own photo without caption", { type: "photo", content: "" }, { isMine: true, canReact: false, canPin: false }, ["reply", "forward", "save", "edit", "divider", "delete"]],
    ["other's text without a forward screen", { content: "hi" }, { canForward: false }, ["reply", "react", "pin", "save", "copy"]],
  ])("%s", (_n, msg, c, entries) => {
    expect(menuEntries(msg, ctx(c))).toEqual(entries);
  });
});

describe("swipe to reply", () => {
  const run = (moves: [number, number][]): SwipeState => moves.reduce<SwipeState>((s, [dx, dy]) => swipeMove(s, dx, dy), { engaged: false, offset: 0 });

  it.each<[string, [number, number][], number]>([
    ["never more than 8 px right", [[4, 0], [8, 1]], 0],
    ["more vertical than horizontal", [[20, 30], [40, 50]], 0],
    ["engaged, then following the finger", [[9, 2], [30, 40]], 30],
    ["clamped at 70", [[20, 0], [120, 0]], 70],
    ["clamped at 0 once engaged", [[20, 0], [-15, 0]], 0],
  ])("%s", (_n, moves, offset) => {
    expect(run(moves).offset).toBe(offset);
  });

  it.each([
    [45, false],
    [46, true],
  ])("a release at %d px replies: %s", (offset, replies) => {
    expect(swipeReplies(offset)).toBe(replies);
  });
});
