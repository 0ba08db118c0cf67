import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Request, Response } from "express";
import { keyedTable, nowSec, type StandInStore } from "../store";
import type { UserWire } from "../../src/core/realtime/protocol";
import type { RouteContext } from "./context";
import { bodyOf, isRecord } from "./input";

// Accounts, sessions, media grants, settings and user look-ups of the stand-in. The server
// keeps what the client derives (salt, count, a hash of the auth secret, the wrapped key)
// and never sees a password.

export const UNAUTHORIZED = "Не авторизован";
// The count this client writes for new accounts; unknown names answer with it too.
const DEFAULT_KDF_ITERS = 600_000;
const MEDIA_GRANT_TTL_S = 300;
const NAME_MAX_CHARS = 64;
const TEXT_MAX_CHARS = 500;
const SEARCH_LIMIT = 50;

export interface AccountRow {
  id: number;
  username: string;
  display_name: string;
  avatar_path: string | null;
  bio: string;
  status: string;
  last_seen: number;
  public_key: Record<string, unknown>;
  enc_private_key: Record<string, unknown>;
  kdf_salt: string;
  kdf_iters: number;
  /** SHA-256 of the auth secret, hex. */
  auth_hash: string;
  ref_code: string | null;
  partner: Record<string, unknown> | null;
  created_at: number;
}

interface SessionRow {
  userId: number;
  mediaToken: string;
  created_at: number;
  /** The device the token registered as; ending that device ends the session. */
  deviceId?: string;
}

/** A session ended because its device was revoked: its token answers with the reason. */
interface EndedSessionRow {
  userId: number;
  deviceId: string;
  ended_at: number;
}

/** The refusal a revoked device's token gets, from every route and from the socket. */
export const DEVICE_REVOKED = "device_revoked";

export interface AccountTables {
  users: Record<string, AccountRow>;
  /** Trimmed, lower-cased user name to id. */
  byName: Record<string, number>;
  sessions: Record<string, SessionRow>;
  /** Tokens of revoked devices; absent in stores written before revocation ended sessions. */
  ended?: Record<string, EndedSessionRow>;
  /** Per-path media tokens: token to the absolute URL it opens and its expiry. */
  grants: Record<string, { url: string; userId: number; exp: number }>;
  settings: Record<string, Record<string, unknown>>;
  panel: { enabled: boolean; role: string | null; partner: Record<string, unknown> | null };
}

export function accountTables(store: StandInStore): AccountTables {
  return store.table<AccountTables>("accounts", () => ({
    users: keyedTable(),
    byName: keyedTable(),
    sessions: keyedTable(),
    grants: keyedTable(),
    settings: keyedTable(),
    panel: { enabled: false, role: null, partner: null },
  }));
}

const nameKey = (name: string) => name.trim().toLowerCase();
const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const token = () => randomBytes(24).toString("base64url");

function sameSecret(hashHex: string, secret: unknown): boolean {
  if (typeof secret !== "string") return false;
  return timingSafeEqual(Buffer.from(hashHex, "hex"), Buffer.from(sha256Hex(secret), "hex"));
}

export function bearerOf(req: Request): string | null {
  const h = req.get("authorization");
  const m = h ? /^Bearer (\S+)$/.exec(h) : null;
  return m ? m[1]! : null;
}

/** The user id of a live session token, or null. */
export function userIdForToken(store: StandInStore, tok: string | null | undefined): number | null {
  if (!tok) return null;
  const s = Object.hasOwn(accountTables(store).sessions, tok) ? accountTables(store).sessions[tok] : undefined;
  return s && accountTables(store).users[String(s.userId)] ? s.userId : null;
}

/** Records the device a live session registered as. */
export function bindSessionDevice(store: StandInStore, tok: string, deviceId: string): void {
  const s = Object.hasOwn(accountTables(store).sessions, tok) ? accountTables(store).sessions[tok] : undefined;
  if (s) s.deviceId = deviceId;
}

/**
 * Ends every live session of the user registered as that device (and `alsoToken`, a session
 * not bound yet that just tried to register as it), keeping their tokens as revoked.
 * Returns the ended tokens, for their sockets to be dropped.
 */
export function endDeviceSessions(store: StandInStore, userId: number, deviceId: string, alsoToken?: string | null): string[] {
  const t = accountTables(store);
  const ended = (t.ended ??= keyedTable());
  const tokens: string[] = [];
  for (const [tok, s] of Object.entries(t.sessions)) {
    if (s.userId !== userId || (s.deviceId !== deviceId && tok !== alsoToken)) continue;
    delete t.sessions[tok];
    ended[tok] = { userId, deviceId, ended_at: nowSec() };
    tokens.push(tok);
  }
  return tokens;
}

/** Whether the token is one of a revoked device. */
export function isRevokedToken(store: StandInStore, tok: string | null | undefined): boolean {
  const ended = accountTables(store).ended;
  return !!tok && !!ended && Object.hasOwn(ended, tok);
}

/**
 * Answers every request carrying a revoked device's token with 401 and the reason, before any
 * route reads it: the one place the reason is given, whichever route was asked.
 */
export function revokedSessionGate(ctx: RouteContext): void {
  ctx.app.use((req, res, next) => {
    if (isRevokedToken(ctx.store, bearerOf(req))) return void res.status(401).json({ error: DEVICE_REVOKED });
    next();
  });
}

/** For the route modules that take a resolver: `(ctx) => createX(bearerResolverFor(ctx.store))(ctx)`. */
export function bearerResolverFor(store: StandInStore): (tok: string) => number | null {
  return (tok) => userIdForToken(store, tok);
}

/** The signed-in user of a request, or null after answering 401. */
export function requireUser(store: StandInStore, req: Request, res: Response): AccountRow | null {
  const id = userIdForToken(store, bearerOf(req));
  const row = id === null ? undefined : accountTables(store).users[String(id)];
  if (!row) {
    res.status(401).json({ error: UNAUTHORIZED });
    return null;
  }
  return row;
}

/** What every member sees of a user. */
export function publicUser(u: AccountRow): UserWire {
  return {
    id: u.id,
    username: u.username,
    display_name: u.display_name,
    avatar_path: u.avatar_path,
    bio: u.bio,
    status: u.status,
    last_seen: u.last_seen,
    public_key: u.public_key,
    e2ee_ready: true,
  };
}

function ownUser(u: AccountRow): Record<string, unknown> {
  return { ...publicUser(u), enc_private_key: u.enc_private_key };
}

export function findUser(store: StandInStore, id: unknown): AccountRow | null {
  if (typeof id !== "number" && typeof id !== "string") return null;
  const users = accountTables(store).users;
  return Object.hasOwn(users, String(id)) ? users[String(id)]! : null;
}

function isBase64(v: unknown, minChars = 4): v is string {
  return typeof v === "string" && v.length >= minChars && v.length <= 4096 && /^[A-Za-z0-9+/]+={0,2}$/.test(v);
}

function isPublicJwk(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && v.kty === "EC" && v.crv === "P-256" && typeof v.x === "string" && typeof v.y === "string" && !("d" in v);
}

function isEncryptedJson(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && isBase64(v.iv) && isBase64(v.ct);
}

interface NewKeys {
  auth_hash: string;
  kdf_salt: string;
  kdf_iters: number;
  enc_private_key: Record<string, unknown>;
}

/** Salt, count, auth secret and wrapped key as a registration or re-keying sends them. */
function readKeys(b: Record<string, unknown>, secretField: string): NewKeys | string {
  if (!isBase64(b[secretField], 40)) return "Неверные данные ключей";
  if (!isBase64(b.kdfSalt, 16)) return "Неверная соль";
  if (typeof b.kdfIters !== "number" || !Number.isInteger(b.kdfIters) || b.kdfIters < 1 || b.kdfIters > 10_000_000) return "Неверное число итераций";
  if (!isEncryptedJson(b.encPrivateKey)) return "Неверный ключ";
  return { auth_hash: sha256Hex(b[secretField] as string), kdf_salt: b.kdfSalt, kdf_iters: b.kdfIters, enc_private_key: b.encPrivateKey };
}

export function accounts(ctx: RouteContext): void {
  const { app, store } = ctx;
  const t = () => accountTables(store);

  const fakeSalt = (key: string) => createHmac("sha256", ctx.secret).update(`salt\u0000${key}`).digest().subarray(0, 16).toString("base64");

  const saltReply = (res: Response, username: unknown) => {
    if (typeof username !== "string" || !username.trim()) return void res.status(400).json({ error: "Укажите имя пользователя" });
    const key = nameKey(username);
    const id = Object.hasOwn(t().byName, key) ? t().byName[key] : undefined;
    const row = id === undefined ? undefined : t().users[String(id)];
    // An unknown name gets a stable fake salt, so a look-up tells nobody which names exist.
    if (!row) return void res.json({ salt: fakeSalt(key), iters: DEFAULT_KDF_ITERS });
    res.json({ salt: row.kdf_salt, iters: row.kdf_iters });
  };
  app.post("/api/salt", (req, res) => saltReply(res, bodyOf(req).username));
  app.get("/api/salt", (req, res) => saltReply(res, req.query.username));

  const startSession = (userId: number): string => {
    const tok = token();
    t().sessions[tok] = { userId, mediaToken: token(), created_at: nowSec() };
    return tok;
  };

  const register = (req: Request, res: Response, partner: boolean) => {
    const b = bodyOf(req);
    const username = b.username;
    if (typeof username !== "string" || !username.trim() || username.length > NAME_MAX_CHARS) {
      return void res.status(400).json({ error: "Укажите имя пользователя" });
    }
    const displayName = typeof b.displayName === "string" ? b.displayName.slice(0, NAME_MAX_CHARS) : "";
    if (!isPublicJwk(b.publicKey)) return void res.status(400).json({ error: "Неверный открытый ключ" });
    const keys = readKeys(b, "authSecret");
    if (typeof keys === "string") return void res.status(400).json({ error: keys });
    const key = nameKey(username);
    if (Object.hasOwn(t().byName, key)) return void res.status(409).json({ error: "Имя пользователя занято" });
    const id = store.nextId("user");
    const now = nowSec();
    const row: AccountRow = {
      id,
      username,
      display_name: displayName,
      avatar_path: null,
      bio: "",
      status: "",
      last_seen: now,
      public_key: b.publicKey,
      ...keys,
      ref_code: typeof b.refCode === "string" ? b.refCode.slice(0, 64) : null,
      partner: partner ? { id, status: "pending", note: typeof b.note === "string" ? b.note.slice(0, TEXT_MAX_CHARS) : null } : null,
      created_at: now,
    };
    t().users[String(id)] = row;
    t().byName[key] = id;
    const tok = startSession(id);
    res.json(partner ? { user: ownUser(row), token: tok, partner: row.partner } : { user: ownUser(row), token: tok });
  };
  app.post("/api/register", (req, res) => register(req, res, false));
  app.post("/api/partner/register", (req, res) => register(req, res, true));

  app.post("/api/login", (req, res) => {
    const b = bodyOf(req);
    const key = typeof b.username === "string" ? nameKey(b.username) : "";
    const id = Object.hasOwn(t().byName, key) ? t().byName[key] : undefined;
    const row = id === undefined ? undefined : t().users[String(id)];
    // The same answer for an unknown name and a wrong secret; the hash is compared in constant time.
    if (!row || !sameSecret(row.auth_hash, b.authSecret)) return void res.status(401).json({ error: "Неверные учётные данные" });
    row.last_seen = nowSec();
    res.json({ user: ownUser(row), token: startSession(row.id) });
  });

  const rekey = (req: Request, res: Response, checkPublicKey: boolean) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    const b = bodyOf(req);
    if (!sameSecret(row.auth_hash, b.currentAuthSecret)) return void res.status(403).json({ error: "Неверный текущий пароль" });
    const keys = readKeys(b, "newAuthSecret");
    if (typeof keys === "string") return void res.status(400).json({ error: keys });
    if (checkPublicKey && (!isPublicJwk(b.publicKey) || b.publicKey.x !== row.public_key.x || b.publicKey.y !== row.public_key.y)) {
      return void res.status(400).json({ error: "Ключ не совпадает" });
    }
    Object.assign(row, keys);
    res.json({ ok: true });
  };
  app.post("/api/upgrade-kdf", (req, res) => rekey(req, res, false));
  app.post("/api/change-password", (req, res) => rekey(req, res, true));

  app.post("/api/logout", (req, res) => {
    const tok = bearerOf(req);
    if (tok && Object.hasOwn(t().sessions, tok)) delete t().sessions[tok];
    res.json({ ok: true });
  });

  app.post("/api/logout-all", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    for (const [tok, s] of Object.entries(t().sessions)) if (s.userId === row.id) delete t().sessions[tok];
    res.json({ ok: true });
  });

  app.get("/api/media-grant", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    res.json({ token: t().sessions[bearerOf(req)!]!.mediaToken });
  });

  app.post("/api/media-grant", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    const paths = bodyOf(req).paths;
    if (!Array.isArray(paths)) return void res.status(400).json({ error: "Неверный запрос" });
    const origin = `${req.protocol}://${req.get("host")}`;
    const tokens = keyedTable<string>();
    for (const p of paths.slice(0, 200)) {
      if (typeof p !== "string" || !p) continue;
      // Keys are absolute URLs, as the client asks for media by absolute address.
      const url = /^https?:\/\//.test(p) ? p : `${origin}${p}`;
      const grant = token();
      t().grants[grant] = { url, userId: row.id, exp: nowSec() + MEDIA_GRANT_TTL_S };
      tokens[url] = grant;
    }
    res.json({ ttl: MEDIA_GRANT_TTL_S, tokens });
  });

  app.get("/api/settings", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    res.json({ settings: t().settings[String(row.id)] ?? {} });
  });

  app.patch("/api/settings", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    const settings = bodyOf(req);
    t().settings[String(row.id)] = settings;
    res.json({ ok: true, settings });
  });

  app.get("/api/users", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    const q = typeof req.query.q === "string" ? req.query.q.trim().toLowerCase() : "";
    const users = Object.values(t().users)
      .filter((u) => u.id !== row.id && (!q || u.username.toLowerCase().includes(q) || u.display_name.toLowerCase().includes(q)))
      .slice(0, SEARCH_LIMIT)
      .map(publicUser);
    res.json({ users });
  });

  app.patch("/api/users/me", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    const b = bodyOf(req);
    if ("avatar_path" in b) row.avatar_path = typeof b.avatar_path === "string" ? b.avatar_path.slice(0, TEXT_MAX_CHARS) : null;
    if (typeof b.bio === "string") row.bio = b.bio.slice(0, TEXT_MAX_CHARS);
    if (typeof b.status === "string" && ["", "duty", "busy", "field", "silent"].includes(b.status)) row.status = b.status;
    res.json({ user: ownUser(row) });
  });

  app.delete("/api/me", (req, res) => {
    const row = requireUser(store, req, res);
    if (!row) return;
    for (const [tok, s] of Object.entries(t().sessions)) if (s.userId === row.id) delete t().sessions[tok];
    delete t().byName[nameKey(row.username)];
    delete t().users[String(row.id)];
    res.json({ ok: true });
  });

  // The operator panel and partner programme are switched off here: a bare 404, unless a test
  // turns them on. Their routes are in ./operators and ./partners.
  app.use(["/api/admin/panel", "/api/partner"], (req, res, next) => {
    if (t().panel.enabled) return next();
    res.status(404).end();
  });

  if (ctx.test) {
    app.post("/__test/expire-session", (req, res) => {
      const b = bodyOf(req);
      for (const [tok, s] of Object.entries(t().sessions)) {
        if (tok === b.token || s.userId === b.userId) delete t().sessions[tok];
      }
      res.json({ ok: true });
    });
    app.post("/__test/panel", (req, res) => {
      const b = bodyOf(req);
      t().panel = {
        enabled: b.enabled === true,
        role: typeof b.role === "string" ? b.role : null,
        partner: isRecord(b.partner) ? b.partner : null,
      };
      res.json({ ok: true });
    });
  }
}
