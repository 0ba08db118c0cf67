// Largest-first selection of unspent outputs, with the change rule, and the size estimate.
import { WalletKeyError } from "../../keys/walletBytes";
import { DUST_LIMIT_SATS } from "./networks";

/** An unspent output as the endpoint gives it; legacy inputs also need the whole previous transaction. */
export interface Utxo {
  txid: string;
  vout: number;
  value: bigint;
  rawTx?: string;
}

export interface UtxoSelection<U = Utxo> {
  inputs: U[];
  fee: bigint;
  change: bigint;
  totalIn: bigint;
}

export interface FeeRates {
  fast: number;
  normal: number;
  slow: number;
}

/** Virtual bytes per input and per output. */
const VSIZE: Readonly<Record<string, { input: number; output: number }>> = Object.freeze({
  p2wpkh: { input: 68, output: 31 },
  p2tr: { input: 58, output: 43 },
  p2pkh: { input: 148, output: 34 },
});
const TX_OVERHEAD_VB = 10.5;

export function estimateVsize(inputs: number, outputs: number, type = "p2wpkh"): number {
  const size = (Object.hasOwn(VSIZE, type) ? VSIZE[type] : undefined) ?? VSIZE.p2wpkh!;
  return Math.ceil(TX_OVERHEAD_VB + size.input * inputs + size.output * outputs);
}

/** A value in base units, or null where there is none to read. */
export function satsOf(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

const feeFor = (inputs: number, outputs: number, type: string, feeRate: number) => BigInt(Math.ceil(estimateVsize(inputs, outputs, type) * feeRate));

export function selectUtxos<U extends { value?: unknown }>(utxos: readonly U[], amount: bigint, feeRate: number, type = "p2wpkh"): UtxoSelection<U> {
  if (typeof feeRate !== "number" || !Number.isFinite(feeRate) || feeRate < 0) throw new WalletKeyError("bad_fee_rate", "fee rate must be a number of satoshis per virtual byte");
  // A stable sort: equal values keep the endpoint's order.
  const sorted = utxos.map((utxo) => ({ utxo, value: satsOf(utxo.value) ?? 0n })).sort((a, b) => (a.value === b.value ? 0 : a.value > b.value ? -1 : 1));
  const inputs: U[] = [];
  let totalIn = 0n;
  for (const { utxo, value } of sorted) {
    inputs.push(utxo);
    totalIn += value;
    const feeWithChange = feeFor(inputs.length, 2, type, feeRate);
    if (totalIn < amount + feeWithChange) continue;
    const change = totalIn - amount - feeWithChange;
    if (change > DUST_LIMIT_SATS) return { inputs, fee: feeWithChange, change, totalIn };
    if (totalIn >= amount + feeFor(inputs.length, 1, type, feeRate)) return { inputs, fee: totalIn - amount, change: 0n, totalIn };
  }
  throw new WalletKeyError("insufficient_funds", "not enough confirmed funds for this amount and fee");
}
