// Solana accounts of the recovery phrase's seed, base58 addresses, and the program-derived
// addresses that hold a wallet's token balances.
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { base58 } from "@scure/base";
import type { DerivedAccount } from "../../keys/hdKeys";
import { WalletKeyError } from "../../keys/walletBytes";
import { derivePath, wipeNode } from "./slip10";

export const SOLANA_PATH = "m/44'/501'/0'/0'";
export const SYSTEM_PROGRAM_ID = "11111111111111111111111111111111";
export const TOKEN_PROGRAM_ID = "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA";
export const TOKEN_2022_PROGRAM_ID = "TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb";
export const ASSOCIATED_TOKEN_PROGRAM_ID = "ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL";

const MAX_ACCOUNT_INDEX = 0x7fffffff;
const PDA_MARKER = new TextEncoder().encode("ProgramDerivedAddress");

export interface ProgramAddress {
  address: string;
  bump: number;
}

function decode32(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || text.length < 32 || text.length > 44) return null;
  try {
    const bytes = base58.decode(text);
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

/** No checksum and no curve test: a program-derived address is a valid recipient too. */
export const isValidSolanaAddress = (text: unknown): boolean => decode32(text) !== null;

export function addressToBytes(address: unknown, code = "bad_address", message = "not a Solana address"): Uint8Array {
  const bytes = decode32(address);
  if (!bytes) throw new WalletKeyError(code, message);
  return bytes;
}

export const bytesToAddress = (bytes: Uint8Array): string => base58.encode(bytes);

export function isOnCurve(bytes: Uint8Array): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32) return false;
  try {
    // Lenient decoding, as the chain's own test is: a non-canonical y still counts as a point.
    ed25519.Point.fromBytes(bytes, true);
    return true;
  } catch {
    return false;
  }
}

/** Account 0 is the path itself; account n adds one hardened level below it. */
export function solanaAccountPath(index: number): string {
  return index === 0 ? SOLANA_PATH : `${SOLANA_PATH}/${index}'`;
}

export function deriveSolanaAccount(seed: Uint8Array, index = 0): DerivedAccount {
  if (!Number.isInteger(index) || index < 0 || index > MAX_ACCOUNT_INDEX) throw new WalletKeyError("bad_index", "account index out of range");
  const path = solanaAccountPath(index);
  const node = derivePath(path, seed);
  try {
    const privateKey = node.key.slice();
    const publicKey = ed25519.getPublicKey(privateKey);
    return { path, index, privateKey, publicKey, address: bytesToAddress(publicKey) };
  } finally {
    wipeNode(node);
  }
}

export function findProgramAddress(seeds: readonly Uint8Array[], programId: string): ProgramAddress {
  const program = addressToBytes(programId);
  const size = seeds.reduce((n, s) => n + s.length, 0);
  const input = new Uint8Array(size + 1 + 32 + PDA_MARKER.length);
  let at = 0;
  for (const seed of seeds) {
    input.set(seed, at);
    at += seed.length;
  }
  const bumpAt = at;
  input.set(program, bumpAt + 1);
  input.set(PDA_MARKER, bumpAt + 33);
  for (let bump = 255; bump >= 0; bump--) {
    input[bumpAt] = bump;
    const hash = sha256(input);
    if (!isOnCurve(hash)) return { address: bytesToAddress(hash), bump };
  }
  throw new WalletKeyError("pda_not_found", "no off-curve program address found");
}

/** The token program is one of the seeds: SPL Token and Token-2022 give different accounts. */
export function findAssociatedTokenAddress(owner: string, mint: string, { tokenProgramId = TOKEN_PROGRAM_ID }: { tokenProgramId?: string } = {}): ProgramAddress {
  return findProgramAddress([addressToBytes(owner), addressToBytes(tokenProgramId), addressToBytes(mint)], ASSOCIATED_TOKEN_PROGRAM_ID);
}
