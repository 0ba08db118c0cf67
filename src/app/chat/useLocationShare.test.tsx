/*
 * Exercises useLocationShare against a fake clock, a fake location service and a fake socket. A
 * share reads a position, seals it and emits a message; the test then plays the server and fires
 * the echo that gives the message its id, and from there moving the clock produces the edits of a
 * live share. The seal stub leaves the text readable, so the sent positions can be checked. The
 * second group covers the dialog shown when no position could be sent.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatRecord } from "../../core/api/types";
import { actionsOver, fakeSocket, type FakeSocket } from "../../../test/chatViewKit";
import { chatRecord } from "../../../test/records";
import { useLocationShare, type LocationDeps } from "./useLocationShare";

/**
 * Unix seconds, the unit of the until field. The system clock takes milliseconds, hence the factor
 * of 1000 below.
 */
const T = 1_772_000_000;
const chatA: ChatRecord = chatRecord({ id: 5, type: "direct", members: [{ id: 1 }, { id: 2 }] });
const chatB: ChatRecord = chatRecord({ id: 6, type: "direct", members: [{ id: 1 }, { id: 3 }] });

/** A location service whose next answers the test sets. */
function fakeGeo() {
  // Read at each call, so a test can move the position or make the service fail between two
  // updates.
  const state = { lat: 50, lng: 30, fail: null as GeolocationPositionError | null };
  const geo = {
    getCurrentPosition: vi.fn((ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) => {
      // The options are not used here, but the mock records them and the first test checks them
      // there.
      void opts;
      if (state.fail) return err?.(state.fail);
      ok({ coords: { latitude: state.lat, longitude: state.lng, accuracy: 8 } } as GeolocationPosition);
    }),
  } as unknown as Geolocation;
  return { geo, state };
}

/**
 * Code 1 is the Geolocation API's PERMISSION_DENIED.
 */
const denied = { code: 1, message: "User denied Geolocation" } as GeolocationPositionError;

let socket: FakeSocket;

beforeEach(() => {
  // Installed before the hook mounts, so the timers it sets run on the fake clock; setSystemTime
  // also depends on it.
  vi.useFakeTimers();
  vi.setSystemTime(T * 1000);
  socket = fakeSocket();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A null geo plays a platform without a location service. Entries in over replace the defaults,
 * such as seal with one that rejects.
 */
function setup(geo: Geolocation | null, over: Partial<LocationDeps> = {}) {
  const stickRef = { current: false };
  const deps: Partial<LocationDeps> = {
    geolocation: () => geo,
    // The sealed content shows its text, so the test can read what was sent.
    seal: vi.fn(async (text: string) => `sealed:${text}`),
    ...over,
  };
  // Created once outside the render callback, so a rerender changes the chat and nothing else.
  const actions = actionsOver(socket);
  const hook = renderHook(({ chat }: { chat: ChatRecord | null }) => useLocationShare({ chat, ownId: 1, actions, stickRef, deps }), {
    initialProps: { chat: chatA as ChatRecord | null },
  });
  return { ...hook, stickRef, deps };
}

/**
 * Lets pending promises settle inside act without moving the clock.
 */
const flush = () => act(async () => {});
const emitted = (event: string) => socket.emitted.filter(([e]) => e === event).map(([, p]) => p as Record<string, unknown>);
/**
 * Undoes the seal stub by cutting its prefix and parsing the rest.
 */
const sentText = (p: Record<string, unknown>) => JSON.parse(String(p.content).slice("sealed:".length)) as Record<string, unknown>;
/**
 * By default an own location message in chat 5, which is what a waiting share accepts; a test
 * overrides single fields to break the match.
 */
const echo = (over: Record<string, unknown> = {}) => act(() => socket.fire("new_message", { id: 77, chat_id: 5, user_id: 1, type: "location", content: "x", ...over }));
const after = async (ms: number) => {
  // The async variant lets promises settle between timers, which an update needs because it awaits
  // sealing before it emits.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe("shareLocation", () => {
  it("sends a one-off position with live false and until 0, which never starts updates", async () => {
    const { geo } = fakeGeo();
    const h = setup(geo);
    await act(() => h.result.current.shareLocation(0));
    const [msg] = emitted("message");
    expect(msg).toMatchObject({ chatId: 5, type: "location" });
    // Without a nonce the echo has to be recognised by chat, author and type, as the tests of
    // own-looking messages check.
    expect(msg).not.toHaveProperty("nonce");
    expect(sentText(msg!)).toEqual({ lat: 50, lng: 30, acc: 8, live: false, until: 0 });
    expect(h.stickRef.current).toBe(true);
    expect(vi.mocked(geo.getCurrentPosition).mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
    echo();
    // Long enough for three updates at 20 s, had the echo started any.
    await after(60_000);
    expect(emitted("edit_message")).toEqual([]);
    expect(h.result.current.live).toBeNull();
  });

  it("edits a 15-minute share every 20 s with its own until, and stops at the first tick at or after it", async () => {
    const g = fakeGeo();
    const h = setup(g.geo);
    await act(() => h.result.current.shareLocation(15));
    // 15 minutes are 15 * 60 = 900 seconds after T.
    expect(sentText(emitted("message")[0]!)).toMatchObject({ live: true, until: T + 900 });
    echo();
    expect(h.result.current.live).toEqual({ messageId: 77, until: T + 900 });
    await after(19_999);
    expect(emitted("edit_message")).toEqual([]);
    // Moved just before the tick, so the edit shows whether the position is read anew for the
    // update.
    g.state.lat = 51;
    await after(1);
    const [first] = emitted("edit_message");
    expect(first).toMatchObject({ chatId: 5, messageId: 77 });
    expect(sentText(first!)).toEqual({ lat: 51, lng: 30, acc: 8, live: true, until: T + 900 });
    // The clock stands at 20 s and goes on to 920 s, past the end at 900 s.
    await after(900_000);
    // Ticks at 20, 40, ... 880 s edit; the one at 900 s ends the share.
    expect(emitted("edit_message")).toHaveLength(44);
    expect(h.result.current.live).toBeNull();
    await after(60_000);
    expect(emitted("edit_message")).toHaveLength(44);
  });

  it.each([
    ["in another chat", { chat_id: 6 }],
    ["by another user", { user_id: 2 }],
    ["of another type", { type: "text" }],
  ])("is not started by an own-looking message %s", async (_label, over) => {
    const h = setup(fakeGeo().geo);
    await act(() => h.result.current.shareLocation(15));
    echo({ id: 99, ...over });
    // Still within the 8 s wait, so the real echo below can start the share: a message that does
    // not match is ignored and does not end the wait.
    await after(7000);
    expect(h.result.current.live).toBeNull();
    echo();
    // The end was fixed when the share was sent; the 7 s spent waiting do not extend it.
    expect(h.result.current.live).toEqual({ messageId: 77, until: T + 900 });
    await after(20_000);
    expect(emitted("edit_message").map((p) => p.messageId)).toEqual([77]);
  });

  it("stays a single position when no echo comes within 8 s", async () => {
    const h = setup(fakeGeo().geo);
    await act(() => h.result.current.shareLocation(60));
    // The wait is over at exactly 8 s, and the echo fired next comes too late.
    await after(8000);
    echo();
    await after(40_000);
    expect(h.result.current.live).toBeNull();
    expect(emitted("edit_message")).toEqual([]);
  });

  it("skips a failed update and sends the next one", async () => {
    const g = fakeGeo();
    const h = setup(g.geo);
    await act(() => h.result.current.shareLocation(15));
    echo();
    g.state.fail = denied;
    await after(20_000);
    g.state.fail = null;
    await after(20_000);
    // Two ticks have passed: the one at 20 s failed and was skipped, the one at 40 s was sent.
    expect(emitted("edit_message")).toHaveLength(1);
    expect(h.result.current.live).not.toBeNull();
  });

  it.each([
    ["the banner's stop", (h: ReturnType<typeof setup>) => act(() => h.result.current.stopLiveLocation())],
    ["another chat", (h: ReturnType<typeof setup>) => h.rerender({ chat: chatB })],
    ["the view going away", (h: ReturnType<typeof setup>) => h.unmount()],
  ])("stops on %s, sending no closing message", async (_label, stop) => {
    const h = setup(fakeGeo().geo);
    await act(() => h.result.current.shareLocation(15));
    echo();
    // One update goes out first, so the share is known to be running when it is stopped.
    await after(20_000);
    stop(h);
    await after(100_000);
    // The 100 s after the stop would have held five more updates. The single message below shows
    // that no closing one was sent either.
    expect(emitted("edit_message")).toHaveLength(1);
    expect(emitted("message")).toHaveLength(1);
  });

  it("does not start updates for an echo that arrives after another chat was shown", async () => {
    const h = setup(fakeGeo().geo);
    await act(() => h.result.current.shareLocation(15));
    // The switch comes before the echo, so there is no running share to stop, just a pending wait
    // that must not start one.
    h.rerender({ chat: chatB });
    echo();
    await after(40_000);
    expect(h.result.current.live).toBeNull();
    expect(emitted("edit_message")).toEqual([]);
  });

  it("stops the running share before a new one starts", async () => {
    const h = setup(fakeGeo().geo);
    await act(() => h.result.current.shareLocation(15));
    echo();
    await act(() => h.result.current.shareLocation(60));
    // A new id tells the two shares apart: an edit for 77 would mean that the first one kept
    // running.
    echo({ id: 78 });
    await after(20_000);
    expect(emitted("edit_message").map((p) => p.messageId)).toEqual([78]);
  });
});

describe("the location dialog", () => {
  it("asks for permission where the platform has no location service", async () => {
    const h = setup(null);
    await act(() => h.result.current.shareLocation(0));
    expect(h.result.current.dialog).toEqual({ kind: "permission" });
    expect(emitted("message")).toEqual([]);
  });

  it.each([
    ["a refused permission", (g: ReturnType<typeof fakeGeo>) => (g.state.fail = denied), {}],
    ["a sealing failure", () => {}, { seal: () => Promise.reject(new Error("no identity")) }],
  ])("offers a retry with the same minutes after %s", async (_label, breakIt, over: Partial<LocationDeps>) => {
    const g = fakeGeo();
    breakIt(g);
    const h = setup(g.geo, over);
    await act(() => h.result.current.shareLocation(60));
    expect(h.result.current.dialog).toEqual({ kind: "failure", minutes: 60 });
    // Holds for the sealing failure too, since sealing comes before the emit.
    expect(emitted("message")).toEqual([]);
    act(() => h.result.current.closeDialog());
    expect(h.result.current.dialog).toBeNull();
  });

  it("retries a refused share with its minutes", async () => {
    const g = fakeGeo();
    g.state.fail = denied;
    const h = setup(g.geo);
    await act(() => h.result.current.shareLocation(15));
    g.state.fail = null;
    // Not awaited, so the next check sees the dialog closed before the repeated share has
    // finished; flush then lets it complete.
    act(() => h.result.current.retryShare());
    expect(h.result.current.dialog).toBeNull();
    await flush();
    // The retry takes its 15 minutes from the failed share, which gives T + 900 again.
    expect(sentText(emitted("message")[0]!)).toMatchObject({ live: true, until: T + 900 });
  });
});
