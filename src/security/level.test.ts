/*
 * Exercises the security level from storage to effect: the policy derived from it, its separate
 * key for each workspace, and the screenshot protection it switches. Each test starts with empty
 * in-memory storage, a `fetch` that succeeds and a `dispatchEvent` that records instead of
 * delivering. A fake Android plugin is installed only by the tests that need to see its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../test/integration/memStorage";
import { fakeMethod, installAndroidRuntime } from "../../test/platformFakes";
import {
  applyScreenshotProtection,
  forceScreenshotProtection,
  getSecurityLevel,
  restoreScreenshotProtection,
  securityPolicy,
  setSecurityLevel,
} from "./level";
import { enterAccountScope } from "../core/session/accountScope";

let ls: Storage;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Pairs of event type and detail, in the order of dispatch.
 */
let events: unknown[];
beforeEach(() => {
  ls = memStorage();
  events = [];
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("localStorage", ls);
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("dispatchEvent", (e: Event) => {
    events.push([e.type, (e as CustomEvent).detail]);
    return true;
  });
});
afterEach(() => {
  // The account scope is not a stubbed global, so unstubbing would leave a decoy scope in place
  // for the next test.
  enterAccountScope(1, "real");
  vi.unstubAllGlobals();
});

/**
 * Installs a fake native plugin and returns its method; `calls` then holds one argument list for
 * each call.
 */
function screenshotPlugin() {
  const set = fakeMethod({});
  installAndroidRuntime({ KoshSecure: { setScreenshotProtection: set } });
  return set;
}

describe("security policy", () => {
  it.each([
    ["standard", { linkPreviews: true, messagePreviews: true, autoLockMs: 0, clearCacheOnLock: false, screenshotProtection: false, warnUnverified: false }],
    ["strong", { linkPreviews: true, messagePreviews: true, autoLockMs: 300_000, clearCacheOnLock: false, screenshotProtection: false, warnUnverified: false }],
    ["paranoid", { linkPreviews: false, messagePreviews: false, autoLockMs: 60_000, clearCacheOnLock: true, screenshotProtection: true, warnUnverified: true }],
    ["extreme", { linkPreviews: true, messagePreviews: true, autoLockMs: 0, clearCacheOnLock: false, screenshotProtection: false, warnUnverified: false }],
  ])("for %s", (level, want) => {
    // `level` comes back as given, even for the unknown "extreme", whose other values equal those
    // of "standard". `senderInNotif` is false at each of the four levels, so it is stated here and
    // not in the rows.
    expect(securityPolicy(level)).toEqual({ level, senderInNotif: false, ...want });
  });

  it("follows the stored level when called without one", () => {
    ls.setItem("kosh_seclevel", "paranoid");
    expect(securityPolicy().autoLockMs).toBe(60_000);
  });
});

describe("security level", () => {
  it("is standard when nothing is stored, and an unknown stored text comes back unchanged", () => {
    expect(getSecurityLevel()).toBe("standard");
    // An empty stored text counts as nothing stored.
    ls.setItem("kosh_seclevel", "");
    expect(getSecurityLevel()).toBe("standard");
    ls.setItem("kosh_seclevel", "extreme");
    expect(getSecurityLevel()).toBe("extreme");
  });

  it("is standard when local storage cannot be read", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("denied");
      },
    });
    expect(getSecurityLevel()).toBe("standard");
  });

  it("keeps each workspace's level under its own key", async () => {
    await setSecurityLevel("strong");
    enterAccountScope(7, "decoy");
    expect(getSecurityLevel()).toBe("standard");
    await setSecurityLevel("paranoid");
    expect(ls.getItem("kosh_seclevel_decoy")).toBe("paranoid");
    // A mode other than "decoy" uses the plain key, so the "strong" written before the switch is
    // found again, untouched by the decoy's "paranoid".
    enterAccountScope(7, "anything else" as "real");
    expect(getSecurityLevel()).toBe("strong");
  });

  it("setting it stores, reports, applies and announces it", async () => {
    const set = screenshotPlugin();
    await expect(setSecurityLevel("paranoid")).resolves.toBe("paranoid");
    expect(ls.getItem("kosh_seclevel")).toBe("paranoid");
    expect(events).toEqual([["kosh:seclevel", "paranoid"]]);
    // `setSecurityLevel` does not wait for the screenshot call, so the test has to poll for it.
    await vi.waitFor(() => expect(set.calls).toEqual([[{ enabled: true }]]));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/api/security/level");
    expect(init.body).toBe('{"level":"paranoid"}');
  });

  it("holds on the device when the report fails and storage refuses the write", async () => {
    // Both ways of keeping the level fail here, the report and the local write, yet the promise
    // resolves and the event is still sent.
    fetchMock.mockRejectedValue(new TypeError("offline"));
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    });
    await expect(setSecurityLevel("strong")).resolves.toBe("strong");
    expect(events).toEqual([["kosh:seclevel", "strong"]]);
  });
});

describe("screenshot protection", () => {
  it("is on exactly for paranoid and works without the plugin", async () => {
    // This call runs before the fake plugin is installed. The returned boolean is the wanted
    // state, not a confirmation from the device.
    await expect(applyScreenshotProtection("paranoid")).resolves.toBe(true);
    const set = screenshotPlugin();
    await expect(applyScreenshotProtection("strong")).resolves.toBe(false);
    expect(set.calls).toEqual([[{ enabled: false }]]);
  });

  it("a forced off holds under paranoid until restored", async () => {
    ls.setItem("kosh_seclevel", "paranoid");
    const set = screenshotPlugin();
    await applyScreenshotProtection();
    // The argument is converted to a boolean, so 0 means off.
    await forceScreenshotProtection(0);
    expect(set.calls.at(-1)).toEqual([{ enabled: false }]);
    // Restoring reads the stored level again, which is still paranoid because forcing does not
    // write to storage.
    await expect(restoreScreenshotProtection()).resolves.toBe(true);
    expect(set.calls.at(-1)).toEqual([{ enabled: true }]);
  });

  it("ignores a failing plugin", async () => {
    const set = screenshotPlugin();
    // A throwing plugin must not reject the promise, since `setSecurityLevel` starts this call
    // without a handler.
    set.throws(new Error("window gone"));
    await expect(applyScreenshotProtection("paranoid")).resolves.toBe(true);
  });
});
