/*
 * Registers the REST routes that create, join, read, post to and delete short-lived rooms, all
 * held in one store table. A request for a room by id goes through findRoom, then live, then
 * roleOf; when live or roleOf refuses, it has already sent the answer, so the handler must return
 * without writing another. No timer removes rooms: an expired one stays stored until a request
 * reaches it. The way a bearer token becomes a user id is passed in, so the same routes can run
 * with account sessions or with a fixed list.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Request, Response } from "express";
import { keyedTable, nowSec } from "../store";
import { bearerResolverFor } from "./accounts";
import type { RouteContext } from "./context";
import { bodyOf } from "./input";

// Guest rooms: the stand-in relays ciphertext between an owner (bearer token) and one guest
// (X-Room-Guest). It never sees the room key; `senderRole` comes from who posted.

const TTL_MIN_SECONDS = 60;
/**
 * Both limits are themselves allowed; the upper one is 24 hours.
 */
const TTL_MAX_SECONDS = 86400;
const LABEL_MAX_CHARS = 64;
/**
 * Measured as string length, so 65536 UTF-16 units, not bytes.
 */
const CIPHERTEXT_MAX_CHARS = 64 * 1024;
const GUEST_HEADER = "x-room-guest";

interface RoomMessageRow {
  /**
   * Readers pass the last id they saw as `since`, so ids must rise in the order of posting. They
   * are drawn from a store-wide sequence and may skip numbers within a room.
   */
  id: number;
  senderRole: "owner" | "guest";
  ciphertext: string;
  createdAt: number;
}

interface RoomRow {
  id: string;
  ownerId: number;
  label: string | null;
  inviteToken: string;
  /**
   * Null until someone joins. It also serves as the mark that the invite is used and as the
   * `joined` flag of the status route.
   */
  guestToken: string | null;
  /**
   * Unix seconds, and the first second in which the room no longer counts as live.
   */
  expiresAt: number;
  createdAt: number;
  messages: RoomMessageRow[];
}

interface RoomTables {
  rooms: Record<string, RoomRow>;
  /** Test hook: how many of the next creations answer 429. */
  rateLimited: number;
}

/** Resolves a bearer token to the user id it belongs to, or null. */
export type BearerResolver = (token: string) => number | null;

/**
 * base64url turns 3 bytes into 4 characters that fit a URL unescaped: 12 bytes give 16 characters
 * and 24 give 32.
 */
const opaqueId = (bytes: number) => randomBytes(bytes).toString("base64url");

/**
 * timingSafeEqual throws when the lengths differ, so the length test must come first. Lengths are
 * taken in bytes, since "é" is one character but two bytes.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Accepts exactly "Bearer", one space and a token without whitespace. Any other form counts as no
 * token.
 */
function bearerOf(req: Request): string | null {
  const h = req.get("authorization");
  const m = h ? /^Bearer (\S+)$/.exec(h) : null;
  return m ? m[1]! : null;
}

export function createRooms(resolveBearer: BearerResolver) {
  return function rooms(ctx: RouteContext): void {
    const { app, store } = ctx;
    // Looked up at each use and created when missing; a table kept in a variable could go stale
    // after the store is reset.
    const tables = () => store.table<RoomTables>("rooms", () => ({ rooms: keyedTable<RoomRow>(), rateLimited: 0 }));
    const findRoom = (id: unknown): RoomRow | null => {
      const all = tables().rooms;
      // Only own keys count, so an id such as "constructor" cannot find an inherited property.
      return typeof id === "string" && Object.hasOwn(all, id) ? all[id]! : null;
    };

    /** An expired room is deleted on first sight: its messages go with it. */
    function live(res: Response, room: RoomRow | null): room is RoomRow {
      if (!room) {
        res.status(404).json({ error: "room_not_found" });
        return false;
      }
      // A room with `expiresAt` 1000 is already over at second 1000. The request that notices gets
      // 410, and later ones get 404 because the row is gone.
      if (room.expiresAt <= nowSec()) {
        delete tables().rooms[room.id];
        res.status(410).json({ error: "room_expired" });
        return false;
      }
      return true;
    }

    // Null covers both a missing and an unknown token; the callers answer both with 401.
    function ownerId(req: Request): number | null {
      const token = bearerOf(req);
      return token ? resolveBearer(token) : null;
    }

    /** Who is asking: the room's guest, the room's owner, or nobody (answered already). */
    function roleOf(req: Request, res: Response, room: RoomRow): "owner" | "guest" | null {
      const guest = req.get(GUEST_HEADER);
      // The header's presence alone decides. With it, the bearer token is not looked at, so an
      // owner who also sends a wrong guest token gets 403.
      if (guest !== undefined) {
        // Before anyone has joined, the stored token is null and no header value can match.
        if (room.guestToken && sameText(guest, room.guestToken)) return "guest";
        res.status(403).json({ error: "forbidden" });
        return null;
      }
      const user = ownerId(req);
      if (user === null) {
        res.status(401).json({ error: "Не авторизован" });
        return null;
      }
      if (user !== room.ownerId) {
        // Someone else's room reads as no room at all.
        res.status(404).json({ error: "room_not_found" });
        return null;
      }
      return "owner";
    }

    app.post("/api/rooms", (req, res) => {
      const user = ownerId(req);
      if (user === null) return void res.status(401).json({ error: "Не авторизован" });
      const t = tables();
      // Checked after the sign-in but before the body, so a 401 does not use up a refusal while a
      // creation with a bad lifetime does.
      if (t.rateLimited > 0) {
        t.rateLimited -= 1;
        return void res.status(429).json({ error: "Слишком много комнат" });
      }
      const body = bodyOf(req);
      const ttl = body.ttlSeconds;
      // The type is tested first, so "600" is refused, not converted. Number.isInteger also rules
      // out fractions and Infinity.
      if (typeof ttl !== "number" || !Number.isInteger(ttl) || ttl < TTL_MIN_SECONDS || ttl > TTL_MAX_SECONDS) {
        return void res.status(400).json({ error: "bad_ttl" });
      }
      const label = body.label;
      // Null and a missing label both pass. An empty string passes too and is stored as null.
      if (label !== null && label !== undefined && (typeof label !== "string" || label.length > LABEL_MAX_CHARS)) {
        return void res.status(400).json({ error: "bad_label" });
      }
      const now = nowSec();
      const room: RoomRow = {
        id: opaqueId(12),
        ownerId: user,
        label: typeof label === "string" && label ? label : null,
        inviteToken: opaqueId(24),
        guestToken: null,
        expiresAt: now + ttl,
        createdAt: now,
        messages: [],
      };
      t.rooms[room.id] = room;
      // The only reply that contains the invite token.
      res.status(201).json({ roomId: room.id, expiresAt: room.expiresAt, token: room.inviteToken });
    });

    // The invite works once; the guest needs no account and sends no credentials.
    app.post("/api/rooms/join", (req, res) => {
      const token = bodyOf(req).token;
      if (typeof token !== "string" || !token) return void res.status(400).json({ error: "bad_token" });
      // An unknown token gives null, which live turns into the usual 404.
      const room = Object.values(tables().rooms).find((r) => sameText(r.inviteToken, token)) ?? null;
      if (!live(res, room)) return;
      // No await stands between this test and the assignment below, so two joins arriving together
      // cannot both become the guest.
      if (room.guestToken) return void res.status(410).json({ error: "invite_used" });
      room.guestToken = opaqueId(24);
      res.json({ roomId: room.id, guestToken: room.guestToken, expiresAt: room.expiresAt });
    });

    app.get("/api/rooms/:id/status", (req, res) => {
      const room = findRoom(req.params.id);
      // Either role may read. The `||` stops at the first refusal, so exactly one answer is sent.
      if (!live(res, room) || !roleOf(req, res, room)) return;
      res.json({ joined: room.guestToken !== null, expiresAt: room.expiresAt });
    });

    app.get("/api/rooms/:id/messages", (req, res) => {
      const room = findRoom(req.params.id);
      if (!live(res, room) || !roleOf(req, res, room)) return;
      // A missing or unreadable `since` becomes NaN and falls back to 0. With `since=5` the list
      // starts at the first id above 5.
      const since = Number(req.query.since);
      const from = Number.isFinite(since) ? since : 0;
      res.json({
        messages: room.messages.filter((m) => m.id > from).map(({ id, senderRole, ciphertext }) => ({ id, senderRole, ciphertext })),
        expiresAt: room.expiresAt,
      });
    });

    app.post("/api/rooms/:id/messages", (req, res) => {
      const room = findRoom(req.params.id);
      if (!live(res, room)) return;
      const role = roleOf(req, res, room);
      if (!role) return;
      const ciphertext = bodyOf(req).ciphertext;
      if (typeof ciphertext !== "string" || !ciphertext || ciphertext.length > CIPHERTEXT_MAX_CHARS) {
        return void res.status(400).json({ error: "bad_ciphertext" });
      }
      const row: RoomMessageRow = { id: store.nextId("roomMessage"), senderRole: role, ciphertext, createdAt: nowSec() };
      room.messages.push(row);
      res.status(201).json({ id: row.id });
    });

    app.delete("/api/rooms/:id", (req, res) => {
      const room = findRoom(req.params.id);
      if (!live(res, room)) return;
      // Must come before roleOf, which would accept a valid guest token and let the guest delete
      // the room.
      if (req.get(GUEST_HEADER) !== undefined) return void res.status(403).json({ error: "forbidden" });
      if (!roleOf(req, res, room)) return;
      delete tables().rooms[room.id];
      res.json({ ok: true });
    });

    if (ctx.test) {
      app.post("/__test/rooms/rate-limit", (req, res) => {
        // A missing `times` means 1. Zero, a negative number or a fraction clears the count and so
        // switches the refusals off.
        const n = Number(bodyOf(req).times ?? 1);
        tables().rateLimited = Number.isInteger(n) && n > 0 ? n : 0;
        res.json({ ok: true });
      });
      app.post("/__test/rooms/:id/expire", (req, res) => {
        const room = findRoom(req.params.id);
        if (!room) return void res.status(404).json({ error: "room_not_found" });
        // The row is kept and only its time moved, so the next request takes the normal expiry
        // path with its 410 and deletion.
        room.expiresAt = nowSec();
        res.json({ ok: true });
      });
    }
  };
}

/** The module of the stand-in, with owners known by their account sessions. */
export const rooms = (ctx: RouteContext): void => createRooms(bearerResolverFor(ctx.store))(ctx);
