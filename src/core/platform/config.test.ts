/*
 * Checks what the config module works out while it loads: API origin, platform flags, request
 * headers and the media address filter. Those values are constants fixed at import, so loadConfig
 * empties the module cache, replaces the build values, stubs storage and page location, installs a
 * platform fake and only then imports. Anything else a test needs in the global scope must be in
 * place before it calls loadConfig. The hook after each test removes the build mock, the stubbed
 * globals and the spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { installAndroidRuntime, installDesktopBridge } from "../../../test/platformFakes";

const PRIMARY = "https://primary.example.net";
const BACKUP = "https://backup.example.net";

/**
 * Left out, the options mean an ordinary browser: empty build origin, two managed hosts, empty
 * storage and an https page.
 */
interface LoadOpts {
  buildOrigin?: string;
  hosts?: string[];
  storage?: Record<string, string>;
  protocol?: string;
  platform?: "web" | "android" | "desktop";
}

async function loadConfig(o: LoadOpts = {}) {
  // Without this, the import below would return the module already evaluated for an earlier test,
  // with that test's origin.
  vi.resetModules();
  const hosts = o.hosts ?? ["primary.example.net", "backup.example.net"];
  // doMock is not hoisted, unlike mock, so the factory can use the local host list; it affects
  // only imports that come after it.
  vi.doMock("./build", () => ({
    VERSION_NAME: "0.1.179",
    VERSION_CODE: 182,
    BUILD_API_ORIGIN: o.buildOrigin ?? "",
    MANAGED_HOSTS: hosts,
    MANAGED_ORIGINS: hosts.map((h) => `https://${h}`),
    MANAGED_ZONES: hosts.map((h) => `.${h}`),
    PINNED_JOIN_KEYS: {},
  }));
  vi.stubGlobal("localStorage", memStorage(o.storage));
  // The origin stays the same whatever the protocol, so an "app:" page changes the desktop flag
  // but not the address.
  vi.stubGlobal("location", { protocol: o.protocol ?? "https:", origin: "https://page.example.org" });
  // Must precede the import, because the platform flags are evaluated once at load and decide
  // whether stored origins count.
  if (o.platform === "android") installAndroidRuntime({});
  if (o.platform === "desktop") installDesktopBridge();
  return import("./config");
}

/**
 * The host ends in ".primary.example.net", so it passes the managed zone check. On reading, the
 * token only has to be a string; its content is not examined.
 */
const storedBinding = JSON.stringify({ url: "https://org.primary.example.net", iid: "org-1", name: "Org", token: "KJ1.x.y", joinedAt: 1 });

afterEach(() => {
  vi.doUnmock("./build");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("load-time origin resolution", () => {
  it("in a web browser uses the build origin even with a stored binding and failover origin", async () => {
    // Both keys hold usable values, so the result shows that a browser ignores them: server choice
    // is off there.
    const c = await loadConfig({ buildOrigin: PRIMARY, storage: { "kosh.instance.v1": storedBinding, "kosh.api.failover.v1": BACKUP } });
    expect(c.API_ORIGIN).toBe(PRIMARY);
    expect(c.API_BASE).toBe(`${PRIMARY}/api`);
  });

  it("on Android prefers a joined instance over a stored failover origin", async () => {
    const c = await loadConfig({ buildOrigin: PRIMARY, platform: "android", storage: { "kosh.instance.v1": storedBinding, "kosh.api.failover.v1": BACKUP } });
    expect(c.API_ORIGIN).toBe("https://org.primary.example.net");
  });

  // The stored text is trimmed and lower-cased, then must equal a managed origin exactly. A
  // trailing slash or a path is not stripped, so those rows fall back to the build origin.
  it.each([
    ["  HTTPS://BACKUP.example.NET  ", BACKUP],
    [`${BACKUP}/`, PRIMARY],
    [`${BACKUP}/api`, PRIMARY],
    ["https://elsewhere.example.com", PRIMARY],
  ])("on Android a stored failover origin %j gives %s", async (stored, expected) => {
    const c = await loadConfig({ buildOrigin: PRIMARY, platform: "android", storage: { "kosh.api.failover.v1": stored } });
    expect(c.API_ORIGIN).toBe(expected);
  });

  it("ignores a failover origin when the build origin is not managed", async () => {
    // The stored origin is itself managed; it is refused because the default it would replace is
    // not.
    const c = await loadConfig({ buildOrigin: "https://own.example.org", platform: "desktop", storage: { "kosh.api.failover.v1": BACKUP } });
    expect(c.API_ORIGIN).toBe("https://own.example.org");
  });

  it("compares a build origin written with capitals case-insensitively", async () => {
    const c = await loadConfig({ buildOrigin: "https://Primary.Example.net", platform: "desktop", storage: { "kosh.api.failover.v1": BACKUP } });
    expect(c.API_ORIGIN).toBe(BACKUP);
  });

  it("with an empty build origin: the page's origin in a browser, the primary managed origin on Android", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const web = await loadConfig({});
    // An empty API origin gives the relative base "/api", while sockets need an absolute address
    // and take the page's origin.
    expect([web.API_ORIGIN, web.API_BASE, web.SOCKET_ORIGIN]).toEqual(["", "/api", "https://page.example.org"]);
    expect(err).not.toHaveBeenCalled();
    const android = await loadConfig({ platform: "android" });
    expect(android.API_ORIGIN).toBe(PRIMARY);
  });

  it("survives a local storage that throws", async () => {
    vi.resetModules();
    const c = await loadConfig({ buildOrigin: PRIMARY, platform: "android" });
    // The throwing storage is passed in directly, so the null comes from the function's own catch;
    // resolveApiOrigin then keeps the default.
    expect(c.readFailoverOrigin({ getItem: () => { throw new Error("denied"); } }, [PRIMARY, BACKUP])).toBeNull();
  });

  it.each([
    ["http://api.example.org", true],
    ["https://localhost:8443", true],
    ["https://127.0.0.1", true],
    ["HTTP://API.EXAMPLE.ORG", true],
    ["https://api.example.org", false],
  ])("an origin %s logs the insecure-origin line once: %s", async (origin, logs) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // With no managed hosts no failover can apply, so the build origin reaches the check as
    // written, capitals included.
    const c = await loadConfig({ buildOrigin: origin, hosts: [] });
    expect(c.API_ORIGIN).toBe(origin);
    // Matching on the first argument keeps unrelated console errors out of the count.
    const lines = err.mock.calls.filter((a) => a[0] === "[config] Insecure API_ORIGIN for a shipped build:");
    expect(lines.length).toBe(logs ? 1 : 0);
  });
});

describe("platform flags and headers", () => {
  // Columns are the installed fake, the page protocol and the expected header. In the last row no
  // bridge exists, and the "app:" protocol alone makes it desktop.
  it.each([
    ["web", "https:", "web"],
    ["android", "https:", "android"],
    ["desktop", "https:", "desktop"],
    ["web", "app:", "desktop"],
  ] as const)("%s on %s sends %s", async (platform, protocol, header) => {
    const c = await loadConfig({ platform, protocol });
    const h = c.platformHeaders();
    expect(h).toEqual({ "X-Kosh-Platform": header, "X-Kosh-Version-Code": "182", "X-Kosh-Version-Name": "0.1.179" });
    // Callers merge these headers into their own, so a shared object would let one request's
    // changes leak into the next.
    expect(c.platformHeaders()).not.toBe(h);
  });

  it("reports android when both the native runtime and the bridge are present", async () => {
    installDesktopBridge();
    const c = await loadConfig({ platform: "android" });
    expect(c.platformHeaders()["X-Kosh-Platform"]).toBe("android");
    // Both flags stay true; only the name is exclusive, because native is tested first.
    expect(c.IS_DESKTOP).toBe(true);
  });

  it("treats a native runtime whose query throws as absent", async () => {
    vi.resetModules();
    // The query runs while config loads, so an error escaping from it would make the import itself
    // fail.
    (globalThis as { koshNative?: unknown }).koshNative = {
      isNativePlatform() {
        throw new Error("boom");
      },
    };
    const c = await loadConfig({});
    expect(c.IS_NATIVE).toBe(false);
  });

  // Media paths come from other users: only our own server's addresses may come out.
  it.each([
    ["", null],
    [null, null],
    ["/uploads/a.png", "https://page.example.org/uploads/a.png"],
    ["https://page.example.org/uploads/a.png", "https://page.example.org/uploads/a.png"],
    ["HTTPS://PAGE.example.org:443/a.png", "HTTPS://PAGE.example.org:443/a.png"],
    ["@evil.example/x", null],
    ["//evil.example", null],
    ["//evil.example/a.png", null],
    ["https://evil.example/x", null],
    ["http://page.example.org/a.png", null],
    ["https://page.example.org.evil.example/a.png", null],
    ["https://page.example.org@evil.example/a.png", null],
    ["javascript:alert(1)", null],
    ["data:image/svg+xml,<svg/>", null],
    ["\\\\evil.example\\a.png", null],
    ["/\\evil.example", null],
    ["/\t/evil.example/a.png", null],
    ["/\n/evil.example", null],
    [" //evil.example", null],
    ["uploads/a.png", null],
    ["httpevil.example/a.png", null],
  ])("absoluteMediaUrl(%j) = %j", async (p, out) => {
    const c = await loadConfig({});
    expect(c.absoluteMediaUrl(p)).toBe(out);
  });

  it("takes absolute addresses only on the API origin when one is built in", async () => {
    const c = await loadConfig({ buildOrigin: PRIMARY });
    expect(c.absoluteMediaUrl(`${PRIMARY}/files/1`)).toBe(`${PRIMARY}/files/1`);
    expect(c.absoluteMediaUrl("/files/1")).toBe(`${PRIMARY}/files/1`);
    // With a built-in API origin the page's own origin no longer counts, and neither does another
    // managed host.
    expect(c.absoluteMediaUrl("https://page.example.org/files/1")).toBeNull();
    expect(c.absoluteMediaUrl(`${BACKUP}/files/1`)).toBeNull();
  });
});
