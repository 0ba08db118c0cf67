// The operator panel and partner programme. Either family may be switched off on a server:
// a bare 404 (or "not found") means "not here", which screens hide instead of reporting.
import { authHeaders } from "../session/authToken";
import { ApiError, codeForStatus } from "./errors";
import { errorText, request, seg, type HttpMethod } from "./http";
import { isRecord, type JsonObject } from "./fields";

export type PanelResult = { enabled: false } | (JsonObject & { enabled: true });

export interface PanelRequestOptions {
  method?: HttpMethod;
  body?: unknown;
}

export async function panelRequest(path: string, opts: PanelRequestOptions = {}): Promise<PanelResult> {
  const { status, ok, body } = await request(path, {
    method: opts.method,
    json: opts.body,
    headers: { "Content-Type": "application/json", ...authHeaders() },
    anyStatus: true,
  });
  if (status === 404) {
    const error = isRecord(body) ? body.error : undefined;
    if (typeof error !== "string" || error === "not found") return { enabled: false };
    throw new ApiError(error, { code: "not_found", status });
  }
  if (!ok) throw new ApiError(errorText(body, "Ошибка"), { code: codeForStatus(status), status });
  return { ...(isRecord(body) ? body : {}), enabled: true };
}

const query = (params: Record<string, string | number | undefined>) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== "") q.append(k, String(v));
  return q.toString();
};
const post = (path: string, body: unknown) => panelRequest(path, { method: "POST", body });

export const panelWhoami = () => panelRequest("/admin/panel/whoami");
export const panelPartners = () => panelRequest("/admin/panel/partners");
export const panelCreatePartner = (partner: JsonObject) => post("/admin/panel/partners", partner);
export const panelUpdatePartner = (id: number, fields: JsonObject) => post(`/admin/panel/partners/${seg(id)}`, fields);
export const panelPartner = (id: number) => panelRequest(`/admin/panel/partners/${seg(id)}`);
export const panelAddCommission = (partnerId: number, commission: JsonObject) =>
  post(`/admin/panel/partners/${seg(partnerId)}/commissions`, commission);
export const panelApproveCommission = (id: number) => post(`/admin/panel/commissions/${seg(id)}/approve`, {});
export const panelReverseCommission = (id: number) => post(`/admin/panel/commissions/${seg(id)}/reverse`, {});
export const panelCreatePayout = (partnerId: number, method: string, commissionIds: readonly number[]) =>
  post("/admin/panel/payouts", { partnerId, method, commissionIds });
export const panelMarkPayoutPaid = (id: number, reference: string) => post(`/admin/panel/payouts/${seg(id)}/mark-paid`, { reference });
export const panelPartnerApplications = (opts: { status?: string; page?: number } = {}) =>
  panelRequest(`/admin/panel/partner-applications?${query({ status: opts.status ?? "pending", page: opts.page ?? 1 })}`);
export const panelApproveApplication = (id: number, approval: JsonObject) => post(`/admin/panel/partner-applications/${seg(id)}/approve`, approval);
export const panelRejectApplication = (id: number, note: string) => post(`/admin/panel/partner-applications/${seg(id)}/reject`, { note });

export const partnerMe = () => panelRequest("/partner/me");
export const partnerStats = () => panelRequest("/partner/stats");
export const partnerLedger = (page = 1) => panelRequest(`/partner/ledger?${query({ page })}`);
export const partnerApply = (note: string) => post("/partner/apply", { note });
export const partnerApplicationStatus = () => panelRequest("/partner/application-status");
