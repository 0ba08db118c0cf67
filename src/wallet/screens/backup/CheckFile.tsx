// The saved file opened again with its passphrase, to prove it restores this wallet.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import { BACKUP_FILE_ACCEPT } from "../fileText";
import { PasswordField } from "../PasswordField";
import type { BackupFlowModel } from "./useBackupFlow";

/**
 * Collects the file and its passphrase and hands both to the flow model, which holds all the
 * state. Choosing a file fills `fileText`, and submitting runs `check`, which parses that text and
 * has the vault verify it. Success moves the flow to the custody choice and clears the passphrase;
 * a failure leaves both inputs in place, with the reason in `backup.error`.
 */
export function CheckFile({ backup }: { backup: BackupFlowModel }): ReactElement {
  const ids = { file: useId(), pass: useId() };
  const { fileText, checkPassphrase, checking } = backup;
  // The null test is deliberate: an empty file reads as "" and still counts as chosen, so parsing
  // decides on it.
  const ready = fileText !== null && checkPassphrase !== "" && !checking;
  return (
    <form
      className="wl-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (ready) void backup.check();
      }}
    >
      <h3 className="wl-subtitle">{translate("wl.backup.checkTitle")}</h3>
      <p className="wl-note">{translate("wl.backup.checkBody")}</p>
      <input
        id={ids.file}
        className="wl-file"
        type="file"
        accept={BACKUP_FILE_ACCEPT}
        aria-label={translate("wl.backup.checkTitle")}
        onChange={(e) => void backup.chooseFile(e.target.files?.[0])}
      />
      <label className="wl-label" htmlFor={ids.pass}>
        {translate("wl.backup.passphrase")}
      </label>
      <PasswordField id={ids.pass} value={checkPassphrase} onChange={backup.setCheckPassphrase} />
      <ErrorLine error={backup.error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => backup.go("saved")}>
          {translate("wl.cancel")}
        </button>
        <button type="submit" className="kosh-btn kosh-btn--primary" disabled={!ready}>
          {translate("wl.backup.checkAction")}
        </button>
      </div>
    </form>
  );
}
