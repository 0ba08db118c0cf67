// TRC-20 call data, the transaction id, the signature, and the checks that a node-built
// transaction is exactly the transfer the user approved before anything is signed.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";
import { decodeTronAddress } from "./address";
import {
  CONTRACT_TYPE,
  decodeRawContract,
  decodeTransferContract,
  decodeTriggerSmartContract,
  readFeeLimit,
  type TransferContractFields,
} from "./protobuf";
import { isRecord } from "../../../core/ground/json";

export const TRANSFER_SELECTOR = "a9059cbb";
const UINT256_HEX_DIGITS = 64;

/** The node's transaction record; only raw_data_hex and txID are read, every field is passed on. */
export interface TronBuiltTransaction {
  raw_data_hex?: unknown;
  txID?: unknown;
  [field: string]: unknown;
}

export interface SignedTronTransaction extends TronBuiltTransaction {
  signature: string[];
}

type Integerish = bigint | number | string;

export function encodeTrc20Transfer(to: string, amount: Integerish): string {
  const accountId = bytesToHex(decodeTronAddress(to).subarray(1));
  const value = BigInt(amount);
  if (value < 0n) throw new WalletKeyError("bad_amount", "negative amount");
  const digits = value.toString(16);
  if (digits.length > UINT256_HEX_DIGITS) throw new WalletKeyError("bad_amount", "amount overflows uint256");
  return TRANSFER_SELECTOR + accountId.padStart(UINT256_HEX_DIGITS, "0") + digits.padStart(UINT256_HEX_DIGITS, "0");
}

export function txIdFromRawDataHex(rawDataHex: string): string {
  return bytesToHex(sha256(parseHex(rawDataHex)));
}

/** r and s, then the recovery id: the 65-byte form a TRON node takes. */
export function signTronTransaction(txId: string, privateKey: Uint8Array): string {
  const digest = parseHex(txId);
  if (digest.length !== 32) throw new WalletKeyError("bad_tx", "a transaction id is 32 bytes");
  const recovered = secp256k1.sign(digest, privateKey, { prehash: false, lowS: true, format: "recovered" });
  return bytesToHex(recovered.subarray(1)) + bytesToHex(recovered.subarray(0, 1));
}

/** The node-built record with the one signature added, as the broadcast call takes it. */
export function attachTronSignature(built: TronBuiltTransaction, signature: string): SignedTronTransaction {
  return { ...built, signature: [signature] };
}

function rawDataOf(built: TronBuiltTransaction | null | undefined): { rawDataHex: string; rawData: Uint8Array } {
  if (!isRecord(built) || typeof built.raw_data_hex !== "string") throw new WalletKeyError("bad_tx", "node returned no raw transaction");
  return { rawDataHex: built.raw_data_hex, rawData: parseHex(built.raw_data_hex) };
}

/** The id is always recomputed: the signature covers our own hash of the raw data, never the node's claim. */
function checkedTxId(built: TronBuiltTransaction, rawDataHex: string): string {
  const txID = txIdFromRawDataHex(rawDataHex);
  if (typeof built.txID === "string" && built.txID.toLowerCase() !== txID) {
    throw new WalletKeyError("tx_id_mismatch", "the node's transaction id does not match its own data");
  }
  return txID;
}

const bodyHex = (address: string) => bytesToHex(decodeTronAddress(address));

export interface ApprovedTrxTransfer {
  from: string;
  to: string;
  amountSun: Integerish;
}

export function verifyBuiltTrxTransfer(built: TronBuiltTransaction, approved: ApprovedTrxTransfer): { txID: string; decoded: TransferContractFields } {
  const { rawDataHex, rawData } = rawDataOf(built);
  const fromHex = bodyHex(approved.from);
  const toHex = bodyHex(approved.to);
  if (fromHex === toHex) throw new WalletKeyError("bad_destination", "cannot send to yourself");
  const txID = checkedTxId(built, rawDataHex);
  const contract = decodeRawContract(rawData);
  if (contract.contractType !== CONTRACT_TYPE.TRANSFER) {
    throw new WalletKeyError("wrong_contract_type", `expected a native TRX TransferContract, got contract type ${contract.contractType}`);
  }
  const decoded = decodeTransferContract(contract.payload);
  if (decoded.ownerAddressHex !== fromHex) throw new WalletKeyError("tx_owner_mismatch", "the built transfer is not from your address");
  if (decoded.toAddressHex !== toHex) throw new WalletKeyError("tx_data_mismatch", "the built transfer goes to a different address");
  if (decoded.amount !== BigInt(approved.amountSun)) throw new WalletKeyError("tx_data_mismatch", "the built transfer is for a different amount");
  return { txID, decoded };
}

export interface ApprovedTrc20Transfer {
  to: string;
  amountUnits: Integerish;
  ownerAddress: string;
  contract: string;
  feeLimitSun?: Integerish | null;
}

/**
 * The node's raw data is decoded in full: one TriggerSmartContract from the sender to the
 * token, carrying exactly the approved transfer call and no TRX or token value. Looking for
 * the call's hex inside the raw data would let a node put an approve in front of it.
 */
/** Gives the transaction id to sign. */
export function verifyBuiltTransaction(built: TronBuiltTransaction, approved: ApprovedTrc20Transfer): string {
  const { rawDataHex, rawData } = rawDataOf(built);
  const txID = checkedTxId(built, rawDataHex);
  const expectedData = encodeTrc20Transfer(approved.to, approved.amountUnits);
  const ownerHex = bodyHex(approved.ownerAddress);
  const contractHex = bodyHex(approved.contract);
  const contract = decodeRawContract(rawData);
  if (contract.contractType !== CONTRACT_TYPE.TRIGGER_SMART_CONTRACT) {
    throw new WalletKeyError("wrong_contract_type", `expected a TRC-20 TriggerSmartContract, got contract type ${contract.contractType}`);
  }
  const call = decodeTriggerSmartContract(contract.payload);
  if (call.dataHex !== expectedData) throw new WalletKeyError("tx_data_mismatch", "the built transaction does not match the transfer you approved");
  if (call.ownerAddressHex !== ownerHex) throw new WalletKeyError("tx_owner_mismatch", "the built transaction is not from your address");
  if (call.contractAddressHex !== contractHex) throw new WalletKeyError("tx_contract_mismatch", "the built transaction targets a different contract");
  if (call.callValue !== 0n || call.callTokenValue !== 0n || call.tokenId !== 0n) {
    throw new WalletKeyError("tx_data_mismatch", "the built transaction carries TRX or token value besides the transfer");
  }
  if (approved.feeLimitSun !== undefined && approved.feeLimitSun !== null) {
    const feeLimit = readFeeLimit(rawData);
    if (feeLimit === null) throw new WalletKeyError("tx_fee_limit_missing", "the built transaction carries no fee cap");
    if (feeLimit !== BigInt(approved.feeLimitSun)) throw new WalletKeyError("tx_fee_limit_mismatch", "the built transaction's fee cap is not the one you approved");
  }
  return txID;
}
