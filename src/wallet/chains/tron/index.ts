// The TRON chain module, loaded on first use.
import { TRON_ADDRESS_PREFIX, TRON_PATH_PREFIX, decodeTronAddress, deriveTronAccount, encodeTronAddress, isValidTronAddress, tronAddressFromPublicKey, tronAddressToHex } from "./address";
import { TronBroadcastBlockedError, assertTronBroadcastAllowed, decodeBroadcastMessage, describeTronRejection, makeTronClient } from "./client";
import { makeTronAdapter } from "./adapter";
import { DEFAULT_TRON_NETWORK, TRON_MAINNET_ENABLED, TRON_NETWORKS, getTronNetwork } from "./networks";
import {
  CONTRACT_TYPE,
  ProtobufReader,
  WIRE,
  decodeRawContract,
  decodeTransferContract,
  decodeTriggerSmartContract,
  readFeeLimit,
  readProtobufFields,
  requireSingleField,
} from "./protobuf";
import { TRANSFER_SELECTOR, attachTronSignature, encodeTrc20Transfer, signTronTransaction, txIdFromRawDataHex, verifyBuiltTransaction, verifyBuiltTrxTransfer } from "./transaction";
import { SUN_PER_TRX, formatTokenUnits, formatTrx, parseTokenUnits, parseTrx } from "./units";

/**
 * Collects the runtime members of the chain's files in one object, so code that loads the module
 * lazily gets them together. A new function has to be imported above and listed here to be
 * reachable this way. Freezing is shallow: members cannot be added, removed or replaced, but the
 * call itself does not freeze nested objects such as `TRON_NETWORKS`.
 */
export const TRON_MODULE = Object.freeze({
  CONTRACT_TYPE,
  DEFAULT_TRON_NETWORK,
  ProtobufReader,
  SUN_PER_TRX,
  TRANSFER_SELECTOR,
  TRON_ADDRESS_PREFIX,
  TRON_MAINNET_ENABLED,
  TRON_NETWORKS,
  TRON_PATH_PREFIX,
  TronBroadcastBlockedError,
  WIRE,
  assertTronBroadcastAllowed,
  attachTronSignature,
  decodeBroadcastMessage,
  decodeRawContract,
  decodeTransferContract,
  decodeTriggerSmartContract,
  decodeTronAddress,
  deriveTronAccount,
  describeTronRejection,
  encodeTrc20Transfer,
  encodeTronAddress,
  formatTokenUnits,
  formatTrx,
  getTronNetwork,
  isValidTronAddress,
  makeTronAdapter,
  makeTronClient,
  parseTokenUnits,
  parseTrx,
  readFeeLimit,
  readProtobufFields,
  requireSingleField,
  signTronTransaction,
  tronAddressFromPublicKey,
  tronAddressToHex,
  txIdFromRawDataHex,
  verifyBuiltTransaction,
  verifyBuiltTrxTransfer,
});

/**
 * A dynamic import finds the same object under `default` and under its name, so both refer to one
 * instance.
 */
export default TRON_MODULE;
/**
 * Taken from the object itself, so the type follows when a member is added or removed. Type
 * exports like this one vanish at compile time, so a type-only import does not load the chain
 * code.
 */
export type TronModule = typeof TRON_MODULE;
export type { TronAdapter } from "./adapter";
export type { TronClient, TronResourceEstimate } from "./client";
export type { TronNetwork } from "./networks";
export type { ProtobufField, RawContract, TransferContractFields, TriggerSmartContractFields } from "./protobuf";
export type { SignedTronTransaction, TronBuiltTransaction } from "./transaction";
