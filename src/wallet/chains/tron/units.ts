// TRX (sun) and TRC-20 token amounts: decimal text to integer units and back.
import { WalletKeyError } from "../../keys/walletBytes";

export const SUN_PER_TRX = 1000000n;
const TRX_DECIMALS = 6;
const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

function parseDecimal(text: unknown, decimals: number, tooPrecise: string): bigint {
  const trimmed = String(text).trim();
  if (!DECIMAL_RE.test(trimmed)) throw new WalletKeyError("bad_amount", "amount must be a positive decimal");
  const [whole = "", fraction = ""] = trimmed.split(".");
  if (fraction.length > decimals) throw new WalletKeyError("bad_amount", tooPrecise);
  return BigInt(whole + fraction.padEnd(decimals, "0"));
}

const units = (value: bigint | number | string | null | undefined) => BigInt(value ?? 0);

export const parseTrx = (text: unknown): bigint => parseDecimal(text, TRX_DECIMALS, "at most 6 decimal places (sun)");

export function formatTrx(sun: bigint | number | string | null | undefined): string {
  const value = units(sun);
  const whole = value / SUN_PER_TRX;
  const rest = value % SUN_PER_TRX;
  if (rest === 0n) return whole.toString();
  return `${whole}.${rest.toString().padStart(TRX_DECIMALS, "0").replace(/0+$/, "")}`;
}

export const parseTokenUnits = (text: unknown, decimals = 6): bigint => parseDecimal(text, decimals, `at most ${decimals} decimal places`);

/** Cut, never rounded, to at most `maxFraction` digits. */
export function formatTokenUnits(amount: bigint | number | string | null | undefined, decimals = 6, maxFraction = 6): string {
  const value = units(amount);
  const scale = 10n ** BigInt(decimals);
  const whole = value / scale;
  const rest = value % scale;
  if (rest === 0n) return whole.toString();
  const fraction = rest.toString().padStart(decimals, "0").slice(0, maxFraction).replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole.toString();
}
