// The network block under the asset view: connected through a curated operator, not yet
// connected (with consent before the first connection), or not offered at all.
import { errorCode } from "../../core/ground/errors";
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { firstPreset, providerConsentFacts, type ProviderSettings } from "../providers/providerSettings";
import { localizedCode } from "../texts";
import { ConsentCard } from "./network/ConsentCard";
import { UnavailableNetwork } from "./network/UnavailableNetwork";

/**
 * `kind` and `networkId` are used only as a pair: together they name one saved endpoint, one
 * preset and one set of consent facts. `onChange` runs after a successful connect or a disconnect,
 * and not when saving the endpoint fails.
 */
export interface NetworkConnectionProps {
  settings: ProviderSettings;
  kind: string;
  networkId: string;
  onChange: () => void;
}

/**
 * The open state lives in the caller, so the `details` element reports each toggle through
 * `currentTarget.open` and gets the same value back as its `open` prop.
 */
function OwnNodeNote({ open, onToggle }: { open: boolean; onToggle: (open: boolean) => void }): ReactElement {
  return (
    <details className="wl-disclosure" open={open} onToggle={(e) => onToggle(e.currentTarget.open)}>
      <summary>{translate("wl.net.advanced")}</summary>
      <p className="wl-note wl-muted">{translate("wl.net.ownNodeDisabled")}</p>
    </details>
  );
}

/**
 * Chooses one of three blocks in order: a saved endpoint, then no preset to offer, then the offer
 * to connect. The order lets a saved endpoint still be disconnected when its network has no
 * preset.
 */
export function NetworkConnection({ settings, kind, networkId, onChange }: NetworkConnectionProps): ReactElement {
  const [consentOpen, setConsentOpen] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [error, setError] = useState("");
  // The store lives outside React: each connect and disconnect draws the block again itself.
  const [, redraw] = useState(0);

  const saved = settings.get(kind, networkId);
  const preset = firstPreset(kind, networkId);
  const consent = providerConsentFacts(kind, networkId);
  // Evicted endpoints are keyed by both names joined with a colon: kind "evm" and network
  // "sepolia" look for "evm:sepolia". The notice shows only in the not yet connected block.
  const dropped = settings.evictedEndpoints().some((e) => e.key === `${kind}:${networkId}`);
  const ownNode = <OwnNodeNote open={advancedOpen} onToggle={setAdvancedOpen} />;

  if (saved !== null) {
    const disconnect = () => {
      settings.clear(kind, networkId);
      // Disconnecting changes no other React state, so this counter is what makes the block read
      // `settings` again. Connecting needs no such step, because closing the consent card already
      // causes a drawing.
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
    return (
      <UnavailableNetwork kind={kind} networkId={networkId}>
        {ownNode}
      </UnavailableNetwork>
    );
  }

  // Saving comes first because it can throw. On a failure the card stays open with the localized
  // reason and `onChange` is not called; only a saved endpoint closes the card and clears the
  // older error.
  const accept = () => {
    try {
      settings.set(kind, networkId, preset.url);
    } catch (err) {
      setError(localizedCode("rpcErr", errorCode(err)));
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
        <ConsentCard consent={consent} error={error} onAccept={accept} onCancel={() => setConsentOpen(false)} />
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
