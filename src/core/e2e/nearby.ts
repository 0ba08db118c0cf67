// Nearby formats: the anonymous hello, the sealed and signed intro, and mesh frames that
// carry an unbound base envelope with a hop budget. Nothing here touches the plugin.

import { deriveSharedAesKey, openJson, sealJson, signWithIdentity, signWithKey, utf8Encode, verifyEnvelopeSignature, verifySignature } from "../crypto";
import { isRecord, parseJson } from "../ground/json";
import { seenKeyOf } from "../keys/keyTrust";
import { memberPublicKey, parsePublicKey, samePublicKey, type PublicKeyInput } from "./memberKeys";

export const NEARBY_PROTOCOL_VERSION = 4;
export const NEARBY_INTRO_TYPE = "id";
export const MESH_FRAME_VERSION = 2;
export const MESH_MAX_TTL = 5;
export const RECENT_IDS_CAPACITY = 500;
const MESH_COUNTER_MODULUS = 1_000_000_000;

export interface NearbySession {
  ephPrivKey: CryptoKey;
  ephPubJwk: JsonWebKey;
  uid: number;
  pk: JsonWebKey;
}

export class NearbyError extends Error {
  override name = "NearbyError";
  constructor(readonly code: "nearby_not_started" | "invalid_key") {
    super(code);
  }
}

export let currentNearbySession: NearbySession | null = null;

/** Ending nearby forgets the session, so intros sealed for it no longer open. */
export function endNearbySession(): void {
  currentNearbySession = null;
}

const subtle = () => globalThis.crypto.subtle;

export async function beginNearbySession(uid: number, identityPublicKey: PublicKeyInput): Promise<string> {
  const pk = parsePublicKey(identityPublicKey);
  if (!pk) throw new NearbyError("invalid_key");
  // The ephemeral private key never leaves this handle.
  const pair = (await subtle().generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits", "deriveKey"])) as CryptoKeyPair;
  const ephPubJwk = await subtle().exportKey("jwk", pair.publicKey);
  currentNearbySession = { ephPrivKey: pair.privateKey, ephPubJwk, uid, pk };
  return JSON.stringify({ v: NEARBY_PROTOCOL_VERSION, e: ephPubJwk });
}

function isEcPublicJwk(v: unknown): v is JsonWebKey {
  return isRecord(v) && typeof v.kty === "string" && typeof v.x === "string" && typeof v.y === "string" && v.x !== "" && v.y !== "";
}

export function parseNearbyHello(text: unknown): JsonWebKey | null {
  const h = parseJson(text);
  if (!isRecord(h) || h.v !== NEARBY_PROTOCOL_VERSION || "t" in h) return null;
  return isEcPublicJwk(h.e) ? h.e : null;
}

/** The intro's signed bytes: version, user id and the ephemeral key's EC members in a fixed order. */
export function nearbyIntroBytes(uid: number | string, eph: JsonWebKey): Uint8Array<ArrayBuffer> {
  const k: Record<string, unknown> = {};
  for (const m of ["kty", "crv", "x", "y"] as const) if (eph[m] !== undefined) k[m] = eph[m];
  return utf8Encode(`kosh-nearby-intro-v${NEARBY_PROTOCOL_VERSION}|${uid}|${JSON.stringify(k)}`);
}

export async function sealNearbyIntro(
  peerEph: JsonWebKey,
  session: NearbySession | null = currentNearbySession,
  signingKey?: CryptoKey,
): Promise<string> {
  if (!session) throw new NearbyError("nearby_not_started");
  const boxKey = await deriveSharedAesKey(session.ephPrivKey, peerEph);
  const box = await sealJson({ uid: session.uid, pk: session.pk }, boxKey);
  const bytes = nearbyIntroBytes(session.uid, session.ephPubJwk);
  const sig = signingKey ? await signWithKey(signingKey, bytes) : await signWithIdentity(bytes);
  return JSON.stringify({ v: NEARBY_PROTOCOL_VERSION, t: NEARBY_INTRO_TYPE, e: session.ephPubJwk, box, sig });
}

function nonEmpty(v: unknown): boolean {
  if (typeof v === "string") return v !== "";
  return isRecord(v) && Object.keys(v).length > 0;
}

export function isNearbyIntro(text: unknown): boolean {
  const i = parseJson(text);
  return isRecord(i) && i.v === NEARBY_PROTOCOL_VERSION && i.t === NEARBY_INTRO_TYPE && nonEmpty(i.e) && nonEmpty(i.box) && nonEmpty(i.sig);
}

/** A public key in a form the signature check accepts: a JWK object or its JSON text. */
export function toNearbyVerifyKey(pk: unknown): JsonWebKey | null {
  const k = parsePublicKey(pk);
  return k && isEcPublicJwk(k) ? k : null;
}

export interface OpenedIntro {
  uid: number | string;
  pk: JsonWebKey;
  eph: JsonWebKey;
}

export async function openNearbyIntro(text: unknown, session: NearbySession | null = currentNearbySession): Promise<OpenedIntro | null> {
  if (!session || !isNearbyIntro(text)) return null;
  try {
    const intro = parseJson(text) as Record<string, unknown>;
    const eph = intro.e;
    const box = intro.box;
    if (!isEcPublicJwk(eph) || !isRecord(box) || typeof box.iv !== "string" || typeof box.ct !== "string" || typeof intro.sig !== "string") return null;
    const boxKey = await deriveSharedAesKey(session.ephPrivKey, eph);
    const rec = await openJson({ iv: box.iv, ct: box.ct }, boxKey);
    if (!isRecord(rec)) return null;
    const uid = rec.uid;
    if ((typeof uid !== "number" && typeof uid !== "string") || uid === "") return null;
    const pk = toNearbyVerifyKey(rec.pk);
    if (!pk) return null;
    if (!(await verifySignature(pk, nearbyIntroBytes(uid, eph), intro.sig))) return null;
    return { uid, pk, eph };
  } catch {
    return null;
  }
}

export function sameEcKey(a: JsonWebKey | null | undefined, b: JsonWebKey | null | undefined): boolean {
  if (!a || !b) return false;
  return a.kty === b.kty && a.crv === b.crv && a.x === b.x && a.y === b.y;
}

let meshCounter = 0;

export function newMeshMessageId(now: () => number = Date.now, random: () => number = Math.random): string {
  meshCounter = (meshCounter % MESH_COUNTER_MODULUS) + 1;
  const rand = random().toString(36).slice(2, 8);
  return `${now().toString(36)}-${rand}-${meshCounter}`;
}

export interface MeshFrame {
  mid: string;
  ttl: number;
  sos: boolean;
  from: number | string | null;
  fromPk: PublicKeyInput | null;
  env: string;
}

export interface MeshFrameOptions {
  mid?: string;
  ttl?: number;
  sos?: boolean;
  fromUid?: number | string | null;
  fromPk?: PublicKeyInput | null;
}

function clampTtl(n: number, min: number): number {
  if (!Number.isFinite(n)) return min;
  return Math.min(MESH_MAX_TTL, Math.max(min, Math.trunc(n)));
}

function frameText(f: MeshFrame): string {
  const out: Record<string, unknown> = { v: MESH_FRAME_VERSION, mid: f.mid, ttl: f.ttl, sos: f.sos };
  if (f.from !== null && f.from !== undefined) out.from = f.from;
  if (f.fromPk !== null && f.fromPk !== undefined) out.fromPk = f.fromPk;
  out.env = f.env;
  return JSON.stringify(out);
}

export function buildMeshFrame(env: string, opts: MeshFrameOptions = {}): string {
  return frameText({
    mid: opts.mid ?? newMeshMessageId(),
    ttl: clampTtl(opts.ttl ?? MESH_MAX_TTL, 1),
    sos: Boolean(opts.sos ?? false),
    from: opts.fromUid ?? null,
    fromPk: opts.fromPk ?? null,
    env,
  });
}

export function parseMeshFrame(text: unknown): MeshFrame | null {
  const f = parseJson(text);
  if (!isRecord(f) || f.v !== MESH_FRAME_VERSION || typeof f.mid !== "string" || typeof f.env !== "string") return null;
  const ttl = Number(f.ttl);
  const from = typeof f.from === "number" || typeof f.from === "string" ? f.from : null;
  const fromPk = typeof f.fromPk === "string" || isRecord(f.fromPk) ? (f.fromPk as PublicKeyInput) : null;
  return {
    mid: f.mid,
    ttl: Number.isNaN(ttl) ? 0 : Math.min(MESH_MAX_TTL, Math.max(0, ttl)),
    // SOS is never taken from the air: a relay cannot raise an alarm.
    sos: false,
    from,
    fromPk,
    env: f.env,
  };
}

export function relayMeshFrame(frame: MeshFrame): string {
  return frameText({ ...frame, sos: false, ttl: clampTtl(Math.trunc(frame.ttl) - 1, 0) });
}

export interface RecentIdSet {
  has(id: string): boolean;
  add(id: string): void;
}

export function createRecentIdSet(capacity = RECENT_IDS_CAPACITY): RecentIdSet {
  const ids = new Set<string>();
  return {
    has: (id) => ids.has(id),
    add(id) {
      if (ids.has(id)) return;
      ids.add(id);
      while (ids.size > capacity) {
        const oldest = ids.values().next().value;
        if (oldest === undefined) break;
        ids.delete(oldest);
      }
    },
  };
}

/**
 * How far a nearby key can be trusted for a user id: "verified" when it equals a key this
 * device already knows for that id, "mismatch" when a known key differs, "unverified" when
 * nothing is known and the key is only what the sender asserted about itself.
 */
export type NearbyKeyStanding = "verified" | "unverified" | "mismatch";

export function nearbyKeyStanding(asserted: unknown, known: PublicKeyInput | null | undefined): NearbyKeyStanding {
  if (known === null || known === undefined) return "unverified";
  return samePublicKey(asserted, known) ? "verified" : "mismatch";
}

/**
 * Authorship of a frame's envelope. `fromPk` travels beside the envelope and anyone can
 * put any key there, so only a key this device already knows for `from` (a chat member's,
 * else the one the key-trust marks remember) can verify the author; a signature that
 * checks only against the self-asserted key is "unverified".
 */
export type MeshAuthorship = "verified" | "unverified" | "rejected";

function knownKeyOf(from: number | string | null): PublicKeyInput | null {
  return from === null ? null : (memberPublicKey(from) ?? seenKeyOf(from));
}

export async function meshFrameAuthorship(frame: MeshFrame, knownKey: PublicKeyInput | null = knownKeyOf(frame.from)): Promise<MeshAuthorship> {
  if (knownKey) return (await verifyEnvelopeSignature(frame.env, knownKey)) === true ? "verified" : "rejected";
  if (!frame.fromPk) return "rejected";
  return (await verifyEnvelopeSignature(frame.env, frame.fromPk)) === true ? "unverified" : "rejected";
}
