// The Esplora-compatible REST form that the Bitcoin, Litecoin and Dogecoin endpoints speak.
import { WalletKeyError } from "../../keys/walletBytes";
import type { Utxo } from "./selection";
import { isRecord } from "../../../core/ground/json";

/** What the provider needs of the platform's HTTP client: plain GETs and one text POST. */
export type RestFetch = (
  url: string,
  init?: { method: string; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}>;

export function platformRestFetch(): RestFetch | undefined {
  return typeof globalThis.fetch === "function" ? (globalThis.fetch.bind(globalThis) as unknown as RestFetch) : undefined;
}

export interface EsploraMessages {
  noEndpoint: string;
  httpPrefix: string;
}

export interface EsploraClient {
  readonly enabled: boolean;
  get(path: string): Promise<unknown>;
  postTx(hex: string): Promise<string>;
  getUtxos(address: string): Promise<Utxo[]>;
  /** The whole transaction of that id, as the endpoint serialises it. */
  getTxHex(txid: string): Promise<string>;
}

const TXID_RE = /^[0-9a-fA-F]{64}$/;
const TX_HEX_RE = /^(?:[0-9a-fA-F]{2})+$/;

export const isConfirmed = (entry: Record<string, unknown>): boolean => isRecord(entry.status) && entry.status.confirmed === true;

/** A confirmed output of the endpoint's list, or null for anything else. */
function parseUtxo(entry: unknown): Utxo | null {
  if (!isRecord(entry) || !isConfirmed(entry)) return null;
  const { txid, vout, value } = entry;
  if (typeof txid !== "string" || !TXID_RE.test(txid) || typeof vout !== "number" || !Number.isInteger(vout) || vout < 0) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) return null;
  return { txid, vout, value: BigInt(value) };
}

export function esploraClient({ apiUrl, fetchImpl, messages }: { apiUrl: string | null | undefined; fetchImpl: RestFetch | undefined; messages: EsploraMessages }): EsploraClient {
  const base = apiUrl ? apiUrl.replace(/\/+$/, "") : "";
  const enabled = Boolean(apiUrl && fetchImpl);

  function client(): RestFetch {
    if (!enabled || !fetchImpl) throw new WalletKeyError("no_rpc", messages.noEndpoint);
    return fetchImpl;
  }

  async function get(path: string): Promise<unknown> {
    const res = await client()(`${base}${path}`);
    if (!res.ok) throw new WalletKeyError("rpc_http", `${messages.httpPrefix}${res.status}`);
    return res.json();
  }

  return {
    enabled,
    get,
    async postTx(hex) {
      const res = await client()(`${base}/tx`, { method: "POST", body: hex });
      if (!res.ok) throw new WalletKeyError("broadcast_failed", `broadcast HTTP ${res.status}`);
      return res.text();
    },
    async getUtxos(address) {
      const reply = await get(`/address/${encodeURIComponent(address)}/utxo`);
      if (!Array.isArray(reply)) return [];
      return reply.map(parseUtxo).filter((u): u is Utxo => u !== null);
    },
    async getTxHex(txid) {
      if (typeof txid !== "string" || !TXID_RE.test(txid)) throw new WalletKeyError("bad_utxo", "a UTXO is missing txid, vout or value");
      const res = await client()(`${base}/tx/${txid}/hex`);
      if (!res.ok) throw new WalletKeyError("rpc_http", `${messages.httpPrefix}${res.status}`);
      // Plain text, not JSON. Whether it is the transaction named is for the signer to prove.
      const hex = (await res.text()).trim();
      if (!TX_HEX_RE.test(hex)) throw new WalletKeyError("rpc_error", "the endpoint's answer is not a transaction");
      return hex;
    },
  };
}

/** The entry of the first target present, read as a number; the fallback when none is. */
export function feeEntry(reply: unknown, targets: readonly string[], fallback: number): number {
  if (isRecord(reply)) {
    for (const target of targets) if (reply[target] !== undefined && reply[target] !== null) return Number(reply[target]);
  }
  return fallback;
}

