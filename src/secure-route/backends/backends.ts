// The one contract over the native tunnel: the Android plugin, the desktop shell's tunnel
// service, and the stand-ins where neither exists. What the native side reports is
// normalised here, so the controller never sees its raw shapes.
import { isRecord } from "../../core/ground/json";
import { androidPlugin } from "../../core/platform/android";
import { desktopPart, diagLog } from "../../core/platform/desktop";
import type { TunnelConfigText } from "../tunnel/tunnelConfig";
import { SecureRouteState } from "../tunnel/tunnelState";

/**
 * Both the type below and the filter in `normaliseCapabilities` come from this list, so a protocol
 * added here is accepted by both.
 */
export const TUNNEL_PROTOCOLS = Object.freeze(["wg", "awg"] as const);
export type TunnelProtocol = (typeof TUNNEL_PROTOCOLS)[number];

export interface PlatformCapabilities {
  readonly killSwitch: boolean;
  readonly alwaysOn: boolean;
  readonly splitTunnel: boolean;
  /**
   * Optional, as is `protocols`: `unsupportedBackend` reports neither, so a reader has to allow
   * for undefined.
   */
  readonly perAppRouting?: boolean;
  readonly protocols?: readonly TunnelProtocol[];
}

export type NetworkTransport = "wifi" | "cellular" | "ethernet" | "vpn" | "other" | "none";
export interface NetworkInfo {
  readonly transport: NetworkTransport;
  readonly networkKey: string | null;
  readonly countryCode: string | null;
  readonly available: boolean;
}

export interface ProbeStatus {
  /**
   * Null means that the report held no known state word, which is different from a tunnel known to
   * be unconfigured.
   */
  readonly state: SecureRouteState | null;
  readonly lastHandshake?: number;
  readonly configured?: boolean;
  readonly region?: string;
}

export interface TunnelBackend {
  readonly name: "android" | "windows" | "unsupported";
  /**
   * When a backend leaves this out, `selectBackend` takes `isSupported` as the answer.
   */
  isPresent?(): boolean;
  isSupported(): boolean;
  capabilities(): PlatformCapabilities;
  /**
   * Needed where support can be learned only asynchronously; until it has run, the Android backend
   * answers not supported.
   */
  initialise?(opts?: { refresh?: boolean }): Promise<{ supported: boolean }>;
  applyConfig(text: TunnelConfigText, options?: { region?: string | null } | null): Promise<void>;
  up(): Promise<void>;
  down(): Promise<void>;
  probe(): Promise<ProbeStatus>;
  forget(): Promise<void>;
  networkInfo?(): Promise<NetworkInfo>;
}

/** A failure of the native side, named by a code of the failure table where it knows one. */
export class TunnelBackendError extends Error {
  readonly code: string;
  readonly detail?: string;
  readonly exitCode?: unknown;
  constructor(code: string, extra: { detail?: unknown; exitCode?: unknown } = {}) {
    super(code);
    this.name = "TunnelBackendError";
    this.code = code;
    // An empty or non-text detail is left out, so a detail that is present always has something to
    // show.
    if (typeof extra.detail === "string" && extra.detail !== "") this.detail = extra.detail;
    // Compared with undefined and null and not by truthiness, so that an exit code of 0 is kept.
    if (extra.exitCode !== undefined && extra.exitCode !== null) this.exitCode = extra.exitCode;
  }
}

type Bag = Record<string, unknown>;
/**
 * The call is made inside `then`, so a missing method or a synchronous throw becomes a rejection
 * like any other failure. Calling it on `bag` keeps `this` for methods that rely on it.
 */
const call = (bag: Bag, name: string, ...args: unknown[]): Promise<unknown> => Promise.resolve().then(() => (bag[name] as (...a: unknown[]) => unknown).call(bag, ...args));
/**
 * Prefers the native side's own reason; an empty one counts as none and gives the fallback.
 */
const reasonOf = (answer: unknown, fallback: string): string => (isRecord(answer) && typeof answer.reason === "string" && answer.reason !== "" ? answer.reason : fallback);

export function getSecureRoutePlugin(): Bag | null {
  return androidPlugin("SecureRoute");
}

export function getDesktopRouteBridge(): Bag | null {
  return desktopPart("secureRoute");
}

/**
 * Reads a value that the bridge may offer as a function or as a plain property. The function comes
 * first, and undefined stands for a missing bridge as well as for any failure.
 */
export function bridgeValue(fnName: string, propName: string): unknown {
  const bridge = getDesktopRouteBridge();
  if (!bridge) return undefined;
  try {
    const fn = bridge[fnName];
    if (typeof fn === "function") {
      try {
        return (fn as () => unknown).call(bridge);
      } catch {
        // A function that throws does not lead on to the property, so a failed check cannot be
        // covered by a stale value.
        return undefined;
      }
    }
    return bridge[propName];
  } catch {
    // Reached when reading a member throws, as a getter can.
    return undefined;
  }
}

/**
 * Builds a new object each time, so that no two callers share one protocol list.
 */
export function noCapabilities(): PlatformCapabilities {
  return { killSwitch: false, alwaysOn: false, splitTunnel: false, perAppRouting: false, protocols: [] };
}

export function normaliseCapabilities(report: unknown): PlatformCapabilities {
  if (!isRecord(report)) return noCapabilities();
  // A record that says nothing about protocols is taken to support "wg", while an explicit empty
  // list stays empty.
  let protocols: TunnelProtocol[] = ["wg"];
  if (Array.isArray(report.protocols)) {
    protocols = [];
    // Keeps the reported order and drops unknown and repeated names: awg, x, awg becomes awg
    // alone.
    for (const p of report.protocols) if ((TUNNEL_PROTOCOLS as readonly unknown[]).includes(p) && !protocols.includes(p as TunnelProtocol)) protocols.push(p as TunnelProtocol);
  }
  // Only the boolean true switches a capability on, so texts such as "true" and numbers count as
  // false.
  return {
    killSwitch: report.killSwitch === true,
    alwaysOn: report.alwaysOn === true,
    splitTunnel: report.splitTunnel === true,
    perAppRouting: report.perAppRouting === true,
    protocols,
  };
}

const TRANSPORTS: readonly NetworkTransport[] = ["wifi", "cellular", "ethernet", "vpn", "other", "none"];
const NETWORK_KEY = /^[A-Za-z0-9._:-]{1,64}$/;
const GATEWAY_ID = /^[a-z0-9-]{2,32}$/;

export function normaliseNetworkInfo(report: unknown): NetworkInfo {
  const r = isRecord(report) ? report : {};
  // A known transport is taken as it is. Otherwise an explicit `available: false` gives "none",
  // and anything else, an empty report included, gives "other".
  const transport: NetworkTransport = TRANSPORTS.includes(r.transport as NetworkTransport) ? (r.transport as NetworkTransport) : r.available === false ? "none" : "other";
  const countryCode = typeof r.countryCode === "string" && /^[A-Za-z]{2}$/.test(r.countryCode) ? r.countryCode.toUpperCase() : null;
  const networkKey = typeof r.networkKey === "string" && NETWORK_KEY.test(r.networkKey) ? r.networkKey : null;
  // Availability follows from the transport, so the two can never contradict each other, even if
  // the report does.
  return { transport, networkKey, countryCode, available: transport !== "none" };
}

/**
 * The keys are lower case because the lookup lower-cases the reported word first; "UP" finds `up`.
 */
const STATE_WORDS: Readonly<Record<string, SecureRouteState>> = {
  up: SecureRouteState.CONNECTED,
  connected: SecureRouteState.CONNECTED,
  down: SecureRouteState.DISCONNECTED,
  disconnected: SecureRouteState.DISCONNECTED,
  connecting: SecureRouteState.CONNECTING,
  toggle: SecureRouteState.CONNECTING,
  unconfigured: SecureRouteState.UNCONFIGURED,
  none: SecureRouteState.UNCONFIGURED,
};

export function normaliseProbeStatus(report: unknown): ProbeStatus {
  if (!isRecord(report)) return { state: null };
  // `status` is read only when `state` is null or missing, not when `state` holds an unknown word.
  const word = report.state ?? report.status;
  // The own-property check keeps words such as "constructor" from finding something inherited from
  // the object prototype.
  const state = typeof word === "string" && Object.hasOwn(STATE_WORDS, word.toLowerCase()) ? STATE_WORDS[word.toLowerCase()]! : null;
  // Lifts the `readonly` of the result type, so that each optional field can be added once it has
  // passed its check.
  const out: { -readonly [K in keyof ProbeStatus]: ProbeStatus[K] } = { state };
  const hs = Number(report.lastHandshake ?? report.last_handshake_time);
  // Numeric texts are accepted through `Number`. Zero, negative values and anything not finite
  // leave the field out, so "no handshake" is always undefined and never 0.
  if (Number.isFinite(hs) && hs > 0 && (report.lastHandshake ?? report.last_handshake_time) !== null) out.lastHandshake = hs;
  if (typeof report.configured === "boolean") out.configured = report.configured;
  // An identifier with capitals, such as "DE-1", does not match and is dropped, not lower-cased.
  if (typeof report.region === "string" && GATEWAY_ID.test(report.region)) out.region = report.region;
  return out;
}

export function createAndroidBackend({ getPlugin = getSecureRoutePlugin }: { getPlugin?: () => Bag | null } = {}): TunnelBackend {
  // Belongs to one backend object, so two backends from this factory probe independently.
  const cache: { probed: boolean; supported: boolean; capabilities: PlatformCapabilities | null } = { probed: false, supported: false, capabilities: null };
  const needPlugin = (): Bag => {
    const plugin = getPlugin();
    if (!plugin) throw new TunnelBackendError("secure_route_no_plugin");
    return plugin;
  };
  return {
    name: "android",
    isPresent: () => getPlugin() !== null,
    // Looks for the plugin again on each call, so a cached success does not outlive a plugin that
    // is gone.
    isSupported: () => getPlugin() !== null && cache.supported,
    // Hands out a copy, so that a caller who changes a flag does not change the cache.
    capabilities: () => (cache.capabilities ? { ...cache.capabilities } : noCapabilities()),
    async initialise({ refresh = false } = {}) {
      if (cache.probed && !refresh) return { supported: cache.supported };
      const plugin = getPlugin();
      // Cleared before the first await, so the backend counts as unsupported while a refresh is
      // under way and shows no old result.
      cache.supported = false;
      cache.capabilities = null;
      if (plugin) {
        try {
          const answer = await call(plugin, "isSupported");
          if (isRecord(answer) && answer.supported === true) {
            cache.capabilities = normaliseCapabilities(await call(plugin, "capabilities"));
            // Set only after the capabilities were read. If that call fails, the tunnel counts as
            // unsupported and never as supported with nothing known about it.
            cache.supported = true;
          }
        } catch {
          cache.supported = false;
          cache.capabilities = null;
        }
      }
      // A failed or missing plugin counts as probed too, so a later attempt needs `refresh`.
      cache.probed = true;
      return { supported: cache.supported };
    },
    // Leaves out the region option that the contract allows. The plugin's answer is not inspected,
    // so only a rejection counts as failure.
    async applyConfig(text) {
      await call(needPlugin(), "applyConfig", { config: text });
    },
    async up() {
      await call(needPlugin(), "up");
    },
    async down() {
      const plugin = getPlugin();
      if (plugin) await call(plugin, "down");
    },
    async probe() {
      const plugin = getPlugin();
      // A missing plugin reads as unconfigured, but a failing status call rejects, which lets the
      // caller tell the two apart.
      return plugin ? normaliseProbeStatus(await call(plugin, "status")) : { state: SecureRouteState.UNCONFIGURED };
    },
    async forget() {
      const plugin = getPlugin();
      if (plugin) await call(plugin, "forget");
    },
    networkInfo: () => readNetworkInfo(getPlugin()),
  };
}

/**
 * Never rejects: a missing method and a failing call both give the normalised empty report, with
 * transport "other" and available true.
 */
async function readNetworkInfo(source: Bag | null): Promise<NetworkInfo> {
  if (!source || typeof source.networkInfo !== "function") return normaliseNetworkInfo(null);
  try {
    return normaliseNetworkInfo(await call(source, "networkInfo"));
  } catch {
    return normaliseNetworkInfo(null);
  }
}

/**
 * Used inside async methods, where the throw reaches the caller as a rejected promise.
 */
const needBridge = (): Bag => {
  const bridge = getDesktopRouteBridge();
  if (!bridge) throw new TunnelBackendError("secure_route_no_bridge");
  return bridge;
};

export const windowsBackend: TunnelBackend = Object.freeze({
  name: "windows" as const,
  isPresent: () => getDesktopRouteBridge() !== null,
  isSupported: () => Boolean(bridgeValue("isAvailable", "available")),
  // Anything that is not a record, a failed read included, gives the empty set.
  capabilities: () => {
    const report = bridgeValue("getCapabilities", "capabilities");
    return isRecord(report) ? normaliseCapabilities(report) : noCapabilities();
  },
  async applyConfig(text: TunnelConfigText, options: { region?: string | null } | null = null) {
    const answer = await call(needBridge(), "applyConfig", text, options);
    // The bridge answers refusals instead of throwing them, so they are turned into errors here; a
    // missing answer counts as a refusal.
    if (!isRecord(answer) || answer.ok !== true) throw new TunnelBackendError(reasonOf(answer, "secure_route_apply_failed"));
  },
  async up() {
    const answer = await call(needBridge(), "up");
    if (!isRecord(answer) || answer.ok !== true) {
      // Passes the bridge's `code` on as `exitCode`. An answer of reason "tunnel_up_failed" and
      // code 1066 gives an error with that code and exit code 1066.
      const extra = isRecord(answer) ? { detail: answer.detail, exitCode: answer.code } : {};
      throw new TunnelBackendError(reasonOf(answer, "secure_route_up_failed"), extra);
    }
  },
  async down() {
    const bridge = getDesktopRouteBridge();
    if (!bridge) return;
    const answer = await call(bridge, "down");
    // More lenient than `up`: only an explicit `ok: false` fails, so a bridge that answers nothing
    // has still taken the tunnel down.
    if (isRecord(answer) && answer.ok === false) throw new TunnelBackendError(reasonOf(answer, "tunnel_down_failed"));
  },
  async probe() {
    const bridge = getDesktopRouteBridge();
    return bridge ? normaliseProbeStatus(await call(bridge, "status")) : { state: SecureRouteState.UNCONFIGURED };
  },
  async forget() {
    const bridge = getDesktopRouteBridge();
    if (bridge) await call(bridge, "forget");
  },
  networkInfo: () => readNetworkInfo(getDesktopRouteBridge()),
});

export const UNSUPPORTED_TEXT = "secure route is not available in this build";

/**
 * Has no `isPresent`, so `selectBackend` judges it by `isSupported` and passes it over. Taking
 * down and forgetting succeed, which lets callers clean up without asking first.
 */
export const unsupportedBackend: TunnelBackend = Object.freeze({
  name: "unsupported" as const,
  isSupported: () => false,
  capabilities: () => ({ killSwitch: false, alwaysOn: false, splitTunnel: false }),
  applyConfig: () => Promise.reject(new Error(UNSUPPORTED_TEXT)),
  up: () => Promise.reject(new Error(UNSUPPORTED_TEXT)),
  down: () => Promise.resolve(),
  forget: () => Promise.resolve(),
  probe: () => Promise.resolve({ state: SecureRouteState.UNCONFIGURED }),
});

/**
 * Differs from `unsupportedBackend` in rejecting with a coded `TunnelBackendError`, which callers
 * can handle by `code` like a native failure.
 */
export const fallbackBackend: TunnelBackend = Object.freeze({
  name: "unsupported" as const,
  isPresent: () => false,
  isSupported: () => false,
  capabilities: noCapabilities,
  applyConfig: () => Promise.reject(new TunnelBackendError("secure_route_unsupported")),
  up: () => Promise.reject(new TunnelBackendError("secure_route_unsupported")),
  down: () => Promise.resolve(),
  forget: () => Promise.resolve(),
  probe: () => Promise.resolve({ state: SecureRouteState.UNCONFIGURED }),
});

/**
 * Presence comes before support: a native side that is there but cannot run the tunnel is still
 * selected, so that it can say why.
 */
const present = (b: TunnelBackend): boolean => (b.isPresent ? b.isPresent() : b.isSupported());

/**
 * Android is asked first and only if it was passed in; it has no default, unlike the other two.
 * The fallback is returned without a check, so the result is never empty.
 */
export function selectBackend({ android, windows = windowsBackend, fallback = fallbackBackend }: { android?: TunnelBackend; windows?: TunnelBackend; fallback?: TunnelBackend } = {}): TunnelBackend {
  if (android && present(android)) return android;
  if (present(windows)) return windows;
  return fallback;
}

/** One line into the desktop diagnostic log (redacted and kept on one line there). */
export function diagLine(line: unknown): void {
  diagLog(line);
}
