// The gate a signed transfer passes on its way to a network: what the user approved is
// bound with the exact signed transaction into a digest, and a confirmation of it releases
// one broadcast only.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "../../core/ground/bytes";
import { isRecord } from "../../core/ground/json";
import { errorCode } from "../../core/ground/errors";

export type ConfirmationErrorCode =
  | "bad_review"
  | "incomplete_review"
  | "no_payload"
  | "no_chain"
  | "needs_rpc"
  | "not_confirmed"
  | "already_used"
  | "expired"
  | "mismatch"
  | "needs_user_gesture";

export class ConfirmationError extends Error {
  override name = "ConfirmationError";
  constructor(
    readonly code: ConfirmationErrorCode,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

export const CONFIRMATION_TTL_MS = 300_000;
/**
 * This order sets the order of the digest lines, so the key order of a review object has no effect
 * on its digest. A name added here becomes required by assertCompleteReview and part of what
 * intentDigest binds. The raw field is left out because the signed transaction reaches the digest
 * as a separate argument.
 */
export const REVIEWED_FIELDS = Object.freeze([
  "chainId",
  "chainName",
  "testnet",
  "asset",
  "networkLabel",
  "from",
  "to",
  "amount",
  "fee",
  "total",
] as const);
export type ReviewedField = (typeof REVIEWED_FIELDS)[number];

/** The part of a chain adapter's summary that a review shows. */
export interface ReviewChain {
  id: string;
  name: string;
  testnet?: boolean;
  symbol: string;
  networkLabel?: string;
  decimals?: number;
}

export interface TransferReview {
  chainId: string;
  chainName: string;
  testnet: boolean;
  asset: string;
  networkLabel: string;
  from: string;
  to: string;
  amount: string;
  fee: string;
  total: string;
  raw: string | null;
}

export interface TransferConfirmation {
  readonly digest: string;
  readonly review: Readonly<TransferReview>;
  readonly userGesture: boolean;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly used: boolean;
  readonly usedAt?: number;
}

type Bag = Record<string, unknown>;
/**
 * Accepts "12" or "0.0002" and refuses "1e-7", ".5" and "-1", so only a fee written as an ordinary
 * number is joined into a total.
 */
const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;
const LINE_BREAK = /[\r\n]/;
const utf8 = new TextEncoder();

// Confirmations are plain records handed to the screens and the dispatch; only those made
// here count, and each releases one broadcast even if the caller keeps the unspent copy.
const issued = new WeakSet<object>();
const spent = new WeakSet<object>();

function assertSingleLine(review: Bag, field: ReviewedField): string {
  const value = String(review[field]);
  if (LINE_BREAK.test(value)) throw new ConfirmationError("bad_review", `the review's "${field}" holds a line break`);
  return value;
}

/**
 * Presence is checked for the whole list before text is checked, because String(undefined) would
 * pass the line-break test as "undefined". A testnet of false counts as present. An empty string
 * passes too, except in "to", which must be a non-empty string.
 */
export function assertCompleteReview<T>(review: T): T {
  if (!isRecord(review)) throw new ConfirmationError("bad_review", "no transfer review supplied");
  for (const field of REVIEWED_FIELDS) {
    if (review[field] === undefined || review[field] === null) {
      throw new ConfirmationError("incomplete_review", `the review is missing "${field}" — a user cannot approve what they were not shown`);
    }
  }
  if (typeof review.to !== "string" || review.to === "") throw new ConfirmationError("incomplete_review", "the review has no recipient");
  for (const field of REVIEWED_FIELDS) assertSingleLine(review, field);
  return review;
}

/**
 * A missing adapter or chain leaves the chain fields undefined, and the final assertCompleteReview
 * turns that into incomplete_review instead of a half-filled review. The same happens when from,
 * to, amount or fee is missing. A missing raw becomes null and is accepted.
 */
export function buildReview(adapter: { chain?: ReviewChain | null } | null | undefined, from: unknown, to: unknown, amount: unknown, fee: unknown, raw?: string | null): TransferReview {
  const chain = adapter?.chain ?? undefined;
  const amountText = amount === undefined || amount === null ? amount : String(amount);
  const feeText = fee === undefined || fee === null ? fee : String(fee);
  // The total is joined text, not a sum: amount "1.5" and fee 0.0002 give "1.5 + 0.0002". The
  // amount must already be a string, and a fee such as 1e-7 turns into "1e-7", which fails the
  // pattern. In those cases the total is the amount alone.
  const joinable = typeof chain?.decimals === "number" && typeof amount === "string" && typeof feeText === "string" && PLAIN_DECIMAL.test(feeText);
  const review = {
    chainId: chain?.id,
    chainName: chain?.name,
    testnet: chain ? chain.testnet === true : undefined,
    asset: chain?.symbol,
    networkLabel: chain ? (chain.networkLabel ?? chain.name) : undefined,
    from,
    to,
    amount: amountText,
    fee: feeText,
    total: joinable ? `${amount} + ${feeText}` : amountText,
    raw: raw ?? null,
  };
  return assertCompleteReview(review) as TransferReview;
}

/** The digest text is one line per field: a line break inside a value could forge another line. */
export function intentDigest(review: unknown, raw: string | null | undefined): string {
  if (!isRecord(review)) throw new ConfirmationError("bad_review", "no transfer review supplied");
  // Missing fields are not refused here; they are written as "undefined". The raw text is not
  // tested for line breaks, but it follows the field lines, so those stay one per field whatever
  // raw holds.
  const lines = REVIEWED_FIELDS.map((field) => `${field}=${assertSingleLine(review, field)}`);
  return bytesToHex(sha256(utf8.encode(`${lines.join("\n")}\nraw=${raw ?? ""}`)));
}

/**
 * Throws no_payload for a missing or empty transaction, so a confirmation is always tied to some
 * signed text. The raw argument is what gets bound; review.raw is not compared with it.
 */
export function confirm(review: TransferReview, raw: string | null | undefined, userGesture = false, now = Date.now()): TransferConfirmation {
  assertCompleteReview(review);
  if (typeof raw !== "string" || raw === "") throw new ConfirmationError("no_payload", "nothing to confirm");
  const confirmation: TransferConfirmation = Object.freeze({
    digest: intentDigest(review, raw),
    review: Object.freeze({ ...review }),
    userGesture: userGesture === true,
    createdAt: now,
    expiresAt: now + CONFIRMATION_TTL_MS,
    used: false,
  });
  issued.add(confirmation);
  return confirmation;
}

export interface BroadcastCheck {
  chain: unknown;
  providerEnabled: boolean;
  confirmation: unknown;
  review: unknown;
  rawSignedTx: string | null | undefined;
  now?: number;
}

/**
 * The checks run from the general to the specific, and the first failure decides the code a caller
 * sees. Passing does not mark the confirmation spent; that happens when spend is called, so the
 * same confirmation keeps passing until then or until it expires.
 */
export function assertBroadcastAllowed({ chain, providerEnabled, confirmation, review, rawSignedTx, now = Date.now() }: BroadcastCheck): true {
  if (!isRecord(chain)) throw new ConfirmationError("no_chain", "no network selected");
  if (providerEnabled === false) throw new ConfirmationError("needs_rpc", "no network endpoint is configured for this chain");
  if (!isRecord(confirmation) || !issued.has(confirmation)) throw new ConfirmationError("not_confirmed", "this transfer has not been confirmed");
  const c = confirmation as unknown as TransferConfirmation;
  if (c.used === true || spent.has(confirmation)) throw new ConfirmationError("already_used", "this confirmation has already been used");
  // The last millisecond still counts: confirmed at 1,000,000, it passes at 1,300,000 and is
  // expired at 1,300,001.
  if (now > c.expiresAt) throw new ConfirmationError("expired", "the confirmation has expired — review the transfer again");
  let digest: string;
  try {
    // The digest is rebuilt from the review and transaction handed in now, not from the copy
    // inside the confirmation, which is how a change made since then shows up. A review that is
    // not a record, or that holds a line break, is reported as mismatch with the first error kept
    // as its cause.
    digest = intentDigest(review, rawSignedTx);
  } catch (err) {
    throw new ConfirmationError("mismatch", "the transfer changed after it was confirmed", { cause: err });
  }
  if (digest !== c.digest) throw new ConfirmationError("mismatch", "the transfer changed after it was confirmed");
  // The network sent to decides the main-network check below: it must be the one reviewed.
  const reviewed = review as Bag;
  // Ids are compared as text, so 1 and "1" agree. A testnet flag counts only when it is exactly
  // true, so a chain without the flag is treated as a main network on both sides.
  if (String(chain.id) !== String(reviewed.chainId) || (chain.testnet === true) !== (reviewed.testnet === true)) {
    throw new ConfirmationError("mismatch", "the transfer is being sent to another network than the one reviewed");
  }
  if (chain.testnet !== true && c.userGesture !== true) {
    throw new ConfirmationError("needs_user_gesture", "a real-value transfer must be confirmed by the account holder in the app");
  }
  return true;
}

/**
 * Runs the same checks but returns the code, or null when the broadcast may go ahead. Nothing is
 * spent by asking, so it can be called repeatedly.
 */
export function broadcastBlockedReason(check: BroadcastCheck): string | null {
  try {
    assertBroadcastAllowed(check);
    return null;
  } catch (err) {
    return errorCode(err) ?? "blocked";
  }
}

/** Marks the confirmation spent for good and hands back its spent copy. */
export function spend(confirmation: TransferConfirmation, now = Date.now()): TransferConfirmation {
  // The given record is frozen with used set to false, so its spent state has to live in this set.
  spent.add(confirmation);
  const used: TransferConfirmation = Object.freeze({ ...confirmation, used: true, usedAt: now });
  // The copy is a new object and must be registered too; otherwise presenting it would give
  // not_confirmed instead of already_used.
  issued.add(used);
  spent.add(used);
  return used;
}

export const confirmationModule = Object.freeze({
  CONFIRMATION_TTL_MS,
  ConfirmationError,
  REVIEWED_FIELDS,
  assertBroadcastAllowed,
  broadcastBlockedReason,
  buildReview,
  confirm,
  intentDigest,
  spend,
});
