/*
 * Checks the chat list's rules as plain functions, without rendering: badge sums, the rows of a
 * tab, their order and the hints. The sums and the filters share one set of chats and folders, so
 * a changed fixture shifts the expected numbers in both.
 */
import { describe, expect, it } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import {
  archivedCount,
  badgeText,
  emptyHintKey,
  filterOwnChats,
  folderIdOfTab,
  orderOwnChats,
  showsPeopleSearch,
  tabSums,
} from "./chatListModel";
import type { Folder } from "./folders";
import { chatRecord } from "../../../test/records";

const chat = (id: number, extra: Record<string, unknown> = {}): ChatRecord => chatRecord({ id, type: "direct", ...extra });

const chats: ChatRecord[] = [
  chat(1),
  chat(2, { type: "group" }),
  chat(3, { type: "channel", muted: 1 }),
  chat(4, { archived: 1 }),
  chat(5, { type: "group", archived: 1 }),
];
/**
 * Folder 7 mixes an open chat, an archived one and an id that no chat has; folder 8 has no chatIds
 * at all.
 */
const folders: Folder[] = [
  { id: 7, name: "Work", chatIds: [1, 5, 99] },
  { id: 8, name: "No list" },
];

describe("tab badges", () => {
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("%i reads %s", (n, text) => expect(badgeText(n)).toBe(text));

  it("sums every chat, archived and muted ones included; direct is all minus groups", () => {
    // Chat 42 isn't in the list, so its 100 is left out: 2+3+4+5+6 is 20. Groups take in the
    // channel, 3+4+6 = 13, and folder 7 adds 2+6 = 8.
    const sums = tabSums(chats, { 1: 2, 2: 3, 3: 4, 4: 5, 5: 6, 42: 100 }, folders);
    expect(sums.all).toBe(20);
    expect(sums.group).toBe(13);
    expect(sums.direct).toBe(7);
    expect(sums.folders.get(7)).toBe(8);
    expect(sums.folders.get(8)).toBe(0);
  });
});

describe("own rows of a tab", () => {
  const ids = (list: ChatRecord[]) => list.map((c) => c.id);
  it.each([
    ["all", false, [1, 2, 3]],
    ["all", true, [4, 5]],
    ["direct", false, [1]],
    ["group", false, [2, 3]],
    ["group", true, [5]],
    ["folder:7", false, [1]],
    ["folder:7", true, [5]],
    ["folder:8", false, []],
    ["folder:123", false, []],
  ] as const)("tab %s, archive view %s", (tab, archive, expected) => {
    // An unknown folder, such as 123, gives no rows rather than all of them.
    expect(ids(filterOwnChats(chats, tab, folders, archive))).toEqual(expected);
  });

  it("reads folder ids from tabs", () => {
    expect(folderIdOfTab("folder:12")).toBe(12);
    expect(folderIdOfTab("group")).toBeNull();
  });

  it("counts archived chats whatever the tab", () => expect(archivedCount(chats)).toBe(2));
});

describe("row order", () => {
  it("puts pinned above unread above newer, and keeps ties in list order", () => {
    const list = [
      chat(1, { last_at: 500 }),
      chat(2, { last_at: 100 }),
      chat(3, { pinned: 1, last_at: 10 }),
      chat(4, { last_at: 900 }),
      chat(5),
      chat(6),
      chat(7, { pinned: 1, last_at: 20 }),
    ];
    // 7 and 3 are pinned, the newer first. Then come the unread 2 and 6, ahead of 4 although it is
    // newer than both; a count of 0 doesn't make 3 unread. Chat 5 has no time and ends last.
    const order = orderOwnChats(list, { 2: 1, 3: 0, 6: 2 }).map((c) => c.id);
    expect(order).toEqual([7, 3, 2, 6, 4, 1, 5]);
  });
});

describe("hints", () => {
  it.each([
    ["all", true, "empty.archive"],
    ["group", false, "empty.groups"],
    ["direct", false, "empty.direct"],
    ["all", false, "empty.all"],
    ["folder:3", false, "empty.all"],
  ] as const)("tab %s archive %s → %s", (tab, archive, key) => expect(emptyHintKey(tab, archive)).toBe(key));

  // With no query the field needs more than six results. Typed text shows it even for one, but
  // spaces alone don't count as a query.
  it.each([
    [6, "", false],
    [7, "", true],
    [1, "an", true],
    [0, "   ", false],
  ])("%i results with query %j: field shown %s", (n, q, shown) => expect(showsPeopleSearch(n, q)).toBe(shown));
});
