// Why the action needs two-factor confirmation first, and the way to set it up.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";

/**
 * Explains that the action needs a second factor and offers to set one up or to cancel. It keeps
 * no state: both choices go to the caller's callbacks, and an error passed in appears above the
 * buttons, which stay usable for another try.
 */
export function EnrolIntro({ error, onBegin, onCancel }: { error: string; onBegin: () => void; onCancel: () => void }): ReactElement {
  return (
    <div className="wl-enrol">
      <h3 className="wl-subtitle">{translate("wl.2fa.setupNeededTitle")}</h3>
      <p className="wl-note">{translate("wl.2fa.setupNeededBody")}</p>
      <p className="wl-note">{translate("wl.2fa.intro")}</p>
      <ErrorLine error={error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("wl.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onBegin}>
          {translate("wl.2fa.setupStart")}
        </button>
      </div>
    </div>
  );
}
