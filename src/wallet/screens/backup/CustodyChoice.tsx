// The file is proven: keep the keys on this device, or remove them and sign with the file.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";

/**
 * Shows how the check ended and offers two ways on, each left to a callback. Nothing is removed
 * here: in the backup flow, removal goes through the `verify` step and its step-up token before
 * `detach` runs. If `detach` fails, the flow comes back to the `choice` step with its reason in
 * `error`, which is why a screen reached by success has an error line.
 */
export interface CustodyChoiceProps {
  checked: number;
  error: string;
  onKeep: () => void;
  onRemove: () => void;
}

/**
 * `checked` goes into the success text as a string, so 3 is passed as "3". The two options stay
 * equal in form, and only the button style sets keeping the keys apart as the primary action.
 */
export function CustodyChoice({ checked, error, onKeep, onRemove }: CustodyChoiceProps): ReactElement {
  return (
    <>
      <p className="wl-success" role="status">
        {translate("wl.backup.checkOk", { n: String(checked) })}
      </p>
      <h3 className="wl-subtitle">{translate("wl.custody.title")}</h3>
      <p className="wl-note">{translate("wl.custody.intro")}</p>
      <div className="wl-option">
        <h4 className="wl-option-title">{translate("wl.custody.keepTitle")}</h4>
        <p className="wl-note">{translate("wl.custody.keepBody")}</p>
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onKeep}>
          {translate("wl.custody.keepAction")}
        </button>
      </div>
      <div className="wl-option">
        <h4 className="wl-option-title">{translate("wl.custody.removeTitle")}</h4>
        <p className="wl-note">{translate("wl.custody.removeBody")}</p>
        <p className="wl-note">{translate("wl.custody.removeHow")}</p>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onRemove}>
          {translate("wl.custody.removeAction")}
        </button>
      </div>
      <p className="wl-note wl-muted">{translate("wl.custody.noRecovery")}</p>
      <ErrorLine error={error} />
    </>
  );
}
