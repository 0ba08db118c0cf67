/**
 * What went wrong with a REST call, for callers to branch on (never on the message, which
 * is the server's text or the call's fixed default, shown to the user as it is).
 *
 * A reply came, with a status outside 2xx:
 * - "unauthorised": 401, the token opens no session (or the credentials are wrong);
 * - "forbidden": 403;
 * - "not_found": 404;
 * - "conflict": 409;
 * - "rejected": any other 4xx, the request as sent was refused;
 * - "server": 5xx, or any other status outside 2xx.
 *
 * No usable reply:
 * - "network": nothing could be sent, or nothing came back;
 * - "timeout": the call's own time limit ran out first;
 * - "bad_reply": a 2xx reply without what the call needs (a body that is not JSON, a missing field).
 *
 * Refused on the device, before or after a request:
 * - "foreign_origin": a download address outside the service's own origin;
 * - "no_keys": no identity key to work with;
 * - "unwrap_failed": the password does not open the private key;
 * - "sign_in_failed": neither the account nor the alternate workspace let the user in;
 * - "unreadable_image": a picture cut off before its image data.
 */
export type ApiErrorCode =
  | "unauthorised"
  | "forbidden"
  | "not_found"
  | "conflict"
  | "rejected"
  | "server"
  | "network"
  | "timeout"
  | "bad_reply"
  | "foreign_origin"
  | "no_keys"
  | "unwrap_failed"
  | "sign_in_failed"
  | "weak_password"
  | "unreadable_image";

const CODE_OF_STATUS: Readonly<Record<number, ApiErrorCode>> = Object.freeze({
  401: "unauthorised",
  403: "forbidden",
  404: "not_found",
  409: "conflict",
});

/** The code of a reply whose status is outside 2xx. */
export function codeForStatus(status: number): ApiErrorCode {
  return CODE_OF_STATUS[status] ?? (status >= 400 && status < 500 ? "rejected" : "server");
}

/**
 * The error of a REST call. `status` is the reply's HTTP status, 0 when no reply came; an
 * error raised on the device before any request carries none.
 */
export class ApiError extends Error {
  override name = "ApiError";
  readonly code: ApiErrorCode;
  readonly status?: number;
  constructor(message: string, opts: { code: ApiErrorCode; status?: number; cause?: unknown }) {
    super(message, opts.cause === undefined ? undefined : { cause: opts.cause });
    this.code = opts.code;
    if (opts.status !== undefined) this.status = opts.status;
  }
}

