// The wallet password and the file's own passphrase, typed twice, to seal the backup file.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import { PasswordField } from "../PasswordField";
import type { SealInput } from "./useBackupFlow";

/**
 * Gathers the three secrets in local state and passes them on in one piece at submit. The fields
 * are not checked here: `seal` in the flow refuses a short passphrase first, then a mismatch, and
 * only then calls the vault. A passphrase that is both short and mistyped is therefore reported as
 * short. After a failure the form stays mounted with what was typed, so one field can be
 * corrected.
 */
export function SealForm({ error, onSeal }: { error: string; onSeal: (input: SealInput) => void }): ReactElement {
  const [typed, setTyped] = useState<SealInput>({ walletPassword: "", passphrase: "", passphraseAgain: "" });
  // Builds one change handler per field. The updater form merges into the latest state, so typing
  // in one field keeps the other two.
  const set = (name: keyof SealInput) => (value: string) => setTyped((t) => ({ ...t, [name]: value }));
  // The repeated passphrase has no visible label, so it is named by `aria-label`.
  const ids = { wallet: useId(), pass: useId(), again: useId() };
  return (
    <form
      className="wl-form"
      onSubmit={(e) => {
        e.preventDefault();
        onSeal(typed);
      }}
    >
      <label className="wl-label" htmlFor={ids.wallet}>
        {translate("wl.pwLabel")}
      </label>
      <PasswordField id={ids.wallet} value={typed.walletPassword} onChange={set("walletPassword")} autoComplete="current-password" />
      <label className="wl-label" htmlFor={ids.pass}>
        {translate("wl.backup.passphrase")}
      </label>
      <PasswordField id={ids.pass} value={typed.passphrase} onChange={set("passphrase")} autoComplete="new-password" />
      <PasswordField
        id={ids.again}
        value={typed.passphraseAgain}
        onChange={set("passphraseAgain")}
        autoComplete="new-password"
        placeholder={translate("wl.pwAgain")}
        aria-label={translate("wl.pwAgain")}
      />
      <p className="wl-note wl-muted">{translate("wl.backup.differentPass")}</p>
      <ErrorLine error={error} />
      <div className="wl-actions">
        <button type="submit" className="kosh-btn kosh-btn--primary">
          {translate("wl.backup.create")}
        </button>
      </div>
    </form>
  );
}
