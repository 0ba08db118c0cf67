// The password change and the log-out of every other session.
import { useId, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { SettingsContext } from "./settingsTypes";

export function SecurityView({ overlays, patchOverlays, account }: SettingsContext): ReactElement {
  const currentId = useId();
  const nextId = useId();
  const logoutAllId = useId();
  return (
    <div className="settings-view settings-security">
      <form className="settings-form" onSubmit={(e) => void account.submitPasswordChange(e)}>
        <div className="field">
          <label className="field-label" htmlFor={currentId}>
            {translate("curPassword")}
          </label>
          <input
            id={currentId}
            className="field-input"
            type="password"
            autoComplete="current-password"
            value={overlays.passwordCurrent}
            onChange={(e) => patchOverlays({ passwordCurrent: e.target.value })}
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
            value={overlays.passwordNext}
            onChange={(e) => patchOverlays({ passwordNext: e.target.value })}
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
