// The client of the service's secure-route API and the sampler of the direct path.
import { assertNoPrivateMaterial, type EnrolmentRequest } from "../tunnel/keys";

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;
type TokenSource = string | null | undefined | (() => string | null | undefined);
type HeaderSource = () => Record<string, string> | null | undefined;

/** A hung request must not keep Connect disabled for ever. */
export const CONTROL_PLANE_TIMEOUT_MS = 20000;

export class TransportError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status: number, message?: string) {
    super(message || code);
    this.name = "TransportError";
    this.code = code;
    this.status = status;
  }
}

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

export interface TransportOptions {
  base?: string | null;
  getToken?: TokenSource;
  fetch?: HttpClient | null;
  extraHeaders?: HeaderSource;
  timeoutMs?: number;
}

const platformFetch = (): HttpClient | null => (typeof globalThis.fetch === "function" ? (url, init) => globalThis.fetch(url, init) : null);

const tokenOf = (source: TokenSource): string => {
  const value = typeof source === "function" ? source() : source;
  return typeof value === "string" ? value : "";
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

async function jsonOf(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text === "" ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Runs a request with an abort signal that fires after `ms`, and stops waiting then even
 * when the client ignores the signal; the timer never outlives the request. */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error("control-plane request timed out"));
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

export function createTransport(options: TransportOptions = {}): ControlPlaneTransport {
  const { base, getToken, extraHeaders, timeoutMs = CONTROL_PLANE_TIMEOUT_MS } = options;
  const client = options.fetch === undefined ? platformFetch() : options.fetch;
  if (!base) throw new Error("transport needs an API base");
  if (!client) throw new Error("transport needs fetch");
  const root = `${base}/secureroute`;

  const headersFor = (withBody: boolean, more: Record<string, string> = {}): Record<string, string> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${tokenOf(getToken)}` };
    Object.assign(headers, (extraHeaders && extraHeaders()) || {});
    if (withBody) headers["Content-Type"] = "application/json";
    return Object.assign(headers, more);
  };

  async function request(method: string, path: string, body?: unknown): Promise<unknown> {
    const withBody = body !== undefined;
    return withTimeout(timeoutMs, async (signal) => {
      const res = await client!(root + path, { method, headers: headersFor(withBody), body: withBody ? JSON.stringify(body) : undefined, signal });
      const parsed = await jsonOf(res);
      if (res.status < 200 || res.status > 299) {
        const code = isRecord(parsed) && typeof parsed.error === "string" && parsed.error !== "" ? parsed.error : `http_${res.status}`;
        throw new TransportError(code, res.status);
      }
      return parsed;
    });
  }

  return {
    async features() {
      try {
        const answer = await request("GET", "/features");
        const rec = isRecord(answer) ? answer : {};
        const gateways = typeof rec.gateways === "number" && Number.isFinite(rec.gateways) ? rec.gateways : 0;
        const accountKey = typeof rec.accountKey === "string" && rec.accountKey !== "" ? rec.accountKey : null;
        return { smart: rec.smart === true, gateways, available: true, accountKey };
      } catch (e) {
        if (e instanceof TransportError && e.status === 404) return { smart: false, gateways: 0, available: false, accountKey: null };
        throw e;
      }
    },
    async regions() {
      const answer = await request("GET", "/regions");
      return Array.isArray(answer) ? answer : [];
    },
    async enroll(body) {
      assertNoPrivateMaterial(body);
      return request("POST", "/enroll", body);
    },
    deprovision(publicKey) {
      return request("DELETE", `/peer/${encodeURIComponent(publicKey)}`);
    },
    devices() {
      return request("GET", "/devices");
    },
    async discover(etag = null) {
      return withTimeout(timeoutMs, async (signal) => {
        let res: Response;
        try {
          res = await client!(`${root}/catalogue`, { method: "GET", headers: headersFor(false, etag ? { "If-None-Match": etag } : {}), signal });
        } catch (e) {
          throw new TransportError("network", 0, e instanceof Error ? e.message : String(e));
        }
        if (res.status === 304) return { notModified: true } as const;
        if (res.status === 404) return { available: false, nodes: [], generation: 0, etag: null };
        if (res.status < 200 || res.status > 299) throw new TransportError(`http_${res.status}`, res.status);
        const parsed = await jsonOf(res);
        const rec = isRecord(parsed) ? parsed : {};
        const generation = typeof rec.generation === "number" && Number.isFinite(rec.generation) ? rec.generation : 0;
        return { available: true, generation, nodes: Array.isArray(rec.nodes) ? rec.nodes : [], etag: res.headers.get("ETag") };
      });
    },
  };
}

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

export function createDirectProbe(options: DirectProbeOptions = {}): () => Promise<DirectSample> {
  const { base, getToken, now = Date.now, window = 5, timeoutMs = 4000 } = options;
  const client = options.fetch === undefined ? platformFetch() : options.fetch;
  if (!base || !client) throw new Error("direct probe needs base and fetch");
  const outcomes: Array<{ ok: boolean; latency: number | null }> = [];

  return async function sample(): Promise<DirectSample> {
    const start = now();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ok = false;
    let latency: number | null = null;
    try {
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error("probe_timeout"));
        }, timeoutMs);
      });
      const res = await Promise.race([client(`${base}/settings`, { method: "GET", headers: { Authorization: `Bearer ${tokenOf(getToken)}` }, signal: controller.signal }), timedOut]);
      if (typeof res?.status === "number" && res.status > 0) {
        ok = true;
        latency = now() - start;
      }
    } catch {
      // a failure is a failed probe in the window
    } finally {
      clearTimeout(timer);
    }
    outcomes.push({ ok, latency });
    while (outcomes.length > window) outcomes.shift();
    const failed = outcomes.filter((o) => !o.ok).length;
    const lossPct = Math.round((100 * failed) / outcomes.length);
    const latencies = outcomes.filter((o) => o.ok && o.latency !== null).map((o) => o.latency!);
    let jitterMs = 0;
    if (latencies.length >= 2) {
      let sum = 0;
      for (let i = 1; i < latencies.length; i++) sum += Math.abs(latencies[i]! - latencies[i - 1]!);
      jitterMs = Math.round(sum / (latencies.length - 1));
    }
    return { ...(ok && latency !== null ? { latencyMs: latency } : {}), lossPct, jitterMs, httpsOk: ok, dnsOk: ok };
  };
}
