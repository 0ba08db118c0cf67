/*
 * Drives the chat actions against a fake socket that records what is emitted and can fire server
 * events by hand. The tests pin down the event names and payloads that go out, the filtering of
 * events that come in, and which client a returned leave or unsubscribe acts on. They also cover a
 * missing client and one that throws, where a view must be able to call the same functions without
 * guarding them.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeSocket } from "../../../test/chatViewKit";
import { socketChatActions } from "./chatActions";
import type { RealtimeClient } from "../../core/realtime/socket";

describe("socketChatActions", () => {
  // Each row holds a name, a call with positional arguments, and the exact event it must become.
  // The distinct numbers 5, 9 and 2 make a swapped chat id, message id or option index show up.
  it.each([
    ["send", (a: ReturnType<typeof socketChatActions>) => a.send({ chatId: 5, content: "{}", nonce: "n1" }), ["message", { chatId: 5, content: "{}", nonce: "n1" }]],
    ["edit", (a: ReturnType<typeof socketChatActions>) => a.edit(5, 9, "{}"), ["edit_message", { chatId: 5, messageId: 9, content: "{}" }]],
    ["remove", (a: ReturnType<typeof socketChatActions>) => a.remove(5, 9, true), ["delete_message", { chatId: 5, messageId: 9, forEveryone: true }]],
    ["acknowledge", (a: ReturnType<typeof socketChatActions>) => a.acknowledge(5, 9), ["ack_message", { chatId: 5, messageId: 9 }]],
    ["vote", (a: ReturnType<typeof socketChatActions>) => a.vote(5, 9, 2), ["poll_vote", { chatId: 5, messageId: 9, optIdx: 2 }]],
    ["typing", (a: ReturnType<typeof socketChatActions>) => a.typing(5, false), ["typing", { chatId: 5, typing: false }]],
  ] as const)("%s emits its event with the wire payload", (_name, act, expected) => {
    const socket = fakeSocket();
    act(socketChatActions({ current: socket }));
    // Comparing the whole list also proves that one action emits one event and nothing besides.
    expect(socket.emitted).toEqual([expected]);
  });

  it("leaves the chat on the client it joined, also after the App replaced its client", () => {
    const first = fakeSocket();
    const ref: { current: RealtimeClient | null } = { current: first };
    // The returned function keeps the client that was current at the join, so replacing the
    // reference afterwards does not redirect the leave.
    const leave = socketChatActions(ref).joinChat(5);
    const second = fakeSocket();
    ref.current = second;
    leave();
    expect(first.emitted).toEqual([
      ["join_chat", 5],
      ["leave_chat", 5],
    ]);
    // A leave sent here would concern a room the second client never joined.
    expect(second.emitted).toEqual([]);
  });

  it("calls back for pin changes of its chat only, the id also as decimal text, until unsubscribed", () => {
    const socket = fakeSocket();
    const changed = vi.fn();
    const stop = socketChatActions({ current: socket }).onPinsChanged(5, changed);
    // None of these may count: another chat, no object at all, a bare id instead of a record, and
    // an object that Number() would turn into 5. The last is refused because only numbers and
    // strings are compared.
    for (const payload of [{ chatId: 6 }, null, "5", { chatId: { valueOf: () => 5 } }]) socket.fire("pins_changed", payload);
    expect(changed).not.toHaveBeenCalled();
    socket.fire("pins_changed", { chatId: 5 });
    // Text is converted before comparing, so "5" matches chat 5 and brings the count to two.
    socket.fire("pins_changed", { chatId: "5" });
    expect(changed).toHaveBeenCalledTimes(2);
    stop();
    socket.fire("pins_changed", { chatId: 5 });
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("hands every parsable new message to the listener until unsubscribed", () => {
    const socket = fakeSocket();
    const heard = vi.fn();
    const stop = socketChatActions({ current: socket }).onNewMessage(heard);
    socket.fire("new_message", { id: 9, chat_id: 5, user_id: 1, type: "location", content: "{}" });
    socket.fire("new_message", "not a message");
    // A record without a message id does not parse, so it is dropped like the plain string above;
    // the one message heard is the first.
    socket.fire("new_message", { chat_id: 5 });
    expect(heard.mock.calls.map(([m]) => [m.id, m.chat_id, m.user_id, m.type])).toEqual([[9, 5, 1, "location"]]);
    stop();
    socket.fire("new_message", { id: 10, chat_id: 5, user_id: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("does nothing without a client, and says so", () => {
    // Subscribing and joining still return a function here, one that does nothing, so each can be
    // called at once as cleanup.
    const actions = socketChatActions({ current: null });
    expect(actions.canSend()).toBe(false);
    expect(() => {
      actions.send({ chatId: 5, content: "{}" });
      actions.joinChat(5)();
      actions.onPinsChanged(5, () => {})();
      actions.onNewMessage(() => {})();
    }).not.toThrow();
  });

  it("swallows a client that throws while it goes away", () => {
    const throwing = () => {
      throw new Error("closed");
    };
    // Emit alone is replaced on a copy of the fake; the error is caught in the outbox, beneath the
    // actions.
    const socket = { ...fakeSocket(), emit: throwing };
    expect(() => socketChatActions({ current: socket }).typing(5, true)).not.toThrow();
  });
});

// Checked by the typecheck, never run: an event or a payload the protocol does not name
// does not compile, so a renamed event breaks the build instead of going quiet.
export function _protocolNamesEveryEvent(client: RealtimeClient): void {
  // @ts-expect-error an event of no map
  client.emit("mark_reed", { chatId: 5 });
  // @ts-expect-error a payload without its field
  client.emit("typing", { chatId: 5 });
  // @ts-expect-error a server event the client does not listen to
  client.on("new_mesage", () => {});
}
