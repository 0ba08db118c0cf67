// Bitcoin-family keys of the recovery phrase's seed, their output scripts and address checks.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Address, p2pkh, p2tr, p2wpkh } from "@scure/btc-signer";
import type { BTC_NETWORK } from "@scure/btc-signer/utils.js";
import { wipe } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";
import type { DerivedAccount } from "../../keys/hdKeys";
import { HARDENED, MAX_INDEX, privateKeyAtLevels } from "../../keys/hdKeys";
import { ADDRESS_TYPES, resolveBitcoinNetwork, type AddressParams, type AddressTypeId, type BitcoinNetwork } from "./networks";

/** A Bitcoin-family account: `publicKey` is the 33-byte compressed key, `script` its output script. */
export interface UtxoAccount extends DerivedAccount {
  type: string;
  script: Uint8Array;
}

export interface PathOptions {
  type?: string;
  account?: number;
  change?: number;
  index?: number;
}


/** The builder's type wants a bech32 part; where a network has none, no bech32 text can match it. */
export const builderParams = (params: AddressParams): BTC_NETWORK => params as BTC_NETWORK;

function level(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_INDEX) throw new WalletKeyError("bad_index", "account index out of range");
  return value;
}

/** m/purpose'/coinType'/account'/change/index. */
export function formatPath(purpose: number, coinType: number, { account = 0, change = 0, index = 0 }: PathOptions): string {
  return `m/${purpose}'/${coinType}'/${level(account)}'/${level(change)}/${level(index)}`;
}

/** The 32-byte private key at a path; every intermediate node's key is zero-filled on the way. */
export function privateKeyAt(seed: Uint8Array, path: string): Uint8Array {
  const levels = path
    .split("/")
    .slice(1)
    .map((part) => (part.endsWith("'") ? HARDENED + Number(part.slice(0, -1)) : Number(part)));
  return privateKeyAtLevels(seed, levels);
}

/** The address and output script of a compressed public key for an address type. */
export function bitcoinAddressForType(type: string, publicKey: Uint8Array, params: AddressParams): { address: string; script: Uint8Array } {
  const net = builderParams(params);
  // BIP-86: the key path alone, the x-only key as the internal key with no script tree.
  const out = type === "p2tr" ? p2tr(publicKey.subarray(1), undefined, net) : type === "p2pkh" ? p2pkh(publicKey, net) : p2wpkh(publicKey, net);
  return { address: out.address!, script: out.script };
}

/** An account of the given type at a path: the caller wipes `privateKey`. */
export function accountAt(seed: Uint8Array, path: string, index: number, type: string, params: AddressParams): UtxoAccount {
  let privateKey: Uint8Array | null = privateKeyAt(seed, path);
  try {
    const publicKey = secp256k1.getPublicKey(privateKey, true);
    const { address, script } = bitcoinAddressForType(type, publicKey, params);
    const account: UtxoAccount = { index, path, address, publicKey, privateKey, type, script };
    privateKey = null;
    return account;
  } finally {
    wipe(privateKey);
  }
}

/** What the builder's address codec decodes the text to with these parameters, or null. */
export function decodeAddress(address: unknown, params: AddressParams): ReturnType<ReturnType<typeof Address>["decode"]> | null {
  if (typeof address !== "string" || address === "") return null;
  try {
    return Address(builderParams(params)).decode(address);
  } catch {
    return null;
  }
}

function addressType(type: string): (typeof ADDRESS_TYPES)[AddressTypeId] {
  const found = Object.hasOwn(ADDRESS_TYPES, type) ? ADDRESS_TYPES[type as AddressTypeId] : undefined;
  if (!found) throw new WalletKeyError("unknown_address_type", `unknown address type: ${type}`);
  if (!found.implemented) throw new WalletKeyError("address_type_unavailable", `${found.label} is not implemented yet`);
  return found;
}

export function bitcoinPath(network: string | BitcoinNetwork, options: PathOptions = {}): string {
  const row = resolveBitcoinNetwork(network);
  return formatPath(addressType(options.type ?? "p2wpkh").purpose, row.coinType, options);
}

export function deriveBitcoinAccount(seed: Uint8Array, network: string | BitcoinNetwork, options: PathOptions = {}): UtxoAccount {
  const row = resolveBitcoinNetwork(network);
  const type = options.type ?? "p2wpkh";
  const path = bitcoinPath(row, { ...options, type });
  return accountAt(seed, path, options.index ?? 0, type, row.params);
}

export function isValidBitcoinAddress(address: unknown, network: string | BitcoinNetwork): boolean {
  let row: BitcoinNetwork;
  try {
    row = resolveBitcoinNetwork(network);
  } catch {
    return false;
  }
  return decodeAddress(address, row.params) !== null;
}
