// The recovery codes, shown once; the action goes on only once they are said to be kept.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

/**
 * Lists the recovery codes and keeps the continue button disabled until the user ticks that they
 * are saved. Each code is also its React key, so the codes must be distinct.
 */
export function RecoveryCodes({ codes, onContinue }: { codes: string[]; onContinue: () => void }): ReactElement {
  // Starts unticked on every mount, and clearing the tick disables the button again. The answer
  // stays here, as onContinue receives no argument.
  const [ack, setAck] = useState(false);
  const ackId = useId();
  return (
    <div className="wl-enrol">
      <h3 className="wl-subtitle">{translate("wl.2fa.recoveryTitle")}</h3>
      <p className="wl-warning">{translate("wl.2fa.recoveryWarn")}</p>
      <ul className="wl-mono wl-codes" data-testid="wl-recovery-codes">
        {codes.map((c) => (
          <li key={c}>{c}</li>
        ))}
      </ul>
      <label className="wl-check" htmlFor={ackId}>
        <input id={ackId} type="checkbox" checked={ack} onChange={(e) => setAck(e.target.checked)} />
        <span>{translate("wl.2fa.recoverySavedAck")}</span>
      </label>
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!ack} onClick={onContinue}>
          {translate("wl.2fa.continueToAction")}
        </button>
      </div>
    </div>
  );
}
