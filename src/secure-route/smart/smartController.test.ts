/*
 * Runs SmartController with its real route engine against a fake adapter, under vitest's fake
 * clock. The fake adapter keeps a status that provision, connect and disconnect change, and logs
 * those calls, so a test can compare what was decided with what was carried out. Each test builds
 * its controller through setup, starts it or ticks it by hand, then moves the clock by exact
 * amounts and checks the times of the decisions. Tests that start the loop stop it again, while
 * those that only call tick leave no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoutableGateway } from "../routing/gatewayShape";
import type { RouteDecision } from "../routing/routeEngine";
import { SettingsError } from "../routing/smartSettings";
import { generateKeyPair } from "../tunnel/keys";
import { SmartController, type ApplyErrorReport, type SmartAdapter, type SmartControllerOptions } from "./smartController";

/**
 * A whole number of seconds, so handshake ages worked out in seconds come out exact.
 */
const T0 = 1_700_000_000_000;
const gw = (id: string, weight = 50): RoutableGateway => ({ id, status: "active", weight, providerId: "p", asn: null });
/**
 * The falling weights set the order in which the tests expect the gateways to be chosen, g-a
 * first.
 */
const FOUR = [gw("g-a", 80), gw("g-b", 70), gw("g-c", 60), gw("g-d", 50)];
const OK_SAMPLE = { latencyMs: 20, lossPct: 0, jitterMs: 2, httpsOk: true, dnsOk: true };
/**
 * The controller counts a tunnel failure on httpsOk being false; the loss figure plays no part in
 * that count.
 */
const FAILED_SAMPLE = { lossPct: 100, jitterMs: 0, httpsOk: false, dnsOk: false };

/** The controller as the smart loop sees it: provisioning moves the region, connecting brings it up. */
function fakeAdapter() {
  const log: string[] = [];
  // Regions listed here fail in connect but not in provision, so a test can break one gateway and
  // mend it later.
  const failConnect = new Set<string>();
  const adapter = {
    status: { state: "unconfigured", region: null } as SmartAdapter["status"],
    backend: { name: "android" },
    listRegions: vi.fn(async (): Promise<unknown[]> => []),
    provision: vi.fn(async (o: { region?: string | null }) => {
      log.push(`provision ${o.region}`);
      // Replaces the whole status, so an errorCode left by an earlier gateway does not leak into
      // the next one's report.
      adapter.status = { state: "disconnected", region: o.region ?? null, publicKey: "pk" };
    }),
    connect: vi.fn(async () => {
      const region = adapter.status.region ?? "?";
      log.push(`connect ${region}`);
      if (failConnect.has(region)) {
        // The code goes into the status before the throw because the error itself carries none;
        // the controller then falls back to the status.
        adapter.status = { ...adapter.status, state: "error", errorCode: "tunnel_up_failed" };
        throw new Error(`up failed on ${region}`);
      }
      adapter.status = { ...adapter.status, state: "connected" };
    }),
    disconnect: vi.fn(async () => {
      log.push("disconnect");
      adapter.status = { ...adapter.status, state: "disconnected" };
    }),
    notifyNetworkChange: vi.fn(async (_o: { networkAvailable?: boolean }) => undefined),
  };
  // The same object comes back twice: adapter keeps the mock types for the tests, asAdapter fits
  // the controller's constructor.
  return { adapter, log, failConnect, asAdapter: adapter as unknown as SmartAdapter };
}

/**
 * Call this inside a test: the controller takes Date.now when it is built, so it has to be built
 * after the fake clock is in place. A probes object in opts replaces both default probes, while
 * direct swaps only that one and keeps the country probe.
 */
function setup(opts: Partial<SmartControllerOptions> & { direct?: () => unknown } = {}) {
  const fake = fakeAdapter();
  const decisions: RouteDecision[] = [];
  const reports: ApplyErrorReport[] = [];
  const smart = new SmartController({
    adapter: fake.asAdapter,
    settings: { mode: "smart" },
    gateways: FOUR.slice(0, 2),
    enrol: { platform: "android", deviceLabel: "android", deviceId: null },
    probes: { direct: opts.direct ?? (() => OK_SAMPLE), country: () => null },
    onApplyError: (r) => reports.push(r),
    ...opts,
  });
  // Subscribed before any tick, so decisions also holds the first one.
  smart.subscribe((d) => decisions.push(d));
  return { ...fake, smart, decisions, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("creation", () => {
  it("needs an adapter and valid settings", () => {
    expect(() => new SmartController({})).toThrow("SmartController needs an adapter");
    expect(() => new SmartController({ adapter: fakeAdapter().asAdapter, settings: { mode: "sometimes" } })).toThrow(SettingsError);
  });
});

describe("cadence", () => {
  // Having no gateways leads to a blocked route and the slow period; a tunnel route gives the fast
  // one.
  it.each([
    ["blocked (no gateway)", 30_000, [], "blocked"],
    ["tunnel", 4_000, FOUR.slice(0, 2), "tunnel"],
  ])("on a %s route the next tick comes %i ms later", async (_label, period, gateways, route) => {
    const { smart, decisions } = setup({ gateways });
    expect((await smart.start())?.route).toBe(route);
    // One millisecond short of the period must bring nothing, and the next one must bring the
    // tick; this fixes the period exactly.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(decisions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(decisions).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(period);
    expect(decisions.map((d) => d.at - T0)).toEqual([0, period, 2 * period]);
    smart.stop();
  });

  it("does nothing in mode off, and start while running does not tick again", async () => {
    const off = setup({ settings: { mode: "off" } });
    expect(await off.smart.start()).toBeNull();
    expect(await off.smart.tick()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    const { smart, decisions } = setup();
    const first = await smart.start();
    // The same object comes back because a running controller answers with its last decision
    // instead of measuring again.
    expect(await smart.start()).toBe(first);
    expect(decisions).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    smart.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("joins a tick in flight and keeps one pending timer", async () => {
    let release!: () => void;
    // The probe stays pending until release is called, which holds the first tick in flight while
    // a second one is asked for.
    const { smart, decisions } = setup({ direct: () => new Promise((r) => (release = () => r(OK_SAMPLE))) });
    const started = smart.start();
    await vi.advanceTimersByTimeAsync(0);
    const joined = smart.tick();
    release();
    expect(await joined).toBe(await started);
    expect(decisions).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    smart.stop();
  });

  it("reads the inventory at start only when it has no gateways, and keeps them when the read fails", async () => {
    const { smart, adapter } = setup({ gateways: [] });
    // The failed read is swallowed, so start goes on with an empty list and decides without a
    // gateway.
    adapter.listRegions.mockRejectedValueOnce(new Error("offline"));
    await smart.start();
    expect(adapter.listRegions).toHaveBeenCalledTimes(1);
    expect(smart.engine.gateways).toEqual([]);
    const serverKey = generateKeyPair().publicKey;
    adapter.listRegions.mockResolvedValueOnce([{ id: "de-1", name: "Frankfurt", endpoint: "192.0.2.1:51820", serverPublicKey: serverKey }, { id: "Bad!" }]);
    // The entry with the id "Bad!" is dropped, and the valid one beside it still gets through.
    expect((await smart.refreshInventory()).map((g) => g.id)).toEqual(["de-1"]);
    expect(smart.engine.gateways.map((g) => g.id)).toEqual(["de-1"]);
    smart.stop();
  });

  it("setSettings with mode off stops the loop and disconnects a connected tunnel", async () => {
    const { smart, adapter, decisions } = setup();
    await smart.start();
    expect(adapter.status.state).toBe("connected");
    // Bad settings throw before anything changes, so the loop still runs when mode off arrives on
    // the next line.
    expect(() => smart.setSettings({ mode: "nope" })).toThrow(SettingsError);
    smart.setSettings({ mode: "off" });
    // Lets the disconnect, which is not awaited, run, and also shows that no tick follows for a
    // whole minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(adapter.disconnect).toHaveBeenCalledTimes(1);
    expect(decisions).toHaveLength(1);
    expect(smart.running).toBe(false);
  });

  it("a stop while a tick runs lets it finish but schedules nothing", async () => {
    let release!: () => void;
    const { smart } = setup({ direct: () => new Promise((r) => (release = () => r(OK_SAMPLE))) });
    const started = smart.start();
    await vi.advanceTimersByTimeAsync(0);
    smart.stop();
    release();
    // The tick still carries its decision out; only the timer after it is refused, because the
    // controller is no longer running.
    expect((await started)?.route).toBe("tunnel");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("failover within a tick", () => {
  it("a failed apply on the first gateway moves to the standby in the same tick", async () => {
    const { smart, log, failConnect, reports, decisions } = setup();
    failConnect.add("g-a");
    const decision = await smart.start();
    expect(log).toEqual(["provision g-a", "connect g-a", "provision g-b", "connect g-b"]);
    expect(decision).toMatchObject({ route: "tunnel", gatewayId: "g-b" });
    // Both decisions appear because subscribers hear of a decision before it is applied.
    expect(decisions.map((d) => d.gatewayId)).toEqual(["g-a", "g-b"]);
    expect(reports).toEqual([{ phase: "connect", route: "tunnel", gatewayId: "g-a", code: "tunnel_up_failed", message: "up failed on g-a" }]);
    smart.stop();
  });

  it("ends the tick after three passes when every apply fails, and goes on at the normal period", async () => {
    const { smart, log, failConnect, reports, decisions } = setup({ gateways: FOUR });
    for (const g of FOUR) failConnect.add(g.id);
    await smart.start();
    // Two retries after the first pass make three passes, so g-d is not tried in this tick.
    expect(log.filter((l) => l.startsWith("provision"))).toEqual(["provision g-a", "provision g-b", "provision g-c"]);
    expect(reports.map((r) => r.gatewayId)).toEqual(["g-a", "g-b", "g-c"]);
    expect(decisions).toHaveLength(3);
    failConnect.delete("g-d");
    // The last decision was still a tunnel route although its apply failed, so the next tick comes
    // after the fast 4,000 ms. The other three are cooling down by then, which leaves g-d.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(decisions).toHaveLength(4);
    expect(decisions[3]).toMatchObject({ gatewayId: "g-d" });
    smart.stop();
  });

  it("reports the phase that failed with the adapter's code when the error has none", async () => {
    const { smart, adapter, reports } = setup();
    // Fails once only, so the second pass provisions the standby normally and just one report is
    // made.
    adapter.provision.mockImplementationOnce(async () => {
      adapter.status = { ...adapter.status, errorCode: "enroll_failed" };
      throw new Error("enrolment refused");
    });
    await smart.start();
    expect(reports[0]).toEqual({ phase: "provision", route: "tunnel", gatewayId: "g-a", code: "enroll_failed", message: "enrolment refused" });
    smart.stop();
  });

  it("never passes key material or an endless text on in a report", async () => {
    const key = generateKeyPair().privateKey;
    const { smart, adapter, reports } = setup();
    // The key stands once in a configuration line and once bare in the text. The 400 filler
    // characters push the message past the limit, so the length check below proves the cut at
    // exactly 200.
    adapter.provision.mockRejectedValueOnce(Object.assign(new Error(`bad config\nPrivateKey = ${key}\nkey ${key} ${"x".repeat(400)}`), { code: "bad_config" }));
    await smart.start();
    expect(reports[0]!.code).toBe("bad_config");
    expect(reports[0]!.message).not.toContain(key);
    expect(reports[0]!.message).toContain("<redacted");
    expect(reports[0]!.message.length).toBe(200);
    smart.stop();
  });

  it("ignores subscribers and reporters that throw", async () => {
    // Both callbacks throw while g-a fails, so reaching g-b shows that neither can break the tick.
    const { smart, failConnect } = setup({
      onApplyError: () => {
        throw new Error("reporter broke");
      },
    });
    failConnect.add("g-a");
    smart.subscribe(() => {
      throw new Error("listener broke");
    });
    expect(await smart.start()).toMatchObject({ gatewayId: "g-b" });
    smart.stop();
  });
});

describe("probes through the tunnel", () => {
  // Starts on a good sample, so the first decision brings the tunnel up; then each sample in the
  // sequence is measured by its own fast tick.
  async function onTunnel(sequence: Array<typeof OK_SAMPLE | typeof FAILED_SAMPLE>) {
    let next = OK_SAMPLE as typeof OK_SAMPLE | typeof FAILED_SAMPLE;
    const s = setup({ direct: () => next });
    await s.smart.start();
    for (const sample of sequence) {
      next = sample;
      await vi.advanceTimersByTimeAsync(4_000);
    }
    s.smart.stop();
    return s;
  }

  it("two failed probes in a row mark the active gateway failed and the second tick fails over", async () => {
    // The tick at 4,000 ms counts one failure and keeps g-a. The tick at 8,000 counts the second
    // and reports g-a failed before it asks the engine, so the failover comes in that same tick.
    const { decisions, log } = await onTunnel([FAILED_SAMPLE, FAILED_SAMPLE]);
    expect(decisions.map((d) => [d.gatewayId, d.action])).toEqual([
      ["g-a", "connect"],
      ["g-a", "none"],
      ["g-b", "failover"],
    ]);
    expect(log.slice(-2)).toEqual(["provision g-b", "connect g-b"]);
  });

  it("a successful probe in between resets the count", async () => {
    // The count goes 1, 0, 1 and never reaches 2, so the gateway stays.
    const { decisions } = await onTunnel([FAILED_SAMPLE, OK_SAMPLE, FAILED_SAMPLE]);
    expect(decisions.map((d) => d.gatewayId)).toEqual(["g-a", "g-a", "g-a", "g-a"]);
  });

  it("a direct probe that throws counts as a failed sample; six samples are kept", async () => {
    const { smart } = setup({
      direct: () => {
        throw new Error("no route");
      },
    });
    for (let i = 0; i < 7; i++) {
      await smart.tick();
      // Moves the clock only: the loop was never started, so no timer is waiting.
      vi.advanceTimersByTime(1_000);
    }
    expect(smart.directSamples).toHaveLength(6);
    // Seven ticks take samples at 0 to 6,000 ms, and the one at 0 is dropped as the oldest.
    expect(smart.directSamples.map((d) => d.at - T0)).toEqual([1, 2, 3, 4, 5, 6].map((i) => i * 1_000));
    expect(smart.directSamples.at(-1)).toEqual({ at: T0 + 6_000, httpsOk: false, dnsOk: false });
  });

  it.each([
    ["100 s", 100, false],
    ["181 s", 181, true],
  ])("a handshake %s old on the active gateway clears its cooldown: %s", async (_label, age, stillCooling) => {
    const { smart, adapter } = setup();
    // Puts g-a into its cooldown first, so the test can see whether the handshake clears it.
    smart.engine.reportGatewayFailure("g-a", Date.now());
    // lastHandshake is in seconds and the clock in milliseconds, hence the division.
    adapter.status = { state: "connected", region: "g-a", publicKey: "pk", lastHandshake: Math.floor(Date.now() / 1000) - age };
    await smart.tick();
    expect(smart.engine.statsOf("g-a")?.cooldownUntil !== undefined).toBe(stillCooling);
  });

  it("without a gateway probe every active gateway counts as reachable; with one, a throw is unreachable", async () => {
    const { smart } = setup({
      probes: {
        direct: () => OK_SAMPLE,
        gateway: (g) => {
          if (g.id === "g-a") throw new Error("timeout");
          // Only the value true counts as reachable, so this string makes g-b as unreachable as
          // the throw makes g-a.
          return { reachable: "yes" };
        },
      },
    });
    expect(await smart.tick()).toMatchObject({ route: "blocked" });
    expect([smart.engine.statsOf("g-a")?.reachable, smart.engine.statsOf("g-b")?.reachable]).toEqual([false, false]);
    const plain = setup();
    expect(await plain.smart.tick()).toMatchObject({ route: "tunnel", gatewayId: "g-a" });
    expect(plain.smart.engine.statsOf("g-b")?.reachable).toBe(true);
  });

  it("takes the country from the backend's network information when no probe is given", async () => {
    const { smart, adapter } = setup({ probes: { direct: () => OK_SAMPLE } });
    // Added after the controller was built, which works because the tick looks the method up each
    // time.
    (adapter.backend as { networkInfo?: () => Promise<unknown> }).networkInfo = async () => ({ countryCode: "de" });
    await smart.tick();
    expect(smart.lastCountry).toBe("DE");
  });
});

describe("network changes", () => {
  // Without gateways the regular tick comes only every 30,000 ms, so a decision a few seconds
  // after an event must come from that event.
  const blocked = () => setup({ gateways: [] });

  it("judges a change 3,000 ms after the last change of a burst, emptying the samples each time", async () => {
    const { smart, decisions, adapter } = blocked();
    await smart.start();
    await vi.advanceTimersByTimeAsync(1_000);
    smart.onNetworkEvent({ transport: "other", available: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // The change at 1,000 ms is judged at 4,000.
    expect(decisions.map((d) => d.at - T0)).toEqual([0, 4_000]);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(smart.onNetworkEvent({ transport: "other", available: false }).kind).toBe("lost");
    expect(smart.directSamples).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    await smart.tick();
    expect(smart.directSamples).toHaveLength(1);
    const before = decisions.length;
    expect(smart.onNetworkEvent({ transport: "other", available: true }).kind).toBe("available");
    expect(smart.directSamples).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(decisions).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    // The burst began at 14,000 ms and its last change came at 16,000, so it is judged at 19,000.
    expect(decisions.at(-1)!.at - T0).toBe(19_000);
    expect(adapter.notifyNetworkChange.mock.calls.map((c) => c[0])).toEqual([{ networkAvailable: true }, { networkAvailable: false }, { networkAvailable: true }]);
    smart.stop();
  });

  it("judges two changes 60,000 ms apart each 3,000 ms after it, since the first closed its burst", async () => {
    const { smart, decisions } = blocked();
    await smart.start();
    smart.onNetworkEvent({ available: true });
    await vi.advanceTimersByTimeAsync(60_000);
    smart.onNetworkEvent({ available: false });
    await vi.advanceTimersByTimeAsync(3_000);
    // The change at 0 is judged at 3,000 and the regular tick follows at 33,000. The change at
    // 60,000 then replaces the regular timer, which was due at 63,000 as well, so only one
    // decision is made there.
    expect(decisions.map((d) => d.at - T0)).toEqual([0, 3_000, 33_000, 63_000]);
    smart.stop();
  });

  it("judges a burst of changes every 2,000 ms at the latest 10,000 ms after it began", async () => {
    const { smart, decisions } = blocked();
    await smart.start();
    for (let i = 0; i < 5; i++) {
      smart.onNetworkEvent({ available: i % 2 === 0 });
      await vi.advanceTimersByTimeAsync(2_000);
    }
    // The last change at 8,000 ms alone would be judged at 11,000, but the limit counted from the
    // first change brings it to 10,000.
    expect(decisions.map((d) => d.at - T0)).toEqual([0, 10_000]);
    smart.stop();
  });

  it("a first offline event is no change, and a stopped controller sets no timer for a change", async () => {
    const { smart } = blocked();
    // The tracker starts out as not available, so an offline event tells it nothing new.
    expect(smart.onNetworkEvent({ available: false }).changed).toBe(false);
    expect(smart.onNetworkEvent({ available: true }).changed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
