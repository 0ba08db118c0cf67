/*
 * Checks how message contents sent by peers become contact, location, SOS and poll cards, and how
 * a pinned message is shortened to one line. Contents arrive as JSON text that may hold any shape,
 * so the tables mix good cards with values of the wrong kind. A missing essential field is
 * expected to give null, while a bad optional field falls back to a neutral value and the card
 * survives. Poll cases go on to the tally, where votes are matched to options by index.
 */
import { describe, expect, it } from "vitest";
import {
  contactChatTarget,
  coordinateLine,
  isLiveRunning,
  parseContactCard,
  parseLocation,
  parsePoll,
  parseSos,
  pinnedMessagePreviewText,
  readText,
  tallyPoll,
} from "./cards";
import { chatMessage, messageRecord } from "../../../test/records";

const json = (v: unknown) => JSON.stringify(v);

// A peer's JSON can hold an object whose toString is no function: String() throws on it.
const UNPRINTABLE = '{"toString":1,"valueOf":1}';
/**
 * Every "$" in a shape is replaced, so the shapes must not use that character for anything else.
 */
const withUnprintable = (shape: string) => shape.replaceAll("$", UNPRINTABLE);

describe("readText", () => {
  // Texts, numbers and booleans have a text form; the rest gives null. The empty text stays "" and
  // is thus distinct from null, and the direction control in the first row passes through
  // unchanged.
  it.each([
    ["a text as it is", "ab\u202Ec", "ab\u202Ec"],
    ["an empty text", "", ""],
    ["a number", 4.5, "4.5"],
    ["a flag", false, "false"],
    ["null", null, null],
    ["a list", ["a"], null],
    ["an object", { a: 1 }, null],
    ["an object without a callable toString", JSON.parse(UNPRINTABLE), null],
  ])("%s", (_n, v, text) => {
    expect(readText(v)).toBe(text);
  });
});

describe("hostile structured contents", () => {
  // An unreadable option becomes "" instead of being removed, so later options keep the index that
  // votes refer to. An unreadable question voids the poll. JSON.parse makes "__proto__" an
  // ordinary own key, so the fields inside it are not seen as the card's own.
  it.each([
    ["an option without a callable toString", withUnprintable('{"q":"Lunch?","opts":["yes",$]}'), { q: "Lunch?", opts: ["yes", ""] }],
    ["options of every kind", '{"q":"?","opts":[1,true,null,[],{},"x"]}', { q: "?", opts: ["1", "true", "", "", "", "x"] }],
    ["a numeric question", '{"q":7,"opts":["a","b"]}', { q: "7", opts: ["a", "b"] }],
    ["a question without a callable toString", withUnprintable('{"q":$,"opts":["a","b"]}'), null],
    ["options as an object", '{"q":"?","opts":{"length":5}}', null],
    ["a __proto__ shape", '{"__proto__":{"q":"?","opts":["a","b"]}}', null],
  ])("poll: %s", (_n, content, poll) => {
    expect(parsePoll(content)).toEqual(poll);
    // One vote with an unusable voter and a text index, plus two entries that are no votes at all.
    const votes = messageRecord({ id: 1, pollVotes: [{ user_id: JSON.parse(UNPRINTABLE), opt_idx: "0" }, null, 5] }).pollVotes;
    const tally = poll && tallyPoll(poll, votes, 1);
    // The total of 1 shows that the first vote is kept and the other two are not. Its index is the
    // text "0", which matches no option, so no option gains a count or is marked as the viewer's.
    if (tally) expect([tally.total, tally.options.some((o) => o.count > 0 || o.mine)]).toEqual([1, false]);
  });

  // Id and name are required, the avatar is not: an unreadable one becomes null and the card
  // stays. The list [2] is refused as an id even though String() would turn it into "2".
  it.each([
    ["a name without a callable toString", withUnprintable('{"userId":2,"name":$}'), null],
    ["a numeric name", '{"userId":2,"name":42}', { userId: 2, name: "42", avatarPath: null }],
    ["an object avatar", withUnprintable('{"userId":2,"name":"x","avatarPath":$}'), { userId: 2, name: "x", avatarPath: null }],
    ["a list as id", '{"userId":[2],"name":"x"}', null],
    ["a __proto__ shape", '{"__proto__":{"userId":2,"name":"x"}}', null],
  ])("contact: %s", (_n, content, card) => {
    expect(parseContactCard(content)).toEqual(card);
  });

  // Both coordinates must be real numbers, so the text "NaN" is refused. Bad extras fall back to
  // null or false without losing the point, and 1e308 passes because it is finite; no geographic
  // range is applied.
  it.each([
    ["an object latitude", withUnprintable('{"lat":$,"lng":2}'), null],
    ["NaN-like text", '{"lat":"NaN","lng":2}', null],
    ["hostile extras", withUnprintable('{"lat":1,"lng":2,"acc":$,"live":$,"until":$}'), { lat: 1, lng: 2, acc: null, live: false, until: null }],
    ["a huge latitude", '{"lat":1e308,"lng":2}', { lat: 1e308, lng: 2, acc: null, live: false, until: null }],
  ])("location: %s", (_n, content, card) => {
    expect(parseLocation(content)).toEqual(card);
  });

  // The flag has to be the boolean true, so 1 does not count. Unusable coordinates leave the
  // position null but keep the SOS itself.
  it.each([
    ["an object flag", withUnprintable('{"sos":$}'), null],
    ["the flag 1", '{"sos":1}', null],
    ["hostile position", withUnprintable('{"sos":true,"lat":$,"lng":$,"acc":$,"until":$}'), { position: null, acc: null, live: false, until: null }],
  ])("sos: %s", (_n, content, card) => {
    expect(parseSos(content)).toEqual(card);
  });

  // Direction controls are removed from file names, and a name made of nothing else gives way to
  // the type's label. The last content is no valid SOS, so it is shown as plain text; its 34
  // characters fit without a cut.
  it.each([
    ["a file name without a callable toString", { type: "file", file_name: JSON.parse(UNPRINTABLE) }, "📄 Файл"],
    ["a file name with a right-to-left override", { type: "file", file_name: "invoice\u202Efdp.exe" }, "📄 invoicefdp.exe"],
    ["a photo name of bidirectional controls only", { type: "photo", file_name: "\u202E\u2066" }, "🖼 Фото"],
    ["an SOS text with an object flag", { content: withUnprintable('{"sos":$}') }, withUnprintable('{"sos":$}')],
  ])("pinned text of %s", (_n, m, text) => {
    expect(pinnedMessagePreviewText(chatMessage({ id: 1, ...m }))).toBe(text);
  });
});

describe("parseContactCard", () => {
  // An id keeps the kind it was sent with: "7" stays a text here, and turning it into a number is
  // left to contactChatTarget.
  it.each([
    ["a numeric id", json({ userId: 7, name: "Anna", avatarPath: "/uploads/a.png" }), { userId: 7, name: "Anna", avatarPath: "/uploads/a.png" }],
    ["a text id, no avatar", json({ userId: "7", name: "Anna", avatarPath: null }), { userId: "7", name: "Anna", avatarPath: null }],
    ["no name", json({ userId: 7 }), null],
    ["an object id", json({ userId: { id: 7 }, name: "Anna" }), null],
    ["not JSON", "Anna, call me", null],
    ["a JSON list", json([1, 2]), null],
  ])("%s", (_n, content, card) => {
    expect(parseContactCard(content)).toEqual(card);
  });
});

describe("contactChatTarget", () => {
  // A text must consist of digits alone. Number() would read "4e2" as 400 and " 42" as 42, yet
  // both are refused. The two huge values lie above 2^53 - 1, where neighbouring integers are no
  // longer distinct and another id could be hit.
  it.each([
    [7, 7],
    ["42", 42],
    ["0042", 42],
    ["4e2", null],
    [" 42", null],
    ["-3", null],
    [1.5, null],
    [2 ** 60, null],
    ["99999999999999999", null],
    [null, null],
  ])("%j gives %j", (id, target) => {
    expect(contactChatTarget(id)).toBe(target);
  });
});

describe("location and SOS readers", () => {
  // Latitude 91 is kept as sent. The reader also copies live and until without comparing them to
  // the clock; that is isLiveRunning's part.
  it.each([
    ["a point", json({ lat: 91, lng: 10.5, acc: 12.6 }), { lat: 91, lng: 10.5, acc: 12.6, live: false, until: null }],
    ["a live share", json({ lat: 1, lng: 2, live: true, until: 100 }), { lat: 1, lng: 2, acc: null, live: true, until: 100 }],
    ["text coordinates", json({ lat: "1", lng: 2 }), null],
    ["no longitude", json({ lat: 1 }), null],
  ])("location: %s", (_n, content, card) => {
    expect(parseLocation(content)).toEqual(card);
  });

  // An SOS without coordinates still keeps its accuracy of 30.
  it.each([
    ["with a position", json({ sos: true, lat: 1, lng: 2, acc: 5 }), { position: { lat: 1, lng: 2 }, acc: 5, live: false, until: null }],
    ["without a position", json({ sos: true, acc: 30 }), { position: null, acc: 30, live: false, until: null }],
    ["sos as text", json({ sos: "true", lat: 1, lng: 2 }), null],
  ])("sos: %s", (_n, content, card) => {
    expect(parseSos(content)).toEqual(card);
  });

  // The end is in seconds and the clock in milliseconds: 2000 becomes 2,000,000, so the share runs
  // at 1,999,999 and is over at exactly 2,000,000. A live share without an end does not count as
  // running.
  it.each([
    ["running", { live: true, until: 2000 }, 1_999_999, true],
    ["ended", { live: true, until: 2000 }, 2_000_000, false],
    ["not live", { live: false, until: 2000 }, 0, false],
    ["no end", { live: true, until: null }, 0, false],
  ])("a live share %s", (_n, share, now, running) => {
    expect(isLiveRunning(share, now)).toBe(running);
  });

  it("writes coordinates with five decimals", () => {
    // The shorter number is padded with a zero and the longer one rounded, so both have five
    // decimals.
    expect(coordinateLine(55.7558, 37.6173123)).toBe("55.75580, 37.61731");
  });
});

describe("polls", () => {
  // A poll needs a question and at least two options.
  it.each([
    ["one option", json({ q: "?", opts: ["a"] }), null],
    ["no question", json({ opts: ["a", "b"] }), null],
    ["a fine poll", json({ q: "Lunch?", opts: ["yes", "no"] }), { q: "Lunch?", opts: ["yes", "no"] }],
  ])("%s", (_n, content, poll) => {
    expect(parsePoll(content)).toEqual(poll);
  });

  it("draws ten of twelve options and still counts a vote for the eleventh", () => {
    const poll = { q: "pick", opts: Array.from({ length: 12 }, (_, i) => `o${i}`) };
    // Index 10 is the eleventh option, beyond the ten drawn (0 to 9). Its vote still enters the
    // total, so o0 has 1 of 2 votes and a share of 50. The viewer, user 1, cast that undrawn vote,
    // so no drawn option is marked as theirs.
    const t = tallyPoll(poll, [{ user_id: 1, opt_idx: 10 }, { user_id: 2, opt_idx: 0 }], 1);
    expect(t.total).toBe(2);
    expect(t.options).toHaveLength(10);
    expect(t.options[0]).toEqual({ index: 0, label: "o0", count: 1, share: 50, mine: false });
    expect(t.options.some((o) => o.mine)).toBe(false);
  });

  it("shows 0 % everywhere without votes and rounds the shares", () => {
    const poll = { q: "?", opts: ["a", "b", "c"] };
    // Without votes a plain division would be 0 / 0 and give NaN; the shares have to be 0.
    expect(tallyPoll(poll, undefined, 1).options.map((o) => [o.count, o.share])).toEqual([[0, 0], [0, 0], [0, 0]]);
    // One vote of three rounds to 33 and two of three to 67. The viewer is user 2, whose vote
    // marks option "b".
    const votes = [{ user_id: 1, opt_idx: 0 }, { user_id: 2, opt_idx: 1 }, { user_id: 3, opt_idx: 1 }];
    const t = tallyPoll(poll, votes, 2);
    expect(t.options.map((o) => o.share)).toEqual([33, 67, 0]);
    expect(t.options[1]!.mine).toBe(true);
  });
});

describe("pinnedMessagePreviewText", () => {
  // Deletion outranks the type. Text is trimmed before it is measured, so 40 letters between two
  // blanks stay whole, while 41 are cut to 40 plus an ellipsis. Locations and SOS signals are
  // recognised by their content, even in a message typed as text.
  it.each([
    ["a deleted SOS", { type: "sos", deleted_at: 5 }, "Удалено"],
    ["a photo with a name", { type: "photo", file_name: "cat.jpg" }, "🖼 cat.jpg"],
    ["a photo without one", { type: "photo" }, "🖼 Фото"],
    ["a file", { type: "file" }, "📄 Файл"],
    ["a 41-character text", { type: "text", content: "a".repeat(41) }, `${"a".repeat(40)}…`],
    ["a 40-character text", { content: ` ${"b".repeat(40)} ` }, "b".repeat(40)],
    ["a text holding a location", { type: "text", content: json({ lat: 1, lng: 2 }) }, "📍 Местоположение"],
    ["a text holding an SOS", { content: json({ sos: true }) }, "🆘 СИГНАЛ SOS"],
    ["an empty text", { content: "  " }, "Медиа"],
  ])("%s", (_n, m, text) => {
    expect(pinnedMessagePreviewText(chatMessage({ id: 1, ...m }))).toBe(text);
  });

  it("names an attachment by its file key where the server gave no name, and shows the opened text, not the envelope", () => {
    // The record has no file name, so the one in the file key is used. The content is still the
    // sealed envelope, which must not appear in the preview.
    const photo = chatMessage({ id: 1, type: "photo", content: '{"v":2}' }, { text: "", fileKey: { k: "K", iv: "I", n: "key.jpg" } });
    expect(pinnedMessagePreviewText(photo)).toBe("🖼 key.jpg");
    expect(pinnedMessagePreviewText(chatMessage({ id: 2, content: '{"v":2,"ct":"x"}' }, { text: "see you" }))).toBe("see you");
  });
});
