export type ApiErrorCode = "http_status" | "network" | "bad_reply" | "foreign_origin" | "no_keys" | "unwrap_failed" | "sign_in_failed" | "unreadable_image";

/**
 * The error of a REST call. Its message is the server's `error` text or the call's fixed
 * default, shown to the user as it is; `status` is set only where the call promises it.
 */
export class ApiError extends Error {
  override name = "ApiError";
  readonly code: ApiErrorCode;
  readonly status?: number;
  constructor(message: string, opts: { code?: ApiErrorCode; status?: number; cause?: unknown } = {}) {
    super(message, opts.cause === undefined ? undefined : { cause: opts.cause });
    this.code = opts.code ?? "http_status";
    if (opts.status !== undefined) this.status = opts.status;
  }
}
