import { randomBytes } from "node:crypto";
import type { Request, Response, NextFunction } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { requireUser } from "./accounts";
import { chatTables, insertMessage, isChatMember } from "./chats";
import type { RouteContext } from "./context";
import { bodyOf, intOf, isRecord } from "./input";

// Invites, registration by invite only (a switch, off unless a test turns it on), and the
// upload of back-dated messages that fills an alternate workspace. Comes before the
// accounts module: its check of /api/register runs first.

export const INVITE_REQUIRED = "Требуется приглашение (invite required)";
const MAX_INVITE_USES = 100;
const MAX_INVITE_TTL_MINUTES = 24 * 60;
const SEED_BATCH_MAX = 500;
const CONTENT_MAX_CHARS = 64_000;

/**
 * One invite code, whoever made it (a user's mint for a seeded account, or an administrator in
 * the invite centre): registration takes every code of this one table.
 */
export interface InviteRow {
  code: string;
  /** The minting user; null for a code of the invite centre. */
  created_by: number | null;
  /** 0: no limit. */
  max_uses: number;
  uses: number;
  created_at: number;
  /** Null: no expiry. */
  expires_at: number | null;
  /** The users registered with it. */
  used_by: number[];
}

export interface WorkspaceTables {
  /** The one switch: registration needs a live invite code. */
  inviteOnly: boolean;
  invites: Record<string, InviteRow>;
}

/** Whether the code can still register someone: under its limit (0 is none) and not expired. */
export function isLiveInvite(row: InviteRow, now = nowSec()): boolean {
  return (row.max_uses === 0 || row.uses < row.max_uses) && (row.expires_at === null || row.expires_at > now);
}

export function workspaceTables(store: StandInStore): WorkspaceTables {
  return store.table<WorkspaceTables>("workspace", () => ({ inviteOnly: false, invites: keyedTable() }));
}

function liveInvite(store: StandInStore, code: unknown): InviteRow | null {
  if (typeof code !== "string" || !code) return null;
  const invites = workspaceTables(store).invites;
  const row = Object.hasOwn(invites, code) ? invites[code]! : null;
  return row && isLiveInvite(row) ? row : null;
}

/** Puts a chat's messages in time order and renumbers them so that ids follow that order, as paging relies on. */
function orderByTime(store: StandInStore, chatId: number): void {
  const list = chatTables(store).messages[String(chatId)];
  if (!list) return;
  const ids = list.map((m) => m.id).sort((a, b) => a - b);
  list.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
  const renumbered = new Map(list.map((m, i) => [m.id, ids[i]!]));
  for (const m of list) {
    m.id = renumbered.get(m.id)!;
    if (m.reply_to_id) m.reply_to_id = renumbered.get(m.reply_to_id) ?? m.reply_to_id;
  }
}

export function workspace(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => workspaceTables(store);

  app.post("/api/invites/mint", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const b = bodyOf(req);
    const maxUses = Math.min(intOf(b.maxUses) ?? 1, MAX_INVITE_USES);
    const ttl = Math.min(intOf(b.ttlMinutes) ?? 30, MAX_INVITE_TTL_MINUTES);
    const code = randomBytes(9).toString("base64url");
    const row: InviteRow = { code, created_by: user.id, max_uses: Math.max(1, maxUses), uses: 0, created_at: nowSec(), expires_at: nowSec() + ttl * 60, used_by: [] };
    t().invites[code] = row;
    res.json({ code, maxUses, expiresAt: row.expires_at });
  });

  // Checked before the accounts module registers; the use counts once the registration succeeded.
  app.post("/api/register", (req: Request, res: Response, next: NextFunction) => {
    const code = bodyOf(req).inviteCode;
    const invite = liveInvite(store, code);
    if (t().inviteOnly && !invite) return void res.status(403).json({ error: INVITE_REQUIRED });
    if (invite) {
      res.on("finish", () => {
        if (res.statusCode !== 200) return;
        invite.uses++;
        const id = (res.locals as { registeredUserId?: unknown }).registeredUserId;
        if (typeof id === "number") invite.used_by.push(id);
      });
      const json = res.json.bind(res);
      res.json = (body: unknown) => {
        if (isRecord(body) && isRecord(body.user) && typeof body.user.id === "number") res.locals.registeredUserId = body.user.id;
        return json(body);
      };
    }
    next();
  });

  app.post("/api/messages/seed", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const b = bodyOf(req);
    const chatId = intOf(b.chatId);
    if (chatId === null || !isChatMember(store, chatId, user.id)) return void res.status(404).json({ error: "Чат не найден" });
    const list = Array.isArray(b.messages) ? b.messages : null;
    const now = nowSec();
    const ok =
      list !== null &&
      list.length <= SEED_BATCH_MAX &&
      list.every(
        (m) =>
          isRecord(m) &&
          typeof m.content === "string" &&
          m.content.length <= CONTENT_MAX_CHARS &&
          m.type === "text" &&
          typeof m.created_at === "number" &&
          Number.isSafeInteger(m.created_at) &&
          m.created_at > 0 &&
          m.created_at <= now,
      );
    if (!ok) return void res.status(400).json({ error: "Неверный запрос" });
    for (const m of list as Array<{ content: string; created_at: number }>) {
      insertMessage(store, chatId, user.id, { content: m.content, type: "text" }).created_at = m.created_at;
    }
    orderByTime(store, chatId);
    res.json({ ok: true, count: list.length });
  });

  if (ctx.test) {
    app.post("/__test/invite-only", (req, res) => {
      t().inviteOnly = bodyOf(req).enabled === true;
      res.json({ ok: true });
    });
  }
}
