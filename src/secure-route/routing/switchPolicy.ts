// Which gateway is active and which stands by. A failover is immediate; a switch for mere
// degradation waits until it has lasted, the standby is clearly better and the last switch is
// long enough ago, so a flapping score does not bounce the tunnel between gateways.
import type { GatewayStats, RankedGateway } from "./pathScores";

/**
 * The limits hold at their exact values: a score of 55 is not degraded, a lead of exactly 15 is
 * enough, and the cooldown is over once the full 90,000 ms have passed. Only recordProbeFailure
 * uses failureCooldownMs.
 */
export const SWITCH_POLICY = Object.freeze({
  degradedBelow: 55,
  sustainMs: 20_000,
  improvementMargin: 15,
  cooldownMs: 90_000,
  failureCooldownMs: 120_000,
});
export type SwitchPolicy = { readonly [K in keyof typeof SWITCH_POLICY]: number };

export type SwitchState = Readonly<{
  activeId: string | null;
  standbyId: string | null;
  degradedSince: number | null;
  lastSwitchAt: number | null;
  switches: number;
}>;

export type SwitchAction = "select" | "switch" | "failover" | "blocked" | "none";

export interface SwitchDecision {
  readonly state: SwitchState;
  readonly action: SwitchAction;
  readonly activeId: string | null;
  readonly standbyId: string | null;
  readonly reason: string;
}

export function initialSwitchState(): SwitchState {
  return Object.freeze({ activeId: null, standbyId: null, degradedSince: null, lastSwitchAt: null, switches: 0 });
}

const DEAD_REASONS = ["unreachable", "handshake_stale", "disabled", "cooldown", "no_recent_stats"];

/**
 * A null entry counts as dead and a usable one never does, whatever its reasons say. An entry
 * unusable for some other reason is not dead, so decideSwitch treats it as degraded and makes it
 * wait.
 */
export function isDeadCandidate(entry: RankedGateway | null | undefined): boolean {
  if (!entry) return true;
  return !entry.usable && entry.reasons.some((reason) => DEAD_REASONS.includes(reason));
}

/**
 * Returns new stats and leaves those passed in unchanged. Each failure restarts the cooldown: one
 * at 0 ms ends it at 120,000, a second at 50,000 moves the end to 170,000.
 */
export function recordProbeFailure(
  stats: GatewayStats = {},
  now: number,
  policy: SwitchPolicy = SWITCH_POLICY,
): GatewayStats {
  // NaN would survive the addition below, so such a count starts again from 0.
  const before = typeof stats.recentFailures === "number" && !Number.isNaN(stats.recentFailures) ? stats.recentFailures : 0;
  return {
    ...stats,
    at: now,
    reachable: false,
    recentFailures: before + 1,
    cooldownUntil: now + policy.failureCooldownMs,
  };
}

export interface SwitchInput {
  readonly ranked: readonly RankedGateway[];
  readonly state: SwitchState;
  readonly now: number;
  readonly pinnedId?: string | null;
  readonly held?: boolean;
  readonly policy?: SwitchPolicy;
}

/**
 * Changes nothing itself: the caller has to pass the returned state into the next call, or the
 * degradation time and the cooldown are lost. The pin is checked first, then a missing active
 * gateway, then a dead one; the cooldown matters only after those.
 */
export function decideSwitch(input: SwitchInput): SwitchDecision {
  const { ranked, state, now, pinnedId = null, held = false } = input;
  const policy = input.policy ?? SWITCH_POLICY;
  const usable = ranked.filter((entry) => entry.usable);
  const active = ranked.find((entry) => entry.id === state.activeId) ?? null;
  const pinned = pinnedId === null ? null : (ranked.find((entry) => entry.id === pinnedId) ?? null);
  // Takes the first usable entry in the caller's order, so ranked has to come best first.
  const standbyFor = (id: string): RankedGateway | null => usable.find((entry) => entry.id !== id) ?? null;

  // Fields not named here carry over from the old state, and the two ids win over anything in
  // fields.
  const outcome = (
    action: SwitchAction,
    activeId: string | null,
    standbyId: string | null,
    reason: string,
    fields: Partial<SwitchState>,
  ): SwitchDecision => ({
    state: Object.freeze({ ...state, ...fields, activeId, standbyId }),
    action,
    activeId,
    standbyId,
    reason,
  });
  // The first selection counts as a switch too and starts the cooldown.
  const moveTo = (action: SwitchAction, to: RankedGateway, reason: string): SwitchDecision =>
    outcome(action, to.id, standbyFor(to.id)?.id ?? null, reason, {
      degradedSince: null,
      lastSwitchAt: now,
      switches: state.switches + 1,
    });

  // A usable pin overrides cooldown and hold. An unusable one is passed over and the normal choice
  // goes on.
  if (pinned && pinned.usable && pinned.id !== state.activeId) {
    return moveTo(active ? "switch" : "select", pinned, "pinned");
  }
  if (!active) {
    const first = usable[0];
    if (first) return moveTo("select", first, "initial_select");
    return outcome("blocked", null, null, "no_usable_gateway", { degradedSince: null });
  }

  const standby = standbyFor(active.id);
  if (isDeadCandidate(active)) {
    if (standby) return moveTo("failover", standby, `active_dead:${active.reasons[0] ?? "unusable"}`);
    // Clearing the active id makes the next call with a usable gateway an initial_select.
    return outcome("blocked", null, null, "active_dead_no_standby", { degradedSince: null });
  }
  if (!active.usable && !standby) {
    return outcome("none", active.id, null, "unusable_no_alternative", { degradedSince: state.degradedSince ?? now });
  }

  const degraded = !active.usable || active.score < policy.degradedBelow;
  // Keeps the first time seen: degraded at 0 and still so at 20,000 is sustained, while one
  // healthy check in between clears it.
  const degradedSince = degraded ? (state.degradedSince ?? now) : null;
  const sustained = degradedSince !== null && now - degradedSince >= policy.sustainMs;
  const inCooldown = state.lastSwitchAt !== null && now - state.lastSwitchAt < policy.cooldownMs;
  const better = standby !== null && standby.score - active.score >= policy.improvementMargin;
  const isPinned = pinned !== null && pinned.id === active.id;

  if (sustained && better && standby && !inCooldown && !held && !isPinned) {
    return moveTo("switch", standby, "sustained_degradation");
  }
  let reason = "healthy";
  if (degraded && !sustained) reason = "degraded_not_sustained";
  else if (sustained && !better) reason = "degraded_no_better_candidate";
  else if (sustained && inCooldown) reason = "degraded_in_cooldown";
  else if (sustained && held) reason = "degraded_held_sticky";
  else if (sustained && isPinned) reason = "degraded_pinned";
  return outcome("none", active.id, standby?.id ?? null, reason, { degradedSince });
}
