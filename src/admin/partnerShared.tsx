// Pieces the partner tabs and the partner's own screens share: the tab properties, the operator
// forms' frame, the rate fields and the error text of a failed action.
import { useId, useState, type FormEvent, type ReactElement, type ReactNode } from "react";
import { translate } from "../core/i18n/translate";
import type { PartnerOpsApi } from "./api/partnerApi";

/** What the panel hands each of its partner tabs. */
export interface PartnerTabProps {
  /** The operator's role as the App holds it; a name outside the role table unlocks nothing. */
  role: string;
  /** Called when a load finds the operator features switched off; the panel then closes. */
  onDisabled(): void;
  api?: PartnerOpsApi;
}

/** The server's text of a failure, else the generic one. */
export function failureText(e: unknown, fallbackKey: "adm2.error" | "ptn.apply.error" = "adm2.error"): string {
  return e instanceof Error && e.message ? e.message : translate(fallbackKey);
}

export function ErrorLine({ text }: { text: string }): ReactElement | null {
  return text ? (
    <p className="adm-ptn-error" role="alert">
      {text}
    </p>
  ) : null;
}

export interface PartnerFormProps {
  /** Sends the form; a throw shows its text under the fields and keeps what was typed. */
  onSubmit(): Promise<void>;
  submitLabel: string;
  /** With it, the submit button has a Close beside it. */
  onCancel?(): void;
  /** The fields, laid out in the form's grid. */
  children: ReactNode;
}

/** The frame of an operator's partner form: its fields, the failure line and the submit that waits for the send. */
export function PartnerForm({ onSubmit, submitLabel, onCancel, children }: PartnerFormProps): ReactElement {
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError("");
    setSending(true);
    try {
      await onSubmit();
    } catch (err) {
      setError(failureText(err));
    } finally {
      setSending(false);
    }
  };

  const send = (
    <button type="submit" className="kosh-btn kosh-btn--primary" disabled={sending}>
      {submitLabel}
    </button>
  );
  return (
    <form className="adm-ptn-form" onSubmit={(e) => void submit(e)}>
      <div className="adm-ptn-form-grid">{children}</div>
      <ErrorLine text={error} />
      {onCancel ? (
        <span className="adm-ptn-actions">
          {send}
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onCancel()}>
            {translate("close")}
          </button>
        </span>
      ) : (
        send
      )}
    </form>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
}

/** A rate typed as a percentage, 0 to 100 in steps of 0.01. */
export function RateField({ label, value, onChange }: FieldProps): ReactElement {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="field-input" type="number" min={0} max={100} step={0.01} inputMode="decimal" value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/** A text field labelled by its placeholder text, which also names it for assistive technology. */
export function TextField({ label, value, onChange, required, maxLength }: FieldProps & { required?: boolean; maxLength?: number }): ReactElement {
  return (
    <input
      className="field-input"
      type="text"
      aria-label={label}
      placeholder={label}
      required={required}
      maxLength={maxLength}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
