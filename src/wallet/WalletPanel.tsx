// The wallet's entry: its frame around the view the wallet's lifecycle is in. It never talks to
// the service.
import type { ReactElement } from "react";
import "./screens/walletScreens.css";
import "./walletPanel.css";
import { PanelHead } from "./screens/vault/PanelHead";
import { useWalletVault, type WalletPanelDeps } from "./screens/vault/useWalletVault";
import { WalletBody } from "./screens/vault/WalletBody";

export type { WalletPanelDeps } from "./screens/vault/useWalletVault";

export function WalletPanel({ deps }: { deps?: Partial<WalletPanelDeps> } = {}): ReactElement {
  const wallet = useWalletVault(deps);
  const loading = wallet.view === "loading";
  return (
    <section className="wl-panel" aria-labelledby={loading ? undefined : "wallet-title"} aria-busy={loading} data-section-panel="wallet">
      <div className="wl-panel-inner">
        {!loading && <PanelHead status={wallet.status} />}
        <WalletBody wallet={wallet} />
      </div>
    </section>
  );
}
