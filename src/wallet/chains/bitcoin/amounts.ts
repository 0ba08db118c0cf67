// Coin amounts with 8 decimals: decimal text to base units and back, exactly.
import { WalletKeyError } from "../../keys/walletBytes";

const DECIMALS = 8;
const SCALE = 10n ** BigInt(DECIMALS);
const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

export function parseBtc(text: string): bigint {
  const trimmed = String(text).trim();
  if (!DECIMAL_RE.test(trimmed)) throw new WalletKeyError("bad_amount", "amount must be a positive decimal");
  const [whole = "", fraction = ""] = trimmed.split(".");
  if (fraction.length > DECIMALS) throw new WalletKeyError("bad_amount", "at most 8 decimal places");
  return BigInt(whole + fraction.padEnd(DECIMALS, "0"));
}

export function formatBtc(units: bigint | number | string | null | undefined): string {
  const value = BigInt(units ?? 0);
  const whole = value / SCALE;
  const rest = value % SCALE;
  if (rest === 0n) return whole.toString();
  return `${whole}.${rest.toString().padStart(DECIMALS, "0").replace(/0+$/, "")}`;
}
