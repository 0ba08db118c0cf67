// A whole Litecoin or Dogecoin transfer, selected, built and signed on the device.
import { WalletKeyError } from "../../keys/walletBytes";
import { signTransfer } from "../bitcoin/builder";
import type { UtxoAccount } from "../bitcoin/keys";
import { estimateVsize, selectUtxos, type Utxo } from "../bitcoin/selection";
import { isValidUtxoAddress } from "./keys";
import { resolveUtxoNetwork, type UtxoNetwork } from "./networks";

export interface UtxoTransferRequest {
  network: string | UtxoNetwork;
  account: UtxoAccount;
  utxos: readonly Utxo[];
  to: string;
  /**
   * In base units. `BigInt` throws on 1.5 or "1.5", so decimal text has to go through
   * `parseUtxoAmount` first.
   */
  amount: bigint | number | string;
  feeRatePerVb: number;
}

/**
 * `fee` is what the transaction really pays, including change too small for an output; `vsize` is
 * an estimate, not measured from the signed bytes.
 */
export interface BuiltUtxoTransfer {
  hex: string;
  txid: string;
  fee: bigint;
  change: bigint;
  inputCount: number;
  vsize: number;
}

/**
 * Checks the address and the amount before selecting or signing, so a bad request fails without
 * touching the key. The result is only returned; sending `hex` is left to the provider's
 * `broadcast`.
 */
export function buildAndSignUtxoTransfer({ network, account, utxos, to, amount: amountIn, feeRatePerVb }: UtxoTransferRequest): BuiltUtxoTransfer {
  const row = resolveUtxoNetwork(network);
  if (!isValidUtxoAddress(to, row)) throw new WalletKeyError("bad_address", `that address is not valid on ${row.name}`);
  const amount = BigInt(amountIn);
  // The limit itself is refused, and with it zero and negative amounts.
  if (amount <= row.dustLimit) throw new WalletKeyError("dust_amount", `amount is below the ${row.name} dust limit`);
  const type = account.type || row.defaultAddressType;
  // Works from the account's type because input size, and so the fee, depends on it.
  const selection = selectUtxos(utxos, amount, feeRatePerVb, type);
  // The network's own dust limit decides whether change is worth an output; below it, it is fee.
  const change = selection.change > row.dustLimit ? selection.change : 0n;
  const { hex, txid } = signTransfer({
    params: row.params,
    account,
    spend: type === "p2wpkh" ? "p2wpkh" : "legacy",
    inputs: selection.inputs,
    to,
    amount,
    change,
    missingPrevTx: () => new WalletKeyError("missing_prev_tx", `${row.name} uses legacy signing, which needs the full previous transaction for each input`),
  });
  // Without a change output the fee is all that is not sent, so inputs always equal amount +
  // change + fee. For example, 100,000 in and 98,900 sent gives 1,100. The size is estimated again
  // for one output.
  return {
    hex,
    txid,
    fee: change > 0n ? selection.fee : selection.totalIn - amount,
    change,
    inputCount: selection.inputs.length,
    vsize: estimateVsize(selection.inputs.length, change > 0n ? 2 : 1, type),
  };
}
