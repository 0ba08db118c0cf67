/*
 * Exercises the update check, the progress subscription and the download with installation against
 * a stubbed fetch and faked platforms. A test first installs the Android runtime or the desktop
 * bridge it needs, or neither for the web, then sets the manifest reply and calls the function
 * under test. The fetch mock is shared through fetchMock and renewed before each test, so its
 * first recorded call belongs to the running test. Failures of the check are expected as
 * rejections, those of the installation as results with a reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, installAndroidRuntime, installDesktopBridge } from "../../../test/platformFakes";
import { checkForUpdate, downloadAndInstallApk, onUpdateProgress, progressFromEvent } from "./updateCheck";

// The build under test has VERSION_CODE 182.
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * One Response object is built here and handed to every later call. Its body can be read only
 * once, so a test needs a new manifestReply for a second successful check.
 */
const manifestReply = (body: unknown, status = 200) => fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }));
const installedBuild = (build: unknown) => installAndroidRuntime({ App: { getInfo: fakeMethod({ build }) } });

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("update check on Android", () => {
  // Columns: label, build the plugin reports, manifest, expected updateAvailable, expected
  // mandatory. Both comparisons are strict, so build 185 at minimum 185 is not forced. With no
  // build reported the code's own 182 counts, and 182 < 183 still finds an update.
  it.each([
    ["a newer build", "182", { latestVersionCode: 183 }, true, false],
    ["the same build", "183", { latestVersionCode: 183, mandatory: true }, false, true],
    ["a flagged mandatory build", "182", { latestVersionCode: 183, mandatory: true }, true, true],
    ["a build below the minimum", "182", { latestVersionCode: 190, mandatory: false, minSupportedVersionCode: 185 }, true, true],
    ["a build at the minimum", "185", { latestVersionCode: 190, minSupportedVersionCode: 185 }, true, false],
    ["a plugin that reports no build", undefined, { latestVersionCode: 183 }, true, false],
    ["a plugin that reports 190", "190", { latestVersionCode: 183 }, false, false],
  ])("with %s", async (_label, build, manifest, updateAvailable, mandatory) => {
    installedBuild(build);
    manifestReply(manifest);
    await expect(checkForUpdate({ platform: "android" })).resolves.toEqual({ updateAvailable, mandatory, manifest, platform: "android" });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/api/app/android/latest");
    // The manifest is requested without the user's credentials.
    expect(init.headers).not.toHaveProperty("Authorization");
  });

  // The Android branch needs a numeric latestVersionCode: the text "183" does not count, and
  // versionCode alone is not read there. The manifest in the result is null even though a reply
  // arrived.
  it.each([[{ latestVersionCode: "183" }], [null], [{ versionCode: 200 }], [[183]]])("gives the empty result for %j", async (manifest) => {
    manifestReply(manifest);
    await expect(checkForUpdate({ platform: "android" })).resolves.toEqual({ updateAvailable: false, mandatory: false, manifest: null, platform: "android" });
  });

  it("fails with the manifest request's error", async () => {
    manifestReply({ error: "down" }, 503);
    await expect(checkForUpdate({ platform: "android" })).rejects.toThrow("update_manifest_http_503");
    // Replaces the 503 reply with a rejected request; its error has to reach the caller with its
    // message intact, not turn into an empty result.
    fetchMock.mockRejectedValue(new TypeError("offline"));
    await expect(checkForUpdate({ platform: "android" })).rejects.toThrow("offline");
  });
});

describe("update check in the desktop shell and on the web", () => {
  // Columns: label, shell version, manifest, expected updateAvailable. Where both texts parse,
  // only they count: 1.4.0 against v1.5 compares 4 with 5 and finds an update although code 100 is
  // below 182. Where one does not parse, 182 < 183 decides.
  it.each([
    ["an unparsable shell version falls back to the code", "dev-build", { versionCode: 183, versionName: "1.4.0" }, true],
    ["equal versions win over a higher code", "1.4.0", { versionCode: 999, versionName: "1.4.0" }, false],
    ["a newer version name wins over a lower code", "1.4.0", { versionCode: 100, versionName: "v1.5" }, true],
    ["an older version name means no update", "1.4.0", { versionCode: 999, versionName: "1.3.9" }, false],
    ["an unparsable version name falls back to the code", "1.4.0", { versionCode: 183, versionName: "latest" }, true],
  ])("%s", async (_label, appVersion, manifest, updateAvailable) => {
    installDesktopBridge({ appVersion });
    manifestReply(manifest);
    const r = await checkForUpdate({ platform: "windows-nsis" });
    expect(r.updateAvailable).toBe(updateAvailable);
    expect(fetchMock.mock.calls[0]![0]).toBe("/api/app/windows-nsis/latest");
  });

  it("copies the manifest with the latest fields set from the version fields", async () => {
    // A blank shell version cannot be compared, so the result rests on the codes, 182 against 183.
    installDesktopBridge({ appVersion: "  " });
    // The stale latest fields are there to prove that they get overwritten from versionCode and
    // versionName rather than kept.
    manifestReply({ versionCode: 183, versionName: "0.1.180", latestVersionCode: 1, latestVersionName: "stale", url: "https://x/setup.exe", mandatory: true });
    await expect(checkForUpdate({ platform: "windows-portable" })).resolves.toEqual({
      updateAvailable: true,
      mandatory: true,
      manifest: { versionCode: 183, versionName: "0.1.180", latestVersionCode: 183, latestVersionName: "0.1.180", url: "https://x/setup.exe", mandatory: true },
      platform: "windows-portable",
    });
  });

  it("never calls an update mandatory that is not newer", async () => {
    installDesktopBridge({ appVersion: "0.1.179" });
    manifestReply({ versionCode: 182, versionName: "0.1.179", mandatory: true });
    await expect(checkForUpdate({ platform: "windows-nsis" })).resolves.toMatchObject({ updateAvailable: false, mandatory: false });
  });

  // A null expectation stands for the whole empty result. It differs from a plain false, as with
  // code 182, where the manifest is still returned.
  it.each([
    [{ versionCode: 183 }, true],
    [{ versionCode: 182 }, false],
    [{ versionCode: 183, available: false }, null],
    [{ versionCode: "183" }, null],
  ])("on the web decides %j by the version code", async (manifest, want) => {
    manifestReply(manifest);
    const r = await checkForUpdate({ platform: "web" });
    if (want === null) expect(r).toEqual({ updateAvailable: false, mandatory: false, manifest: null, platform: "web" });
    else expect(r.updateAvailable).toBe(want);
  });

  it("without options checks this setting's manifest", async () => {
    // Neither a runtime nor a bridge is installed, so the platform is found to be the web, as the
    // requested path confirms.
    manifestReply({ available: false });
    await expect(checkForUpdate()).resolves.toMatchObject({ platform: "web", updateAvailable: false });
    expect(fetchMock.mock.calls[0]![0]).toBe("/api/app/web/latest");
  });
});

describe("download progress", () => {
  // A missing or zero total gives 0 instead of a division by zero. 300 of 200 would be 150 and is
  // capped at 100; the texts "25" and "200" are converted, and 12.5 rounds to 13; a negative count
  // is taken as 0.
  it.each([
    [{ received: 50, total: 0 }, 0],
    [{ received: 50 }, 0],
    [{ received: 300, total: 200 }, 100],
    [{ received: "25", total: "200" }, 13],
    [{ received: -5, total: 100 }, 0],
  ])("%j gives %s %", (event, percent) => {
    expect(progressFromEvent(event).percent).toBe(percent);
  });

  it("subscribes to the plugin and unsubscribes", async () => {
    const rt = installAndroidRuntime({ KoshUpdate: {} });
    const seen: unknown[] = [];
    const off = onUpdateProgress((p) => seen.push(p));
    // The listener is added asynchronously, so an event emitted before this wait could be lost.
    await vi.waitFor(() => expect(rt.listenerCount("KoshUpdate", "updateProgress")).toBe(1));
    rt.emit("KoshUpdate", "updateProgress", { received: 512, total: 1024 });
    off();
    // Emitted right after off(), before the wait for the listener's removal: the subscription has
    // to go silent at once, so seen keeps only the first event.
    rt.emit("KoshUpdate", "updateProgress", { received: 1024, total: 1024 });
    expect(seen).toEqual([{ received: 512, total: 1024, percent: 50 }]);
    await vi.waitFor(() => expect(rt.listenerCount("KoshUpdate", "updateProgress")).toBe(0));
  });

  it("does nothing without the plugin or a callback", () => {
    // Without a plugin the call still returns a function, which is invoked here as well.
    expect(() => onUpdateProgress(() => {})()).not.toThrow();
    installAndroidRuntime({ KoshUpdate: {} });
    expect(() => onUpdateProgress(undefined as unknown as () => void)()).not.toThrow();
  });
});

describe("download and install", () => {
  const request = { url: "https://dl.example.net/uploads/kosh.apk", sha256: "ab".repeat(32), sizeBytes: 1234, versionCode: 183 };

  // Builds new fakes on each call, so recorded calls and changed answers do not leak between
  // tests. By default all three steps succeed.
  function updatePlugin() {
    return {
      canRequestInstall: fakeMethod({ allowed: true }),
      downloadUpdate: fakeMethod({ path: "/data/kosh-183.apk" }),
      installApk: fakeMethod({}),
    };
  }

  it("gives no_plugin before any permission check", async () => {
    await expect(downloadAndInstallApk(request)).resolves.toEqual({ ok: false, reason: "no_plugin" });
  });

  it("without install permission does not download", async () => {
    const p = updatePlugin();
    // The plugin's own reason, unknown_sources, is not passed on; the caller gets the fixed
    // permission code.
    p.canRequestInstall.answers({ allowed: false, reason: "unknown_sources" });
    installAndroidRuntime({ KoshUpdate: p });
    await expect(downloadAndInstallApk(request)).resolves.toEqual({ ok: false, reason: "install_permission_required" });
    expect(p.downloadUpdate.calls).toHaveLength(0);
  });

  it("downloads with the expected digest and size, then installs the reported path", async () => {
    const p = updatePlugin();
    installAndroidRuntime({ KoshUpdate: p });
    await expect(downloadAndInstallApk(request)).resolves.toEqual({ ok: true, path: "/data/kosh-183.apk" });
    // The outer list holds the calls and the inner one the arguments of a call: one download,
    // given exactly the fields of the request.
    expect(p.downloadUpdate.calls).toEqual([[request]]);
    expect(p.installApk.calls).toEqual([[{ path: "/data/kosh-183.apk", sha256: request.sha256 }]]);
  });

  // An error's message wins over its code, an empty message lets the code through, and an error
  // with neither gets the fallback of the step that failed. The installApk rows reach that step
  // because the download fake succeeds by default.
  it.each([
    ["downloadUpdate", new Error("hash_mismatch"), "hash_mismatch"],
    ["downloadUpdate", Object.assign(new Error(""), { code: "size_mismatch" }), "size_mismatch"],
    ["downloadUpdate", { code: "network" }, "network"],
    ["downloadUpdate", {}, "download_failed"],
    ["installApk", new Error("not_newer"), "not_newer"],
    ["installApk", {}, "install_failed"],
  ])("a failing %s gives the reason %s", async (method, error, reason) => {
    const p = updatePlugin();
    (p[method as "downloadUpdate" | "installApk"] as ReturnType<typeof fakeMethod>).throws(error);
    installAndroidRuntime({ KoshUpdate: p });
    await expect(downloadAndInstallApk(request)).resolves.toEqual({ ok: false, reason });
  });
});
