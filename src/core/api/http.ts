// The request pattern of every REST function: authorised headers, JSON in and out, and
// one error whose message a screen shows unchanged.
import { API_BASE } from "../platform/config";
import { authHeaders } from "../session/session";
import { ApiError } from "./errors";
import { isRecord, type JsonObject } from "./fields";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A path segment (an id or a code) made safe to place in a path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The reply body as JSON, or null when it does not parse. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/** The reply's non-empty `error` text, else the fallback. */
export function errorText(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.error === "string" && body.error ? body.error : fallback;
}

function requestInit(method: HttpMethod, body: unknown): RequestInit {
  const hasBody = body !== undefined;
  return {
    method,
    headers: { ...(hasBody ? { "Content-Type": "application/json" } : {}), ...authHeaders() },
    ...(hasBody ? { body: JSON.stringify(body) } : {}),
  };
}

/**
 * The common pattern: a request that cannot be sent rejects with the HTTP client's own
 * error; a non-2xx reply throws the server's text or the default; else the reply object.
 */
export async function apiCall(method: HttpMethod, path: string, defaultText: string, body?: unknown): Promise<JsonObject> {
  const res = await fetch(`${API_BASE}${path}`, requestInit(method, body));
  const parsed = await readJson(res);
  const reply = isRecord(parsed) ? parsed : {};
  if (!res.ok) throw new ApiError(errorText(reply, defaultText));
  return reply;
}

/** The generic JSON request: failures carry `status` (0 when nothing could be sent). */
export async function jsonRequest(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}`, requestInit(method, body));
  } catch (err) {
    throw new ApiError("network", { code: "network", status: 0, cause: err });
  }
  const parsed = await readJson(res);
  if (!res.ok) throw new ApiError(errorText(parsed, `HTTP ${res.status}`), { status: res.status });
  return parsed ?? {};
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
