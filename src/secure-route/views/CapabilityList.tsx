import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { PlatformCapabilities } from "../backends/backends";

/** What this platform's tunnel can do beyond carrying traffic; nothing when it can do none of it. */
export function CapabilityList({ capabilities }: { capabilities: Partial<PlatformCapabilities> }): ReactElement | null {
  if (!capabilities.splitTunnel && !capabilities.killSwitch && !capabilities.alwaysOn) return null;
  return (
    <div className="sr-caps">
      <h2>{translate("sr.caps")}</h2>
      <ul>
        {capabilities.splitTunnel && <li>{translate("sr.cap.split")}</li>}
        {capabilities.killSwitch && <li>{translate("sr.cap.killSwitch")}</li>}
        {capabilities.alwaysOn && <li>{translate("sr.cap.alwaysOn")}</li>}
      </ul>
    </div>
  );
}
