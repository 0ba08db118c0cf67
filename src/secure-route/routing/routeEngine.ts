// Turns what is known at one moment into one routing decision (off, direct, tunnel or blocked)
// and the action that gets there. It keeps the state that must outlive a decision (gateway
// stats, the switch state, the route, how long the direct path has been healthy) and does no
// input or output of its own: the caller feeds it and carries its decisions out.
import { DEFAULT_BYPASS_CLASSES, tunnelAllowedIps, type BypassClass } from "./bypassClasses";
import type { RoutableGateway } from "./gatewayShape";
import { rankGateways, scoreDirectPath, type DirectPathScore, type DirectSample, type GatewayStats, type RankedGateway } from "./pathScores";
import { validateSmartSettings, type SmartSettings } from "./smartSettings";
import { decideSwitch, initialSwitchState, recordProbeFailure, SWITCH_POLICY, type SwitchPolicy, type SwitchState } from "./switchPolicy";

export const SmartRoute = Object.freeze({ OFF: "off", DIRECT: "direct", TUNNEL: "tunnel", BLOCKED: "blocked" } as const);
export type SmartRouteValue = (typeof SmartRoute)[keyof typeof SmartRoute];

export type RouteAction = "none" | "connect" | "disconnect" | "switch" | "failover";

export interface RankingSummary {
  readonly id: string;
  readonly score: number;
  readonly usable: boolean;
  readonly reasons: readonly string[];
}

export interface DirectSummary {
  readonly score: number;
  readonly healthy: boolean;
  readonly known: boolean;
  readonly reasons: readonly string[];
}

/**
 * An immutable record of one decision. finish() is the only place that builds it, and it fills in
 * what a branch leaves out: null for the gateway and direct fields, false for the flags, and empty
 * lists.
 */
export type RouteDecision = Readonly<{
  at: number;
  route: SmartRouteValue;
  action: RouteAction;
  reason: string;
  gatewayId: string | null;
  gateway: RoutableGateway | null;
  standbyId: string | null;
  held: boolean;
  heldThroughFailover: boolean;
  requiresAttention: boolean;
  allowedIps: readonly string[];
  direct: DirectSummary | null;
  ranking: readonly RankingSummary[];
}>;

/**
 * The engine passes the last network key it was given, which is null until an update names one, so
 * an implementation must accept a null key.
 */
export interface ExitMemory {
  penalty(networkKey: string | null, gatewayId: string, now: number): number;
  recordFailure(networkKey: string | null, gatewayId: string): void;
  recordSuccess(networkKey: string | null, gatewayId: string): void;
}

/**
 * While isHeld() is true the engine stays on the tunnel instead of going back to a healthy direct
 * path, and degradation alone causes no switch. A failover from a dead gateway still happens.
 */
export interface StickinessHold {
  isHeld(now: number): boolean;
}

export interface RouteEngineOptions {
  readonly directSustainMs?: number;
}

export interface RouteEngineInit {
  readonly settings?: unknown;
  readonly gateways?: readonly RoutableGateway[];
  readonly memory?: ExitMemory | null;
  readonly stickiness?: StickinessHold | null;
  readonly bypassClasses?: readonly BypassClass[];
  readonly switchPolicy?: SwitchPolicy;
  readonly options?: RouteEngineOptions;
}

export interface GatewayProbe {
  readonly at: number;
  readonly reachable: boolean;
  readonly latencyMs?: number;
  readonly lossPct?: number;
  readonly jitterMs?: number;
}

/**
 * Only `now` is required. Absent samples count as an empty list, and only an explicit `available:
 * false` counts as being offline.
 */
export interface RouteInputs {
  readonly now: number;
  readonly directSamples?: readonly DirectSample[];
  readonly currentCountry?: string | null;
  readonly network?: { readonly available?: boolean; readonly networkKey?: string | null; readonly lastChangeAt?: number | null };
  readonly tunnel?: { readonly gatewayId?: string | null; readonly lastHandshake?: number | null; readonly up?: boolean };
}

/**
 * What a branch of decide() may supply. The time, the gateway object and allowedIps are left out
 * because finish() derives them, so a branch cannot set them inconsistently with its route or
 * gateway id.
 */
type DecisionFields = Partial<Omit<RouteDecision, "at" | "gateway" | "allowedIps">> &
  Pick<RouteDecision, "route" | "action" | "reason">;

interface TunnelStep {
  readonly pin: string | null;
  readonly fallback: boolean;
  readonly prefix: string;
}

/**
 * The engine reads no clock. Every `now` and `at` comes from the caller and they are compared with
 * one another, so all of them must come from the same clock. Probe, failure and success reports
 * only change stored stats; they affect the route at the next update().
 */
export class RouteEngine {
  private settingsValue: SmartSettings;
  private gatewayList: readonly RoutableGateway[];
  private readonly memory: ExitMemory | null;
  private readonly stickiness: StickinessHold | null;
  private readonly bypassClasses: readonly BypassClass[];
  private readonly switchPolicy: SwitchPolicy;
  private readonly directSustainMs: number;
  /**
   * Replaced as a whole and never modified in place, so a state handed out by the getter does not
   * change later.
   */
  private switchStateValue: SwitchState = initialSwitchState();
  private routeValue: SmartRouteValue = SmartRoute.OFF;
  /**
   * Time of the first healthy direct score in the current unbroken run, or null when the latest
   * score was unhealthy.
   */
  private directHealthySince: number | null = null;
  private readonly statsById = new Map<string, GatewayStats>();
  private lastDecisionValue: RouteDecision | null = null;
  private networkKeyValue: string | null = null;

  constructor(init: RouteEngineInit = {}) {
    this.settingsValue = validateSmartSettings(init.settings ?? {});
    this.gatewayList = init.gateways ?? [];
    this.memory = init.memory ?? null;
    this.stickiness = init.stickiness ?? null;
    this.bypassClasses = init.bypassClasses ?? DEFAULT_BYPASS_CLASSES;
    this.switchPolicy = init.switchPolicy ?? SWITCH_POLICY;
    // Without its own option, the wait before leaving the tunnel for the direct path equals the
    // policy's wait before a degraded gateway is switched.
    this.directSustainMs = init.options?.directSustainMs ?? this.switchPolicy.sustainMs;
  }

  get settings(): SmartSettings {
    return this.settingsValue;
  }
  get gateways(): readonly RoutableGateway[] {
    return this.gatewayList;
  }
  get route(): SmartRouteValue {
    return this.routeValue;
  }
  get switchState(): SwitchState {
    return this.switchStateValue;
  }
  get lastDecision(): RouteDecision | null {
    return this.lastDecisionValue;
  }
  get networkKey(): string | null {
    return this.networkKeyValue;
  }
  statsOf(gatewayId: string): GatewayStats | undefined {
    return this.statsById.get(gatewayId);
  }

  /**
   * Takes a complete record, not a patch on the current one: fields left out return to their
   * defaults. Validation throws before the assignment, so bad settings leave the old ones in
   * force.
   */
  setSettings(settings: unknown): void {
    this.settingsValue = validateSmartSettings(settings);
  }

  setGateways(gateways: readonly RoutableGateway[]): void {
    this.gatewayList = gateways;
    const activeId = this.switchStateValue.activeId;
    // An active id that is no longer listed would point at nothing, so both ids are cleared and
    // the next tunnel decision selects afresh. The time of the last switch and the switch count
    // stay.
    if (activeId !== null && !gateways.some((gateway) => gateway.id === activeId)) {
      this.switchStateValue = Object.freeze({ ...this.switchStateValue, activeId: null, standbyId: null });
    }
  }

  reportGatewayProbe(gatewayId: string, probe: GatewayProbe): void {
    const before = this.statsById.get(gatewayId);
    // A fresh probe replaces what was measured; only the failure history carries over.
    const stats: GatewayStats = {
      at: probe.at,
      reachable: probe.reachable,
      latencyMs: probe.latencyMs,
      lossPct: probe.lossPct,
      jitterMs: probe.jitterMs,
      recentFailures: before?.recentFailures ?? 0,
      cooldownUntil: before?.cooldownUntil,
    };
    // The new entry has no lastHandshake. decide() writes it back before ranking if the caller
    // reports one for this gateway's tunnel. A reachable probe does not clear the failure count
    // either; reportGatewaySuccess() does that.
    this.statsById.set(gatewayId, stats);
  }

  /**
   * Replaces the stats with an unreachable entry that has one more failure and a new cooldown,
   * then records the failure under the network last seen by update().
   */
  reportGatewayFailure(gatewayId: string, now: number): void {
    this.statsById.set(gatewayId, recordProbeFailure(this.statsById.get(gatewayId), now, this.switchPolicy));
    this.memory?.recordFailure(this.networkKeyValue, gatewayId);
  }

  reportGatewaySuccess(gatewayId: string): void {
    const before = this.statsById.get(gatewayId);
    // With no stats there is no failure history to reset, and no entry is invented; the memory
    // still hears of the success. `reachable` is left alone, so after a failure it stays false
    // until a probe reports otherwise.
    if (before) {
      // Taking cooldownUntil out by destructuring ends the cooldown at once while keeping the
      // measurements.
      const { cooldownUntil: _dropped, ...rest } = before;
      this.statsById.set(gatewayId, { ...rest, recentFailures: 0 });
    }
    this.memory?.recordSuccess(this.networkKeyValue, gatewayId);
  }

  /**
   * Not a plain query: each call may advance the switch state, the direct-health clock and the
   * stored handshake. The route and decision are stored only after decide() returns, because
   * decide() compares against the previous ones.
   */
  update(inputs: RouteInputs): RouteDecision {
    const decision = this.decide(inputs);
    this.lastDecisionValue = decision;
    this.routeValue = decision.route;
    return decision;
  }

  private decide(inputs: RouteInputs): RouteDecision {
    const { now, directSamples = [], network = {}, tunnel = {} } = inputs;
    // A missing or null key keeps the last one, so failures reported between updates are still
    // filed under a known network.
    if (network.networkKey !== undefined && network.networkKey !== null) this.networkKeyValue = network.networkKey;
    const held = this.stickiness?.isHeld(now) ?? false;
    // Validated home countries are in capitals, so the current one must be too: "ua" becomes "UA"
    // and then matches.
    const country =
      inputs.currentCountry === undefined || inputs.currentCountry === null ? null : String(inputs.currentCountry).toUpperCase();
    const settings = this.settingsValue;
    const previous = this.routeValue;

    // Leaves the switch state as it is, so an active gateway id can survive a period in "off";
    // tunnelOrBlocked() allows for that when it picks the action.
    if (settings.mode === "off") return this.finish(now, { route: SmartRoute.OFF, action: "none", reason: "mode_off" });

    if (network.available === false) {
      // Being offline changes no existing route. Only "off" has nothing to keep, so a first
      // decision made offline is "blocked".
      const route = previous === SmartRoute.OFF ? SmartRoute.BLOCKED : previous;
      // Naming the gateway the tunnel is on lets the caller carry this out as "leave it be".
      const onTunnel = route === SmartRoute.TUNNEL;
      return this.finish(now, {
        route,
        action: "none",
        reason: "no_network",
        held,
        gatewayId: onTunnel ? this.switchStateValue.activeId : null,
        standbyId: onTunnel ? this.switchStateValue.standbyId : null,
      });
    }

    const tunnelGateway = tunnel.gatewayId;
    const tunnelStats = tunnelGateway ? this.statsById.get(tunnelGateway) : undefined;
    // The handshake is merged only into existing stats; without an entry it is dropped. A null or
    // non-finite time leaves the earlier value in place.
    if (tunnelGateway && tunnelStats && typeof tunnel.lastHandshake === "number" && Number.isFinite(tunnel.lastHandshake)) {
      this.statsById.set(tunnelGateway, { ...tunnelStats, lastHandshake: tunnel.lastHandshake });
    }

    const current = this.gatewayList.find((gateway) => gateway.id === this.switchStateValue.activeId) ?? null;
    // A draining gateway is ranked only while it is the active one: it can keep its tunnel but
    // cannot be chosen anew. Filtering it out would make decideSwitch() treat the active gateway
    // as gone and select another.
    const rankable = this.gatewayList.filter(
      (gateway) => gateway.status === "active" || (gateway === current && gateway.status === "draining"),
    );
    const memory = this.memory;
    const networkKey = this.networkKeyValue;
    const ranked = rankGateways(rankable, this.statsById, {
      now,
      reference: current ? { providerId: current.providerId ?? null, asn: current.asn ?? null } : null,
      memoryPenalty: memory ? (id) => memory.penalty(networkKey, id, now) : null,
    });
    // Drops the raw score and the gateway object, so a decision carries only the summary of each
    // candidate.
    const ranking = ranked.map(({ id, score, usable, reasons }) => ({ id, score, usable, reasons }));

    const directScore = scoreDirectPath(directSamples, { now, lastNetworkChangeAt: network.lastChangeAt ?? null });
    // One unhealthy score resets the clock, so the healthy time has to be unbroken.
    if (!directScore.healthy) this.directHealthySince = null;
    else if (this.directHealthySince === null) this.directHealthySince = now;
    // The limit is inclusive. With directSustainMs at 20,000 and health first seen at 100,000, the
    // path is not sustained at 119,999 and is sustained at 120,000.
    const directSustained = directScore.healthy && this.directHealthySince !== null && now - this.directHealthySince >= this.directSustainMs;
    const seen = { held, ranking, direct: summarise(directScore) };

    // This mode skips the home check and passes no fallback, so a missing gateway ends in
    // "blocked" even when the direct path is healthy.
    if (settings.mode === "always") {
      return this.tunnelOrBlocked(now, ranked, held, previous, seen, { pin: settings.manualRegion, fallback: false, prefix: "always" });
    }

    // Both countries must be known; otherwise two nulls would compare equal and count as being at
    // home.
    const atHome = settings.homeCountry !== null && country !== null && settings.homeCountry === country;
    const policyRequired = settings.requireTunnelPolicies.length > 0;

    // A required policy or a manual region rules out this direct route even at home. The two early
    // returns below keep the tunnel without calling decideSwitch(), so the switch state stays
    // untouched.
    if (atHome && !policyRequired && settings.manualRegion === null && directScore.healthy) {
      const { activeId, standbyId } = this.switchStateValue;
      if (previous === SmartRoute.TUNNEL && held) {
        return this.finish(now, { ...seen, route: "tunnel", action: "none", reason: "home_direct_held_sticky", gatewayId: activeId, standbyId });
      }
      // The sustain time applies only to leaving a tunnel. From any other previous route, one
      // healthy score is enough to go direct.
      if (previous === SmartRoute.TUNNEL && !directSustained) {
        return this.finish(now, { ...seen, route: "tunnel", action: "none", reason: "home_direct_not_sustained", gatewayId: activeId, standbyId });
      }
      const standby = ranked.find((entry) => entry.usable)?.id ?? null;
      // Clearing activeId makes a later return to the tunnel a fresh selection. The spread keeps
      // lastSwitchAt and the switch count.
      this.switchStateValue = Object.freeze({ ...this.switchStateValue, activeId: null, standbyId: standby, degradedSince: null });
      return this.finish(now, {
        ...seen,
        route: SmartRoute.DIRECT,
        action: previous === SmartRoute.DIRECT ? "none" : "disconnect",
        reason: "home_direct_healthy",
        standbyId: standby,
      });
    }

    // The prefix says why a tunnel is wanted, and at home a policy outranks a manual region. With
    // a home country set, an unknown current country also yields "away_from_home".
    let prefix: string;
    if (atHome) prefix = policyRequired ? "policy_requires_tunnel" : settings.manualRegion !== null ? "manual_region" : "home_direct_unhealthy";
    else prefix = settings.homeCountry !== null ? "away_from_home" : "no_home_country";
    return this.tunnelOrBlocked(now, ranked, held, previous, seen, {
      pin: settings.manualRegion,
      fallback: settings.directFallbackWhenNoGateway && directScore.healthy,
      prefix,
    });
  }

  /**
   * Runs the switch policy and translates its outcome into a route and an action. `step` carries
   * what differs between callers: the pin, whether direct may stand in for a missing gateway, and
   * the reason prefix.
   */
  private tunnelOrBlocked(
    now: number,
    ranked: readonly RankedGateway[],
    held: boolean,
    previous: SmartRouteValue,
    seen: Pick<RouteDecision, "held" | "ranking" | "direct">,
    step: TunnelStep,
  ): RouteDecision {
    const outcome = decideSwitch({ ranked, state: this.switchStateValue, now, pinnedId: step.pin, held, policy: this.switchPolicy });
    // Stored for every outcome, "none" and "blocked" included, because the state also carries the
    // degradation clock. Without this, degradation would start anew at each update and never count
    // as sustained.
    this.switchStateValue = outcome.state;

    if (outcome.action === "blocked") {
      // The reason keeps the policy's own cause, for example
      // "no_gateway_direct_fallback:no_usable_gateway".
      if (step.fallback) {
        return this.finish(now, {
          ...seen,
          route: SmartRoute.DIRECT,
          action: previous === SmartRoute.DIRECT ? "none" : "disconnect",
          reason: `no_gateway_direct_fallback:${outcome.reason}`,
        });
      }
      // The only decision that sets requiresAttention. There is a tunnel to take down only if the
      // previous route was one.
      return this.finish(now, {
        ...seen,
        route: SmartRoute.BLOCKED,
        action: previous === SmartRoute.TUNNEL ? "disconnect" : "none",
        reason: outcome.reason,
        requiresAttention: true,
      });
    }

    let action: RouteAction;
    if (outcome.action === "select") action = "connect";
    else if (outcome.action === "switch" || outcome.action === "failover") action = outcome.action;
    else {
      // "none" from the policy means the gateway stays, not that a tunnel is up. If the mode went
      // from "off" to "always" with "a" still active, the previous route is "off", so the action
      // must be "connect". After an offline tunnel decision that named "a", both checks pass and
      // the action stays "none".
      const last = this.lastDecisionValue;
      const sameTunnel = previous === SmartRoute.TUNNEL && last !== null && last.gatewayId === outcome.activeId;
      action = sameTunnel ? "none" : "connect";
    }
    // The reason joins both causes, such as "away_from_home:initial_select". heldThroughFailover
    // marks the case where a hold was in force but the gateway changed anyway.
    return this.finish(now, {
      ...seen,
      route: SmartRoute.TUNNEL,
      action,
      reason: `${step.prefix}:${outcome.reason}`,
      gatewayId: outcome.activeId,
      standbyId: outcome.standbyId,
      heldThroughFailover: held && action === "failover",
    });
  }

  /**
   * Builds every decision from the current gateway list and settings. The freeze covers the record
   * itself, not the objects inside it.
   */
  private finish(now: number, fields: DecisionFields): RouteDecision {
    // An id that is not in the current list is still reported, with a null gateway beside it.
    const gatewayId = fields.gatewayId ?? null;
    return Object.freeze({
      at: now,
      route: fields.route,
      action: fields.action,
      reason: fields.reason,
      gatewayId,
      gateway: gatewayId === null ? null : (this.gatewayList.find((gateway) => gateway.id === gatewayId) ?? null),
      standbyId: fields.standbyId ?? null,
      held: fields.held ?? false,
      heldThroughFailover: fields.heldThroughFailover ?? false,
      requiresAttention: fields.requiresAttention ?? false,
      // Every tunnel decision carries the list, the ones that keep the tunnel as it is too: a
      // caller that applies an empty list would route nothing through the tunnel while offline.
      allowedIps:
        fields.route === SmartRoute.TUNNEL ? tunnelAllowedIps({ mode: this.settingsValue.mode, classes: this.bypassClasses }) : [],
      direct: fields.direct ?? null,
      ranking: fields.ranking ?? [],
    });
  }
}

function summarise(score: DirectPathScore): DirectSummary {
  return { score: score.score, healthy: score.healthy, known: score.known, reasons: score.reasons };
}
