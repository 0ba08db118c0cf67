import type { NextFunction, Request, Response } from "express";
import type { MemberWire } from "../../src/core/realtime/protocol";
import { nowSec, type StandInStore } from "../store";
import { chatMemberIds, chatTables } from "./chats";
import type { RouteContext } from "./context";
import { bodyOf, intOf, isRecord } from "./input";
import { realtimeHub } from "./realtime";

// What group information relies on besides the chat routes: the members hear of a role
// change as the chat's new member list, and a chat's disappearing-message timer deletes
// each message for everyone once it is older than the timer.

export const TTL_SWEEP_MS = 1000;

export interface ExpiredMessage {
  chatId: number;
  messageId: number;
  deleted_at: number;
}

/** Deletes every message older than its chat's timer at `now` (Unix seconds). */
export function expireMessages(store: StandInStore, now: number): ExpiredMessage[] {
  const t = chatTables(store);
  const expired: ExpiredMessage[] = [];
  for (const chat of Object.values(t.chats)) {
    const ttl = chat.message_ttl;
    if (!ttl || ttl <= 0) continue;
    for (const m of t.messages[String(chat.id)] ?? []) {
      if (m.deleted_at || m.created_at + ttl > now) continue;
      m.deleted_at = now;
      m.content = "";
      m.file_path = null;
      expired.push({ chatId: chat.id, messageId: m.id, deleted_at: now });
    }
  }
  return expired;
}

export function groupInfo(ctx: RouteContext): void {
  const { app, store } = ctx;
  // Seconds the test clock runs ahead of the real one.
  let ahead = 0;

  const sweep = () => {
    const hub = realtimeHub(store);
    for (const e of expireMessages(store, nowSec() + ahead)) hub?.emitToUsers(chatMemberIds(store, e.chatId), "message_deleted", e);
  };
  const timer = setInterval(sweep, TTL_SWEEP_MS);
  timer.unref();
  (ctx.onClose ??= []).push(() => clearInterval(timer));
  ctx.onReset.push(() => {
    ahead = 0;
  });

  app.patch("/api/chats/:id/members/:userId/role", (req: Request, res: Response, next: NextFunction) => {
    const chatId = intOf(req.params.id);
    const send = res.json.bind(res);
    res.json = (body: unknown) => {
      if (res.statusCode < 300 && chatId !== null && isRecord(body) && Array.isArray(body.members)) {
        const members = body.members as MemberWire[];
        setImmediate(() => realtimeHub(store)?.emitToUsers(chatMemberIds(store, chatId), "member_added", { chatId, members }));
      }
      return send(body);
    };
    next();
  });

  if (ctx.test) {
    // Moves the timers' clock ahead by `seconds` and deletes what has expired by then.
    app.post("/__test/clock", (req, res) => {
      const seconds = intOf(bodyOf(req).seconds);
      if (seconds === null) return void res.status(400).json({ error: "bad_seconds" });
      ahead += seconds;
      sweep();
      res.json({ ok: true, now: nowSec() + ahead });
    });
  }
}
