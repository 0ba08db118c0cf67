/*
 * Follows a device confirmation from the raw platform answer, through a bridge and the service, to
 * the check that accepts or refuses it. Fake Android and desktop runtimes stand in for the
 * platform, and they must be installed before a bridge is picked or asked, because bridges look
 * the platform up at each call. The recurring distinction is between a device that clearly cannot
 * confirm, which lets the action go on without a confirmation, and one that gives no usable
 * answer, which blocks it. A steady clock makes the expiry limits exact.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeMethod, installAndroidRuntime, installDesktopBridge, resetPlatformFakes, type FakeMethod } from "../../../test/platformFakes";
import {
  WEB_DEVICE_AUTH_BRIDGE,
  assertDeviceAuth,
  makeAndroidDeviceAuthBridge,
  makeDeviceAuthService,
  makeWindowsDeviceAuthBridge,
  normaliseAuthResult,
  normaliseAvailability,
  pickDeviceAuthBridge,
  type DeviceAuthBridge,
} from "./deviceAuth";

const NOW = 1_700_000_000_000;
/**
 * The message is compared only when one is given, so a test can pin the code alone.
 */
const deviceAuthError = (code: string, message?: string) => expect.objectContaining({ name: "DeviceAuthError", code, ...(message ? { message } : {}) });

// Without this, an Android runtime left by one test would win the bridge choice in the next.
afterEach(() => resetPlatformFakes());

/**
 * Returns the fakes it installed, so a test can change their answers afterwards or count their
 * calls.
 */
function android(available: unknown = { available: true }, auth: unknown = { ok: true }): { available: FakeMethod; authenticate: FakeMethod } {
  const a = { available: fakeMethod(available), authenticate: fakeMethod(auth) };
  installAndroidRuntime({ KoshSecure: { deviceAuthAvailable: a.available, deviceAuthenticate: a.authenticate } });
  return a;
}

describe("normalising platform answers", () => {
  // Only a boolean true makes the device available. Unknown reasons and answers that are not
  // records become platform_error, and a reason sent along with available: true is dropped.
  it.each([
    [{ available: false, reason: "not_enrolled" }, { available: false, reason: "not_enrolled" }],
    [{ available: false, reason: "sunspots" }, { available: false, reason: "platform_error" }],
    [true, { available: false, reason: "platform_error" }],
    [{ available: "yes" }, { available: false, reason: "platform_error" }],
    [{ available: true, reason: "x" }, { available: true, reason: null }],
  ])("availability %j reads %j", (answer, expected) => expect(normaliseAvailability(answer)).toEqual(expected));
  // A text "true" is not a success. Without a recognised reason the failure reads as bridge_error.
  it.each([
    [{ ok: "true" }, { ok: false, reason: "bridge_error" }],
    [{ ok: false, reason: "locked_out" }, { ok: false, reason: "locked_out" }],
    [null, { ok: false, reason: "bridge_error" }],
    [{ ok: true }, { ok: true, reason: null }],
  ])("authentication %j reads %j", (answer, expected) => expect(normaliseAuthResult(answer)).toEqual(expected));
});

describe("bridges", () => {
  it("picks Android, then Windows, then the browser", async () => {
    expect(pickDeviceAuthBridge()).toBe(WEB_DEVICE_AUTH_BRIDGE);
    installDesktopBridge({ parts: { deviceAuth: { isAvailable: fakeMethod({ available: true }), authenticate: fakeMethod({ ok: true }) } } });
    expect(pickDeviceAuthBridge().method).toBe("windows_hello");
    // The desktop bridge is still installed at this point, so picking Android here proves the
    // precedence and not just its presence.
    const a = android();
    const bridge = pickDeviceAuthBridge();
    expect(bridge.method).toBe("android_biometric");
    await bridge.authenticate({ reason: "send" });
    // One call with one argument: the prompt text reaches the platform unchanged.
    expect(a.authenticate.calls).toEqual([[{ reason: "send" }]]);
  });
  it("answers as gone when the platform component disappears", async () => {
    android();
    // The bridge is made while the component is there and asked after it has gone, which shows
    // that presence is tested per call and not remembered.
    const bridge = makeAndroidDeviceAuthBridge();
    resetPlatformFakes();
    expect(await bridge.isAvailable()).toEqual({ available: false, reason: "no_bridge" });
    expect(await bridge.authenticate({ reason: "send" })).toEqual({ ok: false, reason: "unavailable" });
    expect(makeWindowsDeviceAuthBridge().present()).toBe(false);
  });
});

describe("the confirmation service", () => {
  // The browser bridge has no method, so its missing availability does not make the confirmation
  // required, and confirm returns null without reaching authenticate.
  it("in a browser returns no confirmation and asks nothing", async () => {
    const service = makeDeviceAuthService(WEB_DEVICE_AUTH_BRIDGE, () => NOW);
    expect(await service.confirm("send")).toBeNull();
    expect(await service.capability()).toEqual({ available: false, method: null, reason: "no_bridge", required: false });
    expect(service.bridgeName).toBeNull();
  });
  it("asks the bridge once until refreshed", async () => {
    const a = android();
    const service = makeDeviceAuthService(makeAndroidDeviceAuthBridge(), () => NOW);
    await service.capability();
    await service.capability();
    expect(a.available.calls).toHaveLength(1);
    // Passing true skips the kept answer and replaces it, hence the second platform call.
    await service.capability(true);
    expect(a.available.calls).toHaveLength(2);
  });
  it("confirms with the action as the prompt and gives a 60-second confirmation", async () => {
    const a = android();
    const service = makeDeviceAuthService(makeAndroidDeviceAuthBridge(), () => NOW);
    const c = await service.confirm("reveal_recovery_phrase");
    // With no separate reason given, the action name itself is the prompt. The expiry is counted
    // from the clock: NOW plus 60,000 ms.
    expect(c).toEqual({ method: "android_biometric", at: NOW, expiresAt: NOW + 60_000 });
    expect(a.authenticate.calls).toEqual([[{ reason: "reveal_recovery_phrase" }]]);
  });
  // not_enrolled is a recognised reason, so the answer is believed and confirm gives null instead
  // of throwing.
  it("a genuinely unavailable confirmation is not required", async () => {
    android({ available: false, reason: "not_enrolled" });
    const service = makeDeviceAuthService(makeAndroidDeviceAuthBridge(), () => NOW);
    expect(await service.confirm("send")).toBeNull();
    expect(await service.capability()).toMatchObject({ available: false, reason: "not_enrolled", required: false });
  });
  // Three different failures that all end as platform_error. The first has no answer, the second
  // an answer that is not a record, and the third a reason outside the known list.
  it.each([
    ["throws", (m: FakeMethod) => m.throws(new Error("binder died"))],
    ["answers junk", (m: FakeMethod) => m.answers("maybe")],
    ["names no known reason", (m: FakeMethod) => m.answers({ available: false, reason: "cosmic_rays" })],
  ])("a present bridge whose availability check %s keeps the confirmation required and refuses", async (_name, setup) => {
    const a = android();
    setup(a.available);
    const service = makeDeviceAuthService(makeAndroidDeviceAuthBridge(), () => NOW);
    await expect(service.confirm("send")).rejects.toThrow(deviceAuthError("unavailable"));
    // This reads the answer kept by the failed confirm: refusing does not clear it, and required
    // stays true.
    expect(await service.capability()).toEqual({ available: false, method: null, reason: "platform_error", required: true });
    // The refusal comes before any prompt, so the user is not asked to confirm something that
    // would be rejected anyway.
    expect(a.authenticate.calls).toHaveLength(0);
  });
  // A thrown error gives "could not confirm", while an answer that is not a success gives "did not
  // confirm". A recognised reason becomes the error code as it stands; the text "yes" carries none
  // and falls back to bridge_error.
  it.each([
    ["throws", (m: FakeMethod) => m.throws(new Error("boom")), "bridge_error", "the device could not confirm this action"],
    ["is locked out", (m: FakeMethod) => m.answers({ ok: false, reason: "locked_out" }), "locked_out", "the device did not confirm this action"],
    ["answers a text for ok", (m: FakeMethod) => m.answers({ ok: "yes" }), "bridge_error", "the device did not confirm this action"],
    ["is denied", (m: FakeMethod) => m.answers({ ok: false, reason: "denied" }), "denied", "the device did not confirm this action"],
  ])("raises when the device %s", async (_name, setup, code, message) => {
    const a = android();
    setup(a.authenticate);
    await expect(makeDeviceAuthService(makeAndroidDeviceAuthBridge(), () => NOW).confirm("send")).rejects.toThrow(deviceAuthError(code, message));
  });
});

describe("checking a confirmation", () => {
  const issue = async (at = NOW) => {
    // A bare bridge written by hand, so these tests depend on no platform fake. It reports itself
    // available, which is why the non-null assertion on the result below holds.
    const bridge: DeviceAuthBridge = { method: "windows_hello", present: () => true, isAvailable: async () => ({ available: true }), authenticate: async () => ({ ok: true }) };
    return (await makeDeviceAuthService(bridge, () => at).confirm("send"))!;
  };
  // The limit is inclusive: 60,000 ms passes and 60,001 ms is expired.
  it("passes until 60,000 ms after it was made", async () => {
    const c = await issue();
    expect(assertDeviceAuth(c, true, NOW + 60_000)).toBe(true);
    expect(() => assertDeviceAuth(c, true, NOW + 60_001)).toThrow(deviceAuthError("device_auth_expired", "that confirmation expired — confirm again"));
  });
  it("passes anything when not required, and refuses a missing one when required", () => {
    // When nothing is required the confirmation is not looked at, so even null passes.
    expect(assertDeviceAuth(null, false, NOW)).toBe(true);
    expect(() => assertDeviceAuth(null, true, NOW)).toThrow(deviceAuthError("device_auth_required", "confirm on this device to continue"));
  });
  // The first record fails on its method. The second has a known method and a fresh expiry, and
  // fails because the service did not register that object.
  it.each([
    ["a made-up method", { method: "face_scan", at: NOW, expiresAt: NOW + 60_000 }],
    ["a record the device never made", { method: "windows_hello", at: NOW, expiresAt: NOW + 60_000 }],
  ])("refuses %s even when fresh", (_name, forged) => {
    expect(() => assertDeviceAuth(forged, true, NOW)).toThrow(deviceAuthError("bridge_error", "that confirmation did not come from this device"));
  });
  it("refuses a copy of a real confirmation with a later expiry", async () => {
    const c = await issue();
    // The copied expiry is far in the future, so the time check alone would let it through. It is
    // refused by identity, which is why the code is bridge_error and not device_auth_expired.
    expect(() => assertDeviceAuth({ ...c, expiresAt: NOW * 2 }, true, NOW + 120_000)).toThrow(deviceAuthError("bridge_error"));
  });
});
