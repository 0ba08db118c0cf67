// The one request function of the security service (paths under "/security/").
// It sends the bearer token alone: no platform headers go to these endpoints.
import { API_BASE } from "../core/platform/config";
import { getAuthToken } from "../core/session/session";

export interface SecurityRequestOptions {
  method?: string;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Added last; they win over the defaults. */
  headers?: Record<string, string>;
}

export class SecurityRequestError extends Error {
  override name = "SecurityRequestError";
  readonly code = "http_status";
  /** Set by the device registration when the service refused a revoked device. */
  revoked = false;
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

async function readJson(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : {};
  } catch {
    return {};
  }
}

/**
 * One request below the API base. A status outside 2xx throws a
 * SecurityRequestError with the server's `error` text (else "HTTP <status>");
 * a connection failure passes through as the fetch error itself.
 */
export async function securityRequest(path: string, options: SecurityRequestOptions = {}, fetchImpl: typeof fetch = globalThis.fetch): Promise<unknown> {
  const token = getAuthToken();
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${token ?? ""}`,
    ...(options.headers ?? {}),
  };
  const init: RequestInit = { method: options.method ?? "GET", headers };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  const res = await fetchImpl(`${API_BASE}${path}`, init);
  const parsed = await readJson(res);
  const body = parsed === null || parsed === undefined ? {} : parsed;
  if (res.status < 200 || res.status > 299) {
    const text = isRecord(body) && typeof body.error === "string" && body.error ? body.error : `HTTP ${res.status}`;
    throw new SecurityRequestError(text, res.status);
  }
  return body;
}
