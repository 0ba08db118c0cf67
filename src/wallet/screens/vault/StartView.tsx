// No wallet yet: make a new one or restore one from its phrase.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

/**
 * Shows two hints and two buttons and keeps no state: each button calls its callback, which
 * WalletBody points at the create and import views. onRestore here leads to the view named import,
 * not to restoreOver, which is for a damaged record.
 */
export function StartView({ onCreate, onRestore }: { onCreate: () => void; onRestore: () => void }): ReactElement {
  return (
    <div className="wl-form">
      <p className="wl-note">{translate("wl.startHint")}</p>
      <p className="wl-note wl-muted">{translate("wl.custodyNote")}</p>
      <div className="wl-actions wl-actions--start">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onCreate}>
          {translate("wl.createBtn")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onRestore}>
          {translate("wl.importBtn")}
        </button>
      </div>
    </div>
  );
}
