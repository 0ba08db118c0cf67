// The application to the partner programme: the status first, then the form, the pending
// note or the welcome; the view only moves forward while the dialog is open.
import { useEffect, useId, useState, type FormEvent, type ReactElement } from "react";
import type { PanelResult } from "../../core/api/panel";
import { textOf } from "../../core/api/fields";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui/AppDialog";
import { Banner } from "../../ui/Banner";
import { useLatest } from "../../ui/useLatest";
import { partnerSelfApi, type PartnerSelfApi } from "../api/partnerApi";
import { ErrorLine, failureText } from "../partnerShared";
import "./partner.css";

/**
 * Counted on the note as typed; submit trims the surrounding spaces afterwards, so the text sent
 * can be shorter.
 */
const NOTE_MAX_CHARS = 500;

export interface PartnerApplyModalProps {
  onClose(): void;
  onApproved(): void;
  api?: Pick<PartnerSelfApi, "applicationStatus" | "apply">;
}

/**
 * The caller picks what an answer without a status means: "none" for the first check, which opens
 * the form, and "pending" after a submission, which shows the review note.
 */
const statusOf = (r: PanelResult & { enabled: true }, absent: string): string => textOf(r.status) || absent;

export function PartnerApplyModal({ onClose, onApproved, api = partnerSelfApi }: PartnerApplyModalProps): ReactElement {
  // Holds either a local word ("loading", "error", "justApproved") or the server's status as sent.
  // A status that no branch below knows leaves the body empty, with just the title and the Close
  // button.
  const [view, setView] = useState("loading");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);
  // The effect depends on this holder and not on the callbacks themselves, so a parent that passes
  // new functions on a render does not start another status check.
  const props = useLatest({ onClose, onApproved });
  const noteId = useId();

  useEffect(() => {
    let alive = true;
    api.applicationStatus().then(
      (r) => {
        // Once the dialog is gone, a late answer must neither set state nor call the parent's
        // callbacks.
        if (!alive) return;
        if (!r.enabled) return props.current.onClose();
        const status = statusOf(r, "none");
        if (status === "approved") {
          // The parent hears of the approval before the close, while the dialog is still mounted.
          props.current.onApproved();
          props.current.onClose();
          return;
        }
        setView(status);
      },
      () => {
        if (alive) setView("error");
      },
    );
    return () => {
      alive = false;
    };
  }, [api, props]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError("");
    setSending(true);
    try {
      const r = await api.apply(note.trim());
      // The return still passes through finally, so the button's sending state is cleared on this
      // path too.
      if (!r.enabled) return props.current.onClose();
      const status = statusOf(r, "pending");
      if (status === "approved") {
        props.current.onApproved();
        // A separate word from the server's "approved": here the dialog stays open to show the
        // welcome, whereas an approval found on opening closes it at once.
        setView("justApproved");
      } else setView(status);
    } catch (err) {
      // The view is left alone, so the form stays with its typed note and the user can submit
      // again.
      setError(failureText(err, "ptn.apply.error"));
    } finally {
      setSending(false);
    }
  };

  let body: ReactElement | null = null;
  if (view === "loading") body = <p className="adm-ptn-note">{translate("adm2.loading")}</p>;
  else if (view === "error") body = <Banner tone="danger">{translate("adm2.error")}</Banner>;
  else if (view === "pending" || view === "justApproved") {
    const pending = view === "pending";
    body = (
      <div className="ptn-apply-state">
        <h3 className="ptn-heading">{translate(pending ? "ptn.apply.pendingTitle" : "ptn.apply.approvedTitle")}</h3>
        <p>{translate(pending ? "ptn.apply.pendingBody" : "ptn.apply.approvedBody")}</p>
      </div>
    );
  } else if (view === "none" || view === "rejected") {
    // A rejected applicant gets the same form as a new one, with the rejection text above it and
    // another button label.
    const rejected = view === "rejected";
    body = (
      <form className="ptn-apply-form" onSubmit={(e) => void submit(e)}>
        {rejected && (
          <>
            <h3 className="ptn-heading">{translate("ptn.apply.rejectedTitle")}</h3>
            <p>{translate("ptn.apply.rejectedBody")}</p>
          </>
        )}
        <p>{translate("ptn.apply.body")}</p>
        <textarea
          id={noteId}
          className="field-input ptn-apply-note"
          rows={3}
          maxLength={NOTE_MAX_CHARS}
          aria-label={translate("ptn.apply.notePh")}
          placeholder={translate("ptn.apply.notePh")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <ErrorLine text={error} />
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={sending}>
          {translate(rejected ? "ptn.apply.reapply" : "ptn.apply.submit")}
        </button>
      </form>
    );
  }

  return (
    <AppDialog title={translate("ptn.apply.title")} onClose={onClose} className="ptn-dialog">
      {body}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
    </AppDialog>
  );
}
