// The pieces the sign-in screens share: the tab row, the error line and the account fields.
import { translate } from "../../core/i18n/translate";
import { onTabListKeyDown } from "../../ui/arrowKeys";

export interface AuthTabItem<T extends string> {
  id: T;
  label: string;
}

/**
 * Only the active tab can be reached with the Tab key; the others have tabIndex -1, so keyboard
 * moves within the row depend on the key handler. The ids serve as React keys and must be unique.
 */
export function AuthTabs<T extends string>({ tabs, active, onSelect }: { tabs: readonly AuthTabItem<T>[]; active: T; onSelect: (id: T) => void }) {
  return (
    <div className="auth-tabs" role="tablist" onKeyDown={onTabListKeyDown}>
      {tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={active === t.id}
          tabIndex={active === t.id ? 0 : -1}
          className={active === t.id ? "active" : undefined}
          onClick={() => onSelect(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/**
 * An empty text renders nothing, so a screen clears the line by setting its error to "".
 */
export function AuthError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="auth-error" role="alert">
      {text}
    </div>
  );
}

interface FieldProps {
  value: string;
  /**
   * Receives the plain string and not the event, so a state setter can be passed in directly.
   */
  onChange: (value: string) => void;
}

/**
 * Being required, an empty field makes the browser hold back the submit before the form's handler
 * runs.
 */
export function UsernameField({ value, onChange }: FieldProps) {
  return (
    <label className="auth-field">
      <span className="auth-label">{translate("auth.username")}</span>
      <input
        name="username"
        type="text"
        required
        autoComplete="username"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Optional, unlike its neighbours. The placeholder follows the username, so "pat" shows "pat", and
 * the general hint appears while that is empty.
 */
export function DisplayNameField({ value, username, onChange }: FieldProps & { username: string }) {
  return (
    <label className="auth-field">
      <span className="auth-label">{translate("auth.displayName")}</span>
      <input
        name="displayName"
        type="text"
        autoComplete="nickname"
        placeholder={username || translate("auth.displayNamePh")}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * isNew changes only the autocomplete hint, which tells password managers whether to offer a new
 * password or fill in a saved one.
 */
export function PasswordField({ value, isNew, onChange }: FieldProps & { isNew: boolean }) {
  return (
    <label className="auth-field">
      <span className="auth-label">{translate("auth.password")}</span>
      <input
        name="password"
        type="password"
        required
        autoComplete={isNew ? "new-password" : "current-password"}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
