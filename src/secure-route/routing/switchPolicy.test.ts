/*
 * Exercises the gateway switching rules as pure functions: each case builds a ranking and a state,
 * passes a fixed time and checks the returned decision together with the next state. Together the
 * cases show an order of precedence: a usable pin wins first, a dead active gateway fails over
 * next, and mere degradation must pass several conditions before it causes a switch. The fixtures
 * below supply a neutral starting point, so a case spells out only what matters to it.
 */
import { describe, expect, it } from "vitest";
import type { GatewayStats, RankedGateway } from "./pathScores";
import { decideSwitch, initialSwitchState, isDeadCandidate, recordProbeFailure, SWITCH_POLICY, type SwitchState } from "./switchPolicy";

/**
 * Large enough that every time computed by subtraction in these tests stays positive.
 */
const NOW = 10_000_000;
/**
 * Usability follows from the score with a floor of 40, so 41 and 45 are usable while 30 and 10 are
 * not. The policy sees only this flag and the numbers; no real ranking runs here.
 */
const entry = (id: string, score: number, reasons: string[] = []): RankedGateway => ({
  id,
  score,
  raw: score,
  usable: score >= 40,
  reasons,
  gateway: { id, status: "active" },
});
const state = (fields: Partial<SwitchState>): SwitchState => ({ ...initialSwitchState(), ...fields });
/**
 * Active on "a" with the last switch 200,000 ms ago, past the 90,000 ms cooldown probed below. The
 * count starts at 3, so a move shows as 4 and a wrongly reset count would be noticed.
 */
const onA = (fields: Partial<SwitchState> = {}) => state({ activeId: "a", lastSwitchAt: NOW - 200_000, switches: 3, ...fields });

describe("isDeadCandidate", () => {
  // Dead is narrower than unusable: the entry with score 30 and a failed component is below the
  // floor and still not dead. A missing candidate counts as dead.
  it.each([
    [null, true],
    [entry("a", 0, ["unreachable"]), true],
    [entry("a", 0, ["no_recent_stats"]), true],
    [entry("a", 30, ["component_failed", "below_usable_floor"]), false],
    [entry("a", 70), false],
  ])("judges %j as dead: %s", (candidate, dead) => {
    expect(isDeadCandidate(candidate)).toBe(dead);
  });
});

describe("recordProbeFailure", () => {
  // A failure count that is not a number is treated as no history, so the text "2" leads to 1, not
  // to 3 or "21".
  it.each<[GatewayStats | undefined, number]>([
    [undefined, 1],
    [{ recentFailures: 2, lastHandshake: 5 }, 3],
    [{ recentFailures: "2" as unknown as number }, 1],
  ])("counts one more failure after %j", (before, failures) => {
    const after = recordProbeFailure(before, NOW);
    expect(after).toMatchObject({ at: NOW, reachable: false, recentFailures: failures, cooldownUntil: NOW + 120_000 });
    // Checked only where a handshake existed: a failed probe must not erase it.
    if (before?.lastHandshake !== undefined) expect(after.lastHandshake).toBe(before.lastHandshake);
  });
});

describe("decideSwitch", () => {
  it("selects the best usable gateway first, and blocks without one", () => {
    // "c" scores 10 and is unusable, so the standby is "b". A first selection already counts as a
    // switch and starts the cooldown.
    const selected = decideSwitch({ ranked: [entry("a", 80), entry("b", 70), entry("c", 10)], state: initialSwitchState(), now: NOW });
    expect(selected).toMatchObject({ action: "select", activeId: "a", standbyId: "b", reason: "initial_select" });
    expect(selected.state).toEqual({ activeId: "a", standbyId: "b", degradedSince: null, lastSwitchAt: NOW, switches: 1 });

    // Being blocked clears the degradation clock but keeps lastSwitchAt and the count, since no
    // move took place.
    const blocked = decideSwitch({ ranked: [entry("c", 10)], state: onA({ activeId: "gone", degradedSince: 5 }), now: NOW });
    expect(blocked).toMatchObject({ action: "blocked", activeId: null, standbyId: null, reason: "no_usable_gateway" });
    expect(blocked.state).toMatchObject({ degradedSince: null, lastSwitchAt: NOW - 200_000, switches: 3 });
  });

  it("selects anew, not a failover, when the active gateway left the ranking", () => {
    // "a" is absent from the ranking, so there is nothing to fail over from, and the action is
    // "select" even though the state still names it.
    const decision = decideSwitch({ ranked: [entry("b", 70)], state: onA(), now: NOW });
    expect(decision).toMatchObject({ action: "select", activeId: "b", reason: "initial_select" });
  });

  it.each([
    ["another active gateway", onA(), "switch"],
    ["no active gateway", initialSwitchState(), "select"],
    ["an active gateway within its cooldown", onA({ lastSwitchAt: NOW - 1 }), "switch"],
  ])("moves to a usable pinned gateway from %s", (_label, before, action) => {
    // The pin "p" wins with 45 against 90 because it only has to be usable, not best. "a" becomes
    // the standby.
    const decision = decideSwitch({ ranked: [entry("a", 90), entry("p", 45)], state: before, now: NOW, pinnedId: "p" });
    expect(decision).toMatchObject({ action, activeId: "p", standbyId: "a", reason: "pinned" });
    expect(decision.state.switches).toBe(before.switches + 1);
  });

  it("ignores an unusable pin", () => {
    const decision = decideSwitch({ ranked: [entry("a", 90), entry("p", 0, ["unreachable"])], state: onA(), now: NOW, pinnedId: "p" });
    expect(decision).toMatchObject({ action: "none", activeId: "a", reason: "healthy" });
  });

  // The pin is on the dead gateway itself, so both rows also show that a pin does not keep a dead
  // gateway in use.
  it.each([
    ["within the cooldown", { lastSwitchAt: NOW - 1 }, false],
    ["while held", {}, true],
  ])("fails over from a dead gateway even %s", (_label, fields, held) => {
    const ranked = [entry("b", 60), entry("c", 50), entry("a", 0, ["handshake_stale"])];
    const decision = decideSwitch({ ranked, state: onA(fields), now: NOW, held, pinnedId: "a" });
    expect(decision).toMatchObject({ action: "failover", activeId: "b", standbyId: "c", reason: "active_dead:handshake_stale" });
    expect(decision.state).toMatchObject({ lastSwitchAt: NOW, switches: 4, degradedSince: null });
  });

  it("blocks when the dead gateway has no standby, keeping the switch count", () => {
    // With nothing to move to, the active id is given up and the count stays at 3.
    const decision = decideSwitch({ ranked: [entry("a", 0, ["cooldown"])], state: onA({ degradedSince: NOW - 5 }), now: NOW });
    expect(decision).toMatchObject({ action: "blocked", activeId: null, standbyId: null, reason: "active_dead_no_standby" });
    expect(decision.state).toMatchObject({ degradedSince: null, switches: 3, lastSwitchAt: NOW - 200_000 });
  });

  // The gateway is unusable but not dead, so it is kept when there is no alternative. The clock
  // starts at NOW if it was not running, and an earlier start of NOW - 7 is preserved.
  it.each([
    [null, NOW],
    [NOW - 7, NOW - 7],
  ])("keeps an unusable gateway without alternative, degraded since %j", (since, expected) => {
    const decision = decideSwitch({ ranked: [entry("a", 30, ["component_failed"])], state: onA({ degradedSince: since }), now: NOW });
    expect(decision).toMatchObject({ action: "none", activeId: "a", standbyId: null, reason: "unusable_no_alternative" });
    expect(decision.state.degradedSince).toBe(expected);
  });

  // Each row moves one boundary of the policy by one unit from the switching case: active 54
  // degraded for 20,000 ms, standby 69, last switch 90,000 ms ago.
  it.each([
    ["the switching case", 54, 69, 20_000, 90_000, false, null, "switch", "sustained_degradation"],
    ["a score of exactly 55", 55, 70, 20_000, 90_000, false, null, "none", "healthy"],
    ["degradation for 19,999 ms", 54, 69, 19_999, 90_000, false, null, "none", "degraded_not_sustained"],
    ["an improvement of 14", 54, 68, 20_000, 90_000, false, null, "none", "degraded_no_better_candidate"],
    ["a switch 89,999 ms ago", 54, 69, 20_000, 89_999, false, null, "none", "degraded_in_cooldown"],
    ["a hold", 54, 69, 20_000, 90_000, true, null, "none", "degraded_held_sticky"],
    ["a pin on the active gateway", 54, 69, 20_000, 90_000, false, "a", "none", "degraded_pinned"],
  ])("with %s", (_label, activeScore, standbyScore, degradedFor, sinceSwitch, held, pinnedId, action, reason) => {
    const before = onA({ degradedSince: NOW - degradedFor, lastSwitchAt: NOW - sinceSwitch });
    // In the switching case "b" leads by 69 - 54 = 15, which is enough; 68 - 54 = 14 is not. In
    // the row with 55 against 70 the lead is also 15, so only the active score decides it. "c" at
    // 41 is just usable and can take over as standby.
    const ranked = [entry("b", standbyScore), entry("c", 41), entry("a", activeScore)];
    const decision = decideSwitch({ ranked, state: before, now: NOW, held, pinnedId });
    expect(decision).toMatchObject({ action, reason });
    if (action === "switch") {
      expect(decision).toMatchObject({ activeId: "b", standbyId: "c" });
      expect(decision.state).toMatchObject({ degradedSince: null, lastSwitchAt: NOW, switches: 4 });
    } else {
      expect(decision).toMatchObject({ activeId: "a", standbyId: "b" });
      // Recovery to 55 clears the clock. The other refusals keep its original start, so the time
      // already spent degraded still counts later.
      expect(decision.state.degradedSince).toBe(reason === "healthy" ? null : before.degradedSince);
      expect(decision.state.switches).toBe(3);
    }
  });

  it("starts the degradation clock at the first degraded decision", () => {
    // A lead of 40 points does not shorten the wait: the clock starts now, so no time has yet been
    // sustained.
    const decision = decideSwitch({ ranked: [entry("a", 50), entry("b", 90)], state: onA(), now: NOW });
    expect(decision).toMatchObject({ action: "none", reason: "degraded_not_sustained" });
    expect(decision.state.degradedSince).toBe(NOW);
  });

  it("uses the policy it is given", () => {
    // With no sustain time, the same ranking and state as in the previous case switch on the first
    // decision.
    const policy = { ...SWITCH_POLICY, sustainMs: 0 };
    const decision = decideSwitch({ ranked: [entry("a", 50), entry("b", 90)], state: onA(), now: NOW, policy });
    expect(decision.action).toBe("switch");
  });
});
