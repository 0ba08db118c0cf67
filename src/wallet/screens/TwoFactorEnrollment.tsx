import { useEffect, useId, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { WalletVault } from "../service/walletVault";
import type { StepUpAction, StepUpToken } from "../twofactor/stepUp";
import type { TotpEnrollment } from "../twofactor/totp";
import { localizedCode } from "../texts";
import { ENROLMENT_QR_WIDTH_PX, qrPngDataUrl } from "../../ui/qrImage";
import { forceScreenshotProtection, restoreScreenshotProtection } from "../screenshotGuard";

export interface TwoFactorEnrollmentProps {
  svc: WalletVault;
  action: StepUpAction;
  onEnrolled: (token: StepUpToken | null) => void;
  onCancel: () => void;
}

type Step = "intro" | "verify" | "recovery";

function enrolmentFailureText(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "bad_code") return localizedCode("2faErr", "invalid");
  return localizedCode("2faErr", typeof code === "string" ? code : undefined);
}

export function TwoFactorEnrollment({ svc, action, onEnrolled, onCancel }: TwoFactorEnrollmentProps): ReactElement {
  const [step, setStep] = useState<Step>("intro");
  const [enrollment, setEnrollment] = useState<TotpEnrollment | null>(null);
  // The image is kept with the address it shows: one for a replaced enrolment is never drawn.
  const [qr, setQr] = useState<{ uri: string; image: string } | null>(null);
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  const [ack, setAck] = useState(false);
  const [stepUp, setStepUp] = useState<StepUpToken | null>(null);
  const [busy, setBusy] = useState(false);
  const qrImage = qr && qr.uri === enrollment?.uri ? qr.image : null;
  const codeId = useId();
  const ackId = useId();

  // The secret and the recovery codes are on screen for as long as this is shown.
  useEffect(() => {
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, []);

  useEffect(() => {
    const uri = enrollment?.uri;
    if (!uri) return;
    let current = true;
    qrPngDataUrl(uri, ENROLMENT_QR_WIDTH_PX).then(
      (image) => {
        if (current) setQr({ uri, image });
      },
      () => {
        // the manual key stays the way to enrol
      },
    );
    return () => {
      current = false;
    };
  }, [enrollment]);

  const begin = () => {
    setError("");
    setEnrollment(svc.beginTwoFactorEnrollment());
    setStep("verify");
  };

  const enable = async () => {
    if (!enrollment) return;
    setError("");
    setBusy(true);
    try {
      const result = await svc.completeTwoFactorEnrollment({ secret: enrollment.secret, code, action });
      setCode("");
      setRecoveryCodes(result.recoveryCodes);
      setStepUp(result.stepUp);
      setStep("recovery");
    } catch (err) {
      setError(enrolmentFailureText(err));
    } finally {
      setBusy(false);
    }
  };

  if (step === "intro") {
    return (
      <div className="wl-enrol">
        <h3 className="wl-subtitle">{translate("wl.2fa.setupNeededTitle")}</h3>
        <p className="wl-note">{translate("wl.2fa.setupNeededBody")}</p>
        <p className="wl-note">{translate("wl.2fa.intro")}</p>
        {error && (
          <p className="wl-error" role="alert">
            {error}
          </p>
        )}
        <div className="wl-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
            {translate("wl.cancel")}
          </button>
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={begin}>
            {translate("wl.2fa.setupStart")}
          </button>
        </div>
      </div>
    );
  }

  if (step === "verify") {
    return (
      <form
        className="wl-enrol"
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void enable();
        }}
      >
        <h3 className="wl-subtitle">{translate("wl.2fa.scan")}</h3>
        {qrImage && <img className="wl-qr" src={qrImage} width={ENROLMENT_QR_WIDTH_PX} height={ENROLMENT_QR_WIDTH_PX} alt="" />}
        <p className="wl-label">{translate("wl.2fa.manualKey")}</p>
        <p className="wl-mono wl-secret" data-testid="wl-2fa-secret">
          {enrollment?.secret}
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
          onChange={(e) => setCode(e.target.value)}
          spellCheck={false}
        />
        {error && (
          <p className="wl-error" role="alert">
            {error}
          </p>
        )}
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

  return (
    <div className="wl-enrol">
      <h3 className="wl-subtitle">{translate("wl.2fa.recoveryTitle")}</h3>
      <p className="wl-warning">{translate("wl.2fa.recoveryWarn")}</p>
      <ul className="wl-mono wl-codes" data-testid="wl-recovery-codes">
        {(recoveryCodes ?? []).map((c) => (
          <li key={c}>{c}</li>
        ))}
      </ul>
      <label className="wl-check" htmlFor={ackId}>
        <input id={ackId} type="checkbox" checked={ack} onChange={(e) => setAck(e.target.checked)} />
        <span>{translate("wl.2fa.recoverySavedAck")}</span>
      </label>
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!ack} onClick={() => onEnrolled(stepUp)}>
          {translate("wl.2fa.continueToAction")}
        </button>
      </div>
    </div>
  );
}
