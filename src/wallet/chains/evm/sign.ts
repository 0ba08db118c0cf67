// Type-2 (EIP-1559) transactions and EIP-191 personal messages, signed on the device.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex, keccak256 } from "../../keys/walletBytes";
import { isValidEvmAddress, toChecksumAddress } from "../../keys/evmAccount";
import { concatBytes, rlpEncode, toQuantity, type RlpItem } from "./rlp";

/**
 * The fields are readonly and buildTransaction freezes the object, so what is hashed and what is
 * sent come from the same values.
 */
export interface EvmTransaction {
  readonly type: 2;
  readonly chainId: bigint;
  readonly nonce: bigint;
  readonly maxPriorityFeePerGas: bigint;
  readonly maxFeePerGas: bigint;
  readonly gasLimit: bigint;
  readonly value: bigint;
  readonly to: string;
  readonly data: string;
  readonly accessList: readonly never[];
}

export interface SignedEvmTransaction {
  raw: string;
  hash: string;
}

type Integerish = bigint | number | string;

export interface TransactionFields {
  chainId: Integerish;
  nonce?: Integerish;
  to: string;
  value?: Integerish;
  gasLimit?: Integerish;
  maxFeePerGas?: Integerish;
  maxPriorityFeePerGas?: Integerish;
  data?: string | null;
}

export const MIN_GAS_LIMIT = 21000n;

/**
 * Only undefined and null take the fallback. An explicit 0 stays 0n, so a gasLimit of 0 fails the
 * minimum check in buildTransaction and does not become 21000n.
 */
const big = (v: Integerish | undefined | null, fallback = 0n): bigint => (v === undefined || v === null ? fallback : BigInt(v));

export function buildTransaction(fields: TransactionFields): EvmTransaction {
  if (!isValidEvmAddress(fields.to)) throw new WalletKeyError("bad_address", "recipient is not a valid address");
  const data = !fields.data || fields.data === "0x" ? "0x" : fields.data;
  const tx: EvmTransaction = Object.freeze({
    type: 2,
    chainId: BigInt(fields.chainId),
    nonce: big(fields.nonce),
    maxPriorityFeePerGas: big(fields.maxPriorityFeePerGas),
    maxFeePerGas: big(fields.maxFeePerGas),
    gasLimit: big(fields.gasLimit, MIN_GAS_LIMIT),
    value: big(fields.value),
    to: toChecksumAddress(fields.to),
    data,
    accessList: Object.freeze([]) as readonly never[],
  });
  // Equal fees pass: a cap of 30 with a priority fee of 30 is accepted, a cap of 29 is not.
  if (tx.maxFeePerGas < tx.maxPriorityFeePerGas) throw new WalletKeyError("bad_fee", "maxFeePerGas must be at least maxPriorityFeePerGas");
  if (tx.gasLimit < MIN_GAS_LIMIT) throw new WalletKeyError("bad_gas", "gas limit below the 21000 minimum");
  return tx;
}

/**
 * Position alone gives each item its meaning, in the order EIP-1559 fixes, so moving one changes
 * the hash and the transaction. Empty data becomes zero bytes, while the last item is an empty
 * list for the access list, which RLP encodes differently from an empty byte string.
 */
function fieldsOf(tx: EvmTransaction): RlpItem[] {
  return [
    toQuantity(tx.chainId),
    toQuantity(tx.nonce),
    toQuantity(tx.maxPriorityFeePerGas),
    toQuantity(tx.maxFeePerGas),
    toQuantity(tx.gasLimit),
    tx.to ? parseHex(tx.to) : new Uint8Array(0),
    toQuantity(tx.value),
    !tx.data || tx.data === "0x" ? new Uint8Array(0) : parseHex(tx.data),
    [],
  ];
}

const TYPE_2 = Uint8Array.of(0x02);

export function serialiseUnsigned(tx: EvmTransaction): Uint8Array {
  // The type byte stands in front of the RLP list and is not an item of it, yet it is part of the
  // bytes that are hashed.
  return concatBytes([TYPE_2, rlpEncode(fieldsOf(tx))]);
}

export function transactionHash(tx: EvmTransaction): Uint8Array {
  return keccak256(serialiseUnsigned(tx));
}

interface DigestSignature {
  recovery: number;
  r: bigint;
  s: bigint;
}

/** Signs a 32-byte digest as is (no further hashing), low-S as EVM networks require. */
export function signDigest(digest: Uint8Array, privateKey: Uint8Array): DigestSignature {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) throw new WalletKeyError("bad_key", "private key must be 32 bytes");
  // The digest is already a Keccak-256 hash, so prehash is off; with it on, the library would hash
  // again and the signature would not match. The recovered format carries the recovery bit, which
  // the next line reads back beside r and s.
  const bytes = secp256k1.sign(digest, privateKey, { prehash: false, lowS: true, format: "recovered" });
  const sig = secp256k1.Signature.fromBytes(bytes, "recovered");
  return { recovery: sig.recovery!, r: sig.r, s: sig.s };
}

export function signTransaction(tx: EvmTransaction, privateKey: Uint8Array): SignedEvmTransaction {
  const { recovery, r, s } = signDigest(transactionHash(tx), privateKey);
  // The three signature values follow the same nine fields that were hashed, making twelve items.
  // The returned hash covers this signed payload, so it differs from transactionHash, which covers
  // the unsigned bytes.
  const payload = concatBytes([TYPE_2, rlpEncode([...fieldsOf(tx), toQuantity(recovery), toQuantity(r), toQuantity(s)])]);
  return { raw: `0x${bytesToHex(payload)}`, hash: `0x${bytesToHex(keccak256(payload))}` };
}

const UTF8 = new TextEncoder();

export function personalSignHash(message: string | Uint8Array): Uint8Array {
  const body = typeof message === "string" ? UTF8.encode(message) : message;
  // The prefix holds the length in bytes, not characters: the message "é" is one character but two
  // UTF-8 bytes, so the prefix ends in 2.
  return keccak256(concatBytes([UTF8.encode(`\x19Ethereum Signed Message:\n${body.length}`), body]));
}

/**
 * Leading zeros are kept because verifyMessage cuts the signature at fixed offsets; a shorter r
 * would shift s and v.
 */
const hex64 = (n: bigint) => n.toString(16).padStart(64, "0");

export function signMessage(message: string | Uint8Array, privateKey: Uint8Array): string {
  const { recovery, r, s } = signDigest(personalSignHash(message), privateKey);
  // The last byte is 27 or 28, written as 1b or 1c, which makes 130 hex digits after the 0x.
  return `0x${hex64(r)}${hex64(s)}${(recovery + 27).toString(16).padStart(2, "0")}`;
}

export function verifyMessage(message: string | Uint8Array, signature: string, address: string): boolean {
  try {
    const text = String(signature).replace(/^0x/, "");
    if (text.length !== 130) return false;
    const v = parseInt(text.slice(128), 16);
    // Both conventions for v are accepted: 28 and 1 each give recovery 1. A v of 29 gives 2 and is
    // refused below, as is the NaN from a last byte that is not hex.
    const recovery = v >= 27 ? v - 27 : v;
    if (recovery !== 0 && recovery !== 1) return false;
    const compact = parseHex(text.slice(0, 128));
    const sig = secp256k1.Signature.fromBytes(compact, "compact").addRecoveryBit(recovery);
    const point = sig.recoverPublicKey(personalSignHash(message)).toBytes(false);
    // The uncompressed key has 65 bytes. Its leading format byte is dropped, the other 64 are
    // hashed, and the last 20 of the 32 hash bytes form the address.
    const recovered = toChecksumAddress(bytesToHex(keccak256(point.subarray(1)).subarray(12)));
    return recovered.toLowerCase() === String(address).toLowerCase();
  } catch {
    return false;
  }
}
