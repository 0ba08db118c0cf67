// The assets and networks that are planned but not offered yet.
import type { ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { plannedBacklog } from "../../chains/registry";

/**
 * Draws a disclosure, closed at first, that lists each backlog entry of the registry as asset and
 * network. It takes no props and its entries are plain text, so none can be picked.
 */
export function PlannedAssets(): ReactElement {
  return (
    <details className="wl-disclosure">
      <summary>{translate("wl.planned")}</summary>
      <ul className="wl-rules">
        {plannedBacklog().map((p) => (
          <li key={p.id}>
            {p.asset} · {p.network}
          </li>
        ))}
      </ul>
      <p className="wl-note wl-muted">{translate("wl.plannedNote")}</p>
    </details>
  );
}
