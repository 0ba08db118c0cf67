// Amounts that a user approves are shown whole: a cut to six fraction digits (fine for a
// balance row) would show a 1 wei transfer as "0" and hide what is really being signed.

const asUnits = (value: bigint | number | string): bigint => (typeof value === "bigint" ? value : BigInt(value));

/** Base units as decimal text with every fraction digit the decimals allow, trailing zeros dropped. */
export function formatFullUnits(units: bigint | number | string, decimals: number): string {
  const value = asUnits(units);
  if (value < 0n) throw new RangeError("amounts are never negative");
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError("decimals must be a whole number");
  if (decimals === 0) return value.toString();
  const scale = 10n ** BigInt(decimals);
  const whole = value / scale;
  const fraction = (value % scale).toString().padStart(decimals, "0").replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

/** The full-precision amount followed by its symbol, when there is one. */
export function amountText(units: bigint | number | string, decimals: number, symbol?: string | null): string {
  const text = formatFullUnits(units, decimals);
  return typeof symbol === "string" && symbol.trim() !== "" ? `${text} ${symbol.trim()}` : text;
}
