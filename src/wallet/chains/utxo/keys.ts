// Litecoin and Dogecoin accounts of the recovery phrase's seed, and their address checks.
import { WalletKeyError } from "../../keys/walletBytes";
import { accountAt, decodeAddress, formatPath, type PathOptions, type UtxoAccount } from "../bitcoin/keys";
import { PURPOSE, resolveUtxoNetwork, type UtxoAddressType, type UtxoNetwork } from "./networks";

/**
 * Only a missing type takes the default; a named one must be in the network's list or it throws,
 * so a typo never silently derives a different account.
 */
function addressTypeOn(network: UtxoNetwork, type: string | undefined): UtxoAddressType {
  const chosen = type ?? network.defaultAddressType;
  if (!(network.addressTypes as readonly string[]).includes(chosen)) {
    throw new WalletKeyError("address_type_unavailable", `${network.name} does not support ${chosen} — supported: ${network.addressTypes.join(", ")}`);
  }
  return chosen as UtxoAddressType;
}

/**
 * With no options, doge-mainnet gives purpose 44 and coin type 3, hence m/44'/3'/0'/0/0.
 */
export function utxoPath(network: string | UtxoNetwork, options: PathOptions = {}): string {
  const row = resolveUtxoNetwork(network);
  return formatPath(PURPOSE[addressTypeOn(row, options.type)], row.coinType, options);
}

/**
 * The type is settled once and handed to the path as well, so the path's purpose and the account's
 * script cannot disagree.
 */
export function deriveUtxoAccount(seed: Uint8Array, network: string | UtxoNetwork, options: PathOptions = {}): UtxoAccount {
  const row = resolveUtxoNetwork(network);
  const type = addressTypeOn(row, options.type);
  return accountAt(seed, utxoPath(row, { ...options, type }), options.index ?? 0, type, row.params);
}

/**
 * Answers false rather than throwing for an unknown network too, so a form can call it on
 * unfinished input.
 */
export function isValidUtxoAddress(address: unknown, network: string | UtxoNetwork): boolean {
  let row: UtxoNetwork;
  try {
    row = resolveUtxoNetwork(network);
  } catch {
    return false;
  }
  const decoded = decodeAddress(address, row.params);
  if (!decoded) return false;
  // Coins sent to a witness output on a chain without segregated witness are lost.
  if (!row.addressTypes.includes("p2wpkh") && (decoded.type === "wpkh" || decoded.type === "wsh")) return false;
  return true;
}
