/*
 * Checks the picker's ordering on one mixed list built through parseChats.
 */
import { describe, expect, it } from "vitest";
import { sosPickerChats } from "./sosOrder";
import { parseChats } from "../../core/api/records";

describe("sosPickerChats", () => {
  it("lists groups first, then channels and direct chats in list order, never archived ones", () => {
    const chats = parseChats([
      { id: 1, type: "direct" },
      { id: 2, type: "channel" },
      { id: 3, type: "group", archived: 1 },
      { id: 4, type: "group" },
      { id: 5, type: "direct", archived: 0 },
      { id: 6, type: "group" },
    ]);
    // Chat 3 drops out for archived: 1, while 5 stays with archived: 0. Groups 4 and 6 lead, then
    // 1, 2, 5 in input order.
    expect(sosPickerChats(chats).map((c) => c.id)).toEqual([4, 6, 1, 2, 5]);
  });
});
