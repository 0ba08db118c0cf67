/*
 * Drives the conversation hook through its polling life with a hand-fired clock and replies that
 * the test settles itself. Each request to the channel leaves a deferred in a list, so a case can
 * stop or restart polling while a reply is still out and then decide how it ends. Messages are
 * sealed with the real room key, which puts decryption and sequence checks on the tested path.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../../../test/deferred";
import type { Timers } from "../../core/ground/timers";
import { generateRoomKey, sealRoomMessage, type RoomMessage } from "./roomMessages";
import { RoomState } from "./roomState";
import { useRoomConversation, type RoomConversationOptions } from "./useRoomConversation";

type Reply = { messages: RoomMessage[] };

/** Interval timers that fire only when the test says so. */
function manualTimers() {
  const live = new Map<number, () => void>();
  let next = 1;
  const timers: Pick<Timers, "every" | "clear"> = {
    // Stores the callback under the current number and returns that same number as the handle,
    // since next++ yields the value before the increase.
    every: (fn) => (live.set(next, fn), next++),
    clear: (h) => void live.delete(h as number),
  };
  // Copies the callbacks before running them, so a tick that adds or clears a timer does not
  // disturb the loop.
  return { timers, fire: () => [...live.values()].forEach((fn) => fn()), count: () => live.size };
}

async function setup(over: Partial<RoomConversationOptions<Reply>> = {}) {
  const key = await generateRoomKey();
  // In request order: polls[0] belongs to the first request, polls[1] to the second, which the
  // cases below rely on.
  const polls: Deferred<Reply>[] = [];
  const channel = {
    messages: vi.fn(() => {
      const d = deferred<Reply>();
      polls.push(d);
      return d.promise;
    }),
    send: vi.fn(async (_ciphertext: string) => {}),
  };
  const onEnd = vi.fn();
  const clock = manualTimers();
  const options = (polling: boolean): RoomConversationOptions<Reply> => ({
    ownRole: "owner",
    channel: () => channel,
    polling,
    pollMs: 3000,
    goneOnSend: [404],
    onEnd,
    timers: clock.timers,
    ...over,
  });
  const hook = renderHook(({ polling }) => useRoomConversation(options(polling)), { initialProps: { polling: false } });
  // The key is handed over while polling is still off; the rerender then starts it, so one request
  // is already out when setup returns.
  act(() => hook.result.current.begin(key));
  hook.rerender({ polling: true });
  const guestSays = async (id: number, text: string, seq: number): Promise<RoomMessage> => ({
    id,
    senderRole: "guest",
    ciphertext: await sealRoomMessage(key, text, { role: "guest", seq }),
  });
  return { hook, channel, polls, onEnd, clock, guestSays };
}

describe("polling a room", () => {
  it("asks once at a time: ticks while a poll is out ask nothing, and the next asks from the last id", async () => {
    const { hook, channel, polls, clock, guestSays } = await setup();
    expect(channel.messages).toHaveBeenCalledTimes(1);
    clock.fire();
    clock.fire();
    expect(channel.messages).toHaveBeenCalledTimes(1);
    await act(async () => polls[0]!.resolve({ messages: [await guestSays(7, "hi", 1)] }));
    // Decryption is asynchronous and may outlast the act above, so the log is awaited rather than
    // read at once.
    await waitFor(() => expect(hook.result.current.log.map((e) => e.text)).toEqual(["hi"]));
    clock.fire();
    expect(channel.messages).toHaveBeenLastCalledWith(7);
  });

  it("drops what a poll brings once polling has stopped, also mid-opening, and ends nothing when it fails late", async () => {
    const { hook, polls, onEnd, clock, guestSays } = await setup();
    const late = await guestSays(1, "late", 1);
    hook.rerender({ polling: false });
    expect(clock.count()).toBe(0);
    await act(async () => polls[0]!.resolve({ messages: [late] }));
    // Stopped while the batch is being opened: its sequence numbers must not count as seen.
    hook.rerender({ polling: true });
    // Resolved outside act and followed by a single microtask, so that polling stops while the
    // batch is still on its way into the log.
    polls[1]!.resolve({ messages: [late] });
    await Promise.resolve();
    hook.rerender({ polling: false });
    hook.rerender({ polling: true });
    hook.rerender({ polling: false });
    // This request was sent in the brief restart just before and fails after the stop; its 404
    // must not end the room.
    await act(async () => polls[2]!.reject(Object.assign(new Error("gone"), { status: 404 })));
    expect(hook.result.current.log).toEqual([]);
    hook.rerender({ polling: true });
    // The same record with sequence number 1 comes a third time. Had either dropped batch advanced
    // the counter, it would now be refused as a replay.
    await act(async () => polls[3]!.resolve({ messages: [late] }));
    await waitFor(() => expect(hook.result.current.log).toEqual([{ id: 1, mine: false, ok: true, text: "late" }]));
    expect(onEnd).not.toHaveBeenCalled();
  });

  it.each([
    [404, RoomState.DESTROYED],
    [410, RoomState.DESTROYED],
    [500, RoomState.ERROR],
  ])("ends the room when a poll fails with %i, and seals nothing after", async (status, state) => {
    const { hook, channel, polls, onEnd } = await setup();
    await act(async () => polls[0]!.reject(Object.assign(new Error("x"), { status })));
    expect(onEnd).toHaveBeenCalledWith(state);
    // Sets a draft first, so an empty text cannot be the reason that nothing is sent.
    act(() => hook.result.current.setDraft("after"));
    await act(() => hook.result.current.send());
    expect(channel.send).not.toHaveBeenCalled();
  });
});
