// The adapter the registry builds for the usdt-tron asset: USDT (TRC-20) with TRX beside it.
import { type ChainAdapter, type ChainSummary, type FetchLike, broadcastGate } from "../contract";
import { deriveTronAccount, isValidTronAddress } from "./address";
import { assertTronBroadcastAllowed, makeTronClient, type TronClient } from "./client";
import { DEFAULT_TRON_NETWORK, TRON_MAINNET_ENABLED, getTronNetwork, type TronNetwork } from "./networks";
import { encodeTrc20Transfer, signTronTransaction, verifyBuiltTransaction, verifyBuiltTrxTransfer } from "./transaction";
import { formatTokenUnits, formatTrx, parseTokenUnits, parseTrx } from "./units";

export interface TronAdapter extends ChainAdapter {
  readonly kind: "tron";
  readonly network: TronNetwork;
  readonly provider: TronClient;
  /**
   * Null on a network that has no USDT contract set, so check it before building a token transfer.
   */
  readonly contract: string | null;
  readonly native: TronNativeSide;
}

/** The TRX side of the adapter, beside its USDT. */
export interface TronNativeSide {
  readonly symbol: "TRX";
  /**
   * One TRX is 1,000,000 sun. The literal type fixes this, whereas the token's decimals come from
   * the network.
   */
  readonly decimals: 6;
  parseUnits(text: string): bigint;
  formatUnits(sun: bigint): string;
  /**
   * Taken from the function itself, so a change to its signature reaches this interface without a
   * second edit.
   */
  verifyBuiltTransfer: typeof verifyBuiltTrxTransfer;
  isValidAddress(text: unknown): boolean;
}

/**
 * The top-level amounts, symbol and decimals are those of USDT; the TRX counterparts sit under
 * `native`. Mixing the two sides would apply the wrong decimals wherever they differ.
 */
export function makeTronAdapter(networkId: string = DEFAULT_TRON_NETWORK, { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): TronAdapter {
  const network = getTronNetwork(networkId);
  // Null or undefined falls back to the network's own endpoint. `provider.enabled` then feeds the
  // gate below.
  const provider = makeTronClient({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({
    id: network.id,
    name: network.name,
    testnet: network.testnet,
    symbol: network.usdt.symbol,
    networkLabel: "TRON (TRC20)",
    decimals: network.usdt.decimals,
  });
  // The second argument is true only for a network that is not a testnet while
  // `TRON_MAINNET_ENABLED` is off.
  const gate = broadcastGate(() => assertTronBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !TRON_MAINNET_ENABLED);
  // Each path passed in brings its own leading slash. Without an explorer the link is null.
  const explorer = (path: string) => (network.explorer ? `${network.explorer}${path}` : null);
  // `Object.freeze` is shallow, which is why `chain` and `native` are frozen separately.
  return Object.freeze({
    kind: "tron" as const,
    chain,
    network,
    provider,
    contract: network.usdt.contract,
    deriveAccount: (seed: Uint8Array, index: number) => deriveTronAccount(seed, index),
    isValidAddress: isValidTronAddress,
    encodeTransfer: encodeTrc20Transfer,
    verifyBuiltTransaction,
    signTransaction: signTronTransaction,
    native: Object.freeze({
      symbol: "TRX" as const,
      decimals: 6 as const,
      parseUnits: parseTrx,
      formatUnits: formatTrx,
      verifyBuiltTransfer: verifyBuiltTrxTransfer,
      isValidAddress: isValidTronAddress,
    }),
    // These two bind the token's decimals so that callers need not pass them: with 6 decimals,
    // "1.5" parses to 1500000n and formats back to "1.5".
    formatUnits: (units: bigint) => formatTokenUnits(units, network.usdt.decimals),
    parseUnits: (text: string) => parseTokenUnits(text, network.usdt.decimals),
    ...gate,
    explorerTxUrl: (txid: string) => explorer(`/transaction/${txid}`),
    explorerAddressUrl: (address: string) => explorer(`/address/${address}`),
  });
}
