/*
 * Covers the ranking of gateways from a single score up to the order in which a connect tries
 * them. Small nodes built by n carry only what a case needs, and a memory with one failure five
 * hours old supplies the penalty for having failed here. The groups and the connect order rest on
 * the same sorted scores, so the arithmetic is checked first and the later cases read mainly as
 * orders of ids.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueNode } from "./catalogue";
import type { GatewayMemory } from "./gatewayMemory";
import { autoPick, connectOrder, filterByProtocol, groupByCountry, pickScore, scoreForPick } from "./gatewayPick";

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;
/**
 * Country and metrics are left out entirely when not given, so the node has no such key; extra is
 * spread last and can override anything.
 */
const n = (id: string, countryCode: string | undefined, handshakeMs?: number, extra: Partial<CatalogueNode> = {}): CatalogueNode => ({
  id,
  name: `Node ${id}`,
  ...(countryCode ? { countryCode } : {}),
  ...(handshakeMs === undefined ? {} : { metrics: { handshakeMs } }),
  ...extra,
});
const failed5hAgo = (id: string): GatewayMemory => ({ [id]: { ok: 0, failed: 1, lastOkAt: null, lastFailAt: T0 - 5 * HOUR } });

describe("pick score", () => {
  // The four parts add up as 120 + 0.5 × 400 + 10 × 0.5 + 0.01 × 5000 = 375. A handshake given as
  // a string counts as missing, hence 2000 + 1 × 400 = 2400, and 100 + 0.5 rounds up to 101.
  it.each([
    ["no metrics", {}, 2000],
    ["metrics without a numeric handshake", { metrics: { handshakeMs: "120", loadAvg: 1 } }, 2400],
    ["all four parts", { metrics: { handshakeMs: 120, loadAvg: 0.5, jitterMs: 10, loss: 0.01 } }, 375],
    ["a half rounded up", { metrics: { handshakeMs: 100, jitterMs: 1 } }, 101],
  ])("%s gives %i", (_label, extra, score) => {
    expect(pickScore({ id: "g1", ...extra })).toBe(score);
  });

  it("adds 10,000 for a gateway that failed here 5 hours ago, not after 6 hours, and only with a memory", () => {
    const node = n("g1", "de", 100);
    expect(pickScore(node, failed5hAgo("g1"), T0)).toBe(10_100);
    // One hour later the failure is exactly 6 hours old and has left the window, so the penalty is
    // gone.
    expect(pickScore(node, failed5hAgo("g1"), T0 + HOUR)).toBe(100);
    expect(pickScore(node, null, T0)).toBe(100);
  });
});

describe("ranking", () => {
  it("filters by protocol only when given a list, a node without one counting as wg", () => {
    const nodes = [n("a1", "de", 1), n("b1", "de", 1, { protocol: "awg" })];
    expect(filterByProtocol(nodes, null).map((x) => x.id)).toEqual(["a1", "b1"]);
    expect(filterByProtocol(nodes, ["wg"]).map((x) => x.id)).toEqual(["a1"]);
    // An empty list is still a filter and lets nothing through; only null or a missing list means
    // no filter.
    expect(filterByProtocol(nodes, []).map((x) => x.id)).toEqual([]);
  });

  it("sorts by score, then id; marks what failed here and gives rates only with a memory", () => {
    const nodes = [n("c1", "de", 50), n("b1", "fi", 50), n("a1", "de", 40)];
    const memory: GatewayMemory = { ...failed5hAgo("a1"), b1: { ok: 3, failed: 1, lastOkAt: T0, lastFailAt: T0 - 1 } };
    // b1 and c1 tie at 50 and fall back to id order, while the penalty lifts a1 from 40 to 10,040.
    // The rate of b1 is 3 / 4, and its later success keeps it usable; c1 was never tried, so its
    // rate is null, not 0.
    expect(scoreForPick(nodes, { memory, now: T0 }).map((e) => [e.gateway.id, e.score, e.usableHere, e.successRate])).toEqual([
      ["b1", 50, true, 0.75],
      ["c1", 50, true, null],
      ["a1", 10_040, false, 0],
    ]);
    expect(scoreForPick(nodes).map((e) => [e.gateway.id, e.usableHere, e.successRate])).toEqual([
      ["a1", true, null],
      ["b1", true, null],
      ["c1", true, null],
    ]);
    expect(autoPick(nodes, { memory, now: T0 })?.id).toBe("b1");
    expect(autoPick([], {})).toBeNull();
  });
});

describe("grouping by country", () => {
  it("groups in capitals, names each group in the language, and sorts groups by their best score", () => {
    // The codes mix cases on purpose, so "DE" and "de" must land in one group. x-2 has no metrics
    // and scores 2000, which leaves x-1 as the best of its group.
    const nodes = [n("fi-1", "fi", 300), n("de-2", "DE", 90, { protocol: "awg" }), n("de-1", "de", 80), n("x-1", undefined, 500), n("x-2", undefined)];
    const groups = groupByCountry(nodes, { lang: "en" });
    expect(groups.map((g) => [g.countryCode, g.name, g.nodes.map((e) => e.gateway.id), g.gateway.id, g.score, g.protocols])).toEqual([
      ["DE", "Germany", ["de-1", "de-2"], "de-1", 80, ["wg", "awg"]],
      ["FI", "Finland", ["fi-1"], "fi-1", 300, ["wg"]],
      ["--", "--", ["x-1", "x-2"], "x-1", 500, ["wg"]],
    ]);
    // With no language given, names come out in Russian.
    expect(groupByCountry(nodes)[0]!.name).toBe("Германия");
  });

  it("a group is usable here while any of its gateways is; equal scores fall back to the country code", () => {
    // Both Austrian gateways carry the penalty, so their group scores 10,100 and sorts behind the
    // Dutch one at 100. Without a memory both groups score 100 and the code decides, AT before NL.
    const nodes = [n("nl-1", "nl", 100), n("at-1", "at", 100), n("at-2", "at", 120)];
    const memory = { ...failed5hAgo("at-1"), ...failed5hAgo("at-2") };
    const groups = groupByCountry(nodes, { memory, now: T0 });
    expect(groups.map((g) => [g.countryCode, g.usableHere])).toEqual([
      ["NL", true],
      ["AT", false],
    ]);
    expect(groupByCountry([n("nl-1", "nl", 100), n("at-1", "at", 100)]).map((g) => g.countryCode)).toEqual(["AT", "NL"]);
  });
});

describe("connect order", () => {
  // Handshake times rise in the listed order, so this array is already the plain ranking and each
  // expected list shows only what the choice moved.
  const nodes = [n("de-1", "de", 10), n("fi-1", "fi", 20), n("de-2", "de", 30), n("fi-2", "fi", 40), n("nc-1", undefined, 50), n("nc-2", undefined, 60)];
  it.each([
    ["no choice", null, ["de-1", "fi-1", "de-2", "fi-2", "nc-1", "nc-2"]],
    ["an empty choice", "", ["de-1", "fi-1", "de-2", "fi-2", "nc-1", "nc-2"]],
    ["a country in either case", "fi", ["fi-1", "fi-2", "de-1", "de-2", "nc-1", "nc-2"]],
    ["a gateway: it, then its country, then the rest", "de-2", ["de-2", "de-1", "fi-1", "fi-2", "nc-1", "nc-2"]],
    ["a gateway without a country: it, then the others without one", "nc-2", ["nc-2", "nc-1", "de-1", "fi-1", "de-2", "fi-2"]],
    ["a gateway nobody has", "zz-9", ["de-1", "fi-1", "de-2", "fi-2", "nc-1", "nc-2"]],
    ["the row of gateways without a country", "--", ["de-1", "fi-1", "de-2", "fi-2", "nc-1", "nc-2"]],
  ])("%s", (_label, choice, ids) => {
    expect(connectOrder(nodes, choice).map((x) => x.id)).toEqual(ids);
  });

  it("honours the protocol filter and the memory", () => {
    const mixed = [n("de-1", "de", 10, { protocol: "awg" }), n("de-2", "de", 30), n("de-3", "de", 40)];
    // The filter removes de-1 despite its best handshake, and the penalty puts de-2 at 10,030,
    // behind de-3 at 40.
    expect(connectOrder(mixed, "DE", { protocols: ["wg"], memory: failed5hAgo("de-2"), now: T0 }).map((x) => x.id)).toEqual(["de-3", "de-2"]);
  });
});
