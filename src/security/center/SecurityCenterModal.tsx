// The account-protection screen: a frame with the page's title, a way back to the overview,
// the centre's one line of feedback and Close, around one page at a time.
import { useId, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { securityPolicy, type WorkspaceMode } from "../level";
import { OwnKeyFingerprintSection } from "./OwnKeyFingerprintSection";
import { AppLockPage } from "./pages/AppLockPage";
import { BackupPage } from "./pages/BackupPage";
import { DevicesPage } from "./pages/DevicesPage";
import { RootPage } from "./pages/RootPage";
import { useSecurityCenter, type SecurityCenter, type SecurityCenterPage } from "./useSecurityCenter";
import "./securityCenter.css";

/**
 * The modal is controlled from outside: both ModalFrame and the Close button call onClose, and
 * unmounting is what ends the state held by useSecurityCenter.
 */
export interface SecurityCenterModalProps {
  onClose: () => void;
  workspaceMode?: WorkspaceMode;
}

/**
 * Keyed by SecurityCenterPage, so a page added to that union without a title fails to compile. The
 * values are translation keys, not texts, so the title is looked up at render time in the language
 * then in use.
 */
const TITLES: Readonly<Record<SecurityCenterPage, TranslationKey>> = Object.freeze({
  root: "v10.center.title",
  devices: "v10.dev.title",
  keys: "v10.key.title",
  backup: "v10.backup.title",
  applock: "v10.applock.title",
});

/**
 * Picks the page from center.page. The switch names each member of the union and has no default,
 * so a new page needs its own case here. Switching unmounts the old page and drops its local
 * state, such as an open device menu; whatever must outlast a switch is kept in center.
 */
function CurrentPage({ center }: { center: SecurityCenter }): ReactElement {
  // Worked out before the switch because the root page and the app-lock page both show it and must
  // agree. An autoLockMs of 0 reads as off, any positive delay as on.
  const appLockLine = translate(securityPolicy(center.level).autoLockMs > 0 ? "v10.applock.on" : "v10.applock.off");
  switch (center.page) {
    case "root":
      return <RootPage center={center} appLockLine={appLockLine} />;
    case "devices":
      return <DevicesPage list={center.deviceList} />;
    case "keys":
      return <OwnKeyFingerprintSection />;
    case "backup":
      return <BackupPage status={center.status} statusFailed={center.statusFailed} controls={center.backup} />;
    case "applock":
      return <AppLockPage level={center.level} appLockLine={appLockLine} onPick={center.pickLevel} />;
  }
}

/**
 * Calls the hook here, above the pages, so a typed cloud password, the device list and a recovery
 * code are still there after going back to the root page and in again.
 */
export function SecurityCenterModal({ onClose, workspaceMode = "real" }: SecurityCenterModalProps): ReactElement {
  // Links the heading to the frame's labelledBy, so the dialog's accessible name follows the title
  // of the current page.
  const titleId = useId();
  const center = useSecurityCenter(workspaceMode);
  const { page, message } = center;
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog security-center" labelledBy={titleId} onClose={onClose}>
      <div className="sc-body" data-page={page}>
        <div className="sc-head">
          {page !== "root" && (
            <button type="button" className="sc-back" aria-label={translate("v5.back")} title={translate("v5.back")} onClick={() => center.goTo("root")}>
              <StrokeIcon name="chevron" />
            </button>
          )}
          <h2 id={titleId} className="app-dialog-title">
            {translate(TITLES[page])}
          </h2>
        </div>
        <CurrentPage center={center} />
        {message && (
          <p className="sc-message" role="status">
            {message}
          </p>
        )}
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
            {translate("close")}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
