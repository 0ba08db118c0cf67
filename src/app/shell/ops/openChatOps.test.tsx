/*
 * Checks what selecting a chat sets off, and how a dialog leads to one. Selecting goes through the
 * store, and the effect in useChatOperations then loads the page, so the tests dispatch or call
 * goToChat and read the resulting state. The first case controls when a reply arrives, to show
 * that a late one has no effect.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MessagePage } from "../../../core/api";
import { deferred } from "../../../../test/deferred";
import { direct, page, setupOps } from "../../../../test/opsKit";

describe("opening a chat", () => {
  it("loads the newest page, zeroes its unread count and marks it read; a late page of another chat is dropped", async () => {
    // Chat 10's page stays pending until the test resolves it, after chat 11 has been opened.
    const slow = deferred<MessagePage>();
    const t = setupOps({
      fetchMessages: async (id) => (id === 10 ? slow.promise : page([{ id: 7, chat_id: 11 }], true)),
    });
    t.load([direct(10, { unread_count: 3 }), direct(11, { unread_count: 2 })]);
    act(() => t.r().store.dispatch({ type: "select", chat: direct(10) }));
    act(() => t.r().store.dispatch({ type: "select", chat: direct(11) }));
    await act(async () => {
      slow.resolve(page([{ id: 1, chat_id: 10 }], false));
    });
    const s = t.r().store.state;
    expect(s.messages.map((m) => m.record.id)).toEqual([7]);
    // Chat 10 keeps its 3 unread messages because its page never reached the store; chat 11 drops
    // from 2 to 0.
    expect([s.hasMore, s.unreadCounts[11], s.unreadCounts[10]]).toEqual([true, 0, 3]);
    expect(t.emitted).toEqual([["mark_read", { chatId: 11 }]]);
  });
});

describe("going to a chat from a dialog", () => {
  it.each([
    ["a listed chat opens and the list steps aside", 11, 11],
    ["a chat no longer listed is not opened", 99, null],
  ])("%s", (_name, target, opened) => {
    const t = setupOps();
    t.load([direct(10), direct(11)]);
    act(() => t.r().overlays.patchOverlays({ sidebarOpen: true }));
    act(() => t.r().ops.openChat.goToChat(target));
    expect(t.r().store.state.selectedChat?.id ?? null).toBe(opened);
    // For the unlisted chat 99, goToChat returns before both the selection and the overlay change,
    // so the sidebar stays open.
    expect(t.r().overlays.overlays.sidebarOpen).toBe(opened === null);
  });
});
