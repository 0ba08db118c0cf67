/*
 * Builds a route registrar around a token resolver that the caller supplies. A protection request
 * gets its user from the bearer token, has its body's field names checked where it carries one,
 * and then reaches that user's record, created on first use; values are checked before a handler
 * writes them. Records and reports live in one store table shared by the handlers, and the status
 * route reads back what the others left there. Diagnostics reports go through the same token check
 * but have their own body checks and are appended to a list.
 */
import { timingSafeEqual } from "node:crypto";
import type { Request, Response } from "express";
import { keyedTable, nowSec } from "../store";
import type { RouteContext } from "./context";
import { bodyOf, isRecord } from "./input";
import { bearerUser, type BearerResolver } from "./security";

// The account protection of the stand-in: the cloud password (its salt and auth secret),
// the registration lock, the recovery blob, the encrypted backup, and the diagnostics
// reports. Every body is checked field by field, and a field it does not know is refused:
// what is kept is salts, one auth secret and sealed records, never a password, a recovery
// code or a bare key.

const SALT_BYTES = 16;
/**
 * Counted in bytes after decoding: 32 bytes arrive as 44 base64 characters.
 */
const SECRET_BYTES = 32;
/**
 * Counted in base64 characters, not bytes: 65536 characters hold at most 49152 bytes of
 * ciphertext.
 */
const SEALED_MAX_CHARS = 64 * 1024;
const DIAG_TEXT_MAX_CHARS = 256 * 1024;
const DIAG_NOTE_MAX_CHARS = 200;

export interface SealedRecord {
  iv: string;
  ct: string;
}

/**
 * Null means that a protection is not set, and the status route relies on this. The cloud salt and
 * auth secret are written together, so they are either both null or both set.
 */
export interface AccountProtection {
  cloud_salt: string | null;
  cloud_auth_secret: string | null;
  registration_lock: boolean;
  recovery: { blob: SealedRecord; salt: string; version: number } | null;
  backup: { blob: SealedRecord; meta: { wraps: Record<string, unknown>; v: number }; updated_at: number } | null;
}

export interface DiagReport {
  id: string;
  user_id: number;
  text: string;
  meta: Record<string, unknown>;
}

/**
 * Accounts are keyed by the user id as a string; reports stay in the order they came.
 */
interface Tables {
  accounts: Record<string, AccountProtection>;
  reports: DiagReport[];
}

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The decoded length of a base64 string, or null for anything else. The length must be a multiple
 * of 4 because Buffer.from skips bad input instead of failing. "hunter22" has the right form but
 * gives 6, so a caller expecting 32 bytes still refuses it; an empty string gives null.
 */
function base64Bytes(v: unknown): number | null {
  if (typeof v !== "string" || v.length % 4 !== 0 || !B64.test(v)) return null;
  return Buffer.from(v, "base64").length;
}

/**
 * Finds unknown keys, not missing ones: an empty object passes, so callers still have to check the
 * values they need.
 */
const hasOnly = (v: Record<string, unknown>, keys: readonly string[]): boolean => Object.keys(v).every((k) => keys.includes(k));

/** An AES-GCM record as the client seals it: a 12-byte nonce and a ciphertext with its tag. */
function sealed(v: unknown): SealedRecord | null {
  if (!isRecord(v) || !hasOnly(v, ["iv", "ct"]) || base64Bytes(v.iv) !== 12) return null;
  const ct = base64Bytes(v.ct);
  // 16 bytes is the length of the GCM tag, so a record sealing an empty text still passes. The
  // null test comes first, and a non-null length also proves that `v.ct` is a string, which the
  // casts rely on.
  if (ct === null || ct < 16 || (v.ct as string).length > SEALED_MAX_CHARS) return null;
  return { iv: v.iv as string, ct: v.ct as string };
}

/**
 * Checks the wrapped keys of a backup and copies them into a new object. Both entries are
 * optional, but one that is present and malformed fails the whole set. With neither present the
 * result is an empty object, not null, which lets the upload route answer that case with its own
 * error.
 */
function wrapsOf(v: unknown): Record<string, unknown> | null {
  if (!isRecord(v) || !hasOnly(v, ["cloud", "recovery"])) return null;
  const out: Record<string, unknown> = {};
  if (v.cloud !== undefined) {
    const c = sealed(v.cloud);
    if (!c) return null;
    out.cloud = c;
  }
  if (v.recovery !== undefined) {
    const r = v.recovery;
    if (!isRecord(r) || !hasOnly(r, ["salt", "blob"]) || base64Bytes(r.salt) !== SALT_BYTES) return null;
    const blob = sealed(r.blob);
    if (!blob) return null;
    out.recovery = { salt: r.salt, blob };
  }
  return out;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
  // base64 texts are compared, not the bytes they stand for.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createSecurityAccount(resolveBearer: BearerResolver) {
  return function securityAccount(ctx: RouteContext): void {
    const { app, store } = ctx;
    const tables = () => store.table<Tables>("securityAccount", () => ({ accounts: keyedTable<AccountProtection>(), reports: [] }));
    // Creates the record with nothing set on first access, so even a status request leaves one
    // behind. Handlers change the returned object in place, and that is how their writes reach the
    // store.
    const protectionOf = (userId: number): AccountProtection => {
      const t = tables();
      return (t.accounts[String(userId)] ??= { cloud_salt: null, cloud_auth_secret: null, registration_lock: false, recovery: null, backup: null });
    };
    /** The user's protection record, or null after answering 401 or, for a body with unknown fields, 400. */
    const accountOf = (req: Request, res: Response, fields: readonly string[] | null): AccountProtection | null => {
      const userId = bearerUser(resolveBearer, req, res);
      if (userId === null) return null;
      // Null skips the check for routes without a body, while an empty list allows only an empty
      // body. The token is checked earlier, so an unknown caller gets 401 whatever the body holds.
      if (fields && !hasOnly(bodyOf(req), fields)) {
        res.status(400).json({ error: "unexpected_field" });
        return null;
      }
      return protectionOf(userId);
    };

    app.get("/api/security/status", (req, res) => {
      const p = accountOf(req, res, null);
      if (!p) return;
      res.json({
        backup_enabled: p.backup !== null,
        backup_updated_at: p.backup?.updated_at ?? null,
        recovery_saved: p.recovery !== null,
        cloud_enabled: p.cloud_salt !== null,
        cloud_locked: false,
        registration_lock: p.registration_lock,
      });
    });

    app.post("/api/security/cloud-password/setup", (req, res) => {
      const p = accountOf(req, res, ["cloudSalt", "cloudAuthSecret"]);
      if (!p) return;
      const b = bodyOf(req);
      // Both values are checked before either is written, so a refused request cannot leave a new
      // salt beside an old secret.
      if (base64Bytes(b.cloudSalt) !== SALT_BYTES || base64Bytes(b.cloudAuthSecret) !== SECRET_BYTES) return void res.status(400).json({ error: "bad_cloud_password" });
      p.cloud_salt = b.cloudSalt as string;
      p.cloud_auth_secret = b.cloudAuthSecret as string;
      res.json({ ok: true });
    });

    app.get("/api/security/cloud-password/salt", (req, res) => {
      const p = accountOf(req, res, null);
      if (!p) return;
      res.json(p.cloud_salt ? { cloud_salt: p.cloud_salt } : {});
    });

    // With a cloud password set, the lock changes only with its auth secret.
    const setLock = (on: boolean) => (req: Request, res: Response) => {
      const p = accountOf(req, res, ["cloudAuthSecret"]);
      if (!p) return;
      const secret = bodyOf(req).cloudAuthSecret;
      if (p.cloud_auth_secret !== null) {
        if (typeof secret !== "string") return void res.status(403).json({ error: "Нужен Cloud Password" });
        if (!sameSecret(secret, p.cloud_auth_secret)) return void res.status(403).json({ error: "Неверный Cloud Password" });
      }
      p.registration_lock = on;
      res.json({ ok: true, registration_lock: on });
    };
    app.post("/api/security/registration-lock/enable", setLock(true));
    app.post("/api/security/registration-lock/disable", setLock(false));

    app.post("/api/security/recovery/setup", (req, res) => {
      const p = accountOf(req, res, ["recoveryBlob", "recoverySalt", "recoveryVersion"]);
      if (!p) return;
      const b = bodyOf(req);
      const blob = sealed(b.recoveryBlob);
      // The version is compared strictly, so the string "1" is refused as well as any other
      // number.
      if (!blob || base64Bytes(b.recoverySalt) !== SALT_BYTES || b.recoveryVersion !== 1) return void res.status(400).json({ error: "bad_recovery" });
      p.recovery = { blob, salt: b.recoverySalt as string, version: 1 };
      res.json({ ok: true });
    });

    app.post("/api/security/backup/upload", (req, res) => {
      const p = accountOf(req, res, ["backupBlob", "backupMeta"]);
      if (!p) return;
      const b = bodyOf(req);
      const blob = sealed(b.backupBlob);
      const meta = b.backupMeta;
      // Any fault in the meta, from an extra key to a bad wrap, ends up as null here and shares
      // one error with a bad blob.
      const wraps = isRecord(meta) && hasOnly(meta, ["wraps", "v"]) && meta.v === 1 ? wrapsOf(meta.wraps) : null;
      if (!blob || !wraps) return void res.status(400).json({ error: "bad_backup" });
      // A backup that no key opens is no backup.
      if (Object.keys(wraps).length === 0) return void res.status(400).json({ error: "no_wrap" });
      // Replaces the earlier backup as a whole, so blob and wraps always come from the same
      // upload.
      p.backup = { blob, meta: { wraps, v: 1 }, updated_at: nowSec() };
      res.json({ ok: true });
    });

    app.post("/api/security/backup/disable", (req, res) => {
      const p = accountOf(req, res, []);
      if (!p) return;
      p.backup = null;
      res.json({ ok: true });
    });

    app.post("/api/diag/report", (req, res) => {
      // Takes the user id directly, since a report needs the id and not a protection record.
      const userId = bearerUser(resolveBearer, req, res);
      if (userId === null) return;
      const b = bodyOf(req);
      const meta = b.meta === undefined ? {} : b.meta;
      // Trimming only tests for emptiness; the text is stored with its blanks as sent.
      if (typeof b.text !== "string" || !b.text.trim() || b.text.length > DIAG_TEXT_MAX_CHARS || !isRecord(meta)) return void res.status(400).json({ error: "bad_report" });
      if (meta.note !== undefined && (typeof meta.note !== "string" || meta.note.length > DIAG_NOTE_MAX_CHARS)) return void res.status(400).json({ error: "bad_note" });
      const t = tables();
      // The number is taken after the checks, so a refused report does not use one up.
      const id = `R-${store.nextId("diagReport")}`;
      t.reports.push({ id, user_id: userId, text: b.text, meta });
      res.json({ ok: true, id });
    });
  };
}
