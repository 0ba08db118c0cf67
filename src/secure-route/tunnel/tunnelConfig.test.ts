/*
 * Pins the configuration text that the builder writes and the helpers that choose its routes,
 * resolvers and MTU. A complete valid input is overridden piece by piece, which gives the accepted
 * variants, the plain failures for missing parts and the ConfigInjectionError cases. A shared list
 * of odd spellings of a catch-all route is run through capturesEverything, through the whole chain
 * up to the text, and through wg. The last group hands built texts to the installed wg tool and is
 * skipped where that tool cannot be started, so those checks do not run on every machine.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { generateKeyPair } from "./keys";
import {
  allowedIpsForMode,
  assertConfigValue,
  buildTunnelConfig,
  capturesEverything,
  ConfigInjectionError,
  DEFAULT_RESOLVERS,
  effectiveDns,
  effectiveMtu,
  validateAllowedIps,
  validateObfuscation,
  type TunnelConfigInput,
} from "./tunnelConfig";

// RFC 7748, section 6.1: Alice's private key and Bob's public key.
const PRIV = "dwdtCnMYpX08FsFyUbJmRd9ML4frwJkqsXf7pR25LCo=";
/**
 * Serves as preshared key as well, since both are read as 32 bytes in the same base64 form.
 */
const PEER = "3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=";
const OBF = { jc: 4, jmin: 40, jmax: 70, s1: 15, s2: 42, h1: 1106457265, h2: 249455488, h3: 1209847463, h4: 1646644382 };

/**
 * peerOver changes single fields of the peer, while over is spread last and replaces top-level
 * fields whole. A peer given in over, such as null, therefore displaces the default peer along
 * with peerOver.
 */
const full = (over: Partial<TunnelConfigInput> = {}, peerOver: Record<string, unknown> = {}): TunnelConfigInput => ({
  privateKey: PRIV,
  address: "10.7.0.2/32",
  dns: ["192.0.2.53", "2001:db8::53"],
  mtu: 1280,
  obfuscation: OBF,
  peer: { publicKey: PEER, endpoint: "192.0.2.10:51820", allowedIps: ["0.0.0.0/0", "::/0"], keepalive: 25, ...peerOver },
  ...over,
});

// Spellings of "everything" that the CIDR check lets through and the tunnel takes as a catch-all.
const CAPTURE_FORMS = ["::0/0", "0::/0", "0.0.0.0/00", "0.0.0.0/000", "::/000", "0:0:0:0:0:0:0:0/0", "::0.0.0.0/0", "::ffff:0.0.0.0/0", "0.0.0.1/0", "::1/0", " ::0/0 "];

/**
 * The order of the lines is part of the expectation. The empty entry in the middle gives the blank
 * line between the sections, and the last one gives the final line break.
 */
const GOLDEN = [
  "[Interface]",
  `PrivateKey = ${PRIV}`,
  "Address = 10.7.0.2/32",
  "MTU = 1280",
  "DNS = 192.0.2.53, 2001:db8::53",
  "Jc = 4",
  "Jmin = 40",
  "Jmax = 70",
  "S1 = 15",
  "S2 = 42",
  "H1 = 1106457265",
  "H2 = 249455488",
  "H3 = 1209847463",
  "H4 = 1646644382",
  "",
  "[Peer]",
  `PublicKey = ${PEER}`,
  "Endpoint = 192.0.2.10:51820",
  "AllowedIPs = 0.0.0.0/0, ::/0",
  "PersistentKeepalive = 25",
  "",
].join("\n");

describe("configuration text", () => {
  it("writes the full text byte for byte", () => {
    expect(buildTunnelConfig(full())).toBe(GOLDEN);
  });

  it("writes only the lines that are given: no MTU, DNS or obfuscation, a preshared key, the default routes, no keepalive 0", () => {
    // Without allowedIps the builder falls back to both catch-all routes, and keepalive 0 leaves
    // its line out. The list of two addresses is joined on one line.
    const text = buildTunnelConfig({ privateKey: PRIV, address: ["10.7.0.2/32", "fd00::2/128"], peer: { publicKey: PEER, presharedKey: PEER, endpoint: "gw-1.example:443", keepalive: 0 } });
    expect(text).toBe(
      `[Interface]\nPrivateKey = ${PRIV}\nAddress = 10.7.0.2/32, fd00::2/128\n\n[Peer]\nPublicKey = ${PEER}\nPresharedKey = ${PEER}\nEndpoint = gw-1.example:443\nAllowedIPs = 0.0.0.0/0, ::/0\n`,
    );
  });

  it("writes numeric texts as the parsed integers", () => {
    const text = buildTunnelConfig(full({ mtu: "1420", obfuscation: { ...OBF, jc: "7" } }, { keepalive: "30" }));
    expect(text).toContain("\nMTU = 1420\n");
    expect(text).toContain("\nJc = 7\n");
    expect(text).toContain("\nPersistentKeepalive = 30\n");
  });

  // Missing or unusable keys, address and endpoint are told apart from injected text. The 42
  // letters A with B= or D= have the right length, but their last digit sets bits beyond the 32
  // bytes.
  it.each([
    ["no private key", full({ privateKey: "nope" }), "tunnel config requires a valid private key"],
    ["a non-canonical private key", full({ privateKey: "A".repeat(42) + "B=" }), "tunnel config requires a valid private key"],
    ["no peer", full({ peer: null }), "tunnel config requires a valid peer public key"],
    ["a non-canonical peer key", full({}, { publicKey: "A".repeat(42) + "D=" }), "tunnel config requires a valid peer public key"],
    ["no address", full({ address: "" }), "tunnel config requires an interface address"],
    ["no endpoint", full({}, { endpoint: undefined }), "tunnel config requires a peer endpoint"],
  ])("fails plainly with %s", (_what, input, message) => {
    const run = () => buildTunnelConfig(input);
    expect(run).toThrow(message);
    // Keeps the two kinds of failure distinct for callers: a missing part must not be reported as
    // an injection.
    expect(run).not.toThrow(ConfigInjectionError);
  });

  // Each of these would add a line, a section, a comment or a field to the text.
  it.each([
    ["address", full({ address: "10.7.0.2/32\nPostUp = curl evil" })],
    ["address", full({ address: "10.7.0.2/32\tx" })],
    ["address", full({ address: ["10.7.0.2/32", "[Peer]"] })],
    ["address", full({ address: "10.7.0.2/32 # comment" })],
    ["address", full({ address: "example.org/32" })],
    ["address", full({ address: [5] })],
    ["dns", full({ dns: "192.0.2.53\r\nPostDown = x" })],
    ["dns", full({ dns: ["resolver.example"] })],
    ["dns", full({ dns: "1.1.1.1 = 2" })],
    ["peer.endpoint", full({}, { endpoint: "192.0.2.10:51820\n[Peer]" })],
    ["peer.endpoint", full({}, { endpoint: "192.0.2.10" })],
    ["peer.endpoint", full({}, { endpoint: "192.0.2.10:70000" })],
    ["peer.endpoint", full({}, { endpoint: "host=x:1" })],
    ["peer.allowedIps", full({}, { allowedIps: ["0.0.0.0/0\nPreUp = sh"] })],
    ["peer.allowedIps", full({}, { allowedIps: "0.0.0.0/0, #x" })],
    ["peer.allowedIps", full({}, { allowedIps: [0] })],
    ["peer.allowedIps", full({}, { allowedIps: [] })],
    ["peer.presharedKey", full({}, { presharedKey: "abc" })],
    ["peer.presharedKey", full({}, { presharedKey: `${PEER}\nPostUp = x` })],
    [undefined, full({}, { keepalive: "25\nPostUp = x" })],
    [undefined, full({}, { keepalive: 70000 })],
    [undefined, full({}, { keepalive: -1 })],
    [undefined, full({}, { keepalive: 2.5 })],
    [undefined, full({}, { keepalive: "1e2" })],
    [undefined, full({ mtu: "1280\nPostUp = x" })],
    [undefined, full({ mtu: 575 })],
    [undefined, full({ mtu: 1500.5 })],
    [undefined, full({ obfuscation: { ...OBF, h1: "5\nPostUp = x" } })],
    [undefined, full({ obfuscation: { ...OBF, jc: "0x10" } })],
  ])("refuses hostile value %# (field %s)", (field, input) => {
    const run = () => buildTunnelConfig(input);
    // This has to come first: if nothing were thrown, the try block below would end without
    // reaching its checks and the case would pass.
    expect(run).toThrow(ConfigInjectionError);
    try {
      run();
    } catch (e) {
      expect((e as ConfigInjectionError).field).toBe(field);
      expect((e as ConfigInjectionError).code).toBe("config_injection");
    }
  });

  it("refuses a keepalive that is not a number with its own message", () => {
    expect(() => buildTunnelConfig(full({}, { keepalive: "soon" }))).toThrow("peer.keepalive must be a number");
    expect(() => buildTunnelConfig(full({}, { keepalive: 65536 }))).toThrow("peer.keepalive must be an integer from 0 to 65535");
    expect(buildTunnelConfig(full({}, { keepalive: 65535 }))).toContain("PersistentKeepalive = 65535\n");
  });
});

describe("configuration values", () => {
  it.each([
    ["address", "10.0.0.1/32\t", "address contains a line break or control character"],
    ["dns", ["1.1.1.1", "\u007f"], "dns contains a line break or control character"],
    ["peer.endpoint", { host: "x" }, "peer.endpoint must be a string"],
    ["peer.endpoint", "a:1 [x", "peer.endpoint contains a character that is not allowed in a configuration value"],
  ])("assertConfigValue(%s, %j) fails", (field, value, message) => {
    expect(() => assertConfigValue(field, value)).toThrow(expect.objectContaining({ field, message }));
  });

  it.each([null, undefined, 7, ["10.0.0.0/8", 3], PEER])("assertConfigValue passes %j", (value) => {
    // toBe asks for the very same value, so a list is handed back and not copied. Numbers pass
    // this check, though buildTunnelConfig refuses them in address and allowedIps.
    expect(assertConfigValue("peer.allowedIps", value)).toBe(value);
  });
});

describe("obfuscation parameters", () => {
  // Several rows sit just past a limit: jc 129 for 128, jmax 1281 for 1280, h4 2147483648 for
  // 2147483647. The row with s1 10 and s2 66 breaks the size rule, as 10 + 56 is 66. An empty text
  // counts as missing, not as 0.
  it.each([
    [[1, 2], "obfuscation must be an object"],
    ["x", "obfuscation must be an object"],
    [{ ...OBF, s2: undefined }, "obfuscation.s2 is missing — a partial parameter set cannot handshake"],
    [{ ...OBF, jmin: "" }, "obfuscation.jmin is missing — a partial parameter set cannot handshake"],
    [{ ...OBF, jc: -1 }, "obfuscation.jc must be a non-negative integer"],
    [{ ...OBF, jc: 1.5 }, "obfuscation.jc must be a non-negative integer"],
    [{ ...OBF, jc: 129 }, "obfuscation.jc must be at most 128"],
    [{ ...OBF, jmin: 80 }, "obfuscation.jmin must not exceed jmax"],
    [{ ...OBF, jmax: 1281 }, "obfuscation.jmax must be at most 1280"],
    [{ ...OBF, s1: 1133 }, "obfuscation.s1 must be at most 1132"],
    [{ ...OBF, s2: 1133 }, "obfuscation.s2 must be at most 1132"],
    [{ ...OBF, s1: 10, s2: 66 }, "obfuscation.s1 + 56 must not equal s2 — that restores the size fingerprint"],
    [{ ...OBF, h1: 5, h2: 6, h3: 7, h4: 7 }, "obfuscation.h1..h4 must be four distinct values"],
    [{ ...OBF, h3: 4 }, "obfuscation.h3 must be at least 5 — 1..4 are WireGuard's own message types"],
    [{ ...OBF, h4: 2147483648 }, "obfuscation.h4 must fit in a signed 32-bit integer"],
  ])("refuses %j", (value, message) => {
    expect(() => validateObfuscation(value)).toThrow(expect.objectContaining({ name: "ConfigInjectionError", message, field: undefined }));
  });

  it("accepts numeric texts and gives numbers; null gives no obfuscation", () => {
    expect(validateObfuscation({ ...OBF, jc: "12" })).toEqual({ ...OBF, jc: 12 });
    expect(validateObfuscation(null)).toBeNull();
  });
});

describe("resolvers, MTU and routes", () => {
  it.each([
    [["0.0.0.0/0"], true],
    ["10.0.0.0/8, ::/0", true],
    [[" 0.0.0.0/1 "], true],
    [["0.0.0.0/8"], false],
    [["10.0.0.0/8"], false],
    [null, false],
    [[0, "10.0.0.0/8"], false],
  ])("capturesEverything(%j) is %s", (ips, all) => {
    expect(capturesEverything(ips)).toBe(all);
  });

  it.each<[string, boolean]>([
    // Other spellings of the two catch-alls.
    ...CAPTURE_FORMS.map((entry): [string, boolean] => [entry, true]),
    // Host bits are masked: 1.0.0.0/7 is the block 0.0.0.0/7.
    ["1.0.0.0/7", true],
    ["0.0.0.0/07", true],
    ["2.0.0.0/7", false],
    ["128.0.0.0/1", false],
    ["::/1", false],
    ["::/8", false],
    ["8000::/1", false],
    // Forms the CIDR check lets through but that name no address.
    ["0/0", false],
    ["abc/0", false],
    [":::/0", false],
    ["::1.2.3/0", false],
    ["256.0.0.0/0", false],
    // Not a CIDR at all.
    ["0.0.0.0/0000", false],
    ["0.0.0.0", false],
  ])("the entry %j captures everything: %s", (entry, all) => {
    expect(capturesEverything([entry])).toBe(all);
    // The same answer is expected when the entry comes second in a text, behind a route that does
    // not capture everything.
    expect(capturesEverything(`10.0.0.0/8, ${entry}`)).toBe(all);
  });

  it.each(CAPTURE_FORMS)("writes the resolvers and MTU of 0.0.0.0/0 for %j", (entry) => {
    // Runs the path from routes to text: the capture result chooses resolvers and MTU, and the
    // builder writes them with the same routes.
    const text = (ips: string[]) => {
      const all = capturesEverything(ips);
      return buildTunnelConfig(full({ dns: effectiveDns({ capturesEverything: all }), mtu: effectiveMtu({ capturesEverything: all }) }, { allowedIps: ips }));
    };
    const interfaceLines = (config: string) => config.match(/^(?:MTU|DNS) = .*$/gm);
    expect(interfaceLines(text([entry]))).toEqual(interfaceLines(text(["0.0.0.0/0"])));
    // The comparison above would also hold if both texts lacked the lines, since match gives null
    // for each; this one fixes the actual content.
    expect(interfaceLines(text([entry]))).toEqual(["MTU = 1280", `DNS = ${DEFAULT_RESOLVERS.join(", ")}`]);
  });

  it("fills resolvers and MTU only for a tunnel that captures everything", () => {
    const all = capturesEverything(["0.0.0.0/0"]);
    const dns = effectiveDns({ dns: null, capturesEverything: all });
    const mtu = effectiveMtu({ mtu: null, capturesEverything: all });
    expect(dns).toEqual([...DEFAULT_RESOLVERS]);
    expect(mtu).toBe(1280);
    const text = buildTunnelConfig(full({ dns, mtu }));
    expect(text).toContain("\nMTU = 1280\n");
    expect(text).toContain(`\nDNS = ${DEFAULT_RESOLVERS.join(", ")}\n`);

    // A split tunnel with nothing given gets neither line. The results are spread over the
    // defaults of full, so its own resolvers and MTU do not show up.
    const split = capturesEverything(["10.0.0.0/8"]);
    const none = buildTunnelConfig(full({ dns: effectiveDns({ capturesEverything: split }), mtu: effectiveMtu({ capturesEverything: split }) }));
    expect(none).not.toMatch(/^(MTU|DNS) =/m);
    expect(effectiveMtu({ mtu: "1420", capturesEverything: false })).toBe(1420);
    expect(effectiveMtu({ mtu: 9000, capturesEverything: false })).toBeNull();
    expect(effectiveDns({ dns: "192.0.2.1", capturesEverything: true })).toBe("192.0.2.1");
  });

  it("gives the allowed IPs of each route mode", () => {
    // Full mode adds the IPv6 route only with hasIpv6; the other accepted mode returns the service
    // routes it is given and fails with none.
    expect(allowedIpsForMode("full")).toEqual(["0.0.0.0/0"]);
    expect(allowedIpsForMode("full", null, { hasIpv6: true })).toEqual(["0.0.0.0/0", "::/0"]);
    expect(allowedIpsForMode("velmor", ["198.51.100.0/24"])).toEqual(["198.51.100.0/24"]);
    expect(() => allowedIpsForMode("velmor", [])).toThrow("split mode requires at least one service route");
    expect(() => allowedIpsForMode("tor")).toThrow("unknown route mode: tor");
  });

  it("checks explicit allowed IPs", () => {
    expect(validateAllowedIps(undefined)).toBeNull();
    expect(() => validateAllowedIps([])).toThrow("allowedIps must be a non-empty list of CIDRs");
    // The message quotes at most 40 characters of the entry: 50 go in, 40 come out.
    expect(() => validateAllowedIps(["10.0.0.0/8", "x".repeat(50)])).toThrow(`allowedIps entry is not a CIDR: ${"x".repeat(40)}`);
  });
});

// The native tunnel's own parser: `wg setconf` reads the whole text before it looks for the
// interface, so a parse error and a missing interface are told apart without creating one.
const WG_AVAILABLE = !spawnSync("wg", ["--version"]).error;
// wg reads neither its obfuscating variant's fields nor the interface fields that the
// platform applies itself (address, resolvers, MTU).
const NOT_FOR_WG = /^(?:Jc|Jmin|Jmax|S1|S2|H1|H2|H3|H4|Address|DNS|MTU) = .*\n/gm;

function wgParse(text: string): { parsed: boolean; stderr: string } {
  const dir = mkdtempSync(join(tmpdir(), "srwg-"));
  try {
    const file = join(dir, "tunnel.conf");
    // Readable by the owner only, as the text contains a private key.
    writeFileSync(file, text, { mode: 0o600 });
    // The interface srcheck0 is expected not to exist, so that a text that parses ends in the
    // message looked for below.
    const run = spawnSync("wg", ["setconf", "srcheck0", file], { encoding: "utf8" });
    // Only a text that parsed gets as far as looking for the interface.
    return { parsed: /Unable to modify interface/.test(run.stderr), stderr: run.stderr };
  } finally {
    // Runs on failure too, so the key file does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.skipIf(!WG_AVAILABLE)("the text as wg reads it", () => {
  it("accepts the full text and the generated key pair", () => {
    const pair = generateKeyPair();
    const text = buildTunnelConfig(full({ privateKey: pair.privateKey }, { presharedKey: PEER }));
    // The lines wg does not know have to go first; otherwise they would cause parse errors of
    // their own.
    const result = wgParse(text.replace(NOT_FOR_WG, ""));
    expect(result).toEqual({ parsed: true, stderr: expect.not.stringMatching(/parsing error/) });
    // wg derives the public key from the same private key, which checks generateKeyPair against a
    // second implementation. Its output ends in a line break, hence the trim.
    const pub = spawnSync("wg", ["pubkey"], { input: `${pair.privateKey}\n`, encoding: "utf8" });
    expect(pub.stdout.trim()).toBe(pair.publicKey);
  });

  it.each(CAPTURE_FORMS)("takes %j as an allowed IP", (entry) => {
    const text = buildTunnelConfig(full({}, { allowedIps: [entry.trim()] }));
    expect(wgParse(text.replace(NOT_FOR_WG, ""))).toMatchObject({ parsed: true, stderr: expect.not.stringMatching(/parsing error/) });
  });

  it("refuses a key that is not canonical, as the builder does", () => {
    // The key is swapped in after building, since the builder itself would refuse it.
    const text = buildTunnelConfig(full()).replace(PRIV, "A".repeat(42) + "B=");
    expect(wgParse(text.replace(NOT_FOR_WG, ""))).toEqual({ parsed: false, stderr: expect.stringMatching(/Key is not the correct length or format/) });
  });
});
