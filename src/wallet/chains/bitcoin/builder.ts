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

const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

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
    if (spend === "p2wpkh") {
      tx.addInput({ ...outpoint, witnessUtxo: { script: account.script, amount: value } });
    } else if (spend === "p2tr") {
      tx.addInput({ ...outpoint, witnessUtxo: { script: account.script, amount: value }, tapInternalKey: account.publicKey.subarray(1) });
    } else {
      // A legacy signature commits to no amount: the whole previous transaction proves it.
      if (typeof input.rawTx !== "string" || input.rawTx === "") throw missingPrevTx();
      tx.addInput({ ...outpoint, nonWitnessUtxo: hexToBytes(input.rawTx) });
      // The builder takes the amount from the previous transaction, while the fee and the change
      // were worked out from the endpoint's value: they must agree, or the difference goes to fee.
      const paid = tx.getInput(tx.inputsLength - 1).nonWitnessUtxo?.outputs[vout];
      if (!paid || paid.amount !== value || !equalBytes(paid.script, account.script)) {
        throw new WalletKeyError("bad_utxo", "the previous transaction does not pay this output's value to the account");
      }
    }
  }
  tx.addOutputAddress(to, amount, net);
  if (change > 0n) tx.addOutputAddress(account.address, change, net);
  tx.sign(account.privateKey);
  tx.finalize();
  return { hex: bytesToHex(tx.extract()), txid: tx.id };
}
