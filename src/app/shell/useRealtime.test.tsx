/*
 * Drives the realtime hook with a fake client and fake timers, so that connection events, probe
 * answers and the retry delay happen exactly when a test says. A test fires an event on the fake,
 * lets the probe's promise settle if one was started, then advances the clock and counts connect
 * calls. That order matters, because after a probe the retry timer is set only once the answer is
 * in. The cases cover event forwarding, refused and still valid tokens, a revoked device, retries,
 * and the shutdown by a new token or by close.
 */
import { onDeviceRevoked } from "../../core/session/revocation";
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventHandler, RealtimeClient, ServerEventHandlers } from "../../core/realtime/socket";
import { RECONNECT_DELAY_MS, useRealtime, type UseRealtimeOptions } from "./useRealtime";

/**
 * Records what the hook does to its client and does nothing by itself: connecting raises a counter
 * but fires no event, so each test plays the server's part through fire.
 */
class FakeSocket implements RealtimeClient {
  /**
   * Firing "connect" does not set this, so a due retry finds the client disconnected and goes on
   * to call connect.
   */
  connected = false;
  /**
   * True means the client is still retrying by itself; the hook schedules its own retry after an
   * ordinary connect error only when this is false.
   */
  active = true;
  connects = 0;
  closed = false;
  emitted: unknown[][] = [];
  private handlers = new Map<string, Set<EventHandler>>();
  on(event: string, h: EventHandler) {
    // Map.set returns the map, so the chained get yields the new set when the event had none yet.
    (this.handlers.get(event) ?? this.handlers.set(event, new Set()).get(event)!).add(h);
  }
  off(event: string, h: EventHandler) {
    this.handlers.get(event)?.delete(h);
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
  }
  connect() {
    this.connects++;
  }
  close() {
    this.closed = true;
    this.connected = false;
  }
  fire(event: string, ...args: unknown[]) {
    // Iterates over a copy, so a handler that unsubscribes while the event is being delivered does
    // not change who receives it.
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
  listeners(event: string) {
    return this.handlers.get(event)?.size ?? 0;
  }
}

/**
 * The status is what each probe answers, null meaning that it got none. Extra options are spread
 * last and so override the defaults.
 */
function setup(probeStatus: number | null = 200, extra: Partial<UseRealtimeOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const handlers = { current: { new_message: vi.fn() } as ServerEventHandlers };
  const onConnect = vi.fn();
  const onDeadToken = vi.fn();
  const probe = vi.fn(async () => probeStatus);
  const hook = renderHook((props: { token: string | null }) =>
    useRealtime({
      token: props.token,
      handlers,
      onConnect,
      onDeadToken,
      probe,
      // This function is new on every render, yet a rerender with the same token opens no second
      // client, because the hook's effect depends on the token and the connection slot.
      createClient: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      ...extra,
    }),
    { initialProps: { token: "t1" as string | null } },
  );
  return { hook, sockets, handlers, onConnect, onDeadToken, probe, socket: () => sockets[sockets.length - 1]! };
}

/**
 * Fake timers do not settle promises. These two turns let the probe's answer arrive and the hook
 * act on it, either ending the session or setting the retry timer.
 */
const flush = async () => {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useRealtime", () => {
  it("opens one client per token, in socketRef and as state, and forwards chat events to the current handlers", () => {
    const t = setup();
    expect(t.sockets).toHaveLength(1);
    expect(t.hook.result.current.socketRef.current).toBe(t.socket());
    expect(t.hook.result.current.socket).toBe(t.socket());
    const later = vi.fn();
    // Replaces the whole handler object after the client was opened. The hook registered a
    // forwarder by event name that looks the handler up at each event, so the new function is the
    // one called.
    t.handlers.current = { new_message: later };
    t.socket().fire("new_message", { id: 1 });
    expect(later).toHaveBeenCalledWith({ id: 1 });
  });

  it("tells a first connect from a re-connect", () => {
    const t = setup();
    act(() => t.socket().fire("connect"));
    // This reason is not the server's deliberate disconnect, so the connected flag drops and no
    // probe starts.
    act(() => t.socket().fire("disconnect", "transport close"));
    expect(t.hook.result.current.connected).toBe(false);
    act(() => t.socket().fire("connect"));
    expect(t.onConnect.mock.calls.map((c) => c[1])).toEqual([false, true]);
    expect(t.hook.result.current.connected).toBe(true);
  });

  // Only a refusal, 401 or 403, ends the session. A server error or no answer says nothing about
  // the token, so the hook keeps it and retries.
  it.each([
    [500, false],
    [null, false],
    [401, true],
    [403, true],
  ])("a connect error 'auth' probed with %s ends the session: %s", async (status, dead) => {
    const t = setup(status);
    act(() => t.socket().fire("connect_error", new Error("auth")));
    await flush();
    expect(t.probe).toHaveBeenCalledWith("t1");
    expect(t.onDeadToken).toHaveBeenCalledTimes(dead ? 1 : 0);
    // With the delay of 4000 ms, nothing may happen at 3999; the one further millisecond below
    // triggers the single retry, or none if the token is dead.
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1));
    expect(t.socket().connects).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(t.socket().connects).toBe(dead ? 0 : 1);
  });

  it("a handshake refused as revoked tells the App at once, probes nothing and does not come back", async () => {
    // A probe would answer 401 and end the session too, so the untouched probe below shows that
    // the revocation took its own path.
    const t = setup(401);
    const listener = vi.fn();
    const off = onDeviceRevoked(listener);
    try {
      act(() => t.socket().fire("connect_error", new Error("device_revoked")));
      await flush();
      act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS * 2));
      expect(listener).toHaveBeenCalledTimes(1);
      expect(t.probe).not.toHaveBeenCalled();
      expect(t.socket().connects).toBe(0);
    } finally {
      // The listener is registered outside the hook, so it is removed even when an assertion fails
      // and cannot hear a later test's revocation.
      off();
    }
  });

  it("runs one probe at a time", async () => {
    const t = setup(500);
    // Both errors arrive before the first probe can settle, so the second finds one in flight and
    // is dropped.
    act(() => {
      t.socket().fire("connect_error", new Error("auth"));
      t.socket().fire("connect_error", new Error("auth"));
    });
    await flush();
    expect(t.probe).toHaveBeenCalledTimes(1);
  });

  it("leaves retrying to the client while it is active, and retries after 4 s once it gave up", () => {
    const t = setup();
    act(() => t.socket().fire("connect_error", new Error("xhr poll error")));
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS));
    expect(t.socket().connects).toBe(0);
    // From here the client counts as having given up, and the same error that was ignored above
    // now schedules the hook's retry.
    t.socket().active = false;
    act(() => t.socket().fire("connect_error", new Error("xhr poll error")));
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS));
    expect(t.socket().connects).toBe(1);
  });

  it("after a server-side disconnect probes, then reconnects in 4 s when the token still holds", async () => {
    const t = setup(200);
    act(() => t.socket().fire("connect"));
    act(() => t.socket().fire("disconnect", "io server disconnect"));
    await flush();
    expect(t.probe).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS));
    expect(t.socket().connects).toBe(1);
  });

  it("a server-side disconnect with a refused token ends the session", async () => {
    const t = setup(401);
    act(() => t.socket().fire("disconnect", "io server disconnect"));
    await flush();
    expect(t.onDeadToken).toHaveBeenCalledWith("t1");
  });

  it("never retries after its own close, and a new token gets a new client", async () => {
    const t = setup(500);
    const first = t.socket();
    // Leaves a probe in flight while the token changes. Its answer of 500 would normally schedule
    // a retry, but it arrives after the old client's shutdown and is discarded, so the old client
    // stays closed through two full delays.
    act(() => first.fire("connect_error", new Error("auth")));
    t.hook.rerender({ token: "t2" });
    await flush();
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS * 2));
    expect(first.closed).toBe(true);
    expect(first.connects).toBe(0);
    expect(first.listeners("new_message")).toBe(0);
    expect(t.sockets).toHaveLength(2);
    expect(t.hook.result.current.socketRef.current).toBe(t.sockets[1]);
  });

  it("close() empties socketRef at once and the client stays closed", () => {
    const t = setup();
    act(() => t.hook.result.current.close());
    expect(t.socket().closed).toBe(true);
    expect(t.hook.result.current.socketRef.current).toBeNull();
    expect(t.hook.result.current.socket).toBeNull();
    // The shutdown has already taken the handlers off, so this late event reaches nobody and
    // neither a probe nor a retry follows.
    act(() => t.socket().fire("disconnect", "io client disconnect"));
    act(() => vi.advanceTimersByTime(RECONNECT_DELAY_MS));
    expect(t.probe).not.toHaveBeenCalled();
    expect(t.socket().connects).toBe(0);
  });
});
