// The TRON networks the wallet knows, each with its USDT (TRC-20) contract where it has one.
import { WalletKeyError } from "../../keys/walletBytes";

export const DEFAULT_TRON_NETWORK = "nile";
/** Read only by the adapter's broadcastBlockedReason. */
export const TRON_MAINNET_ENABLED = true;

export interface TronToken {
  readonly symbol: string;
  readonly decimals: number;
  /**
   * Null where no token contract is listed, as for shasta, so test it before building a token
   * transfer.
   */
  readonly contract: string | null;
}

export interface TronNetwork {
  readonly id: string;
  readonly name: string;
  readonly testnet: boolean;
  readonly explorer: string | null;
  /**
   * Null in every row of the table below; an endpoint has to come from elsewhere.
   */
  readonly apiUrl: string | null;
  readonly usdt: TronToken;
}

/**
 * Builds one table entry. Object.freeze is shallow, so the nested token record is frozen on its
 * own; freezing the outer object alone would leave the contract address writable.
 */
const row = (id: string, name: string, testnet: boolean, explorer: string, contract: string | null): TronNetwork =>
  Object.freeze({ id, name, testnet, explorer, apiUrl: null, usdt: Object.freeze({ symbol: "USDT", decimals: 6, contract }) });

export const TRON_NETWORKS: Readonly<Record<string, TronNetwork>> = Object.freeze({
  nile: row("nile", "TRON Nile", true, "https://nile.tronscan.org/#", "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj"),
  shasta: row("shasta", "TRON Shasta", true, "https://shasta.tronscan.org/#", null),
  mainnet: row("mainnet", "TRON", false, "https://tronscan.org/#", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t"),
});

export function getTronNetwork(id: string): TronNetwork {
  // The own-property test keeps inherited names out: "constructor" would otherwise find a function
  // on Object.prototype and be returned as a network.
  if (!Object.hasOwn(TRON_NETWORKS, id)) throw new WalletKeyError("unknown_network", `unknown TRON network: ${id}`);
  return TRON_NETWORKS[id]!;
}
