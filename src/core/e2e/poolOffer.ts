// The signed offer that hands a pool's seed to the other members, passed by hand as text.

import { base64Encode, decodeBase64Strict, utf8Decode, utf8Encode, verifySignature } from "../crypto";
import { openSealedBox, sealBox, type SealedBox } from "./sealedBox";
import { isRecord, parseJson } from "../ground/json";
import { parsePublicKey, type PublicKeyInput } from "./memberKeys";

export const POOL_OFFER_VERSION = 1;
export const POOL_OFFER_ALG = "HKDF-SHA256";
export const POOL_SEED_BYTES = 32;
export const DEFAULT_POOL_KEY_COUNT = 1000;
/** Offers made here carry 1,000 keys; a bigger count only costs the acceptor derivations. */
export const MAX_OFFER_KEY_COUNT = 2000;
/**
 * Keys of one group pool over all its members' directions. The whole pool is sealed and
 * rewritten at every message: 62 members at 1,000 keys are 3.9 MB, and much more than this
 * cap overflows a browser's storage quota.
 */
export const GROUP_POOL_MAX_KEYS = 100_000;

export type PoolOfferType = "pool" | "gpool";

export interface PoolOffer {
  v: number;
  typ: PoolOfferType;
  from: number | string;
  fromPk: JsonWebKey;
  pool_id: string;
  count: number;
  alg: string;
  sealed: SealedBox;
  sig?: string;
}

export interface PoolOfferContents {
  seed: Uint8Array<ArrayBuffer>;
  poolId: string;
  count: number;
  from: number | string;
  fromPk: JsonWebKey;
}

export type SignBytes = (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
export type CheckSignature = (publicKey: unknown, bytes: Uint8Array<ArrayBuffer>, signature: string) => Promise<boolean>;

export class PoolOfferError extends Error {
  override name = "PoolOfferError";
  constructor(readonly code: "malformed_offer") {
    super(code);
  }
}

/** The bytes the creator signs; `sealed` is written with its members in the order received. */
export function offerSignedBytes(o: { typ?: unknown; from?: unknown; pool_id?: unknown; count?: unknown; sealed?: unknown }): Uint8Array<ArrayBuffer> {
  return utf8Encode(`offer|${String(o.typ)}|${String(o.from)}|${String(o.pool_id)}|${String(o.count)}|${JSON.stringify(o.sealed)}`);
}

async function makeOffer(
  typ: PoolOfferType,
  seed: Uint8Array,
  poolId: string,
  count: number,
  recipients: readonly PublicKeyInput[],
  creatorId: number | string,
  creatorPublicJwk: JsonWebKey,
  sign: SignBytes,
): Promise<PoolOffer> {
  const sealed = await sealBox(seed, recipients);
  const offer: PoolOffer = { v: POOL_OFFER_VERSION, typ, from: creatorId, fromPk: creatorPublicJwk, pool_id: poolId, count, alg: POOL_OFFER_ALG, sealed };
  try {
    offer.sig = await sign(offerSignedBytes(offer));
  } catch {}
  return offer;
}

export function makePairPoolOffer(
  seed: Uint8Array,
  poolId: string,
  count: number,
  recipients: readonly PublicKeyInput[],
  creatorId: number | string,
  creatorPublicJwk: JsonWebKey,
  sign: SignBytes,
): Promise<PoolOffer> {
  return makeOffer("pool", seed, poolId, count, recipients, creatorId, creatorPublicJwk, sign);
}

export function makeGroupPoolOffer(
  seed: Uint8Array,
  poolId: string,
  count: number,
  recipients: readonly PublicKeyInput[],
  creatorId: number | string,
  creatorPublicJwk: JsonWebKey,
  sign: SignBytes,
): Promise<PoolOffer> {
  return makeOffer("gpool", seed, poolId, count, recipients, creatorId, creatorPublicJwk, sign);
}

function validCount(n: unknown): n is number {
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 && n <= MAX_OFFER_KEY_COUNT;
}

async function openOffer(
  typ: PoolOfferType,
  offer: unknown,
  ownPrivateJwk: JsonWebKey,
  ownPublicKey: PublicKeyInput,
  check: CheckSignature,
): Promise<PoolOfferContents | null> {
  if (!isRecord(offer) || offer.typ !== typ || !isRecord(offer.sealed)) return null;
  const { from, pool_id: poolId, count, sig } = offer;
  if ((typeof from !== "number" && typeof from !== "string") || from === "") return null;
  if (typeof poolId !== "string" || poolId === "" || !validCount(count)) return null;
  const fromPk = parsePublicKey(offer.fromPk);
  if (!fromPk || typeof sig !== "string" || sig === "") return null;
  if (!(await check(fromPk, offerSignedBytes(offer), sig))) return null;
  const seed = await openSealedBox(offer.sealed, ownPrivateJwk, ownPublicKey);
  if (!seed) return null;
  if (seed.length !== POOL_SEED_BYTES) {
    seed.fill(0);
    return null;
  }
  return { seed, poolId, count, from, fromPk };
}

export function openPairPoolOffer(offer: unknown, ownPrivateJwk: JsonWebKey, ownPublicKey: PublicKeyInput, check: CheckSignature = verifySignature) {
  return openOffer("pool", offer, ownPrivateJwk, ownPublicKey, check);
}

export function openGroupPoolOffer(offer: unknown, ownPrivateJwk: JsonWebKey, ownPublicKey: PublicKeyInput, check: CheckSignature = verifySignature) {
  return openOffer("gpool", offer, ownPrivateJwk, ownPublicKey, check);
}

/** The text users pass on: base64 of the offer's compact JSON. */
export function encodePoolOffer(offer: PoolOffer): string {
  return base64Encode(utf8Encode(JSON.stringify(offer)));
}

/** The offer object from its text; fails with "malformed_offer" when it is no base64 JSON object. */
export function decodePoolOffer(text: string): Record<string, unknown> {
  try {
    const v = parseJson(utf8Decode(decodeBase64Strict(text.trim())));
    if (isRecord(v)) return v;
  } catch {}
  throw new PoolOfferError("malformed_offer");
}
