/*
 * Runs the gallery's scan against a chat held in memory and records which pages are asked for and
 * which messages are opened. The first group follows how far back the scan goes and what ends it.
 * The second hands over ready-opened messages and checks which are listed, in what order and with
 * which name and size.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessageRecord } from "../../core/api/types";
import { chatMessage, messageRecord } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";
import { GALLERY_PAGE_SIZE, MEDIA_GALLERY_LIMIT, loadMediaGalleryItems, type GalleryApi } from "./galleryLoader";

const KEY = { k: "a2V5", iv: "aXY=", mt: "image/png", n: "cat.png", s: 2048 };

/** A chat of `total` messages with ids 1..total; every tenth is a keyed photo. */
function chatOf(total: number, firstPage = 50) {
  // Ids and times rise together, so id order is also time order. With every tenth message a photo,
  // 300 messages hold 30.
  const all = Array.from({ length: total }, (_, i) => messageRecord({ id: i + 1, chat_id: 7, created_at: 1000 + i, type: (i + 1) % 10 === 0 ? "photo" : "text", file_path: (i + 1) % 10 === 0 ? `/files/${i + 1}.enc` : null }));
  const fetchHistoryPage = vi.fn(async (_chat: number, beforeId: number, limit: number) => {
    // Strictly older than the given id, then the newest of those up to the limit: before 951 with
    // a limit of 100 gives 851 to 950, with more to come.
    const older = all.filter((m) => (m.id as number) < beforeId);
    return { messages: older.slice(-limit), hasMore: older.length > limit };
  });
  const opened: number[] = [];
  const api: GalleryApi = {
    fetchMessages: async () => ({ messages: all.slice(-firstPage), hasMore: total > firstPage }),
    fetchHistoryPage,
    openMessages: async (records: readonly MessageRecord[]) =>
      records.map((r) => {
        // Logs the order of opening, which the cases compare with the ids.
        opened.push(r.id as number);
        return chatMessage({ ...r }, r.type === "photo" ? { fileKey: KEY } : {});
      }),
  };
  return { api, fetchHistoryPage, opened };
}

describe("the gallery's scan of a chat", () => {
  // With 320 messages the held count grows 50, 150, 250, 320, which is 20 over the limit, so 21 to
  // 320 are kept. At exactly 300 nothing is cut and capped stays false. With 1000 the paging ends
  // at 350 held, of which 701 to 1000 are opened.
  it.each([
    // total, capped, oldest message opened, photos listed
    [30, false, 1, 3],
    [300, false, 1, 30],
    [320, true, 21, 30],
    [1000, true, 701, 30],
  ])("a chat of %i messages: capped %s, scan from message %i, %i photos", async (total, capped, oldest, photos) => {
    const { api, opened } = chatOf(total);
    const r = await loadMediaGalleryItems(api, 7);
    expect(r.capped).toBe(capped);
    expect(opened).toHaveLength(Math.min(total, MEDIA_GALLERY_LIMIT));
    expect(opened[0]).toBe(oldest);
    expect(r.items).toHaveLength(photos);
  });

  it("pages back by a hundred before the oldest held, and opens oldest first", async () => {
    const { api, fetchHistoryPage, opened } = chatOf(1000);
    await loadMediaGalleryItems(api, 7);
    // The first page holds 951 to 1000, and each request asks before the oldest id held. After the
    // third, 350 messages are held, past the limit of 300, so no fourth follows.
    expect(fetchHistoryPage.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [951, GALLERY_PAGE_SIZE],
      [851, GALLERY_PAGE_SIZE],
      [751, GALLERY_PAGE_SIZE],
    ]);
    expect(opened).toEqual([...opened].sort((a, b) => a - b));
  });

  it("stops at an empty page even while the server says there is more", async () => {
    // Both answers claim there is more, so only the empty page can end the loop; without that stop
    // it would ask before id 5 again and again.
    const api: GalleryApi = {
      fetchMessages: async () => ({ messages: [messageRecord({ id: 5 })], hasMore: true }),
      fetchHistoryPage: vi.fn(async () => ({ messages: [], hasMore: true })),
      openMessages: async () => [],
    };
    await loadMediaGalleryItems(api, 7);
    expect(api.fetchHistoryPage).toHaveBeenCalledTimes(1);
  });
});

describe("what the gallery lists", () => {
  // The case's own fields are spread last, so one can replace the shared path with null.
  const opened = (raw: Record<string, unknown>, fileKey: typeof KEY | null): ChatMessage => chatMessage({ chat_id: 7, file_path: "/files/a.enc", ...raw }, { fileKey });
  it.each<[string, boolean, ChatMessage]>([
    ["a keyed photo", true, opened({ id: 1, type: "photo" }, KEY)],
    ["a keyed file", true, opened({ id: 1, type: "file" }, KEY)],
    ["a video", false, opened({ id: 1, type: "video" }, KEY)],
    ["a voice note", false, opened({ id: 1, type: "voice" }, KEY)],
    ["a photo at a plain server path, without a key", false, opened({ id: 1, type: "photo" }, null)],
    ["a keyed photo without a path", false, opened({ id: 1, type: "photo", file_path: null }, KEY)],
  ])("%s: listed %s", async (_name, listed, message) => {
    const api: GalleryApi = {
      fetchMessages: async () => ({ messages: [message.record], hasMore: false }),
      fetchHistoryPage: async () => ({ messages: [], hasMore: false }),
      // Returns the prepared message whatever records it is given, so the outcome rests on the
      // filter applied after opening.
      openMessages: async () => [message],
    };
    expect((await loadMediaGalleryItems(api, 7)).items).toHaveLength(listed ? 1 : 0);
  });

  it("lists newest first and fills name and size from the key where the server gave none", async () => {
    // Handed over oldest first. The photo is given no name or size; the file has its own, which
    // differ from those in the key and must win over them.
    const items = [opened({ id: 1, type: "photo", created_at: 10 }, KEY), opened({ id: 2, type: "file", created_at: 30, file_name: "own.pdf", file_size: 9 }, KEY)];
    const api: GalleryApi = {
      fetchMessages: async () => ({ messages: items.map((m) => m.record), hasMore: false }),
      fetchHistoryPage: async () => ({ messages: [], hasMore: false }),
      openMessages: async () => items,
    };
    const r = await loadMediaGalleryItems(api, 7);
    expect(r.items.map((m) => [m.record.id, m.record.file_name, m.record.file_size])).toEqual([
      [2, "own.pdf", 9],
      [1, "cat.png", 2048],
    ]);
  });
});
