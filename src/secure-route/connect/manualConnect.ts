// What the Connect button runs: it measures whether the service answers before touching the
// tunnel, provisions on the right gateway, brings the tunnel up and checks that traffic flows.
// A tunnel that takes the internet away is taken down again, so the user keeps the connection
// they had; then the gateway's other ports and the other gateways are tried.
import { errorCode } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";
import { API_BASE } from "../../core/platform/config";
import { diagLine } from "../backends/backends";
import { countryOf, type CatalogueNode } from "../catalogue/catalogue";
import type { GatewayMemory } from "../catalogue/gatewayMemory";
import { connectOrder } from "../catalogue/gatewayPick";
import type { SecureRouteController } from "../controller/controller";
import "../picker/pickerTexts";
import { redactSecrets } from "../tunnel/keys";
import {
  errorCodeOf,
  handshakeAgeSeconds,
  HANDSHAKE_STALE_SECONDS,
  isLiveState,
  probeReachable,
  PROBE_TIMEOUT_MS,
  rollbackDecision,
  SecureRouteState,
  waitForReachability,
  type FetchLike,
  type RollbackDecision,
} from "../tunnel/tunnelState";

export const MANUAL_VERIFY = Object.freeze({ windowMs: 20_000, timeoutMs: 2_500, stepMs: 700, maxStepMs: 3_000, noProgressMs: 8_000 });
export const ALT_PORTS_TRIED = 3;
export const MAX_FAILOVERS = 2;
export const FAILURE_TEXT_MAX_CHARS = 160;

export type ManualConnectFailure = "provision_failed" | "no_gateway_answered" | "tunnel_no_traffic" | "threw";
export type ManualConnectResult =
  | { readonly ok: true; readonly region: string | null; readonly failedOver?: true; readonly overAltPort?: true }
  | { readonly ok: false; readonly reason: ManualConnectFailure };

export type ManualConnectController = Pick<SecureRouteController, "status" | "provision" | "connect" | "disconnect" | "refresh" | "retryOnPort">;

export interface ManualConnectContext {
  readonly controller: ManualConnectController;
  readonly backendName: string;
  readonly deviceId: string | null;
  readonly mode: string;
  readonly manualRegion: string | null;
  /** The panel's status when the run started. */
  readonly snapshot: { readonly state: string; readonly region?: string | null };
  readonly nodes: readonly CatalogueNode[];
  readonly memory: GatewayMemory | null;
  readonly protocols: readonly string[] | null;
  readonly recordOutcome: (gatewayId: string, outcome: "ok" | "fail") => void;
  readonly nameOf?: (gatewayId: string | null | undefined) => string;
  readonly messageFor: (error: unknown) => string;
  readonly setBusy: (busy: boolean) => void;
  readonly setMessage: (text: string) => void;
  readonly reloadDevices: () => unknown;
  readonly translate: (key: string, params?: Readonly<Record<string, string | number>>) => string;
  readonly diagLog?: (line: string) => void;
  /** Whether the panel saw a handshake when it opened; without one every moment counts as progress. */
  readonly sawHandshakeOnOpen?: boolean;
  readonly hasProgress?: () => unknown;
  readonly windowMs?: number;
  readonly noProgressMs?: number;
  readonly reachabilityUrl?: string;
  readonly fetchImpl?: FetchLike | null;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

interface Verdict extends RollbackDecision {
  readonly after: boolean | null;
  readonly age: number | null;
}

const GATEWAY_ID = /^[a-z0-9-]{2,32}$/;
const COUNTRY = /^[A-Za-z]{2}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Catalogue ids and regions are the service's text: one that is not a plain id is quoted and cut. */
export function logId(id: unknown): string {
  if (typeof id === "string" && GATEWAY_ID.test(id)) return id;
  return JSON.stringify(String(id).slice(0, 40));
}
/**
 * One press of Connect: measure, place the tunnel on the chosen gateway, bring it up and
 * verify; when traffic does not flow, the gateway's other ports, then other gateways.
 * Throws what the controller throws; `manualConnect` reports it.
 */
class ManualConnectRun {
  readonly #ctx: ManualConnectContext;
  readonly #controller: ManualConnectController;
  readonly #nodes: readonly CatalogueNode[];
  readonly #now: () => number;
  readonly #url: string;
  readonly #sink: (line: string) => void;
  readonly #hasProgress: () => unknown;
  /** The gateway or country the user asked for, if any. */
  readonly #choice: string | null;
  readonly #order: readonly CatalogueNode[];
  readonly #first: string | null;
  #provisioned = false;
  #before: boolean | null = null;

  constructor(ctx: ManualConnectContext, forceRegion: string | null) {
    this.#ctx = ctx;
    this.#controller = ctx.controller;
    this.#nodes = ctx.nodes;
    this.#now = ctx.now ?? Date.now;
    this.#url = ctx.reachabilityUrl ?? `${API_BASE}/secureroute/features`;
    this.#sink = ctx.diagLog ?? diagLine;
    const controller = ctx.controller;
    this.#hasProgress = ctx.hasProgress ?? (ctx.sawHandshakeOnOpen ? () => typeof controller.status.lastHandshake === "number" : () => true);
    this.#choice = forceRegion || ctx.manualRegion || null;
    this.#order = connectOrder(ctx.nodes, this.#choice, { memory: ctx.memory, protocols: ctx.protocols, now: this.#now() });
    this.#first = this.#order[0]?.id ?? null;
  }

  // Every line and every shown text passes the redactor, whoever writes the log underneath.
  write(line: string): void {
    this.#sink(redactSecrets(line).replace(CONTROL_CHARS, " "));
  }

  show(text: string): void {
    this.#ctx.setMessage(redactSecrets(text));
  }

  t(key: string, params?: Readonly<Record<string, string | number>>): string {
    return this.#ctx.translate(key, params);
  }

  async run(): Promise<ManualConnectResult> {
    const { snapshot } = this.#ctx;
    const first = this.#first;
    this.write(`manual connect: mode=${this.#ctx.mode} state=${snapshot.state} region=${snapshot.region ? logId(snapshot.region) : "-"}`);
    this.#before = await probeReachable(this.#url, { fetchImpl: this.#ctx.fetchImpl, timeoutMs: PROBE_TIMEOUT_MS });

    if (!(await this.#placeTunnel())) return { ok: false, reason: "provision_failed" };
    if (snapshot.state === SecureRouteState.CONNECTED && first !== null && first === snapshot.region) {
      this.write(`manual connect: already on ${logId(first)}`);
      return { ok: true, region: first };
    }
    if (!(await this.#bringUp())) return { ok: false, reason: "provision_failed" };

    let verdict = await this.#verify();
    this.write(`manual connect: reachable before=${String(this.#before)} after=${String(verdict.after)} handshakeAge=${String(verdict.age)} -> ${verdict.reason}`);
    if (verdict.rollBack && !this.#provisioned) {
      const again = await this.#reprovisionStored();
      if (again === null) return { ok: false, reason: "provision_failed" };
      verdict = again;
    }

    const current = this.#controller.status.region ?? first ?? null;
    if (!verdict.rollBack) {
      this.#record(current, "ok");
      this.write("manual connect: ok");
      return { ok: true, region: current };
    }
    await this.#takeDown();
    this.#record(current, "fail");
    if (current && (await this.#tryAltPorts(current))) return { ok: true, region: current, overAltPort: true };
    return this.#failOver(current);
  }

  /** A first provisioning, or a new one when the user chose another gateway; false when it could not be made. */
  async #placeTunnel(): Promise<boolean> {
    const { snapshot } = this.#ctx;
    const first = this.#first;
    if (snapshot.state === SecureRouteState.UNCONFIGURED) return this.#provisionOn("no tunnel yet");
    if (!first || first === snapshot.region) return true;
    this.write(`manual connect: region ${snapshot.region ? logId(snapshot.region) : "unknown"} -> ${logId(first)}, re-provisioning`);
    if (isLiveState(snapshot.state)) {
      this.write("manual connect: taking the live tunnel down before moving country");
      try {
        await this.#controller.disconnect();
      } catch (e) {
        this.write(`manual connect: could not take the tunnel down (${this.#ctx.messageFor(e)})`);
      }
    }
    return this.#provisionOn("the user chose a different gateway");
  }

  /** Brings the tunnel up; false when the configuration the native side lost could not be made again. */
  async #bringUp(): Promise<boolean> {
    try {
      await this.#connect();
      return true;
    } catch (e) {
      const code = errorCodeOf(e);
      if (code !== "not_configured" && code !== "secure_route_not_configured") throw e;
    }
    // The native side lost its configuration: a fresh key pair, then one more try.
    this.write("manual connect: the vault was empty — re-provisioning and retrying once");
    if (!(await this.#provisionOn("vault was empty"))) return false;
    await this.#connect();
    return true;
  }

  /** The stored tunnel does not handshake: one fresh provisioning on its gateway; null when it could not be made. */
  async #reprovisionStored(): Promise<Verdict | null> {
    const gateway = this.#controller.status.region ?? this.#ctx.snapshot.region ?? null;
    this.write(`manual connect: the stored tunnel does not handshake — re-provisioning once on ${gateway ? logId(gateway) : "the chosen gateway"}`);
    await this.#takeDown();
    if (!(await this.#provisionOn("the stored tunnel no longer handshakes", gateway))) return null;
    await this.#connect();
    const verdict = await this.#verify();
    this.write(`manual connect: after re-provision reachable=${String(verdict.after)} handshakeAge=${String(verdict.age)} -> ${verdict.reason}`);
    return verdict;
  }

  /** Other gateways, in the chosen country when one was chosen, at most MAX_FAILOVERS of them. */
  async #failOver(current: string | null): Promise<ManualConnectResult> {
    const choice = this.#choice;
    let country: string | null = null;
    if (choice && COUNTRY.test(choice)) country = choice.toUpperCase();
    else if (choice) {
      const chosen = this.#nodes.find((n) => n.id === choice);
      country = chosen ? countryOf(chosen) : null;
    }
    const candidates = country ? this.#order.filter((n) => countryOf(n) === country) : this.#order;
    if (choice && candidates.length <= 1) {
      this.show(this.t("sr.err.tunnel_no_traffic"));
      return { ok: false, reason: "tunnel_no_traffic" };
    }

    const tried = new Set<string | null>([current]);
    for (let i = 0; i < MAX_FAILOVERS; i++) {
      const candidate = candidates.find((n) => !tried.has(n.id));
      if (!candidate) break;
      tried.add(candidate.id);
      this.write(`manual connect: ${current ? logId(current) : "?"} did not handshake — trying ${logId(candidate.id)}`);
      this.show(`${this.#nameOf(current)} ${this.t("sr.pick.failedOver")}: ${this.t("sr.pick.trying")} ${this.#nameOf(candidate.id)}…`);
      if (!(await this.#provisionOn(`failover to ${logId(candidate.id)}`, candidate.id))) break;
      try {
        await this.#connect();
      } catch {
        this.#record(candidate.id, "fail");
        continue;
      }
      if (!(await this.#verify()).rollBack) {
        this.#record(candidate.id, "ok");
        this.show("");
        this.write(`manual connect: ok on ${logId(candidate.id)} after failover`);
        return { ok: true, region: candidate.id, failedOver: true };
      }
      this.#record(candidate.id, "fail");
      if (await this.#tryAltPorts(candidate.id)) return { ok: true, region: candidate.id, overAltPort: true };
      await this.#takeDown();
    }
    this.show(this.t("sr.pick.allFailed"));
    return { ok: false, reason: "no_gateway_answered" };
  }

  async #tryAltPorts(id: string): Promise<boolean> {
    const node = this.#nodes.find((n) => n.id === id);
    const ports = Array.isArray(node?.altPorts) ? node.altPorts.slice(0, ALT_PORTS_TRIED) : [];
    for (const port of ports) {
      this.write(`manual connect: no handshake on ${logId(id)} — trying udp/${String(port)}`);
      this.show(`${this.#nameOf(id)}: ${this.t("sr.port.trying", { port: String(port) })}`);
      await this.#takeDown();
      let endpoint: string | null;
      try {
        endpoint = await this.#controller.retryOnPort(port);
      } catch {
        endpoint = null;
      }
      if (endpoint === null) continue;
      try {
        await this.#connect();
      } catch {
        continue;
      }
      if (!(await this.#verify()).rollBack) {
        this.write(`manual connect: ok on ${logId(id)} over udp/${String(port)}`);
        this.#record(id, "ok");
        this.show("");
        return true;
      }
    }
    await this.#takeDown();
    return false;
  }

  async #provisionOn(reason: string, id?: string | null): Promise<boolean> {
    const gateway = id ?? this.#first;
    if (!gateway && this.#nodes.length === 0) {
      this.write("manual connect: no region available (catalogue empty)");
      this.show(this.t("sr.err.provider_unavailable"));
      return false;
    }
    const ctx = this.#ctx;
    this.write(`manual connect: provisioning on ${gateway ? logId(gateway) : "the gateway the server picks"} (${reason})`);
    await this.#controller.provision({ platform: ctx.backendName, deviceLabel: ctx.backendName, region: gateway, mode: "full", deviceId: ctx.deviceId });
    Promise.resolve()
      .then(ctx.reloadDevices)
      .catch(() => undefined);
    this.#provisioned = true;
    return true;
  }

  async #verify(): Promise<Verdict> {
    const controller = this.#controller;
    const now = this.#now;
    let age: number | null = null;
    const after = await waitForReachability(this.#url, {
      fetchImpl: this.#ctx.fetchImpl,
      timeoutMs: MANUAL_VERIFY.timeoutMs,
      windowMs: this.#ctx.windowMs ?? MANUAL_VERIFY.windowMs,
      stepMs: MANUAL_VERIFY.stepMs,
      maxStepMs: MANUAL_VERIFY.maxStepMs,
      noProgressMs: this.#ctx.noProgressMs ?? MANUAL_VERIFY.noProgressMs,
      hasProgress: this.#hasProgress,
      now,
      ...(this.#ctx.sleep ? { sleep: this.#ctx.sleep } : {}),
      onEachAttempt: async () => {
        try {
          await controller.refresh();
        } catch {
          // the status read below says what is known
        }
        // The native side's number: one far ahead of the clock (a time in milliseconds, or
        // another tunnel's) is no handshake, as everywhere else; a little ahead counts as now.
        const reported = handshakeAgeSeconds(controller.status.lastHandshake, now());
        if (reported === null || reported > HANDSHAKE_STALE_SECONDS) return false;
        age = Math.max(0, reported);
        return true;
      },
    });
    return { ...rollbackDecision({ before: this.#before, after, handshakeAgeSeconds: age }), after, age };
  }

  #connect(): Promise<unknown> {
    return this.#controller.connect({ userInitiated: true });
  }

  async #takeDown(): Promise<void> {
    try {
      await this.#controller.disconnect();
    } catch {
      // a tunnel that cannot be taken down is reported by the controller's status
    }
  }

  #record(id: string | null | undefined, outcome: "ok" | "fail"): void {
    if (id) this.#ctx.recordOutcome(id, outcome);
  }

  #nameOf(id: string | null | undefined): string {
    if (this.#ctx.nameOf) return this.#ctx.nameOf(id);
    const node = id ? this.#nodes.find((n) => n.id === id) : undefined;
    return (typeof node?.name === "string" && node.name) || id || "—";
  }
}

export async function manualConnect(ctx: ManualConnectContext, { forceRegion = null }: { forceRegion?: string | null } = {}): Promise<ManualConnectResult> {
  const run = new ManualConnectRun(ctx, forceRegion);
  ctx.setBusy(true);
  run.show("");
  try {
    return await run.run();
  } catch (e) {
    let text: string;
    try {
      text = ctx.messageFor(e);
    } catch {
      text = ctx.translate("sr.err.generic");
    }
    run.show(text);
    const own = errorCode(e);
    const code = errorCodeOf(e) ?? (own !== null ? redactSecrets(own).slice(0, 40) : "-");
    // A bridge may reject with a plain record that carries a message.
    const message = isRecord(e) && typeof e.message === "string" ? e.message : String(e);
    run.write(`manual connect FAILED code=${code} msg=${redactSecrets(message).slice(0, FAILURE_TEXT_MAX_CHARS)}`);
    return { ok: false, reason: "threw" };
  } finally {
    ctx.setBusy(false);
  }
}
