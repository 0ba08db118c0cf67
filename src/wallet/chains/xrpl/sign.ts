// Signing over SHA-512Half of the codec's signing bytes, the signed blob and its id.
import { encode, encodeForSigning } from "ripple-binary-codec";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";
import type { XrplTransactionJson } from "./transactions";

/** "TXN" and a zero byte: put before the signed blob for its id. */
const TX_ID_PREFIX = Uint8Array.of(0x54, 0x58, 0x4e, 0x00);

export const sha512Half = (bytes: Uint8Array): Uint8Array => sha512(bytes).subarray(0, 32);

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The codec puts the signing prefix ("STX" and a zero byte) before the signing fields. */
export function serializeForSigning(tx: XrplTransactionJson): string {
  try {
    return encodeForSigning(tx as unknown as Parameters<typeof encodeForSigning>[0]);
  } catch (err) {
    throw new WalletKeyError("serialize_failed", `could not serialise the payment for signing: ${reason(err)}`);
  }
}

/** A DER signature in the low-S form, the only one the ledger accepts. */
export function signPayment(signingHex: string, privateKey: Uint8Array): string {
  const hash = sha512Half(parseHex(signingHex));
  return bytesToHex(secp256k1.sign(hash, privateKey, { prehash: false, lowS: true, format: "der" })).toUpperCase();
}

export function serializeSignedPayment(tx: XrplTransactionJson, signature: string): string {
  if (typeof signature !== "string" || signature === "") throw new WalletKeyError("bad_signature", "a signature is required");
  try {
    return encode({ ...tx, TxnSignature: signature } as unknown as Parameters<typeof encode>[0]);
  } catch (err) {
    throw new WalletKeyError("serialize_failed", `could not serialise the signed payment: ${reason(err)}`);
  }
}

export function computeTxId(blobHex: string): string {
  const blob = parseHex(blobHex);
  const bytes = new Uint8Array(TX_ID_PREFIX.length + blob.length);
  bytes.set(TX_ID_PREFIX);
  bytes.set(blob, TX_ID_PREFIX.length);
  return bytesToHex(sha512Half(bytes)).toUpperCase();
}
