/*
 * Holds what the confirmation dialogs share: an alert dialog in the modal frame with a title, an
 * optional body, a cancel and a confirm button. A confirm press goes through a guard that lets one
 * run at a time and mirrors its state in the disabled button. Cancelling skips the guard, so it
 * stays possible while a confirm is pending.
 */
import { useCallback, useId, useRef, useState, type ReactElement, type ReactNode } from "react";
import { ModalFrame } from "./ModalFrame";
import type { OverlayLayerKind } from "./OverlayLayer";

/**
 * Returning a promise opts in to the release of the button; returning nothing keeps it locked for
 * as long as the dialog is mounted.
 */
export type ConfirmHandler = () => void | Promise<unknown>;

/**
 * Tests for a then method instead of a Promise instance, so promise-like objects from other
 * implementations count too.
 */
function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === "object" && v !== null && typeof (v as { then?: unknown }).then === "function";
}

/**
 * The confirm press runs at most once while the dialog stays up, so a double click
 * cannot delete twice. A handler that returns a promise frees the button again when
 * it settles (the caller may keep the dialog open to let the user retry).
 */
function useConfirmOnce(onConfirm: ConfirmHandler): { busy: boolean; confirm: () => void } {
  // The lock is a ref because it changes at once. State is seen only after the next render, so two
  // clicks before that would both find busy false; busy serves just the look of the button.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const confirm = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const release = () => {
      running.current = false;
      setBusy(false);
    };
    let out: unknown;
    try {
      out = onConfirm();
    } catch (err) {
      // A handler that throws straight away has not finished its work, so the button is freed
      // before the error goes on to the caller.
      release();
      throw err;
    }
    // Release is given for both outcomes, which also marks a rejection as handled. A handler that
    // wants to tell the user about a failure must do so itself.
    if (isThenable(out)) out.then(release, release);
  }, [onConfirm]);
  return { busy, confirm };
}

export interface ConfirmFrameProps {
  kind: Extract<OverlayLayerKind, "danger" | "confirm">;
  panelClass: string;
  title: ReactNode;
  /** undefined leaves the body block out. */
  body: ReactNode | undefined;
  cancelLabel: ReactNode;
  confirmLabel: ReactNode;
  confirmLook: "danger" | "primary";
  onBackStack: boolean;
  onCancel: () => void;
  onConfirm: ConfirmHandler;
}

export function ConfirmFrame(p: ConfirmFrameProps): ReactElement {
  const titleId = useId();
  const bodyId = useId();
  const { onCancel } = p;
  const { busy, confirm } = useConfirmOnce(p.onConfirm);
  // Only undefined removes the block. An empty string keeps it, and describedBy then still has an
  // element to point at.
  const hasBody = p.body !== undefined;
  return (
    <ModalFrame
      layer={{ kind: p.kind, className: "kosh-dialog-layer", onBackStack: p.onBackStack }}
      className={p.panelClass}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={hasBody ? bodyId : undefined}
      onClose={onCancel}
    >
      <h2 id={titleId} className="kosh-dialog-title">
        {p.title}
      </h2>
      {hasBody && (
        <div id={bodyId} className="kosh-dialog-body">
          {p.body}
        </div>
      )}
      <div className="kosh-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onCancel()}>
          {p.cancelLabel}
        </button>
        <button
          type="button"
          className={`kosh-btn kosh-btn--${p.confirmLook}`}
          onClick={confirm}
          disabled={busy}
          aria-busy={busy || undefined}
        >
          {p.confirmLabel}
        </button>
      </div>
    </ModalFrame>
  );
}
