import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyEvent,
  backoffDelay,
  canTransition,
  classifyError,
  classifyProtection,
  ERROR_CLASSES,
  errorCodeOf,
  handshakeAgeSeconds,
  InvalidTransitionError,
  nextState,
  probeReachable,
  protectionStatus,
  reconnectDecision,
  retryDecision,
  rollbackDecision,
  SecureRouteEvent,
  SecureRouteState,
  shouldAutoConnect,
  waitForReachability,
} from "./tunnelState";

const KEY = "dwdtCnMYpX08FsFyUbJmRd9ML4frwJkqsXf7pR25LCo=";
const NOW = 1_700_000_000_000;
const NOW_S = NOW / 1000;

// The whole table, written out: every pair not here must be refused.
const EXPECTED: Record<string, Record<string, string>> = {
  unconfigured: { provisioned: "disconnected", failed: "error" },
  disconnected: { connect: "connecting", connected: "connected", provisioned: "disconnected", reset: "unconfigured", failed: "error" },
  connecting: { connected: "connected", disconnect: "disconnecting", disconnected: "disconnected", failed: "error" },
  connected: { disconnect: "disconnecting", disconnected: "disconnected", failed: "error" },
  disconnecting: { disconnected: "disconnected", failed: "error" },
  error: { retry: "disconnected", reset: "unconfigured", connect: "connecting", provisioned: "disconnected", failed: "error" },
};
const PAIRS = Object.values(SecureRouteState).flatMap((s) => Object.values(SecureRouteEvent).map((e) => [s, e, EXPECTED[s]![e] ?? null] as const));

describe("transition table", () => {
  it("holds 21 transitions over 6 states and 8 events", () => {
    expect(PAIRS).toHaveLength(48);
    expect(PAIRS.filter(([, , to]) => to).length).toBe(21);
  });

  it.each(PAIRS)("%s --%s--> %s", (state, event, to) => {
    expect(canTransition(state, event)).toBe(to !== null);
    if (to) expect(nextState(state, event)).toBe(to);
    else expect(() => nextState(state, event)).toThrow(new InvalidTransitionError(state, event));
  });

  it("refuses unknown states and names the pair", () => {
    expect(() => nextState("toString", "failed")).toThrow(InvalidTransitionError);
    expect(canTransition("error", "constructor")).toBe(false);
    try {
      nextState("connected", "connect");
    } catch (e) {
      expect(e).toMatchObject({ name: "InvalidTransitionError", code: "invalid_transition", from: "connected", event: "connect", message: "invalid secure-route transition: connected --connect-->" });
    }
  });
});

describe("applyEvent", () => {
  it("starts from unconfigured when there is no status", () => {
    expect(applyEvent(null, "provisioned", { now: NOW })).toEqual({ state: "disconnected", since: NOW });
  });

  it("keeps since on failed from error but replaces the error fields; no detail removes the old one", () => {
    const first = applyEvent({ state: "connecting", since: 1 }, "failed", { error: "up failed", code: "tunnel_up_failed", detail: "x".repeat(400), now: 5 });
    expect(first).toMatchObject({ state: "error", since: 5, error: "up failed", errorCode: "tunnel_up_failed", errorDetail: "x".repeat(300) });
    const second = applyEvent(first, "failed", { message: "again", now: 9 });
    expect(second).toEqual({ state: "error", since: 5, error: "again", errorCode: "unknown" });
    expect(applyEvent(second, "failed", {}).error).toBe("secure route failed");
    expect(first.errorDetail).toHaveLength(300);
  });

  it("connect after a failure clears the error fields and the handshake; no now gives since null", () => {
    const failed = { state: "error" as const, error: "e", errorCode: "bad_peer", errorDetail: "d", lastHandshake: NOW_S, since: 3 };
    expect(applyEvent(failed, "connect")).toEqual({ state: "connecting", since: null });
    expect(failed.error).toBe("e");
  });

  it("reset removes key, endpoint, address and handshake but keeps region and mode", () => {
    const status = { state: "disconnected" as const, publicKey: "p", endpoint: "e:1", address: "10.0.0.2/32", lastHandshake: 5, region: "de-1", mode: "full" };
    expect(applyEvent(status, "reset", { now: 7 })).toEqual({ state: "unconfigured", since: 7, region: "de-1", mode: "full" });
  });

  it("never stores a private key in the error texts", () => {
    const status = applyEvent({ state: "connecting" }, "failed", { error: new Error(`wg said PrivateKey=${KEY}`), detail: `PrivateKey = ${KEY}\nbad`, code: "bad_config" });
    expect(JSON.stringify(status)).not.toContain(KEY);
    expect(status).toMatchObject({ error: "wg said PrivateKey=<redacted-key>", errorDetail: "PrivateKey = <redacted>\nbad" });
  });
});

describe("protection", () => {
  it.each([
    ["a whole number", NOW_S - 10, 10],
    ["a numeric text", String(NOW_S - 10), 10],
    // Floored, so a fractional handshake time gives whole seconds.
    ["a fractional time", NOW_S - 180.5, 180],
    ["a fractional time in the future", NOW_S + 0.5, -1],
    ["60 s in the future", NOW_S + 60, -60],
    ["61 s in the future", NOW_S + 61, null],
    ["0", 0, null],
    ["a negative time", -5, null],
    ["a blank text", "  ", null],
    ["NaN", Number.NaN, null],
    ["null", null, null],
  ])("handshake age of %s", (_what, at, age) => {
    expect(handshakeAgeSeconds(at, NOW)).toBe(age);
  });

  it.each([
    ["disconnected", {}, "off"],
    ["unconfigured", {}, "off"],
    ["disconnecting", {}, "off"],
    ["connecting", {}, "connecting"],
    ["error", {}, "error"],
    ["connected", { error: "bad_peer", lastHandshake: NOW_S }, "error"],
    ["connected", { connectingSince: NOW - 14999 }, "connecting"],
    ["connected", { connectingSince: NOW - 15000 }, "no_handshake"],
    ["connected", {}, "no_handshake"],
    ["connected", { lastHandshake: NOW_S - 180 }, "protected"],
    ["connected", { lastHandshake: NOW_S - 180.5 }, "protected"],
    ["connected", { lastHandshake: NOW_S - 181 }, "stale"],
    ["connected", { lastHandshake: NOW_S + 60 }, "protected"],
    ["connected", { lastHandshake: NOW_S + 61 }, "no_handshake"],
  ])("%s with %j is %s", (backendState, extra, protection) => {
    expect(classifyProtection({ backendState, now: NOW, ...extra })).toBe(protection);
  });

  it("fills the protection status record", () => {
    expect(protectionStatus({ backendState: "connected", lastHandshake: NOW_S - 3, now: NOW })).toEqual({
      protection: "protected",
      protectedNow: true,
      lastHandshake: NOW_S - 3,
      handshakeAgeSeconds: 3,
      error: null,
      errorClass: null,
    });
    expect(protectionStatus({ backendState: "error", error: "device_limit", now: NOW })).toMatchObject({ protectedNow: false, lastHandshake: null, errorClass: { retryable: false, userActionRequired: true } });
  });
});

describe("error classes", () => {
  it("lists the 24 codes in order", () => {
    expect(Object.keys(ERROR_CLASSES)).toHaveLength(24);
    expect(Object.keys(ERROR_CLASSES)[0]).toBe("vpn_permission_denied");
    expect(Object.keys(ERROR_CLASSES)[23]).toBe("secure_route_not_configured");
    expect(Object.isFrozen(ERROR_CLASSES)).toBe(true);
  });

  it.each([
    [" device_limit ", null, "device_limit"],
    [{ code: "http_500", message: "enroll_failed" }, "enroll_failed", "enroll_failed"],
    [{ code: "http_500", message: "bad_peer" }, null, null],
    [{ code: "", message: "bad_peer" }, null, "bad_peer"],
    [new Error("handshake_timeout"), null, "handshake_timeout"],
    [{ code: "toString" }, "unknown", "unknown"],
    [42, "x", "x"],
  ])("errorCodeOf(%j, %j) is %j", (input, fallback, code) => {
    expect(errorCodeOf(input, fallback)).toBe(code);
  });

  it.each([
    ["connect_failed", { retryable: false, userActionRequired: false, unknown: true }],
    ["constructor", { retryable: false, userActionRequired: false, unknown: true }],
    ["tunnel_up_failed", { retryable: true, userActionRequired: false }],
    ["key_in_use", { retryable: false, userActionRequired: true }],
  ])("classifyError(%s)", (code, klass) => {
    expect(classifyError(code)).toEqual(klass);
  });
});

describe("failure policy", () => {
  it.each([
    [1, 0, 1750],
    [1, 0.5, 2000],
    [1, 0.999999, 2250],
    [0, 0.5, 2000],
    [-3, 0, 1750],
    [2, 0.5, 4000],
    [5, 0, 28000],
    [6, 0, 52500],
    [10, 0.5, 60000],
    [40, 0.999999, 67500],
  ])("backoff of attempt %d with r = %d is %d ms", (attempt, r, ms) => {
    expect(backoffDelay(attempt, { random: () => r })).toBe(ms);
  });

  it.each([
    [{ errorCode: "tunnel_up_failed", attempt: 7 }, { retry: true, attempt: 8, delayMs: 60000 }],
    [{ errorCode: "tunnel_up_failed", attempt: 0 }, { retry: true, attempt: 1, delayMs: 2000 }],
    [{ errorCode: "tunnel_up_failed", attempt: 8 }, { retry: false, reason: "max_attempts" }],
    [{ errorCode: "device_limit", attempt: 0 }, { retry: false, reason: "needs_user_action" }],
    [{ errorCode: "bad_peer", attempt: 0 }, { retry: false, reason: "not_retryable" }],
    [{ errorCode: "http_503", attempt: 0 }, { retry: false, reason: "not_retryable" }],
    [{ errorCode: "tunnel_up_failed", attempt: 0, userInitiatedDisconnect: true }, { retry: false, reason: "user_disconnected" }],
    [{ errorCode: "tunnel_up_failed", attempt: 0, networkAvailable: false }, { retry: false, reason: "no_network" }],
  ])("retryDecision(%j)", (input, decision) => {
    expect(retryDecision({ ...input, random: () => 0.5 })).toEqual(decision);
  });

  it.each([
    [{ enabled: false, provisioned: true }, { connect: false, reason: "disabled" }],
    [{ enabled: true, provisioned: false }, { connect: false, reason: "not_provisioned" }],
    [{ enabled: true, provisioned: true, alreadyConnected: true, userDisconnected: true }, { connect: false, reason: "already_connected" }],
    [{ enabled: true, provisioned: true, userDisconnected: true }, { connect: false, reason: "user_disconnected" }],
    [{ enabled: true, provisioned: true, networkAvailable: false }, { connect: false, reason: "no_network" }],
    [{ enabled: true, provisioned: true, lastErrorCode: "vpn_permission_denied" }, { connect: false, reason: "needs_user_action" }],
    [{ enabled: true, provisioned: true, lastErrorCode: "tunnel_up_failed" }, { connect: true }],
  ])("shouldAutoConnect(%j)", (input, decision) => {
    expect(shouldAutoConnect(input)).toEqual(decision);
  });

  it.each([
    [{ protection: "protected", lastHandshake: NOW_S - 10, networkAvailable: false }, { action: "none", reason: "no_network" }],
    [{ protection: "protected", lastHandshake: NOW_S - 180, networkAvailable: true }, { action: "none", reason: "tunnel_survived" }],
    [{ protection: "protected", lastHandshake: NOW_S - 181, networkAvailable: true }, { action: "reconnect", reason: "handshake_unverifiable" }],
    [{ protection: "protected", networkAvailable: true }, { action: "reconnect", reason: "handshake_unverifiable" }],
    [{ protection: "stale", networkAvailable: true }, { action: "reconnect", reason: "handshake_lost" }],
    [{ protection: "no_handshake", networkAvailable: true }, { action: "reconnect", reason: "handshake_lost" }],
    [{ protection: "off", networkAvailable: true }, { action: "none", reason: "nothing_to_do" }],
  ])("reconnectDecision(%j)", (input, decision) => {
    expect(reconnectDecision({ ...input, now: NOW })).toEqual(decision);
  });

  it.each([
    [{ before: null, after: false }, { rollBack: false, reason: "not_measured" }],
    [{ before: false, after: false }, { rollBack: false, reason: "was_offline_before" }],
    [{ before: true, after: true }, { rollBack: false, reason: "tunnel_carries_traffic" }],
    [{ before: true, after: null }, { rollBack: false, reason: "not_measured" }],
    [{ before: true, after: false, handshakeAgeSeconds: 180 }, { rollBack: false, reason: "handshake_says_the_tunnel_works" }],
    [{ before: true, after: false, handshakeAgeSeconds: 181 }, { rollBack: true, reason: "tunnel_took_the_internet_away" }],
    [{ before: true, after: false }, { rollBack: true, reason: "tunnel_took_the_internet_away" }],
    [{ before: true, after: false, handshakeAgeSeconds: Number.NaN }, { rollBack: true, reason: "tunnel_took_the_internet_away" }],
  ])("rollbackDecision(%j)", (input, decision) => {
    expect(rollbackDecision(input)).toEqual(decision);
  });
});

describe("reachability", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts any reply as reachable, a failure as not, and sends no headers of its own", async () => {
    const fetchImpl = vi.fn(async () => ({ status: 401 }));
    expect(await probeReachable("https://x/secureroute/features", { fetchImpl })).toBe(true);
    expect(fetchImpl).toHaveBeenCalledWith("https://x/secureroute/features", expect.objectContaining({ method: "GET", cache: "no-store" }));
    expect(fetchImpl.mock.calls[0]).not.toHaveProperty("1.headers");
    expect(await probeReachable("https://x", { fetchImpl: () => Promise.reject(new TypeError("offline")) })).toBe(false);
    expect(
      await probeReachable("https://x", {
        fetchImpl: () => {
          throw new Error("sync");
        },
      }),
    ).toBe(false);
    expect(await probeReachable("", { fetchImpl })).toBeNull();
    expect(await probeReachable("https://x", { fetchImpl: null })).toBeNull();
  });

  it("asks cross-origin without CORS or credentials, and takes an opaque reply as a reply", async () => {
    const fetchImpl = vi.fn(async () => ({ type: "opaque", status: 0, ok: false }));
    expect(await probeReachable("https://api.example/secureroute/features", { fetchImpl })).toBe(true);
    expect(fetchImpl).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ mode: "no-cors", credentials: "omit", cache: "no-store" }));
  });

  it("aborts at the time-out and clears its timer", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const pending = probeReachable("https://x", { timeoutMs: 100, fetchImpl: (_u, init) => ((signal = init.signal ?? undefined), new Promise(() => {})) });
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toBe(false);
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits with growing pauses until the window closes", async () => {
    let t = 0;
    const pauses: number[] = [];
    const result = await waitForReachability("https://x", {
      fetchImpl: () => Promise.reject(new Error("down")),
      now: () => t,
      sleep: async (ms) => {
        pauses.push(ms);
        t += ms;
      },
    });
    expect(result).toBe(false);
    expect(pauses.slice(0, 6)).toEqual([700, 1120, 1792, 2867, 3000, 3000]);
    expect(pauses.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(30000 - 3000);
  });

  it("ends on a per-attempt success without probing, and on no progress", async () => {
    const fetchImpl = vi.fn(() => Promise.reject(new Error("down")));
    expect(await waitForReachability("https://x", { fetchImpl, onEachAttempt: () => true })).toBe(true);
    expect(fetchImpl).not.toHaveBeenCalled();

    let t = 0;
    const sleep = async (ms: number) => {
      t += ms;
    };
    const failing = () => {
      throw new Error("check broke");
    };
    expect(await waitForReachability("https://x", { fetchImpl, now: () => t, sleep, onEachAttempt: failing, noProgressMs: 2000, hasProgress: () => false })).toBe(false);
    expect(t).toBeLessThan(5000);
    t = 0;
    expect(await waitForReachability("https://x", { fetchImpl, now: () => t, sleep, noProgressMs: 2000, hasProgress: failing })).toBe(false);
    expect(t).toBeGreaterThanOrEqual(27000);
    expect(await waitForReachability("https://x", { fetchImpl: null })).toBeNull();
  });
});
