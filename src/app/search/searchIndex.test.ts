/*
 * Checks the search index and the three searches that read from it. Building runs against an
 * in-memory server that pages messages by id, can fail for a chat or can report more without end,
 * which pins down how many messages are held and how progress is counted. The searches are pure
 * functions, so their tests pass hand-made items and chats straight in, with queries mostly put
 * through normalizeQuery first, as the searches lowercase their own data but not the query.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessageRecord } from "../../core/api/types";
import { chatRecord, messageRecord } from "../../../test/records";
import { SEARCH_RESULT_LIMIT, buildSearchIndex, normalizeQuery, searchChats, searchMessages, searchPeople, type SearchIndexApi, type SearchItem } from "./searchIndex";

/**
 * Takes the content as already readable text, so the counts in these tests depend on paging and
 * not on decryption.
 */
const textsOf = (records: readonly MessageRecord[]): SearchItem[] =>
  records.map((m) => ({ id: m.id, chat_id: m.chat_id, created_at: m.created_at, display_name: m.display_name, username: m.username, text: String(m.content), pooled: false }));

/** Chat `id` holds `total` messages (ids 1..total); the server reports more while older ones exist, or always when `endless`. */
function serverOf(totals: Record<number, number>, firstPage = 50, endless = false) {
  // Ids rise with age reversed: 1 is the oldest and the last is the newest, so a slice from the
  // end is the most recent page.
  const all = (chatId: number) => Array.from({ length: totals[chatId] ?? 0 }, (_, i) => messageRecord({ id: i + 1, chat_id: chatId, content: `m${i + 1}` }));
  const api: SearchIndexApi = {
    fetchMessages: vi.fn(async (chatId: number) => {
      const list = all(chatId);
      // A chat missing from totals is the failing chat: its first fetch rejects.
      if (!(chatId in totals)) throw new Error("gone");
      // With 30 messages and a first page of 50 all 30 come back and hasMore is false; with 499
      // the newest 50 come back and hasMore is true.
      return { messages: list.slice(-firstPage), hasMore: endless || list.length > firstPage };
    }),
    fetchHistoryPage: vi.fn(async (chatId: number, beforeId: number, limit: number) => {
      // Strictly below beforeId, so the oldest message already held is not delivered twice.
      const older = all(chatId).filter((m) => (m.id as number) < beforeId);
      if (endless) {
        // A server that never stops: fresh ids below the oldest.
        return { messages: Array.from({ length: limit }, (_, i) => messageRecord({ id: beforeId - limit + i, chat_id: chatId, content: "x" })), hasMore: true };
      }
      return { messages: older.slice(-limit), hasMore: older.length > limit };
    }),
    openList: async (_chatId, messages) => textsOf(messages),
  };
  return api;
}

/**
 * Direct chats between the own user, 1, and a peer numbered 100 plus the chat id, so no peer is
 * shared between chats.
 */
const chats = (...ids: number[]) => ids.map((id) => chatRecord({ id, type: "direct", members: [{ id: 1 }, { id: 100 + id, display_name: `P${id}` }] }));

describe("building the index", () => {
  // The limit of 500 is no exact cut. The counts fit older pages of 100: a first page of 50 grows
  // to 450, still short, and then to 550, while a first page of 100 lands on 500. A chat of 499
  // runs out before the limit.
  it.each([
    // first page, total, messages held
    [50, 30, 30],
    [50, 499, 499],
    [50, 2000, 550],
    [100, 2000, 500],
  ])("a first page of %i in a chat of %i holds %i", async (firstPage, total, held) => {
    const items = await buildSearchIndex(chats(1), () => {}, serverOf({ 1: total }, firstPage));
    expect(items).toHaveLength(held);
  });

  it("stops a server that always reports more at the first count of 500 or more", async () => {
    const items = await buildSearchIndex(chats(1), () => {}, serverOf({ 1: 10_000 }, 50, true));
    expect(items).toHaveLength(550);
  });

  it("counts up from 0 of 30 as each chat finishes, failed ones too, and leaves the failed out", async () => {
    const ids = Array.from({ length: 30 }, (_, i) => i + 1);
    // Ids divisible by 3 get no entry and so fail: 10 of the 30 chats, which leaves the 20
    // expected below.
    const totals = Object.fromEntries(ids.filter((id) => id % 3 !== 0).map((id) => [id, 2]));
    const progress: string[] = [];
    const items = await buildSearchIndex(chats(...ids), (done, total) => progress.push(`${done}/${total}`), serverOf(totals));
    // The count rises by one per finished chat whichever finishes first, so the sequence holds for
    // any order of completion.
    expect(progress).toEqual(ids.map((n) => `${n}/30`));
    expect(new Set(items.map((m) => m.chat_id)).size).toBe(20);
  });
});

describe("the tabs' results", () => {
  const item = (id: number, text: string, created_at: number): SearchItem => ({ id, chat_id: 1, created_at, display_name: "A", username: "a", text, pooled: false });

  it("messages: case-insensitive, newest first, at most fifty", () => {
    // Odd ids match, which makes 60 hits out of 120; the cut to fifty must come after sorting for
    // 119 to be first.
    const index = Array.from({ length: 120 }, (_, i) => item(i, i % 2 ? `Meet at Gate ${i}` : "other", i));
    const hits = searchMessages(index, normalizeQuery("  GATE "));
    expect(hits).toHaveLength(SEARCH_RESULT_LIMIT);
    expect(hits[0]!.id).toBe(119);
    expect(hits.every((h, i) => i === 0 || (hits[i - 1]!.created_at as number) > (h.created_at as number))).toBe(true);
  });

  it.each([
    ["", 0, 0, 0],
    ["z", 1, 1, 1],
    ["zoe", 1, 1, 1],
    ["ops", 0, 1, 0],
    ["@zoe", 0, 0, 0],
  ])("the query %j finds %i messages, %i chats, %i people", (query, m, c, p) => {
    const list = [
      chatRecord({ id: 1, type: "direct", members: [{ id: 1 }, { id: 2, display_name: "Zoe", username: "zoe" }] }),
      chatRecord({ id: 2, type: "group", name: "Ops", members: [{ id: 1 }, { id: 2, display_name: "Zoe", username: "zoe" }] }),
    ];
    const q = normalizeQuery(query);
    expect(searchMessages([item(1, "zoe was here", 5)], q)).toHaveLength(m);
    expect(searchChats(list, 1, q)).toHaveLength(c);
    expect(searchPeople(list, 1, q)).toHaveLength(p);
  });

  it("a person met only in a group has no direct chat; otherwise the last direct chat in list order", () => {
    const list = [
      chatRecord({ id: 1, type: "direct", members: [{ id: 1 }, { id: 2, username: "zoe" }] }),
      chatRecord({ id: 2, type: "group", name: "G", members: [{ id: 1 }, { id: 2, username: "zoe" }, { id: 3, username: "kim" }] }),
      chatRecord({ id: 3, type: "direct", members: [{ id: 1 }, { id: 2, username: "zoe" }] }),
    ];
    const hits = searchPeople(list, 1, "");
    expect(hits).toEqual([]);
    // Zoe is in direct chats 1 and 3 with group 2 between them: the group leaves her direct chat
    // alone, and 3 then replaces 1.
    expect(searchPeople(list, 1, normalizeQuery("o")).map((h) => [h.member.id, h.directChatId])).toEqual([[2, 3]]);
    // Kim is in the group alone, so the hit exists but its direct chat stays null.
    expect(searchPeople(list, 1, "kim").map((h) => [h.member.id, h.directChatId])).toEqual([[3, null]]);
  });
});
