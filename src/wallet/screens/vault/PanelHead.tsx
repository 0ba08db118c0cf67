// The wallet's head: its title, whether the keys are on this device, and where the vault is kept.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { Icon } from "../../../ui/Icon";
import type { VaultStatus } from "../../service/walletVault";
import { composedText } from "../../texts";

/**
 * Draws the panel's title and, from the status, up to three pieces of text about the vault. The
 * badge needs only a status; the storage line also needs a wallet to exist and its backing to be
 * known; the degraded warning is shown whether or not a wallet exists. While the status is null,
 * only the icon, title and subtitle are drawn.
 */
export function PanelHead({ status }: { status: VaultStatus | null }): ReactElement {
  return (
    <header className="wl-panel-head">
      <span className="wl-panel-icon" aria-hidden="true">
        <Icon name="lockKeyhole" size={22} />
      </span>
      <div className="wl-panel-titles">
        <h1 id="wallet-title" className="wl-title">
          {translate("wl.title")}
        </h1>
        <p className="wl-muted">{translate("wl.subtitle")}</p>
        {status && <span className="wl-badge wl-badge--mode">{translate(status.detached ? "wl.mode.detached" : "wl.mode.onDevice")}</span>}
      </div>
      {status?.exists && status.backing && (
        <p className="wl-muted wl-panel-storage">
          {translate("wl.storage")}: {composedText(`wl.backing.${status.backing.detail}`)}
        </p>
      )}
      {status?.storageDegraded && <p className="wl-error wl-panel-storage">{translate("wl.storage.degraded")}</p>}
    </header>
  );
}
