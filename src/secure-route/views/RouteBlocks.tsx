// The notices above the panel's rows, one per situation.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { Protection } from "../tunnel/tunnelState";

/** A tunnel that is up without a recent handshake carries nothing. */
export function NotProtectedBlock({ protection }: { protection: Protection }): ReactElement | null {
  // Every other protection value renders nothing, so a caller can mount this block without testing
  // the value first. Of the two that pass, "stale" has its own sentence and "no_handshake" takes
  // the other.
  if (protection !== "no_handshake" && protection !== "stale") return null;
  return (
    <div className="sr-block sr-block--warn" data-block="not-protected">
      <strong>{translate("sr.notProtected.title")}</strong>
      <p>{translate(protection === "stale" ? "sr.notProtected.stale" : "sr.notProtected.noHandshake")}</p>
    </div>
  );
}

/**
 * The fixed explanation comes first and the caller's message follows in small print. An empty
 * message drops that last paragraph, since React draws nothing for "".
 */
export function ActionNeededBlock({ message }: { message: string }): ReactElement {
  return (
    <div className="sr-block sr-block--danger" data-block="action-needed">
      <strong>{translate("sr.actionNeeded")}</strong>
      <p>{translate("sr.actionNeeded.body")}</p>
      {message && <p className="sr-small">{message}</p>}
    </div>
  );
}

/** A tunnel up without a configuration of ours, and the button that takes it down. */
export function OrphanBlock({ busy, onTakeDown }: { busy: boolean; onTakeDown: () => void }): ReactElement {
  // The block keeps no state: the caller decides when it appears, and its busy flag disables the
  // button so that a second click cannot call onTakeDown again.
  return (
    <div className="sr-block sr-block--warn" data-block="orphan">
      <strong>{translate("sr.orphan.title")}</strong>
      <p>{translate("sr.orphan.body")}</p>
      <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy} onClick={onTakeDown}>
        {translate("sr.orphan.takeDown")}
      </button>
    </div>
  );
}

/**
 * A null or empty gateLine leaves just the title and the general text.
 */
export function NotAvailableBlock({ gateLine }: { gateLine: string | null }): ReactElement {
  return (
    <div className="sr-block" data-block="not-available">
      <strong>{translate("sr.gate.title")}</strong>
      <p>{translate("sr.gate.body")}</p>
      {gateLine && <p className="sr-small">{gateLine}</p>}
    </div>
  );
}
