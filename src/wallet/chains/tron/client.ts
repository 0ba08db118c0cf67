// The TRON full node's HTTP API: balances, resource figures, node-built transfers and the
// broadcast, which passes the module's own gate first.
import { bytesToHex, hexToBytes, utf8Decode } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";
import { platformFetch, type ChainProvider, type FetchLike } from "../contract";
import { decodeTronAddress, tronAddressToHex } from "./address";
import { encodeTrc20Transfer, type SignedTronTransaction, type TronBuiltTransaction } from "./transaction";
import { isRecord, parseJsonStrict, recordOrEmpty } from "../../../core/ground/json";

/**
 * Raised by the gate before anything is sent. Being a class apart from `WalletKeyError`, it lets a
 * caller tell a refused attempt from a rejection by the node.
 */
export class TronBroadcastBlockedError extends Error {
  override name = "TronBroadcastBlockedError";
  readonly code = "broadcast_blocked";
}

/**
 * The network is checked first and only for being a record; which network it is plays no part. The
 * endpoint flag defaults to false, so a caller that passes no options is refused.
 */
export function assertTronBroadcastAllowed(network: unknown, { apiConfigured = false }: { apiConfigured?: boolean } = {}): void {
  if (!isRecord(network)) throw new TronBroadcastBlockedError("no network selected");
  if (!apiConfigured) throw new TronBroadcastBlockedError("broadcasting needs an API endpoint you configure");
}

export interface TronResourceEstimate {
  energyUsed: number;
  /**
   * Repeats the limit given in the request, or 0n without one; it is not calculated from the
   * energy figure.
   */
  feeLimitSun: bigint;
  /**
   * The literal type keeps any code from presenting this estimate as a final cost.
   */
  exact: false;
}

type Integerish = bigint | number | string;

export interface TronClient extends ChainProvider {
  getTokenBalance(owner: string, contract: string): Promise<bigint>;
  getTrxBalance(address: string): Promise<bigint>;
  getNativeBalance(address: string): Promise<bigint>;
  estimateResources(request: { from: string; to: string; contract: string; amountUnits: Integerish; feeLimitSun?: Integerish | null }): Promise<TronResourceEstimate>;
  getEnergyPrice(): Promise<number>;
  buildTrxTransfer(request: { from: string; to: string; amountSun: Integerish }): Promise<TronBuiltTransaction>;
  buildTrc20Transfer(request: { from: string; to: string; contract: string; amountUnits: Integerish; feeLimitSun: Integerish }): Promise<TronBuiltTransaction>;
  broadcast(signed: SignedTronTransaction | string, network: unknown): Promise<Record<string, unknown>>;
}

/** The node sends its rejection text hex-encoded; anything that is not hex is shown as it stands. */
export function decodeBroadcastMessage(message: unknown): string {
  const text = String(message);
  // Two digits make one byte, so text of odd length cannot be hex and is returned as it is.
  if (text.length > 0 && text.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(text)) {
    try {
      return utf8Decode(hexToBytes(text));
    } catch {
      return text;
    }
  }
  return text;
}

export function describeTronRejection(reply: unknown): string {
  const r = recordOrEmpty(reply);
  // Just undefined, null and the empty string count as missing, so a numeric code of 0 would still
  // be shown.
  const code = r.code !== undefined && r.code !== null && r.code !== "" ? String(r.code) : "UNKNOWN_ERROR";
  const message = r.message !== undefined && r.message !== null && r.message !== "" ? decodeBroadcastMessage(r.message) : "";
  return message ? `TRON rejected the broadcast (${code}): ${message}` : `TRON rejected the broadcast (${code})`;
}

/** JSON numbers in request bodies must survive the trip exactly. */
function jsonAmount(value: Integerish): number {
  const big = BigInt(value);
  // Above 9,007,199,254,740,991 a JavaScript number can no longer hold each integer, so a larger
  // amount is refused rather than rounded; negative amounts are refused too.
  if (big < 0n || big > BigInt(Number.MAX_SAFE_INTEGER)) throw new WalletKeyError("bad_amount", "amount out of range for the node's API");
  return Number(big);
}

/**
 * Drops the 0x41 prefix byte and left-pads the 40 remaining digits to 64, the width of one
 * contract argument.
 */
const paddedAccountId = (address: string) => bytesToHex(decodeTronAddress(address).subarray(1)).padStart(64, "0");

export function makeTronClient({ apiUrl = null, fetchImpl = platformFetch() }: { apiUrl?: string | null; fetchImpl?: FetchLike } = {}): TronClient {
  // An empty URL disables the client just like null.
  const enabled = Boolean(apiUrl && fetchImpl);
  // The request paths start with a slash, so all trailing ones are removed from the base.
  const base = (apiUrl ?? "").replace(/\/+$/, "");

  async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
    // `enabled` already covers `fetchImpl`, but the compiler cannot infer that from a boolean, so
    // the second test narrows the type.
    if (!enabled || !fetchImpl) throw new WalletKeyError("no_rpc", "no TRON API endpoint configured");
    const res = await fetchImpl(base + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    if (!res.ok) throw new WalletKeyError("rpc_http", `TRON API HTTP ${res.status}`);
    // A 200 reply can still describe a failure, so the callers inspect the fields they need. A
    // reply that is not an object is treated as an empty one.
    return recordOrEmpty(await res.json());
  }

  const getTrxBalance = async (address: string) => {
    const reply = await post("/wallet/getaccount", { address: tronAddressToHex(address) });
    // A missing balance reads as 0 here, whereas `getTokenBalance` treats a missing result as an
    // error.
    return BigInt((reply.balance as Integerish | undefined) ?? 0);
  };

  return {
    enabled,
    async getTokenBalance(owner, contract) {
      const reply = await post("/wallet/triggerconstantcontract", {
        owner_address: tronAddressToHex(owner),
        contract_address: tronAddressToHex(contract),
        function_selector: "balanceOf(address)",
        parameter: paddedAccountId(owner),
      });
      const first = Array.isArray(reply.constant_result) ? (reply.constant_result[0] as unknown) : undefined;
      // The pattern needs at least one digit, so an empty result is reported as an RPC error
      // before `BigInt` would throw on a bare "0x".
      if (typeof first !== "string" || !/^[0-9a-fA-F]+$/.test(first)) throw new WalletKeyError("rpc_error", "no balance returned");
      return BigInt(`0x${first}`);
    },
    getTrxBalance,
    getNativeBalance: getTrxBalance,
    async estimateResources({ from, to, contract, amountUnits, feeLimitSun }) {
      const reply = await post("/wallet/triggerconstantcontract", {
        owner_address: tronAddressToHex(from),
        contract_address: tronAddressToHex(contract),
        function_selector: "transfer(address,uint256)",
        parameter: encodeTrc20Transfer(to, amountUnits).slice(8),
      });
      // The node runs the transfer as a constant call, without creating a transaction to
      // broadcast; its energy figure is passed on, or 0 if absent.
      return { energyUsed: Number(reply.energy_used ?? 0), feeLimitSun: BigInt(feeLimitSun ?? 0), exact: false };
    },
    async getEnergyPrice() {
      const reply = await post("/wallet/getchainparameters", {});
      const params = Array.isArray(reply.chainParameter) ? (reply.chainParameter as unknown[]) : [];
      // The entry is found by key, so its position in the node's list does not matter.
      const entry = params.map(recordOrEmpty).find((p) => p.key === "getEnergyFee");
      const price = entry?.value;
      // Zero, fractions and numeric strings are refused, so a caller can multiply by the price
      // without checking it again.
      if (typeof price !== "number" || !Number.isInteger(price) || price <= 0) throw new WalletKeyError("rpc_error", "no energy price returned");
      return price;
    },
    async buildTrxTransfer({ from, to, amountSun }) {
      const reply = await post("/wallet/createtransaction", {
        owner_address: tronAddressToHex(from),
        to_address: tronAddressToHex(to),
        amount: jsonAmount(amountSun),
      });
      // Raw data marks success. The record is returned without comparing it to the request;
      // `verifyBuiltTrxTransfer` does that and belongs before signing.
      if (typeof reply.raw_data_hex === "string") return reply;
      throw new WalletKeyError("build_failed", typeof reply.Error === "string" && reply.Error ? reply.Error : "node could not build the transfer");
    },
    async buildTrc20Transfer({ from, to, contract, amountUnits, feeLimitSun }) {
      const reply = await post("/wallet/triggersmartcontract", {
        owner_address: tronAddressToHex(from),
        contract_address: tronAddressToHex(contract),
        function_selector: "transfer(address,uint256)",
        parameter: encodeTrc20Transfer(to, amountUnits).slice(8),
        fee_limit: jsonAmount(feeLimitSun),
        call_value: 0,
      });
      const tx = recordOrEmpty(reply.transaction);
      // The transaction sits one level down in this reply, and a failure text is under
      // `result.message` instead of `Error`.
      if (typeof tx.raw_data_hex === "string") return tx;
      const message = recordOrEmpty(reply.result).message;
      throw new WalletKeyError("build_failed", typeof message === "string" && message ? message : "node could not build the transfer");
    },
    async broadcast(signed, network) {
      // Must stay first, so that a refused broadcast neither parses the record nor sends a
      // request.
      assertTronBroadcastAllowed(network, { apiConfigured: enabled });
      const record: unknown = typeof signed === "string" ? parseJsonStrict(signed) : signed;
      const reply = await post("/wallet/broadcasttransaction", record);
      // Only the boolean true is success; the string "true" or a missing field ends in the
      // rejection below.
      if (reply.result === true) return reply;
      throw new WalletKeyError("broadcast_rejected", describeTronRejection(reply));
    },
  };
}
