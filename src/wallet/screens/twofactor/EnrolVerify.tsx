// The new secret as a code to scan and as text, and its first code to switch it on.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";

/**
 * Shows the new two-factor secret as an image and as text, and takes the first code that switches
 * it on. The code, the busy flag and the error belong to the caller: typing goes out through
 * onCode, and submitting calls onEnable.
 */
export interface EnrolVerifyProps {
  secret: string | undefined;
  /**
   * Null leaves out the image, and the secret as text is then the way to enter it. One width is
   * enough because it also serves as the height.
   */
  qr: { src: string; width: number } | null;
  code: string;
  onCode: (code: string) => void;
  busy: boolean;
  error: string;
  onEnable: () => void;
  onCancel: () => void;
}

/**
 * The code is passed on exactly as typed; its length and digits are not checked here.
 */
export function EnrolVerify({ secret, qr, code, onCode, busy, error, onEnable, onCancel }: EnrolVerifyProps): ReactElement {
  const codeId = useId();
  return (
    <form
      className="wl-enrol"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // enrolment in progress.
        e.preventDefault();
        // Keeps a repeated submit from calling onEnable again while the first is still running.
        if (!busy) onEnable();
      }}
    >
      <h3 className="wl-subtitle">{translate("wl.2fa.scan")}</h3>
      {qr && <img className="wl-qr" src={qr.src} width={qr.width} height={qr.width} alt="" />}
      <p className="wl-label">{translate("wl.2fa.manualKey")}</p>
      <p className="wl-mono wl-secret" data-testid="wl-2fa-secret">
        {secret}
      </p>
      <label className="wl-label" htmlFor={codeId}>
        {translate("wl.2fa.enterFirst")}
      </label>
      <input
        id={codeId}
        className="wl-input wl-code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={translate("wl.2fa.codeLabel")}
        value={code}
        onChange={(e) => onCode(e.target.value)}
        spellCheck={false}
      />
      <ErrorLine error={error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("wl.cancel")}
        </button>
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
          {translate("wl.2fa.enable")}
        </button>
      </div>
      <p className="wl-note wl-muted">{translate("wl.2fa.limits")}</p>
    </form>
  );
}
