import { errorCode } from "../../core/ground/errors";
import { useEffect, useState, type ReactElement } from "react";
import type { WalletVault } from "../service/walletVault";
import type { StepUpAction, StepUpToken } from "../twofactor/stepUp";
import type { TotpEnrollment } from "../twofactor/totp";
import { localizedCode } from "../texts";
import { ENROLMENT_QR_WIDTH_PX, qrPngDataUrl } from "../../ui/qrImage";
import { forceScreenshotProtection, restoreScreenshotProtection } from "../screenshotGuard";
import { EnrolIntro } from "./twofactor/EnrolIntro";
import { EnrolVerify } from "./twofactor/EnrolVerify";
import { RecoveryCodes } from "./twofactor/RecoveryCodes";

export interface TwoFactorEnrollmentProps {
  svc: WalletVault;
  action: StepUpAction;
  onEnrolled: (token: StepUpToken | null) => void;
  onCancel: () => void;
}

type Step = "intro" | "verify" | "recovery";

function enrolmentFailureText(err: unknown): string {
  const code = errorCode(err);
  return localizedCode("2faErr", code === "bad_code" ? "invalid" : code);
}

/** The drawn code of the enrolment's address; none while it is drawn, or if it cannot be. */
function useEnrolmentQr(enrollment: TotpEnrollment | null): string | null {
  // The image is kept with the address it shows: one for a replaced enrolment is never drawn.
  const [qr, setQr] = useState<{ uri: string; image: string } | null>(null);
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
  return qr && qr.uri === enrollment?.uri ? qr.image : null;
}

/** The enrolment's road: a new secret, its first code, then the recovery codes and the step-up it gave. */
function useTwoFactorEnrollment(svc: WalletVault, action: StepUpAction) {
  const [step, setStep] = useState<Step>("intro");
  const [enrollment, setEnrollment] = useState<TotpEnrollment | null>(null);
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  const [stepUp, setStepUp] = useState<StepUpToken | null>(null);
  const [busy, setBusy] = useState(false);
  const qrImage = useEnrolmentQr(enrollment);

  // The secret and the recovery codes are on screen for as long as this is shown.
  useEffect(() => {
    void forceScreenshotProtection(true);
    return () => void restoreScreenshotProtection();
  }, []);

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

  return { step, secret: enrollment?.secret, qrImage, code, setCode, error, busy, recoveryCodes, stepUp, begin, enable };
}

export function TwoFactorEnrollment({ svc, action, onEnrolled, onCancel }: TwoFactorEnrollmentProps): ReactElement {
  const enrol = useTwoFactorEnrollment(svc, action);
  switch (enrol.step) {
    case "intro":
      return <EnrolIntro error={enrol.error} onBegin={enrol.begin} onCancel={onCancel} />;
    case "verify":
      return (
        <EnrolVerify
          secret={enrol.secret}
          qr={enrol.qrImage ? { src: enrol.qrImage, width: ENROLMENT_QR_WIDTH_PX } : null}
          code={enrol.code}
          onCode={enrol.setCode}
          busy={enrol.busy}
          error={enrol.error}
          onEnable={() => void enrol.enable()}
          onCancel={onCancel}
        />
      );
    case "recovery":
      return <RecoveryCodes codes={enrol.recoveryCodes ?? []} onContinue={() => onEnrolled(enrol.stepUp)} />;
  }
}
