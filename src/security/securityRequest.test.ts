/*
 * Checks how securityRequest builds a request and turns the reply into a value or an error. A fake
 * transport goes in as the third argument, so the real request path runs without a network and the
 * recorded call shows the final address and headers. The token lives in the shared session module,
 * so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSession, setAuthToken } from "../core/session/session";
import { securityRequest, SecurityRequestError } from "./securityRequest";

/**
 * Builds a new Response on each call, since a body can be read only once. The typed parameters let
 * the tests read the recorded address and init.
 */
function reply(status: number, body: string) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }));
}

// Without this, the token of the first test would still be there for the signed-out one.
afterEach(() => {
  clearSession();
});

describe("securityRequest", () => {
  it("sends the bearer token alone, the body as JSON, extra headers last", async () => {
    setAuthToken("tok-1");
    const f = reply(200, '{"ok":true}');
    await expect(securityRequest("/security/level", { method: "POST", body: { level: "strong" }, headers: { "X-Extra": "1", "Content-Type": "text/plain" } }, f)).resolves.toEqual({ ok: true });
    const [url, init] = f.mock.calls[0]!;
    expect(url).toBe("/api/security/level");
    expect(init?.method).toBe("POST");
    expect(init?.body).toBe('{"level":"strong"}');
    // The caller's Content-Type replaces the default. The comparison covers the whole record, so
    // an extra platform header would fail it.
    expect(init?.headers).toEqual({ "Content-Type": "text/plain", Authorization: "Bearer tok-1", "X-Extra": "1" });
  });

  it("sends an empty bearer while signed out, and takes a non-JSON success as an empty record", async () => {
    const f = reply(200, "<html>ok</html>");
    await expect(securityRequest("/security/x", {}, f)).resolves.toEqual({});
    expect((f.mock.calls[0]![1]?.headers as Record<string, string>).Authorization).toBe("Bearer ");
    expect(f.mock.calls[0]![1]?.method).toBe("GET");
  });

  it.each([
    [500, "<html>oops</html>", "HTTP 500", "server"],
    [403, '{"error":"Устройство отозвано"}', "Устройство отозвано", "forbidden"],
    [404, '{"error":""}', "HTTP 404", "not_found"],
  ])("a %s reply fails with its text, status and code", async (status, body, message, code) => {
    // An empty error text counts as none, so the third row falls back to "HTTP 404".
    await expect(securityRequest("/security/x", {}, reply(status, body))).rejects.toMatchObject({ name: "SecurityRequestError", message, status, code });
  });

  it("fails a connection failure as 'network' with the HTTP client's own text and no reply status", async () => {
    const boom = new TypeError("Failed to fetch");
    const err: unknown = await securityRequest("/security/x", {}, vi.fn(async () => Promise.reject(boom))).catch((e: unknown) => e);
    // SecurityRequestError extends ApiError, so only this check tells a lost connection from a
    // refusal by the service.
    expect(err).not.toBeInstanceOf(SecurityRequestError);
    expect(err).toMatchObject({ name: "ApiError", code: "network", status: 0, message: "Failed to fetch" });
    expect((err as Error).cause).toBe(boom);
  });
});
