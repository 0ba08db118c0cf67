// The JSON-RPC 2.0 provider for the one endpoint the user connected, the broadcast gate and
// the adapter that the registry builds for a Solana cluster.
import { base58 } from "@scure/base";
import { WalletKeyError, parseHex } from "../../keys/walletBytes";
import { platformFetch, type ChainAdapter, type ChainProvider, type ChainSummary, type FetchLike, broadcastGate } from "../contract";
import { deriveSolanaAccount, findAssociatedTokenAddress, isValidSolanaAddress } from "./address";
import { formatSol, parseSol, spendableLamports } from "./amounts";
import { DEFAULT_SOLANA_NETWORK, SOLANA_MAINNET_ENABLED, getSolanaNetwork, type SolanaNetwork } from "./networks";
import { buildAndSignTransfer } from "./transfer";
import { isRecord } from "../../../core/ground/json";

/**
 * The fixed `code` lets a caller tell a refusal made before sending from the `WalletKeyError`
 * codes that `request` throws, such as `rpc_http` and `rpc_error`.
 */
export class SolanaBroadcastBlockedError extends Error {
  override name = "SolanaBroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * Returns nothing when sending may go on and throws otherwise. `apiConfigured` defaults to false,
 * so a call that leaves out the options is refused. The network is typed `unknown` because
 * `broadcast` hands on whatever its caller gave.
 */
export function assertSolanaBroadcastAllowed(network: unknown, { apiConfigured = false }: { apiConfigured?: boolean } = {}): void {
  if (!isRecord(network)) throw new SolanaBroadcastBlockedError("no network selected");
  if (!apiConfigured) throw new SolanaBroadcastBlockedError("broadcasting needs an RPC endpoint you configure");
}

export interface SolanaHistoryEntry {
  signature: string;
  slot: number;
  err: unknown;
}

export interface SolanaProvider extends ChainProvider {
  getBalance(address: string): Promise<bigint>;
  getTokenBalance(tokenAccount: string): Promise<bigint>;
  getRecentBlockhash(): Promise<string | null>;
  getHistory(address: string, limit?: number): Promise<SolanaHistoryEntry[]>;
  getRentExemptMinimum(size?: number): Promise<bigint>;
  broadcast(raw: string, network: unknown): Promise<unknown>;
}

/**
 * Turns an RPC amount into a bigint. A missing value counts as zero; otherwise only a non-negative
 * safe integer or a string of digits passes. So 5000 and "5000" both give 5000n, while -1, 1.5 and
 * 2 ** 53 throw, the last because a number that large may already have lost precision in JSON
 * parsing.
 */
function units(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if ((typeof value === "number" && Number.isSafeInteger(value) && value >= 0) || (typeof value === "string" && /^\d+$/.test(value))) return BigInt(value);
  throw new WalletKeyError("rpc_error", "RPC answer is not an amount");
}

/**
 * Hands the address back so that the check can sit inside the params array. That array is
 * evaluated before `request` runs, so a bad address rejects without using an id or touching the
 * network.
 */
function checkedAddress(address: string): string {
  if (!isValidSolanaAddress(address)) throw new WalletKeyError("bad_address", "not a Solana address");
  return address;
}

export function makeSolanaProvider({ apiUrl, fetchImpl = platformFetch() }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): SolanaProvider {
  const enabled = Boolean(apiUrl && fetchImpl);
  // Lives in the closure, so ids count up from 1 separately for each provider.
  let nextId = 1;

  // All RPC methods below go through here. It rejects on a missing endpoint, a failed HTTP status
  // or a JSON-RPC error, and otherwise gives the bare `result`. A reply that is not an object
  // gives undefined, which the readers turn into 0n, null or an empty list.
  async function request(method: string, params: unknown[]): Promise<unknown> {
    // `enabled` is a plain boolean and narrows nothing for the compiler, so the two values are
    // tested again before use.
    if (!enabled || !apiUrl || !fetchImpl) throw new WalletKeyError("no_rpc", "no Solana RPC endpoint configured");
    const id = nextId++;
    const res = await fetchImpl(apiUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id, method, params }),
    });
    // Tested before the body is parsed, so an error page that is not JSON still reports its HTTP
    // status instead of a parse failure.
    if (!res.ok) throw new WalletKeyError("rpc_http", `Solana RPC HTTP ${res.status}`);
    const reply: unknown = await res.json();
    // A JSON-RPC failure can come with HTTP 200, so the body needs its own test. The node's
    // message is kept when it is a non-empty string.
    if (isRecord(reply) && reply.error) {
      const message = isRecord(reply.error) && typeof reply.error.message === "string" && reply.error.message ? reply.error.message : "RPC error";
      throw new WalletKeyError("rpc_error", message);
    }
    return isRecord(reply) ? reply.result : undefined;
  }

  // Balance and blockhash answers wrap their data as `{ context, value }`. The rent and history
  // answers do not, so those methods read the result directly.
  const value = (result: unknown) => (isRecord(result) ? result.value : undefined);

  return {
    enabled,
    async getBalance(address) {
      return units(value(await request("getBalance", [checkedAddress(address)])));
    },
    async getTokenBalance(tokenAccount) {
      // The token answer is an object whose `amount` holds the raw units as a string, before any
      // decimals are applied.
      const balance = value(await request("getTokenAccountBalance", [checkedAddress(tokenAccount)]));
      return units(isRecord(balance) ? balance.amount : undefined);
    },
    async getRecentBlockhash() {
      // A finalized block can't be dropped by a fork, so a transaction built on its blockhash does
      // not lose its base that way. The price is a slightly older hash, with less of its lifetime
      // left.
      const latest = value(await request("getLatestBlockhash", [{ commitment: "finalized" }]));
      return isRecord(latest) && typeof latest.blockhash === "string" && latest.blockhash ? latest.blockhash : null;
    },
    async getHistory(address, limit = 20) {
      const list = await request("getSignaturesForAddress", [checkedAddress(address), { limit }]);
      if (!Array.isArray(list)) return [];
      // Entries that are not objects are dropped. `err` becomes null when absent, so null means
      // the transaction reported no error.
      return list.filter(isRecord).map((e) => ({ signature: String(e.signature), slot: Number(e.slot), err: e.err ?? null }));
    },
    async getRentExemptMinimum(size = 0) {
      return units(await request("getMinimumBalanceForRentExemption", [size]));
    },
    async broadcast(raw, network) {
      // Runs before the hex is decoded. Since the method is async, a refusal arrives as a rejected
      // promise, not as a synchronous throw.
      assertSolanaBroadcastAllowed(network, { apiConfigured: enabled });
      // `raw` is hex, as `buildAndSignTransfer` returns it, while the node takes base58 or base64,
      // so the bytes are re-encoded and the encoding is named.
      return request("sendTransaction", [base58.encode(parseHex(raw)), { encoding: "base58" }]);
    },
  };
}

export interface SolanaAdapter extends ChainAdapter {
  readonly kind: "solana";
  readonly chain: ChainSummary;
  readonly network: SolanaNetwork;
  readonly provider: SolanaProvider;
}

export function makeSolanaAdapter(networkId: string = DEFAULT_SOLANA_NETWORK, { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): SolanaAdapter {
  const network = getSolanaNetwork(networkId);
  // An endpoint given by the caller wins over the network's own; null or undefined falls back to
  // it. `fetchImpl` is passed only when present, which leaves the provider's `platformFetch()`
  // default in force.
  const provider = makeSolanaProvider({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({
    id: network.id,
    name: network.name,
    testnet: network.testnet,
    symbol: network.symbol,
    networkLabel: network.networkLabel,
    decimals: network.decimals,
  });
  // The second argument is true only for a network that is not a testnet while
  // `SOLANA_MAINNET_ENABLED` is off. What `broadcastGate` returns is spread into the adapter
  // below.
  const gate = broadcastGate(() => assertSolanaBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !SOLANA_MAINNET_ENABLED);
  // Gives null when the network has no explorer, so callers must handle a missing link.
  const explorerLink = (kind: "tx" | "address", id: string) => (network.explorer ? `${network.explorer}/${kind}/${id}?cluster=${network.cluster}` : null);
  return Object.freeze({
    kind: "solana" as const,
    chain,
    network,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => deriveSolanaAccount(seed, index),
    isValidAddress: isValidSolanaAddress,
    findAssociatedTokenAddress,
    buildAndSignTransfer,
    spendableLamports,
    formatUnits: formatSol,
    parseUnits: parseSol,
    ...gate,
    explorerTxUrl: (signature: string) => explorerLink("tx", signature),
    explorerAddressUrl: (address: string) => explorerLink("address", address),
  });
}
