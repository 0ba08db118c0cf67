/*
 * Checks how bypass classes shape the tunnel in the modes off, smart and always: first the allowed
 * IPs left after the excluded blocks are cut out, then the lists of CIDRs, domains and
 * applications that the applied classes contribute. The long block list is the expected remainder
 * when only the local-network class applies, and extra() builds the further classes whose
 * permittedInAlways flag separates always from smart.
 */
import { describe, expect, it } from "vitest";
import { applyBypassClasses, LOCAL_NETWORK_CLASS, tunnelAllowedIps, type BypassClass } from "./bypassClasses";

// Everything but the local network's private, link-local and multicast ranges: 40 IPv4 blocks, then 8 IPv6.
const LOCAL_BYPASS_ALLOWED_IPS = [
  "0.0.0.0/5", "8.0.0.0/7", "11.0.0.0/8", "12.0.0.0/6", "16.0.0.0/4", "32.0.0.0/3", "64.0.0.0/2", "128.0.0.0/3",
  "160.0.0.0/5", "168.0.0.0/8", "169.0.0.0/9", "169.128.0.0/10", "169.192.0.0/11", "169.224.0.0/12", "169.240.0.0/13",
  "169.248.0.0/14", "169.252.0.0/15", "169.255.0.0/16", "170.0.0.0/7", "172.0.0.0/12", "172.32.0.0/11", "172.64.0.0/10",
  "172.128.0.0/9", "173.0.0.0/8", "174.0.0.0/7", "176.0.0.0/4", "192.0.0.0/9", "192.128.0.0/11", "192.160.0.0/13",
  "192.169.0.0/16", "192.170.0.0/15", "192.172.0.0/14", "192.176.0.0/12", "192.192.0.0/10", "193.0.0.0/8", "194.0.0.0/7",
  "196.0.0.0/6", "200.0.0.0/5", "208.0.0.0/4", "240.0.0.0/4",
  "::/1", "8000::/2", "c000::/3", "e000::/4", "f000::/5", "f800::/6", "fe00::/9", "fec0::/10",
];

const extra = (id: string, kind: BypassClass["kind"], entries: string[], permittedInAlways: boolean): BypassClass => ({
  id,
  kind,
  entries,
  permittedInAlways,
  builtin: false,
});

describe("tunnelAllowedIps", () => {
  it.each(["smart", "always"] as const)("captures everything but the local network in %s mode", (mode) => {
    // Without classes the local-network class is used, so the two modes agree: 40 IPv4 and 8 IPv6
    // blocks.
    const allowed = tunnelAllowedIps({ mode });
    expect(allowed).toHaveLength(48);
    expect(allowed).toEqual(LOCAL_BYPASS_ALLOWED_IPS);
  });

  it("excludes nothing in mode off", () => {
    expect(tunnelAllowedIps({ mode: "off" })).toEqual(["0.0.0.0/0", "::/0"]);
  });

  it("ignores domain and application classes and leaves out a class not permitted in always mode", () => {
    const classes = [
      LOCAL_NETWORK_CLASS,
      extra("office", "cidr", ["1.0.0.0/8"], false),
      extra("sites", "domain", ["example.org"], true),
    ];
    expect(tunnelAllowedIps({ mode: "always", classes })).toEqual(LOCAL_BYPASS_ALLOWED_IPS);
    expect(tunnelAllowedIps({ mode: "smart", classes })).not.toContain("0.0.0.0/5");
    expect(tunnelAllowedIps({ mode: "smart", classes, captureIps: ["1.2.0.0/16", "8.8.8.0/24"] })).toEqual(["8.8.8.0/24"]);
  });
});

describe("applyBypassClasses", () => {
  const classes = [
    extra("a", "cidr", ["10.0.0.0/8", "1.0.0.0/8"], true),
    extra("b", "cidr", ["1.0.0.0/8", "2.0.0.0/8"], false),
    extra("c", "domain", ["x.test", "x.test"], true),
    extra("d", "app", ["org.example"], true),
  ];

  it.each([
    ["off", false, "mode_off"],
    ["smart", true, "route_is_direct"],
    ["always", true, "route_is_direct"],
  ] as const)("applies nothing in mode %s with direct %s", (mode, direct, reason) => {
    // suppressed is empty as well, so b does not count as suppressed when the route is direct in
    // always mode.
    expect(applyBypassClasses({ mode, classes, direct })).toEqual({ cidrs: [], domains: [], apps: [], applied: [], suppressed: [], reason });
  });

  it.each([
    ["smart", ["10.0.0.0/8", "1.0.0.0/8", "2.0.0.0/8"], ["a", "b", "c", "d"], []],
    ["always", ["10.0.0.0/8", "1.0.0.0/8"], ["a", "c", "d"], ["b"]],
  ] as const)("in mode %s collects the entries of the applied classes once each", (mode, cidrs, applied, suppressed) => {
    expect(applyBypassClasses({ mode, classes })).toEqual({
      cidrs,
      domains: ["x.test"],
      apps: ["org.example"],
      applied,
      suppressed,
      reason: "applied",
    });
  });

  it("applies the local-network class by default", () => {
    expect(applyBypassClasses({ mode: "smart" })).toMatchObject({ cidrs: LOCAL_NETWORK_CLASS.entries, applied: ["local-network"] });
  });
});
