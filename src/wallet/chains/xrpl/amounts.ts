// XRP drops, the account reserve, destination tags and issued-currency amounts.
import { WalletKeyError } from "../../keys/walletBytes";
import { formatDecimalUnits, parseDecimalUnits, type Units } from "../../amounts/decimalUnits";
import { isValidXrplAddress } from "./address";
import { getXrplNetwork, type XrplNetwork } from "./networks";

export const DROPS_PER_XRP = 1000000n;
export const DEFAULT_FEE_DROPS = 12n;
/**
 * As a decimal this is 131072, so an account with exactly those flags requires a tag.
 */
export const REQUIRE_DEST_TAG_FLAG = 0x20000;
export const MAX_SIGNIFICANT_DIGITS = 16;
const XRP_DECIMALS = 6;
/**
 * Needs a digit on both sides of the point, so "5." and ".5" fail, as do signs, exponents and
 * spaces.
 */
const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

/**
 * "1.5" becomes 1500000n; the third argument is the text for input finer than one drop.
 */
export const parseXrp = (text: unknown): bigint => parseDecimalUnits(text, XRP_DECIMALS, "at most 6 decimal places (drops)");

export const formatXrp = (drops: Units | null | undefined): string => formatDecimalUnits(drops, XRP_DECIMALS);

type Integerish = bigint | number | string;

/** What the account may send: the balance less the reserve it must keep and the fee. */
export function spendableBalance({ totalDrops, ownerCount = 0, network, feeDrops = DEFAULT_FEE_DROPS }: { totalDrops: Integerish; ownerCount?: number; network: XrplNetwork | string; feeDrops?: Integerish }): bigint {
  // A network id is looked up and throws when unknown; a row is used as it is.
  const row = typeof network === "string" ? getXrplNetwork(network) : network;
  // With 25,000,000 drops and two owned objects the reserve is 1,000,000 + 2 × 200,000 =
  // 1,400,000; less the fee of 12, that leaves 23,599,988.
  const left = BigInt(totalDrops) - (row.baseReserveDrops + row.ownerReserveDrops * BigInt(ownerCount)) - BigInt(feeDrops);
  // An account below its reserve can send nothing, so a negative remainder becomes zero.
  return left > 0n ? left : 0n;
}

export function requiresDestinationTag(flags: number | null | undefined): boolean | null {
  // Null means the flags are not known, which a caller must keep apart from false, where no tag is
  // required.
  if (flags === null || flags === undefined) return null;
  return (flags & REQUIRE_DEST_TAG_FLAG) !== 0;
}

export function isValidIssuedCurrencyCode(code: unknown): boolean {
  if (typeof code !== "string") return false;
  // The hex form is settled here, and the code of forty zeros is refused.
  if (/^[0-9A-Fa-f]{40}$/.test(code)) return !/^0{40}$/.test(code);
  // XRP is kept for the native coin, so it cannot name an issued currency.
  return /^[A-Z0-9]{3}$/.test(code) && code !== "XRP";
}

/**
 * "0.00120" loses its point and outer zeros and counts 2; "1000" counts 1 and "0" counts 0. The
 * input must already have the plain decimal shape.
 */
export const significantDigits = (value: string): number => value.replace(".", "").replace(/^0+/, "").replace(/0+$/, "").length;

/**
 * Returns the same string, so the value never passes through a floating-point number. Zero is
 * accepted.
 */
export function assertIssuedAmountShape(value: unknown, label = "amount"): string {
  if (typeof value !== "string" || !DECIMAL_RE.test(value)) throw new WalletKeyError("bad_amount", `${label} must be a non-negative decimal string`);
  if (significantDigits(value) > MAX_SIGNIFICANT_DIGITS) {
    throw new WalletKeyError("bad_amount", `${label} has more precision than XRPL can represent (16 significant digits)`);
  }
  return value;
}

export interface IssuedAmount {
  currency: string;
  issuer: string;
  value: string;
}

/**
 * Returns a new object with just these three fields, so extra properties on the argument do not
 * reach the transaction.
 */
export function buildIssuedAmount({ currency, issuer, value }: IssuedAmount): IssuedAmount {
  if (!isValidIssuedCurrencyCode(currency)) throw new WalletKeyError("bad_currency", "invalid or disallowed issued-currency code");
  if (!isValidXrplAddress(issuer)) throw new WalletKeyError("bad_issuer", "invalid issuer address");
  assertIssuedAmountShape(value);
  return { currency, issuer, value };
}
