/*
 * Checks how NetworkChangeTracker sorts events into change kinds and when a burst of changes falls
 * due. Each test feeds one tracker events in time order, and later expectations depend on the
 * state that earlier events left behind. All times are offsets from T, so no timers or mocked
 * clocks are needed.
 */
import { describe, expect, it } from "vitest";
import { NetworkChangeTracker } from "./networkChangeTracker";

const T = 1_000_000;

describe("NetworkChangeTracker", () => {
  it("classifies events from the initial state", () => {
    const tracker = new NetworkChangeTracker();
    const wifi = { transport: "wifi", networkKey: "home", countryCode: "de" };
    expect(tracker.onEvent({ ...wifi, now: T }).kind).toBe("available");
    // "de" and "DE" compare equal because the tracker upper-cases country codes before comparing
    // them.
    expect(tracker.onEvent({ ...wifi, countryCode: "DE", now: T + 1 }).kind).toBe("none");
    expect(tracker.onEvent({ ...wifi, now: T + 2 })).toMatchObject({ changed: false, kind: "none" });
    expect(tracker.onEvent({ ...wifi, networkKey: "cafe", now: T + 3 }).kind).toBe("network");
    expect(tracker.onEvent({ ...wifi, networkKey: "cafe", countryCode: "AT", now: T + 4 }).kind).toBe("country");
    expect(tracker.onEvent({ transport: "cellular", networkKey: "cafe", countryCode: "AT", now: T + 5 }).kind).toBe("transport");
    expect(tracker.onEvent({ transport: "cellular", available: false, now: T + 6 }).kind).toBe("lost");
    expect(tracker.onEvent({ available: false, now: T + 7 }).kind).toBe("none");
    // since stays at T + 6, because the second loss at T + 7 was no change and so did not replace
    // the state.
    expect(tracker.current).toMatchObject({ transport: "none", networkKey: null, available: false, since: T + 6 });
    // The five are available, network, country, transport and lost; the three events of kind none
    // do not count.
    expect(tracker.changes).toBe(5);
  });

  it.each([
    [{ transport: "wifi", networkKey: "home" }, "wifi:home"],
    [{ transport: "satellite" }, "other"],
    [{}, "other"],
    [{ available: false }, null],
  ])("names the network of %j as %j", (event, key) => {
    const tracker = new NetworkChangeTracker();
    tracker.onEvent({ ...event, now: T });
    expect(tracker.networkKey()).toBe(key);
  });

  // The clock is a plain number: the tracker reads time only from what it is given.
  it("judges a burst 3,000 ms after its last change, never later than 10,000 ms after its first", () => {
    const tracker = new NetworkChangeTracker();
    let now = T;
    expect(tracker.reassessAt()).toBeNull();
    // The first change starts the burst, so both limits count from T: min(T + 3,000, T + 10,000).
    expect(tracker.onEvent({ transport: "wifi", networkKey: "a", now }).reassessAt).toBe(T + 3_000);
    const seen: (number | null)[] = [];
    for (const key of ["b", "c", "d", "e"]) {
      now += 2_000;
      expect(tracker.due(now)).toBe(false);
      seen.push(tracker.onEvent({ transport: "wifi", networkKey: key, now }).reassessAt);
    }
    // The last change, at T + 8,000, would settle at T + 11,000, but the burst began at T, so the
    // limit of T + 10,000 wins.
    expect(seen).toEqual([T + 5_000, T + 7_000, T + 9_000, T + 10_000]);
    expect(tracker.due(T + 9_999)).toBe(false);
    expect(tracker.due(T + 10_000)).toBe(true);
    // The successful call just before ended the burst, so the same burst is not reported twice.
    expect(tracker.due(T + 10_001)).toBe(false);
    expect(tracker.reassessAt()).toBeNull();

    // A change after the burst has ended opens a new one, with its own 10,000 ms limit.
    expect(tracker.onEvent({ transport: "wifi", networkKey: "g", now: T + 12_000 }).reassessAt).toBe(T + 15_000);
  });

  it("lets an unchanged event leave the burst where it is", () => {
    const tracker = new NetworkChangeTracker({ settleMs: 1_000, maxDeferMs: 5_000 });
    tracker.onEvent({ transport: "ethernet", now: T });
    // The repeat at T + 900 does not push the time on to T + 1,900.
    expect(tracker.onEvent({ transport: "ethernet", now: T + 900 })).toEqual({ changed: false, kind: "none", reassessAt: T + 1_000 });
    expect(tracker.due(T + 1_000)).toBe(true);
  });
});
