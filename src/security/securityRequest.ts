// The request function of the security service (paths under "/security/"), on the one
// request path. It sends the bearer token alone: no platform headers go to these endpoints.
import { ApiError, codeForStatus } from "../core/api/errors";
import { errorText, request, type HttpMethod, type Transport } from "../core/api/http";
import { getAuthToken } from "../core/session/session";

export interface SecurityRequestOptions {
  method?: HttpMethod;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Added last; they win over the defaults. */
  headers?: Record<string, string>;
}

/** A refusal by the security service, with the reply's status and its code. */
export class SecurityRequestError extends ApiError {
  override name = "SecurityRequestError";
  /** Set by the device registration when the service refused a revoked device. */
  revoked = false;
  constructor(message: string, status: number) {
    super(message, { code: codeForStatus(status), status });
  }
}

/**
 * One request below the API base. A status outside 2xx throws a SecurityRequestError with
 * the server's `error` text (else "HTTP <status>"); no reply at all throws the request
 * path's "network" ApiError with the HTTP client's own text. A body that is not JSON reads
 * as an empty record.
 */
export async function securityRequest(path: string, options: SecurityRequestOptions = {}, transport?: Transport): Promise<unknown> {
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${getAuthToken() ?? ""}`, ...(options.headers ?? {}) };
  const reply = await request(path, { method: options.method, json: options.body, headers, anyStatus: true, transport });
  if (!reply.ok) throw new SecurityRequestError(errorText(reply.body, `HTTP ${reply.status}`), reply.status);
  return reply.body ?? {};
}
