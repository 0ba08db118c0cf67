// Health scores of the direct path and of each gateway, and the gateway ranking. Pure functions:
// every time is passed in (`now` in milliseconds; handshake times in Unix seconds).
import type { RoutableGateway } from "./gatewayShape";

/**
 * A missing metric is left out of that metric's mean, but a missing httpsOk or dnsOk counts as a
 * failure.
 */
export interface DirectSample {
  readonly at: number;
  readonly latencyMs?: number;
  readonly lossPct?: number;
  readonly jitterMs?: number;
  readonly httpsOk?: boolean;
  readonly dnsOk?: boolean;
}

export const DIRECT_PATH_THRESHOLDS = Object.freeze({
  latencyGoodMs: 80,
  latencyBadMs: 400,
  lossGoodPct: 0.5,
  lossBadPct: 8,
  jitterGoodMs: 15,
  jitterBadMs: 120,
  minSamples: 2,
  healthyScore: 60,
  maxSampleAgeMs: 120_000,
  settleAfterNetworkChangeMs: 3_000,
});
export type DirectPathThresholds = { readonly [K in keyof typeof DIRECT_PATH_THRESHOLDS]: number };

export interface MetricParts {
  readonly latency: number;
  readonly loss: number;
  readonly jitter: number;
}

export interface DirectPathScore {
  readonly score: number;
  readonly healthy: boolean;
  /**
   * False while settling or short of samples. The score of 0 is then a placeholder, not a
   * measurement, and parts and means are absent.
   */
  readonly known: boolean;
  readonly reasons: readonly string[];
  readonly parts?: MetricParts;
  readonly latency?: number | null;
  readonly loss?: number | null;
  readonly jitter?: number | null;
}

export interface GatewayStats {
  readonly at?: number;
  readonly reachable?: boolean;
  readonly latencyMs?: number;
  readonly lossPct?: number;
  readonly jitterMs?: number;
  /**
   * In seconds, unlike at and cooldownUntil, which are in milliseconds.
   */
  readonly lastHandshake?: number;
  readonly recentFailures?: number;
  readonly cooldownUntil?: number;
}

export const GATEWAY_SCORE_THRESHOLDS = Object.freeze({
  latencyGoodMs: 60,
  latencyBadMs: 350,
  lossGoodPct: 0.5,
  lossBadPct: 6,
  jitterGoodMs: 10,
  jitterBadMs: 100,
  handshakeStaleSeconds: 180,
  failurePenaltyEach: 12,
  failurePenaltyMax: 48,
  usableScore: 40,
  neutralScore: 65,
  maxStatsAgeMs: 180_000,
  drainingPenalty: 30,
  weightInfluence: 0.15,
  diversityBonus: 8,
  providerOnlyBonus: 4,
  memoryPenaltyMax: 30,
});
export type GatewayScoreThresholds = { readonly [K in keyof typeof GATEWAY_SCORE_THRESHOLDS]: number };

export interface GatewayScore {
  readonly id: string;
  readonly score: number;
  /**
   * Rounded to two decimals but not limited to 0 to 100: good metrics with weight 100 give 107.5,
   * while score stops at 100.
   */
  readonly raw: number;
  readonly usable: boolean;
  readonly reasons: readonly string[];
  readonly parts?: MetricParts;
}

export interface RankedGateway extends GatewayScore {
  readonly gateway: RoutableGateway;
}

export interface DiversityReference {
  readonly providerId?: string | null;
  readonly asn?: number | null;
}

export interface GatewayScoreOptions {
  readonly now: number;
  /**
   * Replaces the default table as a whole; nothing is merged in.
   */
  readonly thresholds?: GatewayScoreThresholds;
  /**
   * Expected to answer between 0 and 1. The return type is unknown because the scorer checks the
   * value itself.
   */
  readonly memoryPenalty?: ((gatewayId: string) => unknown) | null;
  readonly reference?: DiversityReference | null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Gives 100 at or below good, 0 at or above bad, and a rounded straight line between them: 84
 * between 80 and 400 gives 98.75, so 99. Testing both ends first also avoids a division by zero
 * when good equals bad. Anything but a finite number scores 0.
 */
export function linearScore(value: unknown, good: number, bad: number): number {
  if (!isFiniteNumber(value)) return 0;
  if (value <= good) return 100;
  if (value >= bad) return 0;
  return Math.round((100 * (bad - value)) / (bad - good));
}

/**
 * Skips values that are not finite numbers and divides by the count of those kept. Null, not 0,
 * marks an empty set, since a mean of 0 would score as perfect while null scores 0.
 */
function mean(values: readonly unknown[]): number | null {
  const finite = values.filter(isFiniteNumber);
  if (finite.length === 0) return null;
  return finite.reduce((sum, v) => sum + v, 0) / finite.length;
}

/**
 * Limit for a direct path with a failed HTTPS or DNS check, however good its metrics are.
 */
const UNHEALTHY_CAP = 20;

/**
 * Returns early with known false when the samples cannot be judged. Otherwise it averages the kept
 * samples, turns each mean into a part, weighs the parts and applies the caps. Caps only lower the
 * score, so their order does not matter, but the order of the pushes fixes the order of the
 * reasons.
 */
export function scoreDirectPath(
  samples: readonly DirectSample[],
  options: { now: number; lastNetworkChangeAt?: number | null; thresholds?: DirectPathThresholds },
): DirectPathScore {
  const { now, lastNetworkChangeAt = null } = options;
  const t = options.thresholds ?? DIRECT_PATH_THRESHOLDS;
  // Samples from just before a change may describe the old network, so they are not even counted
  // until the settling time has passed.
  if (lastNetworkChangeAt !== null && now - lastNetworkChangeAt < t.settleAfterNetworkChangeMs) {
    return { score: 0, healthy: false, known: false, reasons: ["settling_after_network_change"] };
  }
  const kept = samples.filter((s) => isFiniteNumber(s.at) && now - s.at <= t.maxSampleAgeMs);
  if (kept.length < t.minSamples) return { score: 0, healthy: false, known: false, reasons: ["insufficient_samples"] };

  const latency = mean(kept.map((s) => s.latencyMs));
  const loss = mean(kept.map((s) => s.lossPct));
  const jitter = mean(kept.map((s) => s.jitterMs));
  const httpsFine = kept.every((s) => s.httpsOk === true);
  const dnsFine = kept.every((s) => s.dnsOk === true);
  const parts: MetricParts = {
    latency: linearScore(latency, t.latencyGoodMs, t.latencyBadMs),
    loss: linearScore(loss, t.lossGoodPct, t.lossBadPct),
    jitter: linearScore(jitter, t.jitterGoodMs, t.jitterBadMs),
  };
  // Integer weights: 0.35 × a + 0.45 × b + 0.2 × c in floating point lands just below a half
  // often enough to round the wrong way (2, 28, 1 gives 13 instead of 14).
  let score = Math.round((35 * parts.latency + 45 * parts.loss + 20 * parts.jitter) / 100);
  // One part at 0 cannot be made up for by the others: the cap sits 20 points under healthyScore,
  // 40 by default.
  if (parts.latency === 0 || parts.loss === 0 || parts.jitter === 0) score = Math.min(score, t.healthyScore - 20);
  const reasons: string[] = [];
  if (!httpsFine) {
    score = Math.min(score, UNHEALTHY_CAP);
    reasons.push("https_unreachable");
  }
  if (!dnsFine) {
    score = Math.min(score, UNHEALTHY_CAP);
    reasons.push("dns_unhealthy");
  }
  // Jitter has no reason of its own, so a path can be unhealthy with an empty reasons list.
  if (parts.loss === 0) reasons.push("loss_high");
  if (parts.latency === 0) reasons.push("latency_high");
  return {
    score: clamp(score, 0, 100),
    healthy: httpsFine && dnsFine && score >= t.healthyScore,
    known: true,
    reasons,
    parts,
    latency,
    loss,
    jitter,
  };
}

function hardFailure(id: string, reason: string): GatewayScore {
  return { id, score: 0, raw: 0, usable: false, reasons: [reason] };
}

/**
 * A metric that was not measured is neutral, whereas one that is present but unusable, such as
 * NaN, scores 0 and triggers the cap in scoreGateway.
 */
function metricPart(value: unknown, good: number, bad: number, neutral: number): number {
  if (value === undefined || value === null) return neutral;
  return linearScore(value, good, bad);
}

export function scoreGateway(
  gateway: RoutableGateway,
  stats: GatewayStats | null | undefined,
  options: GatewayScoreOptions,
): GatewayScore {
  const t = options.thresholds ?? GATEWAY_SCORE_THRESHOLDS;
  const { now } = options;
  const id = gateway.id;
  const s: GatewayStats = stats ?? {};

  // The first check that fails supplies the only reason, so their order decides what a disabled
  // gateway in cooldown reports: "disabled". Missing stats pass the cooldown test and stop at
  // "no_recent_stats".
  if (gateway.status === "disabled") return hardFailure(id, "disabled");
  if (isFiniteNumber(s.cooldownUntil) && s.cooldownUntil > now) return hardFailure(id, "cooldown");
  if (!isFiniteNumber(s.at) || now - s.at > t.maxStatsAgeMs) return hardFailure(id, "no_recent_stats");
  if (s.reachable !== true) return hardFailure(id, "unreachable");
  // now is cut down to whole seconds to match the handshake time. A gateway without a handshake
  // time is not failed for it.
  if (isFiniteNumber(s.lastHandshake) && Math.floor(now / 1000) - s.lastHandshake > t.handshakeStaleSeconds) {
    return hardFailure(id, "handshake_stale");
  }

  const parts: MetricParts = {
    latency: metricPart(s.latencyMs, t.latencyGoodMs, t.latencyBadMs, t.neutralScore),
    loss: metricPart(s.lossPct, t.lossGoodPct, t.lossBadPct, t.neutralScore),
    jitter: metricPart(s.jitterMs, t.jitterGoodMs, t.jitterBadMs, t.neutralScore),
  };
  const reasons: string[] = [];
  let raw = 0.4 * parts.latency + 0.4 * parts.loss + 0.2 * parts.jitter;
  if (parts.latency === 0 || parts.loss === 0 || parts.jitter === 0) {
    // The cap is applied before the adjustments below, so weight or a diversity bonus can still
    // lift the result above 30.
    raw = Math.min(raw, t.usableScore - 10);
    reasons.push("component_failed");
  }

  const failures = Math.max(0, isFiniteNumber(s.recentFailures) ? s.recentFailures : 0);
  // With the default values the penalty reaches its maximum at four failures: 4 × 12 = 48. The
  // reason still names the full count.
  const penalty = Math.min(t.failurePenaltyMax, t.failurePenaltyEach * failures);
  if (penalty !== 0) {
    raw -= penalty;
    reasons.push(`recent_failures:${failures}`);
  }
  if (gateway.status === "draining") {
    raw -= t.drainingPenalty;
    reasons.push("draining");
  }
  // Weight 50 changes nothing; 100 adds 7.5 and 0 takes away 7.5.
  if (isFiniteNumber(gateway.weight)) raw += (gateway.weight - 50) * t.weightInfluence;

  if (options.memoryPenalty) {
    const answer = options.memoryPenalty(id);
    const p = clamp(isFiniteNumber(answer) ? answer : 0, 0, 1);
    if (p > 0) {
      raw -= p * t.memoryPenaltyMax;
      reasons.push("bad_exit_memory");
    }
  }

  const ref = options.reference;
  // A reference with neither field set gives no bonus; without this test every gateway with a
  // provider would seem different from it.
  if (ref && (isPresent(ref.providerId) || isPresent(ref.asn))) {
    const providerDiffers = gateway.providerId !== ref.providerId;
    // Both AS numbers must be known, otherwise the larger bonus would rest on a missing value.
    const asnDiffers = isPresent(gateway.asn) && isPresent(ref.asn) && gateway.asn !== ref.asn;
    if (providerDiffers && asnDiffers) {
      raw += t.diversityBonus;
      reasons.push("diverse");
    } else if (providerDiffers) {
      raw += t.providerOnlyBonus;
      reasons.push("diverse_provider");
    }
  }

  // Judged on the unrounded value, before raw and score are rounded for the result.
  const usable = raw >= t.usableScore;
  if (!usable) reasons.push("below_usable_floor");
  return {
    id,
    score: clamp(Math.round(raw), 0, 100),
    raw: Math.round(raw * 100) / 100,
    usable,
    reasons,
    parts,
  };
}

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

export function rankGateways(
  gateways: readonly RoutableGateway[],
  stats: ReadonlyMap<string, GatewayStats> = new Map(),
  options: GatewayScoreOptions,
): RankedGateway[] {
  // Gateways without stats stay in the list as hard failures. The map makes a new array, so
  // sorting leaves the caller's list untouched.
  const entries = gateways.map((gateway) => ({ ...scoreGateway(gateway, stats.get(gateway.id), options), gateway }));
  // Compares raw rather than score, so 65.15 ranks above 65 although both show 65. The id settles
  // ties, which keeps the result independent of the input order for distinct ids.
  return entries.sort((a, b) => {
    if (a.usable !== b.usable) return a.usable ? -1 : 1;
    if (a.raw !== b.raw) return b.raw - a.raw;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}
