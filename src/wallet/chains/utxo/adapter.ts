// The adapter the asset registry builds for one Litecoin or Dogecoin network and endpoint.
import { makeEsploraAdapter, type EsploraAdapter } from "../bitcoin/esploraAdapter";
import type { RestFetch } from "../bitcoin/esplora";
import { deriveUtxoAccount, isValidUtxoAddress } from "./keys";
import { UTXO_FAMILY_MAINNET_ENABLED, getUtxoNetwork, type UtxoAddressType, type UtxoNetwork } from "./networks";
import { assertUtxoBroadcastAllowed, makeUtxoProvider, type UtxoProvider } from "./provider";
import { buildAndSignUtxoTransfer, type BuiltUtxoTransfer, type UtxoTransferRequest } from "./transfer";

/**
 * The literal `true` means a row cannot list a type as merely planned; a type the network lacks is
 * left out of the list instead.
 */
type AddressTypeRows = ReadonlyArray<{ readonly id: UtxoAddressType; readonly implemented: true }>;

/**
 * The transfer request loses its `network` field here: an adapter is bound to one network, so a
 * caller cannot name another one per send.
 */
export type UtxoAdapter = EsploraAdapter<UtxoNetwork["kind"], UtxoNetwork, UtxoProvider, Omit<UtxoTransferRequest, "network">, BuiltUtxoTransfer, AddressTypeRows>;

/**
 * Looks the id up first, so an unknown one throws `unknown_network` before any adapter exists. The
 * shared factory then works through this family's own functions. For ltc-mainnet the address type
 * rows are p2wpkh, then p2pkh, in the network's order.
 */
export function makeUtxoAdapter(networkId: string, options: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): UtxoAdapter {
  const network = getUtxoNetwork(networkId);
  return makeEsploraAdapter(
    network.kind,
    network,
    {
      networkLabel: network.networkLabel,
      mainnetEnabled: UTXO_FAMILY_MAINNET_ENABLED,
      addressTypes: Object.freeze(network.addressTypes.map((id) => Object.freeze({ id, implemented: true as const }))),
      makeProvider: makeUtxoProvider,
      assertBroadcastAllowed: assertUtxoBroadcastAllowed,
      deriveAccount: deriveUtxoAccount,
      isValidAddress: isValidUtxoAddress,
      buildAndSignTransfer: buildAndSignUtxoTransfer,
    },
    options,
  );
}
