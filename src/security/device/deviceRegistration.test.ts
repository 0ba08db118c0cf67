/*
 * Checks the request that registers a device, the errors it turns failures into, and the device
 * name taken from a user agent. The load helper resets the modules, prepares the runtime and the
 * session token, and then imports the module under test, in that order. Requests end in fetchMock,
 * whose recorded calls the tests parse to see what would be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import { fakeSecureStore, installAndroidRuntime } from "../../../test/platformFakes";

/**
 * Holds a shell version, 0.1.179, that differs from the 1.0.0 expected in the request, so a
 * version taken from the user agent would show up.
 */
const WINDOWS_SHELL_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Kosh/0.1.179 Chrome/130 Electron/33 Safari/537.36";
/**
 * Also contains "Linux", so the Android match has to win over the Linux one.
 */
const ANDROID_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile Safari/537.36";

let fetchMock: ReturnType<typeof vi.fn>;

async function load(opts: { android?: boolean } = {}) {
  // Drops cached modules so that the session and the registration module imported below share one
  // fresh instance. A static import at the top could hold another session, without the token.
  vi.resetModules();
  if (opts.android) installAndroidRuntime({ KoshSecure: fakeSecureStore().plugin });
  const session = await import("../../core/session/session");
  session.setAuthToken("tok-9");
  return import("./deviceRegistration");
}

beforeEach(() => {
  // Makes a new Response per call, since a response body can be read just once and some tests
  // register several times.
  fetchMock = vi.fn(async () => new Response('{"ok":true,"device":{"device_id":"x"}}', { status: 200 }));
  vi.stubGlobal("localStorage", memStorage());
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("navigator", { userAgent: WINDOWS_SHELL_UA });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the first request only; a test with several requests goes through the mock's calls itself.
 */
const sentBody = () => JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string) as Record<string, unknown>;

describe("device registration", () => {
  it("in the desktop shell says web, 1.0.0 and the device name from the user agent", async () => {
    const { registerDeviceAttempt } = await load();
    await expect(registerDeviceAttempt("real")).resolves.toEqual({ ok: true, device: { device_id: "x" } });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/api/security/devices/register-attempt");
    expect(init.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-9" });
    const body = sentBody();
    expect(body).toMatchObject({ platform: "web", appVersion: "1.0.0", deviceName: "Windows" });
    expect(body.deviceId).toMatch(/^dev-[a-z0-9]+$/);
    expect(body.devicePublicKey).toMatchObject({ kty: "EC", crv: "P-256" });
    // In an EC key in JWK form, d is the private scalar; its absence shows that just the public
    // half is sent.
    expect(body.devicePublicKey).not.toHaveProperty("d");
  });

  it("in the Android app says android", async () => {
    vi.stubGlobal("navigator", { userAgent: ANDROID_UA });
    const { registerDeviceAttempt } = await load({ android: true });
    await registerDeviceAttempt("real");
    expect(sentBody()).toMatchObject({ platform: "android", deviceName: "Android" });
  });

  it("marks a 403 refusal as a revoked device and no other failure", async () => {
    const { registerDeviceAttempt } = await load();
    // One-time answers are used up one per attempt, so the 403, the 500 and the network failure
    // each meet their own call.
    fetchMock.mockResolvedValueOnce(new Response('{"error":"revoked"}', { status: 403 }));
    await expect(registerDeviceAttempt("real")).rejects.toMatchObject({ status: 403, revoked: true });
    fetchMock.mockResolvedValueOnce(new Response("", { status: 500 }));
    await expect(registerDeviceAttempt("real")).rejects.toMatchObject({ status: 500, revoked: false });
    const offline = new TypeError("offline");
    fetchMock.mockRejectedValueOnce(offline);
    // Turns the rejection into a value so that several checks, including identity of the cause,
    // can run on one error.
    const err: unknown = await registerDeviceAttempt("real").catch((e: unknown) => e);
    expect(err).toMatchObject({ code: "network", message: "offline" });
    expect((err as Error).cause).toBe(offline);
    // With no HTTP answer there is no verdict on the device, so the property is absent rather than
    // false.
    expect(err).not.toHaveProperty("revoked");
  });

  it("registers the same device again, and another one in the alternate workspace", async () => {
    const { registerDeviceAttempt } = await load();
    await registerDeviceAttempt("real");
    await registerDeviceAttempt("real");
    await registerDeviceAttempt("decoy");
    // Calls 0 and 1 are the real workspace, where the second load reads the stored id back; call 2
    // is the decoy, which has its own record.
    const ids = fetchMock.mock.calls.map((c) => (JSON.parse((c as [string, RequestInit])[1].body as string) as { deviceId: string }).deviceId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it("fails with device_identity_unavailable while secure storage does not answer", async () => {
    const { registerDeviceAttempt } = await load({ android: true });
    // Needed first: it leaves a sealed record. Without one, the load would create a new identity
    // and the failing read would never matter.
    await registerDeviceAttempt("real");
    const g = globalThis as unknown as { koshNative: { plugins: { KoshSecure: { secureStoreGet: unknown } } } };
    g.koshNative.plugins.KoshSecure.secureStoreGet = () => Promise.reject(new Error("busy"));
    // Forgets the successful first request, so the check below covers the failed attempt alone.
    fetchMock.mockClear();
    await expect(registerDeviceAttempt("real")).rejects.toMatchObject({ name: "DeviceIdentityError", code: "device_identity_unavailable" });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("deviceNameFromUserAgent", () => {
  // The iPhone and iPad texts also contain "Mac OS X" and must still give iOS. An unknown agent
  // and null both end at the general browser name.
  it.each([
    [ANDROID_UA, "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iOS"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", "iOS"],
    [WINDOWS_SHELL_UA, "Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "macOS"],
    ["Mozilla/5.0 (X11; LINUX x86_64)", "Linux"],
    ["curl/8.0", "Браузер"],
    [null, "Браузер"],
  ])("%s gives %s", async (ua, name) => {
    const { deviceNameFromUserAgent } = await import("./deviceRegistration");
    expect(deviceNameFromUserAgent(ua)).toBe(name);
  });

  it("reads the browser's user agent, and a missing one is a browser", async () => {
    const { deviceNameFromUserAgent } = await import("./deviceRegistration");
    // Without an argument the name comes from the navigator stubbed before each test, which
    // carries the Windows text.
    expect(deviceNameFromUserAgent()).toBe("Windows");
    vi.stubGlobal("navigator", undefined);
    expect(deviceNameFromUserAgent()).toBe("Браузер");
  });
});
