import { describe, expect, it } from "vitest";
import type { TunnelBackend } from "../../src/secure-route/backends/backends";
import { createDirectProbe, createTransport, TransportError, type ControlPlaneTransport } from "../../src/secure-route/control/transport";
import { SecureRouteController } from "../../src/secure-route/controller/controller";
import { generateKeyPair } from "../../src/secure-route/tunnel/keys";
import { parseGatewayList, validatePeerConfig } from "../../src/secure-route/tunnel/records";
import { secureRouteTables } from "./secureRoute";
import { nextEvent, seedUser, standInForTests } from "./testKit";

/**
 * The ids 1 and 2 are what `enrolled` filters on, and the last argument is the account's bearer.
 * Several tests expect generation 1 or an empty peer list, so they depend on no state being left
 * by an earlier test.
 */
const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
});
const { call, hook } = standIn;

/**
 * A function, so the address is read when a test runs and not while the module loads.
 */
const api = () => `${standIn.url}/api`;
const transportFor = (token: string) => createTransport({ base: api(), getToken: token });
const enrolled = (userId: number) => Object.values(secureRouteTables(standIn.store).peers).filter((p) => p.userId === userId);
/**
 * `body` is spread last, so a case can replace a valid field or add a forbidden one. Without a
 * given key each call makes a new one and does not run into the 409 for a key in use.
 */
const enrol = (token: string, body: Record<string, unknown> = {}) => call("POST", "/api/secureroute/enroll", token, { publicKey: generateKeyPair().publicKey, platform: "windows", deviceLabel: "pc", ...body });

describe("stand-in secure route: who may ask", () => {
  it.each(["/features", "/regions", "/devices", "/status", "/catalogue"])("GET %s refuses an unknown bearer token", async (path) => {
    const res = await call("GET", `/api/secureroute${path}`, "nobody");
    expect(res.status).toBe(401);
  });

  it("answers 404 everywhere when the server has no secure route, which the client reads as absence", async () => {
    // The switch is checked before the bearer. The client turns the 404 into "not available" for
    // features() and discover(), while regions() passes it on as an error.
    await hook("/__test/secureroute/features", { enabled: false });
    const t = transportFor("ta");
    await expect(t.features()).resolves.toEqual({ smart: false, gateways: 0, available: false, accountKey: null });
    await expect(t.discover()).resolves.toMatchObject({ available: false, nodes: [] });
    await expect(t.regions()).rejects.toMatchObject({ status: 404 });
  });

  it("gives each account its own stable account key", async () => {
    // Ann's key is asked for through two separate transports, so equal answers come from the
    // server and not from something one client kept.
    const [a1, a2, b] = await Promise.all([transportFor("ta").features(), transportFor("ta").features(), transportFor("tb").features()]);
    expect(a1).toMatchObject({ available: true, smart: false, gateways: 3 });
    expect(a1.accountKey).toMatch(/^[0-9a-f]{32}$/);
    expect(a2.accountKey).toBe(a1.accountKey);
    expect(b.accountKey).not.toBe(a1.accountKey);
  });

  it("lets another origin send the bearer and read the catalogue's entity tag, also for the settings sample", async () => {
    for (const path of ["/api/secureroute/catalogue", "/api/settings"]) {
      // Like a browser's preflight, this request carries no bearer. The 204 therefore also shows
      // that the cross-origin handler answers ahead of the token check, which would give 401.
      const pre = await fetch(standIn.url + path, {
        method: "OPTIONS",
        headers: { Origin: "https://app.example", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization,if-none-match,x-kosh-platform" },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
      expect(pre.headers.get("access-control-allow-headers")).toMatch(/If-None-Match/);
    }
    const res = await call("GET", "/api/secureroute/catalogue", "ta");
    expect(res.headers.get("access-control-expose-headers")).toBe("ETag");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("stand-in secure route: gateways and catalogue", () => {
  it("lists gateways that all pass the client's gateway check", async () => {
    const list = await transportFor("ta").regions();
    const parsed = parseGatewayList(list);
    expect(parsed.dropped).toBe(0);
    expect(parsed.gateways.map((g) => g.countryCode)).toEqual(["DE", "NL", "FI"]);
  });

  it("answers a repeated catalogue request with 304 until the catalogue changes, and tells the sockets when it does", async () => {
    const t = transportFor("ta");
    const first = await t.discover();
    // Besides failing early, this narrows the union type, so the lines below may read `nodes` and
    // `etag`.
    if (first.notModified) throw new Error("a first request has no entity tag to match");
    expect(first).toMatchObject({ available: true, generation: 1 });
    expect(first.nodes).toHaveLength(3);
    expect(first.etag).toBeTruthy();
    await expect(t.discover(first.etag)).resolves.toEqual({ notModified: true });

    const [ann, bob] = await Promise.all([standIn.client("ta"), standIn.client("tb")]);
    // The listeners are attached before the hook is called. The event goes out while the hook
    // request is handled, so listening afterwards could miss it.
    const heard = Promise.all([nextEvent(ann, "secureroute:catalogue"), nextEvent(bob, "secureroute:catalogue")]);
    await hook("/__test/secureroute/catalogue", { nodes: [{ id: "se-sto-1", name: "Stockholm", countryCode: "SE", endpoint: "192.0.2.40:51820" }] });
    expect(await heard).toEqual([{ generation: 2 }, { generation: 2 }]);

    // The old tag names generation 1 and the catalogue is now at 2, so the same conditional
    // request gets a full answer.
    const next = await t.discover(first.etag);
    expect(next).toMatchObject({ available: true, generation: 2, nodes: [{ id: "se-sto-1" }] });
    expect(next.notModified ? null : next.etag).not.toBe(first.etag);
  });

  it("answers the direct-path sample on the settings", async () => {
    const sample = createDirectProbe({ base: api(), getToken: "ta" });
    const s = await sample();
    expect(s).toMatchObject({ httpsOk: true, dnsOk: true, lossPct: 0 });
    expect(s.latencyMs).toEqual(expect.any(Number));
  });
});

describe("stand-in secure route: enrolment and the device limit", () => {
  it("answers an enrolment with a peer that the client's check takes, and lists the device", async () => {
    const key = generateKeyPair().publicKey;
    // "ab" sixteen times is 32 lower-case hex digits, inside the accepted 16 to 64.
    const peer = await transportFor("ta").enroll({ publicKey: key, platform: "windows", deviceLabel: "pc", region: "nl-ams-1", deviceId: "ab".repeat(16) });
    // The enrolment answer has `serviceRoutes` but no allowed addresses, so the client's check is
    // told not to demand them.
    const checked = validatePeerConfig(peer, { requireAllowedIps: false });
    expect(checked).toMatchObject({ endpoint: "192.0.2.20:51820", region: "nl-ams-1", keepalive: 25 });
    const devices = await transportFor("ta").devices();
    // An exact match, so it also shows that the tunnel address and the device id stay out of the
    // list.
    expect(devices).toEqual([{ publicKey: key, deviceLabel: "pc", platform: "windows", region: "nl-ams-1", createdAt: expect.any(Number) }]);
    await expect(transportFor("tb").devices()).resolves.toEqual([]);
  });

  // Each case spoils one thing in an otherwise valid body. `psk: null` shows that the name alone
  // is refused whatever its value, and the capital device id has a valid length and fails on case
  // alone.
  it.each([
    ["a private key beside the public one", { privateKey: "x" }, "private_material"],
    ["a preshared key, even empty", { psk: null }, "private_material"],
    ["a key that is no 32-byte text", { publicKey: "abc=" }, "bad_key"],
    ["an unknown gateway", { region: "xx-nowhere" }, "bad_region"],
    ["a device id in capitals", { deviceId: "AB".repeat(16) }, "bad_device_id"],
  ])("refuses an enrolment with %s and enrols nothing", async (_l, body, code) => {
    const res = await enrol("ta", body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: code });
    expect(enrolled(1)).toEqual([]);
  });

  it("refuses a key that is already enrolled, for any account", async () => {
    const publicKey = generateKeyPair().publicKey;
    expect((await enrol("ta", { publicKey })).status).toBe(200);
    // The table is keyed by public key across accounts, so Bob is refused too, and Ann's repeat
    // does not count as a renewal.
    for (const token of ["ta", "tb"]) {
      const res = await enrol(token, { publicKey });
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ error: "key_in_use" });
    }
  });

  it("holds five keys per account, frees a slot on removal, and removes only the account's own keys", async () => {
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      const publicKey = generateKeyPair().publicKey;
      keys.push(publicKey);
      expect((await enrol("ta", { publicKey })).status).toBe(200);
    }
    // The rejection is turned into a value so that two expectations can look at the same error.
    const refused = await transportFor("ta")
      .enroll({ publicKey: generateKeyPair().publicKey, platform: "windows", deviceLabel: "pc" })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TransportError);
    expect(refused).toMatchObject({ code: "device_limit", status: 403 });
    expect((await enrol("tb")).status).toBe(200);

    // Bob gets the same 404 as for a key that does not exist. The count of four further down, five
    // less Ann's own removal, shows his attempt took nothing away.
    await expect(transportFor("tb").deprovision(keys[0]!)).rejects.toMatchObject({ code: "http_404", status: 404 });
    await transportFor("ta").deprovision(keys[0]!);
    expect(enrolled(1)).toHaveLength(4);
    expect((await enrol("ta")).status).toBe(200);
  });

  it("reports the account's slots", async () => {
    await enrol("ta");
    expect(await (await call("GET", "/api/secureroute/status", "ta")).json()).toEqual({ devices: 1, limit: 5, gateways: 3, generation: 1 });
  });
});

describe("the controller against the stand-in", () => {
  /** The real transport, with every removal it makes kept so the test can wait for it. */
  function trackedTransport(token: string) {
    const inner = transportFor(token);
    const removals: Array<Promise<unknown>> = [];
    const transport: ControlPlaneTransport = {
      ...inner,
      deprovision: (key) => {
        const p = inner.deprovision(key);
        // The kept copy swallows a failure so that `settled` does not reject on it; the controller
        // still receives the original promise with its rejection.
        removals.push(p.catch(() => undefined));
        return p;
      },
    };
    return { transport, settled: () => Promise.all(removals) };
  }

  // Everything except `applyConfig` succeeds without doing anything, so the outcome rests on that
  // step and on what the caller passes in.
  function backend(applyConfig: TunnelBackend["applyConfig"]): TunnelBackend {
    return {
      name: "windows",
      isSupported: () => true,
      capabilities: () => ({ killSwitch: false, alwaysOn: false, splitTunnel: false, perAppRouting: false, protocols: ["wg"] }),
      applyConfig,
      up: async () => undefined,
      down: async () => undefined,
      probe: async () => ({ state: null }),
      forget: async () => undefined,
    };
  }
  const refuses: TunnelBackend["applyConfig"] = async () => {
    // The code on this error is expected back both in the rejection and in the controller's
    // status.
    throw Object.assign(new Error("the shell refused the configuration"), { code: "bad_config" });
  };

  it.each([
    ["the backend refuses the configuration", refuses, {}],
    ["the caller's allowed addresses are no CIDR", async () => undefined, { allowedIps: ["not-a-cidr"] }],
  ])("a provision that fails after enrolment because %s leaves no new key enrolled", async (_l, applyConfig, extra) => {
    const { transport, settled } = trackedTransport("ta");
    const ctl = new SecureRouteController({ backend: backend(applyConfig), transport });
    await expect(ctl.provision({ platform: "windows", deviceLabel: "pc", region: "de-fra-1", ...extra })).rejects.toThrow();
    // The provision may reject while its removal request is still under way, so the table is read
    // only after that has settled.
    await settled();
    expect(enrolled(1)).toEqual([]);
  });

  it("repeated failed provisions do not exhaust the stand-in's device limit", async () => {
    const { transport, settled } = trackedTransport("ta");
    const failing = new SecureRouteController({ backend: backend(refuses), transport });
    // Eight rounds exceed the limit of five. If each failure left its key behind, the sixth would
    // be refused with device_limit instead of bad_config.
    for (let i = 0; i < 8; i++) {
      await expect(failing.provision({ platform: "windows", deviceLabel: "pc", region: "de-fra-1" })).rejects.toMatchObject({ code: "bad_config" });
      await settled();
    }
    expect(failing.getStatus()).toMatchObject({ state: "error", errorCode: "bad_config" });

    const working = new SecureRouteController({ backend: backend(async () => undefined), transport });
    const status = await working.provision({ platform: "windows", deviceLabel: "pc", region: "de-fra-1" });
    expect(status).toMatchObject({ state: "disconnected", region: "de-fra-1", endpoint: "192.0.2.10:51820" });
    // Exactly one key remains after all the failures, and it is the one the controller reports.
    expect(enrolled(1).map((p) => p.publicKey)).toEqual([status.publicKey]);
  });
});
