// The partner dashboard as a dialog inside the messenger.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui/AppDialog";
import type { PartnerSelfApi } from "../api/partnerApi";
import { PartnerDashboard } from "./PartnerDashboard";

export interface PartnerProgramModalProps {
  onClose(): void;
  api?: PartnerSelfApi;
}

/**
 * The close callback doubles as onUnavailable, so the dialog closes by itself when the programme
 * turns out to be switched off, where the cabinet page would show a banner instead. Without an api
 * the dashboard falls back to its default.
 */
export function PartnerProgramModal({ onClose, api }: PartnerProgramModalProps): ReactElement {
  return (
    <AppDialog title={translate("ptn.title")} onClose={onClose} className="ptn-dialog ptn-dialog--program">
      <PartnerDashboard onUnavailable={onClose} api={api} />
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
    </AppDialog>
  );
}
