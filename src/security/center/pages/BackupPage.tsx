// The backup page: the status of backup, recovery key, cloud password and registration
// lock, the cloud password field that the actions take, and the recovery code once made.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import type { SecurityStatus } from "../../backup/securityApi";
import { SecurityCenterRow } from "../SecurityCenterRow";
import { backupLine, cloudLine } from "../statusText";
import type { BackupControls } from "../useSecurityCenter";

/**
 * A null status means either still loading or failed, and only the failed flag tells them apart. A
 * reload after an action leaves the old status in place until the answer comes, so the rows don't
 * flash back to the loading text; a failed reload clears it, and the error replaces the rows.
 */
function StatusRows({ status, failed }: { status: SecurityStatus | null; failed: boolean }): ReactElement {
  if (!status) return <p className="sc-note">{translate(failed ? "v10.center.error" : "sc.loading")}</p>;
  return (
    <div className="sc-rows">
      <SecurityCenterRow icon="cloudUpload" title={translate("sc.encBackup")} supporting={backupLine(status)} trailing={false} />
      <SecurityCenterRow icon="key" title="Recovery Key" supporting={translate(status.recovery_saved ? "sc.savedK" : "sc.notSaved")} trailing={false} />
      <SecurityCenterRow icon="lock" title="Cloud Password" supporting={cloudLine(status)} trailing={false} />
      <SecurityCenterRow icon="shield" title="Registration Lock" supporting={translate(status.registration_lock ? "sc.on" : "sc.off")} trailing={false} />
    </div>
  );
}

/**
 * Keeps no state of its own. The password field is controlled by cloudPw, which is emptied only
 * once the cloud password has been saved; after a failure the typed text stays for another try.
 */
export function BackupPage({ status, statusFailed, controls }: { status: SecurityStatus | null; statusFailed: boolean; controls: BackupControls }): ReactElement {
  // Rebuilt on each render so that the handlers see the password as typed now. Setting the cloud
  // password needs at least 8 characters: 7 give a message and no request. The registration lock
  // and turning backup on send the field if it is filled and undefined if it is empty. On and off
  // are separate buttons, offered whatever the status says. The label key is also the React key,
  // so it must be unique in this list.
  const actions: ReadonlyArray<readonly [Parameters<typeof translate>[0], () => void]> = [
    ["sc.setCloud", controls.setCloud],
    ["sc.regLockOn", () => controls.regLock(true)],
    ["sc.offBtn", () => controls.regLock(false)],
    ["sc.mkRecovery", controls.recovery],
    ["sc.backupOn", () => controls.backup(true)],
    ["sc.backupOff", () => controls.backup(false)],
  ];
  // The recovery block depends on the code alone, not on the status. It appears once the recovery
  // action has stored a code, and a later code replaces the one shown.
  return (
    <div className="sc-page">
      <p className="sc-note">{translate("v10.backup.body")}</p>
      <StatusRows status={status} failed={statusFailed} />
      <input
        type="password"
        className="field-input sc-cloud-field"
        placeholder="Cloud Password"
        aria-label="Cloud Password"
        autoComplete="new-password"
        value={controls.cloudPw}
        onChange={(e) => controls.setCloudPw(e.target.value)}
      />
      <div className="sc-actions">
        {actions.map(([label, act]) => (
          <button key={label} type="button" className="kosh-btn kosh-btn--secondary" onClick={act}>
            {translate(label)}
          </button>
        ))}
      </div>
      {controls.recoveryCode !== null && (
        <div className="sc-card sc-recovery">
          <p className="sc-recovery-title">{translate("sc.recTitle")}</p>
          <code className="sc-recovery-code">{controls.recoveryCode}</code>
          <p className="sc-note">{translate("sc.recHint")}</p>
        </div>
      )}
    </div>
  );
}
