/**
 * Failures in the crypto code carry a fixed code for callers to branch on, and an omitted message
 * falls back to it.
 */
export type CryptoErrorCode =
  | "invalid_base64"
  | "invalid_hex"
  | "invalid_length"
  | "invalid_iterations"
  | "invalid_input"
  | "invalid_key"
  | "no_identity"
  | "signing_failed";

export class CryptoError extends Error {
  override name = "CryptoError";
  constructor(
    readonly code: CryptoErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}
