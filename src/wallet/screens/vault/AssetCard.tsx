// The shown asset: its address, balance and history, and what can be done with it.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { withSymbol } from "../../amounts/decimalUnits";
import type { ChainAdapter } from "../../chains/contract";
import type { WalletAsset } from "../../chains/registry";
import { DataStateView, NetworkBadge } from "../../view/StatusPieces";
import { assetLabel, type AssetActions } from "../../view/viewModels";
import type { ShownAsset } from "./useShownAsset";
import type { WalletView } from "./useWalletVault";

/**
 * Draws one asset's address, balance and history, with buttons for what can be done with it. The
 * data comes from the shown asset, the permitted actions from AssetActions, and a button changes
 * screen by passing a view name to go. Balance and history both pass through DataStateView, which
 * receives the resolved state and a function that renders its value.
 */
export interface AssetCardProps {
  asset: ShownAsset;
  entry: WalletAsset;
  adapter: ChainAdapter;
  actions: AssetActions;
  go: (view: WalletView) => void;
  /** None for a watch-only vault, which has nothing to lock. */
  onLock: (() => void) | null;
}

/**
 * Backup is offered whatever the actions say, while the lock button depends on onLock being given.
 */
export function AssetCard({ asset, entry, adapter, actions, go, onLock }: AssetCardProps): ReactElement {
  // A missing account shows a dash for the address. A blocked address is a separate condition: it
  // adds its error text and removes both receive and send, even where the actions permit them.
  const { account, addressBlocked, addressErrorText } = asset;
  // The heading id is fixed, so only one card may be on the page at a time. The balance is cast to
  // bigint without a check, so its state must hold base units for formatUnits. The history's
  // render returns null, so a history value itself adds nothing to the card.
  return (
    <section className="wl-asset" aria-labelledby="wl-asset-head">
      <h2 id="wl-asset-head" className="wl-head">
        <span>{assetLabel({ entry, adapter })}</span>
        <NetworkBadge adapter={adapter} />
      </h2>
      <dl className="wl-rows">
        <dt>{translate("wl.address")}</dt>
        <dd className="wl-mono">{account?.address ?? "—"}</dd>
        {addressBlocked && (
          <dd className="wl-error wl-rows-wide" role="status">
            {addressErrorText}
          </dd>
        )}
        <dt>{translate("wl.balance")}</dt>
        <dd>
          <DataStateView resolved={asset.balance} render={(v) => withSymbol(adapter.formatUnits(v as bigint), adapter.chain.symbol)} />
        </dd>
        <dt>{translate("wl.history")}</dt>
        <dd>
          <DataStateView resolved={asset.history} render={() => null} compact />
        </dd>
      </dl>
      <div className="wl-actions wl-actions--start">
        {actions.receive && !addressBlocked && (
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => go("receive")}>
            {translate("wl.receive.title")}
          </button>
        )}
        {actions.send && !addressBlocked && (
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => go("send")}>
            {translate("wl.send.title")}
          </button>
        )}
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => go("backup")}>
          {translate("wl.backup.title")}
        </button>
        {onLock && (
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onLock}>
            {translate("wl.lock")}
          </button>
        )}
      </div>
    </section>
  );
}
