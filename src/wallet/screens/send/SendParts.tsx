// Small pieces every step of the send screen shares.
import type { ReactElement, ReactNode } from "react";
import { translate } from "../../../core/i18n/translate";

/**
 * Stateless pieces drawn wholly from their props: label and value pairs as a definition list, a
 * back button, and a status line for work in progress.
 */
export function Rows({ rows }: { rows: [string, ReactNode][] }): ReactElement {
  // Each label doubles as the React key, so the labels within one list must differ.
  return (
    <dl className="wl-rows">
      {rows.map(([label, value]) => (
        <div key={label} className="wl-row" style={{ display: "contents" }}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function BackButton({ onBack }: { onBack: () => void }): ReactElement {
  return (
    <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onBack}>
      {translate("wl.back")}
    </button>
  );
}

export function Working({ busy }: { busy: boolean }): ReactElement | null {
  // Idle renders nothing at all, so no empty paragraph takes up space in the step.
  return busy ? (
    <p className="wl-note" role="status">
      {translate("wl.working")}
    </p>
  ) : null;
}
