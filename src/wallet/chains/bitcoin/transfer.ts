// A whole Bitcoin transfer, selected, built and signed on the device.
import { WalletKeyError } from "../../keys/walletBytes";
import { signTransfer } from "./builder";
import { isValidBitcoinAddress, type UtxoAccount } from "./keys";
import { DUST_LIMIT_SATS, resolveBitcoinNetwork, type BitcoinNetwork } from "./networks";
import { estimateVsize, selectUtxos, type Utxo } from "./selection";

export interface BitcoinTransferRequest {
  network: string | BitcoinNetwork;
  account: UtxoAccount;
  utxos: readonly Utxo[];
  to: string;
  amountSats: bigint | number | string;
  feeRateSatsPerVb: number;
}

/**
 * fee is exact, the chosen inputs less amount and change, whereas vsize is the estimate the
 * selection used and is not measured from the signed bytes. raw is hex with a 0x prefix.
 */
export interface BuiltBitcoinTransfer {
  raw: string;
  hex: string;
  txid: string;
  fee: bigint;
  change: bigint;
  inputCount: number;
  vsize: number;
}

export function buildAndSignTransfer({ network, account, utxos, to, amountSats, feeRateSatsPerVb }: BitcoinTransferRequest): BuiltBitcoinTransfer {
  const row = resolveBitcoinNetwork(network);
  if (!isValidBitcoinAddress(to, row)) throw new WalletKeyError("bad_address", "the recipient address is not valid for this network");
  // BigInt throws its own error for text or numbers that are not whole, such as "1.5", so that
  // failure carries no WalletKeyError code.
  const amount = BigInt(amountSats);
  // An amount equal to the limit is refused too, in line with the selection, which keeps change
  // only above the same limit.
  if (amount <= DUST_LIMIT_SATS) throw new WalletKeyError("dust_amount", "amount is below the dust limit");
  const type = account.type || "p2wpkh";
  // Selecting before signing means that only the chosen outputs reach signTransfer, so previous
  // transactions are needed for those alone.
  const selection = selectUtxos(utxos, amount, feeRateSatsPerVb, type);
  const { hex, txid } = signTransfer({
    params: row.params,
    account,
    spend: type === "p2tr" || type === "p2wpkh" ? type : "legacy",
    inputs: selection.inputs,
    to,
    amount,
    change: selection.change,
    missingPrevTx: () => new WalletKeyError("missing_prev_tx", "legacy (P2PKH) signing needs the full previous transaction for each input"),
  });
  return {
    raw: `0x${hex}`,
    hex,
    txid,
    fee: selection.fee,
    change: selection.change,
    inputCount: selection.inputs.length,
    vsize: estimateVsize(selection.inputs.length, selection.change > 0n ? 2 : 1, type),
  };
}
