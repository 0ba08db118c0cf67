/*
 * Runs manualConnect through a real SecureRouteController on a simulated network. The world
 * function supplies the tunnel backend, the service transport, a fetch and a clock, while context
 * wraps them in what a run needs and collects its log lines, notices, busy flags and gateway
 * memory. Time is virtual: sleeping and fetching only move the clock, so waits of many seconds
 * pass at once. The applied configuration and its region decide whether the tunnel carries
 * traffic, and the tests compare the result with the tunnel steps left in the log. Any earlier
 * tunnel must be provisioned before context is called, because context takes a snapshot of the
 * controller's state.
 */
import { describe, expect, it } from "vitest";
import { TunnelBackendError, type TunnelBackend } from "../backends/backends";
import type { CatalogueNode } from "../catalogue/catalogue";
import { recordGatewayOutcome, type GatewayMemory } from "../catalogue/gatewayMemory";
import type { ControlPlaneTransport } from "../control/transport";
import { SecureRouteController } from "../controller/controller";
import { generateKeyPair } from "../tunnel/keys";
import { manualConnect, type ManualConnectContext, type ManualConnectResult } from "./manualConnect";

const T0 = 1_700_000_000_000;
const SERVER_KEY = generateKeyPair().publicKey;

/**
 * A small network: gateways that carry traffic on some ports or none, a service that answers
 * unless the device is offline or a tunnel that carries nothing is up. The tunnel handshakes
 * exactly when it carries traffic, unless told to handshake without it.
 */
interface GatewaySpec {
  /**
   * Left out or empty, the gateway carries nothing on any port.
   */
  readonly ports?: readonly number[];
  /**
   * Such a gateway handshakes on every port, yet requests through its tunnel still fail.
   */
  readonly handshakeOnly?: boolean;
  /** The handshake time the native side reports while up, whatever the tunnel does. */
  readonly reportsHandshake?: (nowSeconds: number) => number;
}
function world(gateways: Record<string, GatewaySpec>, opts: { online?: boolean } = {}) {
  let clock = T0;
  const log: string[] = [];
  // Milliseconds since the start of the world at which the tunnel really went up or down, used to
  // measure how long a failing one stayed up.
  const times: Array<[string, number]> = [];
  // Holds whole configuration texts, not gateway ids, so a gateway whose old configuration is dead
  // works again once a different one is applied.
  const dead = new Set<string>();
  // The state of the simulated device: applyConfig sets the configuration and region, up and down
  // set the flag, and fetch and probe read the outcome.
  const net = { online: opts.online ?? true, up: false, config: null as string | null, region: null as string | null };
  // Reads the port back from the applied text, so a test sees the port really used. Without a
  // configuration this is NaN, which is on no gateway's list.
  const portOf = () => Number(/Endpoint = .*:(\d+)/.exec(net.config ?? "")?.[1]);
  // Says whether the applied configuration could carry traffic, not whether the tunnel is up; the
  // callers check that themselves.
  const carries = () => {
    const spec = net.region ? gateways[net.region] : undefined;
    return Boolean(spec && !spec.handshakeOnly && spec.ports?.includes(portOf()) && !dead.has(net.config!));
  };
  const handshakes = () => carries() || Boolean(net.region && gateways[net.region]?.handshakeOnly);
  const backend: TunnelBackend = {
    name: "windows",
    isSupported: () => true,
    capabilities: () => ({ killSwitch: true, alwaysOn: false, splitTunnel: true }),
    applyConfig: async (text, options) => {
      net.config = text;
      net.region = options?.region ?? null;
      log.push(`apply ${net.region}:${portOf()}`);
    },
    up: async () => {
      // The scenario with the lost configuration relies on this refusal, which comes before the
      // step is logged.
      if (!net.config) throw new TunnelBackendError("not_configured");
      net.up = true;
      log.push("up");
      times.push(["up", clock - T0]);
    },
    down: async () => {
      // Taking down a tunnel that is not up leaves no step, so the expected steps list only real
      // changes.
      if (net.up) {
        log.push("down");
        times.push(["down", clock - T0]);
      }
      net.up = false;
    },
    probe: async () => {
      const reported = net.region ? gateways[net.region]?.reportsHandshake : undefined;
      // A time set by the test wins over the simulated one. Otherwise a handshaking tunnel reports
      // 3 seconds ago, which is where handshakeAge=3 in the expected lines comes from. Times here
      // are whole seconds, while the clock counts milliseconds.
      const at = net.up && reported ? reported(Math.floor(clock / 1000)) : net.up && handshakes() ? Math.floor(clock / 1000) - 3 : null;
      return { state: net.up ? "connected" : "disconnected", configured: net.config !== null, ...(at !== null ? { lastHandshake: at } : {}) };
    },
    forget: async () => void (net.config = null),
  };
  // The last number comes from the gateway's place among the keys, starting at 10, so each gateway
  // has its own endpoint.
  const ip = (id: string | undefined) => `192.0.2.${Object.keys(gateways).indexOf(id ?? "") + 10}`;
  const transport = {
    // Enrolment gives out port 51820 whatever the gateway, so any other port in an apply step
    // comes from the altPorts of the catalogue node.
    enroll: async (body: { region?: string }) => ({ serverPublicKey: SERVER_KEY, endpoint: `${ip(body.region)}:51820`, address: "10.7.0.2/32", region: body.region ?? "auto-1" }),
    deprovision: async () => undefined,
    regions: async () => [],
  } as unknown as ControlPlaneTransport;
  // The controller shares the virtual clock with the run, so both agree on the time.
  const controller = new SecureRouteController({ backend, transport, now: () => clock });
  let fetches = 0;
  // A request costs 40 ms even when it fails. It fails while the device is offline or while a
  // tunnel that carries nothing is up, and with the tunnel down it goes out directly. The
  // TypeError is what a real fetch rejects with on a network failure.
  const fetchImpl = async () => {
    fetches++;
    clock += 40;
    if (!net.online || (net.up && !carries())) throw new TypeError("Failed to fetch");
    return { status: 200 };
  };
  return {
    net,
    log,
    times,
    controller,
    fetches: () => fetches,
    elapsed: () => clock - T0,
    /** Makes the configuration now applied stop carrying traffic, as a key the gateway forgot. */
    forgetCurrentKey: () => dead.add(net.config!),
    now: () => clock,
    // Waiting only adds to the clock, so a 20-second window takes no real time.
    sleep: async (ms: number) => void (clock += ms),
    fetchImpl,
  };
}

const node = (id: string, countryCode: string, handshakeMs: number, altPorts: number[] = []): CatalogueNode => ({ id, name: `Gateway ${id}`, countryCode, altPorts, metrics: { handshakeMs } });

/**
 * Builds the dependencies of one run along with the lists that record what it did. The extra
 * values are spread last, so a test can replace any of them.
 */
function context(w: ReturnType<typeof world>, nodes: CatalogueNode[], extra: Partial<ManualConnectContext> = {}) {
  const lines: string[] = [];
  const messages: string[] = [];
  const busy: boolean[] = [];
  let memory: GatewayMemory = {};
  const ctx: ManualConnectContext = {
    controller: w.controller,
    backendName: "windows",
    deviceId: null,
    mode: "off",
    manualRegion: null,
    snapshot: { state: w.controller.status.state, region: w.controller.status.region ?? null },
    nodes,
    memory,
    protocols: null,
    // Replaces the local variable and not ctx.memory, so the run keeps the empty memory it began
    // with while the test reads the new one.
    recordOutcome: (id, outcome) => void (memory = recordGatewayOutcome(memory, id, outcome, w.now())),
    // Puts the error's detail into the text, so the redaction test can tell whether a key in it
    // would reach the screen.
    messageFor: (e) => `text of ${(e as { code?: string }).code ?? "generic"}${(e as { detail?: string }).detail ? ` (${(e as { detail?: string }).detail})` : ""}`,
    setBusy: (b) => void busy.push(b),
    setMessage: (text) => void messages.push(text),
    reloadDevices: () => undefined,
    // Returns the key itself, so expected notices are written as keys and do not depend on any
    // wording.
    translate: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    diagLog: (line) => void lines.push(line),
    reachabilityUrl: "https://service.test/api/secureroute/features",
    fetchImpl: w.fetchImpl,
    now: w.now,
    sleep: w.sleep,
    ...extra,
  };
  // The memory is handed out through a function because the variable is reassigned with each
  // outcome; a plain value would stay empty.
  return { ctx, lines, messages, busy, memory: () => memory };
}

/**
 * Leaves the controller with a tunnel from before the run, connected if asked, and clears the log
 * so that the steps hold only what the run does. The times list is not cleared.
 */
async function provisionedEarlier(w: ReturnType<typeof world>, region: string, connect = false) {
  await w.controller.provision({ platform: "windows", deviceLabel: "windows", region });
  if (connect) await w.controller.connect();
  w.log.length = 0;
}

interface Scenario {
  readonly name: string;
  readonly gateways: Record<string, GatewaySpec>;
  readonly online?: boolean;
  /**
   * The gateway of a tunnel provisioned before the run. Unless connected or lostConfig is set, its
   * configuration is made to stop carrying traffic.
   */
  readonly stored?: string;
  readonly connected?: boolean;
  /**
   * The backend's configuration is wiped while the controller is left as provisioning made it.
   */
  readonly lostConfig?: boolean;
  readonly manualRegion?: string;
  readonly nodes: CatalogueNode[];
  readonly result: ManualConnectResult;
  /**
   * Compared in full and in order, so one extra apply, up or down fails the scenario.
   */
  readonly steps: string[];
  readonly line?: string;
  readonly message?: string;
  readonly up: boolean;
  readonly fetches?: number;
}

describe("manual connect", () => {
  // In the failover scenario a1 offers four other ports but only three are tried, so 51824 never
  // appears, and b1 and c1 follow on their main port. A chosen country limits the failover: with
  // DE chosen, fi-1 is never applied although it ranks better and would carry traffic. A stored
  // tunnel that is dead gets one new configuration on its own gateway first, hence the steps up,
  // down, apply, up.
  it.each<Scenario>([
    {
      name: "offline before: the new tunnel stays up whatever verification says",
      gateways: { "de-1": { ports: [] } },
      online: false,
      nodes: [node("de-1", "DE", 10)],
      result: { ok: true, region: "de-1" },
      steps: ["apply de-1:51820", "up"],
      line: "manual connect: reachable before=false after=false handshakeAge=null -> was_offline_before",
      up: true,
    },
    {
      name: "a fresh handshake ends the wait at once, though the service never answers",
      gateways: { "de-1": { handshakeOnly: true } },
      nodes: [node("de-1", "DE", 10)],
      result: { ok: true, region: "de-1" },
      steps: ["apply de-1:51820", "up"],
      line: "manual connect: reachable before=true after=true handshakeAge=3 -> tunnel_carries_traffic",
      up: true,
    },
    {
      name: "a dead stored tunnel is re-provisioned once on its own gateway before any failover",
      gateways: { "de-1": { ports: [51820] }, "fi-1": { ports: [51820] } },
      stored: "de-1",
      nodes: [node("de-1", "DE", 10), node("fi-1", "FI", 20)],
      result: { ok: true, region: "de-1" },
      steps: ["up", "down", "apply de-1:51820", "up"],
      line: "manual connect: the stored tunnel does not handshake — re-provisioning once on de-1",
      up: true,
    },
    {
      name: "the first gateway fails, then its three other ports, then the next gateways in turn",
      gateways: { a1: { ports: [] }, b1: { ports: [] }, c1: { ports: [51820] } },
      nodes: [node("a1", "DE", 10, [51821, 51822, 51823, 51824]), node("b1", "FI", 20), node("c1", "NL", 30)],
      result: { ok: true, region: "c1", failedOver: true },
      steps: [
        "apply a1:51820", "up", "down",
        "apply a1:51821", "up", "down",
        "apply a1:51822", "up", "down",
        "apply a1:51823", "up", "down",
        "apply b1:51820", "up", "down",
        "apply c1:51820", "up",
      ],
      line: "manual connect: ok on c1 after failover",
      up: true,
    },
    {
      name: "an alternative port that carries traffic keeps the first gateway",
      gateways: { a1: { ports: [51822] }, b1: { ports: [51820] } },
      nodes: [node("a1", "DE", 10, [51821, 51822]), node("b1", "FI", 20)],
      result: { ok: true, region: "a1", overAltPort: true },
      steps: ["apply a1:51820", "up", "down", "apply a1:51821", "up", "down", "apply a1:51822", "up"],
      line: "manual connect: ok on a1 over udp/51822",
      up: true,
    },
    {
      name: "a chosen country with one gateway ends in no traffic without trying other countries",
      gateways: { "de-1": { ports: [] }, "fi-1": { ports: [51820] } },
      manualRegion: "DE",
      nodes: [node("fi-1", "FI", 5), node("de-1", "DE", 10, [51821])],
      result: { ok: false, reason: "tunnel_no_traffic" },
      steps: ["apply de-1:51820", "up", "down", "apply de-1:51821", "up", "down"],
      message: "sr.err.tunnel_no_traffic",
      up: false,
    },
    {
      name: "already connected on the chosen gateway: one probe, nothing touched",
      gateways: { "de-1": { ports: [51820] } },
      stored: "de-1",
      connected: true,
      nodes: [node("de-1", "DE", 10), node("fi-1", "FI", 20)],
      result: { ok: true, region: "de-1" },
      steps: [],
      line: "manual connect: already on de-1",
      up: true,
      fetches: 1,
    },
    {
      name: "the native side lost its configuration: re-provision and connect once more",
      gateways: { "de-1": { ports: [51820] } },
      stored: "de-1",
      lostConfig: true,
      nodes: [node("de-1", "DE", 10)],
      result: { ok: true, region: "de-1" },
      steps: ["apply de-1:51820", "up"],
      line: "manual connect: the vault was empty — re-provisioning and retrying once",
      up: true,
    },
  ])("$name", async (c) => {
    const w = world(c.gateways, { online: c.online });
    // Provisioning has to come first: context copies the controller's state when called, and both
    // ways of breaking the tunnel act on the configuration applied here.
    if (c.stored) {
      await provisionedEarlier(w, c.stored, c.connected);
      if (c.lostConfig) w.net.config = null;
      else if (!c.connected) w.forgetCurrentKey();
    }
    const { ctx, lines, messages, busy } = context(w, c.nodes, { manualRegion: c.manualRegion ?? null });
    expect(await manualConnect(ctx)).toEqual(c.result);
    expect(w.log).toEqual(c.steps);
    if (c.line) expect(lines).toContain(c.line);
    if (c.message) expect(messages.at(-1)).toBe(c.message);
    expect(w.net.up).toBe(c.up);
    if (c.fetches) expect(w.fetches()).toBe(c.fetches);
    // Holds for every scenario, failed ones included: busy is set once and released once.
    expect(busy).toEqual([true, false]);
  });

  it("records each gateway's outcome and moves the notice through the failover", async () => {
    const w = world({ a1: { ports: [] }, b1: { ports: [51820] } });
    const { ctx, messages, memory } = context(w, [node("a1", "DE", 10), node("b1", "FI", 20)]);
    expect(await manualConnect(ctx)).toEqual({ ok: true, region: "b1", failedOver: true });
    expect(memory()).toMatchObject({ a1: { ok: 0, failed: 1 }, b1: { ok: 1, failed: 0 } });
    // The empty texts clear the notice, first at the start and again on success, so no failover
    // message is left on screen.
    expect(messages).toEqual(["", "Gateway a1 sr.pick.failedOver: sr.pick.trying Gateway b1…", ""]);
  });

  it("fails over at most twice, then tells that no gateway answered", async () => {
    // d1 would carry traffic, so reaching it would turn the result into a success. The run must
    // stop after the first gateway and two failovers.
    const w = world({ a1: {}, b1: {}, c1: {}, d1: { ports: [51820] } });
    const { ctx, messages } = context(w, ["a1", "b1", "c1", "d1"].map((id, i) => node(id, "DE", i + 1)));
    expect(await manualConnect(ctx)).toEqual({ ok: false, reason: "no_gateway_answered" });
    // Each step reads like "apply a1:51820", so characters 6 and 7 are the two-letter id.
    expect(w.log.filter((l) => l.startsWith("apply")).map((l) => l.slice(6, 8))).toEqual(["a1", "b1", "c1"]);
    expect(messages.at(-1)).toBe("sr.pick.allFailed");
    expect(w.net.up).toBe(false);
  });

  // The bounds are virtual milliseconds between up and down. The lower one proves that the wait
  // was not cut short, and the upper one leaves room for the last polls, as each fetch adds 40 ms
  // of its own.
  it.each([
    ["a handshake was seen on opening: cut after 8 s without progress", true, 8_000, 20_000],
    ["no handshake was seen on opening: the whole 20 s window", false, 20_000, 23_000],
  ])("a tunnel that takes the internet away is rolled back within one verification round (%s)", async (_label, seen, least, most) => {
    const w = world({ "de-1": { ports: [] } });
    const { ctx, lines } = context(w, [node("de-1", "DE", 10)], { sawHandshakeOnOpen: seen });
    expect(await manualConnect(ctx, { forceRegion: "de-1" })).toEqual({ ok: false, reason: "tunnel_no_traffic" });
    const [[, up], [, down]] = w.times as [[string, number], [string, number]];
    // Exactly one up and one down means that there was no second attempt, so the measured span is
    // that of a single verification round.
    expect(w.times.map(([event]) => event)).toEqual(["up", "down"]);
    expect(down - up).toBeGreaterThanOrEqual(least);
    expect(down - up).toBeLessThan(most);
    expect(w.controller.status.state).toBe("disconnected");
    expect(lines).toContain("manual connect: reachable before=true after=false handshakeAge=null -> tunnel_took_the_internet_away");
  });

  // The tunnel carries nothing in all three rows, so the reported time alone decides. An hour
  // ahead, or seconds multiplied by 1000, lies too far in the future and is logged as null, while
  // 30 seconds ahead is taken as clock drift and gives an age of 0.
  it.each([
    ["an hour ahead proves nothing", (s: number) => s + 3_600, { ok: false, reason: "tunnel_no_traffic" }, "after=false handshakeAge=null -> tunnel_took_the_internet_away"],
    ["in milliseconds proves nothing", (s: number) => s * 1000, { ok: false, reason: "tunnel_no_traffic" }, "after=false handshakeAge=null -> tunnel_took_the_internet_away"],
    ["30 s ahead of the clock counts as now", (s: number) => s + 30, { ok: true, region: "de-1" }, "after=true handshakeAge=0 -> tunnel_carries_traffic"],
  ])("a reported handshake time %s, on a tunnel that carries nothing", async (_l, reportsHandshake, result, verdict) => {
    const w = world({ "de-1": { ports: [], reportsHandshake } });
    const { ctx, lines } = context(w, [node("de-1", "DE", 10)]);
    expect(await manualConnect(ctx, { forceRegion: "de-1" })).toEqual(result);
    // A tunnel that is not accepted must also be taken down, so the flag has to match the result.
    expect(w.net.up).toBe(result.ok);
    expect(lines).toContain(`manual connect: reachable before=true ${verdict}`);
  });

  it("unconfigured with an empty catalogue ends as provision_failed", async () => {
    // There are no gateways and nothing was provisioned, so the run has neither a stored tunnel
    // nor a candidate.
    const w = world({});
    const { ctx, lines, messages } = context(w, []);
    expect(await manualConnect(ctx)).toEqual({ ok: false, reason: "provision_failed" });
    expect(lines).toContain("manual connect: no region available (catalogue empty)");
    expect(messages.at(-1)).toBe("sr.err.provider_unavailable");
  });

  it("connected with an empty catalogue and a forced region: the state machine refuses and the run ends as threw", async () => {
    const w = world({ "de-1": { ports: [51820] } });
    await provisionedEarlier(w, "de-1", true);
    const { ctx, lines, messages, busy } = context(w, []);
    // The catalogue is empty, so there is no node for fi-1 while the tunnel to de-1 is still up.
    // The controller's refusal is an error without a code, hence the "-" in the log line and
    // "generic" in the notice.
    expect(await manualConnect(ctx, { forceRegion: "fi-1" })).toEqual({ ok: false, reason: "threw" });
    expect(messages.at(-1)).toBe("text of generic");
    expect(lines.at(-1)).toBe("manual connect FAILED code=- msg=cannot connect from state connected");
    // The busy flag is released after a thrown error too; otherwise the screen would stay busy.
    expect(busy).toEqual([true, false]);
  });

  it("moves a live tunnel to a newly chosen gateway by taking it down first", async () => {
    const w = world({ "de-1": { ports: [51820] }, "fi-1": { ports: [51820] } });
    await provisionedEarlier(w, "de-1", true);
    const { ctx, lines } = context(w, [node("de-1", "DE", 10), node("fi-1", "FI", 20)]);
    // The choice is a country here, and its only gateway is fi-1.
    expect(await manualConnect(ctx, { forceRegion: "FI" })).toEqual({ ok: true, region: "fi-1" });
    // The order matters: the old tunnel goes down before the new configuration is applied, so no
    // configuration is replaced under a live tunnel.
    expect(w.log).toEqual(["down", "apply fi-1:51820", "up"]);
    expect(lines).toContain("manual connect: region de-1 -> fi-1, re-provisioning");
    expect(lines).toContain("manual connect: taking the live tunnel down before moving country");
  });
});

describe("what manual connect writes and shows", () => {
  // A generated key has the true form of a private key, which the redaction has to recognise
  // without a label in front of it.
  const key = generateKeyPair().privateKey;

  it("redacts keys in the shown failure and the log line, and keeps each line one line", async () => {
    const w = world({ "de-1": { ports: [51820] } });
    const { ctx, lines, messages } = context(w, [node("de-1", "DE", 10)]);
    // The detail carries the key after its label, between line breaks and followed by a made-up
    // line, so both redaction and joining of lines are put to work.
    const failure = new TunnelBackendError("service_install_failed", { detail: `sc.exe said:\r\nPrivateKey = ${key}\nFAKE LINE` });
    // Sets the message directly, since the constructor is given only a code and a detail.
    Object.defineProperty(failure, "message", { value: `install failed; key ${key}\nmanual connect: ok` });
    // Replaces connect on this controller only, so the failure arises in the middle of an
    // otherwise normal run.
    w.controller.connect = async () => {
      throw failure;
    };
    expect(await manualConnect(ctx)).toEqual({ ok: false, reason: "threw" });
    const shown = messages.at(-1)!;
    expect(shown).not.toContain(key);
    expect(shown).toContain("PrivateKey = <redacted>");
    expect(lines.join("\n")).not.toContain(key);
    // Anchored at both ends: the text after the line break must follow a space on the same line,
    // where it cannot pass for a success line of its own.
    expect(lines.at(-1)).toMatch(/^manual connect FAILED code=service_install_failed msg=install failed; key <redacted-key> manual connect: ok$/);
  });

  // The code is written to the log too. A key after a few words checks that shortening the code
  // does not leave the first part of a key behind.
  it.each([
    ["at its start", key],
    ["after a few words", `apply refused ${key}`],
  ])("a failure whose code carries a key %s leaves no part of it in the log", async (_l, code) => {
    const w = world({ "de-1": { ports: [51820] } });
    const { ctx, lines } = context(w, [node("de-1", "DE", 10)]);
    w.controller.connect = async () => {
      throw new TunnelBackendError(code);
    };
    expect(await manualConnect(ctx)).toEqual({ ok: false, reason: "threw" });
    expect(lines.at(-1)).toMatch(/^manual connect FAILED code=/);
    // Looks for the first 16 characters only, since a key cut off in the middle would pass a check
    // for the whole key.
    expect(lines.join("\n")).not.toContain(key.slice(0, 16));
  });

  it("never writes a catalogue id or a service code raw", async () => {
    const w = world({ "x\nmanual connect: ok": { ports: [51820] } });
    // After its line break this id reads exactly like a success line, so writing it raw would
    // forge one.
    const evil = `x\nmanual connect: ok`;
    const { ctx, lines } = context(w, [{ id: evil, name: "Evil", countryCode: "DE", metrics: { handshakeMs: 1 } }]);
    w.controller.provision = async () => {
      // U+2028 is the line separator, which JavaScript treats as the end of a line just like a
      // newline, so the check on each line includes it.
      throw Object.assign(new Error(`refused ${key}`), { code: `bad\u2028code ${key}` });
    };
    expect(await manualConnect(ctx)).toEqual({ ok: false, reason: "threw" });
    for (const line of lines) expect(line).not.toMatch(/[\n\r\u2028]/);
    expect(lines).not.toContain("manual connect: ok");
    expect(lines.join("\n")).not.toContain(key);
    // The id appears as a quoted JSON string with its line break escaped, whereas an ordinary id
    // such as de-1 is written without quotes.
    expect(lines[1]).toBe('manual connect: provisioning on "x\\nmanual connect: ok" (no tunnel yet)');
  });
});
