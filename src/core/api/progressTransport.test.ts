/*
 * Tests the XMLHttpRequest transport with a scripted fake, mostly through `request`, so that the
 * reply handling is covered as well. A test starts a call, takes the instance the transport built
 * from `FakeXhr.last`, and then plays the server by sending progress, answering or failing. The
 * promise is awaited only after that, since nothing settles it earlier.
 */
import { describe, expect, it, vi } from "vitest";
import { request } from "./http";
import { progressTransport } from "./progressTransport";

/** A scripted XMLHttpRequest: the test says when bytes go out and how the server answers. */
class FakeXhr {
  static last: FakeXhr | null = null;
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown = undefined;
  responseType = "";
  status = 0;
  response: ArrayBuffer | null = null;
  aborted = false;
  rawHeaders = "";
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    // The transport builds the instance itself, so the constructor is the one place where a test
    // can get hold of it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Like the platform, an abort ends in `onabort`; the transport rejects its promise there, not
    // where it calls `abort`.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  answer(status: number, text: string, headers = "content-type: application/json\r\n") {
    this.status = status;
    this.rawHeaders = headers;
    // Bytes rather than text, because the transport asks for "arraybuffer" and passes `response`
    // straight to a Response.
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.();
  }
}

const Xhr = FakeXhr as unknown as new () => XMLHttpRequest;
const xhr = () => FakeXhr.last!;

describe("progressTransport", () => {
  it("reports the bytes sent and hands the reply to the request path as fetch would", async () => {
    const onSent = vi.fn();
    const form = new FormData();
    const reply = request("/upload", { method: "POST", body: form, base: "/api", headers: { Authorization: "Bearer t" }, transport: progressTransport({ onSent, Xhr }) });
    // No await is needed before this: `request` runs synchronously up to the transport call, and
    // the promise executor opens and sends at once. The header name is in lower case because it
    // went through `Headers`.
    expect([xhr().method, xhr().url, xhr().headers, xhr().body]).toEqual(["POST", "/api/upload", { authorization: "Bearer t" }, form]);
    xhr().sent(10, 40);
    // With no computable length the total means nothing, so this event must not reach `onSent`;
    // two calls remain of three events.
    xhr().sent(5, 0, false);
    xhr().sent(40, 40);
    xhr().answer(200, '{"path":"/files/1"}');
    expect((await reply).body).toEqual({ path: "/files/1" });
    expect(onSent.mock.calls).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  it("gives a refusal its status and the server's text", async () => {
    const reply = request("/upload", { method: "POST", base: "", fallback: "Ошибка загрузки", transport: progressTransport({ onSent: () => {}, Xhr }) });
    xhr().answer(413, '{"error":"Файл слишком большой"}');
    await expect(reply).rejects.toMatchObject({ status: 413, message: "Файл слишком большой" });
  });

  // Status 0 must be refused before a Response is built, as its constructor throws a RangeError
  // outside 200 to 599.
  it.each([
    ["no answer", () => xhr().onerror?.()],
    ["an answer without a status", () => xhr().answer(0, "")],
  ])("fails as a network error on %s", async (_label, fail) => {
    const reply = request("/upload", { method: "POST", base: "", transport: progressTransport({ onSent: () => {}, Xhr }) });
    fail();
    await expect(reply).rejects.toMatchObject({ code: "network", status: 0 });
  });

  it("aborts the request when its signal fires, and does not start one on a fired signal", async () => {
    const ctrl = new AbortController();
    const t = progressTransport({ onSent: () => {}, signal: ctrl.signal, Xhr });
    // Called directly, since `request` would wrap the AbortError in an ApiError with code
    // "network".
    const running = t("/api/upload", { method: "POST" });
    ctrl.abort();
    expect(xhr().aborted).toBe(true);
    await expect(running).rejects.toMatchObject({ name: "AbortError" });
    // Cleared so that null at the end proves no second request object was built.
    FakeXhr.last = null;
    await expect(t("/api/upload", { method: "POST" })).rejects.toMatchObject({ name: "AbortError" });
    expect(FakeXhr.last).toBeNull();
  });
});
