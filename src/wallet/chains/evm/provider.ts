// The JSON-RPC 2.0 provider for the one endpoint the user connected, the broadcast gate and
// the adapter that the registry builds for an EVM network.
import { WalletKeyError } from "../../keys/walletBytes";
import { deriveEvmAccount, isValidEvmAddress } from "../../keys/evmAccount";
import { platformFetch, type ChainAdapter, type ChainProvider, type FetchLike, broadcastGate } from "../contract";
import { DEFAULT_CHAIN, MAINNET_BROADCAST_ENABLED, getChain, type EvmChain } from "./networks";
import { buildTransaction, signMessage, signTransaction, verifyMessage } from "./sign";
import { encodeErc20TransferData } from "./erc20";
import { formatUnits, parseUnits } from "./units";
import { isRecord } from "../../../core/ground/json";

/**
 * Extends Error directly, so an instanceof check for WalletKeyError does not catch it. Callers can
 * match on `code` or `name` instead.
 */
export class BroadcastBlockedError extends Error {
  override name = "BroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * The chain is checked first, so with both missing the caller hears about the chain. Leaving out
 * the options counts as having no endpoint, which makes refusal the default.
 */
export function assertBroadcastAllowed(chain: unknown, { rpcConfigured = false }: { rpcConfigured?: boolean } = {}): void {
  if (!isRecord(chain)) throw new BroadcastBlockedError("no chain selected");
  if (!rpcConfigured) throw new BroadcastBlockedError("broadcasting needs a network endpoint you configure");
}

/**
 * All three are in wei per unit of gas, and the maximum already includes the tip.
 */
export interface EvmFees {
  baseFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
  maxFeePerGas: bigint;
}

export interface EvmRpcProvider extends ChainProvider {
  getBalance(address: string): Promise<bigint>;
  getNonce(address: string): Promise<number>;
  getFees(): Promise<EvmFees>;
  estimateGas(call: { from?: string; to: string; data?: string; value?: bigint | number | string }): Promise<number>;
  broadcast(raw: string, chain: unknown): Promise<string>;
}

/**
 * 1,000,000,000 wei, kept as hex text so that it passes through the same conversion as a node's
 * answer.
 */
const ONE_GWEI_HEX = "0x3b9aca00";

/**
 * Gives hex without leading zeros, as JSON-RPC quantities require: 4096 becomes "0x1000" and zero
 * becomes "0x0".
 */
const quantityHex = (v: bigint | number | string) => `0x${BigInt(v).toString(16)}`;

/**
 * A missing or null result is reported as rpc_error here instead of as a bare TypeError from
 * BigInt. Hex text converts directly, so "0x7" gives 7n.
 */
function asBig(result: unknown): bigint {
  if (typeof result !== "string" && typeof result !== "number" && typeof result !== "bigint") throw new WalletKeyError("rpc_error", "RPC answer is not a quantity");
  return BigInt(result);
}

/**
 * Whether the provider is enabled is settled once, at creation. Connecting another endpoint
 * therefore means building a new provider, whose ids start again from 1.
 */
export function makeRpcProvider({ rpcUrl, fetchImpl = platformFetch() }: { rpcUrl?: string | null; fetchImpl?: FetchLike } = {}): EvmRpcProvider {
  const enabled = Boolean(rpcUrl && fetchImpl);
  let nextId = 1;

  async function request(method: string, params: unknown[]): Promise<unknown> {
    if (!enabled || !rpcUrl || !fetchImpl) throw new WalletKeyError("no_rpc", "no RPC endpoint configured");
    // Taken before the first await, so overlapping calls get distinct ids in the order they were
    // made.
    const id = nextId++;
    const res = await fetchImpl(rpcUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id, method, params }),
    });
    // Checked before the body is parsed, because an HTTP failure may carry a page that is not
    // JSON.
    if (!res.ok) throw new WalletKeyError("rpc_http", `RPC HTTP ${res.status}`);
    const reply = (await res.json()) as { result?: unknown; error?: { message?: unknown } | null } | null;
    // A node can report a failure under HTTP 200, so the status check above is not enough.
    if (reply?.error) {
      const message = typeof reply.error.message === "string" && reply.error.message ? reply.error.message : "RPC error";
      throw new WalletKeyError("rpc_error", message);
    }
    // A null reply yields undefined, which the quantity readers then reject.
    return reply?.result;
  }

  return {
    enabled,
    async getBalance(address) {
      // Runs before the request, so a malformed address uses up no id and causes no traffic.
      if (!isValidEvmAddress(address)) throw new WalletKeyError("bad_address", "not an address");
      return asBig(await request("eth_getBalance", [address, "latest"]));
    },
    async getNonce(address) {
      // "pending" counts the account's waiting transactions too, so a second send does not reuse
      // the nonce of the first.
      return Number(asBig(await request("eth_getTransactionCount", [address, "pending"])));
    },
    async getFees() {
      // Ids are taken in send order: the block first, then the tip.
      const block = request("eth_getBlockByNumber", ["latest", false]);
      // The catch covers nodes that lack this method. Attaching it at once also means a failed tip
      // can never reject the Promise.all below; just the block can.
      const tip = request("eth_maxPriorityFeePerGas", []).catch(() => ONE_GWEI_HEX);
      const [head, priority] = await Promise.all([block, tip]);
      // Blocks from chains without EIP-1559 have no base fee, and it is then taken as zero.
      const baseRaw = (head as { baseFeePerGas?: unknown } | null)?.baseFeePerGas;
      const baseFeePerGas = asBig(baseRaw ?? "0x0");
      const maxPriorityFeePerGas = asBig(priority);
      // Doubling leaves room for the base fee to climb before inclusion. On Ethereum it rises by
      // at most 12.5% per block, so the doubled figure covers five full blocks in a row (1.125^5
      // is about 1.80).
      return { baseFeePerGas, maxPriorityFeePerGas, maxFeePerGas: 2n * baseFeePerGas + maxPriorityFeePerGas };
    },
    async estimateGas({ from, to, data, value = 0n }) {
      const call: Record<string, string> = { to, value: quantityHex(value) };
      if (from) call.from = from;
      if (data) call.data = data;
      return Number(asBig(await request("eth_estimateGas", [call, "latest"])));
    },
    async broadcast(raw, chain) {
      // The gate sits inside the provider as well as the adapter, so calling the provider directly
      // does not get round it.
      assertBroadcastAllowed(chain, { rpcConfigured: enabled });
      return (await request("eth_sendRawTransaction", [raw])) as string;
    },
  };
}

export interface EvmAdapter extends ChainAdapter {
  readonly kind: "evm";
  readonly chain: EvmChain;
  readonly provider: EvmRpcProvider;
}

export function makeEvmAdapter(networkId: string = DEFAULT_CHAIN, { rpcUrl, fetchImpl }: { rpcUrl?: string | null; fetchImpl?: FetchLike } = {}): EvmAdapter {
  const chain = getChain(networkId);
  // The caller's endpoint wins over the table's. `fetchImpl` is passed on only when given, which
  // leaves the platform default to the provider.
  const provider = makeRpcProvider({ rpcUrl: rpcUrl ?? chain.rpcUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  // The second argument is true just for a main network while the flag is off. With the flag on it
  // is false for every chain, so only the assertion can block.
  const gate = broadcastGate(() => assertBroadcastAllowed(chain, { rpcConfigured: provider.enabled }), !chain.testnet && !MAINNET_BROADCAST_ENABLED);
  return Object.freeze({
    kind: "evm" as const,
    chain,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => deriveEvmAccount(seed, index),
    isValidAddress: isValidEvmAddress,
    encodeErc20TransferData,
    buildTransaction,
    signTransaction,
    signMessage,
    verifyMessage,
    // Binds the chain's decimals, so callers of the adapter pass the amount alone.
    formatUnits: (units: bigint) => formatUnits(units, chain.decimals),
    parseUnits: (text: string) => parseUnits(text, chain.decimals),
    ...gate,
    explorerTxUrl: (hash: string) => `${chain.explorer}/tx/${hash}`,
    explorerAddressUrl: (address: string) => `${chain.explorer}/address/${address}`,
  });
}
