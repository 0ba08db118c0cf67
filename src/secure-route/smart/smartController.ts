// Automatic routing while the panel is open: each tick measures, asks the route engine and
// carries its decision out through the secure-route controller. It ticks every 30 s, every 4 s
// while traffic goes through the tunnel, and once a burst of network changes has settled.
import { errorCode, errorMessage } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";
import { realTimers, type Timers } from "../../core/ground/timers";
import type { SecureRouteController } from "../controller/controller";
import type { RoutableGateway } from "../routing/gatewayShape";
import { NetworkChangeTracker, type NetworkChange } from "../routing/networkChangeTracker";
import type { DirectSample } from "../routing/pathScores";
import { RouteEngine, SmartRoute, type RouteDecision, type RouteEngineInit } from "../routing/routeEngine";
import { validateSmartSettings, type SmartSettings } from "../routing/smartSettings";
import { redactSecrets } from "../tunnel/keys";
import { parseGatewayList } from "../tunnel/records";
import { HANDSHAKE_STALE_SECONDS, isLiveState, SecureRouteState } from "../tunnel/tunnelState";

/**
 * Defaults that the constructor options can replace one by one. The retries come on top of the
 * first pass, so 2 means at most three passes in a tick.
 */
export const SMART_TIMING = Object.freeze({
  tickMs: 30_000,
  fastTickMs: 4_000,
  deadAfterFailures: 2,
  maxImmediateRetries: 2,
});

/**
 * With one pass per tick, six samples span 20 s at the fast period and 150 s at the slow one.
 */
export const MAX_DIRECT_SAMPLES = 6;
/**
 * Applied after redaction, so the cut cannot leave part of a key that redaction would no longer
 * recognise.
 */
export const APPLY_ERROR_MESSAGE_MAX_CHARS = 200;

export type SmartAdapter = Pick<SecureRouteController, "status" | "backend" | "listRegions" | "provision" | "connect" | "disconnect" | "notifyNetworkChange">;

/**
 * The fields come from a caller's probe and are not checked beforehand; reachable counts only when
 * it is exactly true.
 */
export interface GatewayProbeAnswer {
  readonly reachable?: unknown;
  readonly latencyMs?: number;
  readonly lossPct?: number;
  readonly jitterMs?: number;
}

/**
 * Each probe may answer directly or with a promise, and a throw is handled as a result. Without
 * direct no samples are taken, without country the backend's network information is asked, and
 * without gateway each active gateway counts as reachable.
 */
export interface SmartProbes {
  readonly direct?: () => unknown;
  readonly country?: () => unknown;
  readonly gateway?: (gateway: RoutableGateway) => unknown;
}

export interface SmartEnrolment {
  readonly platform: string;
  readonly deviceLabel: string;
  readonly deviceId?: string | null;
}

/**
 * "apply" covers a failed disconnect and anything else that goes wrong outside provision and
 * connect.
 */
export type ApplyPhase = "apply" | "provision" | "connect";

export interface ApplyErrorReport {
  readonly phase: ApplyPhase;
  readonly route: RouteDecision["route"];
  readonly gatewayId: string | null;
  readonly code: string | null;
  readonly message: string;
}

export interface SmartControllerOptions {
  readonly adapter?: SmartAdapter | null;
  readonly settings?: unknown;
  readonly gateways?: readonly RoutableGateway[];
  readonly probes?: SmartProbes;
  readonly engineDeps?: Omit<RouteEngineInit, "settings" | "gateways">;
  readonly enrol?: SmartEnrolment;
  readonly now?: () => number;
  readonly timers?: Timers;
  readonly tickMs?: number;
  readonly fastTickMs?: number;
  readonly deadAfterFailures?: number;
  readonly maxImmediateRetries?: number;
  readonly onApplyError?: ((report: ApplyErrorReport) => void) | null;
}

export interface SmartNetworkEvent {
  readonly transport?: string;
  readonly networkKey?: string | null;
  readonly available?: boolean;
  readonly countryCode?: string | null;
}

type Listener = (decision: RouteDecision) => void;
type ApplyOutcome = { readonly ok: true } | { readonly ok: false; readonly gatewayId: string | null };
/**
 * lastHandshake is in seconds, unlike the tick time, which is in milliseconds.
 */
interface TunnelInput {
  readonly gatewayId: string | null;
  readonly lastHandshake: number | null;
  readonly up: boolean;
}


/**
 * Remembers in which step a failure happened and keeps the original error, since the report takes
 * its code and text from there.
 */
class ApplyStepError extends Error {
  constructor(
    readonly phase: ApplyPhase,
    readonly failure: unknown,
  ) {
    super(errorMessage(failure) ?? String(failure));
  }
}

/**
 * Runs the loop of measuring, deciding and applying. Two rules hold it together: at most one tick
 * runs at a time, which later callers join through #inFlight, and at most one timer waits, in
 * #pending. A finished tick sets the next timer itself, so the loop goes on only while #running is
 * true. The engine keeps the gateway statistics; the samples and the count of failed tunnel probes
 * live here.
 */
export class SmartController {
  readonly adapter: SmartAdapter;
  readonly engine: RouteEngine;
  readonly tracker = new NetworkChangeTracker();
  #settings: SmartSettings;
  readonly #probes: SmartProbes;
  readonly #enrol: SmartEnrolment;
  readonly #now: () => number;
  readonly #timers: Timers;
  readonly #tickMs: number;
  readonly #fastTickMs: number;
  readonly #deadAfterFailures: number;
  readonly #maxImmediateRetries: number;
  readonly #onApplyError: ((report: ApplyErrorReport) => void) | null;
  /**
   * Replaced and never changed in place, so an array handed out earlier keeps its content.
   */
  #directSamples: DirectSample[] = [];
  #lastDecision: RouteDecision | null = null;
  #lastCountry: string | null = null;
  /**
   * Failed probes in a row through the current tunnel; one that does not count as failed sets it
   * back to 0.
   */
  #tunnelFailures = 0;
  #pending: unknown = null;
  #running = false;
  #inFlight: Promise<RouteDecision | null> | null = null;
  readonly #listeners = new Set<Listener>();

  constructor(options: SmartControllerOptions = {}) {
    if (!options.adapter) throw new Error("SmartController needs an adapter");
    this.adapter = options.adapter;
    this.#settings = validateSmartSettings(options.settings ?? {});
    // engineDeps is spread first, so it cannot override the validated settings or the gateways.
    this.engine = new RouteEngine({ ...(options.engineDeps ?? {}), settings: this.#settings, gateways: options.gateways ?? [] });
    this.#probes = options.probes ?? {};
    this.#enrol = options.enrol ?? { platform: this.adapter.backend.name, deviceLabel: this.adapter.backend.name };
    this.#now = options.now ?? Date.now;
    this.#timers = options.timers ?? realTimers;
    this.#tickMs = options.tickMs ?? SMART_TIMING.tickMs;
    this.#fastTickMs = options.fastTickMs ?? SMART_TIMING.fastTickMs;
    this.#deadAfterFailures = options.deadAfterFailures ?? SMART_TIMING.deadAfterFailures;
    this.#maxImmediateRetries = options.maxImmediateRetries ?? SMART_TIMING.maxImmediateRetries;
    this.#onApplyError = options.onApplyError ?? null;
  }

  get settings(): SmartSettings {
    return this.#settings;
  }
  get lastDecision(): RouteDecision | null {
    return this.#lastDecision;
  }
  get lastCountry(): string | null {
    return this.#lastCountry;
  }
  get running(): boolean {
    return this.#running;
  }
  get directSamples(): readonly DirectSample[] {
    return this.#directSamples;
  }

  /**
   * Listeners sit in a set: the same function added twice is called once, and either returned
   * function removes it.
   */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Validation comes first and throws before anything has changed. Mode off stops a running loop
   * and takes its tunnel down; other modes do not start one.
   */
  setSettings(settings: unknown): void {
    const next = validateSmartSettings(settings);
    this.#settings = next;
    this.engine.setSettings(next);
    if (next.mode === "off" && this.#running) this.stop({ disconnect: true });
  }

  /**
   * A failed read returns the gateways already known. An answer with no valid entry returns an
   * empty list but leaves the engine's gateways as they were.
   */
  async refreshInventory(): Promise<readonly RoutableGateway[]> {
    let answer: unknown;
    try {
      answer = await this.adapter.listRegions();
    } catch {
      return this.engine.gateways;
    }
    const { gateways } = parseGatewayList(answer);
    if (gateways.length > 0) this.engine.setGateways(gateways);
    return gateways;
  }

  async start(): Promise<RouteDecision | null> {
    if (this.#settings.mode === "off") return null;
    if (this.#running) return this.#lastDecision;
    // Set before the inventory is awaited, so a second start in the meantime returns at once
    // instead of starting another tick.
    this.#running = true;
    if (this.engine.gateways.length === 0) await this.refreshInventory();
    return this.tick();
  }

  /**
   * Does not interrupt a tick in flight: it runs to its end, and #setPending then refuses the next
   * timer.
   */
  stop({ disconnect = false }: { disconnect?: boolean } = {}): void {
    this.#running = false;
    this.#clearPending();
    if (disconnect && this.adapter.status.state === SecureRouteState.CONNECTED) {
      // Starting from a resolved promise also sends a synchronous throw from the adapter to the
      // catch.
      Promise.resolve()
        .then(() => this.adapter.disconnect())
        .catch(() => undefined);
    }
  }

  tick(): Promise<RouteDecision | null> {
    if (this.#inFlight) return this.#inFlight;
    const run = this.#runTick();
    // The callback runs later than the assignment below, so flight is set by then. Clearing
    // #inFlight lets the next call start a new tick.
    const flight = run.finally(() => {
      if (this.#inFlight === flight) this.#inFlight = null;
    });
    this.#inFlight = flight;
    return flight;
  }

  onNetworkEvent(event: SmartNetworkEvent = {}): NetworkChange {
    const change = this.tracker.onEvent({ ...event, now: this.#now() });
    const networkAvailable = this.tracker.current.available;
    // The adapter hears of each event, even one the tracker does not count as a change, and its
    // failure does not reach the caller.
    Promise.resolve()
      .then(() => this.adapter.notifyNetworkChange({ networkAvailable }))
      .catch(() => undefined);
    if (change.changed) {
      // The old samples were measured before the change and say nothing about the network as it is
      // now.
      this.#directSamples = [];
      if (this.#running) {
        // The tracker names a moment, not a delay; one already past gives 0 and the tick comes at
        // once.
        const delay = change.reassessAt === null ? 0 : Math.max(0, change.reassessAt - this.#now());
        this.#setPending(delay, () => {
          // Closes the burst, so the next change starts a burst of its own.
          this.tracker.due(this.#now());
        });
      }
    }
    return change;
  }

  /**
   * Mode off returns before the try, so no further timer is set. In other modes the finally sets
   * one even when the engine throws, which keeps the loop alive.
   */
  async #runTick(): Promise<RouteDecision | null> {
    if (this.#settings.mode === "off") return null;
    try {
      // Each pass takes the time and measures anew, so the decision after a failed apply rests on
      // fresh values.
      for (let pass = 0; pass <= this.#maxImmediateRetries; pass++) {
        const t = this.#now();
        const tunnel = await this.#gather(t);
        this.#countTunnelFailures(t, tunnel);
        // Until the first change the tracker says not available, so the network counts as
        // available as long as no change has been seen.
        const decision = this.engine.update({
          now: t,
          directSamples: this.#directSamples,
          currentCountry: this.#lastCountry,
          network: {
            available: this.tracker.current.available || this.tracker.changes === 0,
            networkKey: this.tracker.networkKey(),
            lastChangeAt: this.tracker.current.since,
          },
          tunnel,
        });
        // Stored before it is applied, so it stands even when the apply fails and decides how soon
        // the next tick comes.
        this.#lastDecision = decision;
        this.#announce(decision);
        const outcome = await this.#apply(decision);
        if (outcome.ok) break;
        // The failed gateway goes into its cooldown, so the next pass decides elsewhere.
        if (outcome.gatewayId) this.engine.reportGatewayFailure(outcome.gatewayId, this.#now());
      }
    } finally {
      this.#scheduleNext();
    }
    return this.#lastDecision;
  }

  /**
   * Measures in a fixed order: direct path, country, gateways, then the tunnel status. The probes
   * run one after another, so a slow one holds up the whole tick.
   */
  async #gather(t: number): Promise<TunnelInput> {
    const { direct, country, gateway } = this.#probes;
    if (direct) {
      try {
        const sample = await direct();
        // An answer that is not a record adds no sample. The time is set last and replaces any the
        // probe gave.
        if (isRecord(sample)) this.#pushSample({ ...(sample as Partial<DirectSample>), at: t });
      } catch {
        this.#pushSample({ at: t, httpsOk: false, dnsOk: false });
      }
    }

    let answer: unknown = null;
    try {
      if (country) answer = await country();
      else if (this.adapter.backend.networkInfo) answer = (await this.adapter.backend.networkInfo())?.countryCode ?? null;
    } catch {
      answer = null;
    }
    // A failed or empty answer clears the country instead of keeping the last one.
    this.#lastCountry = typeof answer === "string" && answer !== "" ? answer.toUpperCase() : null;

    for (const gw of this.engine.gateways) {
      if (gw.status !== "active") continue;
      if (!gateway) {
        this.engine.reportGatewayProbe(gw.id, { at: t, reachable: true });
        continue;
      }
      try {
        const result = await gateway(gw);
        const r = isRecord(result) ? (result as GatewayProbeAnswer) : {};
        this.engine.reportGatewayProbe(gw.id, { at: t, reachable: r.reachable === true, latencyMs: r.latencyMs, lossPct: r.lossPct, jitterMs: r.jitterMs });
      } catch {
        this.engine.reportGatewayProbe(gw.id, { at: t, reachable: false });
      }
    }

    // Read after the probes, since the status may have changed while they were awaited.
    const status = this.adapter.status;
    const tunnel: TunnelInput = {
      gatewayId: status.region ?? null,
      lastHandshake: typeof status.lastHandshake === "number" ? status.lastHandshake : null,
      up: status.state === SecureRouteState.CONNECTED,
    };
    if (tunnel.up && tunnel.gatewayId && tunnel.lastHandshake !== null) {
      // At t = 1,700,000,000,000 a handshake at 1,699,999,900 is 100 s old and counts as a
      // success. One ahead of the clock has a negative age and does not.
      const age = Math.floor(t / 1000) - tunnel.lastHandshake;
      if (age >= 0 && age <= HANDSHAKE_STALE_SECONDS) this.engine.reportGatewaySuccess(tunnel.gatewayId);
    }
    return tunnel;
  }

  #pushSample(sample: DirectSample): void {
    this.#directSamples = [...this.#directSamples, sample].slice(-MAX_DIRECT_SAMPLES);
  }

  // While the tunnel captures everything, the direct-path probe travels through it: a failed
  // probe then says the gateway does not carry traffic.
  #countTunnelFailures(t: number, tunnel: TunnelInput): void {
    // Still the decision of the pass before, because the engine is asked only after this; it tells
    // which gateway the probe went through.
    const last = this.#lastDecision;
    const newest = this.#directSamples.at(-1);
    const onTunnel = last !== null && last.route === SmartRoute.TUNNEL && last.gatewayId !== null && tunnel.up;
    // Within two fast periods, 8,000 ms by default, so an old sample is not counted again when the
    // probe brought nothing new.
    const fresh = newest !== undefined && Number.isFinite(newest.at) && newest.at >= t - 2 * this.#fastTickMs;
    if (!onTunnel || !fresh || newest.httpsOk !== false) {
      this.#tunnelFailures = 0;
      return;
    }
    this.#tunnelFailures += 1;
    // Reported before the engine decides, so the same pass can already move away. The count then
    // starts anew for the next gateway.
    if (this.#tunnelFailures >= this.#deadAfterFailures) {
      this.engine.reportGatewayFailure(last.gatewayId!, t);
      this.#tunnelFailures = 0;
    }
  }

  #announce(decision: RouteDecision): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes others does not alter
    // this round.
    for (const listener of [...this.#listeners]) {
      try {
        listener(decision);
      } catch {
        // one subscriber's fault must not stop the others or the tick
      }
    }
  }

  async #apply(decision: RouteDecision): Promise<ApplyOutcome> {
    try {
      await this.#carryOut(decision);
      return { ok: true };
    } catch (e) {
      // A step's own error keeps its phase; anything else is reported as "apply".
      const step = e instanceof ApplyStepError ? e : new ApplyStepError("apply", e);
      this.#report(step, decision);
      return { ok: false, gatewayId: decision.gatewayId };
    }
  }

  /**
   * Compares the decision with the adapter's status and does only what is left to do. With g-a
   * provisioned but disconnected and g-a chosen, it only connects; with g-b chosen it disconnects
   * a live tunnel, provisions g-b and connects.
   */
  async #carryOut(decision: RouteDecision): Promise<void> {
    const adapter = this.adapter;
    const step = async (phase: ApplyPhase, op: () => Promise<unknown>): Promise<void> => {
      try {
        await op();
      } catch (e) {
        throw new ApplyStepError(phase, e);
      }
    };
    if (decision.route === SmartRoute.OFF) return;
    if (decision.route === SmartRoute.DIRECT || decision.route === SmartRoute.BLOCKED) {
      // Both conditions are needed: the engine has to ask for the disconnect, and there has to be
      // a live tunnel to end.
      if (decision.action === "disconnect" && isLiveState(adapter.status.state)) await step("apply", () => adapter.disconnect());
      return;
    }
    const before = adapter.status;
    if (decision.action === "none" && before.state === SecureRouteState.CONNECTED && before.region === decision.gatewayId) return;
    // One of these is enough to provision again: nothing configured, another region, or no public
    // key.
    const fresh = before.state === SecureRouteState.UNCONFIGURED || before.region !== decision.gatewayId || !before.publicKey;
    if (fresh) {
      if (isLiveState(before.state)) {
        try {
          await adapter.disconnect();
        } catch {
          // provisioning below replaces the tunnel either way
        }
      }
      const { platform, deviceLabel, deviceId = null } = this.#enrol;
      await step("provision", () => adapter.provision({ platform, deviceLabel, deviceId, region: decision.gatewayId, mode: "full", allowedIps: decision.allowedIps }));
    }
    // Reads the status again, because provisioning may have changed it since before was taken.
    if (adapter.status.state !== SecureRouteState.CONNECTED) await step("connect", () => adapter.connect({ userInitiated: false }));
  }

  #report(step: ApplyStepError, decision: RouteDecision): void {
    if (!this.#onApplyError) return;
    // The error's own code comes first; the adapter's status is asked only when there is none.
    const report: ApplyErrorReport = {
      phase: step.phase,
      route: decision.route,
      gatewayId: decision.gatewayId,
      code: errorCode(step.failure) ?? this.adapter.status.errorCode ?? null,
      // Native and service texts may quote configuration lines: never hand them on unredacted.
      message: redactSecrets(errorMessage(step.failure) ?? String(step.failure)).slice(0, APPLY_ERROR_MESSAGE_MAX_CHARS),
    };
    try {
      this.#onApplyError(report);
    } catch {
      // a faulty reporter must not break the tick
    }
  }

  #scheduleNext(): void {
    // A tunnel decision gets the fast period even when its apply failed, so the next attempt comes
    // soon. Without any decision the slow one applies.
    this.#setPending(this.#lastDecision?.route === SmartRoute.TUNNEL ? this.#fastTickMs : this.#tickMs);
  }

  #setPending(ms: number, before?: () => void): void {
    // This is what ends the loop after stop, even when a tick was still running.
    if (!this.#running) return;
    this.#clearPending();
    // The handle is cleared first, since this timer has fired. The before step then runs ahead of
    // the tick, so a burst is closed before its change is judged.
    this.#pending = this.#timers.set(() => {
      this.#pending = null;
      before?.();
      this.tick().catch(() => undefined);
    }, ms);
  }

  #clearPending(): void {
    if (this.#pending !== null) this.#timers.clear(this.#pending);
    this.#pending = null;
  }
}
