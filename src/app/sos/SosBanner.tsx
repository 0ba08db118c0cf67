/*
 * Shows the running SOS with its end time and a stop button; it keeps no state or timer, so the
 * parent decides when it appears and what stopping does.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { formatMessageTime } from "../shared/format";

export interface SosBannerProps {
  /** Unix seconds when the live position updates end. */
  until: number;
  onStop: () => void;
}

export function SosBanner({ until, onStop }: SosBannerProps): ReactElement {
  return (
    <div className="sos-banner" role="status" aria-live="assertive">
      <span className="sos-banner-text">{translate("sos.active", { time: formatMessageTime(until) })}</span>
      <button type="button" className="sos-banner-stop" onClick={() => onStop()}>
        {translate("stop")}
      </button>
    </div>
  );
}
