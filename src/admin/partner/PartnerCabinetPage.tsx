// The partner route's own page for a signed-in user, in place of the messenger.
import { useState, type ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { APP_NAME } from "../../core/product/constants";
import { Banner } from "../../ui/Banner";
import type { PartnerSelfApi } from "../api/partnerApi";
import { PartnerDashboard } from "./PartnerDashboard";
import "./partner.css";

export interface PartnerCabinetPageProps {
  user: UserRecord;
  onLogout(): void;
  /**
   * When left out, undefined is passed down and PartnerDashboard's own default takes effect.
   */
  api?: PartnerSelfApi;
}

export function PartnerCabinetPage({ user, onLogout, api }: PartnerCabinetPageProps): ReactElement {
  // Goes one way: nothing here sets it back to false. Setting it replaces the dashboard with the
  // banner, so the dashboard unmounts and loads again only when the page is mounted anew.
  const [unavailable, setUnavailable] = useState(false);
  // An empty display name falls through to the user name just as a missing one does; with neither,
  // the line ends after the signed-in text.
  const name = user.display_name || user.username || "";
  return (
    <div className="ptn-cab" data-mount="partner-cabinet">
      <header className="ptn-cab-head">
        <div className="ptn-cab-brand">
          <span className="ptn-cab-app">{APP_NAME}</span>
          <h1 className="ptn-cab-title">{translate("ptn.cab.title")}</h1>
        </div>
        <span className="ptn-cab-user" title={name}>
          {translate("ptn.cab.signedIn")} {name}
        </span>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onLogout()}>
          {translate("logout")}
        </button>
      </header>
      <main className="ptn-cab-body">
        {unavailable ? <Banner tone="danger">{translate("ptn.cab.unavailable")}</Banner> : <PartnerDashboard onUnavailable={() => setUnavailable(true)} api={api} />}
      </main>
    </div>
  );
}
