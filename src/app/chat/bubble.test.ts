/*
 * Checks the bubble's rules for reactions, readers, confirmations, receipts, quotes, the actions
 * menu and the swipe. Raw server-like values are first turned into records by the test helpers or
 * parseChat, and the results go to the functions under test. Several expectations therefore cover
 * both steps together: malformed entries have to be gone before a rule counts or names anything.
 * Swipe cases feed a series of moves through the state, since one move's outcome depends on those
 * before it.
 */
import { describe, expect, it } from "vitest";
import { DECRYPT_FAILED_TEXT } from "../../core/crypto";
import { ackRoster, groupReactions, menuEntries, protectionTitle, quoteText, readerNames, receiptOf, swipeMove, swipeReplies, type MenuContext, type SwipeState } from "./bubble";
import { chatMessage, memberRecord, messageRecord } from "../../../test/records";
import type { PendingSend } from "../shared/messages";
import { parseChat } from "../../core/api/records";

describe("groupReactions", () => {
  it("groups by emoji in order of first appearance, with the names", () => {
    // The numeric emoji, the empty one and the bare string are gone before grouping, as
    // groupReactions filters nothing itself. The nameless reaction stays and counts as "?", which
    // makes three for the thumb: Anna, carl and "?".
    const g = groupReactions(
      messageRecord({
        id: 1,
        reactions: [{ emoji: "👍", display_name: "Anna" }, { emoji: "🔥", username: "bob" }, { emoji: "👍", username: "carl" }, { emoji: "👍" }, { emoji: 5 }, { emoji: "" }, "👍"],
      }).reactions,
    );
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
].map(memberRecord);
/** A record as the server sends it, through the parser. */
const sent = (raw: Record<string, unknown>) => messageRecord({ id: 1, ...raw });

describe("readers and confirmations", () => {
  it("names readers, an unknown id as id and the number", () => {
    // No member has id 9, so the reader is still listed, under a name built from the id.
    expect(readerNames(sent({ readBy: [2, 9] }).readBy, members)).toEqual(["bob", "id9"]);
  });

  it("asks everyone but the author", () => {
    // User 1 wrote the message and is left out, so two of the three members are asked, and Vera's
    // id 3 is the one confirmation.
    expect(ackRoster(sent({ user_id: 1, ackedBy: [3] }), members)).toEqual({
      acked: 1,
      total: 2,
      lines: [
        { name: "bob", confirmed: false },
        { name: "Vera", confirmed: true },
      ],
    });
    // The author is the sole member here, so nobody is asked and the total is 0.
    expect(ackRoster(sent({ user_id: 1 }), [members[0]!])).toEqual({ acked: 0, total: 0, lines: [] });
  });
});

// An object whose toString is no function: String() throws on it.
const unprintable = () => JSON.parse('{"toString":1,"valueOf":1}') as unknown;

describe("hostile reader lists", () => {
  // Ids are compared strictly: the text "2" is kept as a reader but does not match bob's numeric
  // 2, so it reads "id2". Objects, lists, null and NaN are dropped.
  it.each<[string, unknown, string[], "read" | "sent"]>([
    ["an object among the ids", [unprintable(), 2], ["bob"], "read"],
    ["only objects and lists", [unprintable(), [2], { id: 2 }, null], [], "sent"],
    ["text ids", ["2", "x\u202Ey"], ["id2", "idx\u202Ey"], "read"],
    ["not a list", unprintable(), [], "sent"],
    ["a numeric id and NaN", [3, Number.NaN], ["Vera"], "read"],
  ])("%s", (_n, readBy, names, receipt) => {
    expect(readerNames(sent({ readBy }).readBy, members)).toEqual(names);
    // The receipt depends on the same cleaned list: if nothing survives, the message counts as
    // "sent" although the raw value was not empty.
    expect(receiptOf(chatMessage({ id: 1, readBy }))).toBe(receipt);
  });

  it("counts only id confirmations and skips members without an id", () => {
    // The ghost's id is unusable. Were it kept as a member, the roster below would ask three
    // people instead of two.
    const chat = parseChat({ id: 5, members: [...members, { id: unprintable(), display_name: "ghost" }] })!;
    // ackRoster takes the length of ackedBy as its count, so the object must already be gone for
    // acked to be 1.
    const roster = ackRoster(sent({ user_id: 1, ackedBy: [unprintable(), 3] }), chat.members);
    expect(roster).toEqual({ acked: 1, total: 2, lines: [{ name: "bob", confirmed: false }, { name: "Vera", confirmed: true }] });
  });
});

describe("receiptOf and titles", () => {
  const send = (rejected: boolean): PendingSend => ({ payload: { chatId: 1, content: "{}", nonce: "n1" }, rejected, reason: null });
  // The order of the checks matters in the first row: the message has a reader, yet the rejected
  // send decides.
  it.each<[string, Record<string, unknown>, PendingSend | undefined, string]>([
    ["a rejected send", { readBy: [2] }, send(true), "rejected"],
    ["a pending send", {}, send(false), "pending"],
    ["a read message", { readBy: [2] }, undefined, "read"],
    ["an unread message", { readBy: [] }, undefined, "sent"],
    ["a message without readers", {}, undefined, "sent"],
  ])("%s is %s", (_n, m, pending, r) => {
    expect(receiptOf(chatMessage({ id: 1, ...m }, {}, pending))).toBe(r);
  });

  // Null takes the general title, and so does a level that has no entry of its own in the key
  // table.
  it.each([
    [3, "Double Ratchet"],
    [7, "🔑"],
    [null, "🔑"],
  ])("level %j is titled with %s", (level, part) => {
    expect(protectionTitle(level)).toContain(part);
  });

  // The quote is cut to 80 characters, so 90 become 80. The media label needs both an empty quote
  // and a type other than "text"; without a type the line stays empty.
  it.each<[Record<string, unknown>, string | null, string]>([
    [{ content: "x".repeat(90) }, null, "x".repeat(80)],
    [{ content: "", type: "photo" }, null, "📎 Медиа"],
    [{ content: "", type: "text" }, null, ""],
    [{ content: '{"v":2,"ct":"..."}' }, "opened quote", "opened quote"],
    [{ content: { toString: 1 } }, null, ""],
  ])("quotes %j", (reply, opened, text) => {
    const m = chatMessage({ id: 1, reply_to: reply });
    // With null the quote is left as the helper built it; otherwise a copy of the message carries
    // the given opened quote in place of the envelope.
    expect(quoteText(opened === null ? m : { ...m, opened: { ...m.opened, quote: opened } })).toBe(text);
  });
});

describe("menuEntries", () => {
  // The base case is someone else's message seen by a plain member with every optional action
  // available; rows override just what they test.
  const ctx = (o: Partial<MenuContext> = {}): MenuContext => ({ isMine: false, isAdmin: false, canReact: true, canPin: true, canForward: true, ...o });

  // Order matters, as the arrays are compared whole. The divider appears when at least one delete
  // action follows it. A poll loses "edit" but keeps "copy", while a photo without a caption loses
  // "copy" for lack of text and keeps "edit".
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
    expect(menuEntries(chatMessage({ id: 1, ...msg }), ctx(c))).toEqual(entries);
  });
});

describe("swipe to reply", () => {
  // Each pair is the distance from the touch start, not from the previous move. Once the swipe is
  // engaged, the last pair alone sets the offset.
  const run = (moves: [number, number][]): SwipeState => moves.reduce<SwipeState>((s, [dx, dy]) => swipeMove(s, dx, dy), { engaged: false, offset: 0 });

  // Engaging needs more than 8 px to the right and more than the vertical distance, so [8, 1]
  // fails and [9, 2] passes. It then lasts: [30, 40] still gives 30 though it is mostly vertical.
  it.each<[string, [number, number][], number]>([
    ["never more than 8 px right", [[4, 0], [8, 1]], 0],
    ["more vertical than horizontal", [[20, 30], [40, 50]], 0],
    ["engaged, then following the finger", [[9, 2], [30, 40]], 30],
    ["clamped at 70", [[20, 0], [120, 0]], 70],
    ["clamped at 0 once engaged", [[20, 0], [-15, 0]], 0],
  ])("%s", (_n, moves, offset) => {
    expect(run(moves).offset).toBe(offset);
  });

  // The threshold itself does not reply; the offset has to exceed 45.
  it.each([
    [45, false],
    [46, true],
  ])("a release at %d px replies: %s", (offset, replies) => {
    expect(swipeReplies(offset)).toBe(replies);
  });
});
