// TRON addresses (base58check of 0x41 and a 20-byte account id) and the accounts of the seed.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { base58 } from "@scure/base";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex, keccak256 } from "../../keys/walletBytes";
import type { DerivedAccount } from "../../keys/hdKeys";
import { deriveBip44Account } from "../../keys/hdKeys";

/**
 * Stops before the address index; `deriveTronAccount` adds the final slash and passes the index
 * separately.
 */
export const TRON_PATH_PREFIX = "m/44'/195'/0'/0";
export const TRON_ADDRESS_PREFIX = 0x41;

/**
 * The first four bytes of a double SHA-256 over the 21-byte body, prefix byte included. Encoding
 * and decoding share it, so both sides must change together.
 */
const checksum = (body: Uint8Array) => sha256(sha256(body)).subarray(0, 4);
const badAddress = (message: string) => new WalletKeyError("bad_address", message);

export function encodeTronAddress(body: Uint8Array | string): string {
  const bytes = typeof body === "string" ? parseHex(body) : body;
  if (bytes.length !== 21) throw badAddress("TRON address body must be 21 bytes");
  const out = new Uint8Array(25);
  out.set(bytes);
  // 21 body bytes plus 4 checksum bytes fill the 25-byte buffer exactly.
  out.set(checksum(bytes), 21);
  return base58.encode(out);
}

export function decodeTronAddress(address: unknown): Uint8Array {
  if (typeof address !== "string" || address.length < 30) throw badAddress("not a TRON address");
  let raw: Uint8Array;
  try {
    raw = base58.decode(address);
  } catch {
    throw badAddress("not base58");
  }
  if (raw.length !== 25) throw badAddress("wrong length");
  const body = raw.subarray(0, 21);
  const sum = checksum(body);
  if (sum.some((b, i) => b !== raw[21 + i])) throw badAddress("checksum does not match");
  // Tested after the checksum, so this message means an intact address with another version byte,
  // not a typing error.
  if (body[0] !== TRON_ADDRESS_PREFIX) throw badAddress("not a TRON mainnet-format address");
  // `body` is a view into the 25-byte buffer; the copy hands the caller exactly 21 bytes of its
  // own.
  return Uint8Array.from(body);
}

export function isValidTronAddress(text: unknown): boolean {
  try {
    decodeTronAddress(text);
    return true;
  } catch {
    return false;
  }
}

export function tronAddressFromPublicKey(publicKey: Uint8Array | string): string {
  const raw = typeof publicKey === "string" ? parseHex(publicKey) : publicKey;
  // Parsing the point accepts a compressed or an uncompressed key and rejects bytes that are not
  // on the curve; the output is the 65-byte form.
  const full = secp256k1.Point.fromBytes(raw).toBytes(false);
  const body = new Uint8Array(21);
  body[0] = TRON_ADDRESS_PREFIX;
  // Skips the leading 0x04 marker, hashes the 64 coordinate bytes and keeps the last 20 of the 32
  // hash bytes, placed after the prefix.
  body.set(keccak256(full.subarray(1)).subarray(12), 1);
  return encodeTronAddress(body);
}

/** The 42-digit lower-case hex body that request bodies and the decoded contract carry. */
export function tronAddressToHex(address: string): string {
  return bytesToHex(decodeTronAddress(address));
}

export function deriveTronAccount(seed: Uint8Array, index = 0): DerivedAccount {
  return deriveBip44Account(seed, index, { coinType: 195, pathPrefix: `${TRON_PATH_PREFIX}/`, compressed: false, addressOf: tronAddressFromPublicKey });
}
