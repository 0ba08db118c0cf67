// A network no curated operator serves: why, and when that was last checked.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { unavailableReason } from "../../providers/providerSettings";
import { unavailableNetworkExplanation } from "../../view/viewModels";

/**
 * Turns the network's kind and id into a reason, and the reason into translation keys. The title
 * and body are always shown, the cause and the check date only when their keys are present.
 * `children` follows in every case, so the caller can add its own content below the explanation.
 */
export function UnavailableNetwork({ kind, networkId, children }: { kind: string; networkId: string; children: ReactElement }): ReactElement {
  const why = unavailableNetworkExplanation(unavailableReason(kind, networkId));
  return (
    <section className="wl-network wl-notice" aria-labelledby="wl-net-unavailable">
      <h3 id="wl-net-unavailable" className="wl-subtitle">
        {translate(why.titleKey)}
      </h3>
      <p className="wl-note">{translate(why.bodyKey)}</p>
      {why.whyKey && <p className="wl-note">{translate(why.whyKey)}</p>}
      {why.checkedKey && <p className="wl-note wl-muted">{translate(why.checkedKey, { date: why.checkedDate })}</p>}
      {children}
    </section>
  );
}
