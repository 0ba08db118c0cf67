// Records as the server gives them. Only what the client checks is typed; every other
// field passes through untouched for the screens to narrow.
import type { UserRecord } from "../session/session";

export type { UserRecord };
export type JsonObject = Record<string, unknown>;
export type ChatId = number;
export type MessageId = number;

export interface ChatRecord extends JsonObject {
  id: ChatId;
}
export interface MessageRecord extends JsonObject {
  id: MessageId;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function hasNumericId(v: unknown): v is JsonObject & { id: number } {
  return isJsonObject(v) && typeof v.id === "number" && Number.isFinite(v.id);
}

/** The objects of a reply list that carry a numeric id; anything else is not a record. */
export function recordList<T extends JsonObject & { id: number }>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(hasNumericId) as T[]) : [];
}

export function objectList(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}
