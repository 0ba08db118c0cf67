/*
 * Registers two groups of admin routes over one store: the panel, gated by the level of the
 * caller's operator role, and the user and invite administration, gated by a separate table of
 * administrators. A gated handler calls its check first; the check answers a refused caller itself
 * and returns null, and the handler must then stop. The handlers keep no state of their own but
 * work on shared tables, so a ban shows up in the user list and in the audit log. With `ctx.test`
 * set, a hook fills the same tables without a role check.
 */
import { randomBytes } from "node:crypto";
import { partnerTables } from "./partners";
import type { Request, Response } from "express";
import { nowSec } from "../store";
import { accountTables, requireUser, type AccountRow } from "./accounts";
import type { RouteContext } from "./context";
import { bodyOf, intOf, isRecord } from "./input";
import { operatorRoleOf, operatorTables, roleLevel } from "./operatorTables";
import { workspaceTables } from "./workspace";

// The operator panel (behind the panel switch of accounts) and the older user and invite
// administration. Every route checks the caller's role itself: the client only hides what
// a role cannot use.

const FORBIDDEN = "Недостаточно прав";
const NO_ACCESS = "Нет доступа";
const NOTE_MAX_CHARS = 500;
const CODE_RE = /^[A-Za-z0-9_-]{4,40}$/;

function pageOf(req: Request): number {
  return intOf(req.query.page) ?? 1;
}

/**
 * Pages count from 1: page 3 at four a page is `slice(8, 12)`. A page past the end gives an empty
 * list while `total` still counts everything.
 */
function paged<T>(all: readonly T[], page: number, pageSize: number): { list: T[]; total: number; pageSize: number } {
  return { list: all.slice((page - 1) * pageSize, page * pageSize), total: all.length, pageSize };
}

export function operators(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => operatorTables(store);
  const panel = () => accountTables(store).panel;
  const roleOf = (u: AccountRow): string | null => operatorRoleOf(store, u);
  const isAdmin = (u: AccountRow) => Object.hasOwn(t().admins, String(u.id));
  const audit = (actor: AccountRow | null, action: string, target?: string) => {
    // Newest first. The id is worked out before the row goes in, so the first row gets 1 and the
    // next 2; ids stay unique only while no row is removed.
    t().audit.unshift({ id: t().audit.length + 1, created_at: nowSec(), ...(actor ? { actor_username: actor.username } : {}), action, ...(target ? { target } : {}) });
  };

  /** The operator of a request whose role reaches `least`, or null after answering. */
  const operator = (req: Request, res: Response, least: string): AccountRow | null => {
    const u = requireUser(store, req, res);
    if (!u) return null;
    // A role with no level counts as 0 and fails against viewer at 1. `least` must be one of the
    // known names: an unknown one also has level 0, which every user reaches.
    if (roleLevel(roleOf(u)) < roleLevel(least)) {
      res.status(403).json({ error: FORBIDDEN });
      return null;
    }
    return u;
  };

  // A server without the panel answers its paths with a bare 404.
  app.use("/api/admin/panel", (_req, res, next) => {
    // This has to be registered ahead of the panel routes, as Express runs handlers in that order.
    // With the panel off a caller gets the 404 before any session or role is looked at.
    if (panel().enabled) return next();
    res.status(404).end();
  });

  app.get("/api/admin/panel/whoami", (req, res) => {
    // No role is needed here: a signed-in user without one gets `role: null` and not a 403.
    const u = requireUser(store, req, res);
    if (u) res.json({ role: roleOf(u) });
  });

  app.get("/api/admin/panel/overview", (req, res) => {
    if (!operator(req, res, "viewer")) return;
    const users = Object.keys(accountTables(store).users).length;
    const activeSubscriptions = t().orders.filter((o) => o.status === "active").length;
    const p = partnerTables(store);
    const partners = Object.keys(p.partners).length;
    const pendingCommissions = Object.values(p.commissions).filter((c) => c.status === "pending").length;
    res.json({ users, activeSubscriptions, partners, pendingCommissions, ...(t().release ? { release: t().release } : {}) });
  });

  app.get("/api/admin/panel/users", (req, res) => {
    if (!operator(req, res, "viewer")) return;
    // A repeated `query` parameter arrives as an array and counts as no filter.
    const q = typeof req.query.query === "string" ? req.query.query.trim().toLowerCase() : "";
    const all = Object.values(accountTables(store).users)
      .filter((u) => !q || u.username.toLowerCase().includes(q))
      .sort((a, b) => a.id - b.id)
      .map((u) => {
        const ban = t().bans[String(u.id)];
        return { id: u.id, username: u.username, display_name: u.display_name, created_at: u.created_at, banned: Boolean(ban), ...(ban?.note ? { support_note: ban.note } : {}) };
      });
    const { list, total, pageSize } = paged(all, pageOf(req), t().pageSize);
    res.json({ users: list, total, pageSize });
  });

  const banRoute = (banned: boolean) => (req: Request, res: Response) => {
    const actor = operator(req, res, "support");
    if (!actor) return;
    const id = intOf(req.params.id);
    const target = id === null ? undefined : accountTables(store).users[String(id)];
    if (!target) return void res.status(404).json({ error: "Пользователь не найден" });
    const note = typeof bodyOf(req).note === "string" ? String(bodyOf(req).note).slice(0, NOTE_MAX_CHARS) : "";
    // A second ban replaces the note of the first. Lifting a ban that is not there also succeeds
    // and is logged.
    if (banned) t().bans[String(target.id)] = { note };
    else delete t().bans[String(target.id)];
    audit(actor, banned ? "user.ban" : "user.unban", `@${target.username}`);
    res.json({ ok: true });
  };
  app.post("/api/admin/panel/users/:id/ban", banRoute(true));
  app.post("/api/admin/panel/users/:id/unban", banRoute(false));

  app.get("/api/admin/panel/payments", (req, res) => {
    if (!operator(req, res, "viewer")) return;
    const { list, total, pageSize } = paged(t().orders, pageOf(req), t().pageSize);
    res.json({ orders: list, total, pageSize });
  });

  app.post("/api/admin/panel/manual-activation", (req, res) => {
    const actor = operator(req, res, "support");
    if (!actor) return;
    const b = bodyOf(req);
    // Compared without conversion: an order with the number 11 as its id is not found by the text
    // "11".
    const order = b.targetType === "checkout_order" ? t().orders.find((o) => o.id === b.targetId) : undefined;
    if (!order) return void res.status(400).json({ error: "Неверная цель" });
    audit(actor, "order.manual_activation", `order ${String(order.id)}`);
    res.json({ ok: true });
  });

  app.get("/api/admin/panel/instances", (req, res) => {
    if (!operator(req, res, "viewer")) return;
    res.json({ instances: [{ id: 1, name: "stand-in", self: true }] });
  });

  app.get("/api/admin/panel/audit", (req, res) => {
    if (!operator(req, res, "admin")) return;
    const { list, total, pageSize } = paged(t().audit, pageOf(req), t().pageSize);
    res.json({ entries: list, total, pageSize });
  });

  // The user and invite administration: service administrators only.
  const admin = (req: Request, res: Response): AccountRow | null => {
    const u = requireUser(store, req, res);
    if (!u) return null;
    if (!isAdmin(u)) {
      res.status(403).json({ error: NO_ACCESS });
      return null;
    }
    return u;
  };

  app.get("/api/admin/status", (req, res) => {
    const u = requireUser(store, req, res);
    if (u) res.json({ isAdmin: isAdmin(u) });
  });

  app.get("/api/admin/users", (req, res) => {
    if (!admin(req, res)) return;
    const users = Object.values(accountTables(store).users)
      .sort((a, b) => a.id - b.id)
      .map((u) => ({ id: u.id, username: u.username, display_name: u.display_name, is_admin: isAdmin(u) }));
    res.json({ users });
  });

  app.delete("/api/admin/users/:id", (req, res) => {
    const actor = admin(req, res);
    if (!actor) return;
    const a = accountTables(store);
    const id = intOf(req.params.id);
    const target = id === null ? undefined : a.users[String(id)];
    if (!target) return void res.status(404).json({ error: "Пользователь не найден" });
    if (target.id === actor.id || isAdmin(target)) return void res.status(403).json({ error: "Себя и других админов удалить нельзя" });
    // Sessions are keyed by token, so all are searched; one left behind would point to a user who
    // is gone.
    for (const [tok, s] of Object.entries(a.sessions)) if (s.userId === target.id) delete a.sessions[tok];
    // The key must be trimmed and lower-cased as it is for a lookup by name, or the entry would
    // stay.
    delete a.byName[target.username.trim().toLowerCase()];
    delete a.users[String(target.id)];
    res.json({ ok: true });
  });

  // The invite centre lists and makes the codes that registration takes, under its one switch.
  const invites = () => workspaceTables(store).invites;
  // An expiry of null never passes; a code whose expiry equals the present second is already out.
  const unexpired = () => Object.values(invites()).filter((i) => i.expires_at === null || i.expires_at > nowSec());

  app.get("/api/admin/invites", (req, res) => {
    if (!admin(req, res)) return;
    const list = unexpired().map(({ code, uses, max_uses, created_at }) => ({ code, uses, max_uses, created_at }));
    res.json({ invites: list, inviteOnly: workspaceTables(store).inviteOnly });
  });

  app.post("/api/admin/invites", (req, res) => {
    if (!admin(req, res)) return;
    const b = bodyOf(req);
    let code: string;
    // Only a missing field asks for a generated code: an explicit null is answered with 400.
    if (b.code !== undefined) {
      if (typeof b.code !== "string" || !CODE_RE.test(b.code)) return void res.status(400).json({ error: "Неверный код" });
      // Expired codes are still in the table, so a name the list no longer shows can give a 409.
      if (Object.hasOwn(invites(), b.code)) return void res.status(409).json({ error: "Такой код уже есть" });
      code = b.code;
    } else {
      // Six bytes make eight base64url characters, which fit `CODE_RE`; another draw follows while
      // the code is taken.
      do code = randomBytes(6).toString("base64url");
      while (Object.hasOwn(invites(), code));
    }
    const maxUses = intOf(b.maxUses) ?? 1;
    // Zero, a negative number, a fraction or text gives 0, stored as an expiry of null. Two days
    // give now plus 172,800 seconds.
    const ttlDays = typeof b.ttlDays === "number" && Number.isSafeInteger(b.ttlDays) && b.ttlDays > 0 ? b.ttlDays : 0;
    invites()[code] = { code, created_by: null, uses: 0, max_uses: maxUses, created_at: nowSec(), expires_at: ttlDays ? nowSec() + ttlDays * 86_400 : null, used_by: [] };
    res.json({ code });
  });

  app.delete("/api/admin/invites/:code", (req, res) => {
    if (!admin(req, res)) return;
    const code = String(req.params.code);
    // The own-key check keeps inherited names such as `toString` from counting as codes. The
    // pattern is not applied, so codes stored in other ways can be removed too.
    if (!Object.hasOwn(invites(), code)) return void res.status(404).json({ error: "Код не найден" });
    delete invites()[code];
    res.json({ ok: true });
  });

  if (ctx.test) {
    // Operator roles and administrators by user name, orders, invites and the page size.
    app.post("/__test/operators", (req, res) => {
      const b = bodyOf(req);
      const a = accountTables(store);
      const idOf = (name: string) => a.byName[name.trim().toLowerCase()];
      if (isRecord(b.roles)) {
        for (const [name, role] of Object.entries(b.roles)) {
          const id = idOf(name);
          if (id !== undefined && typeof role === "string") t().roles[String(id)] = role;
        }
      }
      if (Array.isArray(b.admins)) {
        for (const name of b.admins) {
          const id = typeof name === "string" ? idOf(name) : undefined;
          if (id !== undefined) t().admins[String(id)] = true;
        }
      }
      // Orders are replaced as a whole, while roles, administrators and invites are added to what
      // is there.
      if (Array.isArray(b.orders)) t().orders = b.orders.filter(isRecord);
      if (Array.isArray(b.invites)) {
        for (const i of b.invites.filter(isRecord)) {
          // A limit left out is 0 here, where the POST route takes 1.
          if (typeof i.code === "string") invites()[i.code] = { code: i.code, created_by: null, uses: intOf(i.uses) ?? 0, max_uses: intOf(i.max_uses) ?? 0, created_at: nowSec(), expires_at: null, used_by: [] };
        }
      }
      if (typeof b.inviteOnly === "boolean") workspaceTables(store).inviteOnly = b.inviteOnly;
      if (intOf(b.pageSize) !== null) t().pageSize = intOf(b.pageSize)!;
      // An explicit null clears the release; a missing field leaves it alone.
      if (isRecord(b.release) || b.release === null) t().release = (b.release as Record<string, unknown> | null) ?? null;
      res.json({ ok: true });
    });
  }
}
