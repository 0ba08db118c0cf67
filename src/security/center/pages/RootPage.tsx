// The centre's overview: the protection banner, the rows to the other pages, and the
// build's version with its package digest.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { apiHostName, VERSION_CODE, VERSION_NAME } from "../../../core/platform/config";
import { StrokeIcon } from "../../../ui/Icon";
import { SecurityCenterRow } from "../SecurityCenterRow";
import { backupLine } from "../statusText";
import type { SecurityCenter } from "../useSecurityCenter";

/**
 * Draws from center and keeps no state; each row only calls goTo, and the modal then swaps the
 * page.
 */
export function RootPage({ center, appLockLine }: { center: SecurityCenter; appLockLine: string }): ReactElement {
  // The digest is ready to show: the published one if the update check brought it, else the one
  // built in. Until that check answers the built-in one is used, so value and label may change
  // while the page is open. With no digest a dash is drawn and the copy button is left out.
  const { status, statusFailed, digest, goTo } = center;
  // Failure is tested first, then a loaded status; neither means the request is still running.
  // "ok" says that the status arrived, not that each protection is on: with backup disabled it is
  // still "ok", and the backup row tells the rest.
  const state = statusFailed ? "error" : status ? "ok" : "checking";
  return (
    <div className="sc-page">
      <div className={`sc-banner is-${state}`} role="status">
        <StrokeIcon name="shield" />
        <span>{translate(state === "ok" ? "v10.center.ok" : state === "error" ? "v10.center.error" : "v10.center.checking")}</span>
      </div>
      <div className="sc-rows">
        <SecurityCenterRow icon="monitor" title={translate("v10.row.devices")} onClick={() => goTo("devices")} />
        <SecurityCenterRow icon="key" title={translate("v10.row.keys")} onClick={() => goTo("keys")} />
        <SecurityCenterRow icon="cloudUpload" title={translate("v10.row.backup")} supporting={status ? backupLine(status) : undefined} onClick={() => goTo("backup")} />
        <SecurityCenterRow icon="lock" title={translate("v10.row.applock")} supporting={appLockLine} onClick={() => goTo("applock")} />
      </div>
      <div className="sc-about">
        <p>
          {translate("sc.version")}: {VERSION_NAME} ({VERSION_CODE}) · API {apiHostName()}
        </p>
        <p className="sc-digest">
          {translate(digest.label)}: <code>{digest.sha256 || "—"}</code>
        </p>
        {digest.sha256 && (
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={center.copyDigest}>
            Copy SHA256
          </button>
        )}
      </div>
    </div>
  );
}
