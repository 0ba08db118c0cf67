// The plaintext inside every envelope, read back from untrusted JSON.

import { readFileKey, readMessagePayload, type FileKey, type MessagePayload } from "../crypto";
import { isRecord } from "./storage";

export const parseFileKey = readFileKey;

/** A payload object: `t` as text (empty when absent), `f` a file key or null; null for a non-object. */
export function parseMessagePayload(v: unknown): MessagePayload | null {
  return isRecord(v) ? readMessagePayload(v) : null;
}

export function makePayload(text: string | null | undefined, fileKey: FileKey | null | undefined): MessagePayload {
  return { t: text ?? "", f: fileKey ?? null };
}
