/*
 * Shows the operator audit entries page by page, one line of text for each. The list hook gets the
 * fetcher and the field that holds the entries; its flags choose between a status message and the
 * rows, while the pager is drawn in either case.
 */
import type { ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { formatUnixTime } from "../../core/product/formatters";
import { panelAudit } from "../api/operator";
import { AdminPager } from "./AdminPager";
import { AdminStatusView } from "./AdminStatusView";
import type { AdminTabProps } from "./types";
import { usePanelList } from "./usePanelList";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A timestamp sent as text becomes null too, as no parsing is tried.
 */
const seconds = (v: unknown): number | null => (typeof v === "number" ? v : null);

/** One entry as one line; the system acts without a user name. */
export function auditLine(e: JsonObject): string {
  // The target brings its own separator, so an entry without one ends after the action.
  const target = text(e.target);
  return `${formatUnixTime(seconds(e.created_at))} · ${text(e.actor_username) || "system"} · ${text(e.action)} ${target ? `· ${target}` : ""}`;
}

export function AuditTab({ onDisabled }: AdminTabProps): ReactElement {
  const list = usePanelList(panelAudit, "entries", onDisabled);
  const idle = !list.loading && !list.error;
  return (
    <div className="admin-list">
      <AdminStatusView loading={list.loading} error={list.error} empty={list.list.length === 0} />
      {idle && (
        <ul className="admin-rows">
          {list.list.map((e, i) => (
            <li key={String(e.id ?? i)} className="admin-audit-line">
              {auditLine(e)}
            </li>
          ))}
        </ul>
      )}
      <AdminPager page={list.page} pageSize={list.pageSize} total={list.total} onPage={list.goTo} />
    </div>
  );
}
