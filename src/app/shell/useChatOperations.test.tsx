/*
 * Exercises the chat operations hook together with the real messenger and overlay stores, while
 * the requests, the call hooks and the socket are replaced by stubs. A case builds its harness
 * with setup, puts chats or overlays into the stores, runs an operation inside act, then reads the
 * store state, the overlays, the recorded socket events or the spies. Where the order of replies
 * matters, deferred promises hold a request open, so the case can look at the state before it
 * settles. Functions that neither setup nor the case replaces fall back to the hook's default api,
 * and the direct-peer case relies on that.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/errors";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { clearMemberKeys, directPeerOf } from "../../core/e2e/memberKeys";
import { IDLE_CALL, type CallLike } from "./callGate";
import { useChatOperations, type ChatOpsApi, type ChatOpsDeps } from "./useChatOperations";
import { useMessengerStore } from "./useMessengerStore";
import { useOverlays } from "./overlays";
import type { RealtimeClient } from "../realtime/realtimeClient";
import { deferred } from "../../../test/deferred";
import { chatMessage, chatRecord, messageRecord } from "../../../test/records";
import type { MessagePage } from "../../core/api";
import { shownAsIs } from "../shared/messages";

/**
 * Id 1 is the signed-in user throughout. The chat fixtures list it as a member, so the "other"
 * member of a direct chat is always id 2.
 */
const ME: UserRecord = { id: 1, username: "me", display_name: "Me" };
/**
 * The flags start as the numbers 0, yet the cases expect true and false in the state, so the
 * conversion to booleans is covered as well.
 */
const direct = (id: number, extra: Record<string, unknown> = {}): ChatRecord =>
  chatRecord({ id, type: "direct", members: [{ id: 1 }, { id: 2, display_name: "Peer" }], muted: 0, pinned: 0, archived: 0, ...extra });
const group = (id: number): ChatRecord => chatRecord({ id, type: "group", members: [{ id: 1 }, { id: 2 }, { id: 3 }] });
const page = (messages: Record<string, unknown>[], hasMore: boolean): MessagePage => ({ messages: messages.map(messageRecord), hasMore });

/**
 * Case stubs are spread last and so replace the quiet defaults here. The hook then lays this
 * partial api over its own defaults, which means a function left out of both runs for real.
 */
function setup(api: Partial<ChatOpsApi> = {}, calls: { direct?: CallLike; group?: CallLike } = {}) {
  // Each entry is the full argument list of one emit, event name first, so order and payload can
  // both be checked.
  const emitted: unknown[][] = [];
  const socket = { emit: (...a: unknown[]) => emitted.push(a) } as unknown as RealtimeClient;
  const alert = vi.fn();
  const onDeadSession = vi.fn();
  const fullApi: Partial<ChatOpsApi> = {
    fetchMessages: async () => ({ messages: [], hasMore: false }),
    openMessages: async (records) => records.map(shownAsIs),
    requestMediaGrants: async () => ({}),
    rememberMemberKeys: () => {},
    prepareChats: async (c) => [...c],
    // Null stands for "nothing to report", so a list reload dispatches no key-change names.
    noticeKeyChanges: () => null,
    ...api,
  };
  const hook = renderHook(() => {
    const store = useMessengerStore();
    const overlays = useOverlays();
    // Rebuilt at each render with the current store and overlays. The operations object itself is
    // created once and must find these new deps through its ref.
    const deps: ChatOpsDeps = {
      store,
      overlays,
      tokenRef: { current: "t1" },
      userRef: { current: ME },
      socketRef: { current: socket },
      setCurrentUser: () => {},
      onDeadSession,
      directCall: calls.direct ?? IDLE_CALL,
      groupCall: calls.group ?? IDLE_CALL,
      alert,
      confirm: () => true,
      scrollToMessage: () => {},
      api: fullApi,
    };
    return { ops: useChatOperations(deps), store, overlays };
  });
  // A function, not a value: renderHook replaces result.current at each render, so a result saved
  // earlier would show old state.
  const r = () => hook.result.current;
  const load = (chats: ChatRecord[]) => act(() => r().store.dispatch({ type: "chatList", chats }));
  return { r, load, emitted, alert, onDeadSession };
}

afterEach(() => vi.useRealTimers());

describe("chat flags", () => {
  it("mutes at once in the list, the open chat and group information, and rolls all three back on failure", async () => {
    // Holds the request open, so the optimistic values can be seen before the failure arrives.
    const fail = deferred<unknown>();
    const t = setup({ setChatFlags: () => fail.promise });
    t.load([direct(10)]);
    act(() => {
      t.r().store.dispatch({ type: "select", chat: direct(10) });
      t.r().store.dispatch({ type: "groupInfo", chat: direct(10) });
    });
    let done!: Promise<unknown>;
    // A synchronous act is enough, since the flag is dispatched before the operation first awaits.
    act(() => {
      done = t.r().ops.toggleChatMute(10);
    });
    const s = () => t.r().store.state;
    expect([s().chats[0]?.muted, s().selectedChat?.muted, s().groupInfoChat?.muted]).toEqual([true, true, true]);
    await act(async () => {
      fail.reject(new Error("down"));
      // The operation catches the rejection itself, so done resolves and this await does not
      // throw.
      await done;
    });
    expect([s().chats[0]?.muted, s().selectedChat?.muted, s().groupInfoChat?.muted]).toEqual([false, false, false]);
  });

  it("archiving the open chat closes it, and a rollback does not reopen it", async () => {
    const t = setup({ setChatFlags: async () => Promise.reject(new Error("down")) });
    t.load([direct(10)]);
    act(() => t.r().store.dispatch({ type: "select", chat: direct(10) }));
    await act(() => t.r().ops.toggleChatArchive(10));
    // Only the flag is rolled back. The closing was a separate select of null, which nothing
    // undoes.
    expect(t.r().store.state.selectedChat).toBeNull();
    expect(t.r().store.state.chats[0]?.archived).toBe(false);
  });

  it("sends the new value as a boolean and ignores a chat not in the list", async () => {
    const setChatFlags = vi.fn(async () => ({}));
    const t = setup({ setChatFlags });
    // Starts from 1, so the toggled value is !1 = false. Chat 99 is not in the store and returns
    // before any request, which leaves a single recorded call.
    t.load([direct(10, { pinned: 1 })]);
    await act(() => t.r().ops.toggleChatPin(10));
    await act(() => t.r().ops.toggleChatPin(99));
    expect(setChatFlags.mock.calls).toEqual([[10, "pinned", false]]);
  });
});

describe("the chat list", () => {
  it("applies only the newest request's list when replies come out of order", async () => {
    const first = deferred<ChatRecord[]>();
    const second = deferred<ChatRecord[]>();
    // The first reload takes the first promise and the second reload the other, whatever order
    // they settle in.
    const queue = [first, second];
    const t = setup({ fetchChats: () => queue.shift()!.promise });
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = t.r().ops.reloadChats();
      b = t.r().ops.reloadChats();
    });
    await act(async () => {
      // The second reload has the newest sequence number and is applied. The first one then finds
      // its own number outdated and stops before dispatching.
      second.resolve([direct(20)]);
      await b;
      first.resolve([direct(10)]);
      await a;
    });
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([20]);
  });

  it("leaves out a direct chat with nobody but me", async () => {
    const t = setup({ fetchChats: async () => [direct(10), chatRecord({ id: 11, type: "direct", members: [{ id: 1 }] })] });
    await act(() => t.r().ops.reloadChats());
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([10]);
  });

  it("tells the end-to-end layer which listed and opened chats are direct, and with whom", async () => {
    // The remembered peers are module state shared between cases, so they are cleared before and
    // after this one.
    clearMemberKeys();
    const t = setup({ fetchChats: async () => [direct(10), group(12)] });
    await act(() => t.r().ops.reloadChats());
    // Chat 12 gives null because it is a group, chat 13 because it has not been seen yet.
    expect([directPeerOf(10, 1), directPeerOf(12, 1), directPeerOf(13, 1)]).toEqual([2, null, null]);
    // A chat opened before the list shows it (a new chat) is known once it opens.
    await act(async () => t.r().store.dispatch({ type: "select", chat: direct(13) }));
    expect(directPeerOf(13, 1)).toBe(2);
    clearMemberKeys();
  });

  // The error's code decides, not its text. The second row has a different text and still ends the
  // session, while the 403, network and plain-error rows carry the first row's text and do not.
  it.each([
    ["a 401", 1, new ApiError("Не авторизован", { code: "unauthorised", status: 401 })],
    ["a 401 with another text", 1, new ApiError("Сессия истекла", { code: "unauthorised", status: 401 })],
    ["a 500", 0, new ApiError("Ошибка загрузки чатов", { code: "server", status: 500 })],
    ["a 403", 0, new ApiError("Не авторизован", { code: "forbidden", status: 403 })],
    ["no connection", 0, new ApiError("Не авторизован", { code: "network", status: 0 })],
    ["a plain error saying it", 0, new Error("Не авторизован")],
  ])("a chat-list failure after %s ends the session %i time(s) and leaves local storage alone", async (_label, dead, failure) => {
    localStorage.setItem("kosh_pool_10", "sealed");
    const t = setup({ fetchChats: async () => Promise.reject(failure) });
    // The operation logs each failure to the console. It is silenced for the call and restored
    // before the assertions.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(() => t.r().ops.reloadChats());
    log.mockRestore();
    expect(t.onDeadSession).toHaveBeenCalledTimes(dead);
    expect(localStorage.getItem("kosh_pool_10")).toBe("sealed");
  });
});

describe("opening a chat", () => {
  it("loads the newest page, zeroes its unread count and marks it read; a late page of another chat is dropped", async () => {
    const slow = deferred<MessagePage>();
    const t = setup({
      // Chat 10 stays pending while chat 11 answers at once, so the page of chat 10 can arrive
      // after the user has moved on.
      fetchMessages: async (id) => (id === 10 ? slow.promise : page([{ id: 7, chat_id: 11 }], true)),
    });
    t.load([direct(10, { unread_count: 3 }), direct(11, { unread_count: 2 })]);
    act(() => t.r().store.dispatch({ type: "select", chat: direct(10) }));
    // Kept in its own act so that the effect for chat 10 has already started its load. Opening 11
    // then runs that effect's cleanup, which marks the load as stale.
    act(() => t.r().store.dispatch({ type: "select", chat: direct(11) }));
    await act(async () => {
      slow.resolve(page([{ id: 1, chat_id: 10 }], false));
    });
    const s = t.r().store.state;
    expect(s.messages.map((m) => m.record.id)).toEqual([7]);
    // Chat 10 keeps its 3 unread although it was selected for a moment: the count goes to zero
    // with the applied page, not with the selection.
    expect([s.hasMore, s.unreadCounts[11], s.unreadCounts[10]]).toEqual([true, 0, 3]);
    expect(t.emitted).toEqual([["mark_read", { chatId: 11 }]]);
  });
});

describe("forwarding and calls", () => {
  it("forwards to every chosen chat, skipping one that fails, then closes the forward view", async () => {
    const encryptBase = vi.fn(async (_t: string, _f: unknown, _m: unknown, chatId: number) => {
      // The failure comes in the middle of the list, so chat 12 shows that the loop goes on after
      // it.
      if (chatId === 11) throw new Error("no keys");
      return `env-${chatId}`;
    });
    const t = setup({ encryptBase });
    t.load([direct(10), direct(11), direct(12)]);
    const opened = chatMessage({ id: 5, content: '{"v":3,"sealed":"for me"}', type: "text", created_at: 100 }, { text: "hi", pooled: true });
    act(() => t.r().overlays.patchOverlays({ forwardMessage: opened }));
    // The targets follow in a patch of their own, because setting a new forward message empties
    // them. The other order would lose the choice.
    act(() => t.r().overlays.patchOverlays({ forwardTargets: [10, 11, 12] }));
    await act(() => t.r().ops.forwardToSelected());
    // What goes out is the opened text, sealed anew, never the envelope that was sealed to me.
    expect(encryptBase.mock.calls.map((c) => c[0])).toEqual(["hi", "hi", "hi"]);
    // Encryption for 11 throws before its emit, so nothing goes out for that chat. No chat is open
    // here, so no mark_read is mixed in either.
    expect(t.emitted.map((e) => (e[1] as { chatId: number }).chatId)).toEqual([10, 12]);
    expect(t.emitted[0]).toEqual(["message", { chatId: 10, content: "env-10", type: "text", file_path: null, forwarded_from_id: 5, forwarded_at: 100 }]);
    expect(t.r().overlays.overlays.forwardMessage).toBeNull();
  });

  it("a new forwarded message starts with no targets", () => {
    const t = setup();
    act(() => t.r().overlays.patchOverlays({ forwardMessage: chatMessage({ id: 5 }), forwardTargets: [1] }));
    act(() => t.r().overlays.patchOverlays({ forwardMessage: chatMessage({ id: 6 }) }));
    expect(t.r().overlays.overlays.forwardTargets).toEqual([]);
  });

  // Either call being busy blocks both kinds of start, so the second and third rows each occupy
  // one side.
  it.each([
    ["idle", "idle", true],
    ["outgoing_ringing", "idle", false],
    ["idle", "in_call", false],
  ])("the call button with calls %s / %s starts a call: %s", (d, g, starts) => {
    const startCall = vi.fn();
    const t = setup({}, { direct: { state: d, startCall }, group: { state: g } });
    t.load([direct(10), group(20)]);
    act(() => t.r().ops.startChatCall(10, true));
    // The stubbed startCall leaves the state idle, so this second start passes the same gate as
    // the first.
    act(() => t.r().ops.startChatCall(20, false));
    // The peer list [2] is what remains of members 1 and 2 without the own id. A group opens the
    // member picker and does not ring directly.
    expect(startCall.mock.calls).toEqual(starts ? [[10, true, [2]]] : []);
    expect(t.r().overlays.overlays.callSelect).toEqual(starts ? { chat: group(20), video: false } : null);
  });
});

describe("bookmarks", () => {
  it("flips the id at once and back when the request throws", async () => {
    const t = setup({ addBookmark: async () => Promise.reject(new Error("offline")) });
    let done!: Promise<void>;
    act(() => {
      done = t.r().ops.toggleBookmark(10, 5);
    });
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(true);
    // The rollback dispatches the same toggle again: absent, present, absent.
    await act(() => done);
    expect(t.r().store.state.bookmarkIds.has(5)).toBe(false);
  });
});
