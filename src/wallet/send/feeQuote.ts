// The fee figures a transfer will be signed with, taken from the gathered endpoint data and shown
// before anything is signed. Signing compares the figures again, so a fee that changed after the
// review (a new gathering, an edited record) cannot slip into the signature unseen.
import { FEE_UNKNOWN, DispatchError } from "../chains/registry";
import { amountText } from "../amounts/decimalUnits";
import type { ProviderData } from "./providerData";
import { isRecord } from "../../core/ground/json";

export interface FeeFigure {
  readonly field: string;
  /** Whole units as decimal text. */
  readonly value: string;
  readonly unit: string;
}

export interface FeeQuote {
  readonly route: string;
  /** The most the transfer can cost, with its currency, or "unknown" where the route cannot tell before building. */
  readonly fee: string;
  readonly figures: readonly FeeFigure[];
}

/** What the quote needs of the network: the EVM fee is priced in its native coin. */
export type QuoteChain = { readonly symbol?: unknown; readonly decimals?: unknown } | Readonly<Record<string, unknown>>;

export const EVM_NATIVE_GAS_LIMIT = 21_000;

const present = (v: unknown) => v !== undefined && v !== null && v !== "";
const text = (v: unknown) => (typeof v === "bigint" ? v.toString() : String(v));

function figure(figures: FeeFigure[], data: ProviderData, field: string, unit: string, fallback?: number) {
  const value = present(data[field]) ? data[field] : fallback;
  if (value !== undefined) figures.push(Object.freeze({ field, value: text(value), unit }));
}

const wholeUnits = (v: unknown): bigint | null => {
  try {
    return typeof v === "bigint" ? v : BigInt(v as string | number);
  } catch {
    return null;
  }
};

function figuresOf(routeKey: string, data: ProviderData): FeeFigure[] {
  const figures: FeeFigure[] = [];
  if (routeKey.startsWith("evm:")) {
    figure(figures, data, "baseFeePerGas", "wei");
    figure(figures, data, "maxPriorityFeePerGas", "wei");
    figure(figures, data, "maxFeePerGas", "wei");
    figure(figures, data, "gasLimit", "gas", routeKey === "evm:native" ? EVM_NATIVE_GAS_LIMIT : undefined);
  } else if (/^(?:btc|ltc|doge):/.test(routeKey)) {
    figure(figures, data, "feeRatePerVb", "sat/vB");
  } else if (routeKey.startsWith("xrp:")) {
    figure(figures, data, "feeDrops", "drops");
  } else if (routeKey === "usdt-tron:token") {
    figure(figures, data, "feeLimitSun", "sun");
  } else if (routeKey === "usdt-tron:native") {
    figure(figures, data, "feeSun", "sun");
  } else if (routeKey.startsWith("sol:")) {
    figure(figures, data, "feeLamports", "lamports");
  }
  return figures;
}

const decimalsOf = (chain: QuoteChain | null | undefined, fallback: number) => (Number.isInteger(chain?.decimals) ? (chain?.decimals as number) : fallback);
const symbolOf = (chain: QuoteChain | null | undefined, fallback: string) => (typeof chain?.symbol === "string" && chain.symbol !== "" ? chain.symbol : fallback);

function maximumFee(routeKey: string, data: ProviderData, chain: QuoteChain | null | undefined): string {
  const units = (field: string) => (present(data[field]) ? wholeUnits(data[field]) : null);
  if (routeKey.startsWith("evm:")) {
    const maxFee = units("maxFeePerGas");
    const gas = present(data.gasLimit) ? wholeUnits(data.gasLimit) : routeKey === "evm:native" ? BigInt(EVM_NATIVE_GAS_LIMIT) : null;
    return maxFee !== null && gas !== null ? amountText(maxFee * gas, decimalsOf(chain, 18), symbolOf(chain, "")) : FEE_UNKNOWN;
  }
  if (routeKey.startsWith("xrp:")) {
    const drops = units("feeDrops");
    return drops !== null ? amountText(drops, 6, symbolOf(chain, "XRP")) : FEE_UNKNOWN;
  }
  if (routeKey.startsWith("usdt-tron:")) {
    const sun = units(routeKey === "usdt-tron:token" ? "feeLimitSun" : "feeSun");
    return sun !== null ? amountText(sun, 6, "TRX") : FEE_UNKNOWN;
  }
  if (routeKey.startsWith("sol:")) {
    const lamports = units("feeLamports");
    return lamports !== null ? amountText(lamports, 9, symbolOf(chain, "SOL")) : FEE_UNKNOWN;
  }
  // A UTXO fee depends on the outputs the builder picks; the reviewed figure is the rate.
  return FEE_UNKNOWN;
}

export function quoteFees(route: { readonly key: string }, data: ProviderData | null | undefined, chain?: QuoteChain | null): FeeQuote {
  const provided = data ?? {};
  return Object.freeze({
    route: route.key,
    fee: maximumFee(route.key, provided, chain),
    figures: Object.freeze(figuresOf(route.key, provided)),
  });
}

const sameFigures = (a: readonly FeeFigure[], b: readonly FeeFigure[]) =>
  a.length === b.length && a.every((f, i) => f.field === b[i]?.field && f.value === b[i]?.value && f.unit === b[i]?.unit);

/** Refuses to sign with fee figures other than the ones the user was shown. */
export function assertFeesReviewed(route: { readonly key: string }, data: ProviderData, reviewed: unknown): readonly FeeFigure[] {
  const quote = reviewed as Partial<FeeQuote> | null | undefined;
  if (!isRecord(quote) || !Array.isArray(quote.figures)) {
    throw new DispatchError("fee_not_reviewed", "the fee has not been shown for review — nothing is signed before it is", { route: route.key });
  }
  const current = figuresOf(route.key, data);
  if (quote.route !== route.key || !sameFigures(quote.figures, current)) {
    throw new DispatchError("fee_changed", "the fee changed after it was reviewed — review the transfer again", { route: route.key });
  }
  return Object.freeze(current);
}
