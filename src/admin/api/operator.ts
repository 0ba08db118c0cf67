// The operator requests of the overview, users, payments, instances and audit tabs. Ids go
// into a path encoded and queries are built as form data, so no value can add a path
// segment, a query or a fragment of its own.
import { panelRequest, seg, type PanelResult } from "../../core/api";

export type PanelId = number | string;

function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== "") q.append(k, String(v));
  return q.toString();
}

const post = (path: string, body: unknown): Promise<PanelResult> => panelRequest(path, { method: "POST", body });

export const panelOverview = () => panelRequest("/admin/panel/overview");
export const panelUsers = (q = "", page = 1) => panelRequest(`/admin/panel/users?${query({ query: q, page })}`);
export const panelBanUser = (id: PanelId, note: string) => post(`/admin/panel/users/${seg(id)}/ban`, { note });
export const panelUnbanUser = (id: PanelId) => post(`/admin/panel/users/${seg(id)}/unban`, {});
export const panelPayments = (page = 1) => panelRequest(`/admin/panel/payments?${query({ page })}`);
export const panelManualActivation = (targetType: string, targetId: PanelId, note: string) =>
  post("/admin/panel/manual-activation", { targetType, targetId, note });
export const panelInstances = () => panelRequest("/admin/panel/instances");
export const panelAudit = (page = 1) => panelRequest(`/admin/panel/audit?${query({ page })}`);
