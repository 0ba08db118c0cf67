// The shape every chain module's adapter and provider take, so that the registry, the send
// dispatch and the screens can treat seven chains alike.
import type { DerivedAccount } from "../keys/hdKeys";

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface ChainSummary {
  id: string;
  name: string;
  testnet: boolean;
  symbol: string;
  networkLabel?: string;
  decimals: number;
}

export type BroadcastBlockedReason = "needs_rpc" | "mainnet_disabled";

export interface ChainProvider {
  readonly enabled: boolean;
  broadcast(raw: string, network: unknown): Promise<unknown>;
  [operation: string]: unknown;
}

export interface ChainAdapter {
  readonly kind: string;
  readonly chain: ChainSummary;
  readonly network?: unknown;
  readonly provider: ChainProvider;
  deriveAccount?: (seed: Uint8Array, index: number) => DerivedAccount;
  isValidAddress?: (text: unknown) => boolean;
  parseUnits: (text: string) => bigint;
  formatUnits: (units: bigint) => string;
  canBroadcast?: () => boolean;
  broadcastBlockedReason: () => BroadcastBlockedReason | null;
  explorerTxUrl: (txid: string) => string | null;
  explorerAddressUrl: (address: string) => string | null;
  [member: string]: unknown;
}

export interface AdapterOptions {
  network?: string;
  apiUrl?: string | null;
  rpcUrl?: string | null;
  fetchImpl?: FetchLike;
}

/** The platform's HTTP client, when there is one. */
export function platformFetch(): FetchLike | undefined {
  return typeof globalThis.fetch === "function" ? (globalThis.fetch.bind(globalThis) as unknown as FetchLike) : undefined;
}

/** `canBroadcast` and `broadcastBlockedReason` from a chain module's gate, which throws when a broadcast is not allowed. */
export function broadcastGate(assertAllowed: () => void, mainnetBlocked: boolean): { canBroadcast: () => boolean; broadcastBlockedReason: () => BroadcastBlockedReason | null } {
  const passes = () => {
    try {
      assertAllowed();
      return true;
    } catch {
      return false;
    }
  };
  return {
    canBroadcast: passes,
    broadcastBlockedReason: () => (passes() ? null : mainnetBlocked ? "mainnet_disabled" : "needs_rpc"),
  };
}
