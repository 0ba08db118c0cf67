// Narrowing of single values from outside (a server reply, a socket event, stored JSON):
// the one place these small readers live. Each gives a value of its type or nothing, and
// never calls into what it was given, so an object where a text belongs cannot throw here.

export type JsonObject = Record<string, unknown>;

// The record check is the platform's; it is named here beside the readers it goes with.
export { isRecord } from "../ground/json";

/** The text, or the empty text for anything else. */
export function textOf(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The text, or undefined for anything else. */
export function optionalText(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

/** A finite number, or undefined. */
export function finiteNumber(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** An id as an integer; ids of events may arrive as numeric text. */
export function idOf(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

/** Two ids that name the same integer. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a);
  return x !== null && x === idOf(b);
}

/** The list, or an empty one for anything else. */
export function listOf(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}
