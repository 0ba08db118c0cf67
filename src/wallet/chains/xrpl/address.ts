// Classic XRP Ledger addresses and the secp256k1 accounts of the BIP-39 seed.
import { sha256 } from "@noble/hashes/sha2.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { base58xrp } from "@scure/base";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";
import type { DerivedAccount } from "../../keys/hdKeys";
import { deriveBip44Account } from "../../keys/hdKeys";

/**
 * Has no trailing slash; deriveXrplAccount adds it before the index, so account 1 is
 * m/44'/144'/0'/0/1.
 */
export const XRPL_PATH_PREFIX = "m/44'/144'/0'/0";
/**
 * A leading zero byte encodes as the first letter of the XRP alphabet, which is why these
 * addresses start with r.
 */
const ACCOUNT_VERSION = 0;

/**
 * Covers the version byte as well as the account id, so callers must pass all 21 bytes.
 */
const checksum = (body: Uint8Array) => sha256(sha256(body)).subarray(0, 4);
const badAddress = (message: string) => new WalletKeyError("bad_address", message);

export function encodeXrplAddress(accountId: Uint8Array): string {
  if (accountId.length !== 20) throw badAddress("an account id is 20 bytes");
  const body = Uint8Array.from([ACCOUNT_VERSION, ...accountId]);
  return base58xrp.encode(Uint8Array.from([...body, ...checksum(body)]));
}

/**
 * Accepts unknown so raw input can be passed directly. Each failure throws bad_address; only the
 * message tells which check refused it.
 */
export function decodeXrplAddress(address: unknown): Uint8Array {
  if (typeof address !== "string" || address.length < 25) throw badAddress("not an XRPL address");
  let raw: Uint8Array;
  try {
    raw = base58xrp.decode(address);
  } catch {
    throw badAddress("not XRPL base58");
  }
  // One version byte, 20 bytes of account id and 4 of checksum; the slices below rely on this
  // length.
  if (raw.length !== 25) throw badAddress("wrong length");
  const sum = checksum(raw.subarray(0, 21));
  if (sum.some((b, i) => b !== raw[21 + i])) throw badAddress("checksum does not match");
  // Comes after the checksum, so this message means an intact text of another kind, not a typing
  // error.
  if (raw[0] !== ACCOUNT_VERSION) throw badAddress("not an account address");
  // Copies the id out, so the result does not share memory with the decoded buffer.
  return Uint8Array.from(raw.subarray(1, 21));
}

export function isValidXrplAddress(text: unknown): boolean {
  try {
    decodeXrplAddress(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The hash depends on the exact key encoding, so the same key in uncompressed form would give
 * another address.
 */
export function xrplAddressFromPublicKey(publicKey: Uint8Array | string): string {
  const bytes = typeof publicKey === "string" ? parseHex(publicKey) : publicKey;
  return encodeXrplAddress(ripemd160(sha256(bytes)));
}

/** BIP-32 keys of the one BIP-39 seed, not an XRP Ledger family seed. */
export function deriveXrplAccount(seed: Uint8Array, index = 0): DerivedAccount {
  return deriveBip44Account(seed, index, { coinType: 144, pathPrefix: `${XRPL_PATH_PREFIX}/`, compressed: true, addressOf: xrplAddressFromPublicKey });
}
