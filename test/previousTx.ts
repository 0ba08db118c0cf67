// Previous transactions for the UTXO signing tests: every input but a Taproot one is signed
// against the whole transaction that created it.
import { OutScript, Transaction } from "@scure/btc-signer";
import { bytesToHex } from "../src/core/ground/bytes";
import type { Utxo } from "../src/wallet/chains/bitcoin/selection";

/** A transaction paying `value` to `script` at output `vout`, with other payees before it. */
export function previousTx(script: Uint8Array, value: bigint, vout = 0): { txid: string; rawTx: string } {
  const tx = new Transaction({ allowUnknownOutputs: true });
  tx.addInput({ txid: "c3".repeat(32), index: 0 });
  for (let i = 0; i < vout; i++) tx.addOutput({ script: OutScript.encode({ type: "wpkh", hash: new Uint8Array(20).fill(i + 1) }), amount: 1_000n });
  tx.addOutput({ script, amount: value });
  return { txid: tx.id, rawTx: bytesToHex(tx.unsignedTx) };
}

/** An output of the account as an honest endpoint states it, with its previous transaction. */
export function funded(account: { script: Uint8Array }, value: bigint, vout = 0): Utxo {
  return { ...previousTx(account.script, value, vout), vout, value };
}
