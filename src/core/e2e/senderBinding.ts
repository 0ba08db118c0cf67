// Sender binding guard over base envelopes, protection levels and pool health bands.
import { isBoundEnvelope, parseEnvelopeObject, verifyEnvelopeSignature } from "../crypto";
import type { TranslationKey } from "../i18n/translate";
import { isRecord, jsonObjectOf, parseJson } from "../ground/json";
import type { EnvelopeFields } from "./envelopeFields";

export type StorageLike = Pick<Storage, "getItem" | "setItem">;
type SenderId = number | string;

export const BIND_CAP_STORAGE_KEY = "kosh_bindcap";
const DECOY_SUFFIX = "_decoy";

let storageKey = BIND_CAP_STORAGE_KEY;
// Sender id to the lowest message id seen bound, or null while none is known.
let bindings: Map<string, number | null> | null = null;

/** "decoy" selects the alternate workspace's map; the loaded map is forgotten. */
export function setBindCapStorageMode(_userId: unknown, mode: string | null | undefined): void {
  storageKey = mode === "decoy" ? BIND_CAP_STORAGE_KEY + DECOY_SUFFIX : BIND_CAP_STORAGE_KEY;
  bindings = null;
}

function finiteOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function parseStored(text: string | null | undefined): Map<string, number | null> {
  const map = new Map<string, number | null>();
  const v = parseJson(text);
  // The older form: a plain list of sender ids, none with a message id.
  if (Array.isArray(v)) {
    for (const id of v) if (typeof id === "number" || typeof id === "string") map.set(String(id), null);
  } else if (isRecord(v)) {
    for (const [id, first] of Object.entries(v)) map.set(id, finiteOrNull(first));
  }
  return map;
}

function load(storage: StorageLike | null | undefined): Map<string, number | null> {
  if (bindings) return bindings;
  let text: string | null = null;
  try {
    text = storage?.getItem(storageKey) ?? null;
  } catch {}
  bindings = parseStored(text);
  return bindings;
}

function save(storage: StorageLike | null | undefined, map: Map<string, number | null>): void {
  try {
    storage?.setItem(storageKey, JSON.stringify(Object.fromEntries(map)));
  } catch {}
}

function idKey(senderId: SenderId | null | undefined): string | null {
  return senderId === null || senderId === undefined || senderId === "" ? null : String(senderId);
}

/** After a verified chat-bound envelope; a sender's first bound id only ever moves down. */
export function recordSenderBinding(storage: StorageLike | null | undefined, senderId: SenderId | null | undefined, messageId?: unknown): boolean {
  const id = idKey(senderId);
  if (id === null) return false;
  const map = load(storage);
  const known = map.has(id);
  const previous = known ? (map.get(id) ?? null) : null;
  const current = finiteOrNull(messageId);
  const next = current === null ? previous : previous === null ? current : Math.min(previous, current);
  if (known && next === previous) return false;
  map.set(id, next);
  save(storage, map);
  return true;
}

export function hasSenderBinding(storage: StorageLike | null | undefined, senderId: SenderId | null | undefined): boolean {
  const id = idKey(senderId);
  return id !== null && load(storage).has(id);
}

export function firstBoundMessageId(storage: StorageLike | null | undefined, senderId: SenderId | null | undefined): number | null {
  const id = idKey(senderId);
  return id === null ? null : (load(storage).get(id) ?? null);
}

/** True when an unbound envelope with this message id, newer than the sender's first bound one, is forged. */
export function isUnboundAfterBinding(storage: StorageLike | null | undefined, senderId: SenderId | null | undefined, messageId?: unknown): boolean {
  const first = firstBoundMessageId(storage, senderId);
  const id = finiteOrNull(messageId);
  if (first === null || id === null || !hasSenderBinding(storage, senderId)) return false;
  return id > first;
}

export type AuthMark = "ok" | "forged" | null;

export interface BaseAuthContext {
  chatId: number | string | null | undefined;
  senderId: SenderId | null | undefined;
  messageId?: unknown;
}

function sameEcPublicKey(a: unknown, b: unknown): boolean {
  const ka = jsonObjectOf(a);
  const kb = jsonObjectOf(b);
  return ka !== null && kb !== null && typeof ka.x === "string" && ka.x === kb.x && ka.y === kb.y && ka.crv === kb.crv;
}

/**
 * Authorship of an opened base envelope with the binding guard: "ok", "forged" or null.
 * A verified bound envelope records its sender. An unbound envelope from a sender seen
 * bound is forged when it is newer than the first bound one. A version 2 envelope without
 * a signature is forged whenever the author's key is known: every client that writes
 * version 2 signs it, and anyone holding the reader's public key can seal one under a
 * member's name. An unsigned version 1 envelope is keyed by its author's own key, so one
 * under any other key is forged too, or the forger would simply write version 1. Null is
 * left for a version 1 envelope under the author's key and for authors whose key is unknown.
 */
export async function checkBaseEnvelopeAuth(
  storage: StorageLike | null | undefined,
  envelope: string | EnvelopeFields,
  authorPublicKey: unknown,
  ctx: BaseAuthContext,
): Promise<AuthMark> {
  // Read once; the checks below take the members.
  const env = parseEnvelopeObject(envelope);
  const verdict = await verifyEnvelopeSignature(env, authorPublicKey, { chatId: ctx.chatId, senderId: ctx.senderId });
  const bound = isBoundEnvelope(env);
  if (verdict === null) {
    const keyKnown = authorPublicKey !== undefined && authorPublicKey !== null && authorPublicKey !== "";
    if (!keyKnown || env === null || bound || (typeof env.sig === "string" && env.sig)) return null;
    if (env.v === 2) return "forged";
    if (env.v !== 1) return null;
    if (!sameEcPublicKey(env.spk, authorPublicKey)) return "forged";
    return isUnboundAfterBinding(storage, ctx.senderId, ctx.messageId) ? "forged" : null;
  }
  if (verdict === false) return "forged";
  if (bound) {
    recordSenderBinding(storage, ctx.senderId, ctx.messageId);
    return "ok";
  }
  return isUnboundAfterBinding(storage, ctx.senderId, ctx.messageId) ? "forged" : "ok";
}

export const ProtectionLevel = Object.freeze({ UNKNOWN: 0, BASE: 1, POOL: 2, RATCHET: 3 } as const);
export type ProtectionLevel = (typeof ProtectionLevel)[keyof typeof ProtectionLevel];

export const PROTECTION_LEVEL_BY_VERSION: Readonly<Record<number, ProtectionLevel>> = Object.freeze({
  1: ProtectionLevel.BASE,
  2: ProtectionLevel.BASE,
  3: ProtectionLevel.POOL,
  4: ProtectionLevel.POOL,
  5: ProtectionLevel.RATCHET,
});

export const PROTECTION_LEVEL_KEYS: Readonly<Record<ProtectionLevel, TranslationKey>> = Object.freeze({
  [ProtectionLevel.UNKNOWN]: "prot.unknown",
  [ProtectionLevel.BASE]: "prot.base",
  [ProtectionLevel.POOL]: "prot.pool",
  [ProtectionLevel.RATCHET]: "prot.ratchet",
});

export const PoolHealth = Object.freeze({
  NONE: "none",
  HEALTHY: "healthy",
  LOW: "low",
  CRITICAL: "critical",
  EXHAUSTED: "exhausted",
} as const);
export type PoolHealth = (typeof PoolHealth)[keyof typeof PoolHealth];

export const POOL_LOW_THRESHOLD = 50;
export const POOL_CRITICAL_THRESHOLD = 10;

/** Notice text key per health band; `{n}` in the text is the number of keys left. */
export const POOL_HEALTH_NOTICE_KEYS: Readonly<Record<PoolHealth, string | null>> = Object.freeze({
  [PoolHealth.NONE]: null,
  [PoolHealth.HEALTHY]: null,
  [PoolHealth.LOW]: "prot.poolLow",
  [PoolHealth.CRITICAL]: "prot.poolCritical",
  [PoolHealth.EXHAUSTED]: "prot.poolExhausted",
});

export const DOWNGRADE_NOTICE_KEYS = Object.freeze({
  RATCHET_TO_POOL: "prot.dropRatchetToPool",
  TO_BASE: "prot.dropToBase",
  DROP: "prot.drop",
} as const);

/** The envelope as its text or its members. */
export function protectionLevelOf(envelope: unknown): ProtectionLevel {
  const version = jsonObjectOf(envelope)?.v;
  if (typeof version !== "number") return ProtectionLevel.UNKNOWN;
  return PROTECTION_LEVEL_BY_VERSION[version] ?? ProtectionLevel.UNKNOWN;
}

function known(level: ProtectionLevel | null | undefined): level is ProtectionLevel {
  return typeof level === "number" && level !== ProtectionLevel.UNKNOWN;
}

export function isDowngrade(best: ProtectionLevel | null | undefined, current: ProtectionLevel | null | undefined): boolean {
  return known(best) && known(current) && current < best;
}

export function maxProtectionLevel(
  levels: readonly (ProtectionLevel | null | undefined)[] | null | undefined,
  extra: ProtectionLevel = ProtectionLevel.UNKNOWN,
): ProtectionLevel {
  let best: ProtectionLevel = extra;
  for (const l of levels ?? []) if (typeof l === "number" && l > best) best = l;
  return best;
}

export function downgradeNotice(best: ProtectionLevel | null | undefined, current: ProtectionLevel | null | undefined): string | null {
  if (!isDowngrade(best, current)) return null;
  if (best === ProtectionLevel.RATCHET && current === ProtectionLevel.POOL) return DOWNGRADE_NOTICE_KEYS.RATCHET_TO_POOL;
  if (current === ProtectionLevel.BASE) return DOWNGRADE_NOTICE_KEYS.TO_BASE;
  return DOWNGRADE_NOTICE_KEYS.DROP;
}

/** Without `established`, a pool counts as established while it has keys left. */
export function poolHealth(remaining: unknown, options: { established?: boolean } = {}): PoolHealth {
  const n = Number(remaining);
  const established = options.established !== undefined ? options.established === true : n > 0;
  if (!established) return PoolHealth.NONE;
  if (!Number.isFinite(n) || n <= 0) return PoolHealth.EXHAUSTED;
  if (n <= POOL_CRITICAL_THRESHOLD) return PoolHealth.CRITICAL;
  if (n <= POOL_LOW_THRESHOLD) return PoolHealth.LOW;
  return PoolHealth.HEALTHY;
}
