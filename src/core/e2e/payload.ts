// The plaintext inside every envelope, read back from untrusted JSON.

import { readFileKey, readMessagePayload, type FileKey, type MessagePayload } from "../crypto";
import { isRecord } from "../ground/json";

export const parseFileKey = readFileKey;

/** A payload object: `t` as text (empty when absent), `f` a file key or null; null for a non-object. */
export function parseMessagePayload(v: unknown): MessagePayload | null {
  return isRecord(v) ? readMessagePayload(v) : null;
}

export function makePayload(text: string | null | undefined, fileKey: FileKey | null | undefined): MessagePayload {
  return { t: text ?? "", f: fileKey ?? null };
}

/**
 * Keeps an opened one-time plaintext in the plaintext cache. The stores call it before they
 * take up the state that spent the key, and write that state only once the kept plaintexts
 * have landed, so storage never holds a spent key without its plaintext.
 */
export type KeepOpened = (payload: MessagePayload) => void;
