// The asset the open wallet shows: its adapter, built for the saved endpoint, the account derived
// for it (or the one a watch-only vault lists), and the balance and history read for that account.
import { errorCode } from "../../../core/ground/errors";
import { useEffect, useState } from "react";
import type { ChainAdapter } from "../../chains/contract";
import { getAsset, loadAssetAdapter, type WalletAsset } from "../../chains/registry";
import { useAssetData } from "../../panel/assetData";
import type { ProviderSettings } from "../../providers/providerSettings";
import { checkedAddress } from "../../send/addressFamily";
import type { VaultStatus, WalletVault } from "../../service/walletVault";
import { localizedCode } from "../../texts";
import { assetActions, resolveDataState, type AssetActions, type DataStateResult } from "../../view/viewModels";
import type { SendAccount } from "../send/useSendFlow";

const FIRST_ASSET_ID = "usdt-tron";
// The only account a watch-only vault lists is its EVM one, so that is the asset it opens on.
const WATCH_ONLY_ASSET_ID = "evm";

/** The network the panel uses for an asset: its first main network, else its first test network. */
export const panelNetwork = (entry: WalletAsset): string => entry.mainnets[0] ?? entry.testnets[0] ?? "";

interface Loaded {
  entry: WalletAsset;
  adapter: ChainAdapter;
}

export interface ShownAsset {
  assetId: string;
  choose: (assetId: string) => void;
  /** Builds the adapter again and reads again, after the endpoint was connected or dropped. */
  reload: () => void;
  entry: WalletAsset | null;
  adapter: ChainAdapter | null;
  network: string;
  providerConfigured: boolean;
  actions: AssetActions | null;
  /** The account as shown: only once the address guard has passed it. */
  account: SendAccount | null;
  addressBlocked: boolean;
  addressErrorText: string;
  balance: DataStateResult;
  /** The balance in base units, once the endpoint has given it. */
  balanceUnits: bigint | null;
  history: DataStateResult;
}

export interface ShownAssetInput {
  vault: WalletVault;
  settings: ProviderSettings;
  status: VaultStatus | null;
  /** Balance and history are read only while the asset view or the send form is open. */
  reading: boolean;
  /** Raised to read again. */
  readRound: number;
  online: boolean;
}

function useLoadedAsset(assetId: string, reloads: number, settings: ProviderSettings): Loaded | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let current = true;
    let entry: WalletAsset;
    try {
      entry = getAsset(assetId);
    } catch {
      return;
    }
    const network = panelNetwork(entry);
    const saved = settings.get(entry.kind, network);
    loadAssetAdapter(assetId, { network, apiUrl: saved, rpcUrl: saved }).then(
      (result) => {
        if (current) setLoaded(result);
      },
      () => {
        // the asset loaded before stays in view
      },
    );
    return () => {
      current = false;
    };
  }, [assetId, reloads, settings]);
  return loaded;
}

/** The account of the loaded asset, and the code of why there is none. */
function useAccount(vault: WalletVault, loaded: Loaded | null, status: VaultStatus | null): { account: SendAccount | null; error: string | null } {
  const [derived, setDerived] = useState<{ for: Loaded; account: SendAccount | null; error: string | null } | null>(null);
  const exists = status?.exists === true;
  const locked = status?.locked !== false;
  const detached = status?.detached === true;
  // A watch-only vault keeps no seed; its record still lists the EVM account it was made with.
  const watchOnly = detached && loaded?.entry.kind === "evm" ? (status?.accounts[0] ?? null) : null;
  const deriving = Boolean(loaded?.adapter && exists && !detached && !locked);
  useEffect(() => {
    if (!deriving || !loaded) return;
    let current = true;
    vault.deriveAccountFor(loaded.adapter, 0).then(
      (account) => {
        if (current) setDerived({ for: loaded, account, error: null });
      },
      (err: unknown) => {
        if (current) setDerived({ for: loaded, account: null, error: errorCode(err) ?? "address_unavailable" });
      },
    );
    return () => {
      current = false;
      setDerived(null);
    };
  }, [vault, loaded, deriving]);
  const derivedNow = deriving && derived?.for === loaded ? derived : null;
  if (watchOnly) return { account: { index: watchOnly.index, path: watchOnly.path, address: watchOnly.address }, error: null };
  return { account: derivedNow?.account ?? null, error: detached && loaded ? "detached" : (derivedNow?.error ?? null) };
}

export function useShownAsset({ vault, settings, status, reading, readRound, online }: ShownAssetInput): ShownAsset {
  const [assetId, setAssetId] = useState(FIRST_ASSET_ID);
  const [reloads, setReloads] = useState(0);
  // Adjusted while drawing, when the vault turns watch-only (at load, or right after detaching).
  const detached = status?.detached === true;
  const [seenDetached, setSeenDetached] = useState(false);
  if (detached !== seenDetached) {
    setSeenDetached(detached);
    if (detached) setAssetId(WATCH_ONLY_ASSET_ID);
  }
  const loaded = useLoadedAsset(assetId, reloads, settings);
  const { account, error: addressError } = useAccount(vault, loaded, status);

  const entry = loaded?.entry ?? null;
  const adapter = loaded?.adapter ?? null;
  const network = entry ? panelNetwork(entry) : "";
  const providerConfigured = entry ? settings.has(entry.kind, network) : false;
  const actions = entry ? assetActions(entry, adapter) : null;
  const addressCheck = entry ? checkedAddress({ entry, adapter, address: account?.address }) : null;
  const shownAccount = account && addressCheck?.address ? { ...account, address: addressCheck.address } : null;

  const data = useAssetData({
    entry,
    adapter,
    address: reading ? (shownAccount?.address ?? null) : null,
    providerConfigured,
    wantBalance: actions?.balance === true,
    wantHistory: actions?.history === true,
    generation: reloads + readRound,
  });

  return {
    assetId,
    choose: setAssetId,
    reload: () => setReloads((n) => n + 1),
    entry,
    adapter,
    network,
    providerConfigured,
    actions,
    account: shownAccount,
    addressBlocked: entry !== null && !addressCheck?.address,
    addressErrorText: localizedCode("addrErr", addressError ?? addressCheck?.errorCode),
    balance: resolveDataState({ supported: actions?.balance === true, providerConfigured, online, ...data.balance }),
    balanceUnits: typeof data.balance.value === "bigint" ? data.balance.value : null,
    history: resolveDataState({ supported: actions?.history === true, providerConfigured, online, ...data.history }),
  };
}
