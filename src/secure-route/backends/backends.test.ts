/*
 * Checks the tunnel backends against fake native sides: which backend is chosen, how calls and
 * failures pass through, and how raw reports are normalised. The fakes are installed globally and
 * the backends look them up at each call, so a test can add, change or remove the native side
 * while it keeps the same backend object. The tables at the end feed the normalising functions
 * directly, without any platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installAndroidRuntime, installDesktopBridge, resetPlatformFakes } from "../../../test/platformFakes";
import { fakeDesktopRoute, fakeSecureRoutePlugin } from "../../../test/secureRouteFakes";
import {
  createAndroidBackend,
  diagLine,
  fallbackBackend,
  normaliseCapabilities,
  normaliseNetworkInfo,
  normaliseProbeStatus,
  selectBackend,
  unsupportedBackend,
  windowsBackend,
} from "./backends";

// The installed runtime and bridge are global, so one left behind would change which backend the
// next test selects.
afterEach(() => resetPlatformFakes());

/**
 * Has the shape of a base64 key of 32 bytes, 43 characters and one `=`, so that the redaction
 * recognises it.
 */
const KEY = "b".repeat(43) + "=";

describe("choosing a backend", () => {
  it("takes Android over the desktop bridge, and the fallback without either", async () => {
    const android = createAndroidBackend();
    // The Android backend is passed in, but without its plugin it does not count as present, and
    // there is no desktop bridge either.
    expect(selectBackend({ android }).name).toBe("unsupported");
    await expect(selectBackend({ android }).applyConfig("x")).rejects.toThrow("secure_route_unsupported");
    installDesktopBridge({ parts: { secureRoute: fakeDesktopRoute() } });
    expect(selectBackend({ android })).toBe(windowsBackend);
    // The desktop bridge from above stays installed, so this step shows the precedence and not
    // merely the presence of Android.
    installAndroidRuntime({ SecureRoute: fakeSecureRoutePlugin() });
    expect(selectBackend({ android })).toBe(android);
  });

  it("counts a backend without isPresent as present when it is supported", () => {
    // The copied backend has no `isPresent`, which leaves `isSupported` to decide.
    const supported = { ...unsupportedBackend, isSupported: () => true };
    expect(selectBackend({ windows: supported })).toBe(supported);
    expect(selectBackend({ windows: unsupportedBackend })).toBe(fallbackBackend);
  });
});

describe("Android backend", () => {
  // Support is known only after an asynchronous probe, so the synchronous answer has to be false
  // until then.
  it("answers not supported before its first initialise, and probes again only on refresh", async () => {
    const plugin = fakeSecureRoutePlugin();
    installAndroidRuntime({ SecureRoute: plugin });
    const backend = createAndroidBackend();
    expect(backend.isSupported()).toBe(false);
    expect(await backend.initialise!()).toEqual({ supported: true });
    expect(backend.isSupported()).toBe(true);
    expect(backend.capabilities()).toEqual({ killSwitch: true, alwaysOn: true, splitTunnel: true, perAppRouting: false, protocols: ["wg", "awg"] });
    // From here a probe would fail. The plain `initialise` still answers true because it reads the
    // cached result, and only the refresh notices the failure.
    plugin.isSupported.throws();
    await backend.initialise!();
    expect(backend.isSupported()).toBe(true);
    await backend.initialise!({ refresh: true });
    expect(backend.isSupported()).toBe(false);
    // A failed refresh drops the capabilities too, so none from the earlier success remain.
    expect(backend.capabilities()).toEqual(normaliseCapabilities(null));
  });

  it("passes the text under config without the region, and names a missing plugin", async () => {
    const plugin = fakeSecureRoutePlugin();
    installAndroidRuntime({ SecureRoute: plugin });
    const backend = createAndroidBackend();
    await backend.applyConfig("[Interface]", { region: "de-1" });
    // The region given above must not reach the plugin, whose argument holds the text alone.
    expect(plugin.applyConfig.calls).toEqual([[{ config: "[Interface]" }]]);
    // Takes the plugin away from a backend that has already used it. Writing and raising then fail
    // with a code, while taking down and forgetting succeed, as there is nothing left to act on.
    resetPlatformFakes();
    await expect(backend.applyConfig("x")).rejects.toMatchObject({ code: "secure_route_no_plugin" });
    await expect(backend.up()).rejects.toMatchObject({ code: "secure_route_no_plugin" });
    await expect(backend.down()).resolves.toBeUndefined();
    await expect(backend.forget()).resolves.toBeUndefined();
    expect(await backend.probe()).toEqual({ state: "unconfigured" });
    expect(await backend.networkInfo!()).toEqual({ transport: "other", networkKey: null, countryCode: null, available: true });
  });

  it("reads a failing network report as none reported", async () => {
    const plugin = fakeSecureRoutePlugin();
    // The method exists but fails, which must read the same as a platform that has no network
    // report.
    plugin.networkInfo.throws();
    installAndroidRuntime({ SecureRoute: plugin });
    expect((await createAndroidBackend().networkInfo!()).transport).toBe("other");
  });
});

describe("Windows backend", () => {
  it("passes text and region, and names negative answers by their reason or a fallback", async () => {
    const route = fakeDesktopRoute();
    installDesktopBridge({ parts: { secureRoute: route } });
    await windowsBackend.applyConfig("cfg", { region: "nl-2" });
    expect(route.applyConfig.calls).toEqual([["cfg", { region: "nl-2" }]]);
    // A refusal without a reason gets the fallback code of its operation.
    route.applyConfig.answers({ ok: false });
    await expect(windowsBackend.applyConfig("cfg")).rejects.toMatchObject({ code: "secure_route_apply_failed" });
    // The bridge's numeric `code` comes out as `exitCode`, since `code` on the error already holds
    // the reason.
    route.up.answers({ ok: false, reason: "tunnel_up_failed", detail: "service stopped", code: 1066 });
    await expect(windowsBackend.up()).rejects.toMatchObject({ code: "tunnel_up_failed", detail: "service stopped", exitCode: 1066 });
    // No answer is not a success for `up`: only an explicit `ok: true` is.
    route.up.answers(undefined);
    await expect(windowsBackend.up()).rejects.toMatchObject({ code: "secure_route_up_failed" });
  });

  // Taking down is judged the other way round from raising: an empty answer passes, and only an
  // explicit `ok: false` is a failure.
  it.each([
    ["nothing", undefined, null],
    ["ok true", { ok: true }, null],
    ["ok false without a reason", { ok: false }, "tunnel_down_failed"],
    ["ok false with a reason", { ok: false, reason: "service_missing" }, "service_missing"],
  ])("takes down with an answer of %s", async (_n, answer, code) => {
    const route = fakeDesktopRoute();
    route.down.answers(answer);
    installDesktopBridge({ parts: { secureRoute: route } });
    if (code) await expect(windowsBackend.down()).rejects.toMatchObject({ code });
    else await expect(windowsBackend.down()).resolves.toBeUndefined();
  });

  it("reads availability and capabilities from a function or a property, and names a missing bridge", async () => {
    // Here the bridge has plain properties instead of functions. The 1 counts as available because
    // it is truthy, and the text "no" is not a record, so it gives no capabilities.
    installDesktopBridge({ parts: { secureRoute: { available: 1, capabilities: "no" } } });
    expect(windowsBackend.isSupported()).toBe(true);
    expect(windowsBackend.capabilities()).toEqual(normaliseCapabilities(undefined));
    const route = fakeDesktopRoute();
    // A function that throws makes the tunnel unsupported and does not let the error reach the
    // caller.
    route.isAvailable.throws();
    installDesktopBridge({ parts: { secureRoute: route } });
    expect(windowsBackend.isSupported()).toBe(false);
    resetPlatformFakes();
    await expect(windowsBackend.applyConfig("x")).rejects.toMatchObject({ code: "secure_route_no_bridge" });
    await expect(windowsBackend.up()).rejects.toMatchObject({ code: "secure_route_no_bridge" });
    await expect(windowsBackend.down()).resolves.toBeUndefined();
    expect(await windowsBackend.probe()).toEqual({ state: "unconfigured" });
  });

  it("writes diagnostic lines redacted and on one line", () => {
    const route = fakeDesktopRoute();
    installDesktopBridge({ parts: { secureRoute: route } });
    // Holds a line break that would start a forged second entry, a private key and a terminal
    // escape sequence.
    diagLine(`up failed\r\nFAKE ok PrivateKey = ${KEY}\u001b[2J`);
    const written = String(route.diag.calls[0]![0]);
    expect(written).not.toContain(KEY);
    // Codes below 0x20 are the control characters, among them carriage return (13), line feed (10)
    // and escape (27).
    expect([...written].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    expect(written.startsWith("up failed")).toBe(true);
  });
});

describe("the unsupported backends", () => {
  it("refuse to act with their own texts and answer unconfigured", async () => {
    await expect(unsupportedBackend.up()).rejects.toThrow("secure route is not available in this build");
    await expect(fallbackBackend.up()).rejects.toThrow("secure_route_unsupported");
    expect(await unsupportedBackend.probe()).toEqual({ state: "unconfigured" });
    expect(unsupportedBackend.capabilities()).toEqual({ killSwitch: false, alwaysOn: false, splitTunnel: false });
  });
});

describe("normalising reports", () => {
  // The text "true" is not the boolean and counts as false. An unknown protocol and a repeated one
  // are dropped, a record without a list gets "wg", and an array is no record and so gets nothing
  // at all.
  it.each([
    [{ killSwitch: "true", protocols: ["awg", "x", "awg"] }, { killSwitch: false, alwaysOn: false, splitTunnel: false, perAppRouting: false, protocols: ["awg"] }],
    [{ alwaysOn: true }, { killSwitch: false, alwaysOn: true, splitTunnel: false, perAppRouting: false, protocols: ["wg"] }],
    [[], { killSwitch: false, alwaysOn: false, splitTunnel: false, perAppRouting: false, protocols: [] }],
  ])("capabilities %j", (report, expected) => expect(normaliseCapabilities(report)).toEqual(expected));

  // An unknown word gives a null state but keeps the valid fields beside it. In the fourth row the
  // upper-case region, the zero handshake and the textual `configured` are each left out, and the
  // state still counts.
  it.each([
    [{ status: "UP", last_handshake_time: 1700000000 }, { state: "connected", lastHandshake: 1700000000 }],
    [{ state: "toggle" }, { state: "connecting" }],
    [{ state: "paused", configured: true, region: "de-1" }, { state: null, configured: true, region: "de-1" }],
    [{ state: "none", region: "DE-1", lastHandshake: 0, configured: "yes" }, { state: "unconfigured" }],
    [{ state: "down", lastHandshake: "-5" }, { state: "disconnected" }],
    ["connected", { state: null }],
  ])("status %j", (report, expected) => expect(normaliseProbeStatus(report)).toEqual(expected));

  // A country code needs exactly two letters and a key may not hold a space, so "deu" and "a b"
  // become null. In the last row the transport "none" outweighs the reported `available: true`.
  it.each([
    [{ available: false }, { transport: "none", networkKey: null, countryCode: null, available: false }],
    [{ transport: "wifi", countryCode: "de", networkKey: "wifi:ab-12" }, { transport: "wifi", networkKey: "wifi:ab-12", countryCode: "DE", available: true }],
    [{ transport: "satellite", countryCode: "deu", networkKey: "a b" }, { transport: "other", networkKey: null, countryCode: null, available: true }],
    [{ transport: "none", available: true }, { transport: "none", networkKey: null, countryCode: null, available: false }],
  ])("network %j", (report, expected) => expect(normaliseNetworkInfo(report)).toEqual(expected));
});
