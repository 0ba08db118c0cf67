/*
 * Checks how a saved message gets its source line, and how the dialog draws, opens and removes
 * rows. The first group calls savedSource directly with a bookmark, a chat list that holds group
 * 5, and a key or none. The second renders the dialog inside a chat session over an in-memory api,
 * whose parts a test can replace one by one. Both share a group name sealed once, before the
 * tests, with a real derived key, so the opening path runs on true ciphertext.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../core/api/types";
import { sealJson } from "../../core/crypto/aes";
import { deriveGroupMetaKey } from "../../core/crypto/groupMeta";
import { setLanguage } from "../../core/i18n/translate";
import { chatRecord } from "../../../test/records";
import { SavedMessagesModal, savedSource, type SavedApi } from "./SavedMessagesModal";
import { inChatSession } from "../../../test/chatSessionKit";

// Expected texts such as "Group" and the "Remove" button label come from the English translations;
// the Russian ones are literals in the component and do not depend on the language.
beforeAll(() => setLanguage("en"));

/**
 * Thirty-two fixed bytes, 7 to 38, so every run derives from the same seed.
 */
const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 7);
let key: CryptoKey;
let sealedName: string;
beforeAll(async () => {
  key = (await deriveGroupMetaKey(SEED))!;
  const { iv, ct } = await sealJson({ s: "Night shift" }, key);
  // The "gmeta" tag stays readable in the sealed string, which lets the dialog test detect a name
  // shown as it came.
  sealedName = JSON.stringify({ t: "gmeta", v: 1, iv, ct });
});

/**
 * Group 5 is the one listed chat; the cases with chat 9 therefore miss the list and fall through
 * to the bookmark's own fields.
 */
const listed = () => [chatRecord({ id: 5, type: "group", name: "Ops room", members: [{ id: 1 }, { id: 2 }] })];

describe("where a saved message is from", () => {
  // Bookmarks are functions because the table is built while tests are collected, before beforeAll
  // has filled sealedName; a plain object would capture undefined.
  it.each<[string, () => JsonObject, "key" | "none", string]>([
    ["a listed group: the chat list's title, not the sealed field", () => ({ chat_type: "group", chat_id: 5, chat_name: sealedName }), "key", "Ops room"],
    ["an unlisted group with its key: the opened field", () => ({ chat_type: "group", chat_id: 9, chat_name: sealedName }), "key", "Night shift"],
    ["an unlisted group without a key: the lock", () => ({ chat_type: "group", chat_id: 9, chat_name: sealedName }), "none", "🔒"],
    ["an unlisted group with a plain name", () => ({ chat_type: "group", chat_id: 9, chat_name: "Book club" }), "none", "Book club"],
    ["a group without a name", () => ({ chat_type: "group", chat_id: 9 }), "none", "Group"],
    ["a direct chat: the author", () => ({ chat_type: "direct", chat_id: 9, display_name: "Zoe", username: "zoe" }), "none", "Zoe"],
    ["a direct chat's author without a display name", () => ({ chat_type: "direct", chat_id: 9, username: "zoe" }), "none", "zoe"],
  ])("%s", async (_name, bookmark, hasKey, shown) => {
    // The table names the key by a word for the same reason: the CryptoKey does not exist yet when
    // the rows are written.
    const groupMetaKey = async () => (hasKey === "key" ? key : null);
    expect(await savedSource(bookmark(), listed(), 1, { groupMetaKey })).toBe(shown);
  });
});

function dialog(bookmarks: JsonObject[], api: Partial<SavedApi> = {}) {
  const full: SavedApi = {
    fetchBookmarks: async () => bookmarks,
    removeBookmark: async () => {},
    // Content that starts with "{" counts as sealed and opens to "", the api's sign for a text
    // that cannot be opened.
    openText: async (b) => (typeof b.content === "string" && !b.content.startsWith("{") ? b.content : ""),
    groupMetaKey: async () => null,
    ...api,
  };
  const onJump = vi.fn();
  const onRemoved = vi.fn();
  render(<SavedMessagesModal onJump={onJump} onRemoved={onRemoved} onClose={() => {}} api={full} />, inChatSession({ chats: listed() }));
  return { onJump, onRemoved };
}

describe("the saved messages dialog", () => {
  it("never shows a sealed group name as it came", async () => {
    dialog([{ id: 1, chat_type: "group", chat_id: 9, chat_name: sealedName, type: "text", content: "hi", created_at: 1_700_000_000 }]);
    await screen.findByText("hi");
    expect(document.body.textContent).not.toContain("gmeta");
    // Anchored at the start and ended after the separator, so the test does not depend on how the
    // time is formatted.
    expect(screen.getByText(/^🔒 · /)).toBeTruthy();
  });

  // An unopened photo gets its type in brackets from savedRows, while an unopened text stays ""
  // and gets its placeholder when the row is drawn.
  it.each([
    ["a photo without a caption", { type: "photo", content: "{sealed}" }, "[photo]"],
    ["a text that cannot be opened", { type: "text", content: "{sealed}" }, "[медиа]"],
    ["a text", { type: "text", content: "see you" }, "see you"],
  ])("%s reads %s", async (_name, fields, shown) => {
    dialog([{ id: 1, chat_type: "direct", chat_id: 5, display_name: "Zoe", ...fields }]);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("jumps to the chat of a row", async () => {
    const d = dialog([{ id: 1, chat_type: "direct", chat_id: 5, display_name: "Zoe", content: "see you" }]);
    fireEvent.click(await screen.findByText("see you"));
    expect(d.onJump).toHaveBeenCalledWith(5);
  });

  it.each([
    ["removes the row when the removal succeeds", async () => {}, false],
    ["leaves the row when the removal fails", () => Promise.reject(new Error("offline")), true],
  ])("%s", async (_name, removeBookmark, stays) => {
    const d = dialog([{ id: 1, chat_type: "direct", chat_id: 5, display_name: "Zoe", content: "see you" }], { removeBookmark });
    await screen.findByText("see you");
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    // In the failing case the row is there from the start, so this passes on its first check and
    // proves little by itself.
    await waitFor(() => expect(screen.queryByText("see you") !== null).toBe(stays));
    // Gives the rejected removal a turn to settle before the calls to onRemoved are counted.
    await Promise.resolve();
    expect(d.onRemoved.mock.calls).toEqual(stays ? [] : [[1]]);
  });

  it("shows the empty note when the list cannot be fetched", async () => {
    dialog([], { fetchBookmarks: () => Promise.reject(new Error("offline")) });
    expect(await screen.findByText("Нет сохранённых. Нажмите ☆ на сообщении, чтобы сохранить.")).toBeTruthy();
  });
});
