// The locked wallet: its password opens it; a wrong one leaves the field as typed.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { PasswordField } from "../PasswordField";
import { ErrorLine } from "../ErrorLine";
import { BusyLine } from "./BusyLine";

/**
 * Takes the password into local state and passes it to onUnlock on submit; the outcome comes back
 * as busy and error. A success moves the panel to the open view, which unmounts the form and its
 * state with it. An empty password is not stopped here but goes on to the vault like any other.
 */
export function UnlockForm({ busy, error, onUnlock }: { busy: boolean; error: string; onUnlock: (password: string) => void }): ReactElement {
  const [password, setPassword] = useState("");
  const id = useId();
  return (
    <form
      className="wl-form"
      onSubmit={(e) => {
        e.preventDefault();
        onUnlock(password);
      }}
    >
      <label className="wl-label" htmlFor={id}>
        {translate("wl.unlockLabel")}
      </label>
      <PasswordField id={id} value={password} onChange={setPassword} autoComplete="current-password" />
      <ErrorLine error={error} />
      <BusyLine busy={busy} />
      <div className="wl-actions">
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={busy}>
          {translate("wl.unlock")}
        </button>
      </div>
    </form>
  );
}
