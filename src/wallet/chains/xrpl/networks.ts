// The two XRP Ledger networks and their reserves.
import { WalletKeyError } from "../../keys/walletBytes";

/** Read only by the adapter's broadcastBlockedReason. */
export const XRPL_MAINNET_ENABLED = true;
/**
 * The id makeXrplAdapter uses when called without one, so a caller that wants test coins must say
 * so.
 */
export const DEFAULT_XRPL_NETWORK = "mainnet";

export interface XrplNetwork {
  readonly id: string;
  readonly name: string;
  readonly networkLabel: string;
  readonly testnet: boolean;
  readonly symbol: string;
  readonly decimals: 6;
  /**
   * Both reserves are bigints because spendableBalance subtracts them from a bigint balance;
   * mixing in a number would throw.
   */
  readonly baseReserveDrops: bigint;
  readonly ownerReserveDrops: bigint;
  readonly apiUrl: string | null;
  readonly explorer: string | null;
}

/**
 * The name also fills networkLabel, and both networks get the same reserves. Rows are frozen
 * because adapters share them.
 */
const row = (id: string, name: string, testnet: boolean, symbol: string, explorer: string): XrplNetwork =>
  Object.freeze({ id, name, networkLabel: name, testnet, symbol, decimals: 6, baseReserveDrops: 1000000n, ownerReserveDrops: 200000n, apiUrl: null, explorer });

export const XRPL_NETWORKS: Readonly<Record<string, XrplNetwork>> = Object.freeze({
  mainnet: row("mainnet", "XRP Ledger", false, "XRP", "https://livenet.xrpl.org"),
  testnet: row("testnet", "XRP Ledger Testnet", true, "tXRP", "https://testnet.xrpl.org"),
});

export function getXrplNetwork(id: string): XrplNetwork {
  // The own-property check keeps inherited names such as "toString" from passing as a network.
  if (!Object.hasOwn(XRPL_NETWORKS, id)) throw new WalletKeyError("unknown_network", `unknown XRPL network: ${id}`);
  return XRPL_NETWORKS[id]!;
}
