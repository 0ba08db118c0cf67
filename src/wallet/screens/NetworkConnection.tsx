// The network block under the asset view: connected through a curated operator, not yet
// connected (with consent before the first connection), or not offered at all.
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { firstPreset, providerConsentFacts, unavailableReason, type ProviderSettings } from "../providers/providerSettings";
import { composedText, localizedCode } from "../texts";
import { unavailableNetworkExplanation } from "../view/viewModels";

export interface NetworkConnectionProps {
  settings: ProviderSettings;
  kind: string;
  networkId: string;
  onChange: () => void;
}

const ADDRESSES_LEARNED = "the addresses you look up";

function OwnNodeNote({ open, onToggle }: { open: boolean; onToggle: (open: boolean) => void }): ReactElement {
  return (
    <details className="wl-disclosure" open={open} onToggle={(e) => onToggle(e.currentTarget.open)}>
      <summary>{translate("wl.net.advanced")}</summary>
      <p className="wl-note wl-muted">{translate("wl.net.ownNodeDisabled")}</p>
    </details>
  );
}

export function NetworkConnection({ settings, kind, networkId, onChange }: NetworkConnectionProps): ReactElement {
  const [consentOpen, setConsentOpen] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [error, setError] = useState("");
  // The store lives outside React: each connect and disconnect draws the block again itself.
  const [, redraw] = useState(0);

  const saved = settings.get(kind, networkId);
  const preset = firstPreset(kind, networkId);
  const consent = providerConsentFacts(kind, networkId);
  const dropped = settings.evictedEndpoints().some((e) => e.key === `${kind}:${networkId}`);
  const ownNode = <OwnNodeNote open={advancedOpen} onToggle={setAdvancedOpen} />;

  if (saved !== null) {
    const disconnect = () => {
      settings.clear(kind, networkId);
      redraw((n) => n + 1);
      onChange();
    };
    return (
      <section className="wl-network" aria-label={translate("wl.network")}>
        <p className="wl-note">
          {translate("wl.net.connected")} <strong>{preset && saved === preset.url ? preset.operator : translate("wl.net.ownNode")}</strong>
        </p>
        <button type="button" className="wl-link" onClick={disconnect}>
          {translate("wl.net.disconnect")}
        </button>
      </section>
    );
  }

  if (!preset) {
    const why = unavailableNetworkExplanation(unavailableReason(kind, networkId));
    return (
      <section className="wl-network wl-notice" aria-labelledby="wl-net-unavailable">
        <h3 id="wl-net-unavailable" className="wl-subtitle">
          {translate(why.titleKey)}
        </h3>
        <p className="wl-note">{translate(why.bodyKey)}</p>
        {why.whyKey && <p className="wl-note">{translate(why.whyKey)}</p>}
        {why.checkedKey && <p className="wl-note wl-muted">{translate(why.checkedKey, { date: why.checkedDate })}</p>}
        {ownNode}
      </section>
    );
  }

  const accept = () => {
    try {
      settings.set(kind, networkId, preset.url);
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      setError(localizedCode("rpcErr", typeof code === "string" ? code : null));
      return;
    }
    setConsentOpen(false);
    setError("");
    onChange();
  };

  return (
    <section className="wl-network" aria-label={translate("wl.network")}>
      {dropped && <p className="wl-error">{translate("wl.net.endpointDropped")}</p>}
      {consentOpen && consent ? (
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
          {error && (
            <p className="wl-error" role="alert">
              {error}
            </p>
          )}
          <div className="wl-actions">
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setConsentOpen(false)}>
              {translate("wl.cancel")}
            </button>
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={accept}>
              {translate("wl.net.consentAccept")}
            </button>
          </div>
        </div>
      ) : (
        <>
          <p className="wl-note">{translate("wl.net.notConnected")}</p>
          <div className="wl-actions wl-actions--start">
            <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setConsentOpen(true)}>
              {translate("wl.net.connect")}
            </button>
          </div>
        </>
      )}
      {ownNode}
    </section>
  );
}
