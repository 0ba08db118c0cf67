// The panel's confirmation with a note: cancel clears the note, a click beside it or Escape
// only closes it, so a half-written reason survives a slip.
import { useId, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui/ModalFrame";

export interface NoteDialogProps {
  title: string;
  body: string;
  placeholder: string;
  note: string;
  onNote: (note: string) => void;
  confirmLabel: string;
  danger?: boolean;
  busy?: boolean;
  /** The cancel button: closes and clears the note. */
  onCancel: () => void;
  /** The overlay or Escape: closes and keeps the note. */
  onDismiss: () => void;
  onConfirm: () => void;
}

export function NoteDialog(p: NoteDialogProps): ReactElement {
  const titleId = useId();
  const bodyId = useId();
  return (
    <ModalFrame
      layer={{ kind: "confirm", className: "kosh-dialog-layer", onBackStack: false }}
      className="kosh-dialog kosh-confirm-dialog"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={bodyId}
      onClose={p.onDismiss}
    >
      <h2 id={titleId} className="kosh-dialog-title">
        {p.title}
      </h2>
      <div id={bodyId} className="kosh-dialog-body">
        {p.body}
      </div>
      <input
        className="admin-input"
        value={p.note}
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        onChange={(e) => p.onNote(e.target.value)}
      />
      <div className="kosh-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => p.onCancel()}>
          {translate("cancel")}
        </button>
        <button type="button" className={`kosh-btn ${p.danger ? "kosh-btn--danger" : "kosh-btn--primary"}`} disabled={p.busy} onClick={() => p.onConfirm()}>
          {p.confirmLabel}
        </button>
      </div>
    </ModalFrame>
  );
}
