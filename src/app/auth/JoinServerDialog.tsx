/*
 * Shows a dialog that moves the client to another server by a join token, typed, pasted or scanned
 * from a QR code. All input meets in submit, which extracts the token, calls joinInstance, shows
 * the outcome and plans a page reload. Scanning is a flag: while it is set, an effect runs the
 * camera, and a found code clears the flag and goes straight to submit. On a joined server the
 * dialog also offers the way back to the default, which clears the binding and reloads at once.
 */
import { useEffect, useId, useRef, useState } from "react";
import { errorCode } from "../../core/ground/errors";
import { browserMediaDevices, startCameraScan } from "./cameraScan";
import { translate } from "../../core/i18n/translate";
import { extractJoinToken } from "../../core/server/joinToken";
import { joinInstance } from "../../core/server/instanceJoin";
import { clearInstanceBinding, getInstanceBinding } from "../../core/platform/instanceBinding";
import { JoinTokenError } from "../../core/platform/instanceUrl";
import { realTimers, type Timers } from "../../core/ground/timers";
import { ModalFrame } from "../../ui/ModalFrame";
import { loadQrDecoder, type QrDecoder } from "./qrDecoder";
import { useLatest } from "../../ui/useLatest";

export const JOIN_RELOAD_DELAY_MS = 900;

/** The refusal codes with a text of their own; any other failure reads as malformed. */
export const JOIN_ERROR_CODES = Object.freeze([
  "malformed",
  "unsupported_version",
  "unknown_key",
  "bad_signature",
  "expired",
  "not_yet_valid",
  "bad_url",
  "host_not_allowed",
  "instance_mismatch",
  "storage_unavailable",
] as const);

type JoinErrorCode = (typeof JOIN_ERROR_CODES)[number];

/**
 * Narrows an unknown code to the listed ones, so the template key in joinErrorText can only name
 * texts that are in the list.
 */
const isJoinErrorCode = (code: unknown): code is JoinErrorCode => typeof code === "string" && (JOIN_ERROR_CODES as readonly string[]).includes(code);

/**
 * Accepts whatever was thrown. For example, the code "expired" gives join.err.expired, while
 * "weird" or a missing code gives join.err.malformed.
 */
export function joinErrorText(err: unknown): string {
  const code = errorCode(err);
  return translate(`join.err.${isJoinErrorCode(code) ? code : "malformed"}`);
}

export interface JoinServerDialogProps {
  onClose: () => void;
  /** Restarts the page so that the new origin takes effect. */
  reload?: () => void;
  /**
   * Keep this function and mediaDevices stable between renders: the scan effect depends on both,
   * so a new identity during a scan stops the camera and starts it again.
   */
  loadDecoder?: () => Promise<QrDecoder>;
  mediaDevices?: () => Pick<MediaDevices, "getUserMedia"> | null;
  timers?: Pick<Timers, "set">;
}

interface ResultLine {
  ok: boolean;
  text: string;
}

function pageReload(): void {
  try {
    window.location.reload();
  } catch {
    // nothing else to do
  }
}


export function JoinServerDialog({
  onClose,
  reload = pageReload,
  loadDecoder = loadQrDecoder,
  mediaDevices = browserMediaDevices,
  timers = realTimers,
}: JoinServerDialogProps) {
  const titleId = useId();
  const hintId = useId();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ResultLine | null>(null);
  const [scanning, setScanning] = useState(false);
  // Set synchronously, so a second submit is refused even before the render that disables the
  // button.
  const busyRef = useRef(false);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Read anew on each render and not held as state, so a changed binding shows only once something
  // else renders the dialog.
  const binding = getInstanceBinding();
  const joined = binding.source === "joined";

  // Takes the text as an argument because a scanned code is submitted before the state set by
  // setText is visible.
  async function submit(raw: string): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setResult(null);
    try {
      const token = extractJoinToken(raw);
      // Thrown inside the try so that a text without a token takes the same path to the error line
      // as a refused join.
      if (!token) throw new JoinTokenError("malformed");
      const joinedBinding = await joinInstance(token);
      // The name is preferred, then the iid; the empty string only keeps the placeholder filled
      // when both are missing.
      setResult({ ok: true, text: translate("join.ok", { name: joinedBinding.name ?? joinedBinding.iid ?? "" }) });
      // Reached only after a successful join; the delay keeps the success line on screen for 900
      // ms before the page goes.
      timers.set(reload, JOIN_RELOAD_DELAY_MS);
    } catch (err) {
      setResult({ ok: false, text: joinErrorText(err) });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  // The frame loop outlives renders; it reaches the current submit through this ref.
  const submitRef = useLatest(submit);

  useEffect(() => {
    if (!scanning) return;
    // The returned stop becomes the effect's cleanup, so switching off, closing the dialog and a
    // changed dependency all release the camera. After a found code it runs a second time and
    // finds nothing left to stop.
    return startCameraScan({
      video: () => videoRef.current,
      loadDecoder,
      mediaDevices,
      onFound: (found) => {
        setScanning(false);
        setText(found);
        void submitRef.current(found);
      },
      onFail: () => {
        setScanning(false);
        setResult({ ok: false, text: translate("join.err.camera") });
      },
    });
  }, [submitRef, scanning, loadDecoder, mediaDevices]);

  function resetToDefault() {
    // Must come before the reload, so that the page starts again without the stored binding.
    clearInstanceBinding();
    reload();
  }

  return (
    <ModalFrame
      overlayClassName="modal-overlay auth-overlay"
      className="modal auth-modal join-dialog"
      labelledBy={titleId}
      describedBy={hintId}
      onClose={onClose}
    >
      <h2 className="auth-modal-title" id={titleId}>
        {translate("join.title")}
      </h2>
      <p className="auth-modal-text" id={hintId}>
        {translate("join.hint")}
      </p>
      <p className="join-current">
        {translate("join.server")}
        {": "}
        <b>{joined ? (binding.name ?? binding.iid) : translate("join.default")}</b>
      </p>
      <textarea
        className="join-input"
        rows={3}
        value={text}
        placeholder={translate("join.ph")}
        aria-label={translate("join.ph")}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
      />
      {scanning && <video className="join-preview" ref={videoRef} playsInline muted aria-label={translate("join.scan")} />}
      {result && (
        <p className={result.ok ? "join-result is-ok" : "join-result is-error"} role="status">
          {result.text}
        </p>
      )}
      <div className="join-actions">
        <button type="button" className="btn-primary" disabled={busy || text.trim() === ""} onClick={() => void submit(text)}>
          {translate("join.submit")}
        </button>
        <button type="button" className="btn-secondary" aria-pressed={scanning} onClick={() => setScanning((s) => !s)}>
          {translate("join.scan")}
        </button>
        {joined && (
          <button type="button" className="btn-ghost join-reset" onClick={resetToDefault}>
            {translate("join.reset")}
          </button>
        )}
        <button type="button" className="btn-ghost join-close" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
