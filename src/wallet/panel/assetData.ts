// The balance and history of the shown account, read once from the connected endpoint when the
// asset view opens (and again after a connect or disconnect); nothing polls in the background.
import { useEffect, useState } from "react";
import type { ChainAdapter } from "../chains/contract";
import type { WalletAsset } from "../chains/registry";

/**
 * A row is idle (not loading, no error, no value), loading, filled or failed. An error of null
 * means there is none.
 */
export interface RowData {
  loading: boolean;
  value?: unknown;
  error: unknown;
}

export interface AssetData {
  balance: RowData;
  history: RowData;
}

/**
 * One frozen object serves both rows and each reset; updates replace a row and never write into
 * it.
 */
const IDLE: RowData = Object.freeze({ loading: false, error: null });

type Read = (...args: unknown[]) => Promise<unknown>;

/**
 * Looks the method up by name at run time and gives null when the provider lacks it. The bind
 * keeps "this" pointing at the provider once the function is passed around alone.
 */
function operation(adapter: ChainAdapter, name: string): Read | null {
  const provider = adapter.provider as Record<string, unknown> | undefined;
  const fn = provider?.[name];
  return typeof fn === "function" ? (fn as Read).bind(provider) : null;
}

/** The asset itself may be a token (USDT on TRON): its balance is the token balance of the account. */
export function balanceRead(entry: WalletAsset, adapter: ChainAdapter, address: string): (() => Promise<unknown>) | null {
  const contract = adapter.contract;
  if (entry.tokenStandard && entry.id === "usdt-tron") {
    const read = operation(adapter, "getTokenBalance");
    // Without a contract address there is nothing to ask for, so this counts as a read the
    // endpoint does not offer.
    return read && typeof contract === "string" ? () => read(address, contract) : null;
  }
  const read = operation(adapter, "getBalance");
  return read ? () => read(address) : null;
}

export function historyRead(adapter: ChainAdapter, address: string): (() => Promise<unknown>) | null {
  const read = operation(adapter, "getHistory");
  return read ? () => read(address) : null;
}

/**
 * Turns a balance into a bigint without losing digits. Numbers beyond 2^53 - 1 are refused because
 * they may already be rounded, and text must be digits only: "1500" passes, while "1.5" and ""
 * throw.
 */
const unitsOf = (value: unknown): bigint => {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return BigInt(value);
  throw new Error("the endpoint's balance is not a whole number of base units");
};

export interface AssetDataInput {
  entry: WalletAsset | null;
  adapter: ChainAdapter | null;
  address: string | null;
  providerConfigured: boolean;
  wantBalance: boolean;
  wantHistory: boolean;
  /** Raised to read again after a connect or disconnect. */
  generation: number;
}

export function useAssetData({ entry, adapter, address, providerConfigured, wantBalance, wantHistory, generation }: AssetDataInput): AssetData {
  const [data, setData] = useState<AssetData>({ balance: IDLE, history: IDLE });

  useEffect(() => {
    // Clears both rows before the guard below, so changing the account or disconnecting drops the
    // old values even when no new read starts.
    setData({ balance: IDLE, history: IDLE });
    if (!entry || !adapter || !address || !providerConfigured || adapter.provider?.enabled !== true) return;
    // Belongs to this run of the effect alone; the cleanup turns it off, and replies that arrive
    // later are dropped instead of filling the next account's rows.
    let current = true;
    const run = (row: keyof AssetData, read: (() => Promise<unknown>) | null, shape: (v: unknown) => unknown) => {
      if (!read) {
        setData((d) => ({ ...d, [row]: { loading: false, error: new Error("this endpoint offers no such read") } }));
        return;
      }
      // The updater form spreads the latest state, so the two reads, which run side by side, do
      // not overwrite each other's row.
      setData((d) => ({ ...d, [row]: { loading: true, error: null } }));
      read().then(
        (value) => {
          if (!current) return;
          // A throw in this handler would not reach the rejection handler passed beside it, so a
          // balance that unitsOf refuses is caught here and shown as the row's error.
          try {
            const shaped = shape(value);
            setData((d) => ({ ...d, [row]: { loading: false, value: shaped, error: null } }));
          } catch (err) {
            setData((d) => ({ ...d, [row]: { loading: false, error: err } }));
          }
        },
        (err: unknown) => {
          // A rejection with null or undefined gets an error of its own; otherwise the failed row
          // would look idle.
          if (current) setData((d) => ({ ...d, [row]: { loading: false, error: err ?? new Error("read failed") } }));
        },
      );
    };
    if (wantBalance) run("balance", balanceRead(entry, adapter, address), unitsOf);
    // A reply that is not an array shows as an empty history, not as an error.
    if (wantHistory) run("history", historyRead(adapter, address), (v) => (Array.isArray(v) ? v : []));
    // Runs before the next effect and on unmount. It does not cancel the request, it only makes
    // the answer count for nothing.
    return () => {
      current = false;
    };
  }, [entry, adapter, address, providerConfigured, wantBalance, wantHistory, generation]);

  return data;
}
