/*
 * Runs the chat list hook inside a small probe component against a fake connector, and checks the
 * bridge lookup on its own. The probe records what the hook returns at each render, while the fake
 * supplies replies, emits events and keeps the requests for counting. Time is faked, so a reload
 * happens when a test advances the clock by a tick. Tests first let the opening status and chats
 * requests settle, since what follows builds on that state.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../../../../test/platformFakes";
import { fakeConnector, type FakeConnector } from "../../../../test/fakeTelegramConnector";
import { telegramBridge } from "./telegramConnector";
import { TELEGRAM_RELOAD_TICK_MS, useTelegramChats } from "./useTelegramChats";

// Must precede the mount: the hook starts its interval in an effect, and one started on the real
// clock would not follow advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the rendered view, for unmounting, and a reader of the latest recorded render.
 */
function mount(connector: FakeConnector | null) {
  const seen: { ready: boolean; titles: unknown[] }[] = [];
  function Probe() {
    // This arrow function is new at every render. The hook keeps the first one in a ref, so the
    // re-renders do not restart its effects.
    const s = useTelegramChats({ connector: () => connector });
    seen.push({ ready: s.ready, titles: s.chats.map((c) => c.title) });
    return null;
  }
  const view = render(<Probe />);
  return { view, last: () => seen[seen.length - 1]! };
}

/**
 * An empty async act lets the pending promises, first the status reply and then the chats reply,
 * resolve and reach the state.
 */
const settle = () => act(async () => {});
/**
 * Leaves out the opening status request, so the counts below are of list loads alone.
 */
const chatsRequests = (c: FakeConnector) => c.requests.filter((r) => r.verb === "chats");

describe("useTelegramChats", () => {
  it("stays empty without the connector", async () => {
    const { last } = mount(null);
    await settle();
    expect(last()).toEqual({ ready: false, titles: [] });
  });

  it("reads the list once ready, with limit 50", async () => {
    // The second chat has no id, so telegramChatList drops it and one title remains.
    const c = fakeConnector({ status: { state: "ready" }, chats: { chats: [{ id: 1, title: "A" }, { title: "no id" }] } });
    const { last } = mount(c);
    await settle();
    expect(last()).toEqual({ ready: true, titles: ["A"] });
    expect(chatsRequests(c)[0]).toEqual({ verb: "chats", limit: 50 });
  });

  it("fills the list when a state event reports ready, and empties it on route loss", async () => {
    const c = fakeConnector({ status: { state: "wait_qr" }, chats: { chats: [{ id: 1, title: "A" }] } });
    const { last } = mount(c);
    await settle();
    expect(last()).toEqual({ ready: false, titles: [] });
    // The opening status was wait_qr, so it is this event that triggers the first load; no tick is
    // needed for it.
    await act(async () => c.emit({ event: "state", state: "ready" }));
    expect(last()).toEqual({ ready: true, titles: ["A"] });
    await act(async () => c.emit({ event: "route.lost" }));
    expect(last()).toEqual({ ready: false, titles: [] });
  });

  it("gathers a burst of change events into one reload at the next tick, and polls nothing without events", async () => {
    const c = fakeConnector({ status: { state: "ready" }, chats: { chats: [] } });
    mount(c);
    await settle();
    expect(chatsRequests(c)).toHaveLength(1);
    // Three ticks pass with no mark set, so the count stays at the single opening load.
    await act(async () => vi.advanceTimersByTime(TELEGRAM_RELOAD_TICK_MS * 3));
    expect(chatsRequests(c)).toHaveLength(1);
    act(() => {
      for (let i = 0; i < 10; i++) c.emit({ event: "message", message: { id: i } });
    });
    // Ten events set the same mark, and one tick turns it into one request: 1 + 1 = 2.
    await act(async () => vi.advanceTimersByTime(TELEGRAM_RELOAD_TICK_MS));
    expect(chatsRequests(c)).toHaveLength(2);
    // The mark was cleared by the previous tick, so this one asks for nothing.
    await act(async () => vi.advanceTimersByTime(TELEGRAM_RELOAD_TICK_MS));
    expect(chatsRequests(c)).toHaveLength(2);
  });

  it("keeps its last list when a reload fails or errs, and unsubscribes on unmount", async () => {
    const c = fakeConnector({ status: { state: "ready" }, chats: { chats: [{ id: 1, title: "A" }] } });
    const { view, last } = mount(c);
    await settle();
    // A reply without a `chats` array counts as no list, not as an empty one, and the old titles
    // stay.
    c.answer("chats", { error: "flood wait" });
    act(() => c.emit({ event: "chats.changed" }));
    await act(async () => vi.advanceTimersByTime(TELEGRAM_RELOAD_TICK_MS));
    expect(last().titles).toEqual(["A"]);
    c.answer("chats", new Error("boom"));
    act(() => c.emit({ event: "chats.changed" }));
    await act(async () => vi.advanceTimersByTime(TELEGRAM_RELOAD_TICK_MS));
    expect(last().titles).toEqual(["A"]);
    expect(c.listeners()).toBe(1);
    view.unmount();
    // The one listener was added by the hook's first effect; its cleanup has to remove it.
    expect(c.listeners()).toBe(0);
  });
});

describe("telegramBridge", () => {
  it("is the bridge's telegram part, and none without its members", async () => {
    expect(telegramBridge()).toBeNull();
    installDesktopBridge({ parts: { telegram: { request: async (r: unknown) => ({ echo: r }), onEvent: () => () => {} } } });
    // The echo shows that the payload reaches the part and its reply comes back unchanged.
    await expect(telegramBridge()!.request({ verb: "status" })).resolves.toEqual({ echo: { verb: "status" } });
    // Without `onEvent` the part is refused as a whole, though `request` is there.
    installDesktopBridge({ parts: { telegram: { request: async () => ({}) } } });
    expect(telegramBridge()).toBeNull();
  });
});
