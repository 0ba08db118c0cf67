/*
 * Checks the JSON that location, poll and contact messages carry, largely by a round trip: the
 * builders write a record and the card parsers read it back, so a field changed on one side alone
 * fails here. Around that sit the rules applied before sending: when a share ends, when a poll may
 * be created, and which people the picker offers.
 */
import { describe, expect, it } from "vitest";
import { chatRecord } from "../../../test/records";
import { parseContactCard, parseLocation, parsePoll } from "./cards";
import { contactCandidates, contactCardJson, contactInitial, locationJson, pollDraft, pollError, pollJson, shareUntil } from "./structured";

const T = 1_772_000_000;

describe("location records", () => {
  it.each([
    [0, 0, false],
    [15, T + 900, true],
    [60, T + 3600, true],
  ])("a share of %i minutes sent at second T ends at %i", (minutes, until, live) => {
    // The extra 999 ms must not move the end, because the start is floored to whole seconds first:
    // 15 minutes give T + 15 * 60 = T + 900. Zero minutes give an end of 0, from which `live` is
    // derived as false.
    const json = locationJson({ lat: 48.1, lng: 11.5, acc: 12.5 }, shareUntil(T * 1000 + 999, minutes));
    expect(json).toEqual({ lat: 48.1, lng: 11.5, acc: 12.5, live, until });
    // The card reads what the sender writes.
    expect(parseLocation(JSON.stringify(json))).toEqual({ lat: 48.1, lng: 11.5, acc: 12.5, live, until });
  });
});

describe("poll validation", () => {
  // The question is checked first, so a form with nothing filled in reports the question. Options
  // are counted and compared after trimming and dropping empty ones: `9:00` and `  9:00 ` are one
  // duplicate, while `yes` and `Yes` differ because case counts.
  it.each([
    ["", ["", ""], "v12.poll.needQuestion"],
    ["   ", ["a", "b"], "v12.poll.needQuestion"],
    ["When?", ["", ""], "v12.poll.needOptions"],
    ["When?", ["9:00", ""], "v12.poll.needOptions"],
    ["When?", ["9:00", "  9:00 "], "v12.poll.needOptions"],
    ["When?", ["yes", "Yes"], null],
    ["When?", ["a", "", "b"], null],
    ["When?", ["1", "2", "3", "4", "5", "6"], null],
    ["When?", ["1", "2", "3", "4", "5", "6", "7"], "v12.poll.needOptions"],
  ])("%j with %j gives %s", (q, opts, error) => {
    expect(pollError(q, opts)).toBe(error);
  });

  it("sends the trimmed question and the trimmed options in their order", () => {
    const d = pollDraft("  When?  ", [" b ", "", "a"]);
    expect(d).toEqual({ question: "When?", options: ["b", "a"] });
    const sent = pollJson(d.question, d.options);
    expect(JSON.parse(sent)).toEqual({ q: "When?", opts: ["b", "a"] });
    expect(parsePoll(sent)).toEqual({ q: "When?", opts: ["b", "a"] });
  });

  it("cuts a question to 200 characters and an option to 80", () => {
    // The cut counts code points, not UTF-16 units. These letters take one unit each, so `length`
    // gives the same number; characters outside the basic plane would give a larger one.
    const sent = JSON.parse(pollJson("я".repeat(250), ["o".repeat(90), "p"])) as { q: string; opts: string[] };
    expect([sent.q.length, sent.opts[0]!.length]).toEqual([200, 80]);
  });
});

describe("contact picker", () => {
  const member = (id: number, extra: Record<string, unknown> = {}) => ({ id, username: `u${id}`, ...extra });
  it("lists the other member of each direct chat once, in list order", () => {
    // Chat 1 gives user 3, the group is skipped, chat 3 has nobody but the user, chat 4 gives user
    // 2 although listed before the user, and chat 5 repeats user 3.
    const chats = [
      chatRecord({ id: 1, type: "direct", members: [member(1), member(3)] }),
      chatRecord({ id: 2, type: "group", members: [member(1), member(4)] }),
      chatRecord({ id: 3, type: "direct", members: [member(1)] }),
      chatRecord({ id: 4, type: "direct", members: [member(2), member(1)] }),
      chatRecord({ id: 5, type: "direct", members: [member(1), member(3)] }),
    ];
    expect(contactCandidates(chats, 1).map((m) => m.id)).toEqual([3, 2]);
  });

  it.each([
    [{ display_name: "élodie", username: "e" }, "É"],
    [{ username: "bob" }, "B"],
    [{}, "?"],
  ])("shows %o without an avatar as %s", (person, letter) => {
    expect(contactInitial({ id: 9, ...person })).toBe(letter);
  });

  it("writes the card the contact card reads", () => {
    // A missing avatar is written as an explicit null, so the key stays in the JSON; an undefined
    // value would be dropped by `JSON.stringify`.
    expect(JSON.parse(contactCardJson(7, "Anna", null))).toEqual({ userId: 7, name: "Anna", avatarPath: null });
    expect(parseContactCard(contactCardJson(7, "Anna", "/uploads/a.png"))).toMatchObject({ userId: 7, name: "Anna", avatarPath: "/uploads/a.png" });
  });
});
