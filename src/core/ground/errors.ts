// What a failure says of itself, read without trusting its shape: anything can be thrown.

/** The failure's `code` when it is a non-empty text, else null. */
export function errorCode(err: unknown): string | null {
  const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === "string" && code !== "" ? code : null;
}
