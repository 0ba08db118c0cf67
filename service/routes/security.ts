import { createHash } from "node:crypto";
import type { Request, Response } from "express";
import { keyedTable, nowSec } from "../store";
import { bearerOf, bindSessionDevice, endDeviceSessions } from "./accounts";
import type { RouteContext } from "./context";
import { bodyOf, isRecord } from "./input";
import { realtimeHub } from "./realtime";

// The security service of the stand-in: the reported security level, device
// registrations, the device list and revocation (a revoked device's registrations answer
// 403; a test hook refuses the next one as revoked), push tokens, and in test mode a
// package file for the Android update dialog.

/** Resolves a bearer token to the user id it belongs to, or null. */
export type BearerResolver = (token: string) => number | null;

const LEVELS = new Set(["standard", "strong", "paranoid"]);
const ID_MAX_CHARS = 64;
const NAME_MAX_CHARS = 128;
const PUSH_TOKEN_MAX_CHARS = 4096;

/** The package served at /uploads/kosh.apk in test mode; tests publish its digest in a manifest. */
export const TEST_APK_BYTES: Buffer = Buffer.from("KOSH-STAND-IN-APK\n", "utf8");
export const TEST_APK_SHA256: string = createHash("sha256").update(TEST_APK_BYTES).digest("hex");

interface DeviceRow {
  user_id: number;
  device_id: string;
  device_name: string;
  platform: string;
  app_version: string;
  public_key: Record<string, unknown>;
  created_at: number;
  last_seen_at: number;
  /** "revoked" once another device of the account ended it. */
  status: "active" | "revoked";
}

interface SecurityTables {
  levels: Record<string, string>;
  devices: DeviceRow[];
  pushTokens: Array<{ user_id: number; token: string; platform: string; updated_at: number }>;
  /** Test hook: how many of the next registration attempts answer 403. */
  revokeNext: number;
}

/** The user of a request's bearer token, or null after answering 401. */
export function bearerUser(resolveBearer: BearerResolver, req: Request, res: Response): number | null {
  const token = bearerOf(req);
  const userId = token ? resolveBearer(token) : null;
  if (userId === null) res.status(401).json({ error: "Не авторизован" });
  return userId;
}

const boundedText = (v: unknown, max: number): v is string => typeof v === "string" && v.length > 0 && v.length <= max;

export function createSecurity(resolveBearer: BearerResolver) {
  return function security(ctx: RouteContext): void {
    const { app, store } = ctx;
    const tables = () =>
      store.table<SecurityTables>("security", () => ({ levels: keyedTable<string>(), devices: [], pushTokens: [], revokeNext: 0 }));

    const userOf = (req: Request, res: Response): number | null => bearerUser(resolveBearer, req, res);
    const endSessions = (userId: number, deviceId: string, alsoToken?: string | null) => {
      const ended = endDeviceSessions(store, userId, deviceId, alsoToken);
      realtimeHub(store)?.disconnectTokens(ended);
    };

    app.post("/api/security/level", (req, res) => {
      const userId = userOf(req, res);
      if (userId === null) return;
      const level = bodyOf(req).level;
      if (typeof level !== "string" || !LEVELS.has(level)) return void res.status(400).json({ error: "bad_level" });
      tables().levels[String(userId)] = level;
      res.json({ ok: true, level });
    });

    app.post("/api/security/devices/register-attempt", (req, res) => {
      const userId = userOf(req, res);
      if (userId === null) return;
      const b = bodyOf(req);
      const key = b.devicePublicKey;
      if (!boundedText(b.deviceId, ID_MAX_CHARS) || !isRecord(key) || key.kty !== "EC") return void res.status(400).json({ error: "bad_device" });
      // A device key with its private scalar must never leave the device.
      if ("d" in key) return void res.status(400).json({ error: "private_key_refused" });
      const t = tables();
      if (t.revokeNext > 0) {
        t.revokeNext--;
        return void res.status(403).json({ error: "device_revoked" });
      }
      let row = t.devices.find((d) => d.user_id === userId && d.device_id === b.deviceId);
      const tok = bearerOf(req);
      if (row?.status === "revoked") {
        // The revoked device signed in again: the session it just opened ends here too.
        endSessions(userId, b.deviceId, tok);
        return void res.status(403).json({ error: "device_revoked" });
      }
      if (tok) bindSessionDevice(store, tok, b.deviceId);
      const now = nowSec();
      const name = boundedText(b.deviceName, NAME_MAX_CHARS) ? b.deviceName : "";
      const platform = b.platform === "android" ? "android" : "web";
      const appVersion = boundedText(b.appVersion, ID_MAX_CHARS) ? b.appVersion : "";
      if (row) {
        Object.assign(row, { device_name: name, platform, app_version: appVersion, public_key: key, last_seen_at: now });
      } else {
        row = { user_id: userId, device_id: b.deviceId, device_name: name, platform, app_version: appVersion, public_key: key, created_at: now, last_seen_at: now, status: "active" };
        t.devices.push(row);
      }
      res.json({ ok: true, device: row });
    });

    app.get("/api/security/devices", (req, res) => {
      const userId = userOf(req, res);
      if (userId === null) return;
      const devices = tables()
        .devices.filter((d) => d.user_id === userId)
        .map(({ device_id, device_name, platform, status, last_seen_at, created_at }) => ({ device_id, device_name, platform, status, last_seen_at, created_at }));
      res.json({ devices });
    });

    app.post("/api/security/devices/revoke", (req, res) => {
      const userId = userOf(req, res);
      if (userId === null) return;
      const deviceId = bodyOf(req).deviceId;
      const row = tables().devices.find((d) => d.user_id === userId && d.device_id === deviceId);
      if (!row) return void res.status(404).json({ error: "device_not_found" });
      row.status = "revoked";
      endSessions(userId, row.device_id);
      res.json({ ok: true });
    });

    app.post("/api/push/register", (req, res) => {
      const userId = userOf(req, res);
      if (userId === null) return;
      const b = bodyOf(req);
      if (!boundedText(b.token, PUSH_TOKEN_MAX_CHARS) || b.platform !== "android") return void res.status(400).json({ error: "bad_push_token" });
      const t = tables();
      t.pushTokens = t.pushTokens.filter((p) => p.token !== b.token);
      t.pushTokens.push({ user_id: userId, token: b.token, platform: "android", updated_at: nowSec() });
      res.json({ ok: true });
    });

    if (ctx.test) {
      app.post("/__test/revoke-device", (_req, res) => {
        tables().revokeNext++;
        res.json({ ok: true });
      });
      app.get("/uploads/kosh.apk", (_req, res) => {
        res.setHeader("Cache-Control", "no-store");
        res.type("application/vnd.android.package-archive").send(TEST_APK_BYTES);
      });
    }
  };
}
