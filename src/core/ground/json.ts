// JSON from outside the running code (storage, replies, peers, links) read without throwing:
// whatever is not text or does not parse reads as null, and callers check the shape.

/** A JSON object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value a JSON text holds; null for anything that is not text or does not parse. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The object a JSON text holds; null for any other value and for text that does not parse. */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  const v = parseJson(text);
  return isRecord(v) ? v : null;
}

/** A value that arrives as an object or as its JSON text (keys, sealed records): the object, else null. */
export function jsonObjectOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : parseJsonObject(value);
}

/** A JSON text that had to parse and did not. */
export class JsonError extends Error {
  override name = "JsonError";
  readonly code = "bad_json";
  constructor(message = "bad_json", options?: ErrorOptions) {
    super(message, options);
  }
}

/** The value a JSON text holds, for callers whose failure must be loud: throws JsonError where it does not parse. */
export function parseJsonStrict(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new JsonError("bad_json", { cause: err });
  }
}

/** A reply's member read field by field: the record itself, or an empty one for anything else. */
export function recordOrEmpty(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}
