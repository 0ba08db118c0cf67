import type { NextFunction, Request, Response } from "express";
import { keyedTable, type StandInStore } from "../store";
import { requireUser, userIdForToken, bearerOf } from "./accounts";
import { chatMemberIds, chatTables } from "./chats";
import type { RouteContext } from "./context";
import type { MemberWire, ServerEventName } from "../../src/core/realtime/protocol";
import { hasRead, realtimeHub, type RealtimeSocket, type ServerEventArgs } from "./realtime";
import { bodyOf, intOf, isRecord } from "./input";

// What the App shell hears beyond the chat routes: membership and deletion notices, profile
// status changes, new devices and reminders, the check-in watch, and the test hooks that
// drop sockets. Nothing here reads message content.

interface ShellTables {
  /** User id to the watch list a test set for that user. */
  watch: Record<string, unknown[]>;
  /** "userId:deviceId" pairs already announced. */
  devices: string[];
}

function tablesOf(store: StandInStore): ShellTables {
  return store.table<ShellTables>("appShell", () => ({ watch: keyedTable(), devices: [] }));
}

/** Runs `after` once the route answered with success; the members are read before it ran. */
function afterSuccess(before: (req: Request) => unknown, after: (req: Request, res: Response, captured: never) => void) {
  return (req: Request, res: Response, next: NextFunction) => {
    const captured = before(req);
    res.on("finish", () => {
      if (res.statusCode < 300) after(req, res, captured as never);
    });
    next();
  };
}

const socketsByStore = new WeakMap<StandInStore, Map<number, Set<RealtimeSocket>>>();

function socketsOf(store: StandInStore): Map<number, Set<RealtimeSocket>> {
  return socketsByStore.get(store) ?? socketsByStore.set(store, new Map()).get(store)!;
}

/** Keeps each user's open sockets, for the kick hook; placed after the realtime module. */
export function appShellSockets(ctx: RouteContext): void {
  const sockets = socketsOf(ctx.store);
  realtimeHub(ctx.store)?.onConnection((socket, userId) => {
    const own = sockets.get(userId) ?? sockets.set(userId, new Set()).get(userId)!;
    own.add(socket);
    socket.on("disconnect", () => own.delete(socket));
  });
}

/** The notices and hooks; placed before the modules whose routes it listens to. */
export function appShell(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => tablesOf(store);
  const emit = <E extends ServerEventName>(userIds: readonly number[], event: E, ...args: ServerEventArgs<E>) => realtimeHub(store)?.emitToUsers(userIds, event, ...args);
  const requester = (req: Request) => userIdForToken(store, bearerOf(req));
  const sockets = socketsOf(store);

  // Everyone who shares a chat with the user, the user included.
  const contactsOf = (userId: number): number[] => {
    const ids = new Set<number>([userId]);
    for (const [chatId, members] of Object.entries(chatTables(store).members)) {
      if (Object.hasOwn(members, String(userId))) for (const id of chatMemberIds(store, Number(chatId))) ids.add(id);
    }
    return [...ids];
  };

  // The chat list counts, per chat, the messages of others that the user has not read.
  app.get("/api/chats", (req: Request, res: Response, next: NextFunction) => {
    const userId = requester(req);
    const send = res.json.bind(res);
    res.json = (body: unknown) => {
      if (userId === null || res.statusCode >= 300 || !isRecord(body) || !Array.isArray(body.chats)) return send(body);
      const chats = body.chats.map((c: unknown) => {
        const chatId = isRecord(c) ? intOf(c.id) : null;
        if (chatId === null) return c;
        const unread = (chatTables(store).messages[String(chatId)] ?? []).filter(
          (m) => m.user_id !== userId && !m.deleted_at && !hasRead(store, chatId, m.id, userId),
        ).length;
        return { ...(c as Record<string, unknown>), unread_count: unread };
      });
      return send({ ...body, chats });
    };
    next();
  });

  app.patch(
    "/api/users/me",
    afterSuccess(
      (req) => requester(req),
      (req, _res, userId: number | null) => {
        const status = isRecord(req.body) ? req.body.status : undefined;
        if (userId !== null && typeof status === "string") emit(contactsOf(userId), "user_status", { userId, status });
      },
    ),
  );

  app.delete(
    "/api/chats/:id",
    afterSuccess(
      (req) => ({ chatId: intOf(req.params.id), members: intOf(req.params.id) === null ? [] : chatMemberIds(store, intOf(req.params.id)!), userId: requester(req) }),
      (_req, _res, c: { chatId: number | null; members: number[]; userId: number | null }) => {
        if (c.chatId === null || c.userId === null || !c.members.includes(c.userId)) return;
        if (Object.hasOwn(chatTables(store).chats, String(c.chatId))) {
          // A member who is no admin leaves the chat instead of deleting it.
          emit(c.members, "member_removed", { chatId: c.chatId, userId: c.userId });
        } else {
          emit(c.members, "chat_deleted", { chatId: c.chatId });
        }
      },
    ),
  );

  app.delete(
    "/api/chats/:id/members/:userId",
    afterSuccess(
      (req) => ({ chatId: intOf(req.params.id), members: intOf(req.params.id) === null ? [] : chatMemberIds(store, intOf(req.params.id)!) }),
      (req, _res, c: { chatId: number | null; members: number[] }) => {
        const removed = intOf(req.params.userId);
        if (c.chatId !== null && removed !== null && c.members.includes(removed)) emit(c.members, "member_removed", { chatId: c.chatId, userId: removed });
      },
    ),
  );

  app.post("/api/chats/:id/members", (req: Request, res: Response, next: NextFunction) => {
    const chatId = intOf(req.params.id);
    const send = res.json.bind(res);
    res.json = (body: unknown) => {
      if (res.statusCode < 300 && chatId !== null && isRecord(body) && Array.isArray(body.members)) {
        // The members route's own reply: its list is the chat's members as it keeps them.
        const members = body.members as MemberWire[];
        setImmediate(() => emit(chatMemberIds(store, chatId), "member_added", { chatId, members }));
      }
      return send(body);
    };
    next();
  });

  // A device this account has not announced before reaches the user's open clients.
  app.post(
    "/api/security/devices/register-attempt",
    afterSuccess(
      (req) => requester(req),
      (req, _res, userId: number | null) => {
        const b = bodyOf(req);
        if (userId === null || typeof b.deviceId !== "string") return;
        const pair = `${userId}:${b.deviceId}`;
        if (t().devices.includes(pair)) return;
        t().devices.push(pair);
        emit([userId], "device_added", { device_id: b.deviceId, device_name: typeof b.deviceName === "string" ? b.deviceName : "", platform: b.platform === "android" ? "android" : "web" });
      },
    ),
  );

  // The check-in watch a test set for the user; without one the chat routes answer.
  app.get("/api/checkins/watch", (req, res, next) => {
    const userId = requester(req);
    if (userId === null || !Object.hasOwn(t().watch, String(userId))) return next();
    if (!requireUser(store, req, res)) return;
    res.json({ watch: t().watch[String(userId)] });
  });

  if (ctx.test) {
    app.post("/__test/checkins", (req, res) => {
      const b = bodyOf(req);
      const userId = intOf(b.userId);
      if (userId === null || !Array.isArray(b.watch)) return void res.status(400).json({ error: "bad_watch" });
      t().watch[String(userId)] = b.watch;
      res.json({ ok: true });
    });

    // Drops a user's sockets: "transport" as a lost connection, "server" as a server-side disconnect.
    app.post("/__test/kick", (req, res) => {
      const b = bodyOf(req);
      const userId = intOf(b.userId);
      if (userId === null) return void res.status(400).json({ error: "bad_user" });
      const own = [...(sockets.get(userId) ?? [])];
      for (const s of own) {
        if (b.how === "server") s.disconnect(true);
        else s.conn.close();
      }
      res.json({ ok: true, sockets: own.length });
    });

    app.post("/__test/ack-reminder", (req, res) => {
      const b = bodyOf(req);
      const userId = intOf(b.userId);
      if (userId === null) return void res.status(400).json({ error: "bad_user" });
      emit([userId], "ack_reminder", { count: intOf(b.count) ?? 1 });
      res.json({ ok: true });
    });
  }
}
