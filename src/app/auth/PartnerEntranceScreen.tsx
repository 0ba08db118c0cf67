/*
 * Shows the entrance for partners, one form with two tabs: applying for a partner account and
 * signing in. Both tabs share the same field state, so a typed name and password survive a switch.
 * A submit calls the account function of the current tab and hands user, token and mode to onAuth;
 * a failure becomes the error line above the fields. Replacing the screen after success is left to
 * the parent.
 */
import { useRef, useState, type FormEvent } from "react";
import { translate } from "../../core/i18n/translate";
import { APP_NAME } from "../../core/product/constants";
import { registerPartnerAccount, signIn } from "../../core/account/account";
import { AuthError, AuthTabs, DisplayNameField, PasswordField, UsernameField, type AuthTabItem } from "./authFields";
import type { AuthHandler } from "./types";
import { failureText, signedInUser } from "./types";

type PartnerTab = "register" | "login";

export interface PartnerEntranceScreenProps {
  onAuth: AuthHandler;
  initialTab?: string;
}

export function PartnerEntranceScreen({ onAuth, initialTab }: PartnerEntranceScreenProps) {
  // Read on mount only; a later change of initialTab does not move the tab. Any value but "login"
  // means register.
  const [tab, setTab] = useState<PartnerTab>(initialTab === "login" ? "login" : "register");
  const [username, setUsername] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [password, setPassword] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // The disabled button lags a render behind a fast double press; the ref does not.
  const busyRef = useRef(false);
  const isRegister = tab === "register";

  // Runs for the button and for Enter alike, because it is bound to the form.
  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    // Clears the message of the previous attempt, so it does not stay beside a running request.
    setError("");
    setBusy(true);
    try {
      if (isRegister) {
        const trimmedNote = note.trim();
        // A note of blanks trims to "" and is sent as undefined, so it counts as no note.
        const res = await registerPartnerAccount(username, displayName, password, trimmedNote || undefined);
        onAuth(res.user, res.token, "real");
      } else {
        const res = await signIn(username, password);
        // An answer without a mode counts as "real".
        onAuth(signedInUser(res.user), res.token, res.mode ?? "real");
      }
    } catch (err) {
      setError(failureText(err));
    } finally {
      // Released on success as well as on failure, or a screen that stays mounted could not submit
      // again.
      busyRef.current = false;
      setBusy(false);
    }
  }

  const tabs: AuthTabItem<PartnerTab>[] = [
    { id: "register", label: translate("ptn.apply.cta") },
    { id: "login", label: translate("auth.login") },
  ];

  return (
    <main className="auth-screen">
      <div className="auth-card">
        <h1 className="auth-title">{APP_NAME}</h1>
        <p className="auth-subtitle">{translate("ptn.entrance.subtitle")}</p>
        <AuthTabs tabs={tabs} active={tab} onSelect={setTab} />
        {isRegister && <p className="auth-lead">{translate("ptn.apply.body")}</p>}
        <form className="auth-form" onSubmit={onSubmit}>
          <AuthError text={error} />
          <UsernameField value={username} onChange={setUsername} />
          {isRegister && <DisplayNameField value={displayName} username={username} onChange={setDisplayName} />}
          <PasswordField value={password} isNew={isRegister} onChange={setPassword} />
          {isRegister && (
            <label className="auth-field">
              <span className="auth-label">{translate("ptn.apply.notePh")}</span>
              <textarea
                name="note"
                rows={3}
                placeholder={translate("ptn.apply.notePh")}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
            </label>
          )}
          <button type="submit" className="btn-primary" disabled={busy} aria-busy={busy}>
            {isRegister ? translate("ptn.apply.submit") : translate("auth.doLogin")}
          </button>
        </form>
      </div>
    </main>
  );
}
