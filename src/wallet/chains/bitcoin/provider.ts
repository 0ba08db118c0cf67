// The Bitcoin provider for the one Esplora-compatible endpoint the user connected, and the
// broadcast gate in front of it.
import type { ChainProvider } from "../contract";
import { esploraClient, feeEntry, platformRestFetch, type RestFetch } from "./esplora";
import type { FeeRates, Utxo } from "./selection";
import { isRecord } from "../../../core/ground/json";

export class BitcoinBroadcastBlockedError extends Error {
  override name = "BitcoinBroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * Calling it without options refuses, because apiConfigured defaults to false. The network is
 * checked first, so a missing network is reported as such even when no endpoint is configured
 * either.
 */
export function assertBitcoinBroadcastAllowed(network: unknown, { apiConfigured = false }: { apiConfigured?: boolean } = {}): void {
  if (!isRecord(network)) throw new BitcoinBroadcastBlockedError("no network selected");
  if (!apiConfigured) throw new BitcoinBroadcastBlockedError("broadcasting needs an API endpoint you configure");
}

export interface BitcoinProvider extends ChainProvider {
  getUtxos(address: string): Promise<Utxo[]>;
  getTxHex(txid: string): Promise<string>;
  getBalance(address: string): Promise<bigint>;
  getFeeRates(): Promise<FeeRates>;
  broadcast(hex: string, network: unknown): Promise<string>;
}

export function makeBitcoinProvider({ apiUrl = null, fetchImpl = platformRestFetch() }: { apiUrl?: string | null; fetchImpl?: RestFetch } = {}): BitcoinProvider {
  const api = esploraClient({ apiUrl, fetchImpl, messages: { noEndpoint: "no Bitcoin API endpoint configured", httpPrefix: "Bitcoin API HTTP " } });
  return {
    enabled: api.enabled,
    getUtxos: api.getUtxos,
    getTxHex: api.getTxHex,
    // Sums what getUtxos returns. The 0n seed keeps the sum in bigint and makes an address with no
    // outputs come to 0n.
    async getBalance(address) {
      return (await api.getUtxos(address)).reduce((sum, u) => sum + u.value, 0n);
    },
    async getFeeRates() {
      const reply = await api.get("/fee-estimates");
      // All three rates come from one reply, which Esplora keys by confirmation target in blocks:
      // fast reads targets 1 and 2, normal 6 and slow 25.
      return { fast: feeEntry(reply, ["1", "2"], 2), normal: feeEntry(reply, ["6"], 1.5), slow: feeEntry(reply, ["25"], 1) };
    },
    async broadcast(hex, network) {
      // The gate has to run before postTx so that a refused transaction is not sent. In an async
      // method its throw reaches the caller as a rejected promise.
      assertBitcoinBroadcastAllowed(network, { apiConfigured: api.enabled });
      return api.postTx(hex);
    },
  };
}
