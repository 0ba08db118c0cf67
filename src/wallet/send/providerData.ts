// What a transfer needs from the chain before it can be built on the device: outputs, sequence,
// nonce and fees, a blockhash, or TRON's node-built transaction. Every field the endpoint fails
// to give is recorded with its reason instead of raised, so the caller can say exactly what is
// missing; nothing here signs or sends.
import { bech32m } from "@scure/base";
import type { ChainProvider } from "../chains/contract";
import { mapBounded } from "../../core/ground/concurrency";
import { isRecord } from "../../core/ground/json";
import { errorCode } from "../../core/ground/errors";

/**
 * Each missing-field record carries one of these reasons, and describeMissingProviderData groups
 * by them. The keys of SENTENCE are computed from the same values, so changing a string here
 * carries through to the wording there.
 */
export const PROVIDER_DATA_REASON = Object.freeze({
  PROVIDER_MISSING: "provider_missing",
  UNSUPPORTED: "provider_cannot_supply",
  ERROR: "provider_error",
  EMPTY: "provider_returned_nothing",
  INVALID: "caller_value_invalid",
} as const);
export type ProviderDataReason = (typeof PROVIDER_DATA_REASON)[keyof typeof PROVIDER_DATA_REASON];

/** Recorded when the previous transactions that prove the outputs' amounts cannot be had. */
export const PREV_TX_FIELD = "utxos.rawTx";

/**
 * One gap in the gathered data. The detail depends on the reason: the operation's name when the
 * provider lacks it, an error code or message when it threw, or the text of an unusable value.
 */
export interface MissingProviderField {
  field: string;
  reason: ProviderDataReason;
  detail: string | null;
}

/**
 * A field left undefined here should have a matching record in the missing list. The index
 * signature lets isSet look fields up by the names in a route's requires list.
 */
export interface ProviderData {
  utxos?: unknown[];
  feeRatePerVb?: number;
  sequence?: number;
  feeDrops?: bigint;
  lastLedgerSequence?: number;
  nodeBuilt?: unknown;
  feeLimitSun?: bigint | number;
  feeSun?: bigint | number;
  nonce?: number;
  baseFeePerGas?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  gasLimit?: number;
  recentBlockhash?: string;
  feeLamports?: bigint | number;
  [field: string]: unknown;
}

/**
 * The transfer as far as it is known while gathering. Only TRON and EVM token estimates read to,
 * amount and token; the output, sequence and nonce lookups need just the sender.
 */
export interface GatheringContext {
  from?: string;
  to?: string;
  amount?: bigint | number | string;
  token?: Readonly<Record<string, unknown>> | null;
  feeTier?: string;
  /**
   * Typed unknown because trc20FeeLimit checks it at run time: a safe positive integer or a
   * positive bigint up to the maximum passes, while a string such as "50000000" is refused.
   */
  feeLimitSun?: unknown;
}

/** The part of a send route the gathering reads. */
export interface GatheringRoute {
  /**
   * Must equal one of the case labels in gatherProviderData exactly; any other key has all its
   * required fields recorded as unsupported.
   */
  readonly key: string;
  /**
   * Names of ProviderData fields. The sweep at the end of gatherProviderData records those that
   * were neither filled nor already reported.
   */
  readonly requires: readonly string[];
}

/**
 * The index signature is what lets gatherEvm look for encodeErc20TransferData on the adapter
 * itself, while all chain queries go through provider.
 */
export interface GatheringAdapter {
  readonly provider?: ChainProvider | null;
  readonly [member: string]: unknown;
}

/**
 * One TRX is 1,000,000 sun, so this bound is 100 TRX and the one below is 30 TRX. The minimum
 * applies only to estimates; a caller's own limit may be lower.
 */
export const TRC20_FEE_LIMIT_MAX_SUN = 100_000_000;
export const TRC20_FEE_LIMIT_MIN_SUN = 30_000_000;

type Operation = () => unknown;
type Bag = Record<string, unknown>;
const R = PROVIDER_DATA_REASON;

/**
 * Appends without looking for an earlier record of the same field, so code that might report a
 * field twice checks hasRecord first.
 */
export function recordMissing(missing: MissingProviderField[], field: string, reason: ProviderDataReason, detail: string | null = null): void {
  missing.push({ field, reason, detail });
}

/**
 * Prefers a code over the message and returns null when the thrown value offers neither, including
 * when something other than an error object was thrown.
 */
function errorDetail(err: unknown): string | null {
  const code = errorCode(err);
  if (code !== null) return code;
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message !== "") return message;
  return null;
}

/**
 * Turns every outcome of one provider call into either a usable answer or undefined plus exactly
 * one record. Callers can therefore treat undefined as already reported and must not record the
 * field again.
 */
export async function askProvider(missing: MissingProviderField[], field: string, operation: Operation | null | undefined, { method }: { method: string }): Promise<unknown> {
  // A null operation comes from offered when the provider lacks the method, or from gatherEvm when
  // there is no call data to estimate.
  if (typeof operation !== "function") {
    recordMissing(missing, field, R.UNSUPPORTED, method);
    return undefined;
  }
  let answer: unknown;
  try {
    // The await sits inside the try so that a rejected promise is recorded just like a synchronous
    // throw.
    answer = await operation();
  } catch (err) {
    recordMissing(missing, field, R.ERROR, errorDetail(err));
    return undefined;
  }
  // Compared value by value rather than by truthiness, because 0 is a real answer: an account that
  // has sent nothing has nonce 0.
  if (answer === undefined || answer === null || answer === "") {
    recordMissing(missing, field, R.EMPTY);
    return undefined;
  }
  return answer;
}

/** The provider's operation of that name bound to the given arguments, or null when it offers none. */
function offered(provider: ChainProvider, method: string, ...args: unknown[]): Operation | null {
  const fn = provider[method];
  // apply keeps the provider as this, which a method taken off its object would otherwise lose.
  // The call is wrapped, not made, so it runs inside askProvider's try.
  return typeof fn === "function" ? () => (fn as (...a: unknown[]) => unknown).apply(provider, args) : null;
}

const hasRecord = (missing: MissingProviderField[], field: string) => missing.some((m) => m.field === field);

/**
 * Converts without rounding or throwing: "0x10" gives 16n and " 12 " gives 12n, while "-1", "1.5"
 * and numbers beyond the safe integer range give null.
 */
function toBigInt(value: unknown): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^(?:0x[0-9a-fA-F]+|[0-9]+)$/.test(value.trim())) return BigInt(value.trim());
  return null;
}

// A Taproot signature commits to every input's amount itself; any other spend is signed
// against the whole previous transaction, which proves the amount the endpoint states.
function isTaprootAddress(address: string | undefined): boolean {
  if (typeof address !== "string") return false;
  try {
    // The first bech32m word of a SegWit address is its witness version, and Taproot is version 1.
    // Version 0 addresses carry a bech32 checksum and legacy ones are base58, so decoding them
    // throws and the answer is false.
    return bech32m.decode(address as `${string}1${string}`).words[0] === 1;
  } catch {
    return false;
  }
}

const PREV_TX_FETCHES = 4;

/**
 * The outputs, each with its previous transaction, fetched once per id, a few at a time. When they
 * cannot be had the outputs stay as they were and the record says why: nothing is signed then.
 */
async function withPreviousTransactions(provider: ChainProvider, utxos: unknown[], missing: MissingProviderField[]): Promise<unknown[]> {
  if (typeof provider.getTxHex !== "function") {
    recordMissing(missing, PREV_TX_FIELD, R.UNSUPPORTED, "getTxHex");
    return utxos;
  }
  // Several outputs can come from one transaction: three outputs with ids a, a and b lead to two
  // fetches. Entries without a text id are dropped here but stay in the returned list.
  const txids = [...new Set(utxos.map((u) => (isRecord(u) && typeof u.txid === "string" ? u.txid : "")).filter((id) => id !== ""))];
  const hexOf = new Map<string, string>();
  try {
    await mapBounded(txids, PREV_TX_FETCHES, async (txid) => {
      const hex = await (provider.getTxHex as (id: string) => Promise<unknown>).call(provider, txid);
      // An empty answer is not an error here. That output simply keeps no rawTx, and
      // inputsNeedPrevTx in routes.ts later names it by its position.
      if (typeof hex === "string" && hex !== "") hexOf.set(txid, hex);
    });
  } catch (err) {
    // One failed fetch gives up the whole set, including any hex already received, so the outputs
    // are returned without partial additions.
    recordMissing(missing, PREV_TX_FIELD, R.ERROR, errorDetail(err));
    return utxos;
  }
  // Spreads each output into a new object, leaving the provider's own objects unchanged.
  return utxos.map((u) => (isRecord(u) && typeof u.txid === "string" && hexOf.has(u.txid) ? { ...u, rawTx: hexOf.get(u.txid) } : u));
}

async function gatherUtxo(provider: ChainProvider, ctx: GatheringContext, data: ProviderData, missing: MissingProviderField[]) {
  const utxos = await askProvider(missing, "utxos", offered(provider, "getUtxos", ctx.from), { method: "getUtxos" });
  if (Array.isArray(utxos) && utxos.length > 0) {
    // The outputs are stored even when their previous transactions could not be fetched; the
    // separate utxos.rawTx record then reports that gap.
    data.utxos = isTaprootAddress(ctx.from) ? utxos : await withPreviousTransactions(provider, utxos, missing);
  } else if (utxos !== undefined) recordMissing(missing, "utxos", R.EMPTY);

  const rates = await askProvider(missing, "feeRatePerVb", offered(provider, "getFeeRates"), { method: "getFeeRates" });
  if (rates === undefined) return;
  const table = isRecord(rates) ? rates : {};
  const present = (v: unknown) => v !== undefined && v !== null;
  // The requested tier is tried first, then normal, then fast. With no tier given and a table of
  // only { fast: 12 }, the rate is 12.
  const tier = ctx.feeTier ?? "normal";
  const rate = present(table[tier]) ? table[tier] : present(table.normal) ? table.normal : table.fast;
  // A tier that is present but zero or not a number is refused here instead of falling through to
  // the next one, and its text goes into the detail.
  if (typeof rate === "number" && Number.isFinite(rate) && rate > 0) data.feeRatePerVb = rate;
  else recordMissing(missing, "feeRatePerVb", R.EMPTY, String(rate));
}

async function gatherXrpl(provider: ChainProvider, ctx: GatheringContext, data: ProviderData, missing: MissingProviderField[]) {
  const account = await askProvider(missing, "sequence", offered(provider, "getAccount", ctx.from), { method: "getAccount" });
  // If the account lookup failed, askProvider has recorded only the sequence. The missing
  // lastLedgerSequence is then picked up by the sweep in gatherProviderData.
  if (account !== undefined) {
    const sequence = isRecord(account) ? account.sequence : undefined;
    // No conversion is attempted, so a sequence sent as text counts as missing.
    if (Number.isInteger(sequence)) data.sequence = sequence as number;
    else recordMissing(missing, "sequence", R.EMPTY);
    // Read from the same validated ledger as the sequence: a payment without it could apply
    // long after the user gave up on it.
    const lastLedger = isRecord(account) ? account.lastLedgerSequence : undefined;
    if (Number.isSafeInteger(lastLedger)) data.lastLedgerSequence = lastLedger as number;
    else recordMissing(missing, "lastLedgerSequence", R.EMPTY);
  }
  const fee = await askProvider(missing, "feeDrops", offered(provider, "getFee"), { method: "getFee" });
  if (fee === undefined) return;
  // Unlike the sequence, the fee may arrive as text: "12" becomes 12n. Zero is refused, since the
  // fee must be positive.
  const drops = toBigInt(fee);
  if (drops !== null && drops > 0n) data.feeDrops = drops;
  else recordMissing(missing, "feeDrops", R.EMPTY, String(fee));
}

/** The TRC-20 fee cap: the caller's when it gave one in range, else an estimate bounded both ways. */
async function trc20FeeLimit(provider: ChainProvider, ctx: GatheringContext): Promise<number | bigint | null> {
  const given = ctx.feeLimitSun;
  if (given !== undefined && given !== null) {
    const inRange =
      (typeof given === "bigint" && given > 0n && given <= BigInt(TRC20_FEE_LIMIT_MAX_SUN)) ||
      (typeof given === "number" && Number.isSafeInteger(given) && given > 0 && given <= TRC20_FEE_LIMIT_MAX_SUN);
    // Null means the caller's limit was refused. It is not replaced with an estimate, so the
    // caller never gets a cap other than the one it asked for.
    return inRange ? (given as number | bigint) : null;
  }
  // Starts at the maximum and is lowered only when both the energy estimate and the price arrive
  // as positive finite numbers.
  let cap = TRC20_FEE_LIMIT_MAX_SUN;
  if (typeof provider.estimateResources !== "function" || typeof provider.getEnergyPrice !== "function") return cap;
  try {
    const contract = ctx.token?.contract;
    const estimate = (await (provider.estimateResources as (request: Bag) => unknown)({ from: ctx.from, to: ctx.to, contract, amountUnits: ctx.amount })) as Bag | null;
    // Accepts either spelling of the energy field. With neither, the energy is 0, which fails the
    // check below and keeps the maximum.
    const energy = Number(estimate?.energyUsed ?? estimate?.energy_used ?? 0);
    const price = Number(await (provider.getEnergyPrice as () => unknown)());
    if (Number.isFinite(energy) && energy > 0 && Number.isFinite(price) && price > 0) {
      // Doubles the estimated cost, then bounds it. At a price of 420 sun, 65,000 energy gives
      // 54,600,000; 20,000 gives 16,800,000 and is raised to 30,000,000; 130,000 gives 109,200,000
      // and is cut to 100,000,000.
      cap = Math.min(TRC20_FEE_LIMIT_MAX_SUN, Math.max(TRC20_FEE_LIMIT_MIN_SUN, Math.ceil(energy * price * 2)));
    }
  } catch {
    // An estimate is a courtesy: without one the cap stays at its upper bound.
  }
  return cap;
}

async function gatherTron(route: GatheringRoute, provider: ChainProvider, ctx: GatheringContext, data: ProviderData, missing: MissingProviderField[]) {
  // A native transfer carries no fee limit, so it asks only for the built transaction. Any other
  // key reaching this method is handled as a TRC-20 transfer.
  if (route.key === "usdt-tron:native") {
    const built = await askProvider(missing, "nodeBuilt", offered(provider, "buildTrxTransfer", { from: ctx.from, to: ctx.to, amountSun: ctx.amount }), { method: "buildTrxTransfer" });
    if (built !== undefined) data.nodeBuilt = built;
    return;
  }
  const cap = await trc20FeeLimit(provider, ctx);
  if (cap === null) {
    recordMissing(missing, "feeLimitSun", R.INVALID, "fee_limit_out_of_range");
    // Both fields are recorded because the node is not asked to build anything under a refused
    // limit.
    recordMissing(missing, "nodeBuilt", R.INVALID, "fee_limit_out_of_range");
    return;
  }
  const contract = ctx.token?.contract;
  const built = await askProvider(missing, "nodeBuilt", offered(provider, "buildTrc20Transfer", { from: ctx.from, to: ctx.to, contract, amountUnits: ctx.amount, feeLimitSun: cap }), { method: "buildTrc20Transfer" });
  if (built === undefined) return;
  data.nodeBuilt = built;
  // Stored only together with the transaction built under it. The token route hands this same
  // value to its verification step, so the two must not drift apart.
  data.feeLimitSun = cap;
}

async function gatherEvm(route: GatheringRoute, adapter: GatheringAdapter, provider: ChainProvider, ctx: GatheringContext, data: ProviderData, missing: MissingProviderField[]) {
  const nonce = await askProvider(missing, "nonce", offered(provider, "getNonce", ctx.from), { method: "getNonce" });
  if (nonce !== undefined) {
    // Number also reads hex text, so "0x1a" becomes nonce 26. Negative, fractional and unsafe
    // values are recorded as missing.
    const n = Number(nonce);
    if (Number.isSafeInteger(n) && n >= 0) data.nonce = n;
    else recordMissing(missing, "nonce", R.EMPTY, String(nonce));
  }

  // Remembers the length so that a record added by the fee request can be told apart from an
  // earlier one, such as a nonce failure.
  const before = missing.length;
  const fees = await askProvider(missing, "maxFeePerGas", offered(provider, "getFees"), { method: "getFees" });
  if (fees !== undefined) {
    const bag = isRecord(fees) ? fees : {};
    const maxFee = toBigInt(bag.maxFeePerGas);
    const priority = toBigInt(bag.maxPriorityFeePerGas);
    if (maxFee !== null) data.maxFeePerGas = maxFee;
    else recordMissing(missing, "maxFeePerGas", R.EMPTY);
    if (priority !== null) data.maxPriorityFeePerGas = priority;
    else recordMissing(missing, "maxPriorityFeePerGas", R.EMPTY);
    // Shown in the fee review beside the two caps; signing does not read it.
    const base = toBigInt(bag.baseFeePerGas);
    if (base !== null) data.baseFeePerGas = base;
  } else if (!hasRecord(missing, "maxPriorityFeePerGas")) {
    const failed = missing.length > before ? missing[missing.length - 1] : undefined;
    // One request supplies both caps, so its failure is copied to the second with the same reason
    // and detail.
    recordMissing(missing, "maxPriorityFeePerGas", failed?.reason ?? R.EMPTY, failed?.detail ?? null);
  }

  // The native route asks for no gas estimate; runEvmNative falls back to the fixed cost of a
  // plain transfer.
  if (route.key !== "evm:token") return;
  const contract = ctx.token?.contract;
  // Stays null when the contract, recipient, amount or encoder is missing or encoding fails. The
  // node is then not called, and askProvider records gasLimit as unsupported.
  let callData: string | null = null;
  const encode = adapter.encodeErc20TransferData;
  if (typeof contract === "string" && contract !== "" && ctx.to && ctx.amount !== undefined && ctx.amount !== null && typeof encode === "function") {
    try {
      const encoded = (encode as (to: string, amount: unknown) => unknown)(ctx.to, ctx.amount);
      callData = typeof encoded === "string" && encoded !== "" ? encoded : null;
    } catch {
      callData = null;
    }
  }
  // The call is addressed to the token contract with no native value; the recipient and token
  // amount travel inside the call data.
  const estimate = callData ? offered(provider, "estimateGas", { from: ctx.from, to: contract, data: callData, value: 0 }) : null;
  const gas = await askProvider(missing, "gasLimit", estimate, { method: "estimateGas" });
  if (gas === undefined) return;
  const limit = Number(gas);
  // The estimate is used as the node gave it: a margin would be a fee nobody reviewed.
  if (Number.isSafeInteger(limit) && limit > 0) data.gasLimit = limit;
  else recordMissing(missing, "gasLimit", R.EMPTY, String(gas));
}

async function gatherSolana(provider: ChainProvider, data: ProviderData, missing: MissingProviderField[]) {
  const answer = await askProvider(missing, "recentBlockhash", offered(provider, "getRecentBlockhash"), { method: "getRecentBlockhash" });
  if (answer === undefined) return;
  // Accepts the hash either as plain text or as the blockhash field of an object.
  const hash = typeof answer === "string" ? answer : isRecord(answer) ? answer.blockhash : undefined;
  if (typeof hash === "string" && hash !== "") data.recentBlockhash = hash;
  else recordMissing(missing, "recentBlockhash", R.EMPTY);
}

/**
 * Zero counts as set, so nonce 0 is not reported as missing.
 */
const isSet = (data: ProviderData, field: string) => data[field] !== undefined && data[field] !== null && data[field] !== "";

/**
 * Collects whatever one route needs and returns it beside the list of gaps. Each helper fills data
 * and missing in place, and partial results are kept, so the caller has to look at missing before
 * it builds anything.
 */
export async function gatherProviderData(route: GatheringRoute, adapter: GatheringAdapter | null | undefined, context: GatheringContext = {}): Promise<{ data: ProviderData; missing: MissingProviderField[] }> {
  const data: ProviderData = {};
  const missing: MissingProviderField[] = [];
  const provider = adapter?.provider;
  // The provider must be switched on with exactly true; an absent flag counts as off, and no
  // request is made.
  if (!provider || provider.enabled !== true) {
    for (const field of route.requires) recordMissing(missing, field, R.PROVIDER_MISSING);
    return { data, missing };
  }
  switch (route.key) {
    case "btc:native":
    case "ltc:native":
    case "doge:native":
      await gatherUtxo(provider, context, data, missing);
      break;
    case "xrp:native":
    case "xrp:token":
      await gatherXrpl(provider, context, data, missing);
      break;
    case "usdt-tron:native":
    case "usdt-tron:token":
      await gatherTron(route, provider, context, data, missing);
      break;
    case "evm:native":
    case "evm:token":
      await gatherEvm(route, adapter, provider, context, data, missing);
      break;
    case "sol:native":
    case "sol:token":
      await gatherSolana(provider, data, missing);
      break;
    default:
      for (const field of route.requires) recordMissing(missing, field, R.UNSUPPORTED, route.key);
  }
  // Closes the gaps the helpers did not report themselves. After a failed XRPL account lookup, for
  // example, sequence already has its record and lastLedgerSequence gets one here.
  for (const field of route.requires) {
    if (!isSet(data, field) && !hasRecord(missing, field)) recordMissing(missing, field, R.EMPTY);
  }
  return { data, missing };
}

/**
 * Wording by reason. A provider that is not configured lacks everything alike, so its sentence
 * names the network instead of the fields.
 */
const SENTENCE: Readonly<Record<string, (label: string, fields: string) => string>> = Object.freeze({
  [R.PROVIDER_MISSING]: (label: string) => `no endpoint is configured for ${label}`,
  [R.UNSUPPORTED]: (_label: string, fields: string) => `the configured endpoint cannot supply ${fields}`,
  [R.ERROR]: (_label: string, fields: string) => `the endpoint failed to return ${fields}`,
});

/**
 * Returns null when nothing is missing, otherwise one line with a clause for each reason, in the
 * order the reasons first appear.
 */
export function describeMissingProviderData(missing: readonly MissingProviderField[] | null | undefined, { label = "this network" }: { label?: string } = {}): string | null {
  if (!missing || missing.length === 0) return null;
  const groups = new Map<string, string[]>();
  for (const { field, reason } of missing) {
    const fields = groups.get(reason) ?? [];
    // A field recorded twice under the same reason is named once.
    if (!fields.includes(field)) fields.push(field);
    groups.set(reason, fields);
  }
  return [...groups]
    .map(([reason, fields]) => {
      const list = fields.join(", ");
      // hasOwn keeps a reason from matching a name inherited from Object.prototype.
      const sentence = Object.hasOwn(SENTENCE, reason) ? SENTENCE[reason] : undefined;
      // For example, provider_error for utxos and feeRatePerVb reads "the endpoint failed to
      // return utxos, feeRatePerVb". The reason provider_returned_nothing has no entry in the
      // table and takes the last wording.
      return sentence ? sentence(label, list) : `the endpoint returned no ${list}`;
    })
    .join("; ");
}
