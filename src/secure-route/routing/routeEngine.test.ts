/*
 * Runs RouteEngine through sequences of probes, failures and updates and checks the decision after
 * each step. Probe and failure reports build up the gateway stats, and update combines them with
 * the direct samples, country and network state given for that moment. The engine keeps its active
 * gateway, standby and last decision between calls, so the order of calls and the rising times are
 * part of each test. An action describes the step from the previous decision, which is why the
 * same route can come with "connect" first and "none" next.
 */
import { describe, expect, it } from "vitest";
import type { RoutableGateway } from "./gatewayShape";
import type { DirectSample } from "./pathScores";
import { RouteEngine, type RouteInputs } from "./routeEngine";
import { tunnelAllowedIps } from "./bypassClasses";

const T = 1_700_000_000_000;
const gw = (id: string, extra: Partial<RoutableGateway> = {}): RoutableGateway => ({ id, status: "active", weight: 50, providerId: "p", asn: null, ...extra });
/**
 * Two samples that are fresh relative to now and have every metric in the good range, so the
 * direct path scores 100.
 */
const healthyDirect = (now: number): DirectSample[] =>
  [1_000, 2_000].map((age) => ({ at: now - age, latencyMs: 20, lossPct: 0, jitterMs: 2, httpsOk: true, dnsOk: true }));
/**
 * Differs only in httpsOk, which caps the score at 20 and makes the path unhealthy despite its
 * good metrics.
 */
const badDirect = (now: number): DirectSample[] =>
  [1_000, 2_000].map((age) => ({ at: now - age, latencyMs: 20, lossPct: 0, jitterMs: 2, httpsOk: false, dnsOk: true }));
/**
 * These are the ranges that go into the tunnel once the local network is taken out, not the
 * bypassed ranges themselves.
 */
const LOCAL_BYPASS = tunnelAllowedIps({ mode: "smart" });

/**
 * Weight 60 gives g-a 66.5 against 65 for g-b, so g-a is the expected first choice and g-b the
 * standby. The caller must run probe before a gateway can be picked, since one without stats is
 * unusable.
 */
function engineWith(settings: Record<string, unknown>, gateways = [gw("g-a", { weight: 60 }), gw("g-b")]) {
  const engine = new RouteEngine({ settings, gateways });
  const probe = (now: number) => {
    for (const gateway of gateways) engine.reportGatewayProbe(gateway.id, { at: now, reachable: true });
  };
  return { engine, probe };
}
/**
 * The country is in lower case on purpose: it must still match the home country "DE" in the
 * settings.
 */
const home = (now: number, extra: Partial<RouteInputs> = {}): RouteInputs => ({ now, currentCountry: "de", directSamples: healthyDirect(now), ...extra });

describe("RouteEngine decisions", () => {
  it("gives mode_off whatever else is known", () => {
    const { engine, probe } = engineWith({ mode: "off", homeCountry: "DE" });
    probe(T);
    expect(engine.update(home(T))).toMatchObject({ route: "off", action: "none", reason: "mode_off", allowedIps: [], direct: null, ranking: [] });
  });

  it("blocks without a network while off, and keeps a live tunnel with its full allowed IPs", () => {
    const { engine, probe } = engineWith({ mode: "smart" });
    // Nothing has been probed or connected yet, so there is no tunnel to keep and the route is
    // blocked.
    expect(engine.update({ now: T, network: { available: false } })).toMatchObject({ route: "blocked", reason: "no_network", action: "none" });

    probe(T);
    const up = engine.update({ now: T + 1 });
    expect(up).toMatchObject({ route: "tunnel", action: "connect", gatewayId: "g-a", standbyId: "g-b", reason: "no_home_country:initial_select" });
    const offline = engine.update({ now: T + 2, network: { available: false } });
    expect(offline).toMatchObject({ route: "tunnel", action: "none", reason: "no_network", gatewayId: "g-a", standbyId: "g-b", direct: null, ranking: [] });
    expect(offline.gateway?.id).toBe("g-a");
    // Carrying this decision out re-applies its allowed IPs; an empty list would leak everything.
    expect(offline.allowedIps).toEqual(LOCAL_BYPASS);
    // The 48 ranges are what remains of both address families without the eight local ranges: 40
    // for IPv4 and 8 for IPv6. The count guards against an expected value that is itself empty.
    expect(offline.allowedIps).toHaveLength(48);
  });

  it("goes direct at home at once from any route but the tunnel, which waits 20,000 ms", () => {
    const { engine, probe } = engineWith({ mode: "smart", homeCountry: "DE" });
    probe(T);
    // The best gateway is still named as standby although the route is direct.
    expect(engine.update(home(T))).toMatchObject({ route: "direct", action: "disconnect", reason: "home_direct_healthy", standbyId: "g-a" });
    expect(engine.update(home(T + 1))).toMatchObject({ route: "direct", action: "none" });

    expect(engine.update(home(T + 2, { directSamples: badDirect(T + 2) }))).toMatchObject({
      route: "tunnel",
      action: "connect",
      reason: "home_direct_unhealthy:initial_select",
      gatewayId: "g-a",
    });
    // The wait starts at this first healthy result, T + 3, so T + 20,002 is 1 ms too early and T +
    // 20,003 is the first moment that may go direct. The probe at T is still fresh enough
    // throughout, as stats stay valid for 180,000 ms.
    const waiting = engine.update(home(T + 3));
    expect(waiting).toMatchObject({ route: "tunnel", action: "none", reason: "home_direct_not_sustained", gatewayId: "g-a", standbyId: "g-b" });
    expect(waiting.allowedIps).toEqual(LOCAL_BYPASS);
    expect(engine.update(home(T + 20_002))).toMatchObject({ route: "tunnel", reason: "home_direct_not_sustained" });
    expect(engine.update(home(T + 20_003))).toMatchObject({ route: "direct", action: "disconnect", reason: "home_direct_healthy", allowedIps: [] });
    // Going direct also clears the active gateway in the switch state.
    expect(engine.switchState.activeId).toBeNull();
  });

  it("stays in the tunnel at home while a hold is in force", () => {
    // The stub holds every gateway. The direct path has only just turned healthy at the second
    // update, yet the reason names the hold and not the unfinished wait.
    const engine = new RouteEngine({ settings: { mode: "smart", homeCountry: "DE" }, gateways: [gw("g-a")], stickiness: { isHeld: () => true } });
    engine.reportGatewayProbe("g-a", { at: T, reachable: true });
    engine.update(home(T, { directSamples: badDirect(T) }));
    expect(engine.update(home(T + 60_000))).toMatchObject({ route: "tunnel", reason: "home_direct_held_sticky", held: true });
  });

  // The direct path is healthy and the country is home in each row, so only the extra setting
  // keeps the tunnel. A region equal to a gateway id pins that gateway and is reported as
  // "pinned".
  it.each([
    [{ manualRegion: "DE" }, "manual_region:initial_select"],
    [{ requireTunnelPolicies: ["corp"] }, "policy_requires_tunnel:initial_select"],
    [{ manualRegion: "g-b" }, "manual_region:pinned"],
  ])("never goes direct at home with %j", (extra, reason) => {
    const { engine, probe } = engineWith({ mode: "smart", homeCountry: "DE", ...extra });
    probe(T);
    expect(engine.update(home(T))).toMatchObject({ route: "tunnel", action: "connect", reason });
  });

  // The prefix tells why a tunnel is wanted, the part after the colon what happened to the
  // gateway. An unknown country counts as away from home, and always mode gives its own prefix
  // even at home.
  it.each([
    [{}, "DE", "no_home_country"],
    [{ homeCountry: "DE" }, "AT", "away_from_home"],
    [{ homeCountry: "DE" }, null, "away_from_home"],
    [{ mode: "always", homeCountry: "DE" }, "DE", "always"],
  ])("prefixes the tunnel reason for %j in %j with %s", (extra, country, prefix) => {
    const { engine, probe } = engineWith({ mode: "smart", ...extra });
    probe(T);
    expect(engine.update({ now: T, currentCountry: country, directSamples: healthyDirect(T) }).reason).toBe(`${prefix}:initial_select`);
    expect(engine.update({ now: T + 1, currentCountry: country, directSamples: healthyDirect(T + 1) })).toMatchObject({
      action: "none",
      reason: `${prefix}:healthy`,
    });
  });

  // No gateway is probed here, so none is usable. Going direct then takes three things together:
  // smart mode, the fallback setting and a healthy direct path. If one is missing the route is
  // blocked and asks for attention.
  it.each([
    [{ mode: "always", directFallbackWhenNoGateway: true }, healthyDirect, "blocked", "no_usable_gateway", true],
    [{ mode: "smart", directFallbackWhenNoGateway: true }, healthyDirect, "direct", "no_gateway_direct_fallback:no_usable_gateway", false],
    [{ mode: "smart", directFallbackWhenNoGateway: true }, badDirect, "blocked", "no_usable_gateway", true],
    [{ mode: "smart" }, healthyDirect, "blocked", "no_usable_gateway", true],
  ])("without a usable gateway, %j decides %s", (settings, samples, route, reason, requiresAttention) => {
    const { engine } = engineWith(settings);
    expect(engine.update({ now: T, directSamples: samples(T) })).toMatchObject({ route, reason, requiresAttention, action: route === "direct" ? "disconnect" : "none" });
  });

  it("fails over from a dead gateway and disconnects when nothing is left", () => {
    const { engine, probe } = engineWith({ mode: "always" });
    probe(T);
    engine.update({ now: T });
    // The failure puts g-a in cooldown, which makes it unusable at once without waiting for a new
    // probe.
    engine.reportGatewayFailure("g-a", T + 1);
    expect(engine.update({ now: T + 2 })).toMatchObject({ route: "tunnel", action: "failover", gatewayId: "g-b", reason: "always:active_dead:cooldown" });
    engine.reportGatewayFailure("g-b", T + 3);
    // With both gateways in cooldown there is no standby left, so the live tunnel is taken down
    // rather than kept on a dead gateway.
    expect(engine.update({ now: T + 4 })).toMatchObject({ route: "blocked", action: "disconnect", reason: "active_dead_no_standby", requiresAttention: true });
  });

  it("connects again when the gateway differs from the last decision's", () => {
    const { engine, probe } = engineWith({ mode: "always" });
    probe(T);
    engine.update({ now: T });
    // Removing the active gateway clears both ids but keeps the switch count. The next update must
    // say "connect" and not "none", even though the route was already a tunnel.
    engine.setGateways([gw("g-b")]);
    expect(engine.switchState).toMatchObject({ activeId: null, standbyId: null, switches: 1 });
    expect(engine.update({ now: T + 1 })).toMatchObject({ action: "connect", gatewayId: "g-b", reason: "always:initial_select" });
  });

  it("restores a handshake dropped by a probe only for the gateway the tunnel is on", () => {
    const { engine, probe } = engineWith({ mode: "always" });
    probe(T);
    // 500 seconds is past the 180 second limit, so g-a fails hard and ranks behind g-b.
    const stale = Math.floor(T / 1000) - 500;
    engine.update({ now: T, tunnel: { gatewayId: "g-a", lastHandshake: stale, up: true } });
    expect(engine.statsOf("g-a")?.lastHandshake).toBe(stale);
    expect(engine.lastDecision).toMatchObject({ ranking: [{ id: "g-b" }, { id: "g-a", reasons: ["handshake_stale"] }] });
    engine.reportGatewayProbe("g-a", { at: T + 1, reachable: true, latencyMs: 30 });
    // A probe replaces the stats and carries no handshake time, so the old value goes away with
    // it.
    expect(engine.statsOf("g-a")?.lastHandshake).toBeUndefined();
    // The tunnel now reports g-b, so its handshake must not be written to g-a.
    engine.update({ now: T + 2, tunnel: { gatewayId: "g-b", lastHandshake: stale } });
    expect(engine.statsOf("g-a")?.lastHandshake).toBeUndefined();
  });

  it("carries failures over a probe and clears them on success", () => {
    // The record methods push through this, so the engine has to call them on the memory object;
    // detached calls would throw. The penalty of 0 keeps the memory out of the scoring.
    const memory = { failures: [] as string[], successes: [] as string[], penalty: () => 0, recordFailure(_k: string | null, id: string) { this.failures.push(id); }, recordSuccess(_k: string | null, id: string) { this.successes.push(id); } };
    const engine = new RouteEngine({ settings: { mode: "always" }, gateways: [gw("g-a")], memory });
    engine.reportGatewayFailure("g-a", T);
    engine.reportGatewayProbe("g-a", { at: T + 1, reachable: true });
    // A successful probe alone ends neither the cooldown, 120,000 ms from the failure, nor the
    // failure count; only the reported success below does.
    expect(engine.statsOf("g-a")).toMatchObject({ recentFailures: 1, cooldownUntil: T + 120_000, reachable: true });
    engine.reportGatewaySuccess("g-a");
    // toEqual ignores undefined properties, so this shows that cooldownUntil is gone, while the
    // probe's time and reachability remain.
    expect(engine.statsOf("g-a")).toEqual({ at: T + 1, reachable: true, latencyMs: undefined, lossPct: undefined, jitterMs: undefined, recentFailures: 0 });
    expect(memory).toMatchObject({ failures: ["g-a"], successes: ["g-a"] });
  });

  it("ranks a draining gateway only while it is the current one", () => {
    const gateways = [gw("g-a", { weight: 100 }), gw("g-b")];
    const { engine, probe } = engineWith({ mode: "always" }, gateways);
    probe(T);
    engine.update({ now: T });
    engine.setGateways([gw("g-a", { status: "draining" }), gw("g-b")]);
    // Draining costs g-a 30 points: 65 + 7.5 − 30 = 42.5, behind g-b's 65 but above the usable
    // floor of 40. The tunnel therefore stays on g-a for now, since a better rival 1 ms later is
    // not yet a sustained reason to switch.
    const next = engine.update({ now: T + 1 });
    expect(next.ranking.map((entry) => entry.id)).toEqual(["g-b", "g-a"]);
    expect(next).toMatchObject({ action: "none", gatewayId: "g-a", reason: "always:degraded_not_sustained" });
  });
});
