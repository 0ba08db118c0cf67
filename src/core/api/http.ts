// The one request path of every call to the service: the address below the API base, the
// session's headers, JSON in and out, and one error, ApiError, with the reply's status and
// a code. The few calls with a policy of their own say so in the options.
import { API_BASE } from "../platform/config";
import { authHeaders } from "../session/authToken";
import { isDeviceRevokedReply, noticeDeviceRevoked } from "../session/revocation";
import { ApiError, codeForStatus } from "./errors";
import { JsonError, parseJson, parseJsonStrict } from "../ground/json";
import { isRecord, type JsonObject } from "./fields";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What sends a request: the platform's fetch, or a caller's own (a test, a bound copy). */
export type Transport = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  method?: HttpMethod;
  /** Sent as JSON, with `Content-Type` "application/json" under the headers. */
  json?: unknown;
  /** Sent as it is: an upload form sets its own `Content-Type`. */
  body?: BodyInit;
  /** The whole header set; the session's (`authHeaders`) when omitted. */
  headers?: Record<string, string>;
  /** Put before the path; `API_BASE` when omitted ("" for an address that is already whole). */
  base?: string;
  /** The reply body as JSON (null when it does not parse), its bytes, or nothing at all. */
  read?: "json" | "bytes" | "none";
  /** A 2xx reply whose body is not JSON fails with "bad_reply" instead of reading as null. */
  strictJson?: boolean;
  /** A reply of any status is given back instead of thrown: the caller reads `status` itself. */
  anyStatus?: boolean;
  /** The message of a refusal whose body has no `error` text; "HTTP " and the status when omitted. */
  fallback?: string;
  /** The message when no reply came; the HTTP client's own when omitted. */
  networkText?: string;
  /** Aborts a request that has not been answered and read within this time. */
  timeoutMs?: number;
  cache?: RequestCache;
  credentials?: RequestCredentials;
  /** The platform's fetch, as it is at the time of the call, when omitted. */
  transport?: Transport;
}

export interface Reply<B = unknown> {
  status: number;
  ok: boolean;
  body: B;
}

/** A path segment (an id or a code) made safe to place in a path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The reply body as JSON, or null when it does not parse. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    return parseJson(await res.text());
  } catch {
    return null;
  }
}

/** The reply's non-empty `error` text, else the fallback. */
export function errorText(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.error === "string" && body.error ? body.error : fallback;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function requestInit(opts: RequestOptions, signal: AbortSignal | null): RequestInit {
  const hasJson = opts.json !== undefined;
  const headers = { ...(hasJson ? { "Content-Type": "application/json" } : {}), ...(opts.headers ?? authHeaders()) };
  const init: RequestInit = { method: opts.method ?? "GET" };
  if (Object.keys(headers).length > 0) init.headers = headers;
  if (hasJson) init.body = JSON.stringify(opts.json);
  else if (opts.body !== undefined) init.body = opts.body;
  if (opts.cache) init.cache = opts.cache;
  if (opts.credentials) init.credentials = opts.credentials;
  if (signal) init.signal = signal;
  return init;
}

async function readBody(res: Response, opts: RequestOptions): Promise<unknown> {
  const read = opts.read ?? "json";
  if (read === "none") return null;
  if (read === "bytes") return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  if (!opts.strictJson || !res.ok) return readJson(res);
  const text = await res.text();
  try {
    return parseJsonStrict(text);
  } catch (err) {
    // The parser's own words name what was wrong with the reply.
    const cause = err instanceof JsonError ? err.cause : err;
    throw new ApiError(opts.fallback ?? messageOf(cause), { code: "bad_reply", status: res.status, cause });
  }
}

/**
 * Sends one request and reads its reply. A reply outside 2xx throws an ApiError with the
 * body's `error` text (or the fallback), its status and the status's code, unless
 * `anyStatus`; a request that gets no reply throws "network" (or "timeout") with status 0.
 */
export function request(path: string, opts: RequestOptions & { read: "bytes" }): Promise<Reply<Uint8Array | null>>;
export function request(path: string, opts?: RequestOptions): Promise<Reply>;
export async function request(path: string, opts: RequestOptions = {}): Promise<Reply> {
  const transport: Transport = opts.transport ?? ((input, init) => globalThis.fetch(input, init));
  const ctrl = opts.timeoutMs === undefined ? null : new AbortController();
  let timedOut = false;
  const timer = ctrl
    ? setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, opts.timeoutMs)
    : null;
  try {
    let res: Response;
    let body: unknown;
    try {
      res = await transport(`${opts.base ?? API_BASE}${path}`, requestInit(opts, ctrl?.signal ?? null));
      body = await readBody(res, opts);
    } catch (err) {
      if (err instanceof ApiError) throw err;
      if (timedOut) throw new ApiError(opts.networkText ?? "timeout", { code: "timeout", status: 0, cause: err });
      throw new ApiError(opts.networkText ?? messageOf(err), { code: "network", status: 0, cause: err });
    }
    // Whichever call hears it first, a revoked device is logged out.
    if (isDeviceRevokedReply(res.status, body)) noticeDeviceRevoked();
    if (!res.ok && !opts.anyStatus) {
      throw new ApiError(errorText(body, opts.fallback ?? `HTTP ${res.status}`), { code: codeForStatus(res.status), status: res.status });
    }
    return { status: res.status, ok: res.ok, body };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** The messaging functions' pattern: the reply object, or the server's text or the default. */
export async function apiCall(method: HttpMethod, path: string, defaultText: string, body?: unknown): Promise<JsonObject> {
  const reply = await request(path, { method, json: body, fallback: defaultText });
  return isRecord(reply.body) ? reply.body : {};
}

/** The generic JSON request: no reply reads "network"; an empty reply, an empty object. */
export async function jsonRequest(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
  const reply = await request(path, { method, json: body, networkText: "network" });
  return reply.body ?? {};
}

export interface ApiClient {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  del(path: string): Promise<unknown>;
}

export const apiClient: ApiClient = Object.freeze({
  get: (path: string) => jsonRequest("GET", path),
  post: (path: string, body?: unknown) => jsonRequest("POST", path, body ?? {}),
  del: (path: string) => jsonRequest("DELETE", path),
});
