/*
 * Pins down the inbox rules: how own and Telegram chats become rows, how rows are ordered and
 * filtered, and how sections are summed. The second half covers the fold map, from reading damaged
 * or failing storage to refusing a fold that would hide every row. Each fold test builds its own
 * in-memory storage, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import {
  INBOX_FOLD_STORAGE_KEY,
  buildInboxSections,
  loadInboxFold,
  matchesInboxFilter,
  saveInboxFold,
  sortInboxRows,
  toOwnInboxRow,
  toTelegramInboxRow,
  toggleInboxFold,
} from "./inbox";
import { chatRecord } from "../../../test/records";

/**
 * The loose type of `extra` lets a test pass malformed connector fields.
 */
const tg = (id: number, extra: Record<string, unknown> = {}) => toTelegramInboxRow({ id, ...extra });

describe("inbox rows", () => {
  it("turns both sources into rows with distinct keys", () => {
    const own = toOwnInboxRow(chatRecord({ id: 5, name: "Ops", last_at: 10, pinned: 1 }), 3);
    expect(own).toMatchObject({ source: "velmor", key: "c:5", title: "Ops", unread: 3, at: 10, pinned: true });
    // Without a name the row falls back to the title, and an undefined count becomes 0.
    expect(toOwnInboxRow(chatRecord({ id: 6, title: "Alt" }), undefined)).toMatchObject({ title: "Alt", unread: 0, at: 0, pinned: false });
    // Wrongly typed fields are dropped rather than converted: the number 7 gives an empty title
    // and the text "2" gives 0 unread.
    expect(tg(5, { title: 7, kind: "secret", unread: "2" })).toMatchObject({ key: "tg:5", title: "", kind: "other", unread: 0, at: 0 });
  });

  it("orders unread first, then by update time, keeping ties", () => {
    // Row 3 is the oldest but the only unread one, so it leads; 2 and 4 tie at 300 and keep their
    // input order.
    const rows = [tg(1, { updatedAt: 100 }), tg(2, { updatedAt: 300 }), tg(3, { updatedAt: 50, unread: 1 }), tg(4, { updatedAt: 300 })];
    expect(sortInboxRows(rows).map((r) => r.id)).toEqual([3, 2, 4, 1]);
  });

  it.each([
    ["group", "channel", true],
    ["group", "group", true],
    ["group", "private", false],
    ["direct", "private", true],
    ["direct", "group", false],
    ["folder:3", "private", false],
    ["all", "other", true],
  ])("filter %s, kind %s: shown %s", (filter, kind, shown) => {
    expect(matchesInboxFilter(tg(1, { kind }), filter)).toBe(shown);
  });

  it("sums each section's unread", () => {
    // The sum stays at 150, because the cap at 99 belongs to the badge text and not to the
    // section.
    const [own, tele] = buildInboxSections([toOwnInboxRow(chatRecord({ id: 1 }), 150)], [tg(1, { unread: 2 }), tg(2, { unread: 3 })]);
    expect(own).toMatchObject({ id: "velmor", unread: 150 });
    expect(tele).toMatchObject({ id: "telegram", unread: 5 });
  });
});

describe("fold state", () => {
  it.each([
    ["absent", undefined, {}],
    ["unparsable", "{", {}],
    ["a number", "3", {}],
    ["null", "null", {}],
    ["a list", "[true]", {}],
    ["a text flag and a key of its own", JSON.stringify({ velmor: "yes", other: true }), {}],
    ["valid", JSON.stringify({ telegram: true, velmor: false }), { telegram: true, velmor: false }],
  ])("%s loads as %j", (_name, stored, fold) => {
    const storage = memStorage(stored === undefined ? {} : { [INBOX_FOLD_STORAGE_KEY]: stored });
    expect(loadInboxFold(storage)).toEqual(fold);
  });

  it("survives storage that throws", () => {
    const broken = memStorage();
    broken.failReads = true;
    broken.failWrites = true;
    expect(loadInboxFold(broken)).toEqual({});
    expect(saveInboxFold({ telegram: true }, broken)).toEqual({ telegram: true });
  });

  it("stores the map as JSON", () => {
    const storage = memStorage();
    saveInboxFold({ telegram: true }, storage);
    expect(storage.getItem(INBOX_FOLD_STORAGE_KEY)).toBe('{"telegram":true}');
  });

  const both = buildInboxSections([toOwnInboxRow(chatRecord({ id: 1 }), 0)], [tg(2)]);
  const ownEmpty = buildInboxSections([], [tg(2)]);

  it("keeps one non-empty section open", () => {
    // Own chats are already folded here, so folding Telegram would leave nothing open and the old
    // map comes back.
    expect(toggleInboxFold({ velmor: true }, "telegram", both)).toEqual({ velmor: true });
    expect(toggleInboxFold({ velmor: true }, "velmor", both)).toEqual({ velmor: false });
    // The own section has no rows and so does not count as open, which makes Telegram the last
    // one.
    expect(toggleInboxFold({}, "telegram", ownEmpty)).toEqual({});
    expect(toggleInboxFold({}, "velmor", both)).toEqual({ velmor: true });
  });
});
