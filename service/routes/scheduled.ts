import type { Request, Response } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { requireUser, type AccountRow } from "./accounts";
import { chatMemberIds, chatTables, insertMessage, messageRecord, type ChatRow } from "./chats";
import type { RouteContext } from "./context";
import { bodyOf, intOf } from "./input";
import { realtimeHub } from "./realtime";

// Messages held for later: created, listed and cancelled over REST by their author, and
// delivered at their time as ordinary messages of the chat. The content is stored as sent
// (a sealed envelope); nothing here reads it.

const CONTENT_MAX_CHARS = 256 * 1024;
const TYPE_MAX_CHARS = 32;
const PATH_MAX_CHARS = 1024;
const SWEEP_INTERVAL_MS = 1000;

export interface ScheduledRow {
  id: number;
  chat_id: number;
  user_id: number;
  content: string;
  type: string | null;
  file_path: string | null;
  /** Unix seconds. */
  scheduled_at: number;
  created_at: number;
}

interface ScheduledTables {
  rows: Record<string, ScheduledRow>;
}

export function scheduledTables(store: StandInStore): ScheduledTables {
  return store.table<ScheduledTables>("scheduled", () => ({ rows: keyedTable() }));
}

/** Text within the bound, null for a missing value, undefined for anything else (refused). */
function optionalText(v: unknown, max: number): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === "string" && v.length > 0 && v.length <= max ? v : undefined;
}

/** Whether the user may post into the chat now: a member, and an admin where it is a channel. */
function mayPost(store: StandInStore, chat: ChatRow, userId: number): boolean {
  const role = chatTables(store).members[String(chat.id)]?.[String(userId)]?.role;
  if (role === undefined) return false;
  return chat.type !== "channel" || role === "admin";
}

/**
 * Delivers every held message due by `until` (Unix seconds), earliest first, as the
 * realtime side delivers a sent one. A message whose author may no longer post there
 * (left the chat, lost the admin role, the chat is gone) is dropped, not delivered.
 */
export function deliverDueScheduled(store: StandInStore, until: number): number[] {
  const t = scheduledTables(store);
  const due = Object.values(t.rows)
    .filter((r) => r.scheduled_at <= until)
    .sort((a, b) => a.scheduled_at - b.scheduled_at || a.id - b.id);
  const delivered: number[] = [];
  for (const row of due) {
    delete t.rows[String(row.id)];
    const chat = chatTables(store).chats[String(row.chat_id)];
    if (!chat || !mayPost(store, chat, row.user_id)) continue;
    const m = insertMessage(store, chat.id, row.user_id, { content: row.content, type: row.type, file_path: row.file_path });
    realtimeHub(store)?.emitToUsers(chatMemberIds(store, chat.id), "new_message", messageRecord(store, m));
    delivered.push(m.id);
  }
  return delivered;
}

export function scheduled(ctx: RouteContext): void {
  const { app, store } = ctx;
  const rows = () => scheduledTables(store).rows;

  /** The chat of the path when the user is a member; else answers 404, as every chat route does. */
  const memberChat = (req: Request, res: Response, user: AccountRow): ChatRow | null => {
    const id = intOf(req.params.id);
    const chat = id === null ? undefined : chatTables(store).chats[String(id)];
    if (!chat || !chatMemberIds(store, chat.id).includes(user.id)) {
      res.status(404).json({ error: "Чат не найден" });
      return null;
    }
    return chat;
  };

  app.post("/api/chats/:id/schedule", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    if (!mayPost(store, chat, user.id)) return void res.status(403).json({ error: "Недостаточно прав" });
    const b = bodyOf(req);
    const type = optionalText(b.type, TYPE_MAX_CHARS);
    const filePath = optionalText(b.file_path, PATH_MAX_CHARS);
    const at = b.scheduledAt;
    if (typeof b.content !== "string" || !b.content || b.content.length > CONTENT_MAX_CHARS || type === undefined || filePath === undefined || !(typeof at === "number" && Number.isSafeInteger(at) && at > 0)) {
      return void res.status(400).json({ error: "Неверное сообщение" });
    }
    const row: ScheduledRow = {
      id: store.nextId("scheduled"),
      chat_id: chat.id,
      user_id: user.id,
      content: b.content,
      type,
      file_path: filePath,
      scheduled_at: at,
      created_at: nowSec(),
    };
    rows()[String(row.id)] = row;
    res.json({ ok: true, scheduled: row });
  });

  // Only the author's own held messages of that chat: the others' are none of the reader's business.
  app.get("/api/chats/:id/scheduled", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const mine = Object.values(rows())
      .filter((r) => r.chat_id === chat.id && r.user_id === user.id)
      .sort((a, b) => a.scheduled_at - b.scheduled_at || a.id - b.id);
    res.json({ scheduled: mine });
  });

  app.delete("/api/scheduled/:id", (req, res) => {
    const user = requireUser(store, req, res);
    if (!user) return;
    const id = intOf(req.params.id);
    const row = id === null ? undefined : rows()[String(id)];
    // Someone else's held message answers as a missing one: its id tells nothing.
    if (!row || row.user_id !== user.id) return void res.status(404).json({ error: "Не найдено" });
    delete rows()[String(row.id)];
    res.json({ ok: true });
  });

  const sweep = setInterval(() => {
    if (deliverDueScheduled(store, nowSec()).length > 0) ctx.changed?.();
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  (ctx.onClose ??= []).push(() => clearInterval(sweep));

  if (ctx.test) {
    // Delivers at once what is due by `until` (Unix seconds), or every held message without it.
    app.post("/__test/scheduled/deliver", (req, res) => {
      const until = bodyOf(req).until;
      const by = typeof until === "number" && Number.isFinite(until) ? until : Number.POSITIVE_INFINITY;
      res.json({ ok: true, delivered: deliverDueScheduled(store, by) });
    });
  }
}
