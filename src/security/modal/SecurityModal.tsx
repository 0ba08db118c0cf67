// The privacy screen: own and contacts' key fingerprints with their verified marks, the
// alternate workspace behind a second password, stay-signed-in, and the emergency wipe and
// account destruction, which end with a page reload.
import { useId, type ReactElement } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui";
import { AltWorkspaceSection } from "./AltWorkspaceSection";
import { KeyFingerprints } from "./KeyFingerprints";
import { defaultServices, type SecurityModalServices } from "./securityServices";
import { StaySignedInSetting } from "./StaySignedInSetting";
import { WipeSection } from "./WipeSection";
import "./securityModal.css";

export type { SecurityModalServices };

/**
 * A service left out of the overrides falls back to its default, so a test can replace one
 * function and keep the others. Leave a key out instead of passing undefined, because the spread
 * below copies an undefined value over the default.
 */
export interface SecurityModalProps {
  chats: readonly ChatRecord[];
  currentUser: UserRecord;
  onClose: () => void;
  services?: Partial<SecurityModalServices>;
}

/**
 * Merges the services, then hands down only what a section needs: the seeding function, the vault
 * getter, or the whole set for the wipe.
 */
export function SecurityModal({ chats, currentUser, onClose, services }: SecurityModalProps): ReactElement {
  const s: SecurityModalServices = { ...defaultServices, ...services };
  // Ties the frame's label to the heading, and stays unique if another dialog is mounted.
  const titleId = useId();
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog sec-modal" labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="app-dialog-title">
        {translate("sec.title")}
      </h2>
      <KeyFingerprints chats={chats} currentUser={currentUser} />
      <AltWorkspaceSection currentUser={currentUser} seed={s.seed} />
      <StaySignedInSetting vault={s.vault} />
      <WipeSection services={s} />
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
