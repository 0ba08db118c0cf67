// Writes the protobuf raw data of TRON transactions the way a node would, for tests that play
// an honest or a hostile node.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "../src/core/ground/bytes";

/**
 * A string part is read as hex, not as text, so plain text has to be encoded to bytes before it is
 * passed in.
 */
type Part = Uint8Array | string;

const bytesOf = (part: Part) => (typeof part === "string" ? hexToBytes(part) : part);

/**
 * Splits the value into groups of seven bits, lowest first, and sets the high bit on each byte
 * that has another after it. 300 gives 44 with 2 left over, so the bytes are ac 02. The loop body
 * runs before its test, so 0 still yields one byte, 00. The value must not be negative: shifting a
 * negative bigint right settles at -1 and the loop would not end.
 */
export function varint(value: bigint | number): Uint8Array {
  let v = BigInt(value);
  const out: number[] = [];
  do {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    out.push(v ? low | 0x80 : low);
  } while (v);
  return Uint8Array.from(out);
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/**
 * The key is the field number times 8 plus the wire type: 0 for a varint here, 2 for
 * length-delimited bytes below. Field 11 holding bytes thus has the key 90, or 5a.
 */
export const varintField = (field: number, value: bigint | number) => concat(varint(field * 8), varint(value));
export const lengthField = (field: number, value: Part) => {
  const bytes = bytesOf(value);
  return concat(varint(field * 8 + 2), varint(bytes.length), bytes);
};
/**
 * Joins fields in the order given and adds no length of its own; a nested message gets its length
 * from the `lengthField` that wraps it.
 */
export const message = (...fields: Uint8Array[]) => concat(...fields);

const TYPE_URL = new TextEncoder();

/** One Contract of the raw data: its type and the Any around its payload. */
export function contract(type: number, name: string, payload: Uint8Array): Uint8Array {
  return message(varintField(1, type), lengthField(2, message(lengthField(1, TYPE_URL.encode(`type.googleapis.com/protocol.${name}`)), lengthField(2, payload))));
}

export function transferContract({ owner, to, amount }: { owner: Part; to: Part; amount: bigint | number }): Uint8Array {
  return contract(1, "TransferContract", message(lengthField(1, owner), lengthField(2, to), varintField(3, amount)));
}

export interface TriggerFields {
  owner: Part;
  contractAddress: Part;
  data: Part;
  callValue?: bigint | number;
  callTokenValue?: bigint | number;
  tokenId?: bigint | number;
}

export function triggerSmartContract({ owner, contractAddress, data, callValue, callTokenValue, tokenId }: TriggerFields): Uint8Array {
  const fields = [lengthField(1, owner), lengthField(2, contractAddress)];
  // Compared with undefined, not tested for truth, so an explicit 0 is written as 18 00 while an
  // omitted value leaves no field at all.
  if (callValue !== undefined) fields.push(varintField(3, callValue));
  fields.push(lengthField(4, data));
  if (callTokenValue !== undefined) fields.push(varintField(5, callTokenValue));
  if (tokenId !== undefined) fields.push(varintField(6, tokenId));
  return contract(31, "TriggerSmartContract", message(...fields));
}

/** Raw data with the usual block reference and timestamps around the contracts given. */
export function rawData({ contracts, feeLimit, memo }: { contracts: Uint8Array[]; feeLimit?: bigint | number; memo?: Part }): string {
  const fields = [lengthField(1, "a1b2"), lengthField(4, "0102030405060708"), varintField(8, 1_700_000_060_000)];
  if (memo !== undefined) fields.push(lengthField(10, memo));
  // A repeated field is written as one entry per element under the same number, so an empty list
  // writes nothing.
  for (const c of contracts) fields.push(lengthField(11, c));
  fields.push(varintField(14, 1_700_000_000_000));
  if (feeLimit !== undefined) fields.push(varintField(18, feeLimit));
  return bytesToHex(message(...fields));
}

/** The record a node's build call answers with. */
export function nodeBuilt(rawDataHex: string, txID = bytesToHex(sha256(hexToBytes(rawDataHex)))) {
  // By default the id is the SHA-256 of the raw bytes, so it matches the hex; a test may pass
  // another id to make the two disagree.
  return { visible: false, txID, raw_data: { note: "as the node decodes it" }, raw_data_hex: rawDataHex };
}
