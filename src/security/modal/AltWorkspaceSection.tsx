// The alternate workspace: a second password, typed twice, behind which a second account
// with seeded content is built; progress while it builds, then the outcome.
import { useId, useState, type ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { getLanguage, translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import { SeedError, type SeedProgress } from "../workspace/seed";
import type { SecurityModalServices } from "./securityServices";

/**
 * Counted with `length`: "12345" is refused and "123456" passes.
 */
const MIN_SECOND_PASSWORD = 6;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The two known codes have their own translated text, so the error's message is shown only for
 * other failures, after a common prefix.
 */
function failureText(err: unknown): string {
  if (err instanceof SeedError && err.code === "EXISTS") return translate("sec.already");
  if (err instanceof SeedError && err.code === "OPENS_ACCOUNT") return translate("sec.opensAccount");
  return translate("sec.errPrefix") + errorText(err);
}

/**
 * The autocomplete setting and the data attributes ask browsers and password managers to leave the
 * field alone, so that they do not offer to save or fill the second password. The placeholder
 * doubles as the accessible name because there is no visible label.
 */
function SecondPasswordField({ placeholder, value, onChange }: { placeholder: string; value: string; onChange: (v: string) => void }): ReactElement {
  return (
    <input
      className="field-input"
      type="password"
      autoComplete="off"
      data-1p-ignore="true"
      data-lpignore="true"
      data-form-type="other"
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export function AltWorkspaceSection({ currentUser, seed }: { currentUser: UserRecord; seed: SecurityModalServices["seed"] }): ReactElement {
  const headingId = useId();
  const [pw, setPw] = useState("");
  const [pw2, setPw2] = useState("");
  const [building, setBuilding] = useState(false);
  // Null until the first report arrives; until then only the button's text shows that building has
  // begun.
  const [progress, setProgress] = useState<SeedProgress | null>(null);
  const [message, setMessage] = useState("");

  const build = async () => {
    // Length is checked before equality, so two different short entries get the length message.
    // Both checks return before `building` is set, which leaves the button usable and `seed`
    // uncalled.
    if (pw.length < MIN_SECOND_PASSWORD) return setMessage(translate("sec.min6"));
    if (pw !== pw2) return setMessage(translate("sec.pwMismatch"));
    // Disables the button, so a second click cannot start another build while this one runs.
    setBuilding(true);
    setMessage("");
    setProgress(null);
    try {
      // `setProgress` is handed over directly, so each report replaces the last one and redraws
      // the counter. A missing username is passed as an empty string.
      const r = await seed(currentUser.username ?? "", pw, { locale: getLanguage(), onProgress: setProgress });
      // The fields are emptied only after success; a failure keeps them, so the user can try again
      // without retyping.
      setPw("");
      setPw2("");
      setMessage(translate("sec.duressDone", { contacts: r.contacts, chats: r.chats, messages: r.messages }));
    } catch (err) {
      setMessage(failureText(err));
    } finally {
      // Runs on both outcomes; otherwise a failed build would leave the button disabled.
      setBuilding(false);
      setProgress(null);
    }
  };

  return (
    <section className="sec-block" aria-labelledby={headingId}>
      <h3 id={headingId} className="sec-heading">
        <Icon name="lockKeyhole" size={18} /> {translate("sec.duress")}
      </h3>
      <p className="app-dialog-hint">{translate("sec.duressHint")}</p>
      <p className="app-dialog-hint">{translate("sec.duressHow")}</p>
      <p className="app-dialog-hint">{translate("sec.duressLimits")}</p>
      <SecondPasswordField placeholder={translate("sec.duressPh")} value={pw} onChange={setPw} />
      <SecondPasswordField placeholder={translate("sec.again")} value={pw2} onChange={setPw2} />
      <button type="button" className="kosh-btn kosh-btn--primary" disabled={building} onClick={() => void build()}>
        {translate(building ? "sec.duressBuilding" : "sec.duressCreate")}
      </button>
      {building && progress && (
        <p className="app-dialog-hint" role="status" aria-live="polite">
          {`${translate("sec.duressBuilding")} ${progress.done}/${progress.total}`}
        </p>
      )}
      {message && (
        <p className="sec-message" role="status">
          {message}
        </p>
      )}
    </section>
  );
}
