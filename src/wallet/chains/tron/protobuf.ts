// A small protobuf reader for the raw data of a node-built TRON transaction: just enough
// to decode its one contract and fee cap, so that the device checks what it signs.
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";

/**
 * The low three bits of a field key. Types 3 and 4, the old group markers, have no entry, so a
 * field that uses them is refused.
 */
export const WIRE = Object.freeze({ VARINT: 0, FIXED64: 1, LENGTH: 2, FIXED32: 5 } as const);

export const CONTRACT_TYPE = Object.freeze({ TRANSFER: 1, TRANSFER_ASSET: 2, TRIGGER_SMART_CONTRACT: 31 } as const);

export interface ProtobufField {
  field: number;
  wireType: number;
  /** A big integer for VARINT, else a view of the bytes. */
  value: bigint | Uint8Array;
}

export interface RawContract {
  contractType: number;
  typeUrl: string | null;
  payload: Uint8Array;
}

export interface TransferContractFields {
  ownerAddressHex: string;
  toAddressHex: string;
  amount: bigint;
}

export interface TriggerSmartContractFields {
  ownerAddressHex: string;
  contractAddressHex: string;
  callValue: bigint;
  dataHex: string;
  callTokenValue: bigint;
  tokenId: bigint;
}

const malformed = (message: string) => new WalletKeyError("malformed_protobuf", message);

/**
 * A cursor over one message. Each read starts at pos and moves it on, so calls must follow the
 * order of the bytes; after a throw the position may lie in the middle of a value.
 */
export class ProtobufReader {
  private readonly buf: Uint8Array;
  private pos = 0;

  constructor(bytes: Uint8Array) {
    // The copy matters because bytes() gives views: without it, a caller that later changes its
    // array would change values already decoded.
    this.buf = Uint8Array.from(bytes);
  }

  done(): boolean {
    return this.pos >= this.buf.length;
  }

  /**
   * Joins seven bits per byte, lowest group first, until a byte has its top bit clear. The bytes
   * ac 02 give 0x2c + (2 << 7) = 44 + 256 = 300.
   */
  varint(): bigint {
    let result = 0n;
    let shift = 0n;
    for (;;) {
      // The shift is 63 at the tenth byte and would be 70 at the eleventh, so this limits a varint
      // to ten bytes.
      if (shift > 63n) throw malformed("varint overflows 64 bits");
      if (this.pos >= this.buf.length) throw malformed("truncated varint");
      const byte = this.buf[this.pos++]!;
      result |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return result;
      shift += 7n;
    }
  }

  bytes(length: number): Uint8Array {
    // The -1 that length() gives for an oversized length is refused here.
    if (!Number.isSafeInteger(length) || length < 0) throw malformed("bad length");
    // Checked first because subarray clamps at the end of the buffer and would quietly give fewer
    // bytes than announced.
    if (length > this.buf.length - this.pos) throw malformed("length exceeds buffer");
    // A view into the reader's own copy, not a further copy.
    const out = this.buf.subarray(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  skip(wireType: number): void {
    if (wireType === WIRE.VARINT) this.varint();
    else if (wireType === WIRE.FIXED64) this.bytes(8);
    else if (wireType === WIRE.LENGTH) this.bytes(this.length());
    else if (wireType === WIRE.FIXED32) this.bytes(4);
    else throw malformed(`unknown wire type ${wireType}`);
  }

  /**
   * Reads a length prefix as a number. One beyond the safe integer range would lose precision in
   * Number(), so it becomes -1 and bytes() throws.
   */
  length(): number {
    const n = this.varint();
    return n > BigInt(Number.MAX_SAFE_INTEGER) ? -1 : Number(n);
  }
}

/**
 * Splits one message level into a flat list in wire order. Unknown and repeated fields are kept,
 * which is what lets the callers below detect duplicates. A nested message stays a byte view until
 * it is passed in again.
 */
export function readProtobufFields(bytes: Uint8Array): ProtobufField[] {
  const reader = new ProtobufReader(bytes);
  const fields: ProtobufField[] = [];
  while (!reader.done()) {
    const key = reader.varint();
    // The key holds the field number above the three wire type bits: 0x5a is 90, so 90 >> 3 = 11
    // and 90 & 7 = 2, a length-delimited field 11.
    const field = Number(key >> 3n);
    const wireType = Number(key & 7n);
    if (field === 0) throw malformed("field number 0 is invalid");
    let value: bigint | Uint8Array;
    if (wireType === WIRE.VARINT) value = reader.varint();
    else if (wireType === WIRE.FIXED64) value = reader.bytes(8);
    else if (wireType === WIRE.LENGTH) value = reader.bytes(reader.length());
    else if (wireType === WIRE.FIXED32) value = reader.bytes(4);
    else throw malformed(`unsupported wire type ${wireType}`);
    fields.push({ field, wireType, value });
  }
  return fields;
}

/**
 * Throws on a repeat where common protobuf parsers keep the last value of a scalar. Two readers
 * that choose differently would see different transactions in the same bytes.
 */
export function requireSingleField(fields: readonly ProtobufField[], field: number, label: string): ProtobufField {
  const found = fields.filter((f) => f.field === field);
  if (found.length === 0) throw new WalletKeyError("missing_field", `${label} is missing`);
  if (found.length > 1) throw new WalletKeyError("duplicate_field", `${label} appears more than once`);
  return found[0]!;
}

/** An optional field that may appear at most once; absent gives null. */
function optionalSingleField(fields: readonly ProtobufField[], field: number, label: string): ProtobufField | null {
  // A present field still goes through requireSingleField, so a repeat throws here as well.
  return fields.some((f) => f.field === field) ? requireSingleField(fields, field, label) : null;
}

/**
 * The wire type is compared too, because FIXED32 and FIXED64 values are also Uint8Array and would
 * pass the instanceof test alone.
 */
function lengthValue(f: ProtobufField, message: string): Uint8Array {
  if (f.wireType !== WIRE.LENGTH || !(f.value instanceof Uint8Array)) throw malformed(message);
  return f.value;
}

function varintValue(f: ProtobufField | null, message: string): bigint {
  // An absent number counts as zero, the protobuf default; required fields have thrown in
  // requireSingleField before they get here.
  if (!f) return 0n;
  if (f.wireType !== WIRE.VARINT || typeof f.value !== "bigint") throw malformed(message);
  return f.value;
}

/**
 * Not in fatal mode, so invalid UTF-8 becomes replacement characters instead of an error. It
 * decodes just the type URL; the checks in transaction.ts go by contractType.
 */
const UTF8 = new TextDecoder();

/** The one contract of the raw data; a second contract is refused, not ignored. */
export function decodeRawContract(rawData: Uint8Array): RawContract {
  const contract = requireSingleField(readProtobufFields(rawData), 11, "the contract");
  // Three levels are opened in turn: the raw data, its contract in field 11, and the parameter in
  // field 2 of that, whose own field 2 is the payload.
  const inner = readProtobufFields(lengthValue(contract, "contract is not a nested message"));
  const contractType = Number(varintValue(requireSingleField(inner, 1, "the contract type"), "the contract type must be a varint"));
  const parameter = readProtobufFields(lengthValue(requireSingleField(inner, 2, "the contract parameter"), "the contract parameter is not a nested message"));
  const url = parameter.find((f) => f.field === 1);
  const typeUrl = url ? UTF8.decode(lengthValue(url, "the type URL must be length-delimited")) : null;
  const payload = lengthValue(requireSingleField(parameter, 2, "the contract payload"), "the contract payload must be length-delimited");
  return { contractType, typeUrl, payload };
}

/**
 * Gives the 21 bytes, network prefix and 20-byte account id, as hex. The approved addresses go
 * through the same bytesToHex in transaction.ts, so plain string comparison works there.
 */
function addressField(fields: readonly ProtobufField[], field: number, label: string): string {
  const bytes = lengthValue(requireSingleField(fields, field, label), "addresses must be length-delimited");
  if (bytes.length !== 21) throw new WalletKeyError("bad_address", "a TRON address field must be 21 bytes");
  return bytesToHex(bytes);
}

export function decodeTransferContract(payload: Uint8Array): TransferContractFields {
  const fields = readProtobufFields(payload);
  const ownerAddressHex = addressField(fields, 1, "owner_address");
  const toAddressHex = addressField(fields, 2, "to_address");
  // The amount is required: a message that leaves it out throws missing_field and is not read as a
  // transfer of zero.
  const amount = varintValue(requireSingleField(fields, 3, "amount"), "amount must be a varint");
  return { ownerAddressHex, toAddressHex, amount };
}

/** Every field of a TriggerSmartContract, so that nothing beside the token call rides along. */
export function decodeTriggerSmartContract(payload: Uint8Array): TriggerSmartContractFields {
  const fields = readProtobufFields(payload);
  const ownerAddressHex = addressField(fields, 1, "owner_address");
  const contractAddressHex = addressField(fields, 2, "contract_address");
  // Encoders usually omit a zero, so an absent value and an explicit 0 both give 0n, as with the
  // token value and token id below.
  const callValue = varintValue(optionalSingleField(fields, 3, "call_value"), "call_value must be a varint");
  const data = optionalSingleField(fields, 4, "data");
  const dataHex = data ? bytesToHex(lengthValue(data, "data must be length-delimited")) : "";
  const callTokenValue = varintValue(optionalSingleField(fields, 5, "call_token_value"), "call_token_value must be a varint");
  const tokenId = varintValue(optionalSingleField(fields, 6, "token_id"), "token_id must be a varint");
  return { ownerAddressHex, contractAddressHex, callValue, dataHex, callTokenValue, tokenId };
}

/**
 * Keeps an absent cap (null) apart from an explicit 0n, so that verifyBuiltTransaction can report
 * tx_fee_limit_missing separately from a cap of the wrong size.
 */
export function readFeeLimit(rawData: Uint8Array): bigint | null {
  const found = readProtobufFields(rawData).filter((f) => f.field === 18);
  if (found.length === 0) return null;
  if (found.length > 1) throw new WalletKeyError("duplicate_field", "fee_limit appears more than once");
  return varintValue(found[0]!, "fee_limit must be a varint");
}
