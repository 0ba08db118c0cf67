// The Solana chain module, loaded on first use.
import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  SOLANA_PATH,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  addressToBytes,
  deriveSolanaAccount,
  findAssociatedTokenAddress,
  findProgramAddress,
  isOnCurve,
  isValidSolanaAddress,
} from "./address";
import { LAMPORTS_PER_SOL, RENT_EXEMPT_LAMPORTS, formatSol, parseSol, spendableLamports } from "./amounts";
import { SPL_INSTRUCTION, assertSupportedTokenProgram, buildSplTransferMessage, buildTransferMessage, concatBytes, encodeLength, encodeTransferChecked } from "./message";
import { DEFAULT_SOLANA_NETWORK, SOLANA_MAINNET_ENABLED, SOLANA_NETWORKS, getSolanaNetwork } from "./networks";
import { SolanaBroadcastBlockedError, assertSolanaBroadcastAllowed, makeSolanaAdapter, makeSolanaProvider } from "./provider";
import { HARDENED_OFFSET, derivePath, slip10Child, slip10Master } from "./slip10";
import { assembleTransaction, buildAndSignSplTransfer, buildAndSignTransfer, signMessage, verifyMessage, verifySplTransfer } from "./transfer";

/**
 * One object carries the chain's constants, key derivation, message builders, signing and provider
 * factories, so code that loads the chain on demand reaches them as properties, as in
 * SOLANA_MODULE.parseSol. Renaming or dropping a key here therefore changes what those callers can
 * use. Object.freeze is shallow: it stops keys from being added or replaced on this object but
 * does not reach into the values, so tables such as SOLANA_NETWORKS and SPL_INSTRUCTION are frozen
 * where they are defined.
 */
export const SOLANA_MODULE = Object.freeze({
  ASSOCIATED_TOKEN_PROGRAM_ID,
  DEFAULT_SOLANA_NETWORK,
  HARDENED_OFFSET,
  LAMPORTS_PER_SOL,
  RENT_EXEMPT_LAMPORTS,
  SOLANA_MAINNET_ENABLED,
  SOLANA_NETWORKS,
  SOLANA_PATH,
  SPL_INSTRUCTION,
  SYSTEM_PROGRAM_ID,
  SolanaBroadcastBlockedError,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  addressToBytes,
  assembleTransaction,
  assertSolanaBroadcastAllowed,
  assertSupportedTokenProgram,
  buildAndSignSplTransfer,
  buildAndSignTransfer,
  buildSplTransferMessage,
  buildTransferMessage,
  concatBytes,
  derivePath,
  deriveSolanaAccount,
  encodeLength,
  encodeTransferChecked,
  findAssociatedTokenAddress,
  findProgramAddress,
  formatSol,
  getSolanaNetwork,
  isOnCurve,
  isValidSolanaAddress,
  makeSolanaAdapter,
  makeSolanaProvider,
  parseSol,
  signMessage,
  slip10Child,
  slip10Master,
  spendableLamports,
  verifyMessage,
  verifySplTransfer,
});

/**
 * Derived from the object, so a key added above shows up in the type with no second list to keep
 * in step. The type exports below leave nothing at run time.
 */
export type SolanaModule = typeof SOLANA_MODULE;
export type { ProgramAddress } from "./address";
export type { SolanaNetwork } from "./networks";
export type { SplTransferMessage } from "./message";
export type { Slip10Node } from "./slip10";
export type { SolanaAdapter, SolanaHistoryEntry, SolanaProvider } from "./provider";
export type { SolanaBuiltSplTransfer, SolanaBuiltTransfer } from "./transfer";
