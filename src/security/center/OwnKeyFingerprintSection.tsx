/*
 * Loads the fingerprint of the signed-in user's public key after the first render and offers it
 * for copying. An empty fingerprint stands for "not there yet": it selects the loading note and
 * hides the copy button, so copy runs only with a value. The warning about changed contact keys is
 * independent of that loading.
 */
import { useEffect, useState, type ReactElement } from "react";
import { keyFingerprint } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { listKeyChanged } from "../../core/keys/keyTrust";
import { getCurrentUser } from "../../core/session/session";
import { StrokeIcon } from "../../ui/Icon";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { copySensitive } from "../sensitiveClipboard";

/** The keys page: the own key's fingerprint to compare, and a warning while any contact's key changed. */
export function OwnKeyFingerprintSection(): ReactElement {
  const [fingerprint, setFingerprint] = useState("");
  const { copied, markCopied } = useCopiedMark();
  // The initializer runs on mount alone, so a key change recorded while the page is open appears
  // after it is mounted again.
  const [changed] = useState(() => listKeyChanged().length > 0);

  useEffect(() => {
    // Cleared on unmount, so a fingerprint that resolves late no longer sets state. The empty
    // rejection handler avoids an unhandled rejection and leaves the loading note in place.
    let live = true;
    keyFingerprint(getCurrentUser()?.public_key).then(
      (fp) => live && setFingerprint(fp),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const copy = async () => {
    // The mark gets the copy's actual result, once it has settled, instead of assuming success at
    // the click.
    markCopied(await copySensitive(fingerprint));
  };

  return (
    <div className="sc-page">
      <p className="sc-note">{translate("v10.key.explainer")}</p>
      {changed && (
        <div className="sc-warning" role="note">
          <StrokeIcon name="alertTriangle" />
          <div>
            <p className="sc-warning-title">{translate("v10.keychanged.title")}</p>
            <p>{translate("v10.keychanged.body")}</p>
          </div>
        </div>
      )}
      {fingerprint ? (
        <>
          <p className="sc-card sc-fingerprint">{fingerprint}</p>
          <button type="button" className="kosh-btn kosh-btn--secondary sc-copy" onClick={() => void copy()}>
            <StrokeIcon name="copy" size={18} />
            <span>{copied ? translate("sc.copied") : translate("v10.key.copy")}</span>
          </button>
        </>
      ) : (
        <p className="sc-note">{translate("sc.loading")}</p>
      )}
    </div>
  );
}
