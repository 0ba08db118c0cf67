/*
 * Pins the scoring rules of the direct path and of gateways, then the ranking built on them.
 * Helpers build inputs that pass the checks by default, so each case changes just the field it is
 * about. The boundary cases matter most: they fix on which side of a limit an exact value falls,
 * and changing a comparison from < to <= would break them. Expected numbers follow from the
 * default thresholds, so editing those tables means reworking the cases.
 */
import { describe, expect, it } from "vitest";
import type { RoutableGateway } from "./gatewayShape";
import { linearScore, rankGateways, scoreDirectPath, scoreGateway, type DirectSample, type GatewayStats } from "./pathScores";

const NOW = 1_700_000_000_000;
const fine = { httpsOk: true, dnsOk: true } as const;
/**
 * Builds one sample per age with identical metrics, so the means equal the given values. Two
 * samples are the least the default thresholds accept.
 */
const pair = (sample: Omit<DirectSample, "at">, ages: [number, number] = [1_000, 2_000]): DirectSample[] =>
  ages.map((age) => ({ at: NOW - age, ...sample }));

describe("linearScore", () => {
  // For 240 the result is 100 × (400 − 240) / 320 = 50. Numeric strings are not converted, so
  // "100" scores 0 like any other value that is not a finite number.
  it.each([
    [80, 100],
    [79, 100],
    [400, 0],
    [1e9, 0],
    [240, 50],
    [84, 99], // 98.75 rounds up
    [NaN, 0],
    [Infinity, 0],
    ["100", 0],
    [undefined, 0],
  ])("scores %j between 80 and 400 as %i", (value, expected) => {
    expect(linearScore(value, 80, 400)).toBe(expected);
  });
});

describe("scoreDirectPath", () => {
  it("scores latency 240, no loss and no jitter as 83 and healthy", () => {
    const result = scoreDirectPath(pair({ latencyMs: 240, lossPct: 0, jitterMs: 0, ...fine }), { now: NOW });
    // Weighted sum: (35 × 50 + 45 × 100 + 20 × 100) / 100 = 82.5, which rounds up to 83.
    expect(result).toMatchObject({ score: 83, healthy: true, known: true, reasons: [], parts: { latency: 50, loss: 100, jitter: 100 } });
    expect(result).toMatchObject({ latency: 240, loss: 0, jitter: 0 });
  });

  // Weighted sums that land on a half: floating-point weights round these one point low.
  it.each([
    [{ latencyMs: 393.6, lossPct: 5.9, jitterMs: 118.95 }, { latency: 2, loss: 28, jitter: 1 }, 14, false],
    [{ latencyMs: 313.6, lossPct: 2.225, jitterMs: 39.15 }, { latency: 27, loss: 77, jitter: 77 }, 60, true],
  ])("rounds the weighted parts of %j exactly", (means, parts, score, healthy) => {
    const result = scoreDirectPath(pair({ ...means, ...fine }), { now: NOW });
    expect(result.parts).toEqual(parts);
    expect(result.score).toBe(score);
    expect(result.healthy).toBe(healthy);
  });

  // The settling test is a strict "less than", so a change exactly 3,000 ms old no longer holds
  // the score back.
  it.each([
    ["a change 2,999 ms ago", { lastNetworkChangeAt: NOW - 2_999 }, ["settling_after_network_change"], false],
    ["a change exactly 3,000 ms ago", { lastNetworkChangeAt: NOW - 3_000 }, [], true],
  ])("settles after %s", (_label, options, reasons, known) => {
    const result = scoreDirectPath(pair({ latencyMs: 20, lossPct: 0, jitterMs: 1, ...fine }), { now: NOW, ...options });
    expect(result.known).toBe(known);
    expect(result.reasons).toEqual(reasons);
  });

  // The age limit is inclusive. Dropping the one sample that is 1 ms too old leaves a single
  // sample, below the minimum of two.
  it.each([
    ["exactly 120,000 ms", 120_000, true],
    ["120,001 ms", 120_001, false],
  ])("counts a sample %s old: %s", (_label, age, known) => {
    const result = scoreDirectPath(pair({ latencyMs: 20, lossPct: 0, jitterMs: 1, ...fine }, [1_000, age]), { now: NOW });
    expect(result.known).toBe(known);
    if (!known) expect(result.reasons).toEqual(["insufficient_samples"]);
  });

  it("caps the score at 40 when no sample has a latency", () => {
    const result = scoreDirectPath(pair({ lossPct: 0, jitterMs: 0, ...fine }), { now: NOW });
    // With no latency to average, that part is 0 and the other two give 45 + 20 = 65, which the
    // cap lowers to 40. The cap keeps a path with an unknown metric from being called healthy.
    expect(result).toMatchObject({ score: 40, healthy: false, reasons: ["latency_high"], latency: null });
    expect(result.parts?.latency).toBe(0);
  });

  it("caps a failed probe at 20 and lists the reasons in order", () => {
    // One bad sample is enough: every kept sample must have httpsOk and dnsOk exactly true, and
    // the string "yes" does not pass.
    const samples = [
      { at: NOW - 1_000, latencyMs: 900, lossPct: 50, jitterMs: 0, httpsOk: true, dnsOk: true },
      { at: NOW - 2_000, latencyMs: 900, lossPct: 50, jitterMs: 0, httpsOk: false, dnsOk: "yes" as unknown as boolean },
    ];
    const result = scoreDirectPath(samples, { now: NOW });
    expect(result.reasons).toEqual(["https_unreachable", "dns_unhealthy", "loss_high", "latency_high"]);
    expect(result.score).toBeLessThanOrEqual(20);
  });

  it("adds no reason for a jitter part of 0 but still caps the score", () => {
    const result = scoreDirectPath(pair({ latencyMs: 10, lossPct: 0, jitterMs: 500, ...fine }), { now: NOW });
    // Latency and loss alone would give 80, well over the healthy limit of 60; the part of 0
    // brings it down to 40.
    expect(result).toMatchObject({ score: 40, healthy: false, reasons: [] });
  });
});

/**
 * Weight 50 is the neutral point, so this gateway gets no adjustment for weight.
 */
const gw = (id: string, extra: Partial<RoutableGateway> = {}): RoutableGateway => ({
  id,
  status: "active",
  weight: 50,
  providerId: "default",
  asn: null,
  ...extra,
});
/**
 * Fresh, reachable stats without metrics: each part takes the neutral 65, so the plain score is 65
 * and the cases below can be read as differences from it.
 */
const seen = (extra: GatewayStats = {}): GatewayStats => ({ at: NOW - 1_000, reachable: true, ...extra });

describe("scoreGateway", () => {
  // Each row trips just one check and expects it as the only reason, with no parts in the result.
  it.each([
    ["disabled", gw("g1", { status: "disabled" }), seen(), "disabled"],
    ["in cooldown", gw("g1"), seen({ cooldownUntil: NOW + 1 }), "cooldown"],
    ["without stats", gw("g1"), undefined, "no_recent_stats"],
    ["with stats 180,001 ms old", gw("g1"), seen({ at: NOW - 180_001 }), "no_recent_stats"],
    ["unreachable", gw("g1"), seen({ reachable: false }), "unreachable"],
    ["with a handshake 181 s old", gw("g1"), seen({ lastHandshake: Math.floor(NOW / 1000) - 181 }), "handshake_stale"],
  ])("fails hard when %s", (_label, gateway, stats, reason) => {
    expect(scoreGateway(gateway, stats, { now: NOW })).toEqual({ id: "g1", score: 0, raw: 0, usable: false, reasons: [reason] });
  });

  // These are the same limits met exactly; none of them fails, as all the comparisons are strict.
  it.each([
    ["stats exactly 180,000 ms old", seen({ at: NOW - 180_000 })],
    ["a handshake exactly 180 s old", seen({ lastHandshake: Math.floor(NOW / 1000) - 180 })],
    ["a cooldown that ends now", seen({ cooldownUntil: NOW })],
  ])("still scores %s", (_label, stats) => {
    expect(scoreGateway(gw("g1"), stats, { now: NOW })).toMatchObject({ score: 65, usable: true, reasons: [] });
  });

  // From the base of 65: weight 100 adds 50 × 0.15 = 7.5; five failures would cost 60 but the
  // penalty stops at 48, leaving 17; two cost 24, leaving 41. A failed metric caps the score at
  // 30, so loss of 6 percent, which would still give 39, ends there.
  it.each([
    ["weight 100", gw("g1", { weight: 100 }), seen(), 72.5, []],
    ["weight 0", gw("g1", { weight: 0 }), seen(), 57.5, []],
    ["five failures", gw("g1"), seen({ recentFailures: 5 }), 17, ["recent_failures:5", "below_usable_floor"]],
    ["two failures", gw("g1"), seen({ recentFailures: 2 }), 41, ["recent_failures:2"]],
    ["draining", gw("g1", { status: "draining" }), seen(), 35, ["draining", "below_usable_floor"]],
    ["a failed metric", gw("g1"), seen({ lossPct: 6 }), 30, ["component_failed", "below_usable_floor"]],
    ["a metric that is not a number", gw("g1"), seen({ jitterMs: NaN }), 30, ["component_failed", "below_usable_floor"]],
    ["good metrics", gw("g1"), seen({ latencyMs: 60, lossPct: 0.5, jitterMs: 10 }), 100, []],
  ])("scores %s", (_label, gateway, stats, raw, reasons) => {
    const result = scoreGateway(gateway, stats, { now: NOW });
    expect(result.raw).toBe(raw);
    expect(result.reasons).toEqual(reasons);
    // A raw score of exactly 40 is usable.
    expect(result.usable).toBe(raw >= 40);
  });

  it("rounds the score halves up and keeps raw to two decimals", () => {
    // One point of weight above 50 adds 0.15, visible in raw but lost in score. In the next case
    // 72.5 rounds up to 73.
    const result = scoreGateway(gw("g1", { weight: 51 }), seen(), { now: NOW });
    expect(result).toMatchObject({ raw: 65.15, score: 65 });
    expect(scoreGateway(gw("g1", { weight: 100 }), seen(), { now: NOW }).score).toBe(73);
  });

  // The answer is limited to 0 to 1 and multiplied by 30: 0.5 costs 15, while 2 counts as 1 and
  // costs 30. A negative number or a string costs nothing and adds no reason.
  it.each([
    [0.5, 50, ["bad_exit_memory"]],
    [2, 35, ["bad_exit_memory", "below_usable_floor"]],
    [-1, 65, []],
    ["0.5", 65, []],
  ])("takes a memory penalty of %j", (penalty, raw, reasons) => {
    const result = scoreGateway(gw("g1"), seen(), { now: NOW, memoryPenalty: () => penalty });
    expect(result.raw).toBe(raw);
    expect(result.reasons).toEqual(reasons);
  });

  // Both differences add 8 points and the provider alone adds 4. An unknown AS cannot count as
  // different, and another AS under the same provider earns nothing.
  it.each([
    ["another provider and AS", { providerId: "p2", asn: 2 }, { providerId: "p1", asn: 1 }, 73, ["diverse"]],
    ["another provider, AS unknown", { providerId: "p2", asn: null }, { providerId: "p1", asn: 1 }, 69, ["diverse_provider"]],
    ["another provider, same AS", { providerId: "p2", asn: 1 }, { providerId: "p1", asn: 1 }, 69, ["diverse_provider"]],
    ["the same provider, another AS", { providerId: "p1", asn: 2 }, { providerId: "p1", asn: 1 }, 65, []],
    ["an empty reference", { providerId: "p2", asn: 2 }, { providerId: null, asn: null }, 65, []],
  ])("gives a diversity bonus for %s", (_label, gatewayFields, reference, raw, reasons) => {
    const result = scoreGateway(gw("g1", gatewayFields), seen(), { now: NOW, reference });
    expect(result.raw).toBe(raw);
    expect(result.reasons).toEqual(reasons);
  });
});

describe("rankGateways", () => {
  it("puts usable first, then higher raw, then ids in plain character order", () => {
    // Weight 60 lifts "top" to 66.5, three gateways tie at 65, "slow" drops to 35 and "dead" has
    // no stats. In the tie "a-1" precedes "a1" because "-" sorts before "1"; a locale-aware
    // comparison could order them differently.
    const gateways = [gw("b"), gw("dead"), gw("a1"), gw("top", { weight: 60 }), gw("a-1"), gw("slow", { status: "draining" })];
    const stats = new Map(["b", "a1", "top", "a-1", "slow"].map((id) => [id, seen()] as const));
    const ranked = rankGateways(gateways, stats, { now: NOW });
    expect(ranked.map((entry) => entry.id)).toEqual(["top", "a-1", "a1", "b", "slow", "dead"]);
    expect(ranked[0]?.gateway).toBe(gateways[3]);
  });
});
