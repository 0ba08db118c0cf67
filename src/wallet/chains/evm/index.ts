// The EVM chain module, part of the wallet module itself and available at once.
import { BroadcastBlockedError, assertBroadcastAllowed, makeEvmAdapter, makeRpcProvider } from "./provider";
import { CHAINS, DEFAULT_CHAIN, MAINNET_BROADCAST_ENABLED, evmNetworks, getChain, testnetChains } from "./networks";
import { buildTransaction, personalSignHash, serialiseUnsigned, signMessage, signTransaction, transactionHash, verifyMessage } from "./sign";
import { buildErc20Transfer, encodeErc20BalanceOf, encodeErc20TransferData, verifyErc20Transfer } from "./erc20";
import { rlpEncode, toQuantity } from "./rlp";
import { formatUnits, parseUnits } from "./units";

/**
 * The freeze is shallow: it fixes which members the object has and what they point to. Callers
 * that take the module as one value depend on these keys, so removing or renaming one breaks them
 * even when the underlying function is unchanged. The error class is included so that a caller
 * holding just this object can still test for it with instanceof.
 */
export const EVM_MODULE = Object.freeze({
  BroadcastBlockedError,
  CHAINS,
  DEFAULT_CHAIN,
  MAINNET_BROADCAST_ENABLED,
  assertBroadcastAllowed,
  buildErc20Transfer,
  buildTransaction,
  encodeErc20BalanceOf,
  encodeErc20TransferData,
  evmNetworks,
  formatUnits,
  getChain,
  makeEvmAdapter,
  makeRpcProvider,
  parseUnits,
  personalSignHash,
  rlpEncode,
  serialiseUnsigned,
  signMessage,
  signTransaction,
  testnetChains,
  toQuantity,
  transactionHash,
  verifyErc20Transfer,
  verifyMessage,
});

/**
 * Derived from the object itself, so adding a member above updates the type too.
 */
export type EvmModule = typeof EVM_MODULE;
export type { EvmChain } from "./networks";
export type { EvmTransaction, SignedEvmTransaction } from "./sign";
export type { EvmFees, EvmAdapter, EvmRpcProvider } from "./provider";
export type { Erc20Transfer } from "./erc20";
