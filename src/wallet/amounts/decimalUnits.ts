// Decimal text to integer base units and back, exactly, for every chain and token. Amounts a
// user approves are written whole: a cut (fine for a balance row) would show a 1 wei transfer
// as "0" and hide what is really being signed. A cut never rounds.
import { WalletKeyError } from "../keys/walletBytes";

export type Units = bigint | number | string;

const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

/**
 * Base units as decimal text, trailing zeros dropped; the fraction is cut to `maxFraction`
 * digits when given. A missing value reads as zero.
 */
export function formatDecimalUnits(units: Units | null | undefined, decimals: number, maxFraction: number = decimals): string {
  const value = BigInt(units ?? 0);
  if (value < 0n) throw new RangeError("amounts are never negative");
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError("decimals must be a whole number");
  const scale = 10n ** BigInt(decimals);
  const whole = value / scale;
  const fraction = (value % scale).toString().padStart(decimals, "0").slice(0, maxFraction).replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

/** A written amount followed by its symbol, when there is one. */
export function withSymbol(text: string, symbol?: string | null): string {
  return typeof symbol === "string" && symbol.trim() !== "" ? `${text} ${symbol.trim()}` : text;
}

/** The whole amount followed by its symbol, when there is one. */
export function amountText(units: Units, decimals: number, symbol?: string | null): string {
  return withSymbol(formatDecimalUnits(units, decimals), symbol);
}

/**
 * A plain positive decimal ("12", "0.5"; no sign, exponent or bare point) in base units.
 * More fraction digits than `decimals` fail with `tooPrecise` as the message.
 */
export function parseDecimalUnits(text: unknown, decimals: number, tooPrecise = `at most ${decimals} decimal places`): bigint {
  const trimmed = String(text).trim();
  if (!DECIMAL_RE.test(trimmed)) throw new WalletKeyError("bad_amount", "amount must be a positive decimal");
  const [whole = "", fraction = ""] = trimmed.split(".");
  if (fraction.length > decimals) throw new WalletKeyError("bad_amount", tooPrecise);
  return BigInt(whole + fraction.padEnd(decimals, "0"));
}
