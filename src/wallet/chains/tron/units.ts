// TRX (sun) and TRC-20 token amounts: decimal text to integer units and back.
import { formatDecimalUnits, parseDecimalUnits, type Units } from "../../amounts/decimalUnits";

export const SUN_PER_TRX = 1000000n;
const TRX_DECIMALS = 6;

export const parseTrx = (text: unknown): bigint => parseDecimalUnits(text, TRX_DECIMALS, "at most 6 decimal places (sun)");

export const formatTrx = (sun: Units | null | undefined): string => formatDecimalUnits(sun, TRX_DECIMALS);

export const parseTokenUnits = (text: unknown, decimals = 6): bigint => parseDecimalUnits(text, decimals);

/** Cut, never rounded, to at most `maxFraction` digits. */
export const formatTokenUnits = (amount: Units | null | undefined, decimals = 6, maxFraction = 6): string => formatDecimalUnits(amount, decimals, maxFraction);
