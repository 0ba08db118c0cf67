// EVM accounts of the recovery phrase's seed and their EIP-55 address text.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex, wipe } from "../../core/ground/bytes";
import { WalletKeyError, parseHex, keccak256 } from "./walletBytes";
import { deriveBip44Account, type AccountSummary, type DerivedAccount } from "./hdKeys";

export const EVM_PATH_PREFIX = "m/44'/60'/0'/0/";

const ASCII = new TextEncoder();

/**
 * Takes 40 hex digits in either case, with or without the prefix, and ignores any checksum their
 * case already carried.
 */
export function toChecksumAddress(address: string): string {
  let digits = String(address);
  if (digits.startsWith("0x") || digits.startsWith("0X")) digits = digits.slice(2);
  if (!/^[0-9a-fA-F]{40}$/.test(digits)) throw new WalletKeyError("bad_address", "not a 20-byte address");
  const lower = digits.toLowerCase();
  // The hash covers the ASCII text of the 40 lower-case digits without "0x", not the 20 bytes they
  // stand for.
  const hash = bytesToHex(keccak256(ASCII.encode(lower)));
  let out = "0x";
  for (let i = 0; i < 40; i++) {
    const ch = lower[i]!;
    // Hash digit i sets the case of address digit i: "a" over a hash digit of 8 to f becomes "A",
    // over 0 to 7 it stays. Decimal digits look the same either way.
    out += parseInt(hash[i]!, 16) >= 8 ? ch.toUpperCase() : ch;
  }
  return out;
}

export function isValidEvmAddress(value: unknown): boolean {
  if (typeof value !== "string" || !/^0x[0-9a-fA-F]{40}$/.test(value)) return false;
  const digits = value.slice(2);
  // Text in a single case carries no checksum to test, so it passes; mixed case must match
  // exactly.
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return toChecksumAddress(value) === value;
}

export function evmAddressFromPublicKey(publicKey: Uint8Array | string): string {
  const raw = typeof publicKey === "string" ? parseHex(publicKey) : publicKey;
  const full = secp256k1.Point.fromBytes(raw).toBytes(false);
  // The 65-byte form loses its leading 0x04 so that only X and Y are hashed; the address is the
  // last 20 of the 32 hash bytes.
  return toChecksumAddress(bytesToHex(keccak256(full.subarray(1)).subarray(12)));
}

export function deriveEvmAccount(seed: Uint8Array, index = 0): DerivedAccount {
  return deriveBip44Account(seed, index, { coinType: 60, pathPrefix: EVM_PATH_PREFIX, compressed: false, addressOf: evmAddressFromPublicKey });
}

export function deriveAccountList(seed: Uint8Array, count = 1): AccountSummary[] {
  const out: AccountSummary[] = [];
  for (let i = 0; i < count; i++) {
    const { index, path, address, privateKey } = deriveEvmAccount(seed, i);
    wipe(privateKey);
    out.push({ index, path, address });
  }
  return out;
}
