// The adapter the asset registry builds for one Bitcoin network and endpoint.
import { makeEsploraAdapter, type EsploraAdapter } from "./esploraAdapter";
import type { RestFetch } from "./esplora";
import { deriveBitcoinAccount, isValidBitcoinAddress } from "./keys";
import { BITCOIN_MAINNET_ENABLED, DEFAULT_BITCOIN_NETWORK, addressTypes, getBitcoinNetwork, type AddressType, type BitcoinNetwork } from "./networks";
import { assertBitcoinBroadcastAllowed, makeBitcoinProvider, type BitcoinProvider } from "./provider";
import { buildAndSignTransfer, type BitcoinTransferRequest, type BuiltBitcoinTransfer } from "./transfer";

/**
 * The request type omits the network because the adapter supplies its own, so a transfer cannot be
 * built for a different one by accident.
 */
export type BitcoinAdapter = EsploraAdapter<"bitcoin", BitcoinNetwork, BitcoinProvider, Omit<BitcoinTransferRequest, "network">, BuiltBitcoinTransfer, readonly AddressType[]>;

/**
 * Falls back to the default network when none is named. An unknown name throws in
 * getBitcoinNetwork, before makeEsploraAdapter is called, so no half-built adapter results. The
 * options pass through untouched: an endpoint address, where null means none, and a replacement
 * for fetch.
 */
export function makeBitcoinAdapter(networkId: string = DEFAULT_BITCOIN_NETWORK, options: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): BitcoinAdapter {
  return makeEsploraAdapter(
    "bitcoin",
    getBitcoinNetwork(networkId),
    {
      networkLabel: "Bitcoin",
      mainnetEnabled: BITCOIN_MAINNET_ENABLED,
      addressTypes: Object.freeze(addressTypes()),
      makeProvider: makeBitcoinProvider,
      assertBroadcastAllowed: assertBitcoinBroadcastAllowed,
      deriveAccount: deriveBitcoinAccount,
      isValidAddress: isValidBitcoinAddress,
      buildAndSignTransfer,
    },
    options,
  );
}
