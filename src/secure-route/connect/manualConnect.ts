// What the Connect button runs: it measures whether the service answers before touching the
// tunnel, provisions on the right gateway, brings the tunnel up and checks that traffic flows.
// A tunnel that takes the internet away is taken down again, so the user keeps the connection
// they had; then the gateway's other ports and the other gateways are tried.
import { errorCode } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";
import { API_BASE } from "../../core/platform/config";
import { diagLine } from "../backends/backends";
import type { CatalogueNode } from "../catalogue/catalogue";
import type { GatewayMemory } from "../catalogue/gatewayMemory";
import { connectOrder } from "../catalogue/gatewayPick";
import type { SecureRouteController } from "../controller/controller";
import "../picker/pickerTexts";
import { redactSecrets } from "../tunnel/keys";
import {
  errorCodeOf,
  handshakeAgeSeconds,
  HANDSHAKE_STALE_SECONDS,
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

const isLive = (state: string): boolean => state === SecureRouteState.CONNECTED || state === SecureRouteState.CONNECTING;

export async function manualConnect(ctx: ManualConnectContext, { forceRegion = null }: { forceRegion?: string | null } = {}): Promise<ManualConnectResult> {
  const { controller, snapshot, nodes, translate: t } = ctx;
  const now = ctx.now ?? Date.now;
  const url = ctx.reachabilityUrl ?? `${API_BASE}/secureroute/features`;
  const sink = ctx.diagLog ?? diagLine;
  // Every line and every shown text passes the redactor, whoever writes the log underneath.
  const write = (line: string): void => sink(redactSecrets(line).replace(CONTROL_CHARS, " "));
  const show = (text: string): void => ctx.setMessage(redactSecrets(text));
  const nameOf = (id: string | null | undefined): string => {
    if (ctx.nameOf) return ctx.nameOf(id);
    const node = id ? nodes.find((n) => n.id === id) : undefined;
    return (typeof node?.name === "string" && node.name) || id || "—";
  };
  const record = (id: string | null | undefined, outcome: "ok" | "fail"): void => {
    if (id) ctx.recordOutcome(id, outcome);
  };
  const takeDown = async (): Promise<void> => {
    try {
      await controller.disconnect();
    } catch {
      // a tunnel that cannot be taken down is reported by the controller's status
    }
  };
  const connect = () => controller.connect({ userInitiated: true });
  const hasProgress =
    ctx.hasProgress ?? (ctx.sawHandshakeOnOpen ? () => typeof controller.status.lastHandshake === "number" : () => true);

  const choice = forceRegion || ctx.manualRegion || null;
  const order = connectOrder(nodes, choice, { memory: ctx.memory, protocols: ctx.protocols, now: now() });
  const first = order[0]?.id ?? null;
  let provisioned = false;
  let before: boolean | null = null;

  const provisionOn = async (reason: string, id?: string | null): Promise<boolean> => {
    const gateway = id ?? first;
    if (!gateway && nodes.length === 0) {
      write("manual connect: no region available (catalogue empty)");
      show(t("sr.err.provider_unavailable"));
      return false;
    }
    write(`manual connect: provisioning on ${gateway ? logId(gateway) : "the gateway the server picks"} (${reason})`);
    await controller.provision({ platform: ctx.backendName, deviceLabel: ctx.backendName, region: gateway, mode: "full", deviceId: ctx.deviceId });
    Promise.resolve()
      .then(ctx.reloadDevices)
      .catch(() => undefined);
    provisioned = true;
    return true;
  };

  const verify = async (): Promise<Verdict> => {
    let age: number | null = null;
    const after = await waitForReachability(url, {
      fetchImpl: ctx.fetchImpl,
      timeoutMs: MANUAL_VERIFY.timeoutMs,
      windowMs: ctx.windowMs ?? MANUAL_VERIFY.windowMs,
      stepMs: MANUAL_VERIFY.stepMs,
      maxStepMs: MANUAL_VERIFY.maxStepMs,
      noProgressMs: ctx.noProgressMs ?? MANUAL_VERIFY.noProgressMs,
      hasProgress,
      now,
      ...(ctx.sleep ? { sleep: ctx.sleep } : {}),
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
    return { ...rollbackDecision({ before, after, handshakeAgeSeconds: age }), after, age };
  };

  const tryAltPorts = async (id: string): Promise<boolean> => {
    const node = nodes.find((n) => n.id === id);
    const ports = Array.isArray(node?.altPorts) ? node.altPorts.slice(0, ALT_PORTS_TRIED) : [];
    for (const port of ports) {
      write(`manual connect: no handshake on ${logId(id)} — trying udp/${String(port)}`);
      show(`${nameOf(id)}: ${t("sr.port.trying", { port: String(port) })}`);
      await takeDown();
      let endpoint: string | null;
      try {
        endpoint = await controller.retryOnPort(port);
      } catch {
        endpoint = null;
      }
      if (endpoint === null) continue;
      try {
        await connect();
      } catch {
        continue;
      }
      if (!(await verify()).rollBack) {
        write(`manual connect: ok on ${logId(id)} over udp/${String(port)}`);
        record(id, "ok");
        show("");
        return true;
      }
    }
    await takeDown();
    return false;
  };

  ctx.setBusy(true);
  show("");
  try {
    write(`manual connect: mode=${ctx.mode} state=${snapshot.state} region=${snapshot.region ? logId(snapshot.region) : "-"}`);
    before = await probeReachable(url, { fetchImpl: ctx.fetchImpl, timeoutMs: PROBE_TIMEOUT_MS });

    if (snapshot.state === SecureRouteState.UNCONFIGURED) {
      if (!(await provisionOn("no tunnel yet"))) return { ok: false, reason: "provision_failed" };
    } else if (first && first !== snapshot.region) {
      write(`manual connect: region ${snapshot.region ? logId(snapshot.region) : "unknown"} -> ${logId(first)}, re-provisioning`);
      if (isLive(snapshot.state)) {
        write("manual connect: taking the live tunnel down before moving country");
        try {
          await controller.disconnect();
        } catch (e) {
          write(`manual connect: could not take the tunnel down (${ctx.messageFor(e)})`);
        }
      }
      if (!(await provisionOn("the user chose a different gateway"))) return { ok: false, reason: "provision_failed" };
    }

    if (snapshot.state === SecureRouteState.CONNECTED && first !== null && first === snapshot.region) {
      write(`manual connect: already on ${logId(first)}`);
      return { ok: true, region: first };
    }

    try {
      await connect();
    } catch (e) {
      const code = errorCodeOf(e);
      if (code !== "not_configured" && code !== "secure_route_not_configured") throw e;
      // The native side lost its configuration: a fresh key pair, then one more try.
      write("manual connect: the vault was empty — re-provisioning and retrying once");
      if (!(await provisionOn("vault was empty"))) return { ok: false, reason: "provision_failed" };
      await connect();
    }

    let verdict = await verify();
    write(`manual connect: reachable before=${String(before)} after=${String(verdict.after)} handshakeAge=${String(verdict.age)} -> ${verdict.reason}`);

    if (verdict.rollBack && !provisioned) {
      const gateway = controller.status.region ?? snapshot.region ?? null;
      write(`manual connect: the stored tunnel does not handshake — re-provisioning once on ${gateway ? logId(gateway) : "the chosen gateway"}`);
      await takeDown();
      if (!(await provisionOn("the stored tunnel no longer handshakes", gateway))) return { ok: false, reason: "provision_failed" };
      await connect();
      verdict = await verify();
      write(`manual connect: after re-provision reachable=${String(verdict.after)} handshakeAge=${String(verdict.age)} -> ${verdict.reason}`);
    }

    const current = controller.status.region ?? first ?? null;
    if (!verdict.rollBack) {
      record(current, "ok");
      write("manual connect: ok");
      return { ok: true, region: current };
    }

    await takeDown();
    record(current, "fail");
    if (current && (await tryAltPorts(current))) return { ok: true, region: current, overAltPort: true };

    let country: string | null = null;
    if (choice && COUNTRY.test(choice)) country = choice.toUpperCase();
    else if (choice) {
      const code = nodes.find((n) => n.id === choice)?.countryCode;
      country = typeof code === "string" && code !== "" ? code.toUpperCase() : null;
    }
    const candidates = country ? order.filter((n) => typeof n.countryCode === "string" && n.countryCode.toUpperCase() === country) : order;

    if (!choice || candidates.length > 1) {
      const tried = new Set<string | null>([current]);
      for (let i = 0; i < MAX_FAILOVERS; i++) {
        const candidate = candidates.find((n) => !tried.has(n.id));
        if (!candidate) break;
        tried.add(candidate.id);
        write(`manual connect: ${current ? logId(current) : "?"} did not handshake — trying ${logId(candidate.id)}`);
        show(`${nameOf(current)} ${t("sr.pick.failedOver")}: ${t("sr.pick.trying")} ${nameOf(candidate.id)}…`);
        if (!(await provisionOn(`failover to ${logId(candidate.id)}`, candidate.id))) break;
        try {
          await connect();
        } catch {
          record(candidate.id, "fail");
          continue;
        }
        if (!(await verify()).rollBack) {
          record(candidate.id, "ok");
          show("");
          write(`manual connect: ok on ${logId(candidate.id)} after failover`);
          return { ok: true, region: candidate.id, failedOver: true };
        }
        record(candidate.id, "fail");
        if (await tryAltPorts(candidate.id)) return { ok: true, region: candidate.id, overAltPort: true };
        await takeDown();
      }
      show(t("sr.pick.allFailed"));
      return { ok: false, reason: "no_gateway_answered" };
    }

    show(t("sr.err.tunnel_no_traffic"));
    return { ok: false, reason: "tunnel_no_traffic" };
  } catch (e) {
    let text: string;
    try {
      text = ctx.messageFor(e);
    } catch {
      text = t("sr.err.generic");
    }
    show(text);
    const own = errorCode(e);
    const code = errorCodeOf(e) ?? (own !== null ? redactSecrets(own).slice(0, 40) : "-");
    // A bridge may reject with a plain record that carries a message.
    const message = isRecord(e) && typeof e.message === "string" ? e.message : String(e);
    write(`manual connect FAILED code=${code} msg=${redactSecrets(message).slice(0, FAILURE_TEXT_MAX_CHARS)}`);
    return { ok: false, reason: "threw" };
  } finally {
    ctx.setBusy(false);
  }
}
