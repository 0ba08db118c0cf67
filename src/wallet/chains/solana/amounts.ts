// SOL amounts: decimal text to lamports and back, and what an account can spend.
import { formatDecimalUnits, parseDecimalUnits, type Units } from "../../amounts/decimalUnits";

export const LAMPORTS_PER_SOL = 1_000_000_000n;
export const SOL_DECIMALS = 9;
export const RENT_EXEMPT_LAMPORTS = 890_880n;
export const DEFAULT_FEE_LAMPORTS = 5_000n;

export const parseSol = (text: string): bigint => parseDecimalUnits(text, SOL_DECIMALS, "at most 9 decimal places (lamports)");

export const formatSol = (lamports: Units | null | undefined): string => formatDecimalUnits(lamports, SOL_DECIMALS);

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
