import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../server";

let s: StandIn;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is read from s.url.
  s = await startStandIn({ port: 0, test: true, distDir: null });
  const r = await fetch(`${s.url}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      username: "admin1",
      authSecret: "QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUE=",
      kdfSalt: "c2FsdHNhbHRzYWx0c2FsdA==",
      kdfIters: 1000,
      publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
      encPrivateKey: { iv: "aXEeztw3uEQltrn1", ct: "Y3RjdGN0Y3Q=" },
    }),
  });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(() => s.close());

/**
 * An undefined body is left out, since fetch refuses a body on GET.
 */
const call = (method: string, path: string, body?: unknown) =>
  fetch(`${s.url}${path}`, { method, headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) });

describe("chats of the stand-in", () => {
  it("treats inherited keys in a path as no row", async () => {
    const chat = ((await (await call("POST", "/api/chats/group", { name: "g", memberIds: [] })).json()) as { chat: { id: number } }).chat;
    // The creator is an admin, so the 400 comes from the missing member, not from missing rights.
    expect((await call("PATCH", `/api/chats/${chat.id}/members/__proto__/role`, { role: "admin" })).status).toBe(400);
    expect((await call("GET", "/api/chats/__proto__/messages")).status).toBe(404);
    expect((await call("POST", "/api/chats/direct", { otherUserId: "__proto__" })).status).toBe(400);
    // A role written through the prototype would show up on this fresh object.
    expect(({} as Record<string, unknown>).role).toBeUndefined();
  });

  it("stores a chat name as sent, without reading it", async () => {
    const sealed = '{"t":"gmeta","v":1,"iv":"aXY=","ct":"Y3Q="}';
    const r = (await (await call("POST", "/api/chats/group", { name: sealed, memberIds: [] })).json()) as { chat: { name: string } };
    expect(r.chat.name).toBe(sealed);
  });
});
