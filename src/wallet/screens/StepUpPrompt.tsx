import { errorCode } from "../../core/ground/errors";
import { useId, useState, type ReactElement } from "react";
import "./walletScreens.css";
import { translate } from "../../core/i18n/translate";
import type { WalletVault } from "../service/walletVault";
import type { StepUpAction, StepUpToken } from "../twofactor/stepUp";
import { composedText, localizedCode } from "../texts";
import { TwoFactorEnrollment } from "./TwoFactorEnrollment";
import { UNASSISTED_INPUT } from "./unassistedInput";

export interface StepUpPromptProps {
  svc: WalletVault;
  action: StepUpAction;
  onDone: (token: StepUpToken) => void;
  onCancel: () => void;
}

/** The text of a thrown failure: the device's own words for a device refusal, else the code's. */
export function stepUpFailureText(err: unknown): string {
  if ((err as { name?: unknown } | null)?.name === "DeviceAuthError") return localizedCode("devAuthErr", errorCode(err));
  return localizedCode("2faErr", errorCode(err));
}

function DeviceNote({ svc }: { svc: WalletVault }): ReactElement {
  const auth = svc.status().deviceAuth;
  // The method's key is composed directly: an unknown method shows its key, not a guess.
  const text = auth.available ? composedText(`wl.devAuth.will.${auth.method ?? ""}`) : translate("wl.devAuth.unavailable");
  return <p className="wl-note">{text}</p>;
}

/** The code form of an enrolled vault: an authenticator code, or one of the recovery codes. */
function StepUpCodeForm({ svc, action, onDone, onCancel, initialError }: StepUpPromptProps & { initialError: string }): ReactElement {
  const [code, setCode] = useState("");
  const [error, setError] = useState(initialError);
  const [recoveryMode, setRecoveryMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const inputId = useId();
  const errorId = useId();

  const submit = async () => {
    setBusy(true);
    try {
      const result = recoveryMode ? await svc.useRecoveryCode({ code, action }) : await svc.verifyTwoFactor({ code, action });
      if (result.ok) {
        setCode("");
        setError("");
        onDone(result.stepUp);
      } else {
        setError(localizedCode("2faErr", result.reason ?? undefined));
      }
    } catch (err) {
      setError(stepUpFailureText(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form
      className="wl-stepup"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
    >
      <h3 className="wl-subtitle">{translate("wl.2fa.stepUpPrompt")}</h3>
      <input
        id={inputId}
        className="wl-input wl-code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label={translate("wl.2fa.codeLabel")}
        aria-describedby={error ? errorId : undefined}
        placeholder={translate(recoveryMode ? "wl.2fa.recoveryTitle" : "wl.2fa.codeLabel")}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        {...UNASSISTED_INPUT}
      />
      <DeviceNote svc={svc} />
      {error && (
        <p className="wl-error" id={errorId} role="alert">
          {error}
        </p>
      )}
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("wl.cancel")}
        </button>
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
          {translate("wl.confirm.send")}
        </button>
      </div>
      <button
        type="button"
        className="wl-link"
        onClick={() => {
          setRecoveryMode((m) => !m);
          setError("");
        }}
      >
        {translate(recoveryMode ? "wl.2fa.codeLabel" : "wl.2fa.useRecovery")}
      </button>
    </form>
  );
}

/** The two-factor check of an action: the enrolment first when the vault has none, then the code. */
export function StepUpPrompt(props: StepUpPromptProps): ReactElement {
  const { svc, action, onDone, onCancel } = props;
  // Once the enrolment is shown it stays until it ends, so that its one showing of the
  // recovery codes is not cut short by a redraw after the vault reports it enrolled.
  const [enrolling, setEnrolling] = useState(() => !svc.twoFactorEnrolled());
  // An enrolment that ended without a step-up says so on the code form that follows it.
  const [enrolError, setEnrolError] = useState("");

  if (enrolling || !svc.twoFactorEnrolled()) {
    return (
      <TwoFactorEnrollment
        svc={svc}
        action={action}
        onCancel={onCancel}
        onEnrolled={(token) => {
          if (token) {
            onDone(token);
            return;
          }
          setEnrolling(false);
          setEnrolError(localizedCode("2faErr", "invalid"));
        }}
      />
    );
  }
  return <StepUpCodeForm {...props} initialError={enrolError} />;
}
