/*
 * Exercises the account routes over HTTP against two running services, one with the test hooks and
 * one without, and the multipart parser by direct calls. Both services start once and are shared
 * by the tests, so accounts pile up and each test registers names that no other uses. Tokens
 * returned by login are sent back as bearer headers to show that the session works.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../server";
import { parseMultipart } from "./uploads";

let s: StandIn;
let plain: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, test: true, distDir: null, secret: "fixed" });
  plain = await startStandIn({ port: 0, test: false, distDir: null });
});
afterAll(async () => {
  await s.close();
  await plain.close();
});

const post = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });

/**
 * readKeys refuses an auth secret that is not base64 or has fewer than 40 characters, so a shorter
 * value would fail registration with 400.
 */
const SECRET = "QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUE=";
/**
 * The public key must not carry a "d" field, the private part of a JWK, or isPublicJwk refuses it.
 */
const account = (username: string) => ({
  username,
  displayName: "",
  authSecret: SECRET,
  kdfSalt: "c2FsdHNhbHRzYWx0c2FsdA==",
  kdfIters: 1000,
  publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
  encPrivateKey: { iv: "aXEeztw3uEQltrn1", ct: "Y3RjdGN0Y3Q=" },
});

describe("accounts of the stand-in", () => {
  it("answers an unknown name with a stable fake salt of the same shape as a real one", async () => {
    await post(s.url, "/api/register", account("Real"));
    const salt = async (name: string) => (await (await post(s.url, "/api/salt", { username: name })).json()) as { salt: string; iters: number };
    const a = await salt("ghost");
    // The name is trimmed and lower-cased before the HMAC, so both spellings give one salt.
    expect(await salt("GHOST")).toEqual(a);
    expect((await salt("ghost2")).salt).not.toBe(a.salt);
    // Sixteen bytes make 22 base64 characters and two padding signs.
    expect(a.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await salt("real")).toEqual({ salt: "c2FsdHNhbHRzYWx0c2FsdA==", iters: 1000 });
  });

  it("keeps only a hash of the auth secret and refuses a wrong one like an unknown name", async () => {
    await post(s.url, "/api/register", account("hashme"));
    expect(JSON.stringify(await (await fetch(`${s.url}/__test/store`)).json())).not.toContain(SECRET);
    // replace with a string changes the first match only, so the secret stays well-formed and
    // differs in a single character.
    const wrong = await post(s.url, "/api/login", { username: "hashme", authSecret: SECRET.replace("Q", "R") });
    const unknown = await post(s.url, "/api/login", { username: "nobody", authSecret: SECRET });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // Equal statuses are not enough: a different body would still tell which names exist.
    expect(await wrong.json()).toEqual(await unknown.json());
    expect((await post(s.url, "/api/login", { username: " HashMe ", authSecret: SECRET })).status).toBe(200);
  });

  // These names are also members of Object.prototype. A look-up that followed the prototype chain
  // would find "constructor" in an empty table and call the name taken.
  it.each(["__proto__", "constructor", "hasOwnProperty", "toString"])("takes the user name %s like any other", async (name) => {
    const first = await post(s.url, "/api/register", account(name));
    expect(first.status).toBe(200);
    // byName is keyed by the lower-cased name, so the upper-case spelling collides with the first
    // and gets 409.
    const again = await post(s.url, "/api/register", account(name.toUpperCase()));
    expect(again.status).toBe(409);
    const login = await post(s.url, "/api/login", { username: name, authSecret: SECRET });
    expect(login.status).toBe(200);
    const { user, token } = (await login.json()) as { user: { id: number; username: string }; token: string };
    // The row keeps the name as it was typed, capitals included; only the key is lower-cased.
    expect(user).toMatchObject({ id: ((await first.json()) as { user: { id: number } }).user.id, username: name });
    const settings = await fetch(`${s.url}/api/settings`, { headers: { Authorization: `Bearer ${token}` } });
    expect(settings.status).toBe(200);
  });

  // The panel starts disabled even where the test hooks are on, so the guard answers before any
  // panel route can.
  it("answers the operator and partner paths with an empty 404", async () => {
    const r = await fetch(`${s.url}/api/admin/panel/whoami`);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe("");
  });

  it("answers a dead token with 401 Не авторизован", async () => {
    const r = await fetch(`${s.url}/api/settings`, { headers: { Authorization: "Bearer nope" } });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ error: "Не авторизован" });
  });

  // The hooks are registered only when the service starts in test mode; without it these paths
  // must look like any unknown one.
  it.each(["/__test/panel", "/__test/expire-session", "/__test/messages"])("has no %s without --test", async (path) => {
    expect((await post(plain.url, path, {})).status).toBe(404);
  });
});

describe("parseMultipart", () => {
  it("reads the parts of a form as the platform writes it", async () => {
    const form = new FormData();
    // The bytes 13, 10, 45, 45 are CR LF and two dashes, the way a boundary line begins. A parser
    // that cut there without comparing the boundary itself would lose the tail of the file.
    form.append("file", new Blob([new Uint8Array([0, 13, 10, 45, 45, 255])], { type: "application/octet-stream" }), "file.enc");
    form.append("note", "hi");
    const req = new Request("http://x/", { method: "POST", body: form });
    // The platform picks the boundary when it builds the request, so it has to be read from the
    // header.
    const boundary = /boundary=(.+)$/.exec(req.headers.get("content-type")!)![1]!;
    const parts = parseMultipart(Buffer.from(await req.arrayBuffer()), boundary)!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["file", "file.enc", "application/octet-stream"],
      ["note", null, null],
    ]);
    expect([...parts[0]!.data]).toEqual([0, 13, 10, 45, 45, 255]);
  });

  it("gives null for a body without the boundary", () => {
    // Null sets a malformed body apart from a form that was read.
    expect(parseMultipart(Buffer.from("garbage"), "b")).toBeNull();
  });
});
