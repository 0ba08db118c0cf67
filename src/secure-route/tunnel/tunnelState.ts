// The decision core of the secure route: tunnel states and the events between them, the
// protection level the screen shows, the error classes and the failure policies. Time and
// randomness are parameters, so every decision can be driven deterministically.
import { errorCode, errorMessage } from "../../core/ground/errors";
import { realTimers, withTimeout } from "../../core/ground/timers";
import { redactSecrets } from "./keys";

export const SecureRouteState = Object.freeze({
  UNCONFIGURED: "unconfigured",
  DISCONNECTED: "disconnected",
  CONNECTING: "connecting",
  CONNECTED: "connected",
  DISCONNECTING: "disconnecting",
  ERROR: "error",
} as const);
export type SecureRouteState = (typeof SecureRouteState)[keyof typeof SecureRouteState];

/** A tunnel that is up or on its way up. */
export const isLiveState = (state: string): boolean => state === SecureRouteState.CONNECTED || state === SecureRouteState.CONNECTING;

export const SecureRouteEvent = Object.freeze({
  PROVISIONED: "provisioned",
  CONNECT: "connect",
  CONNECTED: "connected",
  DISCONNECT: "disconnect",
  DISCONNECTED: "disconnected",
  FAILED: "failed",
  RESET: "reset",
  RETRY: "retry",
} as const);
export type SecureRouteEvent = (typeof SecureRouteEvent)[keyof typeof SecureRouteEvent];

/**
 * An event missing from a state's row is refused by canTransition, so allowing a new move means
 * adding an entry here, not changing the reducer.
 */
type Table = Readonly<Record<SecureRouteState, Readonly<Partial<Record<SecureRouteEvent, SecureRouteState>>>>>;

/**
 * Object.freeze is shallow, so the rows are frozen one by one before the outer object; otherwise a
 * caller could still rewrite a single transition at run time.
 */
const freezeTable = (t: Table): Table => {
  for (const row of Object.values(t)) Object.freeze(row);
  return Object.freeze(t);
};

/**
 * disconnected accepts connected directly, without passing through connecting. A second connect
 * while connecting has no entry and throws. disconnecting can end in disconnected or error, so a
 * connect has to wait for one of them.
 */
export const TRANSITIONS: Table = freezeTable({
  unconfigured: { provisioned: "disconnected", failed: "error" },
  disconnected: { connect: "connecting", connected: "connected", provisioned: "disconnected", reset: "unconfigured", failed: "error" },
  connecting: { connected: "connected", disconnect: "disconnecting", disconnected: "disconnected", failed: "error" },
  connected: { disconnect: "disconnecting", disconnected: "disconnected", failed: "error" },
  disconnecting: { disconnected: "disconnected", failed: "error" },
  error: { retry: "disconnected", reset: "unconfigured", connect: "connecting", provisioned: "disconnected", failed: "error" },
});

/**
 * Carries the refused pair as fields, so a caller can tell which move failed without parsing the
 * message.
 */
export class InvalidTransitionError extends Error {
  override readonly name = "InvalidTransitionError";
  readonly code = "invalid_transition";
  constructor(
    readonly from: string,
    readonly event: string,
  ) {
    super(`invalid secure-route transition: ${from} --${event}-->`);
  }
}

/**
 * Own-property checks keep inherited names such as "constructor" from passing as states or events.
 * The state is tested first because the second lookup would throw on an undefined row.
 */
export function canTransition(state: string, event: string): boolean {
  return Object.hasOwn(TRANSITIONS, state) && Object.hasOwn(TRANSITIONS[state as SecureRouteState], event);
}

/**
 * The casts and the non-null assertion hold because canTransition has just confirmed both keys;
 * keep that check ahead of the lookup.
 */
export function nextState(state: string, event: string): SecureRouteState {
  if (!canTransition(state, event)) throw new InvalidTransitionError(state, event);
  return TRANSITIONS[state as SecureRouteState][event as SecureRouteEvent]!;
}

/** The fields of the status record that the reducer reads or writes; other fields ride along. */
export interface TunnelStatusFields {
  state?: SecureRouteState;
  error?: string;
  errorCode?: string;
  errorDetail?: string;
  since?: number | null;
  lastHandshake?: number | string;
  publicKey?: string;
  endpoint?: string;
  address?: string;
  [other: string]: unknown;
}

export interface EventInfo {
  error?: unknown;
  message?: unknown;
  code?: unknown;
  detail?: unknown;
  now?: number;
}

export const ERROR_DETAIL_MAX_CHARS = 300;

export type AppliedStatus<T> = Omit<T, "state"> & TunnelStatusFields & { state: SecureRouteState };

/**
 * Computes the next status record without touching the one passed in. A null status, or one
 * without a state, counts as unconfigured, so there only provisioned and failed are accepted;
 * anything else throws InvalidTransitionError before a field is changed.
 */
export function applyEvent<T extends TunnelStatusFields>(
  status: T | null | undefined,
  event: SecureRouteEvent,
  info: EventInfo = {},
): AppliedStatus<T> {
  const from = status?.state ?? SecureRouteState.UNCONFIGURED;
  const to = nextState(from, event);
  const out: TunnelStatusFields = { ...(status ?? {}), state: to };
  if (event === SecureRouteEvent.FAILED) {
    // Failure texts come from backends and the service; a key pasted into one stops here.
    out.error = redactSecrets(errorMessage(info.error) ?? errorMessage(info.message) ?? "secure route failed");
    out.errorCode = errorCode(info) ?? "unknown";
    // Redaction comes before the cut: slicing first could split a key at character 300 and leave a
    // piece that redaction no longer recognises. Without a detail, the one from an earlier failure
    // is dropped.
    if (info.detail !== undefined && info.detail !== null) out.errorDetail = redactSecrets(String(info.detail)).slice(0, ERROR_DETAIL_MAX_CHARS);
    else delete out.errorDetail;
  } else {
    // Every accepted event other than failed clears the old failure, so an error text does not
    // outlive the state it explained.
    delete out.error;
    delete out.errorCode;
    delete out.errorDetail;
  }
  // since marks the entry into a state. Events that stay put, such as provisioned while
  // disconnected or failed while in error, keep the old value. Without info.now it becomes null;
  // the clock is not read here.
  if (to !== from) out.since = typeof info.now === "number" ? info.now : null;
  // A handshake belongs to one tunnel session. If it survived into the next connect, a value from
  // 100 seconds ago would make the new tunnel read as protected before it had exchanged anything.
  if (event === SecureRouteEvent.DISCONNECTED || event === SecureRouteEvent.CONNECT) delete out.lastHandshake;
  // Reset also forgets the tunnel's key and addresses, while fields not named here stay in the
  // record.
  if (event === SecureRouteEvent.RESET) {
    delete out.publicKey;
    delete out.endpoint;
    delete out.address;
    delete out.lastHandshake;
  }
  return out as AppliedStatus<T>;
}

export const Protection = Object.freeze({
  OFF: "off",
  CONNECTING: "connecting",
  NO_HANDSHAKE: "no_handshake",
  STALE: "stale",
  PROTECTED: "protected",
  ERROR: "error",
} as const);
export type Protection = (typeof Protection)[keyof typeof Protection];

/**
 * The limit is inclusive: at 180 seconds a handshake still counts as fresh, at 181 it is stale.
 * The classifier, the reconnect and the rollback decision share it.
 */
export const HANDSHAKE_STALE_SECONDS = 180;
export const CONNECTING_GRACE_MS = 15000;
/** Clocks drift: a handshake this far in the future is still believed. */
export const HANDSHAKE_FUTURE_TOLERANCE_SECONDS = 60;

/** Whole seconds since the last handshake (negative when slightly in the future), or null. */
export function handshakeAgeSeconds(lastHandshake: unknown, now: number = Date.now()): number | null {
  // Only numbers and non-blank strings go on to Number(), which would turn null or "" into 0 and
  // true into 1.
  if (typeof lastHandshake !== "number" && !(typeof lastHandshake === "string" && lastHandshake.trim() !== "")) return null;
  const at = Number(lastHandshake);
  // Zero and negative values mean that no handshake is known; as real times they would give an age
  // of decades.
  if (!Number.isFinite(at) || at <= 0) return null;
  // A fractional handshake time must not give a fractional age: 180.5 s would read as stale.
  const age = Math.floor(Math.floor(now / 1000) - at);
  // lastHandshake is in seconds while now is in milliseconds. A time 60 seconds ahead gives -60
  // and passes, 61 ahead gives null. A handshake given in milliseconds by mistake lands far in the
  // future and also becomes null.
  if (!Number.isFinite(age) || age < -HANDSHAKE_FUTURE_TOLERANCE_SECONDS) return null;
  return age;
}

export interface ProtectionInput {
  backendState: string;
  lastHandshake?: unknown;
  now?: number;
  /**
   * Milliseconds on the same clock as now, unlike lastHandshake, which is in seconds.
   */
  connectingSince?: number | null;
  error?: string | null;
}

/**
 * Turns backend state, handshake and error into the one level to show. The checks run in order of
 * precedence, so an error wins even when the backend reports connected with a fresh handshake.
 */
export function classifyProtection(input: ProtectionInput): Protection {
  const { backendState, lastHandshake = null, now = Date.now(), connectingSince = null, error = null } = input;
  if (error || backendState === SecureRouteState.ERROR) return Protection.ERROR;
  if (backendState === SecureRouteState.UNCONFIGURED || backendState === SecureRouteState.DISCONNECTED || backendState === SecureRouteState.DISCONNECTING) {
    return Protection.OFF;
  }
  if (backendState === SecureRouteState.CONNECTING) return Protection.CONNECTING;
  // From here on the handshake decides: a backend that says connected is not yet taken as proof
  // that the tunnel works.
  const age = handshakeAgeSeconds(lastHandshake, now);
  if (age === null) {
    // A new tunnel gets time for its first handshake: 14999 ms after connectingSince it still
    // reads as connecting, at 15000 ms as no_handshake. Without a start time there is no grace.
    if (typeof connectingSince === "number" && now - connectingSince < CONNECTING_GRACE_MS) return Protection.CONNECTING;
    return Protection.NO_HANDSHAKE;
  }
  return age > HANDSHAKE_STALE_SECONDS ? Protection.STALE : Protection.PROTECTED;
}

export function isProtected(protection: string): boolean {
  return protection === Protection.PROTECTED;
}

export interface ErrorClass {
  readonly retryable: boolean;
  readonly userActionRequired: boolean;
  /**
   * Set on the fallback class alone, so callers can tell an unlisted code from a listed one with
   * the same two flags.
   */
  readonly unknown?: true;
}

export interface ProtectionStatus {
  readonly protection: Protection;
  readonly protectedNow: boolean;
  readonly lastHandshake: unknown;
  readonly handshakeAgeSeconds: number | null;
  readonly error: string | null;
  readonly errorClass: ErrorClass | null;
}

/**
 * Bundles the level with the data behind it. The error is looked up as a code, so free text gets
 * the unknown class.
 */
export function protectionStatus(input: ProtectionInput): ProtectionStatus {
  // The clock is read once and shared, so the level and the displayed age cannot fall on different
  // sides of the stale limit.
  const now = input.now ?? Date.now();
  const protection = classifyProtection({ ...input, now });
  // An empty error string becomes null, matching the truthiness test in classifyProtection.
  const error = input.error || null;
  return {
    protection,
    protectedNow: isProtected(protection),
    lastHandshake: input.lastHandshake ?? null,
    handshakeAgeSeconds: handshakeAgeSeconds(input.lastHandshake, now),
    error,
    errorClass: error ? classifyError(error) : null,
  };
}

const cls = (retryable: boolean, userActionRequired: boolean): ErrorClass => Object.freeze({ retryable, userActionRequired });

/**
 * The keys double as the list of codes errorCodeOf recognises. No entry is both retryable and in
 * need of user action; retryDecision tests retryable first, so such an entry would be retried.
 */
export const ERROR_CLASSES: Readonly<Record<string, ErrorClass>> = Object.freeze({
  vpn_permission_denied: cls(false, true),
  requires_administrator: cls(false, true),
  component_missing: cls(false, true),
  not_configured: cls(false, true),
  keystore_write_failed: cls(false, false),
  no_secure_storage: cls(false, false),
  service_install_failed: cls(true, false),
  service_install_timeout: cls(true, false),
  tunnel_up_failed: cls(true, false),
  provider_unavailable: cls(true, false),
  enroll_failed: cls(true, false),
  network_unreachable: cls(true, false),
  handshake_timeout: cls(true, false),
  device_limit: cls(false, true),
  key_in_use: cls(false, true),
  bad_config: cls(false, false),
  bad_peer: cls(false, false),
  tunnel_down_failed: cls(false, false),
  unsupported: cls(false, false),
  not_windows: cls(false, false),
  secure_route_unsupported: cls(false, false),
  secure_route_no_bridge: cls(false, false),
  secure_route_no_plugin: cls(false, false),
  secure_route_not_configured: cls(false, true),
});

/**
 * Unlisted codes are not retried, but they do not block automatic connecting either.
 */
const UNKNOWN_CLASS: ErrorClass = Object.freeze({ retryable: false, userActionRequired: false, unknown: true });

/**
 * Reduces a string or an error object to a listed code, or the fallback. The match is exact after
 * trimming: " key_in_use " is found, "failed: key_in_use" is not.
 */
export function errorCodeOf(errorOrCode: unknown, fallback: string | null = null): string | null {
  let raw = typeof errorOrCode === "string" ? errorOrCode : errorCode(errorOrCode);
  // Native failures without a code name it in their message.
  if (raw === null && errorOrCode && typeof errorOrCode === "object") {
    const { message } = errorOrCode as { message?: unknown };
    raw = message === undefined || message === null ? "" : String(message);
  }
  // A code that was present but unlisted ends in the fallback; the message is consulted only when
  // there was no code at all.
  const trimmed = (raw ?? "").trim();
  return Object.hasOwn(ERROR_CLASSES, trimmed) ? trimmed : fallback;
}

/**
 * Does no trimming or message lookup, so raw errors should pass through errorCodeOf first.
 */
export function classifyError(code: unknown): ErrorClass {
  return typeof code === "string" && Object.hasOwn(ERROR_CLASSES, code) ? ERROR_CLASSES[code]! : UNKNOWN_CLASS;
}

export const BACKOFF_BASE_MS = 2000;
export const BACKOFF_CAP_MS = 60000;
export const BACKOFF_SPREAD = 0.125;
export const MAX_RETRY_ATTEMPTS = 8;

export type UniformRandom = () => number;

/**
 * attempt counts from 1 and the base doubles: 2000, 4000, 8000, 16000, 32000, then 60000 instead
 * of 64000. Jitter of 12.5 percent either way spreads clients out, so attempt 1 waits 1750 to 2250
 * ms.
 */
export function backoffDelay(attempt: number, opts: { random?: UniformRandom } = {}): number {
  const random = opts.random ?? Math.random;
  // Zero, negative and non-finite attempts are treated as the first one.
  const n = Number.isFinite(attempt) ? Math.max(0, Math.floor(attempt) - 1) : 0;
  // The cap comes before the jitter, so the longest waits range from 52500 to 67500 ms.
  const base = Math.min(BACKOFF_BASE_MS * 2 ** n, BACKOFF_CAP_MS);
  return Math.round(base - BACKOFF_SPREAD * base + 2 * BACKOFF_SPREAD * base * random());
}

export type RetryDecision =
  | { readonly retry: false; readonly reason: "user_disconnected" | "no_network" | "max_attempts" | "needs_user_action" | "not_retryable" }
  | { readonly retry: true; readonly delayMs: number; readonly attempt: number };

/**
 * attempt is the number of retries already made. With 0 the answer is attempt 1 after about 2
 * seconds, with 7 it is attempt 8, and with 8 it gives up. The caller must feed the returned
 * attempt back in, since no count is kept here.
 */
export function retryDecision(input: {
  errorCode: string | null | undefined;
  attempt: number;
  userInitiatedDisconnect?: boolean;
  networkAvailable?: boolean;
  random?: UniformRandom;
}): RetryDecision {
  const { errorCode, attempt, userInitiatedDisconnect = false, networkAvailable = true, random } = input;
  // The user's own disconnect is tested first, so no retry brings back a tunnel they switched off.
  if (userInitiatedDisconnect) return { retry: false, reason: "user_disconnected" };
  if (!networkAvailable) return { retry: false, reason: "no_network" };
  const klass = classifyError(errorCode);
  if (klass.retryable) {
    if (attempt >= MAX_RETRY_ATTEMPTS) return { retry: false, reason: "max_attempts" };
    return { retry: true, attempt: attempt + 1, delayMs: backoffDelay(attempt + 1, { random }) };
  }
  return { retry: false, reason: klass.userActionRequired ? "needs_user_action" : "not_retryable" };
}

export type AutoConnectDecision =
  | { readonly connect: false; readonly reason: "disabled" | "not_provisioned" | "already_connected" | "user_disconnected" | "no_network" | "needs_user_action" }
  | { readonly connect: true };

/**
 * The first failing condition supplies the reason, so the order of the checks decides what is
 * reported when several apply.
 */
export function shouldAutoConnect(input: {
  enabled: boolean;
  provisioned: boolean;
  userDisconnected?: boolean;
  lastErrorCode?: string | null;
  networkAvailable?: boolean;
  alreadyConnected?: boolean;
}): AutoConnectDecision {
  const { enabled, provisioned, userDisconnected = false, lastErrorCode = null, networkAvailable = true, alreadyConnected = false } = input;
  if (!enabled) return { connect: false, reason: "disabled" };
  if (!provisioned) return { connect: false, reason: "not_provisioned" };
  if (alreadyConnected) return { connect: false, reason: "already_connected" };
  if (userDisconnected) return { connect: false, reason: "user_disconnected" };
  if (!networkAvailable) return { connect: false, reason: "no_network" };
  // Only errors the user must fix hold back automatic connecting; after a retryable or unknown one
  // it goes ahead.
  if (lastErrorCode && classifyError(lastErrorCode).userActionRequired) return { connect: false, reason: "needs_user_action" };
  return { connect: true };
}

export interface ReconnectDecision {
  readonly action: "none" | "reconnect";
  readonly reason: "no_network" | "tunnel_survived" | "handshake_unverifiable" | "handshake_lost" | "nothing_to_do";
}

export function reconnectDecision(input: { protection: string; lastHandshake?: unknown; now?: number; networkAvailable: boolean }): ReconnectDecision {
  const { protection, lastHandshake = null, now = Date.now(), networkAvailable } = input;
  if (!networkAvailable) return { action: "none", reason: "no_network" };
  // protection may have been worked out earlier, before a sleep for instance, so the age is
  // measured again: a tunnel last shown as protected whose handshake is now 240 seconds old is
  // reconnected.
  if (protection === Protection.PROTECTED) {
    const age = handshakeAgeSeconds(lastHandshake, now);
    return age !== null && age <= HANDSHAKE_STALE_SECONDS ? { action: "none", reason: "tunnel_survived" } : { action: "reconnect", reason: "handshake_unverifiable" };
  }
  if (protection === Protection.STALE || protection === Protection.NO_HANDSHAKE) return { action: "reconnect", reason: "handshake_lost" };
  // off, connecting and error end here, leaving those cases to the connect and retry decisions.
  return { action: "none", reason: "nothing_to_do" };
}

export type FetchLike = (url: string, init: RequestInit) => Promise<unknown>;

const platformFetch = (): FetchLike | undefined => (typeof globalThis.fetch === "function" ? (url, init) => globalThis.fetch(url, init) : undefined);

export const PROBE_TIMEOUT_MS = 6000;

/** Cross-origin in the web view and the shell, so sent without CORS: an opaque reply counts.
 * true when any HTTP reply came back (a 401 or 404 too), false on failure or time-out, null without a client or URL. */
export async function probeReachable(url: string | null | undefined, opts: { fetchImpl?: FetchLike | null; timeoutMs?: number } = {}): Promise<boolean | null> {
  // undefined selects the platform's fetch, while an explicit null means there is no client and
  // gives null.
  const fetchImpl = opts.fetchImpl === undefined ? platformFetch() : opts.fetchImpl;
  if (!fetchImpl || !url) return null;
  // A time-out is a failed probe like any other.
  return withTimeout(opts.timeoutMs ?? PROBE_TIMEOUT_MS, (signal) => fetchImpl(url, { method: "GET", mode: "no-cors", credentials: "omit", cache: "no-store", signal })).then(
    () => true,
    () => false,
  );
}

export interface WaitOptions {
  fetchImpl?: FetchLike | null;
  timeoutMs?: number;
  windowMs?: number;
  stepMs?: number;
  maxStepMs?: number;
  onEachAttempt?: () => unknown;
  noProgressMs?: number;
  hasProgress?: () => unknown;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => realTimers.set(resolve, ms));

/**
 * Probes until the URL answers, the window closes or progress stops. At least one probe runs, even
 * with a window of 0, and the time is checked after it, so the wait can outlast windowMs by a
 * pause and a probe.
 */
export async function waitForReachability(url: string | null | undefined, options: WaitOptions = {}): Promise<boolean | null> {
  const { fetchImpl, timeoutMs = 2500, windowMs = 30000, stepMs = 700, maxStepMs = 3000, onEachAttempt, noProgressMs, hasProgress, now = Date.now, sleep = realSleep } = options;
  const start = now();
  let pause = stepMs;
  for (;;) {
    if (onEachAttempt) {
      try {
        // Success needs exactly true; other truthy answers fall through to the probe.
        if ((await onEachAttempt()) === true) return true;
      } catch {
        // a failing check is no success, nothing more
      }
    }
    const seen = await probeReachable(url, { fetchImpl, timeoutMs });
    if (seen === true) return true;
    // A missing client or URL will not change by waiting, so null is returned at once.
    if (seen === null) return null;
    if (now() - start >= windowMs) return false;
    // Both options are needed for this early exit, and the test repeats each round once
    // noProgressMs has passed. Only an answer of exactly false ends the wait.
    if (noProgressMs !== undefined && hasProgress && now() - start >= noProgressMs) {
      // A failing progress test counts as progress: it must not end the wait early.
      const progress = await Promise.resolve()
        .then(hasProgress)
        .then(
          (answer) => answer !== false,
          () => true,
        );
      if (!progress) return false;
    }
    await sleep(pause);
    // With the defaults the pauses run 700, 1120, 1792, 2867 and then 3000 ms.
    pause = Math.min(Math.round(pause * 1.6), maxStepMs);
  }
}

export interface RollbackDecision {
  readonly rollBack: boolean;
  readonly reason: "not_measured" | "was_offline_before" | "tunnel_carries_traffic" | "handshake_says_the_tunnel_works" | "tunnel_took_the_internet_away";
}

/**
 * Rolls back only on evidence: the network answered before the tunnel, does not answer now, and no
 * fresh handshake speaks for the tunnel. With before true and after false, an age of 40 keeps the
 * tunnel and an age of 200 or null takes it down.
 */
export function rollbackDecision(input: { before: boolean | null; after: boolean | null; handshakeAgeSeconds?: number | null }): RollbackDecision {
  const { before, after, handshakeAgeSeconds: age = null } = input;
  if (before === null || before === undefined) return { rollBack: false, reason: "not_measured" };
  if (before !== true) return { rollBack: false, reason: "was_offline_before" };
  if (after === true) return { rollBack: false, reason: "tunnel_carries_traffic" };
  if (after === null || after === undefined) return { rollBack: false, reason: "not_measured" };
  if (typeof age === "number" && Number.isFinite(age) && age <= HANDSHAKE_STALE_SECONDS) return { rollBack: false, reason: "handshake_says_the_tunnel_works" };
  return { rollBack: true, reason: "tunnel_took_the_internet_away" };
}
