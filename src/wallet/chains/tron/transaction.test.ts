/*
 * Exercises the protobuf reader, the TRC-20 call data, the signing and the two verify functions on
 * raw transactions put together field by field. The fixture helpers encode contracts and raw data,
 * nodeBuilt wraps the result as a node's record, and the code under test decodes it again. For
 * both kinds of transfer, an accepted build comes first and a table of altered builds follows,
 * each paired with the error code it must raise. The codes matter as much as the refusal, since
 * they show which check stopped the build.
 */
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { contract, lengthField, message, nodeBuilt, rawData, transferContract, triggerSmartContract, varintField } from "../../../../test/tronRawData";
import { deriveTronAccount, tronAddressFromPublicKey, tronAddressToHex } from "./address";
import { ProtobufReader, decodeRawContract, decodeTransferContract, readFeeLimit, readProtobufFields } from "./protobuf";
import { encodeTrc20Transfer, signTronTransaction, txIdFromRawDataHex, verifyBuiltTransaction, verifyBuiltTrxTransfer } from "./transaction";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The address of account 0 of the phrase above; the signing test relies on this when it recovers
 * the signer.
 */
const SENDER = "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH";
const RECIPIENT = "TSeJkUh4Qv67VNFwY8LaAxERygNdy6NQZK";
const OTHER = "TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY";
/**
 * The same contract as the nile row in networks.ts; OTHER_TOKEN is that of the mainnet row.
 */
const USDT = "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj";
const OTHER_TOKEN = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
/**
 * Gives the 21-byte address body as hex, so slice(2) in the tests below drops the prefix byte and
 * leaves the 20-byte account id.
 */
const hex = tronAddressToHex;

describe("protobuf reader", () => {
  it("reads a ten-byte varint and refuses an eleventh byte", () => {
    // Nine ff bytes supply 63 set bits and the tenth byte adds bit 63, which makes 2^64 - 1.
    expect(new ProtobufReader(Uint8Array.from([...new Array<number>(9).fill(0xff), 0x01])).varint()).toBe(2n ** 64n - 1n);
    // All ten ff bytes ask for another, so the loop comes round with a shift of 70 and throws
    // before it reads the eleventh.
    expect(() => new ProtobufReader(Uint8Array.from([...new Array<number>(10).fill(0xff), 0x01])).varint()).toThrow("varint overflows 64 bits");
    expect(() => new ProtobufReader(Uint8Array.of(0x80)).varint()).toThrow(expect.objectContaining({ code: "malformed_protobuf", message: "truncated varint" }));
  });

  // The key 0x0b is 11: field 1 with wire type 3, the start of a group. In the last row the key
  // 0x0a announces five bytes while one is left.
  it.each([
    ["field number 0", Uint8Array.of(0x00, 0x01), "field number 0 is invalid"],
    ["a group", Uint8Array.of(0x0b), "unsupported wire type 3"],
    ["a length past the end", Uint8Array.of(0x0a, 0x05, 0x01), "length exceeds buffer"],
  ])("refuses %s", (_name, bytes, text) => {
    expect(() => readProtobufFields(bytes)).toThrow(expect.objectContaining({ code: "malformed_protobuf", message: text }));
  });

  it("reads the fields in order and works on its own copy", () => {
    const bytes = message(varintField(1, 300), lengthField(2, "abcd"));
    const fields = readProtobufFields(bytes);
    // Wiping the source after the parse shows that the values don't share its memory; otherwise
    // "abcd" would read back as "0000".
    bytes.fill(0);
    expect(fields.map((f) => [f.field, f.wireType, f.value instanceof Uint8Array ? bytesToHex(f.value) : f.value])).toEqual([
      [1, 0, 300n],
      [2, 2, "abcd"],
    ]);
  });

  it("refuses two contracts and a missing one", () => {
    const one = transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1 });
    // The two contracts are identical, so the refusal rests on the count and not on a difference
    // between them.
    expect(() => decodeRawContract(hexToBytes(rawData({ contracts: [one, one] })))).toThrow(expect.objectContaining({ code: "duplicate_field", message: "the contract appears more than once" }));
    expect(() => decodeRawContract(hexToBytes(rawData({ contracts: [] })))).toThrow(expect.objectContaining({ code: "missing_field", message: "the contract is missing" }));
  });

  it("decodes the contract type, type URL and payload", () => {
    const raw = decodeRawContract(hexToBytes(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 7 })] })));
    expect([raw.contractType, raw.typeUrl]).toEqual([1, "type.googleapis.com/protocol.TransferContract"]);
    expect(decodeTransferContract(raw.payload)).toEqual({ ownerAddressHex: hex(SENDER), toAddressHex: hex(RECIPIENT), amount: 7n });
  });

  // Each row breaks one field and leaves the others valid. Dropping two hex digits removes the
  // prefix byte and leaves 20 bytes, while the varint address fails on its wire type before its
  // length is looked at.
  it.each([
    ["an amount sent as bytes", message(lengthField(1, hex(SENDER)), lengthField(2, hex(RECIPIENT)), lengthField(3, "07")), "malformed_protobuf"],
    ["a 20-byte address", message(lengthField(1, hex(SENDER).slice(2)), lengthField(2, hex(RECIPIENT)), varintField(3, 7)), "bad_address"],
    ["an address as a varint", message(varintField(1, 5), lengthField(2, hex(RECIPIENT)), varintField(3, 7)), "malformed_protobuf"],
  ])("refuses a TransferContract with %s", (_name, payload, code) => {
    expect(() => decodeTransferContract(payload)).toThrow(expect.objectContaining({ code }));
  });

  it("reads the fee cap, absent as null, twice refused", () => {
    const c = transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1 });
    expect(readFeeLimit(hexToBytes(rawData({ contracts: [c], feeLimit: 30_000_000 })))).toBe(30_000_000n);
    expect(readFeeLimit(hexToBytes(rawData({ contracts: [c] })))).toBeNull();
    // A protobuf message is a plain run of fields, so appending the bytes of another field 18
    // gives valid raw data with two caps, 1 and 2.
    const twice = rawData({ contracts: [c], feeLimit: 1 }) + bytesToHex(varintField(18, 2));
    expect(() => readFeeLimit(hexToBytes(twice))).toThrow(expect.objectContaining({ code: "duplicate_field", message: "fee_limit appears more than once" }));
  });
});

describe("TRC-20 call data", () => {
  it("is the selector, the recipient's account id and the amount, each padded", () => {
    // The amount 1500000 is 16e360 in hex, padded on the left to 64 digits like the account id
    // before it.
    expect(encodeTrc20Transfer(RECIPIENT, 1500000n)).toBe(`a9059cbb${hex(RECIPIENT).slice(2).padStart(64, "0")}${(1500000).toString(16).padStart(64, "0")}`);
    // Zero is allowed and keeps the full width: 8 selector digits and two words of 64 make 136.
    expect(encodeTrc20Transfer(RECIPIENT, 0)).toHaveLength(136);
    // The amount word starts at digit 72, after the selector (8) and the recipient (64). The
    // largest uint256 fills it with f.
    expect(encodeTrc20Transfer(RECIPIENT, 2n ** 256n - 1n).slice(72)).toBe("f".repeat(64));
  });

  // 2^256 needs 65 hex digits, one more than the word holds. The sign has to be tested separately,
  // because -1 turns into the short text "-1" and would pass the length check.
  it.each([
    [2n ** 256n, "amount overflows uint256"],
    [-1n, "negative amount"],
  ])("refuses the amount %s", (amount, text) => {
    expect(() => encodeTrc20Transfer(RECIPIENT, amount)).toThrow(expect.objectContaining({ code: "bad_amount", message: text }));
  });
});

describe("signing", () => {
  it("signs the 32-byte id itself; the signature recovers to the sender", () => {
    const account = deriveTronAccount(phraseToSeed(ABANDON), 0);
    const txId = txIdFromRawDataHex(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1 })] }));
    const signature = signTronTransaction(txId, account.privateKey);
    // 64 bytes of r and s in hex, then the recovery id as a last byte of 00 or 01.
    expect(signature).toMatch(/^[0-9a-f]{128}0[01]$/);
    const recovery = Number.parseInt(signature.slice(128), 16);
    // The library's compact form has no recovery id, so the last byte is cut off and added back
    // separately.
    const sig = secp256k1.Signature.fromBytes(hexToBytes(signature.slice(0, 128)), "compact").addRecoveryBit(recovery);
    // Recovering from the id alone ties together the digest, the byte order of the signature and
    // the derived key; an error in one of them would give another address.
    expect(tronAddressFromPublicKey(sig.recoverPublicKey(hexToBytes(txId)).toBytes(true))).toBe(SENDER);
    // With prehash off, the library takes the 32 bytes as the digest and does not hash them first,
    // the same setting signTronTransaction uses.
    expect(secp256k1.verify(hexToBytes(signature.slice(0, 128)), hexToBytes(txId), account.publicKey, { prehash: false })).toBe(true);
    // Another id, or a hash of the id, does not verify: nothing is hashed again.
    expect(secp256k1.verify(hexToBytes(signature.slice(0, 128)), sha256(hexToBytes(txId)), account.publicKey, { prehash: false })).toBe(false);
  });

  it("gives the lower-case SHA-256 of the raw data as the id", () => {
    // Upper-case input shows that the hex is parsed to bytes before hashing; the result is lower
    // case, which checkedTxId needs for its comparison.
    expect(txIdFromRawDataHex("0A0B")).toBe(bytesToHex(sha256(Uint8Array.of(0x0a, 0x0b))));
  });
});

describe("node-built TRX transfer", () => {
  // 1,500,000 sun is 1.5 TRX.
  const approved = { from: SENDER, to: RECIPIENT, amountSun: 1_500_000n };
  const honest = () => rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1_500_000 })] });

  it("accepts the approved transfer and gives its recomputed id, also when the node's id differs in case", () => {
    const raw = honest();
    // The node's id is put in upper case, yet the result must be the recomputed lower-case one,
    // not the node's text passed through.
    const built = nodeBuilt(raw, txIdFromRawDataHex(raw).toUpperCase());
    expect(verifyBuiltTrxTransfer(built, approved)).toEqual({ txID: txIdFromRawDataHex(raw), decoded: { ownerAddressHex: hex(SENDER), toAddressHex: hex(RECIPIENT), amount: 1_500_000n } });
  });

  // The builds are functions, so each is made inside its own test. The second contract adds a
  // transfer to another address after the approved one, and must fail on the count although the
  // first contract is right. The last id is a well-formed hash of different raw data.
  const hostile: Array<[string, () => unknown, string]> = [
    ["no raw data", () => ({ txID: "00" }), "bad_tx"],
    ["another amount", () => nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 15_000_000 })] })), "tx_data_mismatch"],
    ["another recipient", () => nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(OTHER), amount: 1_500_000 })] })), "tx_data_mismatch"],
    ["another owner", () => nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(OTHER), to: hex(RECIPIENT), amount: 1_500_000 })] })), "tx_owner_mismatch"],
    ["a second contract", () => nodeBuilt(rawData({ contracts: [transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: 1_500_000 }), transferContract({ owner: hex(SENDER), to: hex(OTHER), amount: 9 })] })), "duplicate_field"],
    ["a smart-contract call", () => nodeBuilt(rawData({ contracts: [triggerSmartContract({ owner: hex(SENDER), contractAddress: hex(USDT), data: encodeTrc20Transfer(RECIPIENT, 1_500_000n) })] })), "wrong_contract_type"],
    ["an id of other data", () => nodeBuilt(honest(), txIdFromRawDataHex(rawData({ contracts: [] }))), "tx_id_mismatch"],
  ];

  it.each(hostile)("refuses a build with %s", (_name, build, code) => {
    // The cast lets a record without raw data past the type checker, as a node's reply could be.
    expect(() => verifyBuiltTrxTransfer(build() as never, approved)).toThrow(expect.objectContaining({ code }));
  });

  it("refuses a transfer to oneself before looking at the node's data", () => {
    // This build pays RECIPIENT while the approval names SENDER, so a later check would give
    // tx_data_mismatch. The code bad_destination shows that the approval is tested before the
    // contract is decoded.
    expect(() => verifyBuiltTrxTransfer(nodeBuilt(honest()), { ...approved, to: SENDER })).toThrow(expect.objectContaining({ code: "bad_destination" }));
  });
});

describe("node-built TRC-20 transfer", () => {
  // 2.5 USDT at six decimals; the fee cap below is 30 TRX in sun.
  const AMOUNT = 2_500_000n;
  const CAP = 30_000_000;
  const approved = { to: RECIPIENT, amountUnits: AMOUNT, ownerAddress: SENDER, contract: USDT, feeLimitSun: BigInt(CAP) };
  const transfer = encodeTrc20Transfer(RECIPIENT, AMOUNT);
  // Call data for the ERC-20 style approve: its selector, OTHER as the spender, and the largest
  // uint256 as the allowance. It has the same 136-digit shape as a transfer, so a check of length
  // alone could not tell them apart.
  const unlimitedApprove = `095ea7b3${hex(OTHER).slice(2).padStart(64, "0")}${"f".repeat(64)}`;
  // The overrides are spread last, so a row changes the fields it names and keeps the approved
  // values for the rest.
  const trigger = (fields: Partial<Parameters<typeof triggerSmartContract>[0]> = {}) =>
    triggerSmartContract({ owner: hex(SENDER), contractAddress: hex(USDT), data: transfer, ...fields });
  // The default holds just while the argument is left out, and is replaced as a whole: {} builds
  // without a fee cap, and a row that adds a memo must repeat feeLimit.
  const build = (contracts: Uint8Array[], extra: { feeLimit?: number; memo?: string } = { feeLimit: CAP }) => nodeBuilt(rawData({ contracts, ...extra }));

  it("accepts the approved transfer and gives its recomputed id", () => {
    const built = build([trigger()]);
    expect(verifyBuiltTransaction(built, approved)).toBe(built.txID);
  });

  it("accepts explicit zero call and token values", () => {
    // Zeros written out must pass like absent fields, since the decoder gives 0n for both.
    expect(() => verifyBuiltTransaction(build([trigger({ callValue: 0, callTokenValue: 0, tokenId: 0 })]), approved)).not.toThrow();
  });

  it("without an approved fee cap, accepts a build without field 18", () => {
    // A null feeLimitSun skips the fee check altogether; the "no fee cap" row below uses the same
    // build with a cap approved and must fail.
    expect(() => verifyBuiltTransaction(build([trigger()], {}), { ...approved, feeLimitSun: null })).not.toThrow();
  });

  // Each of these is a build a hostile or broken node could hand back; none may be signed.
  const hostile: Array<[string, () => unknown, string]> = [
    ["no raw data", () => ({ txID: "ab" }), "bad_tx"],
    ["another amount", () => build([trigger({ data: encodeTrc20Transfer(RECIPIENT, AMOUNT * 10n) })]), "tx_data_mismatch"],
    ["another recipient", () => build([trigger({ data: encodeTrc20Transfer(OTHER, AMOUNT) })]), "tx_data_mismatch"],
    ["another owner", () => build([trigger({ owner: hex(OTHER) })]), "tx_owner_mismatch"],
    ["another token contract", () => build([trigger({ contractAddress: hex(OTHER_TOKEN) })]), "tx_contract_mismatch"],
    ["a second contract after the transfer", () => build([trigger(), trigger({ data: unlimitedApprove })]), "duplicate_field"],
    ["an unlimited approve before the transfer, in the call data", () => build([trigger({ data: unlimitedApprove + transfer })]), "tx_data_mismatch"],
    ["an unlimited approve, the transfer hidden in the memo", () => build([trigger({ data: unlimitedApprove })], { feeLimit: CAP, memo: transfer }), "tx_data_mismatch"],
    ["the transfer followed by more call data", () => build([trigger({ data: transfer + "00".repeat(32) })]), "tx_data_mismatch"],
    ["a call value", () => build([trigger({ callValue: 1_000_000 })]), "tx_data_mismatch"],
    ["a call token value", () => build([trigger({ callTokenValue: 5, tokenId: 1000001 })]), "tx_data_mismatch"],
    ["a token id", () => build([trigger({ tokenId: 1000001 })]), "tx_data_mismatch"],
    ["a higher fee cap", () => build([trigger()], { feeLimit: CAP * 10 }), "tx_fee_limit_mismatch"],
    ["no fee cap", () => build([trigger()], {}), "tx_fee_limit_missing"],
    ["a native TRX transfer", () => build([transferContract({ owner: hex(SENDER), to: hex(RECIPIENT), amount: AMOUNT })]), "wrong_contract_type"],
    ["a TRC-10 asset transfer", () => build([contract(2, "TransferAssetContract", message(lengthField(1, "31303030303031"), lengthField(2, hex(SENDER)), lengthField(3, hex(RECIPIENT)), varintField(4, 1)))]), "wrong_contract_type"],
    ["an id of other data", () => ({ ...build([trigger()]), txID: txIdFromRawDataHex(rawData({ contracts: [trigger({ data: unlimitedApprove })] })) }), "tx_id_mismatch"],
    ["a data field given twice", () => build([triggerSmartContractTwice()]), "duplicate_field"],
  ];

  // A function declaration is hoisted, so the table above can name it. Field 4 holds the approved
  // transfer first and an approve second: a reader that kept the first would accept the build,
  // while one that kept the last would run the approve. The message is written field by field
  // because it needs the same field twice.
  function triggerSmartContractTwice() {
    return contract(31, "TriggerSmartContract", message(lengthField(1, hex(SENDER)), lengthField(2, hex(USDT)), lengthField(4, transfer), lengthField(4, unlimitedApprove)));
  }

  it.each(hostile)("refuses a build with %s", (_name, make, code) => {
    // All rows share one approval, so the difference lies in the node's record alone.
    expect(() => verifyBuiltTransaction(make() as never, approved)).toThrow(expect.objectContaining({ code }));
  });

  it("needs the owner and the token contract to compare with", () => {
    // A missing owner must throw while the approval is decoded, before the contract is compared,
    // and must not count as nothing to check.
    expect(() => verifyBuiltTransaction(build([trigger()]), { ...approved, ownerAddress: undefined as never })).toThrow(expect.objectContaining({ code: "bad_address" }));
    expect(() => verifyBuiltTransaction(build([trigger()]), { ...approved, contract: "" })).toThrow(expect.objectContaining({ code: "bad_address" }));
  });

  it("refuses a varint call value given as bytes", () => {
    // The single byte 00 would be zero if read as a number, but field 3 arrives length-delimited
    // and is refused for its wire type.
    const payload = message(lengthField(1, hex(SENDER)), lengthField(2, hex(USDT)), lengthField(3, "00"), lengthField(4, transfer));
    expect(() => verifyBuiltTransaction(build([contract(31, "TriggerSmartContract", payload)]), approved)).toThrow(expect.objectContaining({ code: "malformed_protobuf" }));
  });
});
