// A receive or send screen whose account is no longer shown: why, and the way back.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

export function AddressGone({ text, onBack }: { text: string; onBack: () => void }): ReactElement {
  return (
    <div className="wl-form">
      <p className="wl-error">{text}</p>
      <div className="wl-actions wl-actions--start">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onBack}>
          {translate("wl.back")}
        </button>
      </div>
    </div>
  );
}
