// The two signing strings of the base envelope and the three-valued authorship check.
import { parseJsonObject } from "../platform/json";
import { utf8Encode } from "./bytes";
import { verifySignature } from "./signature";

type Fields = Record<string, unknown>;

/** Parsed envelope object, or null for text that is no JSON object. */
export function parseEnvelopeObject(text: unknown): Fields | null {
  return parseJsonObject(text);
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : String(v);
}

/**
 * iv "." ct "." compact JSON of epk (else spk, else null). The key object keeps the member
 * order it has in the envelope; peers rebuild the same text from the parsed envelope.
 */
export function envelopeSigningString(envelope: object): string {
  const e = envelope as Fields;
  const keyObject = e.epk ?? e.spk ?? null;
  return `${fieldText(e.iv)}.${fieldText(e.ct)}.${JSON.stringify(keyObject)}`;
}

export function boundSigningString(envelope: object): string {
  const e = envelope as Fields;
  return `v2b|${fieldText(e.c)}|${fieldText(e.a)}|${envelopeSigningString(envelope)}`;
}

function isBound(e: Fields): boolean {
  return (e.c !== undefined && e.c !== null) || (e.a !== undefined && e.a !== null);
}

export function isBoundEnvelope(text: unknown): boolean {
  const e = parseEnvelopeObject(text);
  return e !== null && isBound(e);
}

export interface EnvelopeContext {
  chatId?: number | string | null;
  senderId?: number | string | null;
}

function hasKey(key: unknown): boolean {
  return key !== undefined && key !== null && key !== "";
}

/**
 * true: authorship confirmed; false: forged; null: nothing to check against.
 * A bound envelope is judged by `sig2` alone, and must name this chat and this sender.
 */
export async function verifyEnvelopeSignature(
  text: unknown,
  authorPublicKey: unknown,
  context?: EnvelopeContext | null,
): Promise<boolean | null> {
  const e = parseEnvelopeObject(text);
  if (!e || !hasKey(authorPublicKey)) return null;
  if (isBound(e)) {
    if (typeof e.sig2 !== "string" || !e.sig2) return false;
    if (!context || context.chatId == null || context.senderId == null) return null;
    if (fieldText(e.c) !== fieldText(context.chatId) || fieldText(e.a) !== fieldText(context.senderId)) return false;
    return verifySignature(authorPublicKey, utf8Encode(boundSigningString(e)), e.sig2);
  }
  if (typeof e.sig !== "string" || !e.sig) return null;
  return verifySignature(authorPublicKey, utf8Encode(envelopeSigningString(e)), e.sig);
}
