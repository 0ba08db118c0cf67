// Signing on the device, assembly of the wire transaction, and the check of a built SPL
// transfer against what the user approved.
import { ed25519 } from "@noble/curves/ed25519.js";
import { base58 } from "@scure/base";
import type { DerivedAccount } from "../../keys/hdKeys";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";
import { TOKEN_PROGRAM_ID, addressToBytes, findAssociatedTokenAddress } from "./address";
import { buildSplTransferMessage, buildTransferMessage, concatBytes, encodeLength, encodeTransferChecked, type Amount, type SplTransferRequest } from "./message";

const SIGNATURE_BYTES = 64;

/**
 * `raw` and `message` are hex, and `raw` is the form the provider's `broadcast` takes. `message`
 * is the part of `raw` after the signatures, the bytes that were signed.
 */
export interface SolanaBuiltTransfer {
  raw: string;
  message: string;
  signature: string;
  /** A Solana transaction is known by its first signature. */
  txid: string;
}

export interface SolanaBuiltSplTransfer extends SolanaBuiltTransfer {
  source: string;
  destination: string;
}

/**
 * Takes the 32-byte seed, not the 64-byte form that appends the public key.
 */
export function signMessage(message: Uint8Array, privateSeed: Uint8Array): Uint8Array {
  if (!(privateSeed instanceof Uint8Array) || privateSeed.length !== 32) throw new WalletKeyError("bad_key", "an Ed25519 private seed is 32 bytes");
  return ed25519.sign(message, privateSeed);
}

/**
 * Answers true or false for any input and never throws. The key may be raw bytes or a base58
 * address; a string that does not decode, or a signature of the wrong length, ends as false.
 */
export function verifyMessage(message: unknown, signature: unknown, publicKey: unknown): boolean {
  try {
    const key = typeof publicKey === "string" ? addressToBytes(publicKey) : publicKey;
    if (!(message instanceof Uint8Array) || !(signature instanceof Uint8Array) || !(key instanceof Uint8Array)) return false;
    return ed25519.verify(signature, message, key);
  } catch {
    return false;
  }
}

/** The message's first byte says how many signatures it needs; the transaction carries exactly that many. */
export function assembleTransaction(message: Uint8Array, signatures: readonly Uint8Array[]): Uint8Array {
  // An empty message has no first byte, so `message[0]` is undefined and no count can match it.
  if (signatures.length !== message[0]) throw new WalletKeyError("bad_signature", "the signature count does not match the message");
  if (signatures.some((s) => s.length !== SIGNATURE_BYTES)) throw new WalletKeyError("bad_signature", "a signature is 64 bytes");
  // Wire order is the count, the signatures, then the message. With one signer that puts 1 + 64 =
  // 65 bytes before the message.
  return concatBytes([encodeLength(signatures.length), ...signatures, message]);
}

/**
 * Shared last step of both builders. It signs, verifies against the account's address, which the
 * builders also put in the message as sender, and only then assembles, so no transaction is
 * returned with a signature that fails that check.
 */
function signAndAssemble(message: Uint8Array, account: DerivedAccount): SolanaBuiltTransfer {
  const signature = signMessage(message, account.privateKey);
  // A key that is not the sender's would give a transaction the network throws away under a txid we already showed.
  if (!verifyMessage(message, signature, account.address)) throw new WalletKeyError("sign_failed", "the signing key does not belong to the sender");
  const txid = base58.encode(signature);
  return { raw: bytesToHex(assembleTransaction(message, [signature])), message: bytesToHex(message), signature: txid, txid };
}

export function buildAndSignTransfer({ account, to, lamports, recentBlockhash }: { account: DerivedAccount; to: string; lamports: Amount; recentBlockhash: string }): SolanaBuiltTransfer {
  return signAndAssemble(buildTransferMessage({ from: account.address, to, lamports, recentBlockhash }), account);
}

/**
 * The request type leaves out `owner`, which is filled from the account, so the owner in the
 * message and the signing key come from the same place. Comparing the result with the user's
 * approval is a separate call to `verifySplTransfer`.
 */
export function buildAndSignSplTransfer({ account, ...request }: Omit<SplTransferRequest, "owner"> & { account: DerivedAccount }): SolanaBuiltSplTransfer {
  const built = buildSplTransferMessage({ ...request, owner: account.address });
  return { ...signAndAssemble(built.message, account), source: built.source, destination: built.destination };
}

/** Where the TransferChecked data sits in the message, at a whole byte, or -1. */
function dataOffset(messageHex: string, dataHex: string): number {
  // A hit at an odd digit straddles two bytes and is not real data. The search resumes one digit
  // later, not after the hit, so an aligned match that overlaps a false one is still found.
  for (let at = messageHex.indexOf(dataHex); at !== -1; at = messageHex.indexOf(dataHex, at + 1)) if (at % 2 === 0) return at;
  return -1;
}

/**
 * Returns true or throws, never false, so the error code tells which part differs. The expected
 * accounts are derived again from the approved owner, recipient and mint instead of being taken
 * from `built`.
 */
export function verifySplTransfer(
  built: { message: string | Uint8Array; source: string; destination: string },
  approved: { owner: string; mint: string; destinationOwner: string; amount: Amount; decimals: number; tokenProgramId?: string },
): true {
  // The token program is part of how an associated account is derived, so the same value must go
  // into both lookups below. An approval that names none means the original token program.
  const tokenProgramId = approved.tokenProgramId ?? TOKEN_PROGRAM_ID;
  const source = findAssociatedTokenAddress(approved.owner, approved.mint, { tokenProgramId }).address;
  const destination = findAssociatedTokenAddress(approved.destinationOwner, approved.mint, { tokenProgramId }).address;
  if (built.source !== source) throw new WalletKeyError("tx_source_mismatch", "the source token account does not match");
  if (built.destination !== destination) throw new WalletKeyError("tx_data_mismatch", "the destination token account does not match");
  // `dataHex` is lower case and `indexOf` is case-sensitive, so a message given in upper-case hex
  // would never match without this.
  const messageHex = typeof built.message === "string" ? built.message.toLowerCase() : bytesToHex(built.message);
  // Encodes the approved amount and decimals as they must appear in the message: 1,000,000 units
  // with 6 decimals give `0c40420f000000000006`. One unit more changes the bytes and the search
  // fails.
  const dataHex = bytesToHex(encodeTransferChecked(approved.amount, approved.decimals));
  if (dataOffset(messageHex, dataHex) === -1) throw new WalletKeyError("tx_data_mismatch", "the built transfer does not match the amount you approved");
  return true;
}
