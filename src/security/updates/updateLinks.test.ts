/*
 * Checks how the package address, link and digest are derived from a manifest. Each test loads
 * updateLinks afresh through links(), with a mocked build configuration and a fixed page origin,
 * and passes the API origin as an argument where the address depends on it. The mock and the
 * stubbed location are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const PRIMARY = "https://primary.example.net";
const BACKUP = "https://backup.example.net";

async function links(opts: { managed?: boolean } = {}) {
  // Without emptying the module cache the import below could return modules that still hold the
  // constants of an earlier test. doMock is not hoisted and affects only later imports, so it has
  // to precede that import too.
  vi.resetModules();
  const hosts = opts.managed ? ["primary.example.net", "backup.example.net"] : [];
  vi.doMock("../../core/platform/build", () => ({
    VERSION_NAME: "0.1.179",
    VERSION_CODE: 182,
    BUILD_API_ORIGIN: "",
    MANAGED_HOSTS: hosts,
    MANAGED_ORIGINS: hosts.map((h) => `https://${h}`),
    MANAGED_ZONES: hosts.map((h) => `.${h}`),
    PINNED_JOIN_KEYS: {},
  }));
  vi.stubGlobal("location", { origin: "http://127.0.0.1:8080", protocol: "http:" });
  return import("./updateLinks");
}

afterEach(() => {
  vi.doUnmock("../../core/platform/build");
  vi.unstubAllGlobals();
});

describe("update links", () => {
  it("without apkUrl and API origin points to the page's own package path", async () => {
    const { packageLink, packageAddress } = await links();
    expect(packageAddress({ latestVersionCode: 183 }, "")).toBe("http://127.0.0.1:8080/uploads/kosh.apk");
    expect(packageLink({ latestVersionCode: 183 }, "")).toBe("http://127.0.0.1:8080/uploads/kosh.apk?v=183");
    expect(packageLink({}, "")).toBe("http://127.0.0.1:8080/uploads/kosh.apk?v=");
  });

  it("moves an apkUrl on another managed origin to the origin in use, keeping path and query", async () => {
    const { packageLink } = await links({ managed: true });
    expect(packageLink({ apkUrl: `${BACKUP}/dl/kosh.apk?ch=stable#frag`, latestVersionCode: 190 }, PRIMARY)).toBe(`${PRIMARY}/dl/kosh.apk?ch=stable?v=190`);
    // A host outside the managed ones keeps its own origin.
    expect(packageLink({ apkUrl: "https://cdn.other.org/kosh.apk", latestVersionCode: 190 }, PRIMARY)).toBe("https://cdn.other.org/kosh.apk?v=190");
  });

  // An http, javascript or intent address parses but has the wrong protocol, "not a url" makes the
  // URL constructor throw, and 42 is no text; each ends at the default path.
  it.each([["http://mirror.example.org/kosh.apk"], ["javascript:alert(1)"], ["intent://x#Intent;end"], ["not a url"], [42]])(
    "refuses the apkUrl %j and uses the service's own package",
    async (apkUrl) => {
      const { packageAddress } = await links();
      expect(packageAddress({ apkUrl }, PRIMARY)).toBe(`${PRIMARY}/uploads/kosh.apk`);
    },
  );

  it("takes the digest only as text", async () => {
    const { packageDigest } = await links();
    expect(packageDigest({ sha256: "ab12" })).toBe("ab12");
    expect(packageDigest({ sha256: 12 })).toBe("");
    expect(packageDigest({})).toBe("");
  });
});
