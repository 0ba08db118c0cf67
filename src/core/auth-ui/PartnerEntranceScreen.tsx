/*
 * Shows one card with a register and a login tab over a shared form. On submit the current tab
 * decides between registerPartnerAccount and signIn, and the resulting user, token and mode go to
 * onAuth, which decides what happens next. A failure stays on the screen as text. All typed values
 * live in this component, so they survive a switch of tabs.
 */
import { useRef, useState, type FormEvent } from "react";
import { translate } from "../i18n/translate";
import { APP_NAME } from "../product/constants";
import { registerPartnerAccount, signIn } from "../account/account";
import type { AuthHandler } from "./types";
import { failureText, signedInUser } from "./types";

type PartnerTab = "register" | "login";

export interface PartnerEntranceScreenProps {
  onAuth: AuthHandler;
  /**
   * Read only on the first render; a later change of the prop does not switch the tab. Any value
   * other than "login", including none, opens registration.
   */
  initialTab?: string;
}

export function PartnerEntranceScreen({ onAuth, initialTab }: PartnerEntranceScreenProps) {
  const [tab, setTab] = useState<PartnerTab>(initialTab === "login" ? "login" : "register");
  const [username, setUsername] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [password, setPassword] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // The disabled button lags a render behind a fast double press; the ref does not.
  const busyRef = useRef(false);
  // Derived on each render. A submit under way keeps the value of the render it started from, even
  // if the user changes tabs while it waits.
  const isRegister = tab === "register";

  async function onSubmit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values and the request.
    e.preventDefault();
    if (busyRef.current) return;
    // Set in the same synchronous stretch as the check above, before any await, so a second submit
    // cannot slip in between.
    busyRef.current = true;
    // Removes the message of an earlier attempt, so an old error is not shown while the new
    // request runs.
    setError("");
    setBusy(true);
    try {
      if (isRegister) {
        // A note of blanks only, such as "  ", trims to "" and is passed as undefined, the same as
        // no note. The other fields are passed as typed.
        const trimmedNote = note.trim();
        const res = await registerPartnerAccount(username, displayName, password, trimmedNote || undefined);
        // Registration always reports the mode "real", while login below passes on the mode of its
        // reply and uses "real" only when that is null or undefined.
        onAuth(res.user, res.token, "real");
      } else {
        const res = await signIn(username, password);
        onAuth(signedInUser(res.user), res.token, res.mode ?? "real");
      }
    } catch (err) {
      // onAuth is called inside the try, so an error it throws synchronously is shown here too. A
      // promise it returned would not be awaited.
      setError(failureText(err));
    } finally {
      // Runs after success and failure alike, so the form can be submitted again if the screen
      // stays open.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // Built on each render, so the labels are translated anew each time. The ids double as state
  // values and must stay within PartnerTab.
  const tabs: Array<{ id: PartnerTab; label: string }> = [
    { id: "register", label: translate("ptn.apply.cta") },
    { id: "login", label: translate("auth.login") },
  ];

  // The display name and note fields exist only while registering, but their values stay in state
  // when hidden and return with the tab. The password field's autoComplete follows the tab too, so
  // a password manager can offer a new password or the saved one.
  return (
    <main className="auth-screen">
      <div className="auth-card">
        <h1 className="auth-title">{APP_NAME}</h1>
        <p className="auth-subtitle">{translate("ptn.entrance.subtitle")}</p>
        <div className="auth-tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={tab === t.id}
              className={tab === t.id ? "active" : undefined}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </div>
        {isRegister && <p className="auth-lead">{translate("ptn.apply.body")}</p>}
        <form className="auth-form" onSubmit={onSubmit}>
          {error && (
            <div className="auth-error" role="alert">
              {error}
            </div>
          )}
          <label className="auth-field">
            <span className="auth-label">{translate("auth.username")}</span>
            <input
              name="username"
              type="text"
              required
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              value={username}
              onChange={(e) => setUsername(e.target.value)}
            />
          </label>
          {isRegister && (
            <label className="auth-field">
              <span className="auth-label">{translate("auth.displayName")}</span>
              <input
                name="displayName"
                type="text"
                autoComplete="nickname"
                placeholder={username || translate("auth.displayNamePh")}
                value={displayName}
                onChange={(e) => setDisplayName(e.target.value)}
              />
            </label>
          )}
          <label className="auth-field">
            <span className="auth-label">{translate("auth.password")}</span>
            <input
              name="password"
              type="password"
              required
              autoComplete={isRegister ? "new-password" : "current-password"}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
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
