/*
 * Lets two people compare keys in person: one shows a QR code built from their id and key
 * fingerprint, the other scans it. The modal moves between a menu and two modes, and entering a
 * mode starts an effect that builds the image or runs the camera. A scanned text goes to
 * applyScannedCode, which gives the verdict and, on a match, records the contact's key as
 * verified. The verdict is kept in state apart from the mode, so it stays on screen once the scan
 * has returned to the menu.
 */
import { useEffect, useId, useRef, useState, type ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { keyFingerprint } from "../../core/crypto/fingerprint";
import { translate } from "../../core/i18n/translate";
import { buildVerificationCode, compareVerificationCode, observeMemberKey, setVerified } from "../../core/keys/keyTrust";
import { Icon, ModalFrame } from "../../ui";
import { qrPngDataUrl, SHARE_QR_WIDTH_PX } from "../../ui/qrImage";
import { useLatest } from "../../ui/useLatest";
import { browserMediaDevices, startCameraScan } from "../auth/cameraScan";
import { loadQrDecoder, type QrDecoder } from "../auth/qrDecoder";

export const QR_MISMATCH_TEXT = "⚠️ Код НЕ совпадает! Возможна подмена ключа (MITM). Не доверяйте.";

/**
 * The outside work the modal relies on, kept replaceable so that it can run without a camera or a
 * real decoder. A null from mediaDevices means there is no camera to ask.
 */
export interface QrDeps {
  encode: (text: string) => Promise<string>;
  loadDecoder: () => Promise<QrDecoder>;
  mediaDevices: () => Pick<MediaDevices, "getUserMedia"> | null;
}

const DEFAULT_DEPS: QrDeps = { encode: (text) => qrPngDataUrl(text, SHARE_QR_WIDTH_PX), loadDecoder: loadQrDecoder, mediaDevices: browserMediaDevices };

export interface QrKeyVerificationModalProps {
  member: Pick<UserRecord, "id" | "public_key">;
  currentUser: Pick<UserRecord, "id" | "public_key">;
  memberFp: string;
  onVerified?: () => void;
  onClose: () => void;
  deps?: Partial<QrDeps>;
}

type Mode = "menu" | "show" | "scan";
interface Result {
  ok: boolean;
  text: string;
}

/** What a scanned code means for the contact; a match marks the key that was compared as verified. */
export function applyScannedCode(code: string, member: Pick<UserRecord, "id" | "public_key">, memberFp: string): Result {
  // Brings the displayed form to the one being compared: "0a1b2 c3d4e" becomes "0A1B2C3D4E".
  const expected = memberFp.replace(/\s+/g, "").toUpperCase();
  const r = compareVerificationCode(code, member.id, expected);
  if (r === "not-kosh") return { ok: false, text: translate("qr.notKosh") };
  // Every other outcome gets the warning, including a code with the right fingerprint but another
  // id, such as user 8's code held against contact 7.
  if (r !== "match") return { ok: false, text: QR_MISMATCH_TEXT };
  // The mark is for this key: taken in first, a later sighting of it does not count as a change.
  observeMemberKey(member.id, member.public_key);
  setVerified(member.id, true);
  return { ok: true, text: translate("qr.match") };
}

export function QrKeyVerificationModal(props: QrKeyVerificationModalProps): ReactElement {
  const { member, currentUser, memberFp, onClose } = props;
  const deps: QrDeps = { ...DEFAULT_DEPS, ...props.deps };
  // deps is a new object on each render. As an effect dependency it would restart the camera every
  // time, so the effects read it through a ref, and likewise the callback and the member.
  const depsRef = useLatest(deps);
  const onVerifiedRef = useLatest(props.onVerified);
  const memberRef = useLatest({ member, memberFp });
  const titleId = useId();
  const [mode, setMode] = useState<Mode>("menu");
  const [result, setResult] = useState<Result | null>(null);
  // Kept when the mode changes, so going back and showing the code again doesn't encode it a
  // second time.
  const [image, setImage] = useState<string | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Storing the image runs this effect again, and the second run ends here.
    if (mode !== "show" || image) return;
    // Cleared by the cleanup when the user goes back or the modal closes, so a late image or
    // failure text is dropped.
    let live = true;
    (async () => {
      try {
        const fp = await keyFingerprint(currentUser.public_key);
        const url = await depsRef.current.encode(buildVerificationCode(currentUser.id, fp));
        if (live) setImage(url);
      } catch {
        // The image stays null after a failure, so going back and choosing to show the code again
        // makes a new attempt.
        if (live) setResult({ ok: false, text: translate("qr.buildFail") });
      }
    })();
    return () => {
      live = false;
    };
  }, [mode, image, currentUser.id, currentUser.public_key, depsRef]);

  useEffect(() => {
    if (mode !== "scan") return;
    // The returned function becomes the effect's cleanup. It runs on a match, a mismatch, a cancel
    // or an unmount, and is how the camera gets released; dropping the return would leave it
    // running.
    return startCameraScan({
      video: () => videoRef.current,
      loadDecoder: () => depsRef.current.loadDecoder(),
      mediaDevices: () => depsRef.current.mediaDevices(),
      onFound: (found) => {
        // Read when the code is found rather than when the scan began, so the comparison uses the
        // member now on display.
        const { member: m, memberFp: fp } = memberRef.current;
        const r = applyScannedCode(found, m, fp);
        setResult(r);
        // Set directly instead of through choose, which would clear the verdict just stored.
        setMode("menu");
        // Runs after applyScannedCode has recorded the mark, so the callback can already read the
        // contact as verified.
        if (r.ok) onVerifiedRef.current?.();
      },
      onFail: () => {
        setResult({ ok: false, text: translate("qr.noCam") });
        setMode("menu");
      },
    });
  }, [mode, depsRef, memberRef, onVerifiedRef]);

  // Clears the last verdict so that it can't be taken for the outcome of the mode now starting.
  // The back and cancel buttons skip this, which leaves a failure text readable in the menu.
  const choose = (next: Mode) => {
    setResult(null);
    setMode(next);
  };

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog qr-verify" labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="app-dialog-title">
        Проверка ключа
      </h2>
      {result && (
        <p className={result.ok ? "qr-result qr-result--ok" : "qr-result qr-result--bad"} role="status">
          {result.text}
        </p>
      )}
      {mode === "menu" && (
        <>
          <p className="app-dialog-hint">Встретьтесь лично: один показывает код, другой сканирует. Затем поменяйтесь.</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => choose("show")}>
            <Icon name="monitor" size={18} /> Показать мой код
          </button>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => choose("scan")}>
            <Icon name="camera" size={18} /> Сканировать код собеседника
          </button>
        </>
      )}
      {mode === "show" && (
        <>
          {image ? <img className="qr-image" src={image} alt="QR" width={240} height={240} /> : <p>Построение…</p>}
          <p className="app-dialog-hint">Дайте собеседнику отсканировать этот код.</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setMode("menu")}>
            Назад
          </button>
        </>
      )}
      {mode === "scan" && (
        <>
          <video className="qr-video" ref={videoRef} playsInline muted width={260} height={260} aria-label={translate("qr.aim")} />
          <p className="app-dialog-hint">{translate("qr.aim")}</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setMode("menu")}>
            {translate("cancel")}
          </button>
        </>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
