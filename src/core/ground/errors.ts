// What a failure says of itself, read without trusting its shape: anything can be thrown.

/** The failure's `code` when it is a non-empty text, else null. */
export function errorCode(err: unknown): string | null {
  const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === "string" && code !== "" ? code : null;
}

/** The failure's own words: a thrown non-empty text or an Error's non-empty message, else null. */
export function errorMessage(err: unknown): string | null {
  if (typeof err === "string") return err !== "" ? err : null;
  return err instanceof Error && err.message !== "" ? err.message : null;
}
