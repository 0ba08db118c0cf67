/*
 * Checks that forcing protection ignores the stored level and that restoring follows it. Two
 * globals are stubbed for this: a native plugin that records the arguments it receives, and a
 * localStorage that holds one level or none. A test puts its stubs in place before the call, and
 * the hook after it removes them, so no plugin or level carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { forceScreenshotProtection, restoreScreenshotProtection } from "./screenshotGuard";

function installPlugin(fail = false) {
  const calls: unknown[] = [];
  vi.stubGlobal("koshNative", {
    isNativePlatform: () => true,
    plugins: {
      KoshSecure: {
        setScreenshotProtection: async (args: unknown) => {
          calls.push(args);
          if (fail) throw new Error("refused");
        },
      },
    },
  });
  return calls;
}

function storeLevel(level: string | null) {
  const items = new Map<string, string>(level === null ? [] : [["kosh_seclevel", level]]);
  vi.stubGlobal("localStorage", { getItem: (k: string) => items.get(k) ?? null });
}

afterEach(() => vi.unstubAllGlobals());

describe("screenshot protection of the wallet", () => {
  it("forces protection on whatever the level", async () => {
    const calls = installPlugin();
    storeLevel("standard");
    await forceScreenshotProtection(true);
    expect(calls).toEqual([{ enabled: true }]);
  });

  it.each([
    ["paranoid", true],
    ["strong", false],
    ["standard", false],
    [null, false],
  ])("restoring with the level %j leaves protection %s", async (level, on) => {
    const calls = installPlugin();
    storeLevel(level);
    await expect(restoreScreenshotProtection()).resolves.toBe(on);
    expect(calls).toEqual([{ enabled: on }]);
  });

  it("does nothing without the plugin, and a refusing plugin does not fail the screen", async () => {
    storeLevel("paranoid");
    // No plugin is installed at this point; from installPlugin(true) on there is one that throws,
    // and restoring still resolves to true, since its result is the stored level.
    await expect(forceScreenshotProtection(true)).resolves.toBeUndefined();
    installPlugin(true);
    await expect(forceScreenshotProtection(true)).resolves.toBeUndefined();
    await expect(restoreScreenshotProtection()).resolves.toBe(true);
  });
});
