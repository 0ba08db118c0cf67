/*
 * Shows the operator's key figures as tiles, with a line on the latest release below them. Both
 * come from one record, and a status message stands in until that record is there.
 */
import type { ReactElement } from "react";
import { isRecord } from "../../core/api";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { panelOverview } from "../api/operator";
import { AdminStatusView } from "./AdminStatusView";
import type { AdminTabProps } from "./types";
import { usePanelRecord } from "./usePanelList";

/**
 * The order here is the order on screen. Each field is both the key read from the record and the
 * React key, so it must not occur twice.
 */
const TILES: ReadonlyArray<[field: string, label: TranslationKey]> = [
  ["users", "adm2.ov.users"],
  ["activeSubscriptions", "adm2.ov.subs"],
  ["partners", "adm2.ov.partners"],
  ["pendingCommissions", "adm2.ov.pending"],
];

/**
 * Zero counts as a value and shows as 0; an empty string or null shows as a dash.
 */
const shown = (v: unknown): string => (typeof v === "number" || (typeof v === "string" && v !== "") ? String(v) : "—");

/** The release line, or null when the server names no release. */
export function releaseLine(release: unknown): string | null {
  // A release record without its fields still gives a line, with dashes in their place.
  if (!isRecord(release)) return null;
  return `${translate("adm2.ov.version")}: ${shown(release.latestVersionName)} (code ${shown(release.latestVersionCode)})`;
}

export function OverviewTab({ onDisabled }: AdminTabProps): ReactElement {
  const { data, loading, error } = usePanelRecord(panelOverview, onDisabled);
  if (!data) return <AdminStatusView loading={loading} error={error} />;
  const release = releaseLine(data.release);
  return (
    <div className="admin-overview">
      <div className="admin-tiles">
        {TILES.map(([field, label]) => (
          <div key={field} className="admin-tile">
            <span className="admin-tile-value">{shown(data[field])}</span>
            <span className="admin-tile-label">{translate(label)}</span>
          </div>
        ))}
      </div>
      {release !== null && <p className="admin-line">{release}</p>}
    </div>
  );
}
