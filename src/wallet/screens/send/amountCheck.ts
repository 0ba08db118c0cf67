// What is wrong with a typed amount, said precisely: the form refuses it before any review, and
// a transfer that with its maximum fee comes to more than the balance is refused the same way.
import { parseDecimalUnits } from "../../amounts/decimalUnits";

export type AmountProblem = "negative" | "exponent" | "comma" | "too_precise" | "not_a_number" | "zero" | "above_balance";

const PLAIN = /^\d+(?:\.(\d+))?$/;
const EXPONENT = /^[+-]?(?:\d+\.?\d*|\.\d+)e[+-]?\d+$/i;

/** The problem of the typed text as an amount with `decimals` places; none for an empty field. */
export function amountTextProblem(typed: string, decimals: number): AmountProblem | null {
  const text = typed.trim();
  if (text === "") return null;
  if (text.startsWith("-")) return "negative";
  if (EXPONENT.test(text)) return "exponent";
  if (/^\d*,\d*$/.test(text) && /\d/.test(text)) return "comma";
  const plain = PLAIN.exec(text);
  if (!plain) return "not_a_number";
  if ((plain[1] ?? "").length > decimals) return "too_precise";
  return /^[0.]+$/.test(text) ? "zero" : null;
}

/** The most a fee can cost in the chain's own base units, read from its written form. */
export function feeUnits(fee: string, chain: { symbol: string; decimals: number }): bigint | null {
  const suffix = ` ${chain.symbol}`;
  if (!fee.endsWith(suffix)) return null;
  try {
    return parseDecimalUnits(fee.slice(0, -suffix.length), chain.decimals);
  } catch {
    return null;
  }
}

/** Whether the amount, with the fee when it is paid from the same balance, is more than the balance. */
export function aboveBalance(amount: bigint, fee: bigint | null, balance: bigint | null): boolean {
  return balance !== null && amount + (fee ?? 0n) > balance;
}
