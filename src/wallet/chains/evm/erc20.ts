// ERC-20 call data, and the check that a built token transfer is the one the user approved:
// a wrong contract or recipient in the call data would move the funds elsewhere for good.
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex, keccak256 } from "../../keys/walletBytes";
import { isValidEvmAddress } from "../../keys/evmAccount";
import { buildTransaction, type EvmTransaction } from "./sign";

/**
 * A selector is the first four bytes of the Keccak-256 hash of the signature text, so a space or a
 * short type name in that text would give another selector. The result is hex without 0x.
 */
const selector = (signature: string) => bytesToHex(keccak256(new TextEncoder().encode(signature)).subarray(0, 4));
export const TRANSFER_SELECTOR = selector("transfer(address,uint256)");
export const BALANCE_OF_SELECTOR = selector("balanceOf(address)");

/**
 * Used only when the caller gives no gasLimit.
 */
export const ERC20_GAS_LIMIT = 65000n;

export interface Erc20TokenRef {
  contract: string;
  decimals: number;
  [field: string]: unknown;
}

export interface Erc20Transfer<T extends Erc20TokenRef = Erc20TokenRef> {
  tx: EvmTransaction;
  data: string;
  token: T;
}

/**
 * Pads to 32 bytes but never shortens, so callers must bound the length first.
 */
const word = (hex: string) => hex.padStart(64, "0");

/**
 * Returns 136 hex digits without 0x: 4 bytes of selector and two 32-byte words. Zero is a valid
 * amount at this level.
 */
export function erc20TransferCallData(recipient: Uint8Array, amount: bigint | number | string): string {
  if (!(recipient instanceof Uint8Array) || recipient.length !== 20) throw new WalletKeyError("bad_address", "the recipient must decode to a 20-byte address");
  const value = BigInt(amount);
  if (value < 0n) throw new WalletKeyError("bad_amount", "negative amount");
  const digits = value.toString(16);
  // Without this check 2^256 would pass through word() as 65 digits and give malformed call data.
  if (digits.length > 64) throw new WalletKeyError("bad_amount", "amount overflows uint256");
  return `${TRANSFER_SELECTOR}${word(bytesToHex(recipient))}${word(digits)}`.toLowerCase();
}

export function encodeErc20TransferData(recipient: string, amount: bigint | number | string): string {
  if (!isValidEvmAddress(recipient)) throw new WalletKeyError("bad_address", "not an address");
  return `0x${erc20TransferCallData(parseHex(recipient), amount)}`;
}

export function erc20BalanceOfCallData(owner: Uint8Array): string {
  if (!(owner instanceof Uint8Array) || owner.length !== 20) throw new WalletKeyError("bad_address", "owner must be 20 bytes");
  return `${BALANCE_OF_SELECTOR}${word(bytesToHex(owner))}`;
}

export function encodeErc20BalanceOf(owner: string): string {
  if (!isValidEvmAddress(owner)) throw new WalletKeyError("bad_address", "not an address");
  return `0x${erc20BalanceOfCallData(parseHex(owner))}`;
}

type Integerish = bigint | number | string;

/**
 * Amounts are in the token's smallest units; with 6 decimals, 1.5 tokens is 1500000.
 */
export interface Erc20TransferFields<T extends Erc20TokenRef> {
  chainId: Integerish;
  nonce?: Integerish;
  token: T | null | undefined;
  to: string;
  amountUnits: Integerish;
  gasLimit?: Integerish;
  maxFeePerGas?: Integerish;
  maxPriorityFeePerGas?: Integerish;
}

/**
 * Checks every field before anything is built. decimals must be declared but does not scale the
 * amount, which is already in smallest units. The contract becomes the transaction's target, while
 * the recipient appears only inside the call data.
 */
export function buildErc20Transfer<T extends Erc20TokenRef>(fields: Erc20TransferFields<T>): Erc20Transfer<T> {
  const { token } = fields;
  if (!token || !isValidEvmAddress(token.contract)) throw new WalletKeyError("bad_contract", "the token contract address is not valid");
  if (!isValidEvmAddress(fields.to)) throw new WalletKeyError("bad_address", "recipient is not a valid address");
  if (!Number.isInteger(token.decimals)) throw new WalletKeyError("bad_decimals", "the token record must declare decimals");
  const amount = BigInt(fields.amountUnits);
  if (amount <= 0n) throw new WalletKeyError("bad_amount", "amount must be positive");
  const data = `0x${erc20TransferCallData(parseHex(fields.to), amount)}`;
  const tx = buildTransaction({
    chainId: fields.chainId,
    nonce: fields.nonce,
    to: token.contract,
    value: 0n,
    gasLimit: fields.gasLimit ?? ERC20_GAS_LIMIT,
    maxFeePerGas: fields.maxFeePerGas,
    maxPriorityFeePerGas: fields.maxPriorityFeePerGas,
    data,
  });
  return { tx, data, token };
}

/**
 * Encodes the approved transfer afresh and compares the result with built.tx, so one comparison
 * covers selector, recipient and amount. Only built.tx is read, not built.data or built.token. A
 * mismatch throws; the function never returns false.
 */
export function verifyErc20Transfer(built: Erc20Transfer, approved: { token: Erc20TokenRef; to: string; amountUnits: Integerish }): true {
  const expected = `0x${erc20TransferCallData(parseHex(approved.to), approved.amountUnits)}`;
  if (String(built.tx.data).toLowerCase() !== expected.toLowerCase()) {
    throw new WalletKeyError("tx_data_mismatch", "the built transfer does not match what you approved");
  }
  // Hex addresses may differ in letter case through their checksum and still be the same address,
  // so both sides are lowercased.
  if (String(built.tx.to).toLowerCase() !== String(approved.token.contract).toLowerCase()) {
    throw new WalletKeyError("tx_contract_mismatch", "the transaction targets a different contract");
  }
  // The comparison is strict, so the value must be the bigint 0n; a plain number 0 is refused.
  if (built.tx.value !== 0n) throw new WalletKeyError("tx_value_mismatch", "a token transfer must carry no native value");
  return true;
}
