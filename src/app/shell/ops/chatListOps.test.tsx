import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../core/api/errors";
import type { ChatRecord } from "../../../core/api/types";
import { clearMemberKeys, directPeerOf } from "../../../core/e2e/memberKeys";
import { deferred } from "../../../../test/deferred";
import { direct, group, setupOps } from "../../../../test/opsKit";
import { chatRecord } from "../../../../test/records";

describe("chat flags", () => {
  it("mutes at once in the list, the open chat and group information, and rolls all three back on failure", async () => {
    const fail = deferred<unknown>();
    const t = setupOps({ setChatFlags: () => fail.promise });
    t.load([direct(10)]);
    act(() => {
      t.r().store.dispatch({ type: "select", chat: direct(10) });
      t.r().store.dispatch({ type: "groupInfo", chat: direct(10) });
    });
    let done!: Promise<unknown>;
    act(() => {
      done = t.r().ops.chatList.toggleChatMute(10);
    });
    const s = () => t.r().store.state;
    expect([s().chats[0]?.muted, s().selectedChat?.muted, s().groupInfoChat?.muted]).toEqual([true, true, true]);
    await act(async () => {
      fail.reject(new Error("down"));
      await done;
    });
    expect([s().chats[0]?.muted, s().selectedChat?.muted, s().groupInfoChat?.muted]).toEqual([false, false, false]);
  });

  it("archiving the open chat closes it, and a rollback does not reopen it", async () => {
    const t = setupOps({ setChatFlags: async () => Promise.reject(new Error("down")) });
    t.load([direct(10)]);
    act(() => t.r().store.dispatch({ type: "select", chat: direct(10) }));
    await act(() => t.r().ops.chatList.toggleChatArchive(10));
    expect(t.r().store.state.selectedChat).toBeNull();
    expect(t.r().store.state.chats[0]?.archived).toBe(false);
  });

  it("sends the new value as a boolean and ignores a chat not in the list", async () => {
    const setChatFlags = vi.fn(async () => ({}));
    const t = setupOps({ setChatFlags });
    t.load([direct(10, { pinned: 1 })]);
    await act(() => t.r().ops.chatList.toggleChatPin(10));
    await act(() => t.r().ops.chatList.toggleChatPin(99));
    expect(setChatFlags.mock.calls).toEqual([[10, "pinned", false]]);
  });
});


describe("the chat list", () => {
  it("applies only the newest request's list when replies come out of order", async () => {
    const first = deferred<ChatRecord[]>();
    const second = deferred<ChatRecord[]>();
    const queue = [first, second];
    const t = setupOps({ fetchChats: () => queue.shift()!.promise });
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = t.r().ops.chatList.reloadChats();
      b = t.r().ops.chatList.reloadChats();
    });
    await act(async () => {
      second.resolve([direct(20)]);
      await b;
      first.resolve([direct(10)]);
      await a;
    });
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([20]);
  });

  it("leaves out a direct chat with nobody but me", async () => {
    const t = setupOps({ fetchChats: async () => [direct(10), chatRecord({ id: 11, type: "direct", members: [{ id: 1 }] })] });
    await act(() => t.r().ops.chatList.reloadChats());
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([10]);
  });

  it("tells the end-to-end layer which listed and opened chats are direct, and with whom", async () => {
    clearMemberKeys();
    const t = setupOps({ fetchChats: async () => [direct(10), group(12)] });
    await act(() => t.r().ops.chatList.reloadChats());
    expect([directPeerOf(10, 1), directPeerOf(12, 1), directPeerOf(13, 1)]).toEqual([2, null, null]);
    // A chat opened before the list shows it (a new chat) is known once it opens.
    await act(async () => t.r().store.dispatch({ type: "select", chat: direct(13) }));
    expect(directPeerOf(13, 1)).toBe(2);
    clearMemberKeys();
  });

  it.each([
    ["a 401", 1, new ApiError("Не авторизован", { code: "unauthorised", status: 401 })],
    ["a 401 with another text", 1, new ApiError("Сессия истекла", { code: "unauthorised", status: 401 })],
    ["a 500", 0, new ApiError("Ошибка загрузки чатов", { code: "server", status: 500 })],
    ["a 403", 0, new ApiError("Не авторизован", { code: "forbidden", status: 403 })],
    ["no connection", 0, new ApiError("Не авторизован", { code: "network", status: 0 })],
    ["a plain error saying it", 0, new Error("Не авторизован")],
  ])("a chat-list failure after %s ends the session %i time(s) and leaves local storage alone", async (_label, dead, failure) => {
    localStorage.setItem("kosh_pool_10", "sealed");
    const t = setupOps({ fetchChats: async () => Promise.reject(failure) });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(() => t.r().ops.chatList.reloadChats());
    log.mockRestore();
    expect(t.onDeadSession).toHaveBeenCalledTimes(dead);
    expect(localStorage.getItem("kosh_pool_10")).toBe("sealed");
  });
});

