// The one key error of the whole wallet, the EVM hash and the hex reader for wallet inputs.
import { keccak_256 } from "@noble/hashes/sha3.js";
import { hexToBytes, type Bytes } from "../../core/ground/bytes";

/** Keys, addresses, amounts, token records and endpoint calls all fail with this one type. */
export class WalletKeyError extends Error {
  override name = "WalletKeyError";
  constructor(
    readonly code: string,
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? code, options);
  }
}

/**
 * Hex as wallet inputs carry it (addresses, call data, keys, node replies), with or without a
 * "0x" prefix. Over the ground codec, but failing as WalletKeyError "bad_hex": the send road
 * reports a wallet error's code to the user.
 */
export function parseHex(value: unknown): Bytes {
  let text = String(value);
  if (text.startsWith("0x") || text.startsWith("0X")) text = text.slice(2);
  if (text.length % 2 !== 0) throw new WalletKeyError("bad_hex", "hex string must have an even length");
  try {
    return hexToBytes(text);
  } catch (err) {
    throw new WalletKeyError("bad_hex", "not a hex string", { cause: err });
  }
}

/** Keccak-256 as EVM networks use it (the pre-standard padding), not SHA3-256. */
export function keccak256(bytes: Uint8Array): Uint8Array {
  return keccak_256(bytes);
}
