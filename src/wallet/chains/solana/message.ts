// Legacy Solana messages, laid out byte by byte: a native SOL transfer and an SPL
// TransferChecked. Only these two shapes are built, so the account order is fixed by hand.
import { WalletKeyError } from "../../keys/walletBytes";
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID, SYSTEM_PROGRAM_ID, addressToBytes, bytesToAddress, findAssociatedTokenAddress } from "./address";

export const SPL_INSTRUCTION = Object.freeze({ TRANSFER: 3, TRANSFER_CHECKED: 12 } as const);
const SYSTEM_TRANSFER = 2;
const MAX_U64 = 2n ** 64n - 1n;
const MAX_TOKEN_DECIMALS = 18;

export type Amount = bigint | number | string;

export interface SplTransferMessage {
  message: Uint8Array;
  source: string;
  destination: string;
  accountKeys: string[];
}

/** Solana's compact-u16: seven bits a byte from the low end, the high bit set on all but the last. */
export function encodeLength(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0 || length > 0xffff) throw new WalletKeyError("bad_length", "length does not fit a compact-u16");
  const out: number[] = [];
  let rest = length;
  for (;;) {
    const low = rest & 0x7f;
    rest >>= 7;
    if (rest === 0) {
      out.push(low);
      return Uint8Array.from(out);
    }
    out.push(low | 0x80);
  }
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function positiveU64(amount: Amount): bigint {
  let value: bigint;
  try {
    value = BigInt(amount);
  } catch {
    throw new WalletKeyError("bad_amount", "amount must be positive");
  }
  if (value <= 0n) throw new WalletKeyError("bad_amount", "amount must be positive");
  if (value > MAX_U64) throw new WalletKeyError("bad_amount", "amount does not fit 64 bits");
  return value;
}

function u64le(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, value, true);
  return out;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

const blockhashBytes = (text: unknown) => addressToBytes(text, "bad_blockhash", "a recent blockhash is required");

export function buildTransferMessage({ from, to, lamports, recentBlockhash }: { from: string; to: string; lamports: Amount; recentBlockhash: string }): Uint8Array {
  const sender = addressToBytes(from, "bad_address", "invalid sender address");
  const recipient = addressToBytes(to, "bad_address", "invalid recipient address");
  if (sameBytes(sender, recipient)) throw new WalletKeyError("bad_destination", "cannot send to yourself");
  const value = positiveU64(lamports);
  const blockhash = blockhashBytes(recentBlockhash);
  const data = new Uint8Array(12);
  const view = new DataView(data.buffer);
  view.setUint32(0, SYSTEM_TRANSFER, true);
  view.setBigUint64(4, value, true);
  return concatBytes([
    // One signer (the fee payer), no read-only signer, one read-only account (the program).
    Uint8Array.of(1, 0, 1),
    encodeLength(3),
    sender,
    recipient,
    addressToBytes(SYSTEM_PROGRAM_ID),
    blockhash,
    encodeLength(1),
    Uint8Array.of(2),
    encodeLength(2),
    Uint8Array.of(0, 1),
    encodeLength(data.length),
    data,
  ]);
}

export function assertSupportedTokenProgram(programId: string): string {
  if (programId !== TOKEN_PROGRAM_ID && programId !== TOKEN_2022_PROGRAM_ID) {
    throw new WalletKeyError("unsupported_token_program", "only the SPL Token and Token-2022 programs are supported for transfers");
  }
  return programId;
}

/** TransferChecked carries the decimals, so the token program refuses a transfer read at the wrong scale. */
export function encodeTransferChecked(amount: Amount, decimals: number): Uint8Array {
  const value = positiveU64(amount);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) throw new WalletKeyError("bad_decimals", "token decimals out of range");
  return concatBytes([Uint8Array.of(SPL_INSTRUCTION.TRANSFER_CHECKED), u64le(value), Uint8Array.of(decimals)]);
}

export interface SplTransferRequest {
  owner: string;
  mint: string;
  destinationOwner: string;
  amount: Amount;
  decimals: number;
  recentBlockhash: string;
  tokenProgramId?: string;
}

/** The destination token account must already exist: this message does not create it. */
export function buildSplTransferMessage({ owner, mint, destinationOwner, amount, decimals, recentBlockhash, tokenProgramId = TOKEN_PROGRAM_ID }: SplTransferRequest): SplTransferMessage {
  const program = assertSupportedTokenProgram(tokenProgramId);
  const ownerBytes = addressToBytes(owner, "bad_address", "invalid sender address");
  const mintBytes = addressToBytes(mint, "bad_mint", "invalid mint address");
  const recipientBytes = addressToBytes(destinationOwner, "bad_address", "invalid recipient address");
  if (sameBytes(ownerBytes, recipientBytes)) throw new WalletKeyError("bad_destination", "cannot send to yourself");
  const blockhash = blockhashBytes(recentBlockhash);
  const data = encodeTransferChecked(amount, decimals);
  const ownerText = bytesToAddress(ownerBytes);
  const mintText = bytesToAddress(mintBytes);
  const source = findAssociatedTokenAddress(ownerText, mintText, { tokenProgramId: program }).address;
  const destination = findAssociatedTokenAddress(bytesToAddress(recipientBytes), mintText, { tokenProgramId: program }).address;
  const accountKeys = [ownerText, source, destination, mintText, program];
  const message = concatBytes([
    // One signer (owner and fee payer); the mint and the program are read-only.
    Uint8Array.of(1, 0, 2),
    encodeLength(accountKeys.length),
    ...accountKeys.map((key) => addressToBytes(key)),
    blockhash,
    encodeLength(1),
    Uint8Array.of(4),
    encodeLength(4),
    // source, mint, destination, owner as the authority
    Uint8Array.of(1, 3, 2, 0),
    encodeLength(data.length),
    data,
  ]);
  return { message, source, destination, accountKeys };
}
