import type { NextFunction, Request, Response } from "express";
import { keyedTable, type StandInStore } from "../store";
import { requireUser } from "./accounts";
import { chatMemberIds, chatTables, isChatMember, type MessageRow } from "./chats";
import type { RouteContext } from "./context";
import type { ServerEventName } from "../../src/core/realtime/protocol";
import { realtimeHub, type RealtimeSocket, type ServerEventArgs } from "./realtime";
import { bodyOf, intOf, isRecord, recordOf } from "./input";

// What the open chat needs beyond the chat routes: confirmations of acknowledgement
// requests, poll votes, the pins_changed notice and link previews. Poll options live in
// the ciphertext, so a vote is kept as the index the client sent; nothing here reads
// message content, and the stand-in never fetches a page from the internet.

const POLL_MAX_OPTIONS = 100;
const URL_MAX_CHARS = 2048;

interface PreviewRow {
  title?: string;
  description?: string;
}

interface ChatViewTables {
  /** Chat id to message id to the user ids that confirmed. */
  acks: Record<string, Record<string, number[]>>;
  /** Chat id to message id to the votes. */
  votes: Record<string, Record<string, Array<{ user_id: number; opt_idx: number }>>>;
  /** Address to the preview the stand-in answers for it. */
  previews: Record<string, PreviewRow>;
}

// Addresses of the reserved example domains, so a local run shows a card without any
// request leaving the machine.
const FIXED_PREVIEWS: Readonly<Record<string, PreviewRow>> = Object.freeze({
  "https://example.org/": { title: "Example Domain", description: "This domain is for use in illustrative examples." },
  "https://example.com/": { title: "Example Domain", description: "This domain is for use in illustrative examples." },
});

function tablesOf(store: StandInStore): ChatViewTables {
  return store.table<ChatViewTables>("chatView", () => ({ acks: keyedTable(), votes: keyedTable(), previews: keyedTable() }));
}

function findMessage(store: StandInStore, chatId: number, messageId: unknown): MessageRow | null {
  const id = intOf(messageId);
  return id === null ? null : ((chatTables(store).messages[String(chatId)] ?? []).find((m) => m.id === id) ?? null);
}

/** The confirmations and votes kept here, on a message record of a chat reply. */
function withChatViewFields(store: StandInStore, record: unknown): unknown {
  if (!isRecord(record)) return record;
  const chatId = String(record.chat_id);
  const id = String(record.id);
  const t = tablesOf(store);
  return { ...record, ackedBy: [...(t.acks[chatId]?.[id] ?? [])], pollVotes: [...(t.votes[chatId]?.[id] ?? [])] };
}

function previewKey(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

export function chatView(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => tablesOf(store);
  const toMembers = <E extends ServerEventName>(chatId: number, event: E, ...args: ServerEventArgs<E>) =>
    realtimeHub(store)?.emitToUsers(chatMemberIds(store, chatId), event, ...args);

  const attach = (socket: RealtimeSocket, userId: number) => {
    const chatOf = (p: Record<string, unknown>) => {
      const chatId = intOf(p.chatId);
      return chatId !== null && isChatMember(store, chatId, userId) ? chatId : null;
    };

    socket.on("ack_message", (payload: unknown) => {
      const p = recordOf(payload);
      const chatId = chatOf(p);
      const m = chatId === null ? null : findMessage(store, chatId, p.messageId);
      if (chatId === null || !m || !m.require_ack || m.deleted_at || m.user_id === userId) return;
      const by = ((t().acks[String(chatId)] ??= keyedTable())[String(m.id)] ??= []);
      if (by.includes(userId)) return;
      by.push(userId);
      toMembers(chatId, "message_ack", { chatId, messageId: m.id, userId });
    });

    socket.on("poll_vote", (payload: unknown) => {
      const p = recordOf(payload);
      const chatId = chatOf(p);
      const m = chatId === null ? null : findMessage(store, chatId, p.messageId);
      const optIdx = p.optIdx;
      if (chatId === null || !m || m.type !== "poll" || m.deleted_at) return;
      if (typeof optIdx !== "number" || !Number.isInteger(optIdx) || optIdx < 0 || optIdx >= POLL_MAX_OPTIONS) return;
      const votes = ((t().votes[String(chatId)] ??= keyedTable())[String(m.id)] ??= []);
      const kept = votes.filter((v) => v.user_id !== userId);
      kept.push({ user_id: userId, opt_idx: optIdx });
      t().votes[String(chatId)]![String(m.id)] = kept;
      toMembers(chatId, "poll_voted", { chatId, messageId: m.id, userId, optIdx });
    });
  };

  // The realtime module has started by now (it comes first in the route list).
  realtimeHub(store)?.onConnection(attach);

  // Pages and the pinned list carry the confirmations and votes.
  const decorate = (field: "messages" | "pinned") => (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== "GET") return next();
    const send = res.json.bind(res);
    res.json = (body: unknown) => {
      if (res.statusCode < 300 && isRecord(body) && Array.isArray(body[field])) {
        return send({ ...body, [field]: (body[field] as unknown[]).map((r) => withChatViewFields(store, r)) });
      }
      return send(body);
    };
    next();
  };
  app.use("/api/chats/:id/messages", decorate("messages"));
  app.use("/api/chats/:id/pinned", decorate("pinned"));

  // A pin or unpin reaches every member's open chat view as "pins_changed".
  const notifyPins = (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== "POST" && req.method !== "DELETE") return next();
    const chatId = intOf(req.params.id);
    res.on("finish", () => {
      if (res.statusCode < 300 && chatId !== null) toMembers(chatId, "pins_changed", { chatId });
    });
    next();
  };
  app.use("/api/chats/:id/pin", notifyPins);

  app.post("/api/link-preview", (req, res) => {
    if (!requireUser(store, req, res)) return;
    const url = isRecord(req.body) && typeof req.body.url === "string" && req.body.url.length <= URL_MAX_CHARS ? req.body.url : "";
    const key = previewKey(url);
    if (!key) return void res.status(400).json({ error: "Неверный адрес" });
    const row = Object.hasOwn(t().previews, key) ? t().previews[key] : Object.hasOwn(FIXED_PREVIEWS, key) ? FIXED_PREVIEWS[key] : undefined;
    res.json(row ? { ...row } : {});
  });

  if (ctx.test) {
    // Sets the preview that the stand-in answers for an address (empty fields remove it).
    app.post("/__test/link-preview", (req, res) => {
      const b = bodyOf(req);
      const key = typeof b.url === "string" ? previewKey(b.url) : null;
      if (!key) return void res.status(400).json({ error: "bad_url" });
      const row: PreviewRow = {};
      if (typeof b.title === "string" && b.title) row.title = b.title;
      if (typeof b.description === "string" && b.description) row.description = b.description;
      if (row.title || row.description) t().previews[key] = row;
      else delete t().previews[key];
      res.json({ ok: true });
    });
  }
}
