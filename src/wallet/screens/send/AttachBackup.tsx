// A watch-only vault signs with its backup file: the file and its passphrase, asked before the step-up.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import { BACKUP_FILE_ACCEPT } from "../fileText";
import { PasswordField } from "../PasswordField";
import type { SendFlowModel } from "./useSendFlow";

/**
 * Feeds the send flow the two things needed to sign without keys on the device. The chosen file
 * goes to `send.chooseFile` and shows up as `container`; the passphrase is kept among the send's
 * own `fields`, not in this component. `send.attached` carries the flow on once both are there.
 */
export function AttachBackup({ send }: { send: SendFlowModel }): ReactElement {
  const ids = { file: useId(), pass: useId() };
  const { container, error, fields } = send;
  // This is not a form, so Enter in the passphrase field submits nothing and only the button goes
  // on. It stays disabled while `container` is missing or the passphrase is empty; a wrong
  // passphrase is not noticed at this point.
  return (
    <>
      <h3 className="wl-subtitle">{translate("wl.detach.attachTitle")}</h3>
      <p className="wl-note">{translate("wl.detach.attachNote")}</p>
      <input
        id={ids.file}
        className="wl-file"
        type="file"
        accept={BACKUP_FILE_ACCEPT}
        aria-label={translate("wl.detach.attachTitle")}
        onChange={(e) => void send.chooseFile(e.target.files?.[0])}
      />
      {container && <p className="wl-success">{translate("wl.detach.fileLoaded")}</p>}
      <label className="wl-label" htmlFor={ids.pass}>
        {translate("wl.backup.passphrase")}
      </label>
      <PasswordField id={ids.pass} value={fields.backupPassphrase} onChange={(v) => send.setField("backupPassphrase", v)} />
      <ErrorLine error={error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={send.cancel}>
          {translate("wl.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!container || !fields.backupPassphrase} onClick={send.attached}>
          {translate("wl.confirm.send")}
        </button>
      </div>
    </>
  );
}
