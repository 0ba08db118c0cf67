/*
 * Checks how request turns replies, failures and timeouts into results or ApiError codes, and what
 * it hands to the transport. Most tests inject a fake transport that gives a prepared answer and
 * records the address and init it received; the last one replaces the global fetch instead.
 * Session token and timers are shared between tests, so both are reset after each one. Tests that
 * add a listener or replace a global undo that themselves in a finally block.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onDeviceRevoked } from "../session/revocation";
import { clearSession, setAuthToken } from "../session/session";
import { ApiError } from "./errors";
import { request, type Transport } from "./http";

/**
 * The three ways a call can go: a reply, an error thrown by the transport, or silence until the
 * caller aborts.
 */
type Answer = Response | Error | "hang";

/** A transport that answers once and records what it was asked; "hang" waits for the abort. */
function transport(answer: Answer) {
  // Each call is recorded before the answer is chosen, so the address and init can be inspected
  // for failing and hanging requests too.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const send = vi.fn<Transport>(async (url, init = {}) => {
    calls.push({ url, init });
    if (answer === "hang") {
      // This promise settles on the abort signal alone. A request sent without a signal would stay
      // pending and the test would run into its own time limit.
      return new Promise<Response>((_ok, fail) => init.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError"))));
    }
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { send, calls };
}

/**
 * Turns a rejection into a plain value, and a success into null, so a request that wrongly
 * succeeds fails the assertions that follow. The handler is attached at once, which keeps a
 * rejection from being reported as unhandled while the fake clock is moved.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as ApiError);

// Runs after failing tests as well, so a fake clock or the token "tok-1" does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  clearSession();
});

describe("what a failed request is coded as", () => {
  // The first four statuses have codes of their own. 400, 413 and 429 show the common code for
  // other 4xx replies, and the last three the one for 5xx.
  it.each([
    [401, "unauthorised"],
    [403, "forbidden"],
    [404, "not_found"],
    [409, "conflict"],
    [400, "rejected"],
    [413, "rejected"],
    [429, "rejected"],
    [500, "server"],
    [502, "server"],
    [503, "server"],
  ])("a %i reply is %j, with its status and the server's text", async (status, code) => {
    const t = transport(new Response(JSON.stringify({ error: "Текст сервера" }), { status }));
    const err = await failureOf(request("/x", { transport: t.send }));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code, status, message: "Текст сервера" });
  });

  // Each body lacks a usable error text in a different way: not JSON, an empty text, an object.
  // The last row gives no fallback either, so the message is built from the status.
  it.each([
    ["an HTML body", "<h1>Bad gateway</h1>", { fallback: "Ошибка" }, "Ошибка"],
    ["an empty error text", '{"error":""}', { fallback: "Ошибка" }, "Ошибка"],
    ["a non-text error", '{"error":{"n":1}}', {}, "HTTP 502"],
  ])("a refusal with %s reads the fallback", async (_label, body, opts, message) => {
    const t = transport(new Response(body, { status: 502 }));
    await expect(request("/x", { ...opts, transport: t.send })).rejects.toMatchObject({ code: "server", status: 502, message });
  });

  it.each([
    ["the HTTP client's own text", {}, "Failed to fetch"],
    ["the call's own text", { networkText: "network" }, "network"],
  ])("no reply at all is 'network' with status 0 and %s", async (_label, opts, message) => {
    const down = new TypeError("Failed to fetch");
    const err = await failureOf(request("/x", { ...opts, transport: transport(down).send }));
    expect(err).toMatchObject({ name: "ApiError", code: "network", status: 0, message });
    // The original error must be kept as the very same object, not a copy or its text.
    expect(err?.cause).toBe(down);
  });

  it("a request unanswered within its time limit is aborted as 'timeout', and no timer is left", async () => {
    vi.useFakeTimers();
    const t = transport("hang");
    const pending = failureOf(request("/x", { timeoutMs: 6000, transport: t.send }));
    // One millisecond short of the limit the signal must still be open; the next step reaches
    // exactly 6000 and triggers the abort.
    await vi.advanceTimersByTimeAsync(5999);
    expect(t.calls[0]!.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: "timeout", status: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  // A timer left behind would still be counted by the fake clock, here after a successful request.
  it("a reply in time clears the timer", async () => {
    vi.useFakeTimers();
    await request("/x", { timeoutMs: 6000, transport: transport(new Response("{}")).send });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["not JSON", "<html>ok</html>"],
    ["empty", ""],
  ])("a 2xx body that is %s is 'bad_reply' where the call needs JSON, and null where it does not", async (_label, body) => {
    await expect(request("/x", { strictJson: true, transport: transport(new Response(body)).send })).rejects.toMatchObject({ code: "bad_reply", status: 200 });
    // A new Response is built for the second request because a body can be read only once.
    await expect(request("/x", { transport: transport(new Response(body)).send })).resolves.toEqual({ status: 200, ok: true, body: null });
  });

  it("gives a refusal back instead of throwing when the caller reads the status itself", async () => {
    const t = transport(new Response('{"error":"not found"}', { status: 404 }));
    await expect(request("/x", { anyStatus: true, transport: t.send })).resolves.toEqual({ status: 404, ok: false, body: { error: "not found" } });
  });
});

describe("the service's word that this device was revoked", () => {
  // The last column is how often the listener must be called. The signal needs both a 401 or 403
  // and that exact text in the error field: the same text on a 400, or under another field, gives
  // 0. With anyStatus the request does not throw, yet the listener must still hear of it.
  it.each([
    ["a 401 with the reason", 401, { error: "device_revoked" }, {}, 1],
    ["a 403 with the reason", 403, { error: "device_revoked" }, {}, 1],
    ["a refusal the caller reads itself", 401, { error: "device_revoked" }, { anyStatus: true }, 1],
    ["a 401 of another reason", 401, { error: "Не авторизован" }, {}, 0],
    ["the reason on a 400", 400, { error: "device_revoked" }, {}, 0],
    ["the reason as no error field", 401, { reason: "device_revoked" }, {}, 0],
  ])("%s is passed on %i times, and the request still fails as it did", async (_label, status, body, opts, heard) => {
    const listener = vi.fn();
    const off = onDeviceRevoked(listener);
    try {
      const t = transport(new Response(JSON.stringify(body), { status }));
      // Some rows reject and one resolves; the outcome is dropped because the listener's calls are
      // what is checked.
      await request("/x", { ...opts, transport: t.send }).catch(() => {});
      expect(listener).toHaveBeenCalledTimes(heard);
    } finally {
      // Unsubscribing in finally keeps this listener from staying registered when the assertion
      // fails.
      off();
    }
  });
});

describe("what is sent", () => {
  it("sends the session's headers below the API base, and JSON with its Content-Type", async () => {
    setAuthToken("tok-1");
    const t = transport(new Response("{}"));
    await request("/chats/7", { method: "PATCH", json: { name: "x" }, transport: t.send });
    // The whole call is compared, so an extra header fails the test too. The platform and version
    // values are literals and have to change together with what the client sends.
    expect(t.calls[0]).toEqual({
      url: "/api/chats/7",
      init: {
        method: "PATCH",
        headers: { "Content-Type": "application/json", "X-Kosh-Platform": "web", "X-Kosh-Version-Code": "182", "X-Kosh-Version-Name": "0.1.179", Authorization: "Bearer tok-1" },
        body: '{"name":"x"}',
      },
    });
  });

  // A token is set first to show that the session's headers are left out once the caller passes a
  // set, even an empty one. In the first request the caller's text/plain also beats the type that
  // the JSON body would bring.
  it("sends a caller's own header set alone, which may override the JSON type, and no header field when the set is empty", async () => {
    setAuthToken("tok-1");
    const t = transport(new Response("{}"));
    await request("/a", { json: {}, headers: { "Content-Type": "text/plain", Authorization: "Bearer other" }, transport: t.send });
    await request("/b", { headers: {}, transport: t.send });
    expect(t.calls[0]!.init.headers).toEqual({ "Content-Type": "text/plain", Authorization: "Bearer other" });
    expect(t.calls[1]!.init).toEqual({ method: "GET" });
  });

  // For a form, fetch writes the Content-Type itself, including the boundary that separates the
  // parts; a type set by hand would lack it and the server could not split the body.
  it("sends a form as it is, without a Content-Type of its own", async () => {
    const form = new FormData();
    const t = transport(new Response("{}"));
    await request("/upload", { method: "POST", body: form, transport: t.send });
    expect(t.calls[0]!.init.body).toBe(form);
    expect(t.calls[0]!.init.headers).not.toHaveProperty("Content-Type");
  });

  // The refused reply has an HTML body, yet gives null rather than its bytes, so an error page
  // cannot pass for file content. In the last case bodyUsed proves that the body was left
  // untouched, not read and thrown away.
  it("reads bytes of a 2xx reply, nothing of a refused one, and nothing at all when asked for none", async () => {
    const bytes = await request("https://m.example/files/a", { base: "", read: "bytes", transport: transport(new Response(new Uint8Array([1, 2]))).send });
    expect(bytes.body).toEqual(new Uint8Array([1, 2]));
    const refused = await request("/f", { read: "bytes", anyStatus: true, transport: transport(new Response("<html>", { status: 404 })).send });
    expect(refused).toEqual({ status: 404, ok: false, body: null });
    const reply = new Response('{"a":1}');
    await expect(request("/n", { read: "none", transport: transport(reply).send })).resolves.toEqual({ status: 200, ok: true, body: null });
    expect(reply.bodyUsed).toBe(false);
  });

  // The stub is installed long after the module was imported, so this passes only if fetch is
  // looked up during the call and not stored at import.
  it("uses the platform's fetch as it is at the time of the call", async () => {
    const t = transport(new Response('{"ok":true}'));
    vi.stubGlobal("fetch", t.send);
    try {
      await expect(request("/x")).resolves.toMatchObject({ body: { ok: true } });
      expect(t.calls[0]!.url).toBe("/api/x");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
