/*
 * Takes the gateway memory from stored text to the answers drawn from it: cleaning on load,
 * trimming on save, counting outcomes, then the success rate and the recent-failure check. A map
 * plays the part of local storage, and times are offsets from T0 passed in by hand, so the edges
 * of the time window can be hit exactly.
 */
import { describe, expect, it } from "vitest";
import {
  failedHereRecently,
  GATEWAY_MEMORY_STORAGE_KEY,
  gatewaySuccessRate,
  loadGatewayMemory,
  recordGatewayOutcome,
  saveGatewayMemory,
  type GatewayMemory,
} from "./gatewayMemory";
import type { StorageLike } from "./storage";

const HOUR = 3_600_000;
const T0 = 1_700_000_000_000;
/**
 * Without a seed the key is absent and getItem gives null, as real storage does. The map is
 * exposed so that a test can read the saved text itself, not what loading makes of it.
 */
function memoryStore(seed?: string) {
  const map = new Map<string, string>(seed === undefined ? [] : [[GATEWAY_MEMORY_STORAGE_KEY, seed]]);
  const store: StorageLike & { map: Map<string, string> } = { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
  return store;
}

describe("loading", () => {
  it("keeps entries with valid ids, turns bad numbers into 0 and a time of 0 into null", () => {
    // JSON has no Infinity: stringify writes it as null, and Number(null) is 0. "Bad-Id" fails on
    // its capitals, "x" on its length and "nl-1" because its entry is not a record.
    const text = JSON.stringify({
      "de-1": { ok: "3", failed: -2, lastOkAt: 0, lastFailAt: T0 },
      "fi-1": { ok: Infinity, failed: 1, lastOkAt: "soon", lastFailAt: null },
      "Bad-Id": { ok: 1 },
      x: { ok: 1 },
      "nl-1": 5,
    });
    expect(loadGatewayMemory(memoryStore(text))).toEqual({
      "de-1": { ok: 3, failed: 0, lastOkAt: null, lastFailAt: T0 },
      "fi-1": { ok: 0, failed: 1, lastOkAt: null, lastFailAt: null },
    });
  });

  it.each([["not JSON", "{"], ["a list", "[1]"], ["a number", "4"], ["nothing", undefined]])("%s gives an empty memory", (_l, text) => {
    expect(loadGatewayMemory(memoryStore(text))).toEqual({});
  });
});

describe("saving", () => {
  it("keeps the 32 whose last success, or last failure for those that never succeeded, is newest", () => {
    let memory: GatewayMemory = {};
    // 20 that answered at times 1..20 h, 20 that only failed at times 0.5..19.5 h
    for (let i = 1; i <= 20; i++) memory = recordGatewayOutcome(memory, `ok-${i}`, "ok", T0 + i * HOUR);
    // The half hour keeps all 40 ordering times distinct. The eight oldest are then 0.5, 1, 1.5
    // and so on up to 4 hours, which are bad-1 to bad-4 and ok-1 to ok-4.
    for (let i = 1; i <= 20; i++) memory = recordGatewayOutcome(memory, `bad-${i}`, "fail", T0 + (i - 0.5) * HOUR);
    // an old success wins over a newer failure: it is ordered by its last success
    memory = recordGatewayOutcome(memory, "ok-1", "fail", T0 + 100 * HOUR);
    const store = memoryStore();
    // Trimming touches only the stored text; the caller gets the same object back with all 40
    // entries.
    expect(saveGatewayMemory(memory, store)).toBe(memory);
    const kept = Object.keys(JSON.parse(store.map.get(GATEWAY_MEMORY_STORAGE_KEY)!) as object);
    expect(kept).toHaveLength(32);
    const dropped = Object.keys(memory).filter((id) => !kept.includes(id)).sort();
    expect(dropped).toEqual(["bad-1", "bad-2", "bad-3", "bad-4", "ok-1", "ok-2", "ok-3", "ok-4"].sort());
    expect(loadGatewayMemory(store)["ok-20"]).toEqual({ ok: 1, failed: 0, lastOkAt: T0 + 20 * HOUR, lastFailAt: null });
  });

  it("a storage that refuses the write is ignored", () => {
    const refusing: StorageLike = { getItem: () => null, setItem: () => { throw new Error("quota"); } };
    expect(() => saveGatewayMemory({ "de-1": { ok: 1, failed: 0, lastOkAt: T0, lastFailAt: null } }, refusing)).not.toThrow();
  });
});

describe("outcomes and what they say", () => {
  it("records successes and failures into a new memory, leaving the old one as it was", () => {
    const before: GatewayMemory = {};
    const after = recordGatewayOutcome(recordGatewayOutcome(before, "de-1", "ok", T0), "de-1", "fail", T0 + 5);
    expect(before).toEqual({});
    expect(after["de-1"]).toEqual({ ok: 1, failed: 1, lastOkAt: T0, lastFailAt: T0 + 5 });
    expect(gatewaySuccessRate(after, "de-1")).toBe(0.5);
    // Without an id there is nothing to count, so the same object comes back, and a missing memory
    // becomes an empty one.
    expect(recordGatewayOutcome(after, null, "ok")).toBe(after);
    expect(recordGatewayOutcome(null, undefined, "ok")).toEqual({});
  });

  // The success count follows okAt, so an entry never has a success time without a success.
  const failedAt = (at: number, okAt: number | null = null): GatewayMemory => ({ g1: { ok: okAt ? 1 : 0, failed: 1, lastOkAt: okAt, lastFailAt: at } });
  // The window is open at its far end: a failure exactly 6 hours old no longer counts. When
  // success and failure share a moment, the success wins.
  it.each([
    ["failed 5 hours ago, never answered", failedAt(T0 - 5 * HOUR), true],
    ["failed 6 hours ago", failedAt(T0 - 6 * HOUR), false],
    ["answered after its last failure", failedAt(T0 - HOUR, T0 - HOUR + 1), false],
    ["answered at the same moment it failed", failedAt(T0 - HOUR, T0 - HOUR), false],
    ["answered before its last failure", failedAt(T0 - HOUR, T0 - 2 * HOUR), true],
    ["unknown", {}, false],
  ])("a gateway that %s failed here recently: %s", (_label, memory, expected) => {
    expect(failedHereRecently(memory, "g1", T0)).toBe(expected);
  });

  it("an id that is also a property of every object is an ordinary gateway", () => {
    expect(failedHereRecently({}, "constructor", T0)).toBe(false);
    expect(gatewaySuccessRate({}, "constructor")).toBeNull();
    // The computed key makes an own property, which hides the function every object inherits under
    // this name.
    expect(recordGatewayOutcome({}, "constructor", "fail", T0).constructor).toEqual({ ok: 0, failed: 1, lastOkAt: null, lastFailAt: T0 });
  });

  it("has no success rate without outcomes", () => {
    expect(gatewaySuccessRate({ g1: { ok: 0, failed: 0, lastOkAt: null, lastFailAt: null } }, "g1")).toBeNull();
  });
});
