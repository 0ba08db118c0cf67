import express from "express";
import { createServer, type Server } from "node:http";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "../store";
import type { RouteContext } from "./context";
import { createSecurity, TEST_APK_SHA256 } from "./security";

const USERS: Record<string, number> = { "tok-ann": 1, "tok-bob": 2 };

async function serve(test: boolean) {
  const app = express();
  // Express runs handlers in the order they were added, so the JSON parsers have to be mounted
  // before the routes that read the body.
  app.use("/api", express.json());
  app.use("/__test", express.json());
  const http = createServer(app);
  const store = createStore();
  const ctx: RouteContext = { app, http, store, test, secret: "s", onReset: [] };
  // The `?? null` matters: the routes refuse a user id only when it is exactly null, so a bare
  // undefined for an unknown token would pass as a user.
  createSecurity((t) => USERS[t] ?? null)(ctx);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  const addr = http.address();
  // `address()` may also be a string or null by its type, hence the narrowing before the port is
  // read.
  const url = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  return { url, store, http };
}

let s: { url: string; store: ReturnType<typeof createStore>; http: Server };
beforeAll(async () => {
  s = await serve(true);
});
afterAll(async () => {
  await new Promise<void>((r) => s.http.close(() => r()));
});
beforeEach(() => s.store.reset());

/**
 * Without a token the Authorization header is left out altogether, which is a different case from
 * sending an unknown one.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(s.url + path, { method: "POST", headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });

/**
 * A valid registration that the cases vary by spreading. The route looks at the key's `kty` and
 * for a `d` member, so short texts will do as coordinates.
 */
const device = { deviceId: "dev-abc123", devicePublicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" }, deviceName: "Windows", platform: "web", appVersion: "1.0.0" };

describe("stand-in security service", () => {
  it.each([
    ["/api/security/level", { level: "strong" }],
    ["/api/security/devices/register-attempt", device],
    ["/api/push/register", { token: "fcm", platform: "android" }],
  ])("%s refuses a request without a known bearer token", async (path, body) => {
    expect((await post(path, body)).status).toBe(401);
    expect((await post(path, body, "tok-nobody")).status).toBe(401);
  });

  it("keeps the reported level per user and refuses other texts", async () => {
    expect(await (await post("/api/security/level", { level: "paranoid" }, "tok-ann")).json()).toEqual({ ok: true, level: "paranoid" });
    expect((await post("/api/security/level", { level: "extreme" }, "tok-ann")).status).toBe(400);
    // The refused level left the earlier one in place. The user id appears as text because it is
    // an object key.
    expect((s.store.tables.get("security") as { levels: unknown }).levels).toEqual({ "1": "paranoid" });
  });

  it("registers a device once per user and id, and refuses one sent with its private key", async () => {
    await post("/api/security/devices/register-attempt", device, "tok-ann");
    // Same user and same device id, so the existing row is updated with the new name.
    const again = await (await post("/api/security/devices/register-attempt", { ...device, deviceName: "Linux" }, "tok-ann")).json();
    expect(again).toMatchObject({ ok: true, device: { device_id: "dev-abc123", device_name: "Linux", platform: "web", user_id: 1 } });
    await post("/api/security/devices/register-attempt", device, "tok-bob");
    // Three accepted requests make two rows: one for Ann, updated once, and one for Bob, since the
    // same device id under another user is a separate device.
    expect((s.store.tables.get("security") as { devices: unknown[] }).devices).toHaveLength(2);
    // In a JWK for an elliptic-curve key, `d` is the private part.
    const leaked = await post("/api/security/devices/register-attempt", { ...device, devicePublicKey: { ...device.devicePublicKey, d: "secret" } }, "tok-ann");
    expect(leaked.status).toBe(400);
  });

  it("answers the next attempt with 403 after the revoke hook, then accepts again", async () => {
    // The hook raises a counter that the next well-formed attempt uses up, whoever sends it. No
    // row is marked as revoked, so the attempt after that registers normally.
    expect((await fetch(s.url + "/__test/revoke-device", { method: "POST" })).status).toBe(200);
    const refused = await post("/api/security/devices/register-attempt", device, "tok-ann");
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: "device_revoked" });
    expect((await post("/api/security/devices/register-attempt", device, "tok-ann")).status).toBe(200);
  });

  it("lists only the caller's devices and keeps a revoked one out for good", async () => {
    await post("/api/security/devices/register-attempt", device, "tok-ann");
    await post("/api/security/devices/register-attempt", { ...device, deviceId: "dev-other" }, "tok-ann");
    await post("/api/security/devices/register-attempt", { ...device, deviceId: "dev-bob" }, "tok-bob");
    const list = async (token: string) => ((await (await fetch(s.url + "/api/security/devices", { headers: { Authorization: `Bearer ${token}` } })).json()) as { devices: Array<Record<string, unknown>> }).devices;
    // The last element shows that the public key is left out of the list.
    expect((await list("tok-ann")).map((d) => [d.device_id, d.status, "public_key" in d])).toEqual([["dev-abc123", "active", false], ["dev-other", "active", false]]);
    // Another account cannot end Ann's device.
    expect((await post("/api/security/devices/revoke", { deviceId: "dev-other" }, "tok-bob")).status).toBe(404);
    expect((await post("/api/security/devices/revoke", { deviceId: "dev-other" }, "tok-ann")).status).toBe(200);
    // A revoked device keeps its row and its place in the list; only the status changes.
    expect((await list("tok-ann")).map((d) => d.status)).toEqual(["active", "revoked"]);
    // Tried twice because, unlike the hook's counter, the row's status is not used up by a
    // refusal. Tokens are resolved from USERS here and not from sessions, so "tok-ann" still
    // reaches the route after the revocation.
    for (let i = 0; i < 2; i++) expect((await post("/api/security/devices/register-attempt", { ...device, deviceId: "dev-other" }, "tok-ann")).status).toBe(403);
    expect((await post("/api/security/devices/register-attempt", device, "tok-ann")).status).toBe(200);
  });

  it("keeps one owner per push token", async () => {
    await post("/api/push/register", { token: "fcm-1", platform: "android" }, "tok-ann");
    await post("/api/push/register", { token: "fcm-1", platform: "android" }, "tok-bob");
    // Registering a token first drops every row that holds it, so it moves from Ann to Bob and is
    // not listed twice.
    expect((s.store.tables.get("security") as { pushTokens: Array<{ user_id: number }> }).pushTokens.map((p) => p.user_id)).toEqual([2]);
    expect((await post("/api/push/register", { token: "", platform: "android" }, "tok-ann")).status).toBe(400);
  });

  it("serves the test package with its published digest", async () => {
    const r = await fetch(s.url + "/uploads/kosh.apk");
    expect(r.status).toBe(200);
    // Hashes the bytes as received, so a change made while sending the file would show up too.
    const digest = createHash("sha256").update(Buffer.from(await r.arrayBuffer())).digest("hex");
    expect(digest).toBe(TEST_APK_SHA256);
  });

  it("has no hooks and no package without test mode", async () => {
    const plain = await serve(false);
    try {
      expect((await fetch(plain.url + "/__test/revoke-device", { method: "POST" })).status).toBe(404);
      expect((await fetch(plain.url + "/uploads/kosh.apk")).status).toBe(404);
    } finally {
      // Closed even when an expectation fails; this server is not the one that `afterAll` closes.
      await new Promise<void>((r) => plain.http.close(() => r()));
    }
  });
});

describe("security service in the stand-in", () => {
  it("is wired with the accounts' sessions", async () => {
    const { startStandIn } = await import("../server");
    const { accountTables } = await import("./accounts");
    const full = await startStandIn({ port: 0, test: true, distDir: null });
    try {
      const t = accountTables(full.store);
      t.users["1"] = { id: 1, username: "ann" } as (typeof t.users)[string];
      // The session is written straight into the accounts' table, so the test needs no sign-in.
      // Its `userId` has to match the user row above.
      t.sessions["tok-live"] = { userId: 1, mediaToken: "m", created_at: 0 };
      const send = (token: string) =>
        fetch(full.url + "/api/security/devices/register-attempt", { method: "POST", headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body: JSON.stringify(device) });
      expect((await send("tok-live")).status).toBe(200);
      expect((await send("tok-dead")).status).toBe(401);
      await fetch(full.url + "/__test/revoke-device", { method: "POST" });
      // The token was accepted before the hook and now gets 403 and not 401, so it is still known
      // and the refusal comes from the security route itself.
      expect((await send("tok-live")).status).toBe(403);
    } finally {
      await full.close();
    }
  });
});
