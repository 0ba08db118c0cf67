/*
 * Exercises the gateway catalogue with a fixed clock and in-memory stores, so that ages can be
 * tested to the millisecond. The first group starts from stored text and checks what the
 * constructor accepts, when it counts as stale and what is written back. The second feeds answers
 * to apply and compares the reported outcome with the list and the saved cache. The last checks
 * how a manual choice is matched against the current nodes and what is suggested when it is gone.
 */
import { describe, expect, it } from "vitest";
import { CATALOGUE_STORAGE_KEY, CATALOGUE_TTL, GatewayCatalogue, loadCatalogue, type CatalogueNode } from "./catalogue";
import type { StorageLike } from "./storage";

const DAY = 24 * 3_600_000;
const T0 = 1_700_000_000_000;

function memoryStore(seed: Record<string, string> = {}) {
  const map = new Map(Object.entries(seed));
  const store: StorageLike & { map: Map<string, string> } = { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
  return store;
}
const node = (id: string, countryCode?: string): CatalogueNode => ({ id, name: id.toUpperCase(), ...(countryCode ? { countryCode } : {}) });
/**
 * Builds the store as an earlier session would have left it. The extra fields are spread last, so
 * a case can override one of them, such as the ETag or the nodes.
 */
const cached = (at: number, extra: Record<string, unknown> = {}) =>
  memoryStore({ [CATALOGUE_STORAGE_KEY]: JSON.stringify({ nodes: [node("de-1", "de")], generation: 7, etag: '"g7"', at, ...extra }) });

describe("the cache", () => {
  it.each([
    ["exactly 14 days old", CATALOGUE_TTL.hardTtlMs, true],
    ["14 days and 1 ms old", CATALOGUE_TTL.hardTtlMs + 1, false],
  ])("a cache %s is used: %s", (_label, age, used) => {
    // The age limit is inclusive: 14 days are 1,209,600,000 ms and still load, one more
    // millisecond starts from nothing.
    const cat = new GatewayCatalogue({ now: () => T0 + age, storage: cached(T0) });
    expect(cat.list().map((n) => n.id)).toEqual(used ? ["de-1"] : []);
    expect(cat.etagForRequest()).toBe(used ? '"g7"' : null);
    expect(cat.generation).toBe(used ? 7 : -1);
    // Stale in both rows for different reasons: the loaded list is far past 6 hours, and the
    // dropped one leaves the generation at -1.
    expect(cat.isStale()).toBe(true);
  });

  it.each([
    ["6 hours", CATALOGUE_TTL.staleAfterMs, false],
    ["6 hours and 1 ms", CATALOGUE_TTL.staleAfterMs + 1, true],
  ])("a cached list %s old is stale: %s", (_label, age, stale) => {
    // The comparison is strict, so a list aged exactly 21,600,000 ms is still fresh.
    expect(new GatewayCatalogue({ now: () => T0 + age, storage: cached(T0) }).isStale()).toBe(stale);
  });

  it.each([
    ["not JSON", "{nodes"],
    ["no list of nodes", JSON.stringify({ nodes: {}, generation: 1, at: T0 })],
    ["a generation that is not a number", JSON.stringify({ nodes: [], generation: "1", at: T0 })],
    ["no time", JSON.stringify({ nodes: [], generation: 1 })],
    ["a list", "[]"],
  ])("stored text with %s counts as nothing", (_label, text) => {
    expect(loadCatalogue(memoryStore({ [CATALOGUE_STORAGE_KEY]: text }))).toBeNull();
  });

  it("a catalogue too large to keep does not fill the page's storage, and is fetched whole next time", () => {
    // Local storage as a page has it: one quota for every key of the app.
    const QUOTA = 5_000_000;
    const map = new Map<string, string>();
    const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const page: StorageLike = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        const before = map.get(k);
        map.set(k, v);
        // The old value is put back before throwing, because a refused write in real local storage
        // leaves the earlier entry in place.
        if (used() > QUOTA) {
          if (before === undefined) map.delete(k);
          else map.set(k, before);
          throw new DOMException("quota", "QuotaExceededError");
        }
      },
    };
    // The notes alone come to 4,000,000 characters. That would fit the quota of 5,000,000, but the
    // write of 1,000,000 below would then fail; the cap of 524,288 characters is what leaves room.
    const huge = Array.from({ length: 2_000 }, (_, i) => ({ ...node(`g-${i}`, "DE"), note: "x".repeat(2_000) }));
    const cat = new GatewayCatalogue({ now: () => T0, storage: page });
    cat.apply({ available: true, generation: 3, nodes: huge, etag: '"g3"' });
    // Only the stored copy loses its nodes; the object in memory keeps the whole list for this
    // session.
    expect(cat.list()).toHaveLength(2_000);
    expect(() => page.setItem("kosh.e2e.sessions", "y".repeat(1_000_000))).not.toThrow();
    const next = new GatewayCatalogue({ now: () => T0 + 1, storage: page });
    // Sending the ETag here could bring a "not modified" answer for a list that was never stored.
    expect(next.etagForRequest()).toBeNull();
  });

  it("a storage that throws counts as empty, and saving into it is skipped", () => {
    const broken: StorageLike = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    const cat = new GatewayCatalogue({ now: () => T0, storage: broken });
    expect(cat.list()).toEqual([]);
    // The fields are set before the save is tried, so the failed write costs only the cached copy.
    expect(() => cat.apply({ available: true, generation: 1, nodes: [node("a1")], etag: null })).not.toThrow();
    expect(cat.list().map((n) => n.id)).toEqual(["a1"]);
  });

  it("an empty stored ETag is sent as none", () => {
    // loadCatalogue lets the empty string through as a string; the constructor turns it into null.
    expect(new GatewayCatalogue({ now: () => T0, storage: cached(T0, { etag: "" }) }).etagForRequest()).toBeNull();
  });
});

describe("applying answers", () => {
  it("a list that this object fetched is never stale, however old it grows", () => {
    let now = T0;
    const cat = new GatewayCatalogue({ now: () => now, storage: memoryStore() });
    expect(cat.isStale()).toBe(true);
    expect(cat.apply({ available: true, generation: 3, nodes: [node("a1")], etag: '"g3"' })).toEqual({ changed: true, generation: 3, stale: false });
    // Thirty days pass both time limits, yet neither applies: apply clears the cache flag, and
    // isStale looks at the clock only while that flag is set.
    now += 30 * DAY;
    expect(cat.isStale()).toBe(false);
  });

  it("a 304 keeps nodes, generation and ETag, moves the stored time to now and makes the cached list fresh", () => {
    const store = cached(T0);
    const later = T0 + CATALOGUE_TTL.staleAfterMs + 5;
    const cat = new GatewayCatalogue({ now: () => later, storage: store });
    expect(cat.isStale()).toBe(true);
    expect(cat.apply({ notModified: true })).toEqual({ changed: false, generation: 7, stale: false });
    expect(cat.isStale()).toBe(false);
    // The saved time moves too, so the 14 days of a later start count from this confirmation and
    // not from the first download.
    expect(JSON.parse(store.map.get(CATALOGUE_STORAGE_KEY)!)).toEqual({ nodes: [node("de-1", "de")], generation: 7, etag: '"g7"', at: later });
  });

  it("no answer changes nothing and reports the current staleness", () => {
    const cat = new GatewayCatalogue({ now: () => T0 + CATALOGUE_TTL.staleAfterMs + 1, storage: cached(T0) });
    // A missing answer returns before anything is stored, so the age keeps counting from the
    // cached time.
    expect(cat.apply(null)).toEqual({ changed: false, generation: 7, stale: true });
  });

  it.each([
    ["something was known", cached(T0), true],
    ["nothing was known", memoryStore(), true],
    ["an empty catalogue of generation 0 was known", cached(T0, { nodes: [], generation: 0 }), false],
  ])("a 404 after %s: changed %s, empty list of generation 0", (_label, store, changed) => {
    // With nothing known the generation is -1, which differs from 0, so even an empty store
    // reports a change. Only a known generation 0 without nodes reports none.
    const cat = new GatewayCatalogue({ now: () => T0, storage: store });
    expect(cat.apply({ available: false, generation: 0, nodes: [], etag: null })).toEqual({ changed, generation: 0, stale: false });
    expect(cat.list()).toEqual([]);
    // The empty result is saved as well: a later start within the age limit knows generation 0 and
    // does not fall back to -1.
    expect(loadCatalogue(store)).toEqual({ nodes: [], generation: 0, etag: null, at: T0 });
  });

  it.each([
    ["the same generation and order", 7, ["de-1"], false],
    ["a new generation", 8, ["de-1"], true],
    ["the same generation with another list", 7, ["de-1", "fi-1"], true],
  ])("a full answer with %s: changed %s", (_label, generation, ids, changed) => {
    const cat = new GatewayCatalogue({ now: () => T0, storage: cached(T0) });
    // The null ETag differs from the cached one in every row, and the first row still reports no
    // change: only the generation and the sequence of ids are compared.
    expect(cat.apply({ available: true, generation, nodes: ids.map((id) => node(id, "de")), etag: null }).changed).toBe(changed);
  });

  it("the same generation with the nodes in another order counts as changed", () => {
    const cat = new GatewayCatalogue({ now: () => T0, storage: memoryStore() });
    cat.apply({ available: true, generation: 2, nodes: [node("a1"), node("b1")], etag: null });
    // The ids are compared as ordered JSON text, so ["a1","b1"] and ["b1","a1"] differ. Order
    // matters because the first node supplies the suggestion for a vanished choice.
    expect(cat.apply({ available: true, generation: 2, nodes: [node("b1"), node("a1")], etag: null }).changed).toBe(true);
  });

  it("a generation that is not a number is stored as 0", () => {
    const store = memoryStore();
    const cat = new GatewayCatalogue({ now: () => T0, storage: store });
    // JSON writes NaN as null, and loadCatalogue refuses a generation that is not a number;
    // storing 0 keeps the cache loadable.
    cat.apply({ available: true, generation: Number.NaN, nodes: [node("a1")], etag: '"x"' });
    expect(loadCatalogue(store)).toMatchObject({ generation: 0, etag: '"x"' });
    expect(cat.hasNode("a1")).toBe(true);
    expect(cat.hasNode("b1")).toBe(false);
  });
});

describe("reconciling the manual choice", () => {
  // These catalogues are shared by the rows below, which works because reconcileSelection only
  // reads. The node fi-2 comes first on purpose: suggestions follow list order, not the alphabet.
  const cat = new GatewayCatalogue({ now: () => T0, storage: memoryStore() });
  cat.apply({ available: true, generation: 1, nodes: [node("fi-2", "fi"), node("de-1", "de"), node("xx-0")], etag: null });
  const bare = new GatewayCatalogue({ now: () => T0, storage: memoryStore() });
  bare.apply({ available: true, generation: 1, nodes: [node("solo-1")], etag: null });
  const empty = new GatewayCatalogue({ now: () => T0, storage: memoryStore() });

  it.each([
    [cat, null, { ok: true }],
    [cat, "DE", { ok: true }],
    [cat, "de", { ok: true }],
    [cat, "NL", { ok: false, reason: "vanished", suggestion: "FI" }],
    [bare, "NL", { ok: false, reason: "vanished", suggestion: "solo-1" }],
    [empty, "NL", { ok: false, reason: "vanished", suggestion: null }],
    [cat, "de-1", { ok: true }],
    [cat, "nl-9", { ok: false, reason: "vanished", suggestion: "fi-2" }],
    [cat, "--", { ok: false, reason: "vanished", suggestion: "fi-2" }],
    [empty, "nl-9", { ok: false, reason: "vanished", suggestion: null }],
  ])("%#: %s", (catalogue, choice, expected) => {
    // Two letters are read as a country in either case, anything else as a node id. "NL" therefore
    // gets the first node's country, "FI", or its id "solo-1" when it has no country; "--" has two
    // characters but no letters, so it gets the id "fi-2".
    expect(catalogue.reconcileSelection(choice)).toEqual(expected);
  });
});
