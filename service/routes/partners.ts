/*
 * Serves two groups of HTTP routes over the same store tables: one for operators, one for the
 * signed-in partner. An application turns into a partner row through approve, either at once or
 * when an operator accepts it. Commissions added to a partner start as pending, get approved, and
 * are then gathered into a payout that marks them paid_out. The guards operator, signedIn and
 * ownPartner return null once a request is answered or passed on, so a handler must stop there
 * without touching the response. Rows are changed in place, so a route finishes its checks before
 * it writes.
 */
import type { Request, Response } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { accountTables, requireUser, type AccountRow } from "./accounts";
import type { RouteContext } from "./context";
import { bodyOf, intOf } from "./input";
import { operatorRoleOf, roleLevel } from "./operatorTables";

// The partner programme of the stand-in: the operator's partners, commissions, payouts and
// applications, and the partner's own profile, ledger and application. It shares the panel
// switch and the operator role of the operators module; switched off, every path falls
// through to that module's bare 404. It is listed before the accounts module, whose
// partner profile answers it replaces.

const PAGE_SIZE = 50;
/**
 * Operators' codes are trimmed before this test. freeCodeFor strips usernames to the same
 * alphabet, so codes made from usernames fit the pattern too.
 */
const CODE_RE = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * A longer note is cut to this length, not refused.
 */
const NOTE_MAX_CHARS = 500;
const MAX_BPS = 10_000;
type Role = "viewer" | "support" | "admin";

/**
 * The rates are integers from 0 to MAX_BPS, and the code is unique without regard to case.
 * createPartner enforces neither, so its callers must.
 */
export interface PartnerRow {
  id: number;
  /**
   * Null when an operator created the partner directly. partnerOfUser matches on the account id,
   * so the /api/partner routes do not find such a row.
   */
  user_id: number | null;
  /**
   * Accounts point to a partner by this text in their ref_code, not by id. Changing it on an
   * existing row would detach the accounts already attributed to it.
   */
  code: string;
  display_name: string;
  status: "active" | "suspended";
  rate_bps: number;
  recurring_rate_bps: number;
  created_at: number;
}
/**
 * The status moves from pending to approved to paid_out, or from pending or approved to reversed.
 * No route here leads out of reversed or paid_out.
 */
interface CommissionRow {
  id: number;
  partner_id: number;
  kind: string;
  amount_minor: number;
  currency: string;
  status: "pending" | "approved" | "reversed" | "paid_out";
  source_ref: string | null;
  created_at: number;
}
/**
 * Amount and currency are fixed when the row is made from the partner's approved commissions, and
 * commission_ids records which ones it covers.
 */
interface PayoutRow {
  id: number;
  partner_id: number;
  amount_minor: number;
  currency: string;
  status: "pending" | "paid" | "cancelled";
  reference: string | null;
  commission_ids: number[];
  created_at: number;
  paid_at: number | null;
}
interface ApplicationRow {
  id: number;
  user_id: number;
  /**
   * Copied from the account when the application is filed, so a later change of the account's name
   * does not show here.
   */
  username: string;
  note: string;
  status: "pending" | "approved" | "rejected";
  created_at: number;
}

export interface PartnerTables {
  partners: Record<string, PartnerRow>;
  commissions: Record<string, CommissionRow>;
  payouts: Record<string, PayoutRow>;
  applications: Record<string, ApplicationRow>;
  /** Whether an application makes its sender a partner at once; off, an operator reviews it. */
  autoApprove: boolean;
}

/**
 * The starting value has autoApprove on, so applications create partners at once until the test
 * route below turns that off.
 */
export function partnerTables(store: StandInStore): PartnerTables {
  return store.table<PartnerTables>("partners", () => ({
    partners: keyedTable(),
    commissions: keyedTable(),
    payouts: keyedTable(),
    applications: keyedTable(),
    autoApprove: true,
  }));
}

const rowsOf = <T>(table: Record<string, T>): T[] => Object.values(table);
/**
 * Trims before cutting, so leading spaces do not use up the limit. Anything but a string gives an
 * empty string, which several callers turn into null or a default with ||.
 */
const textOf = (v: unknown, max: number): string => (typeof v === "string" ? v.trim().slice(0, max) : "");
/**
 * Both ends of the range are allowed, so 0 is a valid rate and callers have to compare the result
 * with null, not test its truth. A numeric string such as "500" gives null.
 */
const bpsOf = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_BPS ? v : null);

/** One page of a list, newest first, with what a pager needs. */
export function pageOf<T extends { id: number }>(rows: T[], pageParam: unknown): { page: number; pageSize: number; total: number; rows: T[] } {
  const page = intOf(pageParam) ?? 1;
  // sort works in place, so it gets a copy and the caller's array keeps its order.
  const sorted = [...rows].sort((a, b) => b.id - a.id);
  // With 120 rows, page 2 holds positions 50 to 99 and page 3 the last 20. A page past the end has
  // no rows but still reports a total of 120.
  return { page, pageSize: PAGE_SIZE, total: sorted.length, rows: sorted.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
}

export function partners(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => partnerTables(store);
  const panel = () => accountTables(store).panel;

  const refuse = (res: Response, status: number, error: string) => void res.status(status).json({ error });

  // The feature switch first, then the session, then the operator's level for this route.
  const operator = (least: Role) => (req: Request, res: Response, next: () => void): AccountRow | null => {
    // Calling next hands the request to later handlers, and the null stops the calling handler
    // from answering it as well.
    if (!panel().enabled) return (next(), null);
    const user = requireUser(store, req, res);
    // Nothing is sent on this path, so requireUser must have answered by the time it returns null.
    if (!user) return null;
    const role = operatorRoleOf(store, user);
    // Roles are compared by level, so a route names just the lowest role it accepts.
    if (roleLevel(role) < roleLevel(least)) return (refuse(res, 403, "Недостаточно прав"), null);
    return user;
  };
  // Asks for a session but no operator role. The sign-up is adopted before the user is returned,
  // so with autoApprove on a new partner is already found by their first request.
  const signedIn = (req: Request, res: Response, next: () => void): AccountRow | null => {
    if (!panel().enabled) return (next(), null);
    const user = requireUser(store, req, res);
    if (user) adoptRegistration(user);
    return user;
  };

  // Ignores the status, so a suspended partner is still found and can read their own pages.
  const partnerOfUser = (userId: number) => rowsOf(t().partners).find((p) => p.user_id === userId);
  // An unreadable id and an id without a row both give undefined, and the routes answer 404 to
  // either.
  const byId = <T>(table: Record<string, T>, raw: unknown): T | undefined => {
    const id = intOf(raw);
    return id === null ? undefined : table[String(id)];
  };

  // Checks nothing itself: the code's form, its uniqueness and the rates must be settled before
  // the call.
  const createPartner = (fields: Omit<PartnerRow, "id" | "created_at">): PartnerRow => {
    const row: PartnerRow = { ...fields, id: store.nextId("partner"), created_at: nowSec() };
    t().partners[String(row.id)] = row;
    return row;
  };
  // Ignores case because detailOf matches ref codes that way too. If "Anna" and "anna" could both
  // exist, the two partners would claim the same accounts.
  const codeTaken = (code: string) => rowsOf(t().partners).some((p) => p.code.toLowerCase() === code.toLowerCase());
  // The username "an.na" gives "anna". If that is taken the loop tries "anna-2", then "anna-3". A
  // username with no permitted character starts from "partner".
  const freeCodeFor = (username: string): string => {
    // Cutting at 48 leaves 16 characters for the hyphen and number within the 64 that CODE_RE
    // permits.
    const base = username.replace(/[^A-Za-z0-9_-]/g, "").slice(0, 48) || "partner";
    let code = base;
    for (let n = 2; codeTaken(code); n++) code = `${base}-${n}`;
    return code;
  };
  // Does not look at the application's current status, so callers must make sure it is pending; a
  // second call would create a second partner for the same user. An account that no longer exists
  // gives an empty display name.
  const approve = (a: ApplicationRow, code: string, rateBps: number, recurringRateBps: number): PartnerRow => {
    a.status = "approved";
    const user = accountTables(store).users[String(a.user_id)];
    return createPartner({ user_id: a.user_id, code, display_name: user?.display_name ?? "", status: "active", rate_bps: rateBps, recurring_rate_bps: recurringRateBps });
  };
  const submitApplication = (user: AccountRow, note: string): ApplicationRow => {
    const a: ApplicationRow = { id: store.nextId("partnerApplication"), user_id: user.id, username: user.username, note, status: "pending", created_at: nowSec() };
    t().applications[String(a.id)] = a;
    // Both rates start at 0 here. approve changes the same object that is returned, so the caller
    // then reads "approved" from it.
    if (t().autoApprove) approve(a, freeCodeFor(user.username), 0, 0);
    return a;
  };
  // A sign-up on the partner route is an application: taken over the first time its user is seen.
  const adoptRegistration = (user: AccountRow) => {
    // An application in whatever state blocks another adoption, so a rejected sign-up is not filed
    // again on the user's next request. This makes repeated calls harmless.
    if (!user.partner || partnerOfUser(user.id) || rowsOf(t().applications).some((a) => a.user_id === user.id)) return;
    submitApplication(user, typeof user.partner.note === "string" ? user.partner.note.slice(0, NOTE_MAX_CHARS) : "");
  };

  // Attributions are not stored: they are worked out on each call from the accounts whose ref_code
  // matches the partner's code.
  const detailOf = (p: PartnerRow) => {
    const users = rowsOf(accountTables(store).users).filter((u) => u.ref_code !== null && u.ref_code.toLowerCase() === p.code.toLowerCase());
    return {
      partner: p,
      attributions: users.map((u) => ({ id: u.id, referred_user_id: u.id, source: "link", attributed_at: u.created_at })),
      commissions: rowsOf(t().commissions).filter((c) => c.partner_id === p.id),
      payouts: rowsOf(t().payouts).filter((o) => o.partner_id === p.id),
    };
  };

  // --- the operator's routes ---
  app.get("/api/admin/panel/partners", (req, res, next) => {
    if (!operator("viewer")(req, res, next)) return;
    res.json({ partners: rowsOf(t().partners) });
  });
  app.post("/api/admin/panel/partners", (req, res, next) => {
    if (!operator("admin")(req, res, next)) return;
    const b = bodyOf(req);
    const code = typeof b.code === "string" ? b.code.trim() : "";
    const rate = bpsOf(b.rateBps);
    const recurring = bpsOf(b.recurringRateBps);
    if (!CODE_RE.test(code)) return refuse(res, 400, "Неверный код");
    if (rate === null || recurring === null) return refuse(res, 400, "Неверная ставка");
    if (codeTaken(code)) return refuse(res, 409, "Код занят");
    const row = createPartner({ user_id: null, code, display_name: textOf(b.displayName, 64), status: "active", rate_bps: rate, recurring_rate_bps: recurring });
    res.json({ partner: row });
  });
  app.get("/api/admin/panel/partners/:id", (req, res, next) => {
    if (!operator("viewer")(req, res, next)) return;
    const p = byId(t().partners, req.params.id);
    if (!p) return refuse(res, 404, "Партнёр не найден");
    res.json(detailOf(p));
  });
  app.post("/api/admin/panel/partners/:id", (req, res, next) => {
    if (!operator("admin")(req, res, next)) return;
    const p = byId(t().partners, req.params.id);
    if (!p) return refuse(res, 404, "Партнёр не найден");
    const status = bodyOf(req).status;
    if (status !== "active" && status !== "suspended") return refuse(res, 400, "Неверный статус");
    p.status = status;
    res.json({ ok: true });
  });
  app.post("/api/admin/panel/partners/:id/commissions", (req, res, next) => {
    if (!operator("admin")(req, res, next)) return;
    const p = byId(t().partners, req.params.id);
    if (!p) return refuse(res, 404, "Партнёр не найден");
    const b = bodyOf(req);
    // Zero, negative, fractional and string amounts become null and are refused below.
    const amount = typeof b.amountMinor === "number" && Number.isSafeInteger(b.amountMinor) && b.amountMinor > 0 ? b.amountMinor : null;
    if (!["signup", "sale", "recurring", "manual_adjustment"].includes(String(b.kind))) return refuse(res, 400, "Неверный вид комиссии");
    if (amount === null) return refuse(res, 400, "Неверная сумма");
    // A currency of " usd " is stored as "USD", and a missing one also becomes "USD". An empty
    // source reference is stored as null.
    const row: CommissionRow = {
      id: store.nextId("commission"),
      partner_id: p.id,
      kind: String(b.kind),
      amount_minor: amount,
      currency: textOf(b.currency, 8).toUpperCase() || "USD",
      status: "pending",
      source_ref: textOf(b.sourceRef, 128) || null,
      created_at: nowSec(),
    };
    t().commissions[String(row.id)] = row;
    res.json({ ok: true });
  });
  // Registers one POST route per transition. A commission whose status is not in the from list
  // gets a 409 and stays as it was.
  const commissionStep = (path: string, from: readonly CommissionRow["status"][], to: CommissionRow["status"]) =>
    app.post(`/api/admin/panel/commissions/:id/${path}`, (req, res, next) => {
      if (!operator("support")(req, res, next)) return;
      const c = byId(t().commissions, req.params.id);
      if (!c) return refuse(res, 404, "Комиссия не найдена");
      if (!from.includes(c.status)) return refuse(res, 409, "Комиссия уже обработана");
      c.status = to;
      res.json({ ok: true });
    });
  commissionStep("approve", ["pending"], "approved");
  // An approved commission can be reversed until a payout takes it. Leaving paid_out off the list
  // keeps a payout's total in step with its commissions.
  commissionStep("reverse", ["pending", "approved"], "reversed");
  app.post("/api/admin/panel/payouts", (req, res, next) => {
    if (!operator("support")(req, res, next)) return;
    const p = byId(t().partners, bodyOf(req).partnerId);
    if (!p) return refuse(res, 404, "Партнёр не найден");
    // A payout takes the partner's whole approved balance; the request cannot pick single
    // commissions.
    const approved = rowsOf(t().commissions).filter((c) => c.partner_id === p.id && c.status === "approved");
    if (approved.length === 0) return refuse(res, 400, "Нет подтверждённых комиссий");
    const currencies = new Set(approved.map((c) => c.currency));
    // One payout row has one currency, so approved commissions in USD and EUR together are refused
    // with their statuses untouched.
    if (currencies.size > 1) return refuse(res, 400, "Комиссии в разных валютах");
    // Runs after the last refusal, and keeps the next payout from counting the same commissions
    // again. The array was collected beforehand, so the sum below still sees them.
    for (const c of approved) c.status = "paid_out";
    // Approved commissions of 1500 and 700 give an amount_minor of 2200. Reading the first one's
    // currency is sound because an empty list has already returned.
    const row: PayoutRow = {
      id: store.nextId("payout"),
      partner_id: p.id,
      amount_minor: approved.reduce((sum, c) => sum + c.amount_minor, 0),
      currency: approved[0]!.currency,
      status: "pending",
      reference: null,
      commission_ids: approved.map((c) => c.id),
      created_at: nowSec(),
      paid_at: null,
    };
    t().payouts[String(row.id)] = row;
    res.json({ payout: row });
  });
  app.post("/api/admin/panel/payouts/:id/mark-paid", (req, res, next) => {
    if (!operator("support")(req, res, next)) return;
    const o = byId(t().payouts, req.params.id);
    if (!o) return refuse(res, 404, "Выплата не найдена");
    // A repeated call gets a 409, so the first paid_at and reference are not overwritten.
    if (o.status !== "pending") return refuse(res, 409, "Выплата уже закрыта");
    o.status = "paid";
    o.paid_at = nowSec();
    o.reference = textOf(bodyOf(req).reference, 128) || null;
    res.json({ ok: true });
  });
  app.get("/api/admin/panel/partner-applications", (req, res, next) => {
    if (!operator("viewer")(req, res, next)) return;
    // Users who signed up as partners but have made no partner request since would be absent from
    // the list without this. It means that this GET can create applications, and partners too when
    // autoApprove is on.
    for (const u of rowsOf(accountTables(store).users)) adoptRegistration(u);
    // A missing or empty status lists everything; an unknown one matches nothing and gives an
    // empty page.
    const status = typeof req.query.status === "string" && req.query.status !== "" ? req.query.status : null;
    const listed = rowsOf(t().applications).filter((a) => status === null || a.status === status);
    const { rows, ...pager } = pageOf(listed, req.query.page);
    res.json({ applications: rows, ...pager });
  });
  app.post("/api/admin/panel/partner-applications/:id/approve", (req, res, next) => {
    if (!operator("admin")(req, res, next)) return;
    const a = byId(t().applications, req.params.id);
    if (!a) return refuse(res, 404, "Заявка не найдена");
    if (a.status !== "pending") return refuse(res, 409, "Заявка уже рассмотрена");
    const b = bodyOf(req);
    const code = typeof b.code === "string" ? b.code.trim() : "";
    const rate = bpsOf(b.rateBps);
    const recurring = bpsOf(b.recurringRateBps);
    if (!CODE_RE.test(code)) return refuse(res, 400, "Неверный код");
    if (rate === null || recurring === null) return refuse(res, 400, "Неверная ставка");
    if (codeTaken(code)) return refuse(res, 409, "Код занят");
    approve(a, code, rate, recurring);
    res.json({ ok: true });
  });
  app.post("/api/admin/panel/partner-applications/:id/reject", (req, res, next) => {
    if (!operator("support")(req, res, next)) return;
    const a = byId(t().applications, req.params.id);
    if (!a) return refuse(res, 404, "Заявка не найдена");
    if (a.status !== "pending") return refuse(res, 409, "Заявка уже рассмотрена");
    a.status = "rejected";
    res.json({ ok: true });
  });

  // --- the partner's own routes ---
  const ownPartner = (req: Request, res: Response, next: () => void): PartnerRow | null => {
    const user = signedIn(req, res, next);
    if (!user) return null;
    const p = partnerOfUser(user.id);
    if (!p) return (refuse(res, 404, "Вы не партнёр"), null);
    return p;
  };
  app.get("/api/partner/me", (req, res, next) => {
    const p = ownPartner(req, res, next);
    if (!p) return;
    // Uses the host the request came in on, so the link fits whatever address the partner opened.
    const link = `${req.protocol}://${req.get("host") ?? "localhost"}/?ref=${encodeURIComponent(p.code)}`;
    res.json({ code: p.code, referralLink: link, status: p.status, rateBps: p.rate_bps, recurringRateBps: p.recurring_rate_bps });
  });
  app.get("/api/partner/stats", (req, res, next) => {
    const p = ownPartner(req, res, next);
    if (!p) return;
    res.json({ registrations: detailOf(p).attributions.length });
  });
  app.get("/api/partner/ledger", (req, res, next) => {
    const p = ownPartner(req, res, next);
    if (!p) return;
    const d = detailOf(p);
    const commissions = pageOf(d.commissions, req.query.page);
    const payouts = pageOf(d.payouts, req.query.page);
    // One page number drives both lists, so the total is the longer one's. With 120 commissions
    // and 30 payouts, page 2 has 50 commissions, no payouts and a total of 120.
    res.json({ commissions: commissions.rows, payouts: payouts.rows, page: commissions.page, pageSize: PAGE_SIZE, total: Math.max(commissions.total, payouts.total) });
  });
  // pageOf puts the highest id first, so its first row is the newest application, or undefined
  // when there is none.
  const latestApplication = (userId: number) => pageOf(rowsOf(t().applications).filter((a) => a.user_id === userId), 1).rows[0];
  app.get("/api/partner/application-status", (req, res, next) => {
    const user = signedIn(req, res, next);
    if (!user) return;
    // A partner row outranks the applications, so a partner whose newest application is not
    // approved still reads "approved".
    res.json({ status: partnerOfUser(user.id) ? "approved" : (latestApplication(user.id)?.status ?? "none") });
  });
  app.post("/api/partner/apply", (req, res, next) => {
    const user = signedIn(req, res, next);
    if (!user) return;
    if (partnerOfUser(user.id)) return void res.json({ status: "approved" });
    const pending = latestApplication(user.id);
    // Only a pending application blocks a new one; after a rejection the user may apply again.
    if (pending?.status === "pending") return void res.json({ status: "pending" });
    const a = submitApplication(user, textOf(bodyOf(req).note, NOTE_MAX_CHARS));
    // Reads "approved" when autoApprove is on, otherwise "pending".
    res.json({ status: a.status });
  });

  if (ctx.test) {
    app.post("/__test/partners", (req, res) => {
      const b = bodyOf(req);
      // A value that is not a boolean leaves the switch as it was.
      if (typeof b.autoApprove === "boolean") t().autoApprove = b.autoApprove;
      res.json({ ok: true });
    });
  }
}
