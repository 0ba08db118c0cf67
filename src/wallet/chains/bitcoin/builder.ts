// The transaction builder both Bitcoin-family modules sign with: the chosen outputs in, the
// recipient and the change out, every input signed with the one account key.
import { Transaction } from "@scure/btc-signer";
import { bytesToHex } from "../../../core/ground/bytes";
import { WalletKeyError, parseHex as hexToBytes } from "../../keys/walletBytes";
import { builderParams, type UtxoAccount } from "./keys";
import type { AddressParams } from "./networks";
import { satsOf } from "./selection";

export interface SignRequest {
  params: AddressParams;
  account: UtxoAccount;
  /** How the inputs are spent: all of them belong to the account's one output script. */
  spend: "p2wpkh" | "p2tr" | "legacy";
  inputs: ReadonlyArray<{ txid?: unknown; vout?: unknown; value?: unknown; rawTx?: unknown }>;
  to: string;
  amount: bigint;
  /** 0 for no change output. */
  change: bigint;
  /** The refusal for a legacy input without its previous transaction. */
  missingPrevTx: () => WalletKeyError;
}

export interface SignedTransfer {
  hex: string;
  txid: string;
}

const TXID_RE = /^[0-9a-fA-F]{64}$/;

// A previous transaction is read only for its id and outputs: whatever its inputs and scripts
// are, it is on the chain already.
const PREV_TX_READ = Object.freeze({ allowUnknownOutputs: true, allowUnknownInputs: true, disableScriptCheck: true, allowUnknownVersion: true });

const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

const mismatch = (message: string, cause?: unknown) => new WalletKeyError("bad_utxo", message, cause === undefined ? undefined : { cause });

/**
 * The bytes of an input's previous transaction, once they prove what the endpoint stated: that
 * they hash to the outpoint's id and that the output pays exactly `value` to the account. The fee
 * and the change were worked out from that value; any other amount would go to the fee unseen.
 */
function provenPrevTx(rawTx: unknown, txid: string, vout: number, value: bigint, script: Uint8Array, missing: () => WalletKeyError): Uint8Array {
  if (typeof rawTx !== "string" || rawTx === "") throw missing();
  let bytes: Uint8Array;
  let prev: Transaction;
  try {
    bytes = hexToBytes(rawTx);
    prev = Transaction.fromRaw(bytes, PREV_TX_READ);
  } catch (err) {
    throw mismatch("the previous transaction cannot be read", err);
  }
  if (prev.id !== txid.toLowerCase()) throw mismatch("the previous transaction is not the one this output names");
  const paid = vout < prev.outputsLength ? prev.getOutput(vout) : undefined;
  if (!paid?.script || paid.amount !== value || !equalBytes(paid.script, script)) {
    throw mismatch("the previous transaction does not pay this output's value to the account");
  }
  return bytes;
}

const missingSegwitPrevTx = () => new WalletKeyError("missing_prev_tx", "a SegWit input needs its full previous transaction, which proves its amount");

export function signTransfer({ params, account, spend, inputs, to, amount, change, missingPrevTx }: SignRequest): SignedTransfer {
  const net = builderParams(params);
  // Outputs of a script type the builder does not know are refused, not passed through.
  const tx = new Transaction({ allowUnknownOutputs: false });
  for (const input of inputs) {
    const value = satsOf(input.value);
    const { txid, vout } = input;
    if (typeof txid !== "string" || !TXID_RE.test(txid) || typeof vout !== "number" || !Number.isInteger(vout) || vout < 0 || value === null) {
      throw new WalletKeyError("bad_utxo", "a UTXO is missing txid, vout or value");
    }
    const outpoint = { txid: hexToBytes(txid), index: vout };
    if (spend === "p2tr") {
      // A Taproot signature commits to the amounts and scripts of every input.
      tx.addInput({ ...outpoint, witnessUtxo: { script: account.script, amount: value }, tapInternalKey: account.publicKey.subarray(1) });
    } else if (spend === "p2wpkh") {
      // A SegWit v0 signature commits to its own input's amount only: two signings from
      // different false amounts would each hold one good signature, and together pay the
      // difference as fee.
      const nonWitnessUtxo = provenPrevTx(input.rawTx, txid, vout, value, account.script, missingSegwitPrevTx);
      tx.addInput({ ...outpoint, nonWitnessUtxo, witnessUtxo: { script: account.script, amount: value } });
    } else {
      // A legacy signature commits to no amount at all.
      tx.addInput({ ...outpoint, nonWitnessUtxo: provenPrevTx(input.rawTx, txid, vout, value, account.script, missingPrevTx) });
    }
  }
  tx.addOutputAddress(to, amount, net);
  if (change > 0n) tx.addOutputAddress(account.address, change, net);
  tx.sign(account.privateKey);
  tx.finalize();
  return { hex: bytesToHex(tx.extract()), txid: tx.id };
}
