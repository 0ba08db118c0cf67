// The adapter the registry builds for the xrp asset.
import { type ChainAdapter, type ChainSummary, type FetchLike, broadcastGate } from "../contract";
import { deriveXrplAccount, isValidXrplAddress } from "./address";
import { formatXrp, isValidIssuedCurrencyCode, parseXrp, requiresDestinationTag, spendableBalance } from "./amounts";
import { DEFAULT_XRPL_NETWORK, XRPL_MAINNET_ENABLED, getXrplNetwork, type XrplNetwork } from "./networks";
import { assertXrplBroadcastAllowed, makeXrplProvider, type XrplProvider } from "./provider";
import { signPayment } from "./sign";
import { buildIssuedPayment, buildPayment, buildTrustSet, verifyIssuedPayment, verifyPayment } from "./transactions";

export interface XrplAdapter extends ChainAdapter {
  readonly kind: "xrpl";
  readonly network: XrplNetwork;
  readonly provider: XrplProvider;
}

/**
 * Throws for an unknown id before a provider exists. Both network rows hold a null apiUrl, so
 * unless the caller passes an endpoint the provider comes out disabled and the gate reports why.
 */
export function makeXrplAdapter(networkId: string = DEFAULT_XRPL_NETWORK, { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): XrplAdapter {
  const network = getXrplNetwork(networkId);
  // The fetchImpl key is left out when absent, not passed as undefined.
  const provider = makeXrplProvider({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({
    id: network.id,
    name: network.name,
    testnet: network.testnet,
    symbol: network.symbol,
    networkLabel: network.networkLabel,
    decimals: network.decimals,
  });
  // The callback reads provider.enabled each time the gate runs it. The second argument is false
  // on a test network whatever the flag says, and on the main network it follows the negated
  // XRPL_MAINNET_ENABLED.
  const gate = broadcastGate(() => assertXrplBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !XRPL_MAINNET_ENABLED);
  // A network without an explorer gives null links, so callers must handle null.
  const explorer = (path: string) => (network.explorer ? `${network.explorer}${path}` : null);
  return Object.freeze({
    kind: "xrpl" as const,
    chain,
    network,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => deriveXrplAccount(seed, index),
    isValidAddress: isValidXrplAddress,
    buildPayment,
    verifyPayment,
    isValidIssuedCurrencyCode,
    buildIssuedPayment,
    verifyIssuedPayment,
    buildTrustSet,
    signTransaction: signPayment,
    // The network comes after the spread, so a request that carries its own network cannot swap
    // the reserves used.
    spendableBalance: (request: Omit<Parameters<typeof spendableBalance>[0], "network">) => spendableBalance({ ...request, network }),
    requiresDestinationTag,
    formatUnits: formatXrp,
    parseUnits: parseXrp,
    ...gate,
    explorerTxUrl: (txid: string) => explorer(`/transactions/${txid}`),
    explorerAddressUrl: (address: string) => explorer(`/accounts/${address}`),
  });
}
