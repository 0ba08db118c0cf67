// BIP-32 keys of the one seed, shared by every secp256k1 chain.
import { HDKey } from "@scure/bip32";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { wipe } from "../../core/ground/bytes";
import { WalletKeyError } from "./walletBytes";

export const HARDENED = 0x80000000;
export const MAX_INDEX = 0x7fffffff;

/** An account of the seed as the vault record lists it: no key material. */
export interface AccountSummary {
  index: number;
  path: string;
  address: string;
}

/** An account of any chain with its keys, derived for one operation. */
export interface DerivedAccount extends AccountSummary {
  /** The caller zero-fills it right after use. */
  privateKey: Uint8Array;
  /** The public key in the chain's own form (uncompressed for EVM, compressed elsewhere). */
  publicKey: Uint8Array;
}

/** The 32-byte private key after the given levels; every intermediate node's key is zero-filled on the way. */
export function privateKeyAtLevels(seed: Uint8Array, levels: readonly number[]): Uint8Array {
  let node = HDKey.fromMasterSeed(seed);
  try {
    for (const level of levels) {
      const child = node.deriveChild(level);
      node.wipePrivateData();
      node = child;
    }
    if (!node.privateKey) throw new WalletKeyError("derive_failed", "no private key at derivation path");
    return Uint8Array.from(node.privateKey);
  } finally {
    node.wipePrivateData();
  }
}

export interface Bip44Chain {
  coinType: number;
  /** The path text up to the index, as the account record keeps it. */
  pathPrefix: string;
  compressed: boolean;
  addressOf: (publicKey: Uint8Array) => string;
}

/** The account at m/44'/coinType'/0'/0/index: the caller zero-fills `privateKey`. */
export function deriveBip44Account(seed: Uint8Array, index: number, chain: Bip44Chain): DerivedAccount {
  if (!Number.isInteger(index) || index < 0 || index > MAX_INDEX) throw new WalletKeyError("bad_index", "account index out of range");
  let privateKey: Uint8Array | null = privateKeyAtLevels(seed, [HARDENED + 44, HARDENED + chain.coinType, HARDENED, 0, index]);
  try {
    const publicKey = secp256k1.getPublicKey(privateKey, chain.compressed);
    const account: DerivedAccount = { path: `${chain.pathPrefix}${index}`, index, privateKey, publicKey, address: chain.addressOf(publicKey) };
    privateKey = null;
    return account;
  } finally {
    wipe(privateKey);
  }
}
