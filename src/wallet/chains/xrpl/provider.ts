// The rippled JSON-RPC interface of the one endpoint the user connected, and the broadcast gate.
import { WalletKeyError } from "../../keys/walletBytes";
import { platformFetch, type ChainProvider, type FetchLike } from "../contract";
import { DEFAULT_FEE_DROPS } from "./amounts";
import { LAST_LEDGER_WINDOW } from "./transactions";
import { isRecord, recordOrEmpty } from "../../../core/ground/json";

/**
 * Refusals decided on the device, before any request goes out. The code is the same for both
 * causes, so only the message tells them apart.
 */
export class XrplBroadcastBlockedError extends Error {
  override name = "XrplBroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * Checks the network first, then the endpoint. With the options left out, apiConfigured is false,
 * so a caller who forgets them gets a refusal and not a pass.
 */
export function assertXrplBroadcastAllowed(network: unknown, { apiConfigured = false }: { apiConfigured?: boolean } = {}): void {
  if (!isRecord(network)) throw new XrplBroadcastBlockedError("no network selected");
  if (!apiConfigured) throw new XrplBroadcastBlockedError("broadcasting needs an API endpoint you configure");
}

export interface XrplAccountInfo {
  /**
   * One XRP is 1,000,000 drops; a bigint keeps the amount exact at any size.
   */
  balanceDrops: bigint;
  sequence: number;
  ownerCount: number;
  flags: number;
  /** The validated ledger the answer was read from, null when the node gave none. */
  ledgerIndex: number | null;
  /** The LastLedgerSequence a payment built on this answer carries: the validated ledger plus the window. */
  lastLedgerSequence: number | null;
}

/**
 * hash and type are handed on as the node sent them, so a reader has to check their types before
 * use.
 */
export interface XrplHistoryEntry {
  hash: unknown;
  type: unknown;
  validated: boolean;
}

export interface TrustLine {
  /**
   * All four fields are unchecked node output.
   */
  currency: unknown;
  issuer: unknown;
  balance: unknown;
  limit: unknown;
}

export interface XrplProvider extends ChainProvider {
  getAccount(address: string): Promise<XrplAccountInfo>;
  getBalance(address: string): Promise<bigint>;
  getHistory(address: string, limit?: number): Promise<XrplHistoryEntry[]>;
  getFee(): Promise<bigint>;
  getTrustLines(address: string, options?: { peer?: string }): Promise<TrustLine[]>;
  broadcast(blobHex: string, network: unknown): Promise<Record<string, unknown>>;
}

/**
 * A missing or null field becomes 0; without the fallback, undefined would turn into NaN.
 */
const asNumber = (value: unknown) => Number(value ?? 0);

/**
 * Builds the text for a refused submit. A result with code "tecPATH_DRY" and no message reads
 * "XRPL rejected the transaction (tecPATH_DRY)"; a message, when there is one, follows after a
 * colon.
 */
export function describeXrplRejection(result: unknown): string {
  const r = recordOrEmpty(result);
  const code = typeof r.engine_result === "string" && r.engine_result ? r.engine_result : "UNKNOWN_ERROR";
  const message = typeof r.engine_result_message === "string" && r.engine_result_message ? r.engine_result_message : "";
  return message ? `XRPL rejected the transaction (${code}): ${message}` : `XRPL rejected the transaction (${code})`;
}

export function makeXrplProvider({ apiUrl = null, fetchImpl = platformFetch() }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): XrplProvider {
  // Fixed when the provider is made: a changed endpoint needs a new provider.
  const enabled = Boolean(apiUrl && fetchImpl);

  async function call(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    // Repeats the parts of enabled because a plain boolean does not tell the type checker that
    // apiUrl and fetchImpl are set.
    if (!enabled || !apiUrl || !fetchImpl) throw new WalletKeyError("no_rpc", "no XRPL endpoint configured");
    // rippled takes its parameters as an array holding one object, hence the brackets around
    // params.
    const res = await fetchImpl(apiUrl, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ method, params: [params] }) });
    if (!res.ok) throw new WalletKeyError("rpc_http", `XRPL HTTP ${res.status}`);
    const result = recordOrEmpty(recordOrEmpty(await res.json()).result);
    // rippled can report a failure inside a reply whose HTTP status is 200, so passing the res.ok
    // check is not enough.
    if (result.error) {
      const text = typeof result.error_message === "string" && result.error_message ? result.error_message : String(result.error);
      throw new WalletKeyError("rpc_error", text);
    }
    return result;
  }

  async function getAccount(address: string): Promise<XrplAccountInfo> {
    // Reading from the validated ledger also gives the index from which the payment's expiry is
    // counted.
    const result = await call("account_info", { account: address, ledger_index: "validated" });
    const data = recordOrEmpty(result.account_data);
    // Only a real integer counts. An index of 90000000 gives a lastLedgerSequence of 90000020; the
    // text "90000000" or no index gives null for both fields.
    const ledgerIndex = Number.isSafeInteger(result.ledger_index) ? (result.ledger_index as number) : null;
    return {
      balanceDrops: BigInt((data.Balance as string | number | undefined) ?? 0),
      sequence: asNumber(data.Sequence),
      ownerCount: asNumber(data.OwnerCount),
      flags: asNumber(data.Flags),
      ledgerIndex,
      lastLedgerSequence: ledgerIndex === null ? null : ledgerIndex + LAST_LEDGER_WINDOW,
    };
  }

  return {
    enabled,
    getAccount,
    async getBalance(address) {
      return (await getAccount(address)).balanceDrops;
    },
    async getHistory(address, limit = 20) {
      // A value of -1 at both ends asks for the whole range of validated ledgers the node holds.
      const result = await call("account_tx", { account: address, limit, ledger_index_min: -1, ledger_index_max: -1 });
      const entries = Array.isArray(result.transactions) ? (result.transactions as unknown[]) : [];
      return entries.map((entry) => {
        const e = recordOrEmpty(entry);
        const tx = recordOrEmpty(e.tx);
        // Only a literal true counts as validated; a missing field reads as false.
        return { hash: tx.hash, type: tx.TransactionType, validated: e.validated === true };
      });
    },
    async getFee() {
      const drops = recordOrEmpty((await call("fee")).drops).open_ledger_fee as string | number | undefined;
      // Falls back to the default only when the node names no fee; a failed call still throws.
      return drops === undefined || drops === null ? DEFAULT_FEE_DROPS : BigInt(drops);
    },
    async getTrustLines(address, { peer } = {}) {
      const result = await call("account_lines", peer ? { account: address, peer } : { account: address });
      const lines = Array.isArray(result.lines) ? (result.lines as unknown[]) : [];
      return lines.map((line) => {
        const l = recordOrEmpty(line);
        // In a reply to account_lines, account is the other side of the line, which is shown here
        // as the issuer.
        return { currency: l.currency, issuer: l.account, balance: l.balance, limit: l.limit };
      });
    },
    async broadcast(blobHex, network) {
      // Runs before call, so a missing endpoint shows up here as broadcast_blocked and not as
      // no_rpc.
      assertXrplBroadcastAllowed(network, { apiConfigured: enabled });
      const result = await call("submit", { tx_blob: blobHex });
      // This result is preliminary: the transaction is final only once it is in a validated
      // ledger.
      if (result.engine_result === "tesSUCCESS") return result;
      // A queued transaction was taken but not yet applied, so it is returned with a pending mark
      // and not thrown as a rejection.
      if (result.engine_result === "terQUEUED") return { ...result, pending: true };
      throw new WalletKeyError("broadcast_rejected", describeXrplRejection(result));
    },
  };
}
