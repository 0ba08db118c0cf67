// What connecting through the curated operator shares with it, asked before the first connection.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import type { providerConsentFacts } from "../../providers/providerSettings";
import { composedText } from "../../texts";
import { ErrorLine } from "../ErrorLine";

/**
 * Must equal the entry in `consent.learns` character for character, because it is compared as a
 * whole string to pick the translated line. If the wording changes on one side only, that entry is
 * shown with the `wl.net.learns.ip` text.
 */
const ADDRESSES_LEARNED = "the addresses you look up";

/**
 * `providerConsentFacts` can return null, and `NonNullable` leaves that case to the caller: the
 * card is rendered only with facts in hand.
 */
export interface ConsentCardProps {
  consent: NonNullable<ReturnType<typeof providerConsentFacts>>;
  error: string;
  onAccept: () => void;
  onCancel: () => void;
}

/**
 * The card records nothing itself; accepting and cancelling are both the caller's to carry out.
 */
export function ConsentCard({ consent, error, onAccept, onCancel }: ConsentCardProps): ReactElement {
  // The heading's id is fixed, so two cards on one page would clash. Each learned text is also its
  // React key and so has to be unique in the list.
  return (
    <div className="wl-consent" role="group" aria-labelledby="wl-net-consent">
      <h3 id="wl-net-consent" className="wl-subtitle">
        {translate("wl.net.consentTitle", { operator: consent.operator })}
      </h3>
      <p className="wl-note">{translate("wl.net.consentLearns")}</p>
      <ul className="wl-rules">
        {consent.learns.map((text) => (
          <li key={text}>{composedText(text === ADDRESSES_LEARNED ? "wl.net.learns.addresses" : "wl.net.learns.ip")}</li>
        ))}
      </ul>
      <p className="wl-note">{translate("wl.net.consentNeverSees")}</p>
      <p className="wl-note">{translate("wl.net.consentNoServer")}</p>
      <ErrorLine error={error} />
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onCancel}>
          {translate("wl.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={onAccept}>
          {translate("wl.net.consentAccept")}
        </button>
      </div>
    </div>
  );
}
