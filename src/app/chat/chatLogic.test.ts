/*
 * Pins the small decisions behind the chat view: the header line, who may delete a chat, open
 * confirmation requests, search, day separators, badge, typing line and pinned strip. Each case
 * hands plain records and, where time matters, a fixed clock to a function and compares what it
 * returns. Messages are compared by id, so the expected lists show both which ones were kept and
 * in what order.
 */
import { describe, expect, it } from "vitest";
import { plainLine } from "../shared/NamedText";
import { canDeleteChat, headerSubtitle, listRows, openAckRequests, pinnedStrip, searchMessages, typingLine, unseenBadge } from "./chatLogic";
import { chatMessage, chatRecord, memberRecord } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.record.id);

/**
 * Noon on 15 May 2024 in local time, since months count from 0. Building it from local parts keeps
 * "today" and "yesterday" the same in any time zone. This clock is in milliseconds, while the
 * records carry seconds.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

describe("headerSubtitle", () => {
  const direct = { type: "direct", members: [{ id: 1 }, { id: 2 }] };
  // Each row gives the chat, the partner, whether the partner is online, and the line. Channels
  // and groups count members and have no partner; a direct chat shows presence instead. A status
  // that is not known adds nothing, so "party" reads like no status at all.
  it.each([
    ["a channel", { type: "channel", members: [{ id: 1 }, { id: 2 }, { id: 3 }] }, undefined, false, "📢 канал · 3 участников"],
    ["a group", { type: "group", members: [{ id: 1 }, { id: 2 }] }, undefined, false, "2 участников"],
    ["an online partner with a status", direct, { id: 2, status: "busy" }, true, "онлайн · 🔴 Занят"],
    ["an online partner", direct, { id: 2, status: "" }, true, "онлайн"],
    ["offline, no status, no last seen", direct, { id: 2, status: "" }, false, ""],
    ["offline with a status only", direct, { id: 2, status: "field" }, false, "🟡 В поле"],
    ["offline, seen today", direct, { id: 2, last_seen: sec(new Date(2024, 4, 15, 9, 5)) }, false, "был(а) в 09:05"],
    ["offline with both", direct, { id: 2, status: "duty", last_seen: sec(new Date(2024, 4, 14, 22, 0)) }, false, "🟢 На дежурстве · был(а) вчера в 22:00"],
    ["an unknown status", direct, { id: 2, status: "party" }, true, "онлайн"],
  ])("%s", (_n, chat, partner, online, line) => {
    expect(headerSubtitle(chatRecord({ id: 9, ...chat }), partner && memberRecord(partner), online, NOW)).toBe(line);
  });
});

describe("canDeleteChat", () => {
  // The last row has no role at all, and that must not count as permission. In a direct chat a
  // plain member may delete.
  it.each([
    [{ type: "direct", myRole: "member" }, true],
    [{ type: "group", myRole: "admin" }, true],
    [{ type: "group", myRole: "member" }, false],
    [{ type: "channel" }, false],
  ])("%j: %s", (chat, can) => {
    expect(canDeleteChat(chatRecord({ id: 9, ...chat }))).toBe(can);
  });
});

describe("openAckRequests", () => {
  it("keeps requests of others not yet confirmed and not deleted, oldest first", () => {
    // Seen by user 1, four of the six drop out: 2 is their own, 3 is already confirmed by them, 4
    // is deleted and 5 asks for nothing. Message 6 stays, because a confirmation by user 2 does
    // not settle it for user 1.
    const msgs = [
      { id: 1, user_id: 2, require_ack: true },
      { id: 2, user_id: 1, require_ack: true },
      { id: 3, user_id: 2, require_ack: 1, ackedBy: [1] },
      { id: 4, user_id: 3, require_ack: true, deleted_at: 9 },
      { id: 5, user_id: 3, require_ack: 0 },
      { id: 6, user_id: 3, require_ack: true, ackedBy: [2] },
    ].map((m) => chatMessage(m));
    expect(ids(openAckRequests(msgs, 1))).toEqual([1, 6]);
  });
});

describe("searchMessages and listRows", () => {
  const msgs = [
    { id: 1, content: "OK then", created_at: sec(new Date(2024, 4, 14, 10)) },
    { id: 2, content: "Look here", created_at: sec(new Date(2024, 4, 15, 8)) },
    { id: 3, content: "nothing", created_at: sec(new Date(2024, 4, 15, 9)) },
    { id: 4, content: '{"q":"poll ok?"}', created_at: sec(new Date(2024, 4, 15, 9)) },
  ].map((m) => chatMessage(m));

  it("finds the letters ok in OK and Look, in any letter case", () => {
    expect(ids(searchMessages(msgs, "ok"))).toEqual([1, 2, 4]);
    // The blank inside the query counts: "OK T" fits "OK then" and none of the others.
    expect(ids(searchMessages(msgs, "OK T"))).toEqual([1]);
  });

  it("searches what opening gave, never the envelope that travelled", () => {
    // The envelope contains "ok" and the opened text does not, so a search reading the wrong field
    // would fail both checks.
    const sealed = chatMessage({ id: 5, content: '{"v":2,"ct":"ok"}' }, { text: "secret words" });
    expect(ids(searchMessages([sealed], "ok"))).toEqual([]);
    expect(ids(searchMessages([sealed], "secret"))).toEqual([5]);
  });

  it("keeps everything for blanks", () => {
    // The very same array comes back, not a copy.
    expect(searchMessages(msgs, "   ")).toBe(msgs);
  });

  it("puts a day separator wherever the day changes", () => {
    const rows = listRows(msgs, false, NOW);
    expect(rows.map((r) => (r.kind === "day" ? r.label : r.message.record.id))).toEqual(["Вчера", 1, "Сегодня", 2, 3, 4]);
  });

  it("changes the day at local midnight, and gives a message without a time a separator of its own", () => {
    // Messages 1 and 2 are one second apart but on either side of midnight. Message 4 has no time
    // and gets an empty label, after which 11 May is announced again for message 5: a separator
    // depends on the message just before, not on the days already shown.
    const run = [
      { id: 1, created_at: sec(new Date(2024, 4, 10, 23, 59, 59)) },
      { id: 2, created_at: sec(new Date(2024, 4, 11, 0, 0, 0)) },
      { id: 3, created_at: sec(new Date(2024, 4, 11, 23, 0)) },
      { id: 4 },
      { id: 5, created_at: sec(new Date(2024, 4, 11, 23, 30)) },
    ].map((m) => chatMessage(m));
    const rows = listRows(run, false, NOW);
    expect(rows.map((r) => (r.kind === "day" ? r.label : r.message.record.id))).toEqual(["10 мая 2024 г.", 1, "11 мая 2024 г.", 2, 3, "", 4, "11 мая 2024 г.", 5]);
  });

  it("leaves the separators out while searching", () => {
    expect(listRows(msgs, true, NOW).every((r) => r.kind === "message")).toBe(true);
  });
});

describe("small texts", () => {
  // 99 is the last number written out; from 100 on the badge stays at "99+".
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("badge %d", (n, text) => {
    expect(unseenBadge(n)).toBe(text);
  });

  // The keys are user ids. An empty name is left out and does not count towards the plural, so the
  // third row reads like the second.
  it.each([
    [{}, ""],
    [{ 5: "Аня" }, "Аня печатает..."],
    [{ 5: "Аня", 6: "" }, "Аня печатает..."],
    [{ 5: "Аня", 6: "Борис" }, "Аня и Борис печатают..."],
    [{ 5: "Аня", 6: "Борис", 7: "Вера" }, "Аня, Борис и Вера печатают..."],
  ])("typing %j", (typing, line) => {
    expect(plainLine(typingLine(typing))).toBe(line);
  });

  it("keeps each typing name a piece of its own, apart from the words around it", () => {
    // U+202E turns the writing direction of what follows it. As a separate piece the name can be
    // set apart when drawn, so the character need not disturb the words around it.
    expect(typingLine({ 5: "\u202eАня", 6: "Борис" })).toEqual([{ name: "\u202eАня" }, " и ", { name: "Борис" }, " печатают..."]);
  });

  it("shows three pins and counts the rest", () => {
    // Four pins leave 4 - 3 = 1 uncounted in the strip; with fewer than three, the rest is 0 and
    // never negative.
    expect(pinnedStrip([1, 2, 3, 4])).toEqual({ shown: [1, 2, 3], more: 1 });
    expect(pinnedStrip([1])).toEqual({ shown: [1], more: 0 });
  });
});
