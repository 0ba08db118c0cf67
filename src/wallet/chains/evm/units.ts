// Decimal text to integer base units and back; display cuts, never rounds.
import { formatDecimalUnits, parseDecimalUnits, type Units } from "../../amounts/decimalUnits";

export const formatUnits = (units: Units, decimals = 18, maxFraction = 6): string => formatDecimalUnits(units, decimals, maxFraction);

export const parseUnits = (text: string, decimals = 18): bigint => parseDecimalUnits(text, decimals, "too many decimal places");
