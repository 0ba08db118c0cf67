// The create and restore form: the new wallet password twice, and for a restore the phrase. What
// is typed here lives and dies with the form, so a form that is left keeps nothing for the next.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { PasswordField } from "../PasswordField";
import { UNASSISTED_INPUT } from "../unassistedInput";
import type { Credentials } from "./useWalletVault";
import { ErrorLine } from "../ErrorLine";
import { BusyLine } from "./BusyLine";

/**
 * Collects the password twice, and the phrase when the mode is import, in one piece of local state
 * and hands the whole of it to onSubmit. Nothing is checked here: password length and match are
 * judged by createOrRestore in useWalletVault, and the text of a failure comes back through error.
 * Cancelling is left to the parent through onCancel and stays possible while busy.
 */
export interface CredentialsFormProps {
  mode: "create" | "import";
  busy: boolean;
  error: string;
  onSubmit: (typed: Credentials) => void;
  onCancel: () => void;
}

export function CredentialsForm({ mode, busy, error, onSubmit, onCancel }: CredentialsFormProps): ReactElement {
  // All three fields start empty, and in create mode the phrase stays empty because its textarea
  // is not drawn. WalletBody keys the form by mode, so going between create and import mounts it
  // afresh with these values.
  const [typed, setTyped] = useState<Credentials>({ password: "", passwordAgain: "", phrase: "" });
  // Curried so that each field gets its own setter: set("passwordAgain")("abc") replaces that one
  // key and copies the other two. The updater form works from the latest state, so two changes in
  // one batch do not undo each other.
  const set = (name: keyof Credentials) => (value: string) => setTyped((t) => ({ ...t, [name]: value }));
  const ids = { phrase: useId(), password: useId(), again: useId() };
  return (
    <form
      className="wl-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // panel's state.
        e.preventDefault();
        onSubmit(typed);
      }}
    >
      {mode === "import" && (
        <>
          <label className="wl-label" htmlFor={ids.phrase}>
            {translate("wl.phraseLabel")}
          </label>
          <textarea
            id={ids.phrase}
            className="wl-input wl-phrase-input"
            rows={3}
            value={typed.phrase}
            onChange={(e) => set("phrase")(e.target.value)}
            autoComplete="off"
            {...UNASSISTED_INPUT}
          />
        </>
      )}
      <label className="wl-label" htmlFor={ids.password}>
        {translate("wl.pwLabel")}
      </label>
      <PasswordField id={ids.password} value={typed.password} onChange={set("password")} autoComplete="new-password" />
      <PasswordField
        id={ids.again}
        value={typed.passwordAgain}
        onChange={set("passwordAgain")}
        autoComplete="new-password"
        placeholder={translate("wl.pwAgain")}
        aria-label={translate("wl.pwAgain")}
      />
      <p className="wl-note wl-muted">{translate("wl.pwHint")}</p>
      <ErrorLine error={error} />
      <BusyLine busy={busy} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("wl.cancel")}
        </button>
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
          {translate(mode === "create" ? "wl.createBtn" : "wl.importBtn")}
        </button>
      </div>
    </form>
  );
}
