// The password change and the log-out of every other session.
import { useId, useState, type FormEvent, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { SettingsContext } from "./settingsTypes";

/**
 * Both passwords live only in this component's state, so going back to the menu or closing the
 * dialog discards them.
 */
export function SecurityView({ account }: SettingsContext): ReactElement {
  const currentId = useId();
  const nextId = useId();
  // Names the section after its heading, so that the button is announced within a labelled region.
  // The section stands outside the form, so Enter in a password field can't set off the log-out.
  const logoutAllId = useId();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  // The fields stay as typed after a refused change, so that one letter can be corrected.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // app's state.
    event.preventDefault();
    // The result decides what happens to the fields: false leaves them alone. The account
    // operation reports the outcome to the user, so nothing is shown here.
    if (!(await account.submitPasswordChange(current, next))) return;
    // Reached only after an accepted change, so neither the old nor the new password stays in the
    // fields.
    setCurrent("");
    setNext("");
  };
  return (
    <div className="settings-view settings-security">
      <form className="settings-form" onSubmit={(e) => void submit(e)}>
        <div className="field">
          <label className="field-label" htmlFor={currentId}>
            {translate("curPassword")}
          </label>
          <input
            id={currentId}
            className="field-input"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={nextId}>
            {translate("newPassword")}
          </label>
          <input
            id={nextId}
            className="field-input"
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
          />
        </div>
        <button type="submit" className="kosh-btn kosh-btn--primary settings-inline-action">
          {translate("changePassword")}
        </button>
      </form>
      <section className="settings-section" aria-labelledby={logoutAllId}>
        <h3 id={logoutAllId} className="settings-section-title">
          {translate("logoutAll")}
        </h3>
        <button type="button" className="kosh-btn kosh-btn--danger settings-inline-action" onClick={() => void account.logoutAllSessions()}>
          {translate("logoutAll")}
        </button>
      </section>
    </div>
  );
}
