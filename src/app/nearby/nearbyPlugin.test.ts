/*
 * Checks the plugin wrapper in both settings: with no native plugin, and with a stubbed one that
 * records its calls in order. The stub has to be in place before the wrapper is used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateIdentityKeyPair } from "../../core/crypto";
import { currentNearbySession, parseNearbyHello } from "../../core/e2e/nearby";
import { koshNearby, nearbyAvailable } from "./nearbyPlugin";

// Removes the native global, so one test's plugin does not make another's look available.
afterEach(() => vi.unstubAllGlobals());

describe("the nearby plugin wrapper", () => {
  it("without the plugin: not available, start and send refuse with not_native, listeners do nothing", async () => {
    expect(nearbyAvailable()).toBe(false);
    await expect(koshNearby.start(1, "{}")).rejects.toThrow("not_native");
    await expect(koshNearby.send("p", "x")).rejects.toThrow("not_native");
    // The handle returned without a plugin can still be removed, so callers need no special case.
    expect(() => koshNearby.on("message", () => {}).then((h) => h.remove())).not.toThrow();
  });

  it("with it: starts a session, advertises its hello before starting, and stops it", async () => {
    const calls: [string, unknown][] = [];
    const plugin = Object.fromEntries(
      ["setHello", "start", "stop", "send"].map((m) => [m, async (a: unknown) => void calls.push([m, a])]),
    );
    vi.stubGlobal("koshNative", { isNativePlatform: () => true, plugins: { KoshNearby: plugin } });
    expect(nearbyAvailable()).toBe(true);
    const { publicJwk } = await generateIdentityKeyPair();
    await koshNearby.start(5, publicJwk);
    // The hello comes first, so the plugin never starts without one to advertise.
    expect(calls.map(([m]) => m)).toEqual(["setHello", "start"]);
    expect(parseNearbyHello((calls[0]![1] as { hello: string }).hello)).not.toBeNull();
    await koshNearby.send("peer-1", "frame");
    expect(calls[2]).toEqual(["send", { peerId: "peer-1", data: "frame" }]);
    await koshNearby.stop();
    // The import is a live binding, so it shows the session's value after the stop.
    expect(currentNearbySession).toBeNull();
  });
});
