/*
 * Drives the panel calls and the admin status call through the real request path, with only the
 * global `fetch` stubbed. Each case sets one canned reply or failure, makes a call and checks the
 * result or the thrown ApiError. The stub is removed after each test, so no reply leaks into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchAdminStatus, panelRequest, partnerMe } from "./index";

function stubFetch(answer: Response | Error) {
  const f = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer;
    // A Response body can be read only once, so every call gets its own clone.
    return answer.clone();
  });
  // This takes effect because `request` looks up `globalThis.fetch` at the time of the call, not
  // on import.
  vi.stubGlobal("fetch", f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("panelRequest", () => {
  // Only a text `error` other than "not found" counts as a real 404; an unparsable body reads as
  // null and so has no such text.
  it.each([
    ["error 'not found'", new Response('{"error":"not found"}', { status: 404 })],
    ["an empty body", new Response("", { status: 404 })],
    ["an HTML body", new Response("<html>404</html>", { status: 404 })],
    ["a non-text error", new Response('{"error":{"code":1}}', { status: 404 })],
  ])("reads a 404 with %s as switched off", async (_label, reply) => {
    stubFetch(reply);
    await expect(panelRequest("/admin/panel/whoami")).resolves.toEqual({ enabled: false });
  });

  it("throws any other 404 error text with its status", async () => {
    stubFetch(new Response('{"error":"Партнёр не найден"}', { status: 404 }));
    await expect(panelRequest("/partner/me")).rejects.toMatchObject({ name: "ApiError", message: "Партнёр не найден", status: 404 });
  });

  it("throws 'Ошибка' with status for a 403 without a body", async () => {
    stubFetch(new Response(null, { status: 403 }));
    await expect(partnerMe()).rejects.toMatchObject({ message: "Ошибка", status: 403 });
  });

  it("gives enabled alone for a 200 with an empty body, and the fields otherwise", async () => {
    stubFetch(new Response("", { status: 200 }));
    await expect(partnerMe()).resolves.toEqual({ enabled: true });
    // The reply's own `enabled: false` loses, because `enabled: true` is spread last.
    stubFetch(new Response('{"role":"admin","enabled":false}', { status: 200 }));
    await expect(panelRequest("/admin/panel/whoami")).resolves.toEqual({ role: "admin", enabled: true });
  });

  it("sends Content-Type also on GET", async () => {
    const f = stubFetch(new Response("{}"));
    await panelRequest("/admin/panel/overview");
    expect(f.mock.calls[0]![1]).toMatchObject({ method: "GET", headers: { "Content-Type": "application/json", "X-Kosh-Platform": "web" } });
  });
});

describe("fetchAdminStatus", () => {
  // The 500 row carries `isAdmin: true` on purpose: a failed status must outweigh the body.
  it.each([
    ["no connection", new TypeError("fetch failed"), { isAdmin: false }],
    ["a 500", new Response('{"isAdmin":true}', { status: 500 }), { isAdmin: false }],
    ["a 200", new Response('{"isAdmin":true}'), { isAdmin: true }],
  ])("after %s gives %j", async (_label, answer, expected) => {
    stubFetch(answer);
    await expect(fetchAdminStatus()).resolves.toEqual(expected);
  });
});
