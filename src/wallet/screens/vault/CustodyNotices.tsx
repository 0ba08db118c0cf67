// What the open wallet says about its keys: that they left this device, or that no backup is checked yet.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import type { VaultStatus } from "../../service/walletVault";

/**
 * Picks at most one notice from the vault's status, and draws nothing until a status is known.
 * Detachment is tested before the backup flag, so a detached wallet gets the plain statement and
 * not the nudge, whatever backupVerified says. Only the nudge has a button, which hands over to
 * onBackup.
 */
export function CustodyNotices({ status, onBackup }: { status: VaultStatus | null; onBackup: () => void }): ReactElement | null {
  if (!status) return null;
  if (status.detached) {
    return (
      <section className="wl-notice" aria-labelledby="wl-detach-title">
        <h2 id="wl-detach-title" className="wl-subtitle">
          {translate("wl.detach.activeTitle")}
        </h2>
        <p className="wl-note">{translate("wl.detach.activeBody")}</p>
      </section>
    );
  }
  // Reached only when the vault is not detached; a verified backup then leaves nothing to say.
  if (status.backupVerified) return null;
  return (
    <section className="wl-notice wl-notice--nudge" aria-labelledby="wl-nudge-title">
      <h2 id="wl-nudge-title" className="wl-subtitle">
        {translate("wl.setup.nudgeTitle")}
      </h2>
      <p className="wl-note">{translate("wl.setup.nudgeBody")}</p>
      <div className="wl-actions wl-actions--start">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onBackup}>
          {translate("wl.setup.nudgeAction")}
        </button>
      </div>
    </section>
  );
}
