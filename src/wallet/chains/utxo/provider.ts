// The Litecoin and Dogecoin provider: the Esplora-compatible form of the Bitcoin provider, with
// the address history and fee rates that never fail.
import type { ChainProvider } from "../contract";
import { isRecord } from "../../../core/ground/json";
import { esploraClient, feeEntry, isConfirmed, platformRestFetch, type RestFetch } from "../bitcoin/esplora";
import type { FeeRates, Utxo } from "../bitcoin/selection";

/**
 * The fixed `code` lets a caller tell a broadcast that was never sent from one the endpoint turned
 * down.
 */
export class UtxoBroadcastBlockedError extends Error {
  override name = "UtxoBroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * The network is checked first, so with neither network nor endpoint the message is "no network
 * selected". `apiConfigured` defaults to false, so a caller that leaves it out is blocked.
 */
export function assertUtxoBroadcastAllowed(network: unknown, { apiConfigured = false }: { apiConfigured?: boolean } = {}): void {
  if (!isRecord(network)) throw new UtxoBroadcastBlockedError("no network selected");
  if (!apiConfigured) throw new UtxoBroadcastBlockedError("broadcasting needs an API endpoint you configure");
}

export interface UtxoHistoryEntry {
  txid: string;
  confirmed: boolean;
  blockTime: number | null;
}

export interface UtxoProvider extends ChainProvider {
  getUtxos(address: string): Promise<Utxo[]>;
  /**
   * Gives a whole transaction by id, the form in which legacy signing needs the previous
   * transaction of each input.
   */
  getTxHex(txid: string): Promise<string>;
  getBalance(address: string): Promise<bigint>;
  getHistory(address: string): Promise<UtxoHistoryEntry[]>;
  getFeeRates(): Promise<FeeRates>;
  broadcast(hex: string, network: unknown): Promise<string>;
}

/**
 * Only the txid is required; null marks an entry for `getHistory` to drop, so one malformed entry
 * does not lose the rest.
 */
function parseHistoryEntry(entry: unknown): UtxoHistoryEntry | null {
  if (!isRecord(entry) || typeof entry.txid !== "string") return null;
  const confirmed = isConfirmed(entry);
  const blockTime = isRecord(entry.status) && typeof entry.status.block_time === "number" ? entry.status.block_time : null;
  return { txid: entry.txid, confirmed, blockTime };
}

/**
 * The client is made once, so `enabled` and the endpoint stay fixed for the provider's life; a new
 * URL needs a new provider.
 */
export function makeUtxoProvider({ apiUrl = null, fetchImpl = platformRestFetch() }: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): UtxoProvider {
  const api = esploraClient({ apiUrl, fetchImpl, messages: { noEndpoint: "no API endpoint configured", httpPrefix: "API HTTP " } });
  return {
    enabled: api.enabled,
    getUtxos: api.getUtxos,
    getTxHex: api.getTxHex,
    // Adds up what `getUtxos` returns, so the balance matches the outputs a transfer could select;
    // an address with none gives 0n.
    async getBalance(address) {
      return (await api.getUtxos(address)).reduce((sum, u) => sum + u.value, 0n);
    },
    // Sends a single request and asks for no further page, so a long history may be cut short.
    // Encoding the address keeps its characters from changing the path.
    async getHistory(address) {
      const reply = await api.get(`/address/${encodeURIComponent(address)}/txs`);
      if (!Array.isArray(reply)) return [];
      return reply.map(parseHistoryEntry).filter((e): e is UtxoHistoryEntry => e !== null);
    },
    async getFeeRates() {
      // A send still has a rate to offer when the endpoint cannot estimate, or there is none.
      const reply = await api.get("/fee-estimates").catch(() => ({}));
      // The keys are confirmation targets in blocks, and the last argument is the rate used when
      // that target is absent.
      return { fast: feeEntry(reply, ["1"], 10), normal: feeEntry(reply, ["6"], 5), slow: feeEntry(reply, ["25"], 2) };
    },
    async broadcast(hex, network) {
      // Runs before the POST, and inside an async method, so a blocked broadcast arrives as a
      // rejected promise rather than a direct throw.
      assertUtxoBroadcastAllowed(network, { apiConfigured: api.enabled });
      return api.postTx(hex);
    },
  };
}
