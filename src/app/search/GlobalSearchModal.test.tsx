/*
 * Renders the search dialog inside a made-up chat session with a hand-written index API, then
 * types, switches tabs and clicks rows as a user would. The first test holds one chat's messages
 * back with a deferred promise, so the indexing state can be checked before the result arrives.
 * The other two give the index nothing to find, because the chat and people tabs are filled from
 * the session's chats and not from the index.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { MessagePage } from "../../core/api";
import { setLanguage } from "../../core/i18n/translate";
import { deferred } from "../../../test/deferred";
import { chatRecord, messageRecord } from "../../../test/records";
import { GlobalSearchModal } from "./GlobalSearchModal";
import type { SearchIndexApi } from "./searchIndex";
import { inChatSession } from "../../../test/chatSessionKit";

// The queries match English wording such as "Nothing found", so the language is fixed before the
// first render.
beforeAll(() => setLanguage("en"));

/**
 * User 1 shares a direct chat with Zoe but only the group with Kim; the last test depends on that
 * difference.
 */
const chats = [
  chatRecord({ id: 1, type: "direct", members: [{ id: 1 }, { id: 2, display_name: "Zoe", username: "zoe" }] }),
  chatRecord({ id: 2, type: "group", name: "Ops", members: [{ id: 1 }, { id: 3, display_name: "Kim", username: "kim" }] }),
];

describe("the global search dialog", () => {
  it("counts the indexing, then finds a message and goes to it", async () => {
    const first = deferred<MessagePage>();
    const api: SearchIndexApi = {
      // Chat 2 rejects on purpose: one unreadable chat must not keep the message in chat 1 from
      // being found.
      fetchMessages: (chatId) => (chatId === 1 ? first.promise : Promise.reject(new Error("gone"))),
      fetchHistoryPage: async () => ({ messages: [], hasMore: false }),
      openList: async (chatId, messages) => messages.map((m) => ({ id: m.id, chat_id: chatId, created_at: 0, display_name: "Zoe", username: "zoe", text: String(m.content), pooled: false })),
    };
    const onGoToMessage = vi.fn();
    const onClose = vi.fn();
    render(<GlobalSearchModal onGoToMessage={onGoToMessage} onClose={onClose} indexApi={api} />, inChatSession({ user: { id: 1, username: "me" }, chats }));
    // Chat 1 is still held back, so 2/2 is out of reach; whether chat 2's rejection is already
    // counted depends on timing, hence 0 or 1.
    expect(screen.getByText(/\/2 chats/).textContent).toMatch(/[01]\/2 chats/);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "GATE" } });
    // No rows match yet, but the index is unfinished, so the dialog must not claim that nothing
    // was found.
    expect(screen.queryByText("Nothing found")).toBeNull();
    await act(async () => first.resolve({ messages: [messageRecord({ id: 7, chat_id: 1, content: "meet at the gate" })], hasMore: false }));
    fireEvent.click(await screen.findByText("meet at the gate"));
    expect(onGoToMessage).toHaveBeenCalledWith(1, 7);
    expect(onClose).toHaveBeenCalled();
  });

  it("shows a found chat's preview, but none while its last message is still being opened", async () => {
    const api: SearchIndexApi = { fetchMessages: async () => ({ messages: [], hasMore: false }), fetchHistoryPage: async () => ({ messages: [], hasMore: false }), openList: async () => [] };
    const listed = [
      chatRecord({ id: 4, type: "group", name: "Ops north", members: [{ id: 1 }], last_message: "see you" }),
      chatRecord({ id: 5, type: "group", name: "Ops south", members: [{ id: 1 }], last_message: '{"v":1,"ct":"x"}' }),
    ];
    // Only chat 5 is listed as sealed, so chat 4 shows its preview while the raw JSON of chat 5
    // stays off the screen.
    render(<GlobalSearchModal onGoToMessage={() => {}} onClose={() => {}} indexApi={api} />, inChatSession({ user: { id: 1, username: "me" }, chats: listed, sealedPreviews: new Set([5]) }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "ops" } });
    fireEvent.click(screen.getByRole("tab", { name: "Chats" }));
    // Goes from the title up to its row. A missing meta element would give undefined, so comparing
    // with "" also proves that the element is there.
    const meta = (name: string) => (screen.getByText(`👥 ${name}`).closest(".search-row")?.querySelector(".search-row-meta")?.textContent);
    expect(meta("Ops north")).toBe("see you");
    expect(meta("Ops south")).toBe("");
  });

  it("lists a person met only in a group as a static row", async () => {
    const api: SearchIndexApi = { fetchMessages: async () => ({ messages: [], hasMore: false }), fetchHistoryPage: async () => ({ messages: [], hasMore: false }), openList: async () => [] };
    render(<GlobalSearchModal onGoToMessage={() => {}} onClose={() => {}} indexApi={api} />, inChatSession({ user: { id: 1, username: "me" }, chats }));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "kim" } });
    fireEvent.click(screen.getByRole("tab", { name: "People" }));
    const row = (await screen.findByText("Kim")).closest(".search-row")!;
    expect(row.classList.contains("is-static")).toBe(true);
    // A div and not a button: without a direct chat there is nothing to open.
    expect(row.tagName).toBe("DIV");
  });
});
