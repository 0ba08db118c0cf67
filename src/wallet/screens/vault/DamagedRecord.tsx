// A two-factor record that will not open stops every confirmation. These views say so and lead
// out: the same wallet restored over the record, or the wallet removed from this device.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import { readFileText } from "../fileText";
import { PasswordField } from "../PasswordField";
import { UNASSISTED_INPUT } from "../unassistedInput";
import { BusyLine } from "./BusyLine";
import type { RestoreSource } from "./restoreOver";

/**
 * Offers two ways out of a damaged record: a notice with a button for each, and the two password
 * forms those buttons lead to. The forms keep what is typed in local state and pass it up on
 * submit; the vault work runs in restoreOver and remove of useWalletVault, which report back
 * through busy and error. Both forms use the same password row and button row, so they ask for the
 * password and block the submit button in the same way.
 */
export function DamagedNotice({ onRestore, onRemove }: { onRestore: () => void; onRemove: () => void }): ReactElement {
  return (
    <section className="wl-notice wl-notice--alert" aria-labelledby="wl-damaged-title">
      <h2 id="wl-damaged-title" className="wl-subtitle">
        {translate("wl.damaged.title")}
      </h2>
      <p className="wl-note">{translate("wl.damaged.body")}</p>
      <div className="wl-actions wl-actions--start">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onRestore}>
          {translate("wl.damaged.restore")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onRemove}>
          {translate("wl.damaged.remove")}
        </button>
      </div>
    </section>
  );
}

/**
 * What both forms take from the panel: busy blocks submit but leaves cancel usable, and each form
 * adds its own submit callback.
 */
interface FormProps {
  busy: boolean;
  error: string;
  onCancel: () => void;
}

/**
 * The current wallet password, held by the form and not here. The id comes from useId, so the
 * label finds this field wherever the row is drawn.
 */
function PasswordRow({ value, onChange }: { value: string; onChange: (v: string) => void }): ReactElement {
  const id = useId();
  return (
    <>
      <label className="wl-label" htmlFor={id}>
        {translate("wl.unlockLabel")}
      </label>
      <PasswordField id={id} value={value} onChange={onChange} autoComplete="current-password" />
    </>
  );
}

/**
 * Cancel has the type button, so pressing it does not submit the form around it; only the action
 * button does, and busy disables that one. The danger flag changes the style class and nothing
 * else.
 */
function FormActions({ busy, onCancel, action, danger = false }: { busy: boolean; onCancel: () => void; action: string; danger?: boolean }): ReactElement {
  return (
    <div className="wl-actions">
      <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
        {translate("wl.cancel")}
      </button>
      <button type="submit" className={`kosh-btn ${danger ? "kosh-btn--danger" : "kosh-btn--primary"}`} disabled={busy}>
        {action}
      </button>
    </div>
  );
}

/** The phrase typed, or the backup file with its passphrase, and the wallet password. */
export function RestoreOverForm({ busy, error, onCancel, onRestore }: FormProps & { onRestore: (source: RestoreSource, password: string) => void }): ReactElement {
  // The state of both sources lives in the form and not in the branch that is drawn, so a phrase
  // typed before a look at the file option is still there on return.
  const [kind, setKind] = useState<RestoreSource["kind"]>("phrase");
  const [phrase, setPhrase] = useState("");
  // Null, and not an empty string, marks that no file text is held, so that source below can tell
  // the two apart.
  const [fileText, setFileText] = useState<string | null>(null);
  const [passphrase, setPassphrase] = useState("");
  const [password, setPassword] = useState("");
  const ids = { phrase: useId(), file: useId(), passphrase: useId() };
  // Only the selected kind is passed on. A phrase always gives a source, even an empty one,
  // because phraseOf does the checking later; a file gives one only once its text is read. With
  // kind "file" and fileText null the source is null, and the submit button stays disabled.
  const source: RestoreSource | null = kind === "phrase" ? { kind, phrase } : fileText === null ? null : { kind, text: fileText, passphrase };
  return (
    <form
      className="wl-form"
      aria-labelledby="wl-damaged-restore"
      onSubmit={(e) => {
        e.preventDefault();
        // Narrows source for the call; without a source nothing is handed over.
        if (source) onRestore(source, password);
      }}
    >
      <h2 id="wl-damaged-restore" className="wl-subtitle">
        {translate("wl.damaged.restore")}
      </h2>
      <p className="wl-note">{translate("wl.damaged.restoreNote")}</p>
      <fieldset className="wl-choice">
        {(["phrase", "file"] as const).map((k) => (
          <label key={k} className="wl-check">
            <input type="radio" name="wl-restore-source" checked={kind === k} onChange={() => setKind(k)} />
            {translate(k === "phrase" ? "wl.damaged.fromPhrase" : "wl.damaged.fromFile")}
          </label>
        ))}
      </fieldset>
      {kind === "phrase" ? (
        <>
          <label className="wl-label" htmlFor={ids.phrase}>
            {translate("wl.phraseLabel")}
          </label>
          <textarea id={ids.phrase} className="wl-input wl-phrase-input" rows={3} value={phrase} onChange={(e) => setPhrase(e.target.value)} autoComplete="off" {...UNASSISTED_INPUT} />
        </>
      ) : (
        <>
          <label className="wl-label" htmlFor={ids.file}>
            {translate("wl.damaged.fromFile")}
          </label>
          <input
            id={ids.file}
            type="file"
            accept=".velmor-wallet,application/json"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Drops the text already held before the new file is read, so submit waits for that
              // read. The text stays null when the picker comes back empty, and a failed read sets
              // it to null too, so a rejection ends here without an error line.
              setFileText(null);
              if (file) void readFileText(file).then(setFileText, () => setFileText(null));
            }}
          />
          {fileText !== null && <p className="wl-note">{translate("wl.detach.fileLoaded")}</p>}
          <label className="wl-label" htmlFor={ids.passphrase}>
            {translate("wl.backup.passphrase")}
          </label>
          <PasswordField id={ids.passphrase} value={passphrase} onChange={setPassphrase} autoComplete="off" />
        </>
      )}
      <PasswordRow value={password} onChange={setPassword} />
      <ErrorLine error={error} />
      <BusyLine busy={busy} />
      <FormActions busy={busy || source === null} onCancel={onCancel} action={translate("wl.damaged.restore")} />
    </form>
  );
}

/** The confirmation that names the wallet and what goes with it, proven by the wallet password. */
export function RemoveWalletForm({ address, busy, error, onCancel, onRemove }: FormProps & { address: string; onRemove: (password: string) => void }): ReactElement {
  // Handed to vault.forget by way of remove. When that fails the view does not change, so the form
  // stays open with the password as typed and the error under it.
  const [password, setPassword] = useState("");
  return (
    <form
      className="wl-form"
      aria-labelledby="wl-remove-title"
      onSubmit={(e) => {
        e.preventDefault();
        onRemove(password);
      }}
    >
      <h2 id="wl-remove-title" className="wl-subtitle">
        {translate("wl.remove.title")}
      </h2>
      <p className="wl-warning wl-break">{translate("wl.remove.body", { address })}</p>
      <PasswordRow value={password} onChange={setPassword} />
      <ErrorLine error={error} />
      <BusyLine busy={busy} />
      <FormActions busy={busy} onCancel={onCancel} action={translate("wl.remove.action")} danger />
    </form>
  );
}
