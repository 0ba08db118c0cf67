// The Bitcoin chain module, loaded on first use; the Litecoin and Dogecoin module builds on it.
import { formatBtc, parseBtc } from "./amounts";
import { makeBitcoinAdapter } from "./adapter";
import { bitcoinAddressForType, bitcoinPath, deriveBitcoinAccount, isValidBitcoinAddress } from "./keys";
import { ADDRESS_TYPES, BITCOIN_MAINNET_ENABLED, BITCOIN_NETWORKS, DEFAULT_BITCOIN_NETWORK, DUST_LIMIT_SATS, addressTypes, getBitcoinNetwork } from "./networks";
import { BitcoinBroadcastBlockedError, assertBitcoinBroadcastAllowed, makeBitcoinProvider } from "./provider";
import { estimateVsize, selectUtxos } from "./selection";
import { buildAndSignTransfer } from "./transfer";

/**
 * Gathers the family's values in one object, so code that loads the module on demand gets them
 * from a single import. The freeze is shallow: members can't be swapped, added or removed, but it
 * does not itself freeze what they refer to.
 */
export const BITCOIN_MODULE = Object.freeze({
  ADDRESS_TYPES,
  BITCOIN_MAINNET_ENABLED,
  BITCOIN_NETWORKS,
  BitcoinBroadcastBlockedError,
  DEFAULT_BITCOIN_NETWORK,
  DUST_LIMIT_SATS,
  addressTypes,
  assertBitcoinBroadcastAllowed,
  bitcoinAddressForType,
  bitcoinPath,
  buildAndSignTransfer,
  deriveBitcoinAccount,
  estimateVsize,
  formatBtc,
  getBitcoinNetwork,
  isValidBitcoinAddress,
  makeBitcoinAdapter,
  makeBitcoinProvider,
  parseBtc,
  selectUtxos,
});

/**
 * Taken from the value, so a member added to or dropped from the object changes the type with it.
 * The type-only exports below are erased when compiled and load nothing at run time.
 */
export type BitcoinModule = typeof BITCOIN_MODULE;
export type { AddressParams, AddressType, AddressTypeId, BitcoinNetwork } from "./networks";
export type { UtxoAccount, PathOptions } from "./keys";
export type { FeeRates, Utxo, UtxoSelection } from "./selection";
export type { BuiltBitcoinTransfer, BitcoinTransferRequest } from "./transfer";
export type { BitcoinAdapter } from "./adapter";
export type { BitcoinProvider } from "./provider";
export type { RestFetch } from "./esplora";
