/*
 * Drives the chat list operations through setupOps and reads the result from the store, the
 * overlays and the request mocks. Deferred promises let a test decide when and in which order
 * replies arrive, which is how the optimistic flags, the staged previews and the
 * newest-request-wins rules are checked. An operation under such a test is started in one act, its
 * promise is kept, and it is awaited in a later act after the reply is released.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../core/api/errors";
import type { ChatRecord, UserRecord } from "../../../core/api/types";
import { translate } from "../../../core/i18n/translate";
import { clearMemberKeys, directPeerOf } from "../../../core/e2e/memberKeys";
import { deferred } from "../../../../test/deferred";
import { direct, group, setupOps } from "../../../../test/opsKit";
import { chatRecord } from "../../../../test/records";
import { firstScreenRows } from "../chatListPrep";

describe("chat flags", () => {
  it("mutes at once in the list, the open chat and group information, and rolls all three back on failure", async () => {
    const fail = deferred<unknown>();
    // The request stays pending until the test rejects it, which leaves time to look at the
    // optimistic state.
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
    // A single flag action has to reach three copies of the chat: the list entry, the selected
    // chat and the group information.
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
    // Archiving dispatches the flag and then deselects the chat. The rollback dispatches only the
    // old flag value, so the selection stays null.
    await act(() => t.r().ops.chatList.toggleChatArchive(10));
    expect(t.r().store.state.selectedChat).toBeNull();
    expect(t.r().store.state.chats[0]?.archived).toBe(false);
  });

  it("sends the new value as a boolean and ignores a chat not in the list", async () => {
    const setChatFlags = vi.fn(async () => ({}));
    const t = setupOps({ setChatFlags });
    // The stored flag is the number 1. The toggle sends its negation, so the request carries false
    // rather than 0, and chat 99 returns before any request because it has no list entry.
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
    // The first reload takes `first` and the second takes `second`, so each reply can be released
    // separately.
    const queue = [first, second];
    const t = setupOps({ fetchChats: () => queue.shift()!.promise });
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = t.r().ops.chatList.reloadChats();
      b = t.r().ops.chatList.reloadChats();
    });
    // The newer reply is released first. The older one then arrives with sequence 1 while the
    // counter stands at 2, so its list is dropped.
    await act(async () => {
      second.resolve([direct(20)]);
      await b;
      first.resolve([direct(10)]);
      await a;
    });
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([20]);
  });

  it("shows the list while the previews below the first screen still open, then opens each once, also over a reload", async () => {
    const later = deferred<void>();
    const opened: number[] = [];
    // Chat 1 has the latest last_at, 100, and chat 40 the earliest, 61, so id order is also
    // newest-first order. Each last_message is distinct, so every chat has a preview of its own to
    // open.
    const chats = Array.from({ length: 40 }, (_, i) => direct(i + 1, { last_at: 100 - i, last_message: `{"v":1,"n":${i + 1}}` }));
    const t = setupOps({
      fetchChats: async () => chats,
      openPreview: async (chat) => {
        opened.push(chat.id);
        // Previews past the first screen hang until `later` resolves; those within it open
        // straight away.
        if (chat.id > firstScreenRows()) await later.promise;
        return `text ${chat.id}`;
      },
    });
    let load!: Promise<void>;
    await act(async () => {
      load = t.r().ops.chatList.reloadChats();
      // Polls for the list instead of awaiting the load, since the lower previews stay pending
      // until `later` is resolved further down. The bound of 20 turns makes a list that never
      // shows fail the assertions rather than hang.
      for (let i = 0; i < 20 && t.r().store.state.chats.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    });
    const s = () => t.r().store.state;
    expect(s().chats).toHaveLength(40);
    expect(s().chats[0]?.last_message).toBe("text 1");
    // A row whose preview is not open yet still holds its sealed text, and its id is in
    // sealedPreviews.
    expect(s().chats[39]?.last_message).toBe(chats[39]?.last_message);
    expect(s().sealedPreviews.has(40)).toBe(true);
    await act(async () => {
      later.resolve();
      await load;
    });
    expect(s().chats.map((c) => c.last_message)).toEqual(chats.map((c) => `text ${c.id}`));
    expect(s().sealedPreviews.size).toBe(0);
    // A list fetched again with the same last messages opens none of them.
    await act(() => t.r().ops.chatList.reloadChats());
    // `opened` gathers ids over both loads, so one entry per chat proves that the second load
    // opened nothing. The numeric comparator is needed because the default sort would put 10
    // before 2.
    expect(opened.sort((a, b) => a - b)).toEqual(chats.map((c) => c.id));
    expect(s().chats.map((c) => c.last_message)).toEqual(chats.map((c) => `text ${c.id}`));
  });

  it("leaves out a direct chat with nobody but me", async () => {
    // Chat 11 has the own id 1 as its only member, so it is dropped before the list reaches the
    // store.
    const t = setupOps({ fetchChats: async () => [direct(10), chatRecord({ id: 11, type: "direct", members: [{ id: 1 }] })] });
    await act(() => t.r().ops.chatList.reloadChats());
    expect(t.r().store.state.chats.map((c) => c.id)).toEqual([10]);
  });

  it("tells the end-to-end layer which listed and opened chats are direct, and with whom", async () => {
    // The remembered members live outside the store and outlast a test, so they are cleared both
    // before and after.
    clearMemberKeys();
    const t = setupOps({ fetchChats: async () => [direct(10), group(12)] });
    await act(() => t.r().ops.chatList.reloadChats());
    // The second argument is the own id. Chat 10 gives peer 2, the group gives null because it is
    // not direct, and chat 13 gives null because nothing has named it yet.
    expect([directPeerOf(10, 1), directPeerOf(12, 1), directPeerOf(13, 1)]).toEqual([2, null, null]);
    // A chat opened before the list shows it (a new chat) is known once it opens.
    await act(async () => t.r().store.dispatch({ type: "select", chat: direct(13) }));
    expect(directPeerOf(13, 1)).toBe(2);
    clearMemberKeys();
  });

  // Only an ApiError with the code "unauthorised" ends the session. The same message text appears
  // on the 403, the lost connection and the plain error, which shows that the wording does not
  // decide it.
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
    // Each failed load is logged with console.error, so the spy keeps the expected failures out of
    // the test output.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(() => t.r().ops.chatList.reloadChats());
    log.mockRestore();
    expect(t.onDeadSession).toHaveBeenCalledTimes(dead);
    expect(localStorage.getItem("kosh_pool_10")).toBe("sealed");
  });
});


describe("group and channel creation", () => {
  // Reads the dialog afresh on every call, because each patch replaces the modal object and a kept
  // reference would go stale. Throwing also narrows the type to the group dialog.
  const groupModal = (t: ReturnType<typeof setupOps>) => {
    const m = t.r().overlays.overlays.modal;
    if (m?.type !== "group") throw new Error("the group dialog is not open");
    return m;
  };
  const person = (id: number, name: string) => ({ id, username: name.toLowerCase(), display_name: name });

  it("opens with the kind asked for and the chats' people as candidates", () => {
    const t = setupOps();
    t.load([direct(10), group(12)]);
    act(() => t.r().ops.chatList.openGroupCreate("channel"));
    expect(groupModal(t)).toMatchObject({ kind: "channel", name: "", selectedIds: [], q: "", busy: false, usersLoading: false });
    // The candidates come from the members of the loaded chats, without the own id 1.
    expect(groupModal(t).users.map((u) => u.id).sort()).toEqual([2, 3]);
  });

  it.each([
    ["group", "group"],
    ["channel", "channel"],
  ] as const)("creates a %s with the trimmed name, first in the list, opened, as its admin", async (_k, kind) => {
    const created = chatRecord({ id: 40, type: kind, name: "Team", members: [{ id: 1 }, { id: 2 }] });
    const createGroupChat = vi.fn(async () => created);
    const t = setupOps({ createGroupChat });
    t.load([direct(10)]);
    act(() => t.r().ops.chatList.openGroupCreate());
    // The dialog was opened with the default kind, so the channel row also shows that the kind
    // given on confirm wins over the one it was opened with.
    await act(() => groupModal(t).onConfirm("  Team ", [2], kind));
    expect(createGroupChat).toHaveBeenCalledWith("Team", [2], kind);
    // Only the new chat has a role, set when it is added; the chat loaded earlier keeps undefined.
    expect(t.r().store.state.chats.map((c) => [c.id, c.myRole])).toEqual([[40, "admin"], [10, undefined]]);
    expect(t.r().store.state.selectedChat?.id).toBe(40);
    expect(t.r().overlays.overlays.modal).toBeNull();
  });

  it("a name of blanks creates nothing and asks for a name; a refusal keeps the dialog with its error", async () => {
    const createGroupChat = vi.fn(async () => Promise.reject(new Error("Слишком много участников")));
    const t = setupOps({ createGroupChat });
    act(() => t.r().ops.chatList.openGroupCreate());
    // Blanks trim to an empty string, which stops before the request and sets nameError. The next
    // confirm clears nameError again before it fails with the server's text.
    await act(() => groupModal(t).onConfirm("   ", [2]));
    expect(createGroupChat).not.toHaveBeenCalled();
    expect(groupModal(t).nameError).toBe(translate("v7.create.nameRequired"));
    await act(() => groupModal(t).onConfirm("Team", [2]));
    expect(groupModal(t)).toMatchObject({ busy: false, error: "Слишком много участников", nameError: "" });
  });

  it("applies only the newest member search's answer, whatever order the answers land in", async () => {
    // Answers are keyed by the query text, so each search can be answered on its own.
    const answers = new Map([
      ["an", deferred<UserRecord[]>()],
      ["ann", deferred<UserRecord[]>()],
    ]);
    const searchUsers = vi.fn((q: string, _contacts: readonly UserRecord[]) => answers.get(q)!.promise);
    const t = setupOps({ searchUsers });
    t.load([direct(10)]);
    act(() => t.r().ops.chatList.openGroupCreate());
    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      // Opening the dialog moved the search counter to 1, so "an" gets 2 and "ann" gets 3. Only
      // the answer numbered 3 still matches when it lands.
      older = t.r().ops.chatList.searchGroupMembers("an");
      newer = t.r().ops.chatList.searchGroupMembers("ann");
    });
    expect(groupModal(t).q).toBe("ann");
    // the search runs over the chats' people, not over the last answer
    expect(searchUsers.mock.calls.map((c) => c[1].map((u) => u.id))).toEqual([[2], [2]]);
    await act(async () => {
      answers.get("ann")!.resolve([person(7, "Ann")]);
      await newer;
    });
    await act(async () => {
      // The late answer brings user 8 as well; if it were applied, the final list would be [8, 7]
      // instead of [7].
      answers.get("an")!.resolve([person(8, "Anton"), person(7, "Ann")]);
      await older;
    });
    expect(groupModal(t).users.map((u) => u.id)).toEqual([7]);
  });

  it("an answer for a closed dialog does not land in the next one", async () => {
    const late = deferred<UserRecord[]>();
    const t = setupOps({ searchUsers: () => late.promise });
    t.load([direct(10)]);
    act(() => t.r().ops.chatList.openGroupCreate());
    let search!: Promise<void>;
    act(() => {
      search = t.r().ops.chatList.searchGroupMembers("zed");
    });
    act(() => t.r().overlays.patchOverlays({ modal: null }));
    // Opening again raises the counter from 2 to 3, so the pending search, numbered 2, no longer
    // matches when it answers.
    act(() => t.r().ops.chatList.openGroupCreate());
    await act(async () => {
      late.resolve([person(9, "Zed")]);
      await search;
    });
    // Person 2 is the new dialog's own contact list, not the answer for "zed", which would have
    // been 9.
    expect(groupModal(t).users.map((u) => u.id)).toEqual([2]);
  });
});
