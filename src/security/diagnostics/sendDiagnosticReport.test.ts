/*
 * Checks the masking rules and then the sender that relies on them. Bridge, token, request
 * function and base address are handed to sendDiagnosticReport as options, so no global is
 * stubbed. The cases follow the sender's path: what must be present before the bundle is asked,
 * what the bundle must yield before anything is posted, what is posted, and how each reply becomes
 * a result.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeMethod } from "../../../test/platformFakes";
import { redactSecrets } from "./redactSecrets";
import { hasDiagnosticsBridge, sendDiagnosticReport } from "./sendDiagnosticReport";

const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
/**
 * A function is used as the bundle method itself, which lets a case reject; any other value
 * becomes the answer of a fake method.
 */
const bridgeWith = (bundle: unknown) => ({ diagnostics: { bundle: typeof bundle === "function" ? bundle : fakeMethod(bundle) } });
/**
 * An empty string stands for a reply with no body at all.
 */
const replying = (status: number, body: string) => vi.fn(async (_url: string, _init?: RequestInit) => new Response(body || null, { status }));
const sentBody = (f: ReturnType<typeof replying>) => JSON.parse(String(f.mock.calls[0]![1]?.body)) as { text: string; meta: Record<string, unknown> };

describe("redactSecrets", () => {
  // The configuration rule keeps the name's own case, evens out the spaces around "=" and masks a
  // value of any length. The bare-key rule needs exactly 43 characters and "=" standing free: one
  // more base64 character on either side makes it a longer run, which is left alone.
  it.each([
    ["privatekey= abc", "privatekey = <redacted>"],
    ["[Interface]\nPresharedKey =   xyz\nAddress = 10.0.0.2/32", "[Interface]\nPresharedKey = <redacted>\nAddress = 10.0.0.2/32"],
    [`peer ${KEY} up`, "peer <redacted-key> up"],
    [KEY, "<redacted-key>"],
    [`+${KEY}`, `+${KEY}`],
    [`A${KEY}`, `A${KEY}`],
    [`${KEY}A`, `${KEY}A`],
    ["short abc= text", "short abc= text"],
  ])("%j → %j", (input, out) => {
    expect(redactSecrets(input)).toBe(out);
  });

  it("leaves null and absent as they are", () => {
    expect([redactSecrets(null), redactSecrets(undefined)]).toEqual([null, undefined]);
  });
});

describe("sendDiagnosticReport", () => {
  const base = "https://svc.example/api";

  // Each call lacks one thing: the bundle method, the request function, then the token. All three
  // are settled before the bundle is asked, so its call list stays empty.
  it("says unsupported without the bridge's bundle, offline without a request function, unauthorised without a token", async () => {
    const bundle = fakeMethod({ text: "x" });
    expect(hasDiagnosticsBridge({ diagnostics: {} })).toBe(false);
    expect(await sendDiagnosticReport({ bridge: { diagnostics: { lines: fakeMethod() } }, token: "t", fetch: replying(200, "") })).toEqual({ ok: false, reason: "unsupported" });
    expect(await sendDiagnosticReport({ bridge: { diagnostics: { bundle } }, token: "t", fetch: null })).toEqual({ ok: false, reason: "offline" });
    expect(await sendDiagnosticReport({ bridge: { diagnostics: { bundle } }, token: null, fetch: replying(200, "") })).toEqual({ ok: false, reason: "unauthorised" });
    expect(bundle.calls).toEqual([]);
  });

  // Whitespace, a missing text and a rejected bundle all count as having nothing to report, and
  // the request function is not touched.
  it.each([
    ["blank text", { text: "  \n " }],
    ["no text", { meta: {} }],
    ["a failing bundle", () => Promise.reject(new Error("no"))],
  ])("gives empty and sends nothing for %s", async (_name, bundle) => {
    const f = replying(200, "{}");
    expect(await sendDiagnosticReport({ bridge: bridgeWith(bundle), token: "t", fetch: f, base })).toEqual({ ok: false, reason: "empty" });
    expect(f).not.toHaveBeenCalled();
  });

  it("posts the masked text and meta with the note cut to 200, asking the bundle with the whole note", async () => {
    const bundle = fakeMethod({ text: `v0.1\nPrivateKey = ${KEY}\nkey ${KEY}`, meta: { os: "win", note: "old" } });
    const f = replying(200, '{"id":"R-7"}');
    // 44 characters of key, a space and 250 letters make 295, well over the limit.
    const note = `${KEY} ${"n".repeat(250)}`;
    expect(await sendDiagnosticReport({ note, bridge: { diagnostics: { bundle } }, token: "tok", fetch: f, base })).toEqual({ ok: true, id: "R-7" });
    expect(bundle.calls).toEqual([[{ note }]]);
    const [url, init] = f.mock.calls[0]!;
    expect(url).toBe(`${base}/diag/report`);
    expect(init?.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    const body = sentBody(f);
    expect(body.text).toBe("v0.1\nPrivateKey = <redacted>\nkey <redacted-key>");
    // Masking comes before the cut: the mask and the space take 15 characters, leaving 185 letters
    // to reach 200. Cutting first would leave only 155. The typed note also replaces the "old" one
    // from the bundle's meta.
    expect(body.meta).toEqual({ os: "win", note: `<redacted-key> ${"n".repeat(200 - 15)}` });
    expect(JSON.stringify(body)).not.toContain(KEY);
  });

  // 401 and 403 give the same reason and ignore the body. Other failures carry the status in the
  // reason and the server's error as detail, cut from 400 to 300 characters here, or null without
  // a body. A 200 counts as sent even when the id is not a string or the body is not JSON.
  it.each([
    [401, "", { ok: false, reason: "unauthorised" }],
    [403, '{"error":"x"}', { ok: false, reason: "unauthorised" }],
    [500, `{"error":"${"e".repeat(400)}"}`, { ok: false, reason: "http_500", detail: "e".repeat(300) }],
    [502, "", { ok: false, reason: "http_502", detail: null }],
    [200, '{"id":42}', { ok: true, id: null }],
    [200, "not json", { ok: true, id: null }],
  ])("a %s reply %j gives %j", async (status, body, result) => {
    expect(await sendDiagnosticReport({ bridge: bridgeWith({ text: "x" }), token: "t", fetch: replying(status, body), base })).toEqual(result);
  });

  // A rejected request gives the same reason as having no request function.
  it("gives offline when the request itself fails", async () => {
    const f = vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await sendDiagnosticReport({ bridge: bridgeWith({ text: "x" }), token: "t", fetch: f, base })).toEqual({ ok: false, reason: "offline" });
  });
});
