// Decimal text to integer base units and back; display cuts, never rounds.
import { WalletKeyError } from "../../keys/walletBytes";

const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

export function formatUnits(units: bigint | number | string, decimals = 18, maxFraction = 6): string {
  const value = BigInt(units);
  const scale = 10n ** BigInt(decimals);
  const whole = value / scale;
  const rest = value % scale;
  if (rest === 0n) return whole.toString();
  const fraction = rest.toString().padStart(decimals, "0").slice(0, maxFraction).replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

export function parseUnits(text: string, decimals = 18): bigint {
  const trimmed = String(text).trim();
  if (!DECIMAL_RE.test(trimmed)) throw new WalletKeyError("bad_amount", "amount must be a positive decimal");
  const [whole = "", fraction = ""] = trimmed.split(".");
  if (fraction.length > decimals) throw new WalletKeyError("bad_amount", "too many decimal places");
  return BigInt(whole + fraction.padEnd(decimals, "0"));
}
