// The partner route's screen for a signed-in partner, until the partner cabinet exists.
import type { UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { APP_NAME } from "../../core/product/constants";
import { personName } from "../shared/chats";

export interface PartnerCabinetPlaceProps {
  user: UserRecord;
  /**
   * The button calls this through a wrapper without arguments, so the click event does not reach
   * the caller.
   */
  onLogout(): void;
}

/**
 * Shows the app's name, the partner's name and a log-out button above a fixed label. It keeps no
 * state; ending the session is left to the caller's `onLogout`.
 */
export function PartnerCabinetPlace({ user, onLogout }: PartnerCabinetPlaceProps) {
  const name = personName(user);
  return (
    <main className="shell-partner-place" data-mount="partner-cabinet" aria-label="PartnerCabinetPage">
      <header className="shell-partner-head">
        <h1 className="shell-partner-title">{APP_NAME}</h1>
        <span className="shell-partner-user">{name}</span>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onLogout()}>
          {translate("logout")}
        </button>
      </header>
      <p className="shell-partner-label">PartnerCabinetPage</p>
    </main>
  );
}
