// The requests of the partner programme: the operator's (partners, commissions, payouts,
// applications) and the partner's own. Every id goes into its path encoded and every query
// is built by URLSearchParams, so an id such as "7/approve" or "1?x" names nothing else.
import { panelRequest, type PanelResult } from "../../core/api/panel";
import { seg } from "../../core/api/http";
import type { PanelId } from "../partnerRecords";

export interface NewPartner {
  code: string;
  displayName?: string;
  rateBps: number;
  recurringRateBps: number;
}

export interface ManualCommission {
  kind: string;
  amountMinor: number;
  currency: string;
  sourceRef?: string;
}

export interface ApplicationApproval {
  code: string;
  rateBps: number;
  recurringRateBps: number;
}

/** What the partners and applications tabs ask of the server. */
export interface PartnerOpsApi {
  partners(): Promise<PanelResult>;
  createPartner(partner: NewPartner): Promise<PanelResult>;
  partner(id: PanelId): Promise<PanelResult>;
  updatePartner(id: PanelId, status: "active" | "suspended"): Promise<PanelResult>;
  addCommission(partnerId: PanelId, commission: ManualCommission): Promise<PanelResult>;
  approveCommission(id: PanelId): Promise<PanelResult>;
  reverseCommission(id: PanelId): Promise<PanelResult>;
  createPayout(partnerId: PanelId): Promise<PanelResult>;
  markPayoutPaid(id: PanelId, reference?: string): Promise<PanelResult>;
  applications(status: string, page: number): Promise<PanelResult>;
  approveApplication(id: PanelId, approval: ApplicationApproval): Promise<PanelResult>;
  rejectApplication(id: PanelId, note?: string): Promise<PanelResult>;
}

/** What the partner's own screens ask of the server. */
export interface PartnerSelfApi {
  me(): Promise<PanelResult>;
  stats(): Promise<PanelResult>;
  ledger(page: number): Promise<PanelResult>;
  applicationStatus(): Promise<PanelResult>;
  apply(note: string): Promise<PanelResult>;
}

const post = (path: string, body: object) => panelRequest(path, { method: "POST", body });
const OPS = "/admin/panel";

export const partnerOpsApi: PartnerOpsApi = {
  partners: () => panelRequest(`${OPS}/partners`),
  createPartner: (p) => post(`${OPS}/partners`, p.displayName ? p : { code: p.code, rateBps: p.rateBps, recurringRateBps: p.recurringRateBps }),
  partner: (id) => panelRequest(`${OPS}/partners/${seg(id)}`),
  updatePartner: (id, status) => post(`${OPS}/partners/${seg(id)}`, { status }),
  addCommission: (partnerId, c) => post(`${OPS}/partners/${seg(partnerId)}/commissions`, c.sourceRef ? c : { kind: c.kind, amountMinor: c.amountMinor, currency: c.currency }),
  approveCommission: (id) => post(`${OPS}/commissions/${seg(id)}/approve`, {}),
  reverseCommission: (id) => post(`${OPS}/commissions/${seg(id)}/reverse`, {}),
  // The server bundles the partner's approved commissions itself.
  createPayout: (partnerId) => post(`${OPS}/payouts`, { partnerId }),
  markPayoutPaid: (id, reference) => post(`${OPS}/payouts/${seg(id)}/mark-paid`, reference ? { reference } : {}),
  applications: (status, page) => panelRequest(`${OPS}/partner-applications?${new URLSearchParams({ status, page: String(page) })}`),
  approveApplication: (id, a) => post(`${OPS}/partner-applications/${seg(id)}/approve`, a),
  rejectApplication: (id, note) => post(`${OPS}/partner-applications/${seg(id)}/reject`, note ? { note } : {}),
};

export const partnerSelfApi: PartnerSelfApi = {
  me: () => panelRequest("/partner/me"),
  stats: () => panelRequest("/partner/stats"),
  ledger: (page) => panelRequest(`/partner/ledger?${new URLSearchParams({ page: String(page) })}`),
  applicationStatus: () => panelRequest("/partner/application-status"),
  apply: (note) => post("/partner/apply", { note }),
};
