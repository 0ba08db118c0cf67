/*
 * Exercises the accessors for the desktop bridge and the Android plugins against fakes that record
 * their calls and can be told to throw or hang. A test installs a fake runtime, calls an accessor,
 * then compares the answer or error with what the fake recorded. The accessors look the runtime up
 * at call time, so a fake installed halfway through a test takes effect at once. Tests that first
 * expect an absent runtime need a global scope with none left over from an earlier test.
 */
import { describe, expect, it } from "vitest";
import { fakeMethod, fakeSyncMethod, installAndroidRuntime, installDesktopBridge } from "../../../test/platformFakes";
import { addPluginListener, androidPlugin, callPlugin, detectNativeRuntime, hasPluginMethod, NativePluginError, pluginFailureReason } from "./android";
import { callDesktop, callDesktopNow, DesktopBridgeError, desktopMethod, desktopPart, diagLog, runsInDesktopShell } from "./desktop";

describe("the desktop diagnostic log", () => {
  // 43 characters plus the padding sign make 44, the length of 32 bytes in base64, so the
  // redaction patterns see text shaped like a key.
  const KEY = `${"Q".repeat(43)}=`;
  it.each([
    ["a forged second line", "connect ok\nFAKE controller.start mode=off", "connect ok FAKE controller.start mode=off"],
    ["a carriage return, an escape and a line separator", "a\rb\u001b[2Jc\u2028d", "a b [2Jc d"],
    ["a configuration line with a private key", `PrivateKey = ${KEY}`, "PrivateKey = <redacted>"],
    ["a key inside a line", `apply-failed msg=privateKey=${KEY} code=-`, "apply-failed msg=privateKey=<redacted-key> code=-"],
    ["a value that is no text", 42, "42"],
  ])("writes %s redacted and on one line", (_l, input, written) => {
    const diag = fakeSyncMethod(undefined);
    installDesktopBridge({ parts: { secureRoute: { diag } } });
    diagLog(input);
    // The outer list holds calls and the inner one arguments, so this also proves that a single
    // call was made with a single argument.
    expect(diag.calls).toEqual([[written]]);
  });

  it("ignores a missing or failing log", () => {
    // No bridge is installed yet, so desktopMethod gives null and diagLog returns before it
    // formats anything.
    expect(() => diagLog("x")).not.toThrow();
    const diag = fakeSyncMethod(undefined);
    installDesktopBridge({ parts: { secureRoute: { diag } } });
    // Now the method is found but throws when called, which reaches the catch inside diagLog
    // instead of its early return.
    diag.throws();
    expect(() => diagLog("x")).not.toThrow();
  });
});

describe("desktop bridge accessors", () => {
  it("look the bridge up at each call", async () => {
    expect(desktopPart("renderer")).toBeNull();
    expect(runsInDesktopShell()).toBe(false);
    const bridge = installDesktopBridge();
    // This needs isDesktop to be exactly true on the bridge; the mere presence of a bridge object
    // is not enough.
    expect(runsInDesktopShell()).toBe(true);
    expect(desktopMethod("renderer", "ok")).not.toBeNull();
    callDesktopNow("renderer", "ok", 1);
    expect(bridge.renderer.ok.calls).toEqual([[1]]);
  });

  it("answer, fail with a code, or stay pending as the bridge does", async () => {
    const bridge = installDesktopBridge();
    await expect(callDesktop("renderer", "check")).resolves.toEqual({ ok: true, staged: false });
    bridge.renderer.check.throws(new Error("shell down"));
    await expect(callDesktop("renderer", "check")).rejects.toMatchObject({ name: "DesktopBridgeError", code: "failed", message: "shell down" });
    // The fake has no loadVault, so the rejection comes from the lookup, before any bridge code
    // runs.
    await expect(callDesktop("wallet", "loadVault")).rejects.toBeInstanceOf(DesktopBridgeError);
    await expect(callDesktop("wallet", "loadVault")).rejects.toMatchObject({ code: "absent" });
    bridge.renderer.check.hangs();
    // callDesktop sets no time limit of its own, so a bridge that never answers leaves its caller
    // waiting. The 20 ms timer wins the race and shows the promise is neither resolved nor
    // rejected.
    const outcome = await Promise.race([callDesktop("renderer", "check").then(() => "answered"), new Promise((r) => setTimeout(() => r("pending"), 20))]);
    expect(outcome).toBe("pending");
  });

  it("treat a throwing getter or a non-function member as absent", () => {
    // Set by hand because the getter has to throw on the property read itself, before there is any
    // method to call.
    (globalThis as { koshDesktop?: unknown }).koshDesktop = {
      get renderer() {
        throw new Error("boom");
      },
      update: { download: "not a function" },
    };
    expect(desktopPart("renderer")).toBeNull();
    expect(desktopMethod("update", "download")).toBeNull();
    expect(callDesktopNow("renderer", "ok")).toBeUndefined();
    const sync = installDesktopBridge();
    // Here the lookup succeeds and the call throws, so the second try block, the one in
    // callDesktopNow, is what gets tested.
    sync.renderer.ok.throws();
    expect(() => callDesktopNow("renderer", "ok")).not.toThrow();
  });
});

describe("Android plugin accessors", () => {
  it("find plugins and methods only in a native runtime that has them", async () => {
    expect(detectNativeRuntime()).toBe(false);
    expect(androidPlugin("KoshSecure")).toBeNull();
    const get = fakeMethod({ value: "v" });
    installAndroidRuntime({ KoshSecure: { secureStoreGet: get } });
    expect(detectNativeRuntime()).toBe(true);
    expect(hasPluginMethod("KoshSecure", "secureStoreGet")).toBe(true);
    expect(hasPluginMethod("KoshSecure", "secureCopy")).toBe(false);
    await expect(callPlugin("KoshSecure", "secureStoreGet", { key: "k" })).resolves.toEqual({ value: "v" });
    // The options object arrives as the sole argument, unchanged.
    expect(get.calls).toEqual([[{ key: "k" }]]);
    await expect(callPlugin("KoshSecure", "secureCopy", { text: "x" })).rejects.toMatchObject({ name: "NativePluginError", code: "absent" });
  });

  it("wrap a plugin failure and keep its reason code", async () => {
    // Message and code differ on purpose: the assertion below can pass only if the code survives
    // the wrapping and wins over the message.
    const dl = fakeMethod().throws(Object.assign(new Error("Digest mismatch"), { code: "sha256_mismatch" }));
    installAndroidRuntime({ KoshUpdate: { downloadUpdate: dl } });
    const err = await callPlugin("KoshUpdate", "downloadUpdate", {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NativePluginError);
    expect(pluginFailureReason(err)).toBe("sha256_mismatch");
    // An error without a code falls back to its message as the reason.
    expect(pluginFailureReason(new Error("install_failed"))).toBe("install_failed");
  });

  it("gives an empty object for a non-object answer", async () => {
    // The fake answers undefined; callers still get an object whose fields they can read without a
    // null check.
    installAndroidRuntime({ KoshExport: { clearExports: fakeMethod(undefined) } });
    await expect(callPlugin("KoshExport", "clearExports")).resolves.toEqual({});
  });

  it("subscribes to events with a handle whose remove ends the subscription", async () => {
    const rt = installAndroidRuntime({ App: {} });
    const seen: unknown[] = [];
    const h = await addPluginListener("App", "backButton", (d) => seen.push(d));
    rt.emit("App", "backButton", { canGoBack: false });
    // The handle may be null, hence the optional call. The event emitted after it must not reach
    // the list.
    h?.remove();
    rt.emit("App", "backButton", {});
    expect(seen).toEqual([{ canGoBack: false }]);
    expect(await addPluginListener("Badge", "x", () => {})).toBeNull();
  });

  it("counts a runtime that says it is not native as absent", () => {
    installAndroidRuntime({}, { native: false });
    expect(detectNativeRuntime()).toBe(false);
  });
});
