// The Litecoin and Dogecoin chain module, loaded on first use; it signs with the Bitcoin
// module's selection and builder, so loading it loads that one too.
import { formatBtc, parseBtc } from "../bitcoin/amounts";
import { makeUtxoAdapter } from "./adapter";
import { deriveUtxoAccount, isValidUtxoAddress, utxoPath } from "./keys";
import { UTXO_FAMILY_MAINNET_ENABLED, UTXO_NETWORKS, getUtxoNetwork } from "./networks";
import { UtxoBroadcastBlockedError, assertUtxoBroadcastAllowed, makeUtxoProvider } from "./provider";
import { buildAndSignUtxoTransfer } from "./transfer";

/** Eight decimals, read and written by the Bitcoin rules. */
export const parseUtxoAmount = parseBtc;
export const formatUtxoAmount = formatBtc;

export const UTXO_MODULE = Object.freeze({
  UTXO_FAMILY_MAINNET_ENABLED,
  UTXO_NETWORKS,
  UtxoBroadcastBlockedError,
  assertUtxoBroadcastAllowed,
  buildAndSignUtxoTransfer,
  deriveUtxoAccount,
  formatUtxoAmount,
  getUtxoNetwork,
  isValidUtxoAddress,
  makeUtxoAdapter,
  makeUtxoProvider,
  parseUtxoAmount,
  utxoPath,
});

export type UtxoModule = typeof UTXO_MODULE;
export type { UtxoAddressType, UtxoNetwork } from "./networks";
export type { BuiltUtxoTransfer, UtxoTransferRequest } from "./transfer";
export type { UtxoAdapter } from "./adapter";
export type { UtxoHistoryEntry, UtxoProvider } from "./provider";
