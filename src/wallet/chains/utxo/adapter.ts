// The adapter the asset registry builds for one Litecoin or Dogecoin network and endpoint.
import { type ChainAdapter, type ChainSummary, broadcastGate } from "../contract";
import { formatBtc as formatUtxoAmount, parseBtc as parseUtxoAmount } from "../bitcoin/amounts";
import type { RestFetch } from "../bitcoin/esplora";
import type { UtxoAccount } from "../bitcoin/keys";
import { deriveUtxoAccount, isValidUtxoAddress } from "./keys";
import { UTXO_FAMILY_MAINNET_ENABLED, getUtxoNetwork, type UtxoAddressType, type UtxoNetwork } from "./networks";
import { assertUtxoBroadcastAllowed, makeUtxoProvider, type UtxoProvider } from "./provider";
import { buildAndSignUtxoTransfer, type BuiltUtxoTransfer, type UtxoTransferRequest } from "./transfer";

export interface UtxoAdapter extends ChainAdapter {
  readonly kind: UtxoNetwork["kind"];
  readonly network: UtxoNetwork;
  readonly provider: UtxoProvider;
  readonly addressTypes: ReadonlyArray<{ readonly id: UtxoAddressType; readonly implemented: true }>;
  deriveAccount(seed: Uint8Array, index: number): UtxoAccount;
  isValidAddress(address: unknown): boolean;
  canBroadcast(): boolean;
  buildAndSignTransfer(request: Omit<UtxoTransferRequest, "network">): BuiltUtxoTransfer;
}

export function makeUtxoAdapter(networkId: string, { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): UtxoAdapter {
  const network = getUtxoNetwork(networkId);
  const provider = makeUtxoProvider({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({ id: network.id, name: network.name, testnet: network.testnet, symbol: network.symbol, networkLabel: network.networkLabel, decimals: network.decimals });
  const gate = broadcastGate(() => assertUtxoBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !UTXO_FAMILY_MAINNET_ENABLED);
  const explorer = network.explorer;
  return Object.freeze({
    kind: network.kind,
    chain,
    network,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => deriveUtxoAccount(seed, network, { index }),
    isValidAddress: (address: unknown) => isValidUtxoAddress(address, network),
    buildAndSignTransfer: (request: Omit<UtxoTransferRequest, "network">) => buildAndSignUtxoTransfer({ ...request, network }),
    formatUnits: formatUtxoAmount,
    parseUnits: parseUtxoAmount,
    addressTypes: Object.freeze(network.addressTypes.map((id) => Object.freeze({ id, implemented: true as const }))),
    ...gate,
    explorerTxUrl: (txid: string) => (explorer ? `${explorer}/tx/${txid}` : null),
    explorerAddressUrl: (address: string) => (explorer ? `${explorer}/address/${address}` : null),
  });
}
