/*
 * Checks the SOS hook and the check-in watch with fake timers and injected dependencies, so no
 * real position, network or waiting is involved. For SOS, a test sends, plays the server's echo
 * through a fake socket, moves time on and reads what was emitted. For the watch, it changes what
 * the fetch returns between polling rounds and counts the alarms. Timers and the clock given to
 * the hooks are separate: advancing one does not move the other.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import type { EventHandler, RealtimeClient } from "../../core/realtime/socket";
import { useCheckinWatch, CHECKIN_POLL_MS } from "./useCheckinWatch";
import { SOS_ECHO_WAIT_MS, SOS_UPDATE_INTERVAL_MS, useSos, type Position, type SosOptions } from "./useSos";
import { parseChats } from "../../core/api/records";

const ME = 1;
const USER = { id: ME };
/**
 * In milliseconds, while the SOS end time and last_seen are in seconds. An SOS sent now has until
 * = 1,700,000,000 + 1,800 = 1,700,001,800.
 */
const NOW = 1_700_000_000_000;

function socket() {
  const listeners = new Map<string, Set<EventHandler>>();
  const emitted: unknown[][] = [];
  const s = {
    emitted,
    // Map.set returns the map, so the chained get yields the set just created and the first
    // handler for an event is added in the same expression.
    on: (e: string, h: EventHandler) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(h),
    off: (e: string, h: EventHandler) => void listeners.get(e)?.delete(h),
    emit: (...a: unknown[]) => void emitted.push(a),
    // Calls a copy of the handlers, so one that removes itself while it runs does not disturb the
    // round.
    fire: (e: string, p: unknown) => [...(listeners.get(e) ?? [])].forEach((h) => h(p)),
    // Shows whether the hook has taken its echo listener off again.
    count: (e: string) => listeners.get(e)?.size ?? 0,
  };
  return s;
}

/**
 * A null position stands for a device that could not be located. Entries in over replace the
 * defaults, since they are spread last.
 */
function setup(position: Position | null, over: Partial<SosOptions> = {}) {
  const s = socket();
  const chats: ChatRecord[] = parseChats([{ id: 10, members: [{ id: ME }, { id: 2 }] }, { id: 11, members: [{ id: ME }] }]);
  // Keeps the text readable and puts the chat id in front, so a test can check both what was
  // sealed and for which chat.
  const seal = vi.fn(async (text: string, _m: unknown, chatId: number) => `sealed:${chatId}:${text}`);
  let clock = NOW;
  const hook = renderHook(() =>
    useSos({
      chatsRef: { current: chats },
      socketRef: { current: s as unknown as RealtimeClient },
      ownId: ME,
      sosChatId: 10,
      locate: async () => position,
      seal,
      now: () => clock,
      ...over,
    }),
  );
  // The result is read through a function because each render replaces it; a value taken once
  // would go stale. Tick moves only the clock and fires no timer.
  return { s, seal, hook, r: () => hook.result.current, tick: (ms: number) => (clock += ms) };
}

const messages = (s: ReturnType<typeof socket>, event: string) => s.emitted.filter((e) => e[0] === event).map((e) => e[1] as Record<string, unknown>);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SOS", () => {
  it("sends the position, waits for the own echo, then edits the message every 20 s", async () => {
    const t = setup({ lat: 1, lng: 2, acc: 5 });
    await act(() => t.r().sendSos(10));
    const [sent] = messages(t.s, "message");
    const until = Math.floor(NOW / 1000) + 1800;
    // The content is compared as a string, so the order of the keys in the payload matters as well
    // as their values.
    expect(sent).toEqual({ chatId: 10, type: "sos", content: `sealed:10:${JSON.stringify({ sos: true, live: true, until, lat: 1, lng: 2, acc: 5 })}` });
    // The echo is where the message id comes from: 77 here is the id that the later edit carries.
    act(() => t.s.fire("new_message", { id: 77, user_id: ME, type: "sos", chat_id: 10 }));
    expect(t.r().liveSos).toEqual({ chatId: 10, until });
    expect(t.s.count("new_message")).toBe(0);
    // The async act also lets the promises of locating and sealing settle after the timer fires;
    // without that the edit would not have been emitted yet.
    await act(async () => {
      vi.advanceTimersByTime(SOS_UPDATE_INTERVAL_MS);
    });
    expect(messages(t.s, "edit_message")).toEqual([{ chatId: 10, messageId: 77, content: expect.stringContaining('"live":true') }]);
  });

  it.each([
    ["another chat", { id: 77, user_id: ME, type: "sos", chat_id: 11 }],
    ["another type", { id: 77, user_id: ME, type: "text", chat_id: 10 }],
    ["someone else", { id: 77, user_id: 2, type: "sos", chat_id: 10 }],
  ])("an echo from %s does not start the live updates", async (_name, echo) => {
    const t = setup({ lat: 1, lng: 2, acc: 5 });
    await act(() => t.r().sendSos(10));
    act(() => t.s.fire("new_message", echo));
    expect(t.r().liveSos).toBeNull();
    // When no fitting echo arrives, the listener goes away after the waiting time instead of
    // staying on the socket.
    act(() => vi.advanceTimersByTime(SOS_ECHO_WAIT_MS));
    expect(t.s.count("new_message")).toBe(0);
  });

  it("without a position sends live false and no updates follow", async () => {
    const t = setup(null);
    await act(() => t.r().sendSos(10));
    expect(messages(t.s, "message")[0]?.content).toBe(`sealed:10:${JSON.stringify({ sos: true, live: false, until: Math.floor(NOW / 1000) + 1800 })}`);
    // With no live updates to start, there is no message id to learn and so no listener is left.
    expect(t.s.count("new_message")).toBe(0);
  });

  it.each([
    ["no SOS chat is set", null],
    ["the SOS chat is no longer listed", 99],
  ])("the SOS button opens the picker and sends nothing when %s", (_name, sosChatId) => {
    // The known chats are 10 and 11, so 99 is treated like no choice at all.
    const t = setup(null, { sosChatId });
    act(() => t.r().triggerSos());
    expect(t.r().sosPickerOpen).toBe(true);
    expect(t.s.emitted).toEqual([]);
  });

  it("a second SOS stops the first one's updates before it is sent", async () => {
    const t = setup({ lat: 1, lng: 2, acc: 5 });
    await act(() => t.r().sendSos(10));
    act(() => t.s.fire("new_message", { id: 77, user_id: ME, type: "sos", chat_id: 10 }));
    // No echo is played for the second SOS, so any edit seen in the next two intervals could only
    // come from the first.
    await act(() => t.r().sendSos(11));
    await act(async () => {
      vi.advanceTimersByTime(SOS_UPDATE_INTERVAL_MS * 2);
    });
    expect(messages(t.s, "edit_message")).toEqual([]);
  });

  it("stops at the end of the live window", async () => {
    const t = setup({ lat: 1, lng: 2, acc: 5 });
    await act(() => t.r().sendSos(10));
    act(() => t.s.fire("new_message", { id: 77, user_id: ME, type: "sos", chat_id: 10 }));
    // Puts the clock exactly on the end time, 1,700,001,800 s, before the next update fires.
    // Reaching the end already counts as over: that update sends no edit and clears the live
    // state.
    t.tick(1800 * 1000);
    await act(async () => {
      vi.advanceTimersByTime(SOS_UPDATE_INTERVAL_MS);
    });
    expect(t.r().liveSos).toBeNull();
    expect(messages(t.s, "edit_message")).toEqual([]);
  });
});

describe("check-in watch", () => {
  it("alerts once per silence, lists the member every round, and alerts again after a new silence", async () => {
    const nowSec = Math.floor(NOW / 1000);
    // Ten minutes are 600 seconds, so 601 is just past the limit.
    let lastSeen = nowSec - 601;
    const fetchWatch = vi.fn(async () => [{ userId: 5, online: false, last_seen: lastSeen, minutes: 10 }]);
    const onAlarm = vi.fn();
    const { result } = renderHook(() => useCheckinWatch(USER, { fetchWatch, now: () => NOW, onAlarm }));
    // The first check runs at mount without waiting for the interval; this lets its promises
    // settle.
    await act(async () => {});
    expect(result.current.map((e) => e.userId)).toEqual([5]);
    await act(async () => {
      vi.advanceTimersByTime(CHECKIN_POLL_MS);
    });
    // Two rounds have run with the same last_seen, and the second raised no further alarm.
    expect(onAlarm).toHaveBeenCalledTimes(1);
    // A different last_seen marks a new silence, even though this one lies further back; the clock
    // has not moved.
    lastSeen = nowSec - 700;
    await act(async () => {
      vi.advanceTimersByTime(CHECKIN_POLL_MS);
    });
    expect(fetchWatch).toHaveBeenCalledTimes(3);
    expect(onAlarm).toHaveBeenCalledTimes(2);
  });

  it("a failing request clears the alerts until the next check", async () => {
    let fail = false;
    // The flag is read on each call, so the same function succeeds in the first round and fails in
    // the second.
    const fetchWatch = vi.fn(async () => {
      if (fail) throw new Error("down");
      return [{ userId: 5, online: false, last_seen: 0, minutes: 1 }];
    });
    const { result } = renderHook(() => useCheckinWatch(USER, { fetchWatch, now: () => NOW, onAlarm: () => {} }));
    await act(async () => {});
    expect(result.current).toHaveLength(1);
    fail = true;
    await act(async () => {
      vi.advanceTimersByTime(CHECKIN_POLL_MS);
    });
    expect(result.current).toEqual([]);
  });
});
