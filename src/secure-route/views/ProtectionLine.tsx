/*
 * Picks the text for the protection level it is given and adds the handshake age when one is
 * known. Nothing is computed here, so the line changes only when the parent passes a new report.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { ProtectionView } from "../panel/routeView";
import type { Protection } from "../tunnel/tunnelState";

/**
 * satisfies makes the compiler demand a text key for each Protection value, so a new level cannot
 * be added without one.
 */
const STATE_TEXT = {
  off: "sr.state.disconnected",
  connecting: "sr.state.connecting",
  protected: "sr.state.protected",
  no_handshake: "sr.state.noHandshake",
  stale: "sr.state.stale",
  error: "sr.state.error",
} as const satisfies Record<Protection, string>;

/** Whether traffic is protected now, with the age of the last handshake. */
export function ProtectionLine({ protection }: { protection: ProtectionView }): ReactElement {
  const { report, mark } = protection;
  return (
    <p className="sr-status" role="status" data-mark={mark} data-protection={report.protection}>
      <span className="sr-dot" aria-hidden="true" />
      <span>{translate(STATE_TEXT[report.protection])}</span>
      {report.handshakeAgeSeconds !== null && <span className="sr-muted">{translate("sr.handshakeAge", { n: report.handshakeAgeSeconds })}</span>}
    </p>
  );
}
