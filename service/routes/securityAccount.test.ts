/*
 * Runs the account protection and diagnostics routes over real HTTP on a local port, with a fixed
 * token map in place of sessions. The server and store start once and are shared through `s`; the
 * store is reset before each test, so a test builds the state it needs by calling the routes
 * itself. Requests go through `call`, and the refusal and report tests also look into the store's
 * table to see what was kept.
 */
import express from "express";
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "../store";
import type { RouteContext } from "./context";
import { createSecurityAccount, type AccountProtection, type DiagReport } from "./securityAccount";

/**
 * Two known users, so that one account's settings can be checked against the other's. A token
 * outside the map resolves to null, which the routes must answer with 401.
 */
const USERS: Record<string, number> = { "tok-ann": 1, "tok-bob": 2 };

let s: { url: string; store: ReturnType<typeof createStore>; http: Server };
beforeAll(async () => {
  const app = express();
  app.use("/api", express.json());
  const http = createServer(app);
  const store = createStore();
  const ctx: RouteContext = { app, http, store, test: true, secret: "s", onReset: [] };
  createSecurityAccount((t) => USERS[t] ?? null)(ctx);
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const addr = http.address();
  s = { url: `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`, store, http };
});
afterAll(async () => {
  await new Promise<void>((r) => s.http.close(() => r()));
});
// The refusal tests expect nothing stored and the report test expects the first id, so state left
// by an earlier test would break them.
beforeEach(() => s.store.reset());

/**
 * The body decides the method: without one this is a GET, so a POST with nothing to say must pass
 * `{}`. An empty token leaves the Authorization header out, while an undefined one falls back to
 * tok-ann. The answer is always parsed as JSON, error answers included.
 */
const call = async (path: string, body?: unknown, token = "tok-ann") => {
  const r = await fetch(s.url + "/api" + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};
/**
 * Ann's record straight from the store, under her id as a string key. It is undefined while the
 * table or the record does not exist.
 */
const stored = (): AccountProtection | undefined => (s.store.tables.get("securityAccount") as { accounts: Record<string, AccountProtection> } | undefined)?.accounts["1"];

/**
 * Base64 of n equal bytes: the routes check decoded lengths, so 12 bytes make a valid nonce and 40
 * a ciphertext above the 16-byte minimum. Another fill gives a different value of the same length.
 */
const b64 = (n: number, fill = 7) => Buffer.alloc(n, fill).toString("base64");
const SEALED = { iv: b64(12), ct: b64(40) };
const CLOUD = { cloudSalt: b64(16), cloudAuthSecret: b64(32) };

describe("stand-in account protection", () => {
  it.each(["/security/status", "/security/cloud-password/salt"])("%s needs a known bearer token", async (path) => {
    expect((await call(path, undefined, "")).status).toBe(401);
    expect((await call(path, undefined, "tok-nobody")).status).toBe(401);
  });

  it("reports each protection once it is set, per account", async () => {
    expect((await call("/security/status")).body).toEqual({ backup_enabled: false, backup_updated_at: null, recovery_saved: false, cloud_enabled: false, cloud_locked: false, registration_lock: false });
    await call("/security/cloud-password/setup", CLOUD);
    await call("/security/recovery/setup", { recoveryBlob: SEALED, recoverySalt: b64(16), recoveryVersion: 1 });
    await call("/security/backup/upload", { backupBlob: SEALED, backupMeta: { wraps: { cloud: SEALED }, v: 1 } });
    expect((await call("/security/status")).body).toMatchObject({ backup_enabled: true, backup_updated_at: expect.any(Number), recovery_saved: true, cloud_enabled: true });
    expect((await call("/security/cloud-password/salt")).body).toEqual({ cloud_salt: CLOUD.cloudSalt });
    // Bob has set nothing, so Ann's salt must not show up in his answer.
    expect((await call("/security/cloud-password/salt", undefined, "tok-bob")).body).toEqual({});
    await call("/security/backup/disable", {});
    expect((await call("/security/status")).body.backup_enabled).toBe(false);
  });

  // What the service keeps is salts, one auth secret and sealed records: a body that carries
  // anything else, or a value of the wrong form, is refused and nothing is stored.
  it.each([
    ["/security/cloud-password/setup", { ...CLOUD, cloudPassword: "hunter22" }],
    ["/security/cloud-password/setup", { cloudSalt: b64(16), cloudAuthSecret: "hunter22" }],
    ["/security/recovery/setup", { recoveryBlob: SEALED, recoverySalt: b64(16), recoveryVersion: 1, recoveryCode: "ABCD-EF01" }],
    ["/security/recovery/setup", { recoveryBlob: { v: 1, ts: "set" }, recoverySalt: b64(16), recoveryVersion: 1 }],
    ["/security/backup/upload", { backupBlob: { profile: true }, backupMeta: { wraps: { cloud: SEALED }, v: 1 } }],
    ["/security/backup/upload", { backupBlob: SEALED, backupMeta: { wraps: { cloud: { k: b64(32) } }, v: 1 } }],
    ["/security/backup/upload", { backupBlob: SEALED, backupMeta: { wraps: { cloud: SEALED, plain: { k: b64(32) } }, v: 1 } }],
    ["/security/backup/upload", { backupBlob: SEALED, backupMeta: { wraps: {}, v: 1 } }],
  ])("%s refuses %j", async (path, body) => {
    expect((await call(path, body)).status).toBe(400);
    const p = stored();
    // A body with an unknown field is refused before the record is created, and one with a bad
    // value after it, when its fields are still null. The fallbacks make both cases read as null.
    expect([p?.cloud_auth_secret ?? null, p?.recovery ?? null, p?.backup ?? null]).toEqual([null, null, null]);
  });

  it.each([
    ["no cloud password: an empty body turns it on", false, {}, 200],
    ["with a cloud password: an empty body is refused", true, {}, 403],
    ["with a cloud password: a wrong secret is refused", true, { cloudAuthSecret: b64(32, 9) }, 403],
    ["with a cloud password: its secret turns it on", true, { cloudAuthSecret: CLOUD.cloudAuthSecret }, 200],
  ])("registration lock, %s", async (_name, withCloud, body, status) => {
    // The setup has to come first, because the lock asks for a secret only when the account
    // already holds one.
    if (withCloud) await call("/security/cloud-password/setup", CLOUD);
    expect((await call("/security/registration-lock/enable", body)).status).toBe(status);
    // The status is read back to show that a refused request left the lock off, not merely that it
    // answered 403.
    expect((await call("/security/status")).body.registration_lock).toBe(status === 200);
  });

  it("takes a diagnostics report with its note and gives its id", async () => {
    const r = await call("/diag/report", { text: "app 0.1\nlog line", meta: { os: "win", note: "нет связи" } });
    expect(r.body).toEqual({ ok: true, id: "R-1" });
    expect((s.store.tables.get("securityAccount") as { reports: DiagReport[] }).reports).toEqual([{ id: "R-1", user_id: 1, text: "app 0.1\nlog line", meta: { os: "win", note: "нет связи" } }]);
    // Text of blanks alone counts as empty, and a note of 201 characters is one over the limit.
    expect((await call("/diag/report", { text: "  " })).status).toBe(400);
    expect((await call("/diag/report", { text: "x", meta: { note: "n".repeat(201) } })).status).toBe(400);
    expect((await call("/diag/report", { text: "x" }, "")).status).toBe(401);
  });
});
