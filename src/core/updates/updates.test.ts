/*
 * Checks the update services on three simulated platforms. Each test loads a fresh copy of the
 * module after its platform fakes are in place, then compares what the wrappers return, throw or
 * send with what the fakes supplied. Manifest tests also replace the global fetch, so the URL,
 * headers and cache mode can be read from the recorded call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, installAndroidRuntime, installDesktopBridge } from "../../../test/platformFakes";

type Platform = "web" | "android" | "desktop";

/**
 * The order matters: the module cache is emptied, the fakes are installed, and only then is the
 * module imported. Imported constants such as IS_NATIVE are fixed once loaded, so a fake installed
 * later could go unnoticed.
 */
async function load(platform: Platform, plugins: Record<string, Record<string, unknown>> = {}, desktop: { isDesktop?: boolean; portable?: boolean; appVersion?: string } = {}) {
  vi.resetModules();
  if (platform === "android") installAndroidRuntime(plugins);
  if (platform === "desktop") installDesktopBridge(desktop);
  return import("./updates");
}

function stubFetch(status = 200, body = '{"available":false}') {
  // Builds a new Response for each call, since a response body can be read only once.
  const f = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal("fetch", f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("update platform and installed build", () => {
  // The shell check comes before the portable flag: with isDesktop false the answer is web,
  // whatever else the bridge holds.
  it.each([
    ["web", {}, "web"],
    ["desktop", { portable: true }, "windows-portable"],
    ["desktop", { portable: false }, "windows-nsis"],
    ["desktop", { isDesktop: false }, "web"],
  ] as const)("%s %j is %s", async (platform, desktop, expected) => {
    const m = await load(platform, {}, desktop);
    expect(m.updatePlatform()).toBe(expected);
  });

  // Text and numbers are both parsed as decimal. An absent build becomes an empty text, which
  // parses to NaN and gives VERSION_CODE, 182. As 182 is also the fallback, the 190 row is the one
  // that proves the plugin's answer is used.
  it.each([
    [{ build: "182" }, 182],
    [{ build: 190 }, 190],
    [{}, 182],
  ])("on Android reads the build from the app plugin: %j gives %d", async (info, n) => {
    const m = await load("android", { App: { getInfo: fakeMethod(info) } });
    expect(m.updatePlatform()).toBe("android");
    expect(await m.installedVersionCode("android")).toBe(n);
  });

  it("falls back to VERSION_CODE when the app plugin fails or is missing", async () => {
    const m = await load("android", { App: { getInfo: fakeMethod().throws() } });
    expect(await m.installedBuildNumber()).toBe(182);
    const w = await load("web");
    // The argument decides here, not the detected platform: anything but android returns
    // VERSION_CODE without asking the plugin.
    expect(await w.installedVersionCode("web")).toBe(182);
  });

  it("gives the desktop shell's trimmed version, and nothing outside it", async () => {
    expect((await load("desktop", {}, { appVersion: " 1.2.3 " })).desktopAppVersion()).toBe("1.2.3");
    expect((await load("desktop", {}, { isDesktop: false, appVersion: "1.2.3" })).desktopAppVersion()).toBe("");
  });
});

describe("manifest requests", () => {
  it("asks GET /app/web/latest with the platform headers, no Authorization, no cache", async () => {
    const f = stubFetch();
    const m = await load("web");
    expect(await m.fetchUpdateManifest("web")).toEqual({ available: false });
    const [url, init] = f.mock.calls[0]!;
    expect(url).toBe("/api/app/web/latest");
    expect(init).toMatchObject({ cache: "no-store", headers: { "X-Kosh-Platform": "web", "X-Kosh-Version-Code": "182" } });
    // toMatchObject ignores extra headers, so the absence of Authorization needs its own check.
    expect(Object.keys(init!.headers as object)).not.toContain("Authorization");
  });

  // The path names the exact package, windows-portable, while the platform header says just
  // desktop.
  it("asks the portable shell's manifest", async () => {
    const f = stubFetch();
    const m = await load("desktop", {}, { portable: true });
    await m.fetchUpdateManifest(m.updatePlatform());
    expect(f.mock.calls[0]![0]).toBe("/api/app/windows-portable/latest");
    expect(f.mock.calls[0]![1]).toMatchObject({ headers: { "X-Kosh-Platform": "desktop" } });
  });

  it("throws update_manifest_http_503 on a 503", async () => {
    // The body is not JSON, yet the caller must get the error that carries the HTTP status, not a
    // parsing failure.
    stubFetch(503, "down");
    const m = await load("android", {});
    await expect(m.fetchAndroidManifest()).rejects.toMatchObject({ message: "update_manifest_http_503", status: 503 });
  });
});

describe("plugin wrappers", () => {
  // Each wrapper has its own answer to a missing plugin: a refusal with a reason, false, a quiet
  // finish or null. Only opening the browser rejects, so its caller learns that nothing was
  // opened.
  it("in a web browser: no install permission, and no system browser", async () => {
    const m = await load("web");
    expect(await m.checkInstallPermission()).toEqual({ allowed: false, reason: "no_plugin" });
    expect(await m.openInstallSettings()).toBe(false);
    await expect(m.cancelApkDownload()).resolves.toBeUndefined();
    expect(m.getUpdatePlugin()).toBeNull();
    await expect(m.openInSystemBrowser("https://x.example.net/a.apk")).rejects.toMatchObject({ message: "no_plugin" });
  });

  it("passes the plugin's answers on", async () => {
    // The cancel call throws on purpose: cancelApkDownload swallows the failure and still
    // resolves.
    const plugin = { canRequestInstall: fakeMethod({ allowed: false, reason: "denied" }), openInstallPermissionSettings: fakeMethod({}), cancelDownload: fakeMethod().throws() };
    const m = await load("android", { KoshUpdate: plugin });
    expect(await m.checkInstallPermission()).toEqual({ allowed: false, reason: "denied" });
    expect(await m.openInstallSettings()).toBe(true);
    await expect(m.cancelApkDownload()).resolves.toBeUndefined();
    expect(m.getUpdatePlugin()).not.toBeNull();
  });

  // The first four parse as URLs and fail on their scheme; the last fails in the URL parser. Both
  // paths end in bad_url before the plugin is called, hence the empty call list.
  it.each(["http://x.example.net/a.apk", "intent://scan#Intent;end", "file:///sdcard/a.apk", "javascript:alert(1)", "no url"])(
    "refuses to open %s in the system browser",
    async (url) => {
      const open = fakeMethod({});
      const m = await load("android", { KoshSecure: { openExternalBrowser: open } });
      await expect(m.openInSystemBrowser(url)).rejects.toMatchObject({ code: "bad_url", message: "bad_url" });
      expect(open.calls).toEqual([]);
    },
  );

  it("opens an https address, and passes the plugin's own failure on", async () => {
    const open = fakeMethod({});
    const m = await load("android", { KoshSecure: { openExternalBrowser: open } });
    await m.openInSystemBrowser("https://x.example.net/a.apk");
    expect(open.calls).toEqual([[{ url: "https://x.example.net/a.apk" }]]);
    // The caller must receive this very object, so toBe compares identity. A failure wrapped in
    // NativePluginError is replaced by its cause before it is thrown on.
    const own = new Error("activity_not_found");
    open.throws(own);
    await expect(m.openInSystemBrowser("https://x.example.net/a.apk")).rejects.toBe(own);
  });
});
