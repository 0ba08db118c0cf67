/*
 * Feeds server events to the handlers made by `createChatEvents` and checks the state, the socket
 * emits and the alerts that follow. `setup` builds their context around the real
 * `messengerReducer`, while alerts, announcements, list reloads and cache calls are spies. The
 * opening of a message is held back by hand: a test fires an event, may change the state or end
 * the session meanwhile, then awaits `settle` to let the opening finish. The typing tests use fake
 * timers instead, and the real ones are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../core/i18n/translate";
import { realTimers } from "../../core/ground/timers";
import type { ServerEventName } from "../../core/realtime/socket";
import type { Alerts } from "./alerts";
import { createChatEvents, type ChatEventContext } from "./chatEvents";
import { INITIAL_MESSENGER_STATE, messengerReducer, type MessengerState } from "./messengerReducer";
import { chatMessage, chatRecord } from "../../../test/records";

const ME = 1;
const PEER = 2;

/**
 * By default chat 10 is a direct, unmuted chat and is open, while chat 11 is muted and not open.
 * `over` is spread last, so it can replace any of this.
 */
function setup(over: Partial<MessengerState> = {}, settings = { sound: true, notify: true }) {
  const open = chatRecord({ id: 10, type: "direct", members: [{ id: ME }, { id: PEER }], muted: 0 });
  let state: MessengerState = { ...INITIAL_MESSENGER_STATE, chats: [open, chatRecord({ id: 11, muted: 1 })], selectedChat: open, ...over };
  // Handlers read it through `ctx.token()`, so setting it to null ends the session even while a
  // message is being opened.
  let token: string | null = "t1";
  const emits: unknown[][] = [];
  // `satisfies` checks that no alert is missing but keeps the mock types, which the tests need to
  // read the calls.
  const alerts = {
    playTones: vi.fn(),
    messageTone: vi.fn(),
    sosAlarm: vi.fn(),
    reminderAlarm: vi.fn(),
    newDeviceAlert: vi.fn(),
    checkinAlarm: vi.fn(),
  } satisfies Alerts;
  // Does nothing until `open` is called. It holds only the latest opening, so two messages fired
  // before one `settle` would leave the first one waiting.
  let release: () => void = () => {};
  const ctx: ChatEventContext = {
    dispatch: (a) => {
      state = messengerReducer(state, a);
    },
    state: () => state,
    ownId: () => ME,
    ownDeviceId: () => "dev-own",
    token: () => token,
    settings: () => settings,
    // Emits are kept as plain argument lists, event name first, to compare in one go.
    socket: () => ({ emit: (...args: unknown[]) => emits.push(args) }) as never,
    reloadChats: vi.fn(),
    announce: vi.fn(),
    open: vi.fn(async (record) => {
      await new Promise<void>((r) => (release = r));
      return chatMessage(record as unknown as Record<string, unknown>, { text: `opened:${record.content}` });
    }),
    bindPending: vi.fn(),
    forgetCached: vi.fn(),
    alerts,
    timers: realTimers,
  };
  const events = createChatEvents(ctx);
  const fire = (name: ServerEventName, payload?: unknown) => (events.handlers[name] as (p: unknown) => void)(payload);
  const settle = async () => {
    // One microtask turn lets a handler get as far as `open`, which puts the real `release` in
    // place. Released too early, the no-op would run and the opening would never end.
    await Promise.resolve();
    release();
    // A zero timeout fires after the promise callbacks already queued, so the handler's remaining
    // steps are done when this resolves. Under fake timers it would wait until they are advanced.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    ctx,
    events,
    fire,
    settle,
    alerts,
    emits,
    // A getter, because each dispatch replaces the state object; a plain property would keep
    // showing the one from setup.
    get state() {
      return state;
    },
    setState: (s: Partial<MessengerState>) => (state = { ...state, ...s }),
    endSession: () => (token = null),
  };
}

afterEach(() => vi.useRealTimers());

describe("new_message", () => {
  it("binds my kept plaintext, opens the message, replaces my pending bubble and marks the chat read", async () => {
    const sent = { chatId: 10, content: "{}", nonce: "nA" };
    // The pending bubble and the server's copy have different ids, tmp_nA and 7, but the same
    // nonce. A single row with id 7 at the end means that one took the other's place.
    const t = setup({ messages: [chatMessage({ id: "tmp_nA", nonce: "nA", chat_id: 10, user_id: ME }, {}, { payload: sent, rejected: false, reason: null })] });
    t.fire("new_message", { id: 7, chat_id: 10, user_id: ME, nonce: "nA", content: "{}" });
    await t.settle();
    expect(t.ctx.bindPending).toHaveBeenCalledWith(10, 7, "nA");
    expect(t.state.messages.map((m) => [m.record.id, m.opened.text])).toEqual([[7, "opened:{}"]]);
    expect(t.emits).toEqual([["mark_read", { chatId: 10 }]]);
    expect(t.ctx.reloadChats).toHaveBeenCalled();
    expect(t.alerts.messageTone).not.toHaveBeenCalled();
  });

  it("never binds my kept plaintext to someone else's message", async () => {
    const t = setup();
    // The nonce is the same as that of my own message in the test above; only the author differs,
    // so the author must decide.
    t.fire("new_message", { id: 7, chat_id: 10, user_id: PEER, nonce: "nA", content: "{}" });
    await t.settle();
    expect(t.ctx.bindPending).not.toHaveBeenCalled();
  });

  it("applies the message to the state as it is after the opening, not before", async () => {
    const t = setup();
    t.fire("new_message", { id: 7, chat_id: 11, user_id: PEER, content: "x" });
    await Promise.resolve();
    // Set while the opening is still waiting. The expected 6 is 5 + 1, which a handler working
    // from the state before the opening would not reach.
    t.setState({ unreadCounts: { 11: 5 } });
    await t.settle();
    expect(t.state.unreadCounts[11]).toBe(6);
    // Chat 11 is not the open one, so nothing is marked as read.
    expect(t.emits).toEqual([]);
  });

  it("drops a message whose opening ends after the session ended", async () => {
    const t = setup();
    t.fire("new_message", { id: 7, chat_id: 10, user_id: PEER, content: "x" });
    t.endSession();
    await t.settle();
    expect(t.state.messages).toEqual([]);
    expect(t.ctx.reloadChats).not.toHaveBeenCalled();
  });

  // The last column names the one alert expected, or null for silence. Muting stops the ordinary
  // tone but not an SOS, which also ignores both settings.
  it.each([
    ["a message in an unmuted chat", 10, "text", { sound: true, notify: true }, "messageTone"],
    ["a message in a muted chat", 11, "text", { sound: true, notify: true }, null],
    ["an SOS in a muted chat with sound and notifications off", 11, "sos", { sound: false, notify: false }, "sosAlarm"],
  ])("alerts for %s", async (_name, chatId, type, settings, alert) => {
    const t = setup({}, settings);
    t.fire("new_message", { id: 7, chat_id: chatId, user_id: PEER, type, content: "x" });
    await t.settle();
    expect(t.alerts.messageTone).toHaveBeenCalledTimes(alert === "messageTone" ? 1 : 0);
    expect(t.alerts.sosAlarm).toHaveBeenCalledTimes(alert === "sosAlarm" ? 1 : 0);
    // The handler passes the settings on unchanged; whether to sound or notify is decided inside
    // the alert.
    if (alert === "messageTone") expect(t.alerts.messageTone).toHaveBeenCalledWith(settings);
  });

  it("never alerts for my own SOS", async () => {
    const t = setup();
    t.fire("new_message", { id: 7, chat_id: 10, user_id: ME, type: "sos", content: "x" });
    await t.settle();
    expect(t.alerts.sosAlarm).not.toHaveBeenCalled();
  });
});

describe("a message in a chat that is not open", () => {
  // Chat 10 stays the open one from `setup`. Chat 14, used in the cases below, is left out of this
  // list on purpose, to reach the fallback to the author's name.
  const chats = [
    { id: 10, type: "direct", members: [{ id: ME }, { id: PEER }] },
    { id: 11, type: "group", name: "Night shift", muted: 1 },
    { id: 12, type: "group", name: "Field team" },
    { id: 13, type: "direct", members: [{ id: ME }, { id: PEER, display_name: "Bob" }] },
  ].map(chatRecord);

  // The last column is the exact text announced, or null where nothing may be said.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["in a group", { chat_id: 12 }, translate("a11y.newMessage", { chat: "Field team" })],
    ["in a direct chat, by the other member's name", { chat_id: 13 }, translate("a11y.newMessage", { chat: "Bob" })],
    ["in a chat not listed yet, by its author's name", { chat_id: 14, display_name: "Eve" }, translate("a11y.newMessage", { chat: "Eve" })],
    ["in a chat not listed yet, from nobody named", { chat_id: 14 }, translate("notif.new")],
    ["that is an SOS in a muted chat", { chat_id: 11, type: "sos" }, translate("a11y.newMessage", { chat: "Night shift" })],
    ["in a muted chat", { chat_id: 11 }, null],
    ["in the open chat", { chat_id: 10 }, null],
    ["of my own, from another device", { chat_id: 12, user_id: ME }, null],
  ])("is announced once %s, by which chat and never by what it says", async (_case, fields, spoken) => {
    const t = setup({ chats });
    // `fields` comes last, so a case can replace the author or the type. The content is the same
    // in every case, and none of the expected texts contains it.
    t.fire("new_message", { id: 7, user_id: PEER, type: "text", content: "the secret plan", ...fields });
    await t.settle();
    expect(t.ctx.announce).toHaveBeenCalledTimes(spoken === null ? 0 : 1);
    if (spoken !== null) expect(t.ctx.announce).toHaveBeenCalledWith(spoken);
  });
});

describe("typing", () => {
  // The second event does not extend the first one's time: the entry is still there at 2000 + 999
  // = 2999 ms and gone at 3000 ms.
  it("drops an entry 3 s after the first of two events 2 s apart", () => {
    vi.useFakeTimers();
    const t = setup();
    t.fire("typing", { chatId: 10, userId: PEER, typing: true, displayName: "Peer" });
    vi.advanceTimersByTime(2000);
    t.fire("typing", { chatId: 10, userId: PEER, typing: true, displayName: "Peer" });
    vi.advanceTimersByTime(999);
    expect(t.state.typingUsers[10]).toEqual({ [PEER]: "Peer" });
    vi.advanceTimersByTime(1);
    expect(t.state.typingUsers[10]).toEqual({});
  });

  it("cancels waiting expiries when the session ends", () => {
    vi.useFakeTimers();
    const t = setup();
    t.fire("typing", { chatId: 10, userId: PEER, typing: true, displayName: "Peer" });
    t.events.dispose();
    t.ctx.dispatch({ type: "reset" });
    // Handlers still work after `dispose`, which cancels only the expiries waiting at that moment.
    // This new entry gets its own expiry, so `dispose` is called again; the entry outliving 5000
    // ms shows that the expiry was cancelled.
    t.fire("typing", { chatId: 12, userId: 3, typing: true, displayName: "Other" });
    t.events.dispose();
    vi.advanceTimersByTime(5000);
    expect(t.state.typingUsers).toEqual({ 12: { 3: "Other" } });
  });
});

describe("other events", () => {
  // Null means no alert. A named device is labelled with name and platform; an unnamed one with
  // the first 12 characters of its id, so "dev-abcdefghijklmnop" becomes "dev-abcdefgh".
  it.each([
    ["this install's own device", { device_id: "dev-own", device_name: "Phone" }, null],
    ["an event without a device id", { device_name: "Phone" }, null],
    ["a named device", { device_id: "dev-x", device_name: "Pixel", platform: "android" }, "Pixel · android"],
    ["an unnamed device", { device_id: "dev-abcdefghijklmnop" }, "dev-abcdefgh"],
  ])("device_added for %s", (_name, payload, label) => {
    const t = setup();
    t.fire("device_added", payload);
    expect(t.alerts.newDeviceAlert.mock.calls).toEqual(label ? [[{ label, notify: true }]] : []);
  });

  it("member_added for a chat that is not listed reloads the list instead", () => {
    const t = setup();
    t.fire("member_added", { chatId: 99, members: [{ id: ME }] });
    expect(t.ctx.reloadChats).toHaveBeenCalledTimes(1);
    // Chat 10 is listed, so the event is applied in place: my role comes from the member entry
    // with my id, and the reload count stays at 1.
    t.fire("member_added", { chatId: 10, members: [{ id: ME, role: "admin" }, { id: 3 }] });
    expect(t.state.selectedChat?.myRole).toBe("admin");
    expect(t.ctx.reloadChats).toHaveBeenCalledTimes(1);
  });

  it("message_deleted forgets the cached plaintext, in the open chat when none is named", () => {
    const t = setup({ messages: [chatMessage({ id: 5, chat_id: 10 })] });
    // The payload names no chat, yet the cache must be told one: the expected 10 is the open chat.
    // The message itself stays in the list, marked with its deletion time.
    t.fire("message_deleted", { messageId: 5, deleted_at: 99 });
    expect(t.state.messages[0]?.record.deleted_at).toBe(99);
    expect(t.ctx.forgetCached).toHaveBeenCalledWith(10, 5);
  });

  it("ack_reminder sounds the reminder and reloads the list", () => {
    const t = setup();
    t.fire("ack_reminder", { count: 2 });
    // The count comes from the event and the two switches from the settings, joined into one
    // argument.
    expect(t.alerts.reminderAlarm).toHaveBeenCalledWith({ count: 2, sound: true, notify: true });
    expect(t.ctx.reloadChats).toHaveBeenCalled();
  });
});
