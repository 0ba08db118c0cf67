/*
 * Checks how answers from the service become region, peer, gateway and capability records, and
 * with which messages they are refused. The cases start from small valid objects and spread a
 * change over them, so a failure can be traced to that change. Refusals often go through a helper
 * that returns the thrown error, which lets a case look at name, code and message together. In the
 * region and peer cases the message is compared as a whole, so the wording and the order of the
 * validators' checks are held fixed here.
 */
import { describe, expect, it } from "vitest";
import {
  activeGateways,
  capabilityGap,
  findGateway,
  intersectCapabilities,
  normaliseGatewayMetrics,
  parseGatewayList,
  ProviderError,
  validateGateway,
  validatePeerConfig,
  validateRegion,
} from "./records";

const KEY = "3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=";
/**
 * Holds just the three fields a region must have, which is also enough for a gateway, because the
 * gateway's own fields have defaults.
 */
const REGION = { id: "de-1", name: "Frankfurt", endpoint: "192.0.2.10:51820" };
/**
 * The four fields that must be present by default; leaving allowedIps out is allowed with
 * requireAllowedIps set to false.
 */
const PEER = { serverPublicKey: KEY, endpoint: "192.0.2.10:51820", address: "10.7.0.2/32", allowedIps: ["0.0.0.0/0"] };
/**
 * A set that meets the rules between parameters too: jmin is below jmax, h1 to h4 are distinct and
 * start at 5, and s1 + 56 is 71, not s2.
 */
const OBF = { jc: 4, jmin: 40, jmax: 70, s1: 15, s2: 42, h1: 5, h2: 6, h3: 7, h4: 8 };

/**
 * Returns what the call threw, so that a case can compare several properties of one error.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    return e as ProviderError;
  }
  // Stands after the try block, so this error is not caught above and returned as if the call had
  // failed.
  throw new Error("expected a failure");
};

describe("region records", () => {
  it("passes a plain region with the optional fields null", () => {
    expect(validateRegion(REGION)).toEqual({ ...REGION, countryCode: null, serverPublicKey: null, loadHint: null });
    expect(validateRegion({ ...REGION, countryCode: "DE", serverPublicKey: KEY, loadHint: 0.4 })).toMatchObject({ countryCode: "DE", serverPublicKey: KEY, loadHint: 0.4 });
    // A hint of the wrong type is dropped to null instead of refusing the region; numeric texts
    // are not parsed here, unlike in gateway metrics.
    expect(validateRegion({ ...REGION, loadHint: "0.4" }).loadHint).toBeNull();
  });

  // Ports 0 and 70000 have the right form and fail on the range, while brackets and a line break
  // fail on the form. The key ending in B= has 44 characters, but its last digit sets a bit beyond
  // the 32 bytes. The last row breaks three rules and expects them joined in the order of the
  // checks.
  it.each([
    [null, "region must be an object"],
    [[REGION], "region must be an object"],
    [{ ...REGION, endpoint: "192.0.2.10:0" }, "invalid region: endpoint port out of range"],
    [{ ...REGION, endpoint: "192.0.2.10:70000" }, "invalid region: endpoint port out of range"],
    [{ ...REGION, endpoint: "192.0.2.10:51820\n[Peer]" }, "invalid region: endpoint must be host:port"],
    [{ ...REGION, endpoint: "[2001:db8::1]:51820" }, "invalid region: endpoint must be host:port"],
    [{ ...REGION, serverPublicKey: "A".repeat(42) + "B=" }, "invalid region: serverPublicKey must be a valid WireGuard public key"],
    [
      { id: "DE-1", endpoint: "h:1", countryCode: "de" },
      "invalid region: id must be 2-32 chars of [a-z0-9-]; name is required; countryCode must be an ISO 3166-1 alpha-2 code",
    ],
  ])("refuses %j", (value, message) => {
    expect(failure(() => validateRegion(value))).toMatchObject({ name: "ProviderError", code: "bad_region", message });
  });
});

describe("peer configuration", () => {
  it("fills the defaults of a minimal answer", () => {
    expect(validatePeerConfig(PEER)).toEqual({
      serverPublicKey: KEY,
      endpoint: PEER.endpoint,
      address: PEER.address,
      dns: null,
      mtu: null,
      allowedIps: ["0.0.0.0/0"],
      keepalive: 25,
      serviceRoutes: null,
      obfuscation: null,
      region: null,
      expiresAt: null,
    });
  });

  // A single resolver becomes a list, keepalive 0 is not replaced by 25, and jc "4" becomes the
  // number 4. The name privateKeyHint normalises to privatekeyhint, which is not in the forbidden
  // set, so that row passes.
  it.each([
    [{ dns: "192.0.2.53" }, { dns: ["192.0.2.53"] }],
    [{ keepalive: 0 }, { keepalive: 0 }],
    [{ mtu: 1420 }, { mtu: 1420 }],
    [{ serviceRoutes: ["198.51.100.0/24"], region: "de-1", expiresAt: "2030-01-01" }, { serviceRoutes: ["198.51.100.0/24"], region: "de-1", expiresAt: "2030-01-01" }],
    [{ obfuscation: { ...OBF, jc: "4" } }, { obfuscation: OBF }],
    [{ privateKeyHint: "none" }, {}],
  ])("carries %j", (extra, out) => {
    expect(validatePeerConfig({ ...PEER, ...extra })).toMatchObject(out);
  });

  it("lets provisioning go without allowed IPs, never with an empty list", () => {
    const { allowedIps: _drop, ...noIps } = PEER;
    expect(validatePeerConfig(noIps, { requireAllowedIps: false }).allowedIps).toBeNull();
    expect(failure(() => validatePeerConfig(noIps)).message).toBe("invalid peer config: allowedIps must be a non-empty array");
    // The option excuses an absent list only; an empty one is refused under both settings.
    for (const requireAllowedIps of [true, false]) {
      expect(failure(() => validatePeerConfig({ ...PEER, allowedIps: [] }, { requireAllowedIps })).message).toBe("invalid peer config: allowedIps must be a non-empty array");
    }
  });

  // Hostile answers: each must be refused as a whole.
  it.each([
    ["psk, even null", { psk: null }, "provider returned a forbidden field: psk"],
    ["privateKey", { privateKey: KEY }, "provider returned a forbidden field: privateKey"],
    ["private_key", { private_key: "x" }, "provider returned a forbidden field: private_key"],
    ["PrivateKey", { PrivateKey: "x" }, "provider returned a forbidden field: PrivateKey"],
    ["private-key", { "private-key": "x" }, "provider returned a forbidden field: private-key"],
    ["PRESHARED_KEY", { PRESHARED_KEY: "x" }, "provider returned a forbidden field: PRESHARED_KEY"],
    ["a non-canonical key", { serverPublicKey: "A".repeat(42) + "D=" }, "serverPublicKey is not a valid WireGuard key"],
    ["an endpoint with a line break", { endpoint: "192.0.2.10:51820\nPostUp = x" }, "endpoint must be host:port; endpoint contains a line break or control character"],
    ["an address that is a host", { address: "example.org" }, "address must be a CIDR like 10.7.0.2/32"],
    ["allowed IPs that are not CIDRs", { allowedIps: ["0.0.0.0/0", "all"] }, "every allowedIps entry must be a CIDR"],
    ["allowed IPs as a text", { allowedIps: "0.0.0.0/0" }, "allowedIps must be a non-empty array"],
    ["five resolvers", { dns: ["1.1.1.1", "1.1.1.2", "1.1.1.3", "1.1.1.4", "1.1.1.5"] }, "dns must be 1-4 resolver addresses"],
    ["a resolver by name", { dns: ["dns.example"] }, "every dns entry must be a plain IP address"],
    ["a resolver with a tab", { dns: ["1.1.1.1\t"] }, "every dns entry must be a plain IP address; dns contains a line break or control character"],
    ["a region with a line break", { region: "de-1\r\n[Peer]" }, "region contains a line break or control character"],
    ["keepalive 3601", { keepalive: 3601 }, "keepalive must be 0-3600 seconds"],
    ["keepalive 2.5", { keepalive: 2.5 }, "keepalive must be 0-3600 seconds"],
    ["service routes as a text", { serviceRoutes: "10.0.0.0/8" }, "serviceRoutes must be an array"],
    ["a service route that is not a CIDR", { serviceRoutes: ["10.0.0.0/8", "x"] }, "every serviceRoutes entry must be a CIDR"],
    ["a partial obfuscation set", { obfuscation: { jc: 4 } }, "obfuscation: obfuscation.jmin is missing — a partial parameter set cannot handshake"],
  ])("refuses %s", (_what, extra, problems) => {
    // Comparing the full message also shows that no further problem was raised. Where two appear,
    // as for the endpoint with a line break, the form check and the sweep for control characters
    // both found the same value.
    expect(failure(() => validatePeerConfig({ ...PEER, ...extra }))).toMatchObject({ name: "ProviderError", code: "bad_peer", message: `invalid peer config: ${problems}` });
  });

  it("lists every problem in order", () => {
    expect(failure(() => validatePeerConfig({ endpoint: "x", psk: "k", keepalive: -1 })).message).toBe(
      "invalid peer config: serverPublicKey is not a valid WireGuard key; endpoint must be host:port; address must be a CIDR like 10.7.0.2/32; allowedIps must be a non-empty array; keepalive must be 0-3600 seconds; provider returned a forbidden field: psk",
    );
    expect(failure(() => validatePeerConfig("x")).message).toBe("peer config must be an object");
  });
});

describe("gateway records", () => {
  it("fills the defaults and freezes the record", () => {
    const g = validateGateway(REGION);
    expect(g).toMatchObject({ providerId: "default", asn: null, status: "active", city: null, capabilities: [], weight: 50, altPorts: [], protocol: "wg", metrics: null });
    expect(Object.isFrozen(g)).toBe(true);
  });

  it("reads the alternative ports, capabilities, city and protocol", () => {
    // Of the ports, 0 and 70000 are out of range, the second 443 is a repeat and 51820 is the
    // endpoint's own, which leaves 443 and 8443. The capability 3 becomes a text, and weight "0"
    // is kept as 0 instead of falling back to 50.
    const g = validateGateway({ ...REGION, altPorts: [51820, 443, 443, "8443", 0, 70000], capabilities: ["ipv6", "ipv6", 3], city: "c".repeat(70), protocol: "awg", asn: "64500", weight: "0" });
    expect(g).toMatchObject({ altPorts: [443, 8443], capabilities: ["ipv6", "3"], city: "c".repeat(64), protocol: "awg", asn: 64500, weight: 0 });
    // The protocol is matched exactly, so AWG falls back to wg; an empty asn counts as absent.
    expect(validateGateway({ ...REGION, protocol: "AWG", asn: "" })).toMatchObject({ protocol: "wg", asn: null });
    expect(validateGateway({ ...REGION, altPorts: [1, 2, 3, 4, 5, 6, 7, 8, 9] }).altPorts).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    [{ status: "paused" }, "unknown gateway status"],
    [{ providerId: "Acme" }, "providerId must be 2-32 chars of [a-z0-9-]"],
    [{ asn: 0 }, "asn must be a positive integer"],
    [{ asn: "64500.5" }, "asn must be a positive integer"],
    [{ weight: 101 }, "weight must be 0..100"],
    [{ weight: "heavy" }, "weight must be 0..100"],
  ])("refuses %j", (extra, message) => {
    expect(() => validateGateway({ ...REGION, ...extra })).toThrow(message);
  });

  it("passes the region's failure out unchanged", () => {
    // Region failures keep their code, while the gateway's own checks throw a plain Error without
    // one.
    expect(failure(() => validateGateway({ ...REGION, id: "X" }))).toMatchObject({ code: "bad_region" });
  });

  // A record needs handshakeMs, loadAvg or peersActive to survive. In the second row loss 2 lies
  // outside 0 to 1 and becomes null, but handshakeMs keeps the record; in the first row nothing
  // does.
  it.each([
    [{ loss: 2, jitterMs: 5 }, null],
    [{ handshakeMs: 40, loss: 2 }, { handshakeMs: 40, jitterMs: null, loss: null, loadAvg: null, peersActive: null, status: null, at: null }],
    [{ loadAvg: "1.5", status: "OK", at: "t".repeat(50) }, { handshakeMs: null, jitterMs: null, loss: null, loadAvg: 1.5, peersActive: null, status: "OK", at: "t".repeat(40) }],
    [{ peersActive: 1000001, handshakeMs: -1, status: "ok" }, null],
    [{ peersActive: 3, status: "A" }, { handshakeMs: null, jitterMs: null, loss: null, loadAvg: null, peersActive: 3, status: null, at: null }],
    ["fast", null],
  ])("metrics %j", (value, out) => {
    expect(normaliseGatewayMetrics(value)).toEqual(out);
  });

  it("parses a list, dropping failures and repeated ids", () => {
    // The paused gateway fails validation and the one named Again repeats de-1, so two are
    // dropped; the draining one stays in the list but is not active.
    const list = parseGatewayList([REGION, { ...REGION, id: "fr-1", status: "paused" }, { ...REGION, name: "Again" }, { ...REGION, id: "nl-1", status: "draining" }]);
    expect(list.gateways.map((g) => g.id)).toEqual(["de-1", "nl-1"]);
    expect(list.gateways[0]!.name).toBe("Frankfurt");
    expect(list.dropped).toBe(2);
    expect(activeGateways(list.gateways).map((g) => g.id)).toEqual(["de-1"]);
    expect(findGateway(list.gateways, "nl-1")?.status).toBe("draining");
    expect(findGateway(list.gateways, "xx")).toBeNull();
    // A wrapped list is not unwrapped: it gives no gateways and counts nothing as dropped.
    expect(parseGatewayList({ gateways: [REGION] })).toEqual({ gateways: [], dropped: 0 });
  });
});

describe("capabilities", () => {
  it("intersects the provider's and the platform's records", () => {
    // killSwitch counts with 1 because any truthy value does, and toString is left out because
    // only the known capability names are looked up.
    const both = intersectCapabilities({ ipv6: true, killSwitch: 1, alwaysOn: true }, { ipv6: true, killSwitch: true, alwaysOn: false, toString: true });
    expect(both).toEqual({ multiRegion: false, dedicatedIp: false, portForwarding: false, ipv6: true, customDns: false, splitTunnel: false, killSwitch: true, alwaysOn: false });
    expect(Object.values(intersectCapabilities()).every((v) => v === false)).toBe(true);
  });

  it.each([
    [{ ipv6: true }, { ipv6: true }, null],
    [{}, {}, "unsupported_both"],
    [{ ipv6: true }, {}, "unsupported_platform"],
    [null, { ipv6: true }, "unsupported_provider"],
  ])("capabilityGap of ipv6 with %j and %j", (provider, platform, gap) => {
    // The gap names the side that lacks the capability, and null means that both have it; a null
    // record counts as having none.
    expect(capabilityGap("ipv6", provider, platform)).toBe(gap);
  });
});
