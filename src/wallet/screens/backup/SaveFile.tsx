// The sealed file: save it, say it is kept, and go on to check it.
import { useId, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { ErrorLine } from "../ErrorLine";
import type { BackupFlowModel, SaveStatus } from "./useBackupFlow";

/**
 * Maps each outcome of a save to its message. `Record<SaveStatus, …>` makes the compiler ask for a
 * text here when a new status is added to `SaveResult`. A save that throws has no status and shows
 * through `backup.error` instead.
 */
const SAVE_TEXT: Record<SaveStatus, Parameters<typeof translate>[0]> = {
  saved: "wl.backup.saveOk",
  downloaded: "wl.backup.downloadOk",
  shared: "wl.backup.sharedNote",
  cancelled: "wl.backup.saveCancelled",
};

/**
 * Saving and going on are separate: the checkbox alone unlocks the check, whatever `saveStatus`
 * says. A finished download cannot tell this code that the file was kept, so the user has to say
 * so.
 */
export function SaveFile({ backup }: { backup: BackupFlowModel }): ReactElement {
  const ackId = useId();
  const { saveStatus, savedAck } = backup;
  // `saveStatus` is null before the first save and again while a new one runs, so an old result is
  // not shown beside it. Of the four outcomes only `cancelled` takes the error style.
  return (
    <>
      <p className="wl-warning">{translate("wl.backup.savedWarn")}</p>
      {saveStatus && (
        <p className={saveStatus === "cancelled" ? "wl-error" : "wl-success"} role="status">
          {translate(SAVE_TEXT[saveStatus])}
        </p>
      )}
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void backup.save()}>
          {translate("wl.backup.download")}
        </button>
      </div>
      <label className="wl-check" htmlFor={ackId}>
        <input id={ackId} type="checkbox" checked={savedAck} onChange={(e) => backup.setSavedAck(e.target.checked)} />
        <span>{translate("wl.backup.ackSaved")}</span>
      </label>
      <p className="wl-note wl-muted">{translate("wl.backup.nextVerify")}</p>
      <ErrorLine error={backup.error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!savedAck} onClick={backup.toCheck}>
          {translate("wl.backup.checkNow")}
        </button>
      </div>
    </>
  );
}
