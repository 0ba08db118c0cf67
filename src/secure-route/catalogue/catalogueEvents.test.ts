/*
 * Drives followCatalogueChanges with an in-memory socket, so that a test can fire any event by
 * hand and count the handlers still registered. Each case makes its own socket, follows it with a
 * mock callback, fires events and checks the calls. Firing runs the handlers synchronously, so an
 * expectation can follow at once.
 */
import { describe, expect, it, vi } from "vitest";
import type { EventHandler, RealtimeEvents } from "../../core/realtime/socket";
import { followCatalogueChanges } from "./catalogueEvents";

function listeningSocket() {
  const handlers = new Map<string, Set<EventHandler>>();
  const socket: RealtimeEvents = {
    connected: true,
    // Set.add returns the set, so one expression creates the set on first use and stores it again
    // afterwards.
    on: (event, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event, handler) => handlers.get(event)?.delete(handler),
  };
  const fire = (event: string, payload?: unknown) => handlers.get(event)?.forEach((h) => h(payload));
  // Sums over every event name, so a handler left under another name would show too.
  const listening = () => [...handlers.values()].reduce((n, set) => n + set.size, 0);
  return { socket, fire, listening };
}

describe("followCatalogueChanges", () => {
  it("calls back on each announcement of a new catalogue and on nothing else, until stopped", () => {
    const { socket, fire, listening } = listeningSocket();
    const onChange = vi.fn();
    const stop = followCatalogueChanges(socket, onChange);
    fire("secureroute:catalogue", { generation: 2 });
    fire("secureroute:catalogue", "not a record");
    fire("message:new", { generation: 3 });
    expect(onChange).toHaveBeenCalledTimes(2);
    // The payload given to fire must not leak through as an argument of the callback.
    expect(onChange.mock.calls.every((args) => args.length === 0)).toBe(true);
    stop();
    fire("secureroute:catalogue", { generation: 4 });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(listening()).toBe(0);
  });

  it("stops only its own follower", () => {
    const { socket, fire } = listeningSocket();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = followCatalogueChanges(socket, first);
    followCatalogueChanges(socket, second);
    stopFirst();
    fire("secureroute:catalogue", { generation: 2 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("follows nothing without a connection", () => {
    // The second pair of parentheses calls the returned stop function as well, so stopping must
    // also work when nothing was followed.
    for (const socket of [null, undefined]) expect(() => followCatalogueChanges(socket, vi.fn())()).not.toThrow();
  });
});
