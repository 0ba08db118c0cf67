// What the backup file is, and the rules for keeping it, before one is made.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

export function BackupIntro({ onCreate }: { onCreate: () => void }): ReactElement {
  return (
    <>
      <p className="wl-note">{translate("wl.backup.oneFile")}</p>
      <ul className="wl-rules">
        <li>{translate("wl.backup.r1")}</li>
        <li>{translate("wl.backup.r2")}</li>
        <li>{translate("wl.backup.r3")}</li>
        <li>{translate("wl.backup.portable")}</li>
      </ul>
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onCreate}>
          {translate("wl.backup.create")}
        </button>
      </div>
    </>
  );
}
