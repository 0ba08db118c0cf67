// Payment and TrustSet JSON built on the device, in the field forms the binary codec reads.
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";
import { isValidXrplAddress } from "./address";
import { DEFAULT_FEE_DROPS, assertIssuedAmountShape, buildIssuedAmount, isValidIssuedCurrencyCode, significantDigits, type IssuedAmount } from "./amounts";
import { isRecord } from "../../../core/ground/json";

/** Ledgers a payment stays valid for: a stuck payment must expire, not apply much later. */
export const LAST_LEDGER_WINDOW = 20;
/**
 * 2^32 - 1, the largest value of an unsigned 32-bit field.
 */
const MAX_TAG = 4294967295;

/**
 * The forms in which callers may give drops; BigInt turns each of them into an exact integer or
 * throws.
 */
type Integerish = bigint | number | string;

/**
 * One shape for both transaction kinds. Amount is a string of drops for XRP and an object for an
 * issued currency. TxnSignature is not set by the builders here; it is added when the signed blob
 * is made.
 */
export interface XrplTransactionJson {
  TransactionType: "Payment" | "TrustSet";
  Account: string;
  Destination?: string;
  Amount?: string | IssuedAmount;
  LimitAmount?: IssuedAmount;
  Fee: string;
  Sequence: number;
  SigningPubKey?: string;
  LastLedgerSequence?: number;
  DestinationTag?: number;
  TxnSignature?: string;
}

/** The last ledger a payment built now may apply in, from the validated ledger's index. */
export function lastLedgerSequenceFor(validatedLedgerIndex: number): number {
  // The check matters because NaN plus the window is NaN, which common() would leave out without a
  // word, giving a payment that never expires.
  if (!Number.isSafeInteger(validatedLedgerIndex) || validatedLedgerIndex < 0) throw new WalletKeyError("bad_ledger", "a validated ledger index is required");
  return validatedLedgerIndex + LAST_LEDGER_WINDOW;
}

/**
 * Returns null for "no tag" and keeps 0 as a tag, so callers must compare with null and not test
 * for truth. A tag given as text, such as "5", is refused.
 */
function checkTag(tag: unknown): number | null {
  if (tag === null || tag === undefined) return null;
  if (typeof tag !== "number" || !Number.isInteger(tag) || tag < 0 || tag > MAX_TAG) {
    throw new WalletKeyError("bad_tag", "destination tag must be a 32-bit unsigned integer");
  }
  return tag;
}

/**
 * Refuses numeric text as well: "7" is not turned into 7.
 */
function checkSequence(sequence: unknown): number {
  if (typeof sequence !== "number" || !Number.isInteger(sequence)) throw new WalletKeyError("bad_sequence", "a sequence number is required");
  return sequence;
}

/**
 * Both addresses are validated before they are compared, so two equal but invalid ones are
 * reported as a bad sender.
 */
function checkParties(account: unknown, destination: unknown): void {
  if (!isValidXrplAddress(account)) throw new WalletKeyError("bad_address", "invalid sender address");
  if (!isValidXrplAddress(destination)) throw new WalletKeyError("bad_address", "invalid destination address");
  if (account === destination) throw new WalletKeyError("bad_destination", "cannot send to yourself");
}

/**
 * BigInt throws on undefined, on "1.5" and on 1.5; the catch turns that into the same bad_amount
 * error as zero or a negative number.
 */
function positiveDrops(amount: unknown): bigint {
  let drops: bigint;
  try {
    drops = BigInt(amount as Integerish);
  } catch {
    throw new WalletKeyError("bad_amount", "amount must be positive");
  }
  if (drops <= 0n) throw new WalletKeyError("bad_amount", "amount must be positive");
  return drops;
}

/**
 * Hex input is parsed and written again, so both forms of key end up as the same upper-case text.
 */
const publicKeyHex = (key: Uint8Array | string) => bytesToHex(typeof key === "string" ? parseHex(key) : key).toUpperCase();

/** The fields every transaction carries, in the order of the builders' table. */
function common(fee: Integerish, sequence: number, publicKey: Uint8Array | string | undefined, lastLedgerSequence: unknown) {
  // Going through BigInt gives the fee as a plain decimal string: 15n becomes "15".
  const out: Pick<XrplTransactionJson, "Fee" | "Sequence" | "SigningPubKey" | "LastLedgerSequence"> = { Fee: BigInt(fee).toString(), Sequence: sequence };
  // Without a public key the field stays absent, not set to undefined.
  if (publicKey !== undefined) out.SigningPubKey = publicKeyHex(publicKey);
  // Null is allowed and means no expiry field; the provider gives null when the node named no
  // ledger.
  if (typeof lastLedgerSequence === "number" && Number.isInteger(lastLedgerSequence)) out.LastLedgerSequence = lastLedgerSequence;
  return out;
}

/**
 * What XRP and issued payments have in common; each builder adds its own form of amount.
 */
interface PaymentBase {
  account: string;
  destination: string;
  fee?: Integerish;
  sequence: number;
  lastLedgerSequence?: number | null;
  destinationTag?: number | null;
  publicKey?: Uint8Array | string;
}

export function buildPayment(request: PaymentBase & { amountDrops: Integerish }): XrplTransactionJson {
  // The defaults apply to undefined only. A destinationTag of null needs no default, since
  // checkTag reads both alike.
  const { account, destination, amountDrops, fee = DEFAULT_FEE_DROPS, sequence, lastLedgerSequence, destinationTag = null, publicKey } = request;
  checkParties(account, destination);
  // The checks run in a fixed order, so a request with several faults reports the first: parties,
  // amount, sequence, then tag.
  const drops = positiveDrops(amountDrops);
  const seq = checkSequence(sequence);
  const tag = checkTag(destinationTag);
  const tx: XrplTransactionJson = { TransactionType: "Payment", Account: account, Destination: destination, Amount: drops.toString(), ...common(fee, seq, publicKey, lastLedgerSequence) };
  // Compared with null so that a tag of 0 is still written.
  if (tag !== null) tx.DestinationTag = tag;
  return tx;
}

/** Direct only: the same currency and issuer at both ends, no paths, no SendMax. */
export function buildIssuedPayment(request: PaymentBase & IssuedAmount): XrplTransactionJson {
  const { account, destination, currency, issuer, value, fee = DEFAULT_FEE_DROPS, sequence, lastLedgerSequence, destinationTag = null, publicKey } = request;
  checkParties(account, destination);
  const amount = buildIssuedAmount({ currency, issuer, value });
  // buildIssuedAmount lets a zero through. "0.000" has no significant digits and is stopped here,
  // without turning the text into a number.
  if (significantDigits(amount.value) === 0) throw new WalletKeyError("bad_amount", "amount must be positive");
  const seq = checkSequence(sequence);
  const tag = checkTag(destinationTag);
  const tx: XrplTransactionJson = { TransactionType: "Payment", Account: account, Destination: destination, Amount: amount, ...common(fee, seq, publicKey, lastLedgerSequence) };
  if (tag !== null) tx.DestinationTag = tag;
  return tx;
}

export function buildTrustSet(request: { account: string; currency: string; issuer: string; limit: string; fee?: Integerish; sequence: number; lastLedgerSequence?: number | null; publicKey?: Uint8Array | string }): XrplTransactionJson {
  const { account, currency, issuer, limit, fee = DEFAULT_FEE_DROPS, sequence, lastLedgerSequence, publicKey } = request;
  if (!isValidXrplAddress(account)) throw new WalletKeyError("bad_address", "invalid sender address");
  if (!isValidIssuedCurrencyCode(currency)) throw new WalletKeyError("bad_currency", "invalid or disallowed issued-currency code");
  if (!isValidXrplAddress(issuer)) throw new WalletKeyError("bad_issuer", "invalid issuer address");
  // Runs after both addresses have been found valid, and uses bad_issuer for this case too.
  if (issuer === account) throw new WalletKeyError("bad_issuer", "cannot trust your own account as an issuer");
  // Checks only the form, with "limit" as the name used in the message. Zero is allowed, and the
  // text goes into LimitAmount unchanged.
  assertIssuedAmountShape(limit, "limit");
  const seq = checkSequence(sequence);
  return { TransactionType: "TrustSet", Account: account, LimitAmount: { currency, issuer, value: limit }, ...common(fee, seq, publicKey, lastLedgerSequence) };
}

/**
 * Null and undefined both become "null", so a missing tag matches an approved null; 0 becomes "0"
 * and does not.
 */
const tagText = (tag: unknown) => String(tag ?? null);

/**
 * The part of the check that does not depend on the kind of amount. The sender is compared first
 * and has its own code, so a payment from another account is told apart from one with changed
 * data.
 */
function checkTransaction(tx: unknown, account: string, destination: string): Record<string, unknown> {
  if (!isRecord(tx)) throw new WalletKeyError("bad_tx", "no transaction to verify");
  const t = tx as Record<string, unknown>;
  if (t.Account !== account) throw new WalletKeyError("tx_owner_mismatch", "the payment is not from your address");
  if (t.Destination !== destination) throw new WalletKeyError("tx_data_mismatch", "the payment goes somewhere else");
  return t;
}

export function verifyPayment(tx: unknown, approved: { destination: string; amountDrops: Integerish; account: string; destinationTag?: number | null }): true {
  const t = checkTransaction(tx, approved.account, approved.destination);
  // Compared as text, so "1500000" matches 1500000n. An issued amount is an object and can never
  // match a number of drops this way.
  if (String(t.Amount) !== String(approved.amountDrops)) throw new WalletKeyError("tx_data_mismatch", "the payment is for a different amount");
  if (tagText(t.DestinationTag) !== tagText(approved.destinationTag)) throw new WalletKeyError("tx_tag_mismatch", "the destination tag does not match");
  return true;
}

export function verifyIssuedPayment(tx: unknown, approved: IssuedAmount & { destination: string; account: string; destinationTag?: number | null }): true {
  const t = checkTransaction(tx, approved.account, approved.destination);
  const amount = t.Amount;
  // An XRP amount is a string and is refused here, before its parts are read.
  if (!isRecord(amount)) throw new WalletKeyError("tx_data_mismatch", "not an issued-currency payment");
  const a = amount as Record<string, unknown>;
  if (a.currency !== approved.currency) throw new WalletKeyError("tx_data_mismatch", "the payment is in a different currency");
  if (a.issuer !== approved.issuer) throw new WalletKeyError("tx_data_mismatch", "the payment is from a different issuer");
  // An exact text match: "12.5" and "12.50" count as different, so pass the same text that was
  // used to build the payment.
  if (a.value !== approved.value) throw new WalletKeyError("tx_data_mismatch", "the payment is for a different amount");
  if (tagText(t.DestinationTag) !== tagText(approved.destinationTag)) throw new WalletKeyError("tx_tag_mismatch", "the destination tag does not match");
  return true;
}
