// Coin amounts with 8 decimals: decimal text to base units and back, exactly.
import { formatDecimalUnits, parseDecimalUnits, type Units } from "../../amounts/decimalUnits";

const DECIMALS = 8;

export const parseBtc = (text: string): bigint => parseDecimalUnits(text, DECIMALS);

export const formatBtc = (units: Units | null | undefined): string => formatDecimalUnits(units, DECIMALS);
