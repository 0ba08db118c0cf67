// What the send form's choices mean for the transfer, and the three calls the send flow makes on
// the one send road: gather the endpoint's data for the review, sign what was reviewed, broadcast.
import type { ChainAdapter } from "../chains/contract";
import { DispatchError, TRANSFER_KIND, type WalletAsset } from "../chains/registry";
import { buildReview, confirm, confirmationModule } from "../confirm/confirmation";
import { parseTokenAmount, type TokenRecord } from "../tokens/tokens";
import { dispatchBroadcast, dispatchSign, resolveSendRoute, type BroadcastOutcome, type SignedTransfer, type SigningRoot } from "./dispatch";
import { quoteFees } from "./feeQuote";
import { describeMissingProviderData, gatherProviderData } from "./providerData";
import type { TransferKind, TransferToken } from "./routes";
import type { PreparedSend } from "./sendFlow";

// USDT on TRON is a token asset of its own: its contract is the adapter's, no picker is shown.
const FIXED_TOKEN_ASSET = "usdt-tron";

type NativePart = { parseUnits?: (text: string) => bigint; decimals?: number; symbol?: string };
const nativePart = (adapter: ChainAdapter): NativePart | null => {
  const native = adapter.native as NativePart | undefined;
  return native && typeof native.parseUnits === "function" ? native : null;
};

/** What is sent, given the asset and the token picked in the form. */
export interface SendTerms {
  transfer: TransferKind;
  /** The token picker is offered for this asset. */
  pickerShown: boolean;
  /** The picked token as the screen names it; none for a fixed-token asset. */
  shownToken: TokenRecord | null;
  token: TransferToken | null;
  decimals: number;
  symbol: string;
  /** The typed amount in the smallest units of what is sent; throws on one it cannot read. */
  units: (amount: string) => bigint;
}

function tokenRequestOf(entry: WalletAsset, adapter: ChainAdapter, token: TokenRecord | null): TransferToken | null {
  if (entry.id === FIXED_TOKEN_ASSET) return { contract: adapter.contract as string, decimals: adapter.chain.decimals };
  if (!token) return null;
  if (entry.kind === "solana") return { mint: token.contract, decimals: token.decimals, symbol: token.symbol };
  return { contract: token.contract, decimals: token.decimals, symbol: token.symbol };
}

export function sendTerms(entry: WalletAsset, adapter: ChainAdapter, picked: TokenRecord | null): SendTerms {
  const fixedToken = entry.id === FIXED_TOKEN_ASSET;
  const pickerShown = !fixedToken && entry.capabilities.includes("tokens.transfer");
  const transfer: TransferKind = fixedToken || (pickerShown && picked) ? TRANSFER_KIND.TOKEN : TRANSFER_KIND.NATIVE;
  const shownToken = fixedToken ? null : picked;
  const native = nativePart(adapter);
  if (transfer === TRANSFER_KIND.TOKEN) {
    return {
      transfer,
      pickerShown,
      shownToken,
      token: tokenRequestOf(entry, adapter, picked),
      decimals: fixedToken ? adapter.chain.decimals : (picked?.decimals ?? adapter.chain.decimals),
      symbol: shownToken?.symbol ?? adapter.chain.symbol,
      units: (amount) => (fixedToken ? adapter.parseUnits(amount) : parseTokenAmount(amount, picked?.decimals ?? Number.NaN)),
    };
  }
  return {
    transfer,
    pickerShown,
    shownToken,
    token: null,
    decimals: native?.decimals ?? adapter.chain.decimals,
    symbol: shownToken?.symbol ?? adapter.chain.symbol,
    units: (amount) => (native?.parseUnits ?? adapter.parseUnits)(amount),
  };
}

// Only plain digits are a tag: Number() would read blanks as 0 and "0x10" or "1e3" as another
// number than the one shown. Anything else stays NaN, which the builder refuses.
export const tagValue = (text: string): number | null => {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
};

export interface SendRequest {
  entry: WalletAsset;
  adapter: ChainAdapter;
  terms: SendTerms;
  from: string;
  to: string;
  amount: string;
  destinationTag: string;
}

/** Gathers what the review shows and the signature covers; a failure is kept to be shown at signing. */
export async function prepareSend({ entry, adapter, terms, from, to, amount }: SendRequest): Promise<PreparedSend> {
  try {
    const route = resolveSendRoute({ assetId: entry.id, transfer: terms.transfer });
    const value = terms.units(amount);
    const { data, missing } = await gatherProviderData(route, adapter, { from, to, amount: value, token: terms.token });
    return { ok: true, route, amount: value, data, missing, quote: quoteFees(route, data, adapter.chain) };
  } catch (err) {
    return { ok: false, error: err };
  }
}

/** Signs exactly what the review showed, inside the given signing root. */
export async function signPrepared(request: SendRequest, prepared: PreparedSend | null, withSeed: SigningRoot): Promise<SignedTransfer> {
  if (!prepared) throw new DispatchError("missing_provider_data", "the transfer was not prepared");
  if (!prepared.ok) throw prepared.error;
  const { adapter, entry, terms } = request;
  const { route, data, missing, quote } = prepared;
  if (missing.length > 0) {
    const label = adapter.chain.networkLabel || adapter.chain.name;
    throw new DispatchError("missing_provider_data", describeMissingProviderData(missing, { label }) ?? undefined, { field: missing[0]!.field, route: route.key });
  }
  return dispatchSign({
    assetId: entry.id,
    transfer: terms.transfer,
    networkId: adapter.chain.id,
    request: { to: request.to, amount: prepared.amount, token: terms.token, destinationTag: tagValue(request.destinationTag) },
    providerData: data,
    feeQuote: quote,
    withSeed,
  });
}

/** Confirms the signed transfer as reviewed and hands it to the endpoint after the step-up check. */
export async function broadcastSigned(signed: SignedTransfer, adapter: ChainAdapter, assertStepUp: () => unknown): Promise<BroadcastOutcome> {
  const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
  const confirmation = confirm(review, signed.raw, true);
  return dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp });
}
