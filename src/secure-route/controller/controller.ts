// The one owner of the tunnel's status: drives a backend and the control plane through the
// state machine, follows the native side's own view and reconnects after failures.
import { errorMessage } from "../../core/ground/errors";
import { isRecord } from "../../core/ground/json";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { unsupportedBackend, type PlatformCapabilities, type TunnelBackend } from "../backends/backends";
import type { ControlPlaneTransport } from "../control/transport";
import { assertNoPrivateMaterial, buildEnrolmentRequest, derivePublicKey, generateKeyPair, isValidWireGuardKey, redactSecrets } from "../tunnel/keys";
import { capabilityGap, intersectCapabilities, ProviderCapability, validateGateway, validatePeerConfig, type GatewayRecord } from "../tunnel/records";
import { allowedIpsForMode, buildTunnelConfig, capturesEverything, effectiveDns, effectiveMtu, validateAllowedIps, type ObfuscationParams, type RouteMode } from "../tunnel/tunnelConfig";
import {
  applyEvent,
  backoffDelay,
  canTransition,
  errorCodeOf,
  InvalidTransitionError,
  protectionStatus,
  reconnectDecision,
  retryDecision,
  SecureRouteEvent,
  SecureRouteState,
  shouldAutoConnect,
  type AutoConnectDecision,
  type EventInfo,
  type TunnelStatusFields,
  type UniformRandom,
} from "../tunnel/tunnelState";

/**
 * Each change replaces this object instead of editing one already handed out, so a copy taken
 * earlier keeps its values. Code that changes a field should build a new object in the same way.
 */
export interface SecureRouteStatus extends TunnelStatusFields {
  state: SecureRouteState;
  publicKey?: string;
  endpoint?: string;
  address?: string;
  region?: string | null;
  mode?: RouteMode;
  lastHandshake?: number;
  since?: number | null;
  error?: string;
  errorCode?: string;
  errorDetail?: string;
  orphanTunnel?: boolean;
}

export type StatusCopy = SecureRouteStatus & { readonly backend: string; readonly supported: boolean };
type Listener = (status: StatusCopy) => void;

export interface ControllerOptions {
  backend?: TunnelBackend;
  transport?: ControlPlaneTransport | null;
  now?: () => number;
  autoReconnect?: boolean;
  timers?: Timers;
  random?: UniformRandom;
}

export interface ProvisionOptions {
  platform: string;
  deviceLabel: string;
  region?: string | null;
  mode?: RouteMode;
  serviceRoutes?: readonly string[];
  allowedIps?: readonly string[] | null;
  deviceId?: string | null;
}

interface PeerParams {
  address: string;
  dns: readonly string[] | null;
  mtu: unknown;
  serverPublicKey: string;
  endpoint: string;
  keepalive: number;
  region: string | null;
  obfuscation: ObfuscationParams | null;
}

/**
 * Anything can be thrown, so the field is read only from a non-null object that has it. A thrown
 * string or null gives undefined.
 */
const detailOf = (e: unknown): unknown => (e && typeof e === "object" && "detail" in e ? (e as { detail?: unknown }).detail : undefined);
/**
 * Digits only, so "+443", "4e3" and "443.5" do not match. Values such as 0 and 99999 do match and
 * are left to the range check in retryOnPort.
 */
const PORT = /^\d{1,5}$/;

export class SecureRouteController {
  readonly backend: TunnelBackend;
  status: SecureRouteStatus;
  /**
   * Null means that no provider record is known. capabilities() then reports the platform's view
   * alone, while capabilityGapFor() treats the provider as offering nothing.
   */
  providerCapabilities: Record<ProviderCapability, boolean> | null = null;

  readonly #transport: ControlPlaneTransport | null;
  readonly #now: () => number;
  readonly #autoReconnect: boolean;
  readonly #timers: Timers;
  readonly #random: UniformRandom;
  /**
   * Set once the native side has accepted a configuration built from it, and dropped by forget()
   * or when the native side reports that it has none. It stays null when refresh() adopts a
   * configuration the native side already held.
   */
  #privateKey: string | null = null;
  /**
   * What the service last returned, kept so that retryOnPort() can rebuild the configuration
   * without enrolling again. It outlives forget(), but retryOnPort() also demands the private key,
   * which is gone by then.
   */
  #peer: PeerParams | null = null;
  #listeners = new Set<Listener>();
  /**
   * The userDisconnected flag is a latch: disconnect(), forget() and takeDownOrphan() set it, and
   * a connect started by the user clears it. While it is set, neither a retry timer nor a network
   * change brings the tunnel up.
   */
  #retry = { timer: null as TimerHandle | null, attempt: 0, userDisconnected: false, lastReason: null as string | null, disposed: false };
  /**
   * Null until the first notifyNetworkChange(). The retry and auto-connect decisions read null as
   * a working network.
   */
  #networkAvailable: boolean | null = null;
  #initialised = false;
  /**
   * True while a queued operation runs. The queue runs one at a time, so a plain flag is enough.
   * refresh() is not queued and reads it to avoid overwriting a state that an operation is still
   * changing.
   */
  #running = false;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: ControllerOptions = {}) {
    this.backend = options.backend ?? unsupportedBackend;
    this.#transport = options.transport ?? null;
    this.#now = options.now ?? Date.now;
    this.#autoReconnect = options.autoReconnect ?? false;
    this.#timers = options.timers ?? realTimers;
    this.#random = options.random ?? Math.random;
    this.status = { state: SecureRouteState.UNCONFIGURED, since: this.#now() };
  }

  getStatus(): StatusCopy {
    return { ...this.status, backend: this.backend.name, supported: this.backend.isSupported() };
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Used by JSON.stringify, so a logged or stored controller shows these three values and leaves
   * out the endpoint, the address and the error text.
   */
  toJSON(): { state: SecureRouteState; publicKey: string | null; backend: string } {
    return { state: this.status.state, publicKey: this.status.publicKey ?? null, backend: this.backend.name };
  }

  capabilities(): PlatformCapabilities | Record<string, boolean> {
    if (!this.backend.isSupported()) return { killSwitch: false, alwaysOn: false, splitTunnel: false, perAppRouting: false };
    const platform = this.backend.capabilities();
    if (!this.providerCapabilities) return platform;
    return intersectCapabilities(this.providerCapabilities, platform as unknown as Record<string, unknown>);
  }

  capabilityGapFor(capability: string): string | null {
    if (!this.backend.isSupported()) return "unsupported_platform";
    return capabilityGap(capability, this.providerCapabilities ?? {}, this.backend.capabilities() as unknown as Record<string, unknown>);
  }

  setProviderCapabilities(record: unknown): ReturnType<SecureRouteController["capabilities"]> {
    if (!isRecord(record)) {
      this.providerCapabilities = null;
      return this.capabilities();
    }
    const out = {} as Record<ProviderCapability, boolean>;
    // Only a literal true counts: "true", 1 or a missing entry becomes false, and keys outside the
    // enum are dropped.
    for (const key of Object.values(ProviderCapability)) out[key] = record[key] === true;
    this.providerCapabilities = out;
    this.#publish();
    return this.capabilities();
  }

  async initialise({ refresh = false }: { refresh?: boolean } = {}): Promise<StatusCopy> {
    if (this.#initialised && !refresh) return this.getStatus();
    // Raised before the await so that overlapping calls do not start the backend twice. It stays
    // up when the backend fails, so a later attempt needs refresh set to true.
    this.#initialised = true;
    if (this.backend.initialise) {
      try {
        await this.backend.initialise({ refresh });
      } catch {
        // the report that follows shows what the native side can do
      }
    }
    this.#publish();
    return this.getStatus();
  }

  async listRegions(): Promise<GatewayRecord[]> {
    const transport = this.#transport;
    // A missing transport, or one without a regions call, gives an empty list and leaves the
    // status alone. A call that fails is recorded in the status and thrown again.
    if (!transport || typeof transport.regions !== "function") return [];
    let answer: unknown;
    try {
      answer = await transport.regions();
    } catch (e) {
      this.#fail(e, "provider_unavailable", "regions unavailable");
      throw e;
    }
    if (!Array.isArray(answer)) return [];
    const out: GatewayRecord[] = [];
    for (const item of answer) {
      try {
        out.push(validateGateway(item));
      } catch {
        // one bad entry does not hide the others
      }
    }
    return out;
  }

  /**
   * Enrols a fresh key, then hands the answer to #finishProvision, which configures the backend.
   * This does not go through #serialised, so other operations can run during its awaits. That is
   * why the transition is checked both before enrolment and again just before the native side is
   * touched.
   */
  async provision(opts: ProvisionOptions): Promise<StatusCopy> {
    const { platform, deviceLabel, region = null, mode = "full", serviceRoutes = [], allowedIps = null, deviceId = null } = opts;
    await this.initialise();
    if (!this.backend.isSupported()) {
      const text = "secure route is not available in this build";
      this.#apply(SecureRouteEvent.FAILED, { code: "unsupported", message: text });
      throw new Error(text);
    }
    const transport = this.#transport;
    if (!transport) throw new Error("no control-plane transport configured");
    // Refuse before enrolling: a tunnel that is up must be taken down first.
    if (!canTransition(this.status.state, SecureRouteEvent.PROVISIONED)) throw new InvalidTransitionError(this.status.state, SecureRouteEvent.PROVISIONED);

    // Taken before enrolment, because a successful run overwrites the status. The old key is given
    // back only once the new configuration is in place.
    const previousKey = this.status.publicKey ?? null;
    const pair = generateKeyPair();
    // The request is built from the public key alone. The private key is passed to the check just
    // so that it knows what must not appear in the request.
    const request = assertNoPrivateMaterial(buildEnrolmentRequest({ publicKey: pair.publicKey, platform, deviceLabel, region, deviceId }), [pair.privateKey]);

    let answer: unknown;
    try {
      answer = await transport.enroll(request);
    } catch (e) {
      this.#fail(e, "enroll_failed", "enrolment failed");
      throw e;
    }
    // From here on the new key holds one of the account's device slots: give it back on any failure.
    try {
      return await this.#finishProvision(answer, { pair, previousKey, region, mode, serviceRoutes, allowedIps });
    } catch (e) {
      // Not awaited, so the caller gets the original error without waiting for the service.
      // #deprovision swallows its own failures, so no unhandled rejection follows.
      void this.#deprovision(pair.publicKey);
      throw e;
    }
  }

  async #finishProvision(
    answer: unknown,
    ctx: { pair: { publicKey: string; privateKey: string }; previousKey: string | null; region: string | null; mode: RouteMode; serviceRoutes: readonly string[]; allowedIps: readonly string[] | null },
  ): Promise<StatusCopy> {
    const { pair, previousKey, region, mode, serviceRoutes, allowedIps } = ctx;
    if (!answer || typeof answer !== "object" || !isValidWireGuardKey((answer as { serverPublicKey?: unknown }).serverPublicKey)) {
      const text = "control plane returned no valid server key";
      this.#apply(SecureRouteEvent.FAILED, { code: "bad_peer", message: text });
      throw new Error(text);
    }
    let peer;
    try {
      peer = validatePeerConfig(answer, { requireAllowedIps: false });
    } catch (e) {
      // This text goes into the status and from there to every subscriber, so it is redacted
      // before it is stored.
      this.#apply(SecureRouteEvent.FAILED, { code: "bad_peer", message: redactSecrets(errorMessage(e) ?? "control plane returned an invalid peer") });
      throw e;
    }
    const hasIpv6 = String(peer.address).includes(":");
    // The caller's routes replace the service's list as a whole; the two are not merged. An empty
    // caller list falls back to the service's routes, or to none.
    const routes = serviceRoutes.length > 0 ? [...serviceRoutes] : [...(peer.serviceRoutes ?? [])];
    // An explicit list wins over the mode, which then has no say in what is routed. Without one,
    // the mode and the routes above decide.
    const allowed = allowedIps ? validateAllowedIps([...allowedIps])! : allowedIpsForMode(mode, routes, { hasIpv6 });
    // A missing, zero or negative interval becomes 25, while a positive one is kept: 0 gives 25
    // and 15 stays 15.
    const keepalive = typeof peer.keepalive === "number" && peer.keepalive > 0 ? peer.keepalive : 25;
    // The service's region wins over the requested one, since it may have placed the device
    // elsewhere. An empty string on either side ends as null.
    const peerRegion = typeof peer.region === "string" && peer.region ? peer.region : region || null;
    this.#peer = {
      address: peer.address,
      dns: peer.dns,
      mtu: peer.mtu,
      serverPublicKey: peer.serverPublicKey,
      endpoint: peer.endpoint,
      keepalive,
      region: peerRegion,
      obfuscation: peer.obfuscation ?? null,
    };
    // Judged from the final routes and not from the mode, so an explicit list that covers
    // everything gets the same DNS and MTU treatment as full mode.
    const captures = capturesEverything(allowed);
    const text = buildTunnelConfig({
      privateKey: pair.privateKey,
      address: peer.address,
      dns: effectiveDns({ dns: peer.dns, capturesEverything: captures }),
      mtu: effectiveMtu({ mtu: peer.mtu, capturesEverything: captures }),
      obfuscation: peer.obfuscation,
      peer: { publicKey: peer.serverPublicKey, endpoint: peer.endpoint, allowedIps: allowed, keepalive },
    });
    // The enrolment took a while: a reconnect may have brought the stored tunnel up meanwhile.
    // Refuse before the native side is touched, so it keeps a configuration the service knows.
    if (!canTransition(this.status.state, SecureRouteEvent.PROVISIONED)) throw new InvalidTransitionError(this.status.state, SecureRouteEvent.PROVISIONED);
    try {
      await this.backend.applyConfig(text, { region: peerRegion });
    } catch (e) {
      this.#fail(e, "bad_config", "the tunnel configuration was refused");
      throw e;
    }
    const next = applyEvent(this.status, SecureRouteEvent.PROVISIONED, { now: this.#now() });
    // The private key and the public key in the status change together, after the native side
    // accepted the text and with no await between them. Splitting the two would let
    // keyPairConsistent() see a mismatched pair.
    this.#privateKey = pair.privateKey;
    this.status = { ...next, publicKey: pair.publicKey, endpoint: peer.endpoint, address: peer.address, region: peerRegion, mode } as SecureRouteStatus;
    this.#publish();
    // Last on purpose: had any earlier step failed, the previous key might still be the one in
    // use. A failure here is swallowed and does not undo the new configuration.
    if (previousKey && previousKey !== pair.publicKey) await this.#deprovision(previousKey);
    return this.getStatus();
  }

  /**
   * Re-applies the stored peer with another port, keeping the same keys and enrolment. It gives
   * the new endpoint, or null when the port is refused, nothing is stored or the backend rejects
   * the text. " 443 " is accepted; 0, 70000 and "44a" are not. It does not bring the tunnel up,
   * which is left to the caller.
   */
  async retryOnPort(port: unknown): Promise<string | null> {
    const text = typeof port === "number" ? String(port) : typeof port === "string" ? port.trim() : "";
    const n = PORT.test(text) ? Number(text) : NaN;
    const peer = this.#peer;
    if (!(n >= 1 && n <= 65535) || !peer || !this.#privateKey) return null;
    // The last colon, because a bracketed IPv6 host contains colons of its own. A cut at 0 or -1
    // means there is no host, and the call gives up.
    const cut = peer.endpoint.lastIndexOf(":");
    const host = cut > 0 ? peer.endpoint.slice(0, cut) : "";
    if (!host) return null;
    const endpoint = `${host}:${n}`;
    const allowed = allowedIpsForMode("full", null, { hasIpv6: peer.address.includes(":") });
    const captures = capturesEverything(allowed);
    try {
      const config = buildTunnelConfig({
        privateKey: this.#privateKey,
        address: peer.address,
        dns: effectiveDns({ dns: peer.dns, capturesEverything: captures }),
        mtu: effectiveMtu({ mtu: peer.mtu, capturesEverything: captures }),
        obfuscation: peer.obfuscation,
        peer: { publicKey: peer.serverPublicKey, endpoint, allowedIps: allowed, keepalive: peer.keepalive },
      });
      await this.backend.applyConfig(config, { region: peer.region });
    } catch {
      return null;
    }
    // Stored only after the backend took the new text, so a refused port leaves the old endpoint
    // in memory and in the status.
    this.#peer = { ...peer, endpoint };
    this.status = { ...this.status, endpoint };
    this.#publish();
    return endpoint;
  }

  connect({ userInitiated = true }: { userInitiated?: boolean } = {}): Promise<StatusCopy> {
    return this.#serialised(() => this.#connect(userInitiated));
  }

  async #connect(userInitiated: boolean): Promise<StatusCopy> {
    // Checked before anything is changed, so a refused connect leaves the pending retry and the
    // counters as they were.
    if (!canTransition(this.status.state, SecureRouteEvent.CONNECT)) throw new Error(`cannot connect from state ${this.status.state}`);
    // A user's connect starts afresh: it lifts the disconnect latch and resets the attempt count.
    // An automatic one keeps the count, so the backoff goes on from where it was.
    if (userInitiated) {
      this.#cancelRetry();
      this.#retry.userDisconnected = false;
      this.#retry.attempt = 0;
    }
    this.#apply(SecureRouteEvent.CONNECT);
    try {
      await this.backend.up();
    } catch (e) {
      const code = errorCodeOf(e, "connect_failed")!;
      if (code === "not_configured" || code === "secure_route_not_configured") {
        // With the private key dropped the enrolled key can never be used again: give its
        // device slot back, or a native side that keeps losing its store fills the account.
        const lost = this.#privateKey ? (this.status.publicKey ?? null) : null;
        // The public key has to be read before this call, which removes it from the status. This
        // path ends unconfigured instead of failed and schedules no retry, as there is nothing
        // left to bring up.
        this.#dropConfiguration();
        this.#publish();
        if (lost) await this.#deprovision(lost);
        throw e;
      }
      const detail = detailOf(e);
      this.#apply(SecureRouteEvent.FAILED, { code, message: redactSecrets(errorMessage(e) ?? "connect failed"), ...(detail !== undefined && detail !== null ? { detail } : {}) });
      // Comes after the failure is applied, so subscribers have seen the error before a retry is
      // planned. The caller still gets the error, whether or not one is planned.
      this.#considerReconnect(code);
      throw e;
    }
    this.#apply(SecureRouteEvent.CONNECTED);
    // The next failure counts from the first attempt again instead of inheriting the delay of an
    // earlier run of failures.
    this.#retry.attempt = 0;
    this.#retry.lastReason = null;
    return this.getStatus();
  }

  disconnect(): Promise<StatusCopy> {
    return this.#serialised(async () => {
      // Set before the transition check, so that a disconnect with no tunnel up still stops a
      // pending retry and blocks later automatic connects.
      this.#retry.userDisconnected = true;
      this.#cancelRetry();
      if (!canTransition(this.status.state, SecureRouteEvent.DISCONNECT)) return this.getStatus();
      try {
        this.#apply(SecureRouteEvent.DISCONNECT);
        await this.backend.down();
        this.#apply(SecureRouteEvent.DISCONNECTED);
      } catch (e) {
        this.#fail(e, "disconnect_failed", "disconnect failed");
        throw e;
      }
      return this.getStatus();
    });
  }

  /**
   * Copies the native side's view into the status without starting or stopping the tunnel. A
   * failed probe leaves the status untouched.
   */
  async refresh(): Promise<StatusCopy> {
    await this.initialise();
    if (!this.backend.isSupported()) return this.getStatus();
    let report;
    try {
      report = await this.backend.probe();
    } catch {
      return this.getStatus();
    }
    if (typeof report.lastHandshake === "number") this.status = { ...this.status, lastHandshake: report.lastHandshake };
    // The native side holds a configuration this object does not know of, so the state is moved to
    // match. No key comes with it: hasPrivateKey() stays false and retryOnPort() gives null until
    // the next provision. A running operation blocks this step.
    if (report.configured === true && this.status.state === SecureRouteState.UNCONFIGURED && !this.#running) {
      const next = applyEvent(this.status, SecureRouteEvent.PROVISIONED, { now: this.#now() });
      this.status = { ...next, ...(report.region && !next.region ? { region: report.region } : {}) } as SecureRouteStatus;
    }
    // An orphan is a tunnel that is up while neither side claims a configuration. A report of
    // connected without configured set, met in the unconfigured state, gives true. It must follow
    // the adoption above, which moves the state out of unconfigured.
    const orphan = (report.state === "connected" || report.state === "connecting") && report.configured !== true && this.status.state === SecureRouteState.UNCONFIGURED;
    if (orphan !== Boolean(this.status.orphanTunnel)) this.status = { ...this.status, orphanTunnel: orphan };
    // Only the settled reports, connected and disconnected, are followed, and only where the state
    // machine allows the step. The status is set directly here so that one publish at the end
    // covers all the changes.
    if (!this.#running && report.state && report.state !== this.status.state) {
      const event = report.state === "connected" ? SecureRouteEvent.CONNECTED : report.state === "disconnected" ? SecureRouteEvent.DISCONNECTED : null;
      if (event && canTransition(this.status.state, event)) this.status = applyEvent(this.status, event, { now: this.#now() }) as SecureRouteStatus;
    }
    this.#publish();
    return this.getStatus();
  }

  /**
   * Takes the tunnel down, clears the native store, drops the key, gives the device slot back and
   * resets the state, in that order. A native failure does not stop the later steps.
   */
  forget(): Promise<StatusCopy> {
    return this.#serialised(async () => {
      this.#cancelRetry();
      this.#retry.attempt = 0;
      this.#retry.userDisconnected = true;
      if (canTransition(this.status.state, SecureRouteEvent.DISCONNECT)) {
        try {
          await this.backend.down();
        } catch {
          // forgetting goes on regardless
        }
        this.status = applyEvent(this.status, SecureRouteEvent.DISCONNECTED, { now: this.#now() }) as SecureRouteStatus;
      }
      try {
        await this.backend.forget();
      } catch {
        // the native side may already have nothing
      }
      this.#privateKey = null;
      // Must come before the reset, because the public key is read from the status and
      // #toUnconfigured removes it.
      if (this.status.publicKey) await this.#deprovision(this.status.publicKey);
      if (canTransition(this.status.state, SecureRouteEvent.RESET)) this.status = applyEvent(this.status, SecureRouteEvent.RESET, { now: this.#now() }) as SecureRouteStatus;
      else this.#toUnconfigured();
      this.#publish();
      return this.getStatus();
    });
  }

  /**
   * Going offline just stops the retry timer. Coming online restarts the tunnel when the
   * protection status and last handshake call for it, unless the user has disconnected or the
   * controller is disposed.
   */
  notifyNetworkChange({ networkAvailable = true }: { networkAvailable?: boolean } = {}): Promise<StatusCopy> {
    return this.#serialised(async () => {
      this.#networkAvailable = networkAvailable;
      if (!networkAvailable) {
        this.#cancelRetry();
        return this.getStatus();
      }
      const now = this.#now();
      const protection = protectionStatus({ backendState: this.status.state, lastHandshake: this.status.lastHandshake, error: this.status.errorCode ?? null, now }).protection;
      if (reconnectDecision({ protection, lastHandshake: this.status.lastHandshake, now, networkAvailable }).action !== "reconnect") return this.getStatus();
      if (this.#retry.userDisconnected || this.#retry.disposed) return this.getStatus();
      try {
        await this.backend.down();
      } catch {
        // the tunnel is brought up again below either way
      }
      // Checked again because dispose() is not queued and can land while down() is awaited.
      // Without this a disposed controller would bring the tunnel up again.
      if (this.#retry.userDisconnected || this.#retry.disposed) return this.getStatus();
      // #connect tests the transition from the current state, so the state has to record that the
      // tunnel is down first.
      this.#apply(SecureRouteEvent.DISCONNECTED);
      try {
        await this.#connect(false);
      } catch {
        // a reconnect has been considered
      }
      return this.getStatus();
    });
  }

  /**
   * Acts only on the flag set by refresh(), and counts as a disconnect by the user. When down()
   * fails the flag stays set, so the call can be repeated.
   */
  takeDownOrphan(): Promise<StatusCopy> {
    return this.#serialised(async () => {
      if (!this.status.orphanTunnel) return this.getStatus();
      this.#cancelRetry();
      this.#retry.userDisconnected = true;
      try {
        await this.backend.down();
      } catch (e) {
        this.status = { ...this.status, errorCode: errorCodeOf(e, "disconnect_failed")! };
        this.#publish();
        throw e;
      }
      this.status = { ...this.status, orphanTunnel: false };
      this.#publish();
      return this.getStatus();
    });
  }

  autoConnectDecision({ enabled = this.#autoReconnect }: { enabled?: boolean } = {}): AutoConnectDecision {
    return shouldAutoConnect({
      enabled,
      provisioned: this.status.state !== SecureRouteState.UNCONFIGURED,
      userDisconnected: this.#retry.userDisconnected,
      lastErrorCode: this.status.errorCode ?? null,
      networkAvailable: this.#networkAvailable ?? true,
      alreadyConnected: this.status.state === SecureRouteState.CONNECTED,
    });
  }

  retryState(): { pending: boolean; attempt: number; userDisconnected: boolean; lastReason: string | null } {
    const r = this.#retry;
    return { pending: r.timer !== null, attempt: r.attempt, userDisconnected: r.userDisconnected, lastReason: r.lastReason };
  }

  /**
   * Final, as nothing clears the disposed flag. It stops retries and drops the subscribers, but it
   * leaves a running tunnel up and does not empty the queue.
   */
  dispose(): void {
    this.#retry.disposed = true;
    this.#cancelRetry();
    this.#listeners.clear();
  }

  hasPrivateKey(): boolean {
    return isValidWireGuardKey(this.#privateKey);
  }

  keyPairConsistent(): boolean {
    if (!this.#privateKey || !this.status.publicKey) return false;
    try {
      return derivePublicKey(this.#privateKey) === this.status.publicKey;
    } catch {
      return false;
    }
  }

  /**
   * Runs operations strictly one after another, in call order. A queued operation must not await a
   * public queued method such as connect(), or it would wait for itself for ever.
   */
  #serialised<T>(op: () => Promise<T>): Promise<T> {
    // The network path's own connect calls #connect directly, so it never waits for itself.
    const run = async (): Promise<T> => {
      this.#running = true;
      try {
        return await op();
      } finally {
        this.#running = false;
      }
    };
    // Passing run for both outcomes starts the next operation even after a rejection. The caller
    // gets the real result, while the stored tail has its error swallowed, so one failure neither
    // blocks the queue nor shows up as unhandled.
    const result = this.#queue.then(run, run);
    this.#queue = result.catch(() => undefined);
    return result;
  }
  #considerReconnect(code: string): void {
    if (!this.#autoReconnect || this.#retry.disposed) return;
    const decision = retryDecision({
      errorCode: code,
      attempt: this.#retry.attempt,
      userInitiatedDisconnect: this.#retry.userDisconnected,
      networkAvailable: this.#networkAvailable ?? true,
      random: this.#random,
    });
    if (!decision.retry) {
      this.#retry.lastReason = decision.reason;
      return;
    }
    this.#retry.lastReason = null;
    this.#retry.attempt = decision.attempt;
    // Clears an earlier timer before setting a new one, so at most one retry is pending.
    this.#cancelRetry();
    this.#retry.timer = this.#timers.set(() => {
      // Cleared first, so retryState() no longer reports a pending retry and #cancelRetry does not
      // clear a timer that has already fired.
      this.#retry.timer = null;
      // The delay gives time for a dispose, a disconnect or a connect by the user, so the
      // conditions are tested again when the timer fires.
      if (this.#retry.disposed || this.#retry.userDisconnected) return;
      if (!canTransition(this.status.state, SecureRouteEvent.CONNECT)) return;
      // The rejection can be ignored: #connect has already recorded the failure and planned the
      // next attempt if one is due.
      this.connect({ userInitiated: false }).catch(() => undefined);
    }, backoffDelay(decision.attempt, { random: this.#random }));
  }

  #cancelRetry(): void {
    if (this.#retry.timer !== null) this.#timers.clear(this.#retry.timer);
    this.#retry.timer = null;
  }

  async #deprovision(publicKey: string): Promise<void> {
    const transport = this.#transport;
    if (!transport || typeof transport.deprovision !== "function") return;
    try {
      await transport.deprovision(publicKey);
    } catch {
      // best effort: the service drops stale keys itself
    }
  }

  #dropConfiguration(): void {
    this.#privateKey = null;
    this.#toUnconfigured();
  }

  #toUnconfigured(): void {
    // The time in since marks the last change of state, so it is kept when the state was already
    // unconfigured.
    const changed = this.status.state !== SecureRouteState.UNCONFIGURED;
    this.status = {
      ...this.status,
      state: SecureRouteState.UNCONFIGURED,
      publicKey: undefined,
      endpoint: undefined,
      region: null,
      ...(changed ? { since: this.#now() } : {}),
    };
    // Setting undefined still leaves the property on the object. Deleting it keeps it out of the
    // copies that getStatus() spreads.
    delete this.status.publicKey;
    delete this.status.endpoint;
  }

  #fail(e: unknown, fallbackCode: string, fallbackText: string): void {
    this.#apply(SecureRouteEvent.FAILED, { code: errorCodeOf(e, fallbackCode), message: redactSecrets(errorMessage(e) ?? fallbackText) });
  }

  #apply(event: SecureRouteEvent, info: EventInfo = {}): void {
    // The status is replaced before publishing, so a listener that calls getStatus() sees the new
    // state.
    this.status = applyEvent(this.status, event, { ...info, now: this.#now() }) as SecureRouteStatus;
    this.#publish();
  }

  #publish(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. Each one
    // gets its own status copy, and a listener added during the loop waits for the next publish.
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.getStatus());
      } catch {
        // one subscriber's fault must not stop the others
      }
    }
  }
}
