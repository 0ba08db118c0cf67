// A new poll: a question and two to six distinct options, validated on every change.
import { useEffect, useId, useRef, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { AppDialog, IconButton } from "../../ui";
import { POLL_MAX_OPTIONS, POLL_MIN_OPTIONS, POLL_OPTION_MAX_CHARS, POLL_QUESTION_MAX_CHARS, pollDraft, pollError } from "./structured";

export interface PollBuilderProps {
  /**
   * Resolving to true closes the dialog; false leaves it open with the typed text still in place.
   */
  onSend: (question: string, options: string[]) => Promise<boolean>;
  onClose: () => void;
}

/**
 * Keeps the question and options as typed and derives the rest from them on each render.
 */
export function PollBuilder({ onSend, onClose }: PollBuilderProps): ReactElement {
  const [question, setQuestion] = useState("");
  // Starts with the minimum number of empty fields. The remove buttons show only above that
  // minimum and the add button only below the maximum, so the count stays between the two.
  const [fields, setFields] = useState<string[]>(() => Array.from({ length: POLL_MIN_OPTIONS }, () => ""));
  const [busy, setBusy] = useState(false);
  const questionRef = useRef<HTMLInputElement>(null);
  const questionId = useId();
  const errorId = useId();
  // Computed rather than stored, so the message, the disabled button and the check in create agree
  // within a render. Null means the poll can be sent.
  const error = pollError(question, fields);

  // React runs a child's effects before its parent's, so the mount effects of AppDialog are done
  // when this one moves the focus.
  useEffect(() => {
    // after the dialog frame has taken the focus for itself
    questionRef.current?.focus({ preventScroll: true });
  }, []);

  const create = async () => {
    // Repeats the conditions that disable the submit button, so a submit raised another way sends
    // nothing while the poll is invalid or already on its way.
    if (error || busy) return;
    // What is sent comes from pollDraft, not straight from the fields.
    const d = pollDraft(question, fields);
    setBusy(true);
    const sent = await onSend(d.question, d.options);
    setBusy(false);
    if (sent) onClose();
  };

  return (
    <AppDialog title={translate("v12.poll.title")} onClose={onClose} className="poll-builder">
      <form
        className="poll-builder-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          void create();
        }}
      >
        <label className="field" htmlFor={questionId}>
          <span className="field-label">{translate("v12.poll.question")}</span>
          <input
            ref={questionRef}
            id={questionId}
            className="field-input"
            maxLength={POLL_QUESTION_MAX_CHARS}
            placeholder={translate("poll.questionPh")}
            value={question}
            aria-describedby={errorId}
            onChange={(e) => setQuestion(e.target.value)}
          />
        </label>
        <div className="poll-builder-options">
          {fields.map((value, i) => {
            // Numbers follow the position: after removing the second of three options, the third
            // is labelled with 2.
            const label = translate("v12.poll.option", { n: i + 1 });
            return (
              <div key={i} className="poll-builder-option">
                <input
                  className="field-input"
                  maxLength={POLL_OPTION_MAX_CHARS}
                  placeholder={label}
                  aria-label={label}
                  value={value}
                  onChange={(e) => {
                    // Read before the updater is queued, since React may run that function later.
                    const next = e.target.value;
                    // Builds a new array with only field i replaced. The inputs take their values
                    // from this array, so index keys still show the right text after a removal.
                    setFields((f) => f.map((v, k) => (k === i ? next : v)));
                  }}
                />
                {fields.length > POLL_MIN_OPTIONS && (
                  <IconButton
                    icon="trash"
                    label={translate("v12.poll.removeOption")}
                    onClick={() => setFields((f) => f.filter((_, k) => k !== i))}
                  />
                )}
              </div>
            );
          })}
          {fields.length < POLL_MAX_OPTIONS && (
            <button type="button" className="kosh-btn kosh-btn--secondary poll-builder-add" onClick={() => setFields((f) => [...f, ""])}>
              {translate("v12.poll.addOption")}
            </button>
          )}
        </div>
        <p id={errorId} className="poll-builder-error" aria-live="polite">
          {error ? translate(error) : ""}
        </p>
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
            {translate("cancel")}
          </button>
          <button type="submit" className="kosh-btn kosh-btn--primary" disabled={error !== null || busy}>
            {translate("v12.poll.primary")}
          </button>
        </div>
      </form>
    </AppDialog>
  );
}
