// Narrowing of what a request body or a socket payload carries; anything else is refused
// by the caller, never trusted.
import type { Request } from "express";
import { isRecord } from "../../src/core/ground/json";

// The client's own record check, so the stand-in reads a payload as the client does.
export { isRecord };

/** The object sent, or an empty one for anything else. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

export const bodyOf = (req: Request): Record<string, unknown> => recordOf(req.body);

/** A positive safe integer, also from its decimal text (a path parameter), else null. */
export function intOf(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : null;
}
