// SOL amounts: decimal text to lamports and back, and what an account can spend.
import { WalletKeyError } from "../../keys/walletBytes";

export const LAMPORTS_PER_SOL = 1_000_000_000n;
export const SOL_DECIMALS = 9;
export const RENT_EXEMPT_LAMPORTS = 890_880n;
export const DEFAULT_FEE_LAMPORTS = 5_000n;

const DECIMAL_RE = /^\d+(?:\.\d+)?$/;

export function parseSol(text: string): bigint {
  const trimmed = String(text).trim();
  if (!DECIMAL_RE.test(trimmed)) throw new WalletKeyError("bad_amount", "amount must be a positive decimal");
  const [whole = "", fraction = ""] = trimmed.split(".");
  if (fraction.length > SOL_DECIMALS) throw new WalletKeyError("bad_amount", "at most 9 decimal places (lamports)");
  return BigInt(whole + fraction.padEnd(SOL_DECIMALS, "0"));
}

export function formatSol(lamports: bigint | number | string | null | undefined): string {
  const value = BigInt(lamports ?? 0);
  const whole = value / LAMPORTS_PER_SOL;
  const rest = value % LAMPORTS_PER_SOL;
  if (rest === 0n) return whole.toString();
  return `${whole}.${rest.toString().padStart(SOL_DECIMALS, "0").replace(/0+$/, "")}`;
}

/** The balance less the fee and the rent-exempt minimum that must stay behind; never below 0. */
export function spendableLamports({
  totalLamports,
  feeLamports = DEFAULT_FEE_LAMPORTS,
  rentExempt = RENT_EXEMPT_LAMPORTS,
}: {
  totalLamports: bigint | number | string;
  feeLamports?: bigint | number | string;
  rentExempt?: bigint | number | string;
}): bigint {
  const left = BigInt(totalLamports) - BigInt(feeLamports) - BigInt(rentExempt);
  return left > 0n ? left : 0n;
}
