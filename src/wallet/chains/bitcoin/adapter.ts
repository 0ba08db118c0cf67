// The adapter the asset registry builds for one Bitcoin network and endpoint.
import { type ChainAdapter, type ChainSummary, broadcastGate } from "../contract";
import { formatBtc, parseBtc } from "./amounts";
import type { RestFetch } from "./esplora";
import { deriveBitcoinAccount, isValidBitcoinAddress, type UtxoAccount } from "./keys";
import { BITCOIN_MAINNET_ENABLED, DEFAULT_BITCOIN_NETWORK, addressTypes, getBitcoinNetwork, type AddressType, type BitcoinNetwork } from "./networks";
import { assertBitcoinBroadcastAllowed, makeBitcoinProvider, type BitcoinProvider } from "./provider";
import { buildAndSignTransfer, type BitcoinTransferRequest, type BuiltBitcoinTransfer } from "./transfer";

export interface BitcoinAdapter extends ChainAdapter {
  readonly kind: "bitcoin";
  readonly network: BitcoinNetwork;
  readonly provider: BitcoinProvider;
  readonly addressTypes: readonly AddressType[];
  deriveAccount(seed: Uint8Array, index: number): UtxoAccount;
  isValidAddress(address: unknown): boolean;
  canBroadcast(): boolean;
  buildAndSignTransfer(request: Omit<BitcoinTransferRequest, "network">): BuiltBitcoinTransfer;
}

export function makeBitcoinAdapter(networkId: string = DEFAULT_BITCOIN_NETWORK, { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): BitcoinAdapter {
  const network = getBitcoinNetwork(networkId);
  const provider = makeBitcoinProvider({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({ id: network.id, name: network.name, testnet: network.testnet, symbol: network.symbol, networkLabel: "Bitcoin", decimals: network.decimals });
  const gate = broadcastGate(() => assertBitcoinBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !BITCOIN_MAINNET_ENABLED);
  const explorer = network.explorer;
  return Object.freeze({
    kind: "bitcoin" as const,
    chain,
    network,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => deriveBitcoinAccount(seed, network, { index }),
    isValidAddress: (address: unknown) => isValidBitcoinAddress(address, network),
    buildAndSignTransfer: (request: Omit<BitcoinTransferRequest, "network">) => buildAndSignTransfer({ ...request, network }),
    formatUnits: formatBtc,
    parseUnits: parseBtc,
    addressTypes: Object.freeze(addressTypes()),
    ...gate,
    explorerTxUrl: (txid: string) => (explorer ? `${explorer}/tx/${txid}` : null),
    explorerAddressUrl: (address: string) => (explorer ? `${explorer}/address/${address}` : null),
  });
}
