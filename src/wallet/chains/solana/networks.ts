// The Solana clusters this wallet sends on. Endpoints never come from here: the user connects one.
import { WalletKeyError } from "../../keys/walletBytes";

export interface SolanaNetwork {
  readonly id: string;
  readonly name: string;
  readonly networkLabel: string;
  readonly testnet: boolean;
  readonly cluster: string;
  readonly symbol: "SOL";
  readonly decimals: 9;
  readonly apiUrl: string | null;
  readonly explorer: string | null;
}

const EXPLORER = "https://explorer.solana.com";

/**
 * Freezes each row itself, because the freeze on the table below does not reach the objects inside
 * it.
 */
const row = (id: string, name: string, testnet: boolean, cluster: string): SolanaNetwork =>
  Object.freeze({ id, name, networkLabel: name, testnet, cluster, symbol: "SOL", decimals: 9, apiUrl: null, explorer: EXPLORER });

/**
 * The key and id name a network inside the wallet, while cluster is the name Solana tools use, so
 * mainnet carries mainnet-beta.
 */
export const SOLANA_NETWORKS: Readonly<Record<string, SolanaNetwork>> = Object.freeze({
  mainnet: row("mainnet", "Solana", false, "mainnet-beta"),
  devnet: row("devnet", "Solana Devnet", true, "devnet"),
  testnet: row("testnet", "Solana Testnet", true, "testnet"),
});

export const DEFAULT_SOLANA_NETWORK = "mainnet";
export const SOLANA_MAINNET_ENABLED = true;

export function getSolanaNetwork(id: string): SolanaNetwork {
  // Own keys only: a plain lookup of "toString" would find the inherited function, which is
  // truthy, and return it as a network.
  const network = Object.hasOwn(SOLANA_NETWORKS, id) ? SOLANA_NETWORKS[id] : undefined;
  if (!network) throw new WalletKeyError("unknown_network", `unknown Solana network: ${id}`);
  return network;
}
