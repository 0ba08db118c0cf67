/*
 * Tests the choice between managed origins: probing one, storing the choice, moving URLs and the
 * guarded entry point probeFailover. Most tests pass in a fake fetch and an in-memory storage,
 * then check the result, what is left in storage and how many requests were made. The
 * probeFailover tests instead stub the globals and load a fresh copy of the module, because that
 * function takes no arguments and keeps a module-level flag.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAndroidRuntime } from "../../../test/platformFakes";
import { memStorage } from "../../../test/integration/memStorage";
import { probeInstanceOrigin, rebaseManagedUrl, selectFailoverOrigin, storeFailoverOrigin } from "./failover";

// vitest hoists this mock above the imports, so the values are in place before failover loads.
// Order matters in MANAGED_ORIGINS: the first entry is the primary, the second the backup.
vi.mock("../platform/build", () => ({
  VERSION_NAME: "0.1.179",
  VERSION_CODE: 182,
  BUILD_API_ORIGIN: "https://primary.example.net",
  MANAGED_HOSTS: ["primary.example.net", "backup.example.net"],
  MANAGED_ORIGINS: ["https://primary.example.net", "https://backup.example.net"],
  MANAGED_ZONES: [".primary.example.net", ".backup.example.net"],
  PINNED_JOIN_KEYS: {},
}));

const PRIMARY = "https://primary.example.net";
const BACKUP = "https://backup.example.net";
const KEY = "kosh.api.failover.v1";

type Answer = Response | "hang";
/** A fetch that answers per origin; "hang" waits until the request is aborted. */
function fakeFetch(answers: Record<string, () => Answer>) {
  return vi.fn((url: string, init?: RequestInit) => {
    const origin = new URL(url).origin;
    // An origin without an answer gets a 502, so a test lists only the origins that should
    // respond.
    const a = answers[origin]?.() ?? new Response("", { status: 502 });
    if (a !== "hang") return Promise.resolve(a);
    return new Promise<Response>((_res, rej) => {
      // Nothing else settles this promise, so a hanging origin ends only through the abort that
      // the probe's timeout triggers.
      init?.signal?.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError")));
    });
  });
}
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
const asFetch = (f: ReturnType<typeof fakeFetch>) => f as unknown as typeof fetch;

afterEach(() => {
  // Undoes the fake clock here and the stubbed globals below, so neither reaches the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("selectFailoverOrigin", () => {
  it.each([
    [PRIMARY, false],
    [BACKUP, true],
  ])("removes the stored backup when the primary answers; running on %s changed=%s", async (current, changed) => {
    const ls = memStorage({ [KEY]: BACKUP });
    const f = fakeFetch({ [PRIMARY]: json({ instance: null }) });
    const r = await selectFailoverOrigin({ currentOrigin: current, defaultOrigin: PRIMARY, isJoined: false, ls, fetchImpl: asFetch(f) });
    expect(r).toEqual({ origin: PRIMARY, changed });
    expect(ls.getItem(KEY)).toBeNull();
    // One request means the backup is not probed once the primary has passed.
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("stores the backup when the primary times out after 6,000 ms", async () => {
    vi.useFakeTimers();
    const ls = memStorage();
    const f = fakeFetch({ [PRIMARY]: () => "hang", [BACKUP]: json({ instance: null }) });
    const p = selectFailoverOrigin({ currentOrigin: PRIMARY, defaultOrigin: PRIMARY, isJoined: false, ls, fetchImpl: asFetch(f) });
    // At 5,999 ms only the primary has been asked; the next millisecond aborts it and lets the
    // loop go on to the backup.
    await vi.advanceTimersByTimeAsync(5999);
    expect(f).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ origin: BACKUP, changed: true });
    expect(ls.getItem(KEY)).toBe(BACKUP);
    // The timeouts of both probes are gone, including that of the backup, which answered in time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not count a build origin written with capitals as a change", async () => {
    const f = fakeFetch({ [PRIMARY]: json({ instance: null }) });
    const r = await selectFailoverOrigin({ currentOrigin: "https://PRIMARY.example.net", defaultOrigin: "https://Primary.example.net", isJoined: false, ls: memStorage(), fetchImpl: asFetch(f) });
    expect(r).toEqual({ origin: PRIMARY, changed: false });
  });

  it("stops with null when the backup cannot be stored, trying nothing after it", async () => {
    const ls = memStorage();
    // The primary gets the default 502 and the backup passes, but a choice that can't be stored
    // would be lost at the next load, so the result is null.
    ls.failWrites = true;
    const f = fakeFetch({ [BACKUP]: json({ instance: null }) });
    expect(await selectFailoverOrigin({ currentOrigin: PRIMARY, defaultOrigin: PRIMARY, isJoined: false, ls, fetchImpl: asFetch(f) })).toBeNull();
  });

  it("changes nothing when no origin passes", async () => {
    const ls = memStorage({ [KEY]: BACKUP });
    const f = fakeFetch({});
    expect(await selectFailoverOrigin({ currentOrigin: BACKUP, defaultOrigin: PRIMARY, isJoined: false, ls, fetchImpl: asFetch(f) })).toBeNull();
    // A failed round leaves the earlier choice in place; only a primary that passes removes it.
    expect(ls.getItem(KEY)).toBe(BACKUP);
  });

  it.each([
    ["a joined instance", { isJoined: true, defaultOrigin: PRIMARY }],
    ["a default origin that is not managed", { isJoined: false, defaultOrigin: "https://own.example.org" }],
  ])("makes no request for %s", async (_label, o) => {
    // The primary would pass if asked, so null together with no calls shows that the return comes
    // before any probe.
    const f = fakeFetch({ [PRIMARY]: json({ instance: null }) });
    expect(await selectFailoverOrigin({ currentOrigin: PRIMARY, ls: memStorage(), fetchImpl: asFetch(f), ...o })).toBeNull();
    expect(f).not.toHaveBeenCalled();
  });
});

describe("probeInstanceOrigin", () => {
  // The 503 row carries the right body, so its status alone must fail it. An array is also an
  // object to typeof and needs its own rejection.
  it.each([
    ["another organisation's instance", json({ instance: "org-1" }), null, false],
    ["a reply without the key", json({ ok: true }), null, false],
    ["a 200 HTML page", () => new Response("<html></html>", { status: 200 }), null, false],
    ["a 503", json({ instance: null }, 503), null, false],
    ["an array", json([null]), null, false],
    ["the expected joined instance", json({ instance: "org-1" }), "org-1", true],
  ])("judges %s", async (_label, answer, expectInstance, ok) => {
    const f = fakeFetch({ [PRIMARY]: answer });
    expect(await probeInstanceOrigin(PRIMARY, { fetchImpl: asFetch(f), expectInstance })).toBe(ok);
  });

  it("sends Accept alone, no credentials", async () => {
    const f = fakeFetch({ [PRIMARY]: json({ instance: null }) });
    await probeInstanceOrigin(PRIMARY, { fetchImpl: asFetch(f) });
    expect(f.mock.calls[0]![0]).toBe(`${PRIMARY}/api/instance`);
    expect(f.mock.calls[0]![1]).toMatchObject({ headers: { Accept: "application/json" }, credentials: "omit" });
  });

  it("gives false without a fetch", async () => {
    // null means there is no fetch; leaving the option out would fall back to the global one.
    expect(await probeInstanceOrigin(PRIMARY, { fetchImpl: null })).toBe(false);
  });
});

describe("storeFailoverOrigin", () => {
  it("stores a managed origin in lower case and refuses any other", () => {
    const ls = memStorage();
    expect(storeFailoverOrigin(ls, "HTTPS://BACKUP.example.net")).toBe(true);
    expect(ls.getItem(KEY)).toBe(BACKUP);
    expect(storeFailoverOrigin(ls, "https://elsewhere.example.com")).toBe(false);
    // A storage object without setItem gives false instead of throwing.
    expect(storeFailoverOrigin({}, BACKUP)).toBe(false);
  });
});

describe("rebaseManagedUrl", () => {
  // A move keeps path and query but drops the fragment, while a URL returned unchanged keeps its
  // "#b". A port is part of the origin, so backup.example.net:8443 is not managed.
  it.each([
    [`${BACKUP}/dl/app.apk?v=182#frag`, PRIMARY, `${PRIMARY}/dl/app.apk?v=182`],
    ["https://cdn.example.com/app.apk", PRIMARY, "https://cdn.example.com/app.apk"],
    [`${PRIMARY}/a#b`, PRIMARY, `${PRIMARY}/a#b`],
    [`${BACKUP}/a`, "https://cdn.example.com", `${BACKUP}/a`],
    ["not a url", PRIMARY, "not a url"],
    ["https://backup.example.net:8443/a", PRIMARY, "https://backup.example.net:8443/a"],
  ])("rebases %s onto %s", (url, target, expected) => {
    expect(rebaseManagedUrl(url, target)).toBe(expected);
  });
});

describe("probeFailover", () => {
  async function load(platform: "android" | "web") {
    // The platform flags are constants set while modules load, so the registry is reset and the
    // fakes installed before the import. The reset also gives each test its own probing flag.
    vi.resetModules();
    if (platform === "android") installAndroidRuntime({});
    vi.stubGlobal("localStorage", memStorage());
    return import("./failover");
  }

  it("runs one selection at a time on Android: a second call at once gives null", async () => {
    let release: (r: Response) => void = () => {};
    const f = vi.fn(() => new Promise<Response>((res) => (release = res)));
    vi.stubGlobal("fetch", f);
    const m = await load("android");
    const first = m.probeFailover();
    // The first call sets the flag before it first awaits, so the second sees it even though no
    // reply has come yet.
    expect(await m.probeFailover()).toBeNull();
    release(new Response('{"instance":null}'));
    await expect(first).resolves.toEqual({ origin: PRIMARY, changed: false });
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("does nothing in a web browser", async () => {
    const f = vi.fn();
    vi.stubGlobal("fetch", f);
    const m = await load("web");
    expect(await m.probeFailover()).toBeNull();
    expect(f).not.toHaveBeenCalled();
  });
});
