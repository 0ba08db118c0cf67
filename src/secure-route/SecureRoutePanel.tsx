import type { ReactElement } from "react";
import { Icon } from "../ui/Icon";
import { translate } from "../core/i18n/translate";
import { DiagnosticsReport } from "../security/diagnostics";

export interface SecureRoutePanelProps {
  authToken: string | null;
  socketRef: unknown;
}

export function SecureRoutePanel(_props: SecureRoutePanelProps): ReactElement {
  return (
    <section className="section-unavailable" aria-labelledby="secure-route-title" data-section-panel="route">
      <span className="section-unavailable-icon" aria-hidden="true">
        <Icon name="shieldCheck" size={28} />
      </span>
      <h1 id="secure-route-title">{translate("sr.title")}</h1>
      <p>{translate("sr.unavailable")}</p>
      <DiagnosticsReport />
    </section>
  );
}
