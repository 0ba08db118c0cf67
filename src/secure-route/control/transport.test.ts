/*
 * Pins down how the control-plane client turns HTTP answers into values or typed failures, and how
 * the direct-path probe turns timed requests into loss and jitter figures. Transport tests script
 * an answer per route through `setup`, call a method, then check both the result and the request
 * that was recorded. Catalogue tests use real `Response` objects instead, because they also check
 * headers and whether the body was read. Probe tests replace the clock as well as the client, so
 * latencies are exact. Tests that fake timers rely on the `afterEach` hooks to restore them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedFetch } from "../../../test/scriptedFetch";
import { errorCodeOf } from "../tunnel/tunnelState";
import { CONTROL_PLANE_TIMEOUT_MS, createDirectProbe, createTransport, TransportError, type HttpClient } from "./transport";

const BASE = "https://api.example/api";
/**
 * 43 characters plus one padding sign make 44, the base64 length of a 32-byte key.
 */
const KEY = "a".repeat(43) + "=";
const platform = { "X-Kosh-Platform": "android", "X-Kosh-Version-Code": "7", "X-Kosh-Version-Name": "1.2.3" };

function setup(extraHeaders?: () => Record<string, string>) {
  const sf = scriptedFetch();
  let token = "t1";
  // The token is handed over as a function that reads the variable at call time, so `setToken` can
  // change it between two requests of the same transport.
  const transport = createTransport({ base: BASE, getToken: () => token, fetch: sf.fetch as HttpClient, extraHeaders });
  return { sf, transport, setToken: (t: string) => (token = t) };
}

describe("control-plane transport", () => {
  // Fake timers left on would stall any later test that waits for a real one.
  afterEach(() => vi.useRealTimers());

  it("refuses to exist without a base or a client", () => {
    expect(() => createTransport({ fetch: vi.fn() })).toThrow("transport needs an API base");
    expect(() => createTransport({ base: BASE, fetch: null })).toThrow("transport needs fetch");
  });

  it("sends the bearer token read anew, the platform headers, and JSON only with a body", async () => {
    const { sf, transport, setToken } = setup(() => platform);
    sf.on("GET", "/api/secureroute/regions", { body: [{ id: "de-1" }] });
    sf.on("POST", "/api/secureroute/enroll", { body: { ok: 1 } });
    expect(await transport.regions()).toEqual([{ id: "de-1" }]);
    setToken("t2");
    await transport.enroll({ publicKey: KEY, platform: "android", deviceLabel: "android" });
    // The comparison covers the whole header set, so a `Content-Type` on this request without a
    // body would fail it.
    expect(sf.calls[0]!.headers).toEqual({ Authorization: "Bearer t1", ...platform });
    expect(sf.calls[1]!.headers).toEqual({ Authorization: "Bearer t2", ...platform, "Content-Type": "application/json" });
    expect(sf.calls[1]!.body).toEqual({ publicKey: KEY, platform: "android", deviceLabel: "android" });
  });

  // The code follows the status: a reply's own error text never becomes one.
  it.each([
    ["the device limit", { status: 403, body: { error: "device_limit" } }, "device_limit", 403],
    ["a 403 whatever its text", { status: 403, body: { error: "quota" } }, "device_limit", 403],
    ["a key enrolled already", { status: 409, body: { error: "" } }, "key_in_use", 409],
    ["another refusal naming a known code", { status: 400, body: { error: "device_limit" } }, "http_400", 400],
    ["a body that is not JSON", { status: 500, raw: "<html>" }, "http_500", 500],
  ])("names a failed enrolment by %s", async (_name, answer, code, status) => {
    const { sf, transport } = setup();
    sf.on("POST", "/api/secureroute/enroll", answer);
    // Turning the rejection into a value lets one failure be checked for both class and fields; an
    // enrolment that wrongly succeeded would fail the class check.
    const failure = await transport.enroll({ publicKey: KEY, platform: "x", deviceLabel: "" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ name: "TransportError", code, status, message: code });
  });

  it("gives the status's code for a refusal of any other call, the limit's code only to the enrolment", async () => {
    const { sf, transport } = setup();
    // Same status and body as the first enrolment row, yet the expected code is `http_403`: the
    // meaning of a 403 depends on which call was made.
    sf.on("GET", "/api/secureroute/devices", { status: 403, body: { error: "device_limit" } });
    await expect(transport.devices()).rejects.toMatchObject({ code: "http_403", status: 403 });
  });

  it("reads a 404 of features as no secure route, and fails on a 401", async () => {
    const { sf, transport } = setup();
    sf.on("GET", "/api/secureroute/features", { status: 404 });
    expect(await transport.features()).toEqual({ smart: false, gateways: 0, available: false, accountKey: null });
    // Scripting the route again replaces its earlier answer, so one transport meets three
    // different replies in turn.
    sf.on("GET", "/api/secureroute/features", { status: 401, body: { error: "unauthorised" } });
    await expect(transport.features()).rejects.toMatchObject({ status: 401 });
    // Wrong types are not coerced: the string "yes" reads as false and the string "3" as 0, while
    // `available` is true because the request itself succeeded.
    sf.on("GET", "/api/secureroute/features", { body: { smart: "yes", gateways: "3", accountKey: "acc" } });
    expect(await transport.features()).toEqual({ smart: false, gateways: 0, available: true, accountKey: "acc" });
  });

  it("gives an empty region list for a non-list answer and names a failure to reach the service network", async () => {
    const { sf, transport } = setup();
    sf.on("GET", "/api/secureroute/regions", { body: { items: [] } });
    expect(await transport.regions()).toEqual([]);
    // No HTTP answer exists here, so the status is 0 and the original error's message is kept.
    sf.on("GET", "/api/secureroute/regions", new TypeError("Failed to fetch"));
    await expect(transport.regions()).rejects.toMatchObject({ name: "TransportError", code: "network", status: 0, message: "Failed to fetch" });
  });

  it("percent-encodes the key of a removal", async () => {
    const { sf, transport } = setup();
    sf.on("DELETE", /\/peer\//, { status: 200 });
    expect(await transport.deprovision("ab+/cd=")).toBeNull();
    // A raw slash in the key would split the path into another segment; `+`, `/` and `=` become
    // `%2B`, `%2F` and `%3D`.
    expect(sf.calls[0]!.url).toBe(`${BASE}/secureroute/peer/ab%2B%2Fcd%3D`);
  });

  it("refuses an enrolment body that carries a private key", async () => {
    const { sf, transport } = setup();
    // The `as never` cast gets the extra field past the type checker, so it is the runtime check
    // that has to refuse it.
    await expect(transport.enroll({ publicKey: KEY, platform: "x", deviceLabel: "", privateKey: KEY } as never)).rejects.toThrow();
    // The refusal must come before anything is sent; an error raised after the request would
    // already have leaked the key.
    expect(sf.calls).toHaveLength(0);
  });

  it("gives up on a hung request after 20 s with a failure that has no code of its own", async () => {
    // Has to precede the call, since the request's time-out must be set on the fake clock.
    vi.useFakeTimers();
    const { sf, transport } = setup();
    sf.on("POST", "/api/secureroute/enroll", "hang");
    // The handler is attached before time moves, so the later rejection is never unhandled.
    const outcome = transport.enroll({ publicKey: KEY, platform: "x", deviceLabel: "" }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CONTROL_PLANE_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run; without it `settled` could still be
    // false merely because its callback had not had a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(Error);
    // The fallback comes back because the failure carries no code for `errorCodeOf` to find.
    expect(errorCodeOf(failure, "enroll_failed")).toBe("enroll_failed");
    // The steps above are computed from the constant and would pass with any value, so the 20
    // seconds are fixed here.
    expect(CONTROL_PLANE_TIMEOUT_MS).toBe(20000);
  });

  describe("catalogue", () => {
    const respond = (status: number, body: string, headers: Record<string, string> = {}) => {
      // The `Response` constructor throws when a 304 is given a body, even an empty string, hence
      // the null.
      const res = new Response(status === 304 ? null : body, { status, headers });
      return { client: vi.fn(async (_url: string, _init: RequestInit) => res), res };
    };

    it("sends the entity tag and reads no body on a 304", async () => {
      const { client, res } = respond(304, "");
      const transport = createTransport({ base: BASE, getToken: "t", fetch: client });
      expect(await transport.discover('W/"g7"')).toEqual({ notModified: true });
      expect(res.bodyUsed).toBe(false);
      expect(client.mock.calls[0]![1]!.headers).toEqual({ Authorization: "Bearer t", "If-None-Match": 'W/"g7"' });
    });

    it.each([
      ["a 404", 404, "", {}, { available: false, nodes: [], generation: 0, etag: null }],
      ["a list with its tag", 200, JSON.stringify({ generation: 4, nodes: [{ id: "n1" }] }), { ETag: '"g4"' }, { available: true, generation: 4, nodes: [{ id: "n1" }], etag: '"g4"' }],
      ["an unreadable body", 200, "{", {}, { available: true, generation: 0, nodes: [], etag: null }],
    ])("reads %s", async (_n, status, body, headers, expected) => {
      const { client } = respond(status, body, headers);
      const transport = createTransport({ base: BASE, getToken: "t", fetch: client });
      // A 200 whose body cannot be parsed still counts as available, with generation 0 and no
      // nodes, rather than rejecting.
      expect(await transport.discover()).toEqual(expected);
      expect(client.mock.calls[0]![1]!.headers).toEqual({ Authorization: "Bearer t" });
    });

    it("names a failure to reach the service network, and another status by its number", async () => {
      const down = createTransport({ base: BASE, fetch: vi.fn(async () => Promise.reject(new TypeError("offline"))) });
      await expect(down.discover()).rejects.toMatchObject({ code: "network", status: 0, message: "offline" });
      const { client, res } = respond(502, JSON.stringify({ error: "device_limit" }));
      await expect(createTransport({ base: BASE, fetch: client }).discover()).rejects.toMatchObject({ code: "http_502", status: 502 });
      // The body names a known code, but the failure is built from the status alone and the body
      // stays unread.
      expect(res.bodyUsed).toBe(false);
    });
  });
});

describe("direct-path probe", () => {
  afterEach(() => vi.useRealTimers());

  function scripted(plan: Array<{ ms: number; status?: number } | "fail">) {
    let clock = 0;
    let i = 0;
    const client = vi.fn(async () => {
      // The plan needs one entry per sample: past its end the lookup gives undefined, the next
      // access throws, and the probe would see that as a failed request.
      const step = plan[i++]!;
      if (step === "fail") throw new TypeError("offline");
      // Time moves only here, so a probe that reads `now` before and after the request measures
      // exactly `step.ms`; a failed step leaves the clock alone.
      clock += step.ms;
      return { status: step.status ?? 200 } as Response;
    });
    return { client, now: () => clock };
  }

  it("refuses to exist without base or client", () => {
    expect(() => createDirectProbe({ fetch: vi.fn() })).toThrow("direct probe needs base and fetch");
  });

  it("counts a 401 as success, sends the bearer token alone, and measures loss and jitter over the window", async () => {
    const { client, now } = scripted([{ ms: 100, status: 401 }, "fail", { ms: 130 }, { ms: 110 }]);
    const sample = createDirectProbe({ base: BASE, getToken: "tk", fetch: client, now });
    expect(await sample()).toEqual({ latencyMs: 100, lossPct: 0, jitterMs: 0, httpsOk: true, dnsOk: true });
    expect(await sample()).toEqual({ lossPct: 50, jitterMs: 0, httpsOk: false, dnsOk: false });
    await sample();
    // One failure in four samples gives 25 % loss. The successful latencies are 100, 130 and 110,
    // whose successive differences of 30 and 20 average to a jitter of 25; the failure between the
    // first two is skipped.
    expect(await sample()).toEqual({ latencyMs: 110, lossPct: 25, jitterMs: 25, httpsOk: true, dnsOk: true });
    expect(client.mock.calls[0]).toEqual([`${BASE}/settings`, expect.objectContaining({ method: "GET", headers: { Authorization: "Bearer tk" } })]);
  });

  it("keeps the last five outcomes", async () => {
    const { client, now } = scripted(["fail", { ms: 10 }, { ms: 10 }, { ms: 10 }, { ms: 10 }, { ms: 10 }]);
    const sample = createDirectProbe({ base: BASE, fetch: client, now });
    // These five fill the window with one failure, a loss of 20 %; the sixth sample pushes that
    // failure out and the loss drops to 0.
    for (let i = 0; i < 5; i++) await sample();
    expect((await sample()).lossPct).toBe(0);
    const lone = createDirectProbe({ base: BASE, fetch: scripted(["fail"]).client, window: 1 });
    expect(await lone()).toEqual({ lossPct: 100, jitterMs: 0, httpsOk: false, dnsOk: false });
  });

  it("aborts a probe that outlasts its time-out and counts it failed", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // The promise never settles, even on abort, so the sample can only finish through the
      // probe's own time-out.
      return new Promise<Response>(() => {});
    });
    const sample = createDirectProbe({ base: BASE, fetch: client, timeoutMs: 4000 });
    const pending = sample();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await pending).toEqual({ lossPct: 100, jitterMs: 0, httpsOk: false, dnsOk: false });
    expect(signal?.aborted).toBe(true);
    // No timer may outlive the sample, or repeated probing would pile them up.
    expect(vi.getTimerCount()).toBe(0);
  });
});
