// The two signing strings of the base envelope and the three-valued authorship check.
import { jsonObjectOf } from "../ground/json";
import { utf8Encode } from "../ground/bytes";
import { verifySignature } from "./signature";

type Fields = Record<string, unknown>;

/**
 * An envelope's members, from its text or from the object a caller has already read it into;
 * null for anything that is no JSON object.
 */
export function parseEnvelopeObject(envelope: unknown): Fields | null {
  return jsonObjectOf(envelope);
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

/** The envelope as its text or its members. */
export function isBoundEnvelope(envelope: unknown): boolean {
  const e = parseEnvelopeObject(envelope);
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
 * true: authorship confirmed; false: forged; null: nothing to check against. The envelope
 * comes as its text or its members. A bound envelope is judged by `sig2` alone, and must
 * name this chat and this sender.
 */
export async function verifyEnvelopeSignature(
  envelope: unknown,
  authorPublicKey: unknown,
  context?: EnvelopeContext | null,
): Promise<boolean | null> {
  const e = parseEnvelopeObject(envelope);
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
