// The EVM networks this wallet sends on. Endpoints never come from here: the user connects one.
import { WalletKeyError } from "../../keys/walletBytes";

export interface EvmChain {
  readonly id: string;
  /**
   * Names the network to the protocol, unlike `id`, which is just the key used for lookups here.
   */
  readonly chainId: number;
  readonly name: string;
  readonly testnet: boolean;
  readonly symbol: string;
  readonly decimals: number;
  /**
   * Null on every row below, which leaves an adapter built without its own endpoint disabled.
   */
  readonly rpcUrl: string | null;
  readonly explorer: string;
}

/**
 * Freezes each row, because freezing the table below does not reach into its values.
 */
const row = (id: string, chainId: number, name: string, testnet: boolean, symbol: string, explorer: string): EvmChain =>
  Object.freeze({ id, chainId, name, testnet, symbol, decimals: 18, rpcUrl: null, explorer });

/**
 * Each key must equal the `id` in its row, since lookup goes by key while callers read `id`. Row
 * order matters as well: it is the order in which the networks are listed.
 */
export const CHAINS: Readonly<Record<string, EvmChain>> = Object.freeze({
  sepolia: row("sepolia", 11155111, "Ethereum Sepolia", true, "SepoliaETH", "https://sepolia.etherscan.io"),
  holesky: row("holesky", 17000, "Ethereum Holesky", true, "HoleskyETH", "https://holesky.etherscan.io"),
  mainnet: row("mainnet", 1, "Ethereum", false, "ETH", "https://etherscan.io"),
  optimism: row("optimism", 10, "OP Mainnet", false, "ETH", "https://optimistic.etherscan.io"),
  bsc: row("bsc", 56, "BNB Smart Chain", false, "BNB", "https://bscscan.com"),
  polygon: row("polygon", 137, "Polygon PoS", false, "POL", "https://polygonscan.com"),
  base: row("base", 8453, "Base", false, "ETH", "https://basescan.org"),
  arbitrum: row("arbitrum", 42161, "Arbitrum One", false, "ETH", "https://arbiscan.io"),
  avalanche: row("avalanche", 43114, "Avalanche C-Chain", false, "AVAX", "https://snowtrace.io"),
});

export const DEFAULT_CHAIN = "sepolia";
export const MAINNET_BROADCAST_ENABLED = true;

export function getChain(id: string): EvmChain {
  // The own-property check keeps inherited names such as "toString" from being found on the
  // prototype and returned as a chain.
  const chain = Object.hasOwn(CHAINS, id) ? CHAINS[id] : undefined;
  if (!chain) throw new WalletKeyError("unknown_chain", `unknown chain: ${id}`);
  return chain;
}

export const evmNetworks = (): EvmChain[] => Object.values(CHAINS);
/**
 * Filtering keeps table order, giving sepolia and then holesky.
 */
export const testnetChains = (): EvmChain[] => evmNetworks().filter((c) => c.testnet);
