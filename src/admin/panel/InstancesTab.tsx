/*
 * Lists the instances held in one panel record and puts a chip on those whose self is exactly
 * true.
 */
import type { ReactElement } from "react";
import { objectsOf } from "../../core/api";
import { panelInstances } from "../api/operator";
import { AdminStatusView } from "./AdminStatusView";
import type { AdminTabProps } from "./types";
import { usePanelRecord } from "./usePanelList";

export function InstancesTab({ onDisabled }: AdminTabProps): ReactElement {
  const { data, loading, error } = usePanelRecord(panelInstances, onDisabled);
  // Once a record is held it stays on screen, whatever loading and error say. No empty flag is
  // passed, so an empty array renders a bare list.
  if (!data) return <AdminStatusView loading={loading} error={error} />;
  return (
    <ul className="admin-rows">
      {objectsOf(data.instances).map((inst, i) => (
        <li key={String(inst.id ?? i)} className="admin-row">
          <span className="admin-row-title">{typeof inst.name === "string" ? inst.name : ""}</span>
          {inst.self === true && <span className="admin-chip">self</span>}
        </li>
      ))}
    </ul>
  );
}
