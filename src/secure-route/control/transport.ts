// The client of the service's secure-route API and the sampler of the direct path, both on
// the client's one request path. Failures are told apart by status, never by the reply's text.
import { ApiError, type ApiErrorCode } from "../../core/api/errors";
import { request, type Transport } from "../../core/api/http";
import { isRecord, parseJsonObject } from "../../core/ground/json";
import { withTimeout } from "../../core/ground/timers";
import { assertNoPrivateMaterial, type EnrolmentRequest } from "../tunnel/keys";

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;
type TokenSource = string | null | undefined | (() => string | null | undefined);
/**
 * Called for every request, so a value that changes between requests reaches the next one; null or
 * undefined adds no header.
 */
type HeaderSource = () => Record<string, string> | null | undefined;

/** A hung request must not keep Connect disabled for ever. */
export const CONTROL_PLANE_TIMEOUT_MS = 20000;

/**
 * A failed call of the secure-route API. `code`: "device_limit" or "key_in_use" for the
 * enrolment refusals that have them, "network" or "timeout" when no reply came, else "http_"
 * and the status; `status` is 0 without a reply.
 */
export class TransportError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status: number, message?: string, options?: ErrorOptions) {
    super(message || code, options);
    this.name = "TransportError";
    this.code = code;
    this.status = status;
  }
}

/**
 * `available` is false only when the service answered 404; the other fields then hold their empty
 * values.
 */
export interface FeaturesInfo {
  readonly smart: boolean;
  readonly gateways: number;
  readonly available: boolean;
  readonly accountKey: string | null;
}

export interface EnrolledDevice {
  readonly publicKey: string;
  readonly deviceLabel: string;
  readonly platform: string;
  readonly region: string;
  readonly createdAt: number;
}

/**
 * `notModified` tells the two cases apart. It is optional in the second, so a full result need not
 * set it and a test of it still narrows the type.
 */
export type CatalogueResult =
  | { readonly notModified: true }
  | { readonly notModified?: false; readonly available: boolean; readonly generation: number; readonly nodes: readonly unknown[]; readonly etag: string | null };

export interface ControlPlaneTransport {
  features(): Promise<FeaturesInfo>;
  regions(): Promise<unknown[]>;
  enroll(body: EnrolmentRequest): Promise<unknown>;
  deprovision(publicKey: string): Promise<unknown>;
  devices(): Promise<unknown>;
  discover(etag?: string | null): Promise<CatalogueResult>;
}

/**
 * `base` may be typed as absent, but `createTransport` throws without it. For `fetch`, undefined
 * means the platform's own and null means none.
 */
export interface TransportOptions {
  base?: string | null;
  getToken?: TokenSource;
  fetch?: HttpClient | null;
  extraHeaders?: HeaderSource;
  timeoutMs?: number;
}

/**
 * The check for a platform fetch is made once, when a client is created. The returned function
 * looks `globalThis.fetch` up again on each request, so a replacement installed later is the one
 * called.
 */
const platformFetch = (): HttpClient | null => (typeof globalThis.fetch === "function" ? (url, init) => globalThis.fetch(url, init) : null);

/**
 * Anything but a string becomes "", so a signed-out caller still sends its request, with an empty
 * bearer value, and the service decides on the refusal.
 */
const tokenOf = (source: TokenSource): string => {
  const value = typeof source === "function" ? source() : source;
  return typeof value === "string" ? value : "";
};

/** The client under the request path, aborted by the time limit around the call. */
const boundTo =
  (client: HttpClient, signal: AbortSignal, seen?: (res: Response) => void): Transport =>
  async (input, init) => {
    // `signal` comes last in the spread, so it replaces one already in `init`; otherwise the time
    // limit could not abort this request.
    const res = await client(input, { ...init, signal });
    seen?.(res);
    return res;
  };

// The enrolment's refusals as the service gives them: the device limit is a 403, a key
// enrolled already a 409.
const ENROL_REFUSALS: Partial<Record<ApiErrorCode, string>> = Object.freeze({ forbidden: "device_limit", conflict: "key_in_use" });

/**
 * Errors other than ApiError pass through unchanged, which keeps the "timeout" code of the
 * TransportError made in `timed`. A conflict with status 409 becomes "key_in_use" when the
 * enrolment refusals are given, and "http_409" without them.
 */
function transportErrorOf(err: unknown, refusals: Partial<Record<ApiErrorCode, string>> = {}): unknown {
  if (!(err instanceof ApiError)) return err;
  if (err.code === "network" || err.code === "timeout") return new TransportError(err.code, 0, err.message, { cause: err });
  const status = err.status ?? 0;
  return new TransportError(refusals[err.code] ?? `http_${status}`, status, undefined, { cause: err });
}

/**
 * One frozen object answers each 404 of the catalogue. It leaves `notModified` out, so callers
 * handle it as a full result with nothing in it.
 */
const NO_CATALOGUE = Object.freeze({ available: false, nodes: [], generation: 0, etag: null });
// Lenient like a reply's own text(): one stray byte in a node's name must not cost the whole list.
const utf8 = new TextDecoder();

export function createTransport(options: TransportOptions = {}): ControlPlaneTransport {
  const { base, getToken, extraHeaders, timeoutMs = CONTROL_PLANE_TIMEOUT_MS } = options;
  // Only undefined falls back to the platform; an explicit null stays null and makes the check
  // below throw at creation instead of at the first request.
  const client = options.fetch === undefined ? platformFetch() : options.fetch;
  if (!base) throw new Error("transport needs an API base");
  if (!client) throw new Error("transport needs fetch");
  const root = `${base}/secureroute`;

  // The token is read anew for every request.
  const headersFor = (more: Record<string, string> = {}): Record<string, string> => ({
    Authorization: `Bearer ${tokenOf(getToken)}`,
    ...((extraHeaders && extraHeaders()) || {}),
    ...more,
  });
  const timed = <T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> =>
    withTimeout(timeoutMs, work, { onTimeout: () => new TransportError("timeout", 0, "control-plane request timed out") });

  // The path shared by all methods except `discover`, which needs the status and a reply header as
  // well as the body. Only the body is returned here, and failures leave as TransportError where
  // `transportErrorOf` can map them.
  async function call(method: "GET" | "POST" | "DELETE", path: string, json?: unknown, refusals?: Partial<Record<ApiErrorCode, string>>): Promise<unknown> {
    try {
      const reply = await timed((signal) => request(path, { method, base: root, headers: headersFor(), json, transport: boundTo(client!, signal) }));
      return reply.body;
    } catch (e) {
      throw transportErrorOf(e, refusals);
    }
  }

  return {
    async features() {
      try {
        const answer = await call("GET", "/features");
        const rec = isRecord(answer) ? answer : {};
        // JSON can carry a number too large for a double: 1e999 parses to Infinity, which counts
        // as 0 here. Negative and fractional numbers pass as they are.
        const gateways = typeof rec.gateways === "number" && Number.isFinite(rec.gateways) ? rec.gateways : 0;
        const accountKey = typeof rec.accountKey === "string" && rec.accountKey !== "" ? rec.accountKey : null;
        return { smart: rec.smart === true, gateways, available: true, accountKey };
      } catch (e) {
        // A 404 means the service does not offer the feature, which is an answer and not a
        // failure. Any other error goes on to the caller, so an outage is not shown as a missing
        // feature.
        if (e instanceof TransportError && e.status === 404) return { smart: false, gateways: 0, available: false, accountKey: null };
        throw e;
      }
    },
    async regions() {
      const answer = await call("GET", "/regions");
      return Array.isArray(answer) ? answer : [];
    },
    async enroll(body) {
      // Must run before `call`, so a body it throws on is never sent. As the method is async, the
      // throw reaches the caller as a rejection.
      assertNoPrivateMaterial(body);
      return call("POST", "/enroll", body, ENROL_REFUSALS);
    },
    deprovision(publicKey) {
      // Base64 keys can hold "/", "+" and "=". Encoding turns "ab/c+d=" into "ab%2Fc%2Bd%3D"; a
      // bare "/" would split the key into two path segments.
      return call("DELETE", `/peer/${encodeURIComponent(publicKey)}`);
    },
    devices() {
      return call("GET", "/devices");
    },
    // Pass the `etag` of an earlier result to make the request conditional; null or "" sends no
    // `If-None-Match`.
    async discover(etag = null) {
      let tag: string | null = null;
      const seen = (res: Response) => void (tag = res.headers.get("ETag"));
      // Read as bytes, the body of a 304 or of a refusal is never read.
      const reply = await timed((signal) =>
        request("/catalogue", { base: root, headers: headersFor(etag ? { "If-None-Match": etag } : {}), read: "bytes", anyStatus: true, transport: boundTo(client!, signal, seen) }),
      ).catch((e: unknown) => {
        throw transportErrorOf(e);
      });
      // Neither 304 nor 404 is a success status, so both are picked out before the `ok` test,
      // which would throw them as "http_304" and "http_404".
      if (reply.status === 304) return { notModified: true } as const;
      if (reply.status === 404) return NO_CATALOGUE;
      if (!reply.ok) throw new TransportError(`http_${reply.status}`, reply.status);
      // An empty body falls back to an empty record, giving an available catalogue of generation 0
      // without nodes.
      const rec = parseJsonObject(reply.body ? utf8.decode(reply.body) : null) ?? {};
      const generation = typeof rec.generation === "number" && Number.isFinite(rec.generation) ? rec.generation : 0;
      return { available: true, generation, nodes: Array.isArray(rec.nodes) ? rec.nodes : [], etag: tag };
    },
  };
}

/**
 * `latencyMs`, `httpsOk` and `dnsOk` describe the latest probe alone; `lossPct` and `jitterMs`
 * cover the whole window.
 */
export interface DirectSample {
  readonly latencyMs?: number;
  readonly lossPct: number;
  readonly jitterMs: number;
  readonly httpsOk: boolean;
  readonly dnsOk: boolean;
}

export interface DirectProbeOptions {
  base?: string | null;
  getToken?: TokenSource;
  fetch?: HttpClient | null;
  now?: () => number;
  window?: number;
  timeoutMs?: number;
}

/**
 * Each sampler made here keeps its own window of outcomes. `sample` turns a failed request into a
 * lost probe instead of rejecting.
 */
export function createDirectProbe(options: DirectProbeOptions = {}): () => Promise<DirectSample> {
  const { base, getToken, now = Date.now, window = 5, timeoutMs = 4000 } = options;
  const client = options.fetch === undefined ? platformFetch() : options.fetch;
  if (!base || !client) throw new Error("direct probe needs base and fetch");
  const outcomes: Array<{ ok: boolean; latency: number | null }> = [];

  return async function sample(): Promise<DirectSample> {
    const start = now();
    let ok = false;
    let latency: number | null = null;
    try {
      const headers = { Authorization: `Bearer ${tokenOf(getToken)}` };
      const reply = await withTimeout(timeoutMs, (signal) => request("/settings", { base, headers, read: "none", anyStatus: true, transport: boundTo(client, signal) }), {
        onTimeout: () => new Error("probe_timeout"),
      });
      // Any reply at all, a 401 too, shows the path works.
      if (typeof reply.status === "number" && reply.status > 0) {
        ok = true;
        latency = now() - start;
      }
    } catch {
      // a failure is a failed probe in the window
    }
    outcomes.push({ ok, latency });
    while (outcomes.length > window) outcomes.shift();
    // The outcome just pushed counts too, so with a window of at least 1 the division below never
    // has a zero divisor. Two failures in five give 40.
    const failed = outcomes.filter((o) => !o.ok).length;
    const lossPct = Math.round((100 * failed) / outcomes.length);
    // Failed probes are dropped, so the jitter compares successes that may have had a failure
    // between them.
    const latencies = outcomes.filter((o) => o.ok && o.latency !== null).map((o) => o.latency!);
    let jitterMs = 0;
    if (latencies.length >= 2) {
      let sum = 0;
      for (let i = 1; i < latencies.length; i++) sum += Math.abs(latencies[i]! - latencies[i - 1]!);
      // The mean step between neighbouring latencies: 40, 50 and 44 give steps of 10 and 6, so a
      // jitter of 8. Fewer than two successes leave it at 0.
      jitterMs = Math.round(sum / (latencies.length - 1));
    }
    // `latencyMs` is left out after a failure instead of being set to undefined. One request is
    // the only measurement, so both flags carry its outcome.
    return { ...(ok && latency !== null ? { latencyMs: latency } : {}), lossPct, jitterMs, httpsOk: ok, dnsOk: ok };
  };
}
