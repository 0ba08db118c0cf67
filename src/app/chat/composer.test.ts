/*
 * Pins the composer's text and payload rules with literal inputs and exact results. The clock and
 * the random bytes are passed in wherever a result must be exact, so nothing global is mocked.
 * Mention and emoji cases check the text together with its caret, because the caret of one edit is
 * where the next one starts.
 */
import { describe, expect, it } from "vitest";
import { plainLine } from "../shared/NamedText";
import { applyMention, insertAt, makeSendNonce, mentionQuery, mentionSuggestions, pendingItem, quickReplyPhrases, replyPreview } from "./composer";
import { chatMessage } from "../../../test/records";
import { parseMembers } from "../../core/api/records";

describe("makeSendNonce", () => {
  it("is n, the time in base 36 and six base-36 characters", () => {
    const bytes = [0, 35, 36, 251, 252, 255, 71, 5];
    // The injected source ignores the requested count and hands over eight bytes; dropping 252 and
    // 255 leaves exactly six. Modulo 36 they give 0, 35, 0, 35, 35 and 5, hence 0z0zz5.
    const nonce = makeSendNonce(1_700_000_000_000, () => new Uint8Array(bytes));
    // 252 and 255 are skipped so that every character is equally likely.
    expect(nonce).toBe(`n${(1_700_000_000_000).toString(36)}0z0zz5`);
    expect(makeSendNonce()).toMatch(/^n[0-9a-z]{8,}[0-9a-z]{6}$/);
  });

  it("differs between two sends in the same millisecond", () => {
    // The time part is 5 both times, so only the random tail can differ; a chance match is one in
    // 36^6, about 2.2 billion.
    expect(makeSendNonce(5)).not.toBe(makeSendNonce(5));
  });
});

describe("mentions", () => {
  it.each([
    ["hi @An", "an"],
    ["@", ""],
    ["mail a@b", "b"],
    ["hi @an there", null],
    ["@an-", null],
    ["no at", null],
  ])("the text %j before the caret asks %j", (text, q) => {
    expect(mentionQuery(text)).toBe(q);
  });

  const members = parseMembers([
    { id: 1, username: "me", display_name: "Me" },
    { id: 2, username: "anna", display_name: "Anna K" },
    { id: 3, username: "bob", display_name: "Hannah" },
    { id: 4 },
    { id: 5, username: "c" },
    { id: 6, username: "d" },
    { id: 7, username: "e" },
    { id: 8, username: "f" },
  ]);

  it("matches user names and display names, never the own user, at most five", () => {
    // Hannah contains "an", so bob is listed by display name although the username does not match.
    expect(mentionSuggestions(members, 1, "an").map((m) => m.id)).toEqual([2, 3]);
    // Member 4 has no name to match, and member 8 is the sixth candidate, cut off by
    // MENTION_LIMIT.
    expect(mentionSuggestions(members, 1, "").map((m) => m.id)).toEqual([2, 3, 5, 6, 7]);
    expect(mentionSuggestions(members, 1, "me")).toEqual([]);
  });

  it("a member without either name is never listed", () => {
    expect(mentionSuggestions(parseMembers([{ id: 4 }]), 1, "")).toEqual([]);
  });

  it("replaces the fragment at the caret and keeps the rest unchanged", () => {
    const text = "hi @an there";
    expect(applyMention(text, 6, "anna")).toEqual({ text: "hi @anna  there", caret: 9 });
    expect(applyMention("@", 1, "bob")).toEqual({ text: "@bob ", caret: 5 });
  });
});

describe("insertAt", () => {
  it.each([
    ["at the start, counting 16-bit units", "ab", 0, "😀", { text: "😀ab", caret: 2 }],
    ["at the end without a known caret", "ab", null, "👍", { text: "ab👍", caret: 4 }],
    ["a caret past the end is clamped", "ab", 9, "x", { text: "abx", caret: 3 }],
  ])("%s", (_n, text, caret, emoji, edit) => {
    expect(insertAt(text, caret, emoji)).toEqual(edit);
  });

  it("puts a second emoji after the first", () => {
    const first = insertAt("ab", 0, "😀");
    // The first edit returns caret 2, past both 16-bit units of the emoji; a caret of 1 would
    // split its surrogate pair.
    expect(insertAt(first.text, first.caret, "🔥").text).toBe("😀🔥ab");
  });
});

describe("quickReplyPhrases and replyPreview", () => {
  it("uses the user's list, else the six defaults", () => {
    expect(quickReplyPhrases(["Да"])).toEqual(["Да"]);
    expect(quickReplyPhrases([])).toHaveLength(6);
    expect(quickReplyPhrases(null)[0]).toBe("Принято");
  });

  it.each([
    [{ display_name: "Anna", username: "a", content: "x".repeat(60) }, "Anna", "x".repeat(50)],
    [{ username: "bob", content: "" }, "bob", "медиа"],
    [{ content: "hi" }, "", "hi"],
  ])("previews %j", (target, name, snippet) => {
    const p = replyPreview(chatMessage({ id: 1, ...target }));
    expect(p.snippet).toBe(snippet);
    expect(plainLine(p.label)).toBe(`Ответ для ${name}`);
  });

  it("keeps the replied-to name apart from the words of the label", () => {
    expect(replyPreview(chatMessage({ id: 1, display_name: "\u202eAnna", content: "x" })).label).toEqual(["Ответ для ", { name: "\u202eAnna" }]);
  });
});

describe("pendingItem", () => {
  it("is the plaintext under tmp_ and the nonce, with the very payload", () => {
    const payload = { chatId: 3, content: "{}", nonce: "nabc", reply_to_id: 9, require_ack: 1 as const };
    const item = pendingItem(payload, "hello", { id: 1, username: "me", display_name: "Me" }, 1_700_000_000_900);
    // Milliseconds are floored to whole seconds, so the trailing 900 vanishes, and the numeric
    // require_ack of 1 becomes true.
    expect(item.record).toMatchObject({ id: "tmp_nabc", nonce: "nabc", chat_id: 3, user_id: 1, content: "{}", type: "text", created_at: 1_700_000_000, reply_to_id: 9, require_ack: true });
    expect(item.opened).toMatchObject({ text: "hello", pooled: false, auth: null });
    expect(item.send).toEqual({ payload, rejected: false, reason: null });
    // toBe asks for the very same object, which the toEqual above cannot prove; a copy would fail
    // here.
    expect(item.send?.payload).toBe(payload);
  });
});
