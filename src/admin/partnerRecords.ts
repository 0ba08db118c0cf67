// The partner programme's records, read once where a reply arrives. A row without a usable
// id is dropped: every action on it would name a path that does not exist.
import { finiteNumber, isRecord, listOf, textOf, type JsonObject } from "../core/api/fields";

/** What the server names a record by; numeric in practice, but kept as sent. */
export type PanelId = number | string;

export interface Partner {
  id: PanelId;
  code: string;
  display_name: string;
  status: string;
  rate_bps?: number;
  recurring_rate_bps?: number;
}

export interface Attribution {
  id: PanelId;
  referred_user_id: string;
  source: string;
  attributed_at?: number;
}

export interface Commission {
  id: PanelId;
  kind: string;
  amount_minor?: number;
  currency: string;
  status: string;
  created_at?: number;
}

export interface Payout {
  id: PanelId;
  amount_minor?: number;
  currency: string;
  status: string;
  created_at?: number;
  paid_at?: number;
}

export interface PartnerDetail {
  partner: Partner;
  attributions: Attribution[];
  commissions: Commission[];
  payouts: Payout[];
}

export interface PartnerApplication {
  id: PanelId;
  username: string;
  created_at?: number;
  note: string;
  status: string;
}

function idOfRow(v: unknown): PanelId | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  return typeof v === "string" && v !== "" ? v : null;
}

const shown = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : textOf(v));

function rows<T>(list: unknown, parse: (row: JsonObject, id: PanelId) => T): T[] {
  const out: T[] = [];
  for (const row of listOf(list)) {
    if (!isRecord(row)) continue;
    const id = idOfRow(row.id);
    if (id !== null) out.push(parse(row, id));
  }
  return out;
}

const partnerOf = (r: JsonObject, id: PanelId): Partner => ({
  id,
  code: textOf(r.code),
  display_name: textOf(r.display_name),
  status: textOf(r.status),
  rate_bps: finiteNumber(r.rate_bps),
  recurring_rate_bps: finiteNumber(r.recurring_rate_bps),
});

export const parsePartners = (list: unknown): Partner[] => rows(list, partnerOf);

export function parsePartner(v: unknown): Partner | null {
  if (!isRecord(v)) return null;
  const id = idOfRow(v.id);
  return id === null ? null : partnerOf(v, id);
}

export const parseCommissions = (list: unknown): Commission[] =>
  rows(list, (r, id) => ({
    id,
    kind: textOf(r.kind),
    amount_minor: finiteNumber(r.amount_minor),
    currency: textOf(r.currency),
    status: textOf(r.status),
    created_at: finiteNumber(r.created_at),
  }));

export const parsePayouts = (list: unknown): Payout[] =>
  rows(list, (r, id) => ({
    id,
    amount_minor: finiteNumber(r.amount_minor),
    currency: textOf(r.currency),
    status: textOf(r.status),
    created_at: finiteNumber(r.created_at),
    paid_at: finiteNumber(r.paid_at),
  }));

/** The partner page's reply; null when it names no partner. */
export function parsePartnerDetail(reply: JsonObject): PartnerDetail | null {
  const partner = parsePartner(reply.partner);
  if (!partner) return null;
  return {
    partner,
    attributions: rows(reply.attributions, (r, id) => ({
      id,
      referred_user_id: shown(r.referred_user_id),
      source: textOf(r.source),
      attributed_at: finiteNumber(r.attributed_at),
    })),
    commissions: parseCommissions(reply.commissions),
    payouts: parsePayouts(reply.payouts),
  };
}

export const parseApplications = (list: unknown): PartnerApplication[] =>
  rows(list, (r, id) => ({
    id,
    username: textOf(r.username),
    created_at: finiteNumber(r.created_at),
    note: textOf(r.note),
    status: textOf(r.status),
  }));

/** The name line of a partner: its display name, else its code, then the code in parentheses. */
export function partnerNameLine(p: Partner): string {
  return `${p.display_name || p.code} (${p.code})`;
}

/** A percentage typed in a rate field, as basis points: 12.5 gives 1250; empty or not a number gives 0. */
export function percentToBasisPoints(typed: string): number {
  const value = typed.trim() === "" ? 0 : Number(typed);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** The amount field of a manual commission: a decimal number, rounded; 0 when not a number. */
export function amountToMinor(typed: string): number {
  const value = typed.trim() === "" ? 0 : Number(typed);
  return Number.isFinite(value) ? Math.round(value) : 0;
}
