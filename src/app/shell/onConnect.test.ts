/*
 * Runs handleConnect against an in-memory state that passes through the real messengerReducer, so
 * the expectations cover the connect sequence and the merge of the page together. The page fetch
 * stays unresolved until a test releases it, which lets the test change messages, the open chat or
 * the token during the wait. Emitted socket calls are recorded in order for comparison.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessagePage } from "../../core/api";
import { INITIAL_MESSENGER_STATE, messengerReducer, type MessengerState } from "./messengerReducer";
import { handleConnect, type ConnectContext } from "./onConnect";
import type { RealtimeClient } from "../../core/realtime/socket";
import { shownAsIs, type ChatMessage } from "../shared/messages";
import { chatMessage, chatRecord, messageRecord } from "../../../test/records";

const ME = 1;
const open = chatRecord({ id: 10, type: "direct" });
const page = (messages: Record<string, unknown>[], hasMore: boolean): MessagePage => ({ messages: messages.map(messageRecord), hasMore });

function setup(page: MessagePage, over: Partial<MessengerState> = {}) {
  let state: MessengerState = { ...INITIAL_MESSENGER_STATE, selectedChat: open, ...over };
  let token = "t1";
  const emitted: unknown[][] = [];
  const client = { emit: (...a: unknown[]) => emitted.push(a) } as unknown as RealtimeClient;
  // Does nothing until fetchPage replaces it; releasing before the fetch has started would leave
  // the later promise unresolved and the test hanging.
  let release: () => void = () => {};
  const ctx: ConnectContext = {
    state: () => state,
    token: () => token,
    ownId: () => ME,
    dispatch: (a) => (state = messengerReducer(state, a)),
    reloadChats: vi.fn(),
    retrySettings: vi.fn(),
    fetchPage: () => new Promise<MessagePage>((r) => (release = () => r(page))),
    open: async (records) => records.map(shownAsIs),
  };
  return {
    ctx,
    client,
    emitted,
    // A getter, because each dispatch or set reassigns the variable; a plain property would keep
    // showing the initial state.
    get state() {
      return state;
    },
    set: (s: Partial<MessengerState>) => (state = { ...state, ...s }),
    endSession: () => (token = "t2"),
    release: () => release(),
  };
}

/**
 * The nonce also forms the id and the content, so bubbles with different nonces never share an
 * envelope by which a page could confirm them.
 */
const pending = (nonce: string): ChatMessage =>
  chatMessage({ id: `tmp_${nonce}`, nonce, chat_id: 10, user_id: ME }, {}, { payload: { chatId: 10, content: `{${nonce}}`, nonce }, rejected: false, reason: null });
const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.record.id);

describe("on connect", () => {
  it("a first connect joins the open chat and asks for settings that failed, and loads nothing", async () => {
    const t = setup(page([], false));
    await handleConnect(t.client, false, t.ctx);
    expect(t.emitted).toEqual([["join_chat", 10]]);
    expect(t.ctx.retrySettings).toHaveBeenCalled();
    expect(t.ctx.reloadChats).not.toHaveBeenCalled();
  });

  it("a re-connect keeps the newest page and the pending bubbles it does not confirm, then marks the chat read", async () => {
    const t = setup(
      page([{ id: 5, chat_id: 10, user_id: 2 }, { id: 6, chat_id: 10, user_id: ME, nonce: "nA" }], true),
      { messages: [chatMessage({ id: 1 }), chatMessage({ id: 2 }), pending("nA"), pending("nB")] },
    );
    // Not awaited yet: the call runs synchronously up to the fetch, so the release function is in
    // place when it returns.
    const done = handleConnect(t.client, true, t.ctx);
    // nC is sent during the wait, so it survives only if the merge reads the latest state.
    t.set({ messages: [...t.state.messages, pending("nC")] });
    t.release();
    await done;
    // Messages 1 and 2 give way to the page, own message 6 confirms nA, and nB and nC follow the
    // page.
    expect(ids(t.state.messages)).toEqual([5, 6, "tmp_nB", "tmp_nC"]);
    expect(t.ctx.reloadChats).toHaveBeenCalled();
    expect(t.emitted).toEqual([["join_chat", 10], ["mark_read", { chatId: 10 }]]);
  });

  it.each([
    ["another chat was opened", (t: ReturnType<typeof setup>) => t.set({ selectedChat: chatRecord({ id: 11 }) })],
    ["the session ended", (t: ReturnType<typeof setup>) => t.endSession()],
  ])("drops the page when %s meanwhile", async (_name, change) => {
    const t = setup(page([{ id: 5, chat_id: 10 }], false), { messages: [pending("nA")] });
    const done = handleConnect(t.client, true, t.ctx);
    change(t);
    t.release();
    await done;
    expect(ids(t.state.messages)).toEqual(["tmp_nA"]);
    // Only mark_read is checked, since join_chat goes out before the wait in both cases.
    expect(t.emitted.filter((e) => e[0] === "mark_read")).toEqual([]);
  });
});
