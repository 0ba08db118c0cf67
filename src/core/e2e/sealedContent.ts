// A message content read once into what sealed it: the opening dispatch and the list
// functions branch on the kind, and each scheme's opener takes the members already read,
// so no step parses the same text again.
import { looksLikeEnvelope } from "../crypto";
import { isRecord, parseJson, parseJsonObject } from "../ground/json";
import { GROUP_POOL_VERSION, PAIR_POOL_VERSION } from "./pool";
import type { EnvelopeFields } from "./envelopeFields";
import { RATCHET_VERSION } from "./ratchet";

interface Envelope<K extends string, V extends number> {
  readonly kind: K;
  readonly version: V;
  readonly text: string;
  readonly fields: EnvelopeFields;
}

/** Version 1 or 2: sealed to every member, opens again and again. */
export type BaseContent = Envelope<"base", 1 | 2>;
export type PairPoolContent = Envelope<"pairPool", typeof PAIR_POOL_VERSION>;
export type GroupPoolContent = Envelope<"groupPool", typeof GROUP_POOL_VERSION>;
export type PoolContent = PairPoolContent | GroupPoolContent;
export type RatchetContent = Envelope<"ratchet", typeof RATCHET_VERSION>;

export type SealedContent =
  /** Not an envelope: the text is the message. */
  | { readonly kind: "plain"; readonly text: string }
  /** Looks like an envelope, but none this client opens (no JSON object, or another version). */
  | { readonly kind: "unknown"; readonly text: string }
  | BaseContent
  | PoolContent
  | RatchetContent;

/**
 * Only envelope-looking text (`looksLikeEnvelope`) is an envelope; anything else, a value that
 * is not text included, is plain (the text of a non-text value is empty).
 */
export function readSealedContent(content: unknown): SealedContent {
  if (!looksLikeEnvelope(content)) return { kind: "plain", text: typeof content === "string" ? content : "" };
  return envelopeOf(content);
}

/** Any text read by its members alone, without the look test (the text entries of the scheme openers); null for no text. */
export function readEnvelopeText(content: unknown): SealedContent | null {
  return typeof content === "string" ? envelopeOf(content) : null;
}

function envelopeOf(text: string): SealedContent {
  const fields = parseJsonObject(text);
  const v = fields?.v;
  if (!fields) return { kind: "unknown", text };
  if (v === 1 || v === 2) return { kind: "base", version: v, text, fields };
  if (v === PAIR_POOL_VERSION) return { kind: "pairPool", version: v, text, fields };
  if (v === GROUP_POOL_VERSION) return { kind: "groupPool", version: v, text, fields };
  if (v === RATCHET_VERSION) return { kind: "ratchet", version: v, text, fields };
  return { kind: "unknown", text };
}

export function isPoolContent(sealed: SealedContent | null): sealed is PoolContent {
  return sealed?.kind === "pairPool" || sealed?.kind === "groupPool";
}

/** Versions 3, 4 and 5: opening spends the key, and the sender cannot open its own copy. */
export function isOneTime(sealed: SealedContent): sealed is PoolContent | RatchetContent {
  return isPoolContent(sealed) || sealed.kind === "ratchet";
}

/** The numeric `v` of a text that starts with "{" and parses as a JSON object; null otherwise. */
export function envelopeVersion(text: unknown): number | null {
  if (typeof text !== "string" || !text.startsWith("{")) return null;
  const v = parseJson(text);
  return isRecord(v) && typeof v.v === "number" ? v.v : null;
}

/** `isOneTime` for a text read on its own (the composer's own sealed content). */
export function isOneTimeEnvelope(text: unknown): boolean {
  const v = envelopeVersion(text);
  return v === PAIR_POOL_VERSION || v === GROUP_POOL_VERSION || v === RATCHET_VERSION;
}
