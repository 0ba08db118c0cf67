/*
 * Drives SecureRouteController through provisioning, connecting, reconnecting, probing and
 * forgetting, with fakes in place of the native tunnel and the service. The backend fake records
 * its calls, so tests can tell whether the native side was touched, while the control-plane fake
 * keeps the set of enrolled keys, so tests can tell whether a device slot was left behind. Time is
 * split in two: vitest's fake timers run the reconnect delays, and `clock` supplies the
 * controller's `now`. Most tests build a fresh controller with `setup`, or with `connected` when
 * they need a running tunnel, then change what a fake answers and check the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMethod, type FakeMethod } from "../../../test/platformFakes";
import { TunnelBackendError, unsupportedBackend, type TunnelBackend } from "../backends/backends";
import { TransportError, type ControlPlaneTransport } from "../control/transport";
import { generateKeyPair, isValidWireGuardKey } from "../tunnel/keys";
import { InvalidTransitionError } from "../tunnel/tunnelState";
import { SecureRouteController } from "./controller";

/**
 * A real key is needed because the controller checks the peer: the tests below that answer "x" or
 * null for it expect the provision to fail.
 */
const SERVER_KEY = generateKeyPair().publicKey;
/**
 * `keepalive` is 0 on purpose, as the first provisioning test checks that the written
 * configuration has 25 instead.
 */
const PEER = { serverPublicKey: SERVER_KEY, endpoint: "192.0.2.10:51820", address: "10.7.0.2/32", keepalive: 0, region: "de-1" };
const PROVISION = { platform: "android", deviceLabel: "phone", region: "de-1" };

type FakeBackend = TunnelBackend & { applyConfig: FakeMethod; up: FakeMethod; down: FakeMethod; probe: FakeMethod; forget: FakeMethod };
/**
 * Every native call succeeds until a test changes its fake. The default probe reports a null
 * state, so a test of `refresh` that needs a native report sets its own.
 */
function fakeBackend(): FakeBackend {
  return {
    name: "android",
    isSupported: () => true,
    capabilities: () => ({ killSwitch: true, alwaysOn: true, splitTunnel: true }),
    applyConfig: fakeMethod(undefined),
    up: fakeMethod(undefined),
    down: fakeMethod(undefined),
    probe: fakeMethod({ state: null }),
    forget: fakeMethod(undefined),
  } as FakeBackend;
}

/** A control plane that keeps the set of enrolled keys, as the service's device slots. */
function fakeControlPlane(answer: unknown = PEER) {
  const enrolled = new Set<string>();
  const enroll = fakeMethod(answer);
  const deprovision = fakeMethod(undefined);
  // The slot is taken once the service answered, whatever the answer says.
  const transport = {
    // The key is added only after the awaited answer. An enrolment that throws takes no slot, but
    // one with a malformed peer does, and the controller then has to give it back.
    enroll: async (body: { publicKey: string }) => {
      const reply = await enroll(body);
      enrolled.add(body.publicKey);
      return reply;
    },
    // A removal that throws leaves the key in the set, as the slot is freed only after the fake
    // succeeded.
    deprovision: async (key: string) => {
      await deprovision(key);
      enrolled.delete(key);
    },
    regions: fakeMethod([]),
  } as unknown as ControlPlaneTransport;
  // The inner fakes are returned beside the transport so that tests can count calls or make them
  // fail, while `enrolled` shows the net effect.
  return { transport, enrolled, enroll, deprovision };
}

/**
 * Does not move with the fake timers; it stands still until a test adds to it.
 */
let clock = 1_000_000;
const now = () => clock;
function setup(opts: { autoReconnect?: boolean; answer?: unknown } = {}) {
  const backend = fakeBackend();
  const plane = fakeControlPlane(opts.answer);
  // A fixed `random` makes the reconnect delay the same on each run, which lets a test below
  // expect the first retry at exactly 2000 ms. Reconnecting is off unless asked for, so a failed
  // connect leaves no timer behind in the other tests.
  const ctl = new SecureRouteController({ backend, transport: plane.transport, now, autoReconnect: opts.autoReconnect ?? false, random: () => 0.5 });
  return { backend, plane, ctl };
}
/**
 * Leaves one enrolment, one applied configuration and one `up` behind, so tests that start here
 * compare against those counts and not against zero.
 */
async function connected() {
  const s = setup({ autoReconnect: true });
  await s.ctl.provision(PROVISION);
  await s.ctl.connect();
  return s;
}

// `clock` is shared by the whole module, so it is set back here; otherwise a test that moved it
// would shift the times of the next one.
beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
});
afterEach(() => vi.useRealTimers());

describe("provisioning", () => {
  it("applies the peer, keeps the key pair and writes keepalive 25 for a peer that sent 0", async () => {
    const { ctl, backend, plane } = setup();
    const status = await ctl.provision(PROVISION);
    expect(status).toMatchObject({ state: "disconnected", endpoint: "192.0.2.10:51820", address: "10.7.0.2/32", region: "de-1", mode: "full" });
    // The enrolled key must be the one the status shows, which ties the service's record to the
    // controller's own key pair.
    expect(plane.enrolled).toEqual(new Set([status.publicKey]));
    expect(String(backend.applyConfig.calls[0]![0])).toMatch(/PersistentKeepalive = 25/);
    expect(ctl.keyPairConsistent()).toBe(true);
    // Serialising the controller must not show the private key, not even by field name, since such
    // output may end up in logs or storage.
    expect(JSON.stringify(ctl)).not.toMatch(/PrivateKey|privateKey/);
  });

  it("removes the previous key only after the new configuration was applied, ignoring a failed removal", async () => {
    const { ctl, backend, plane } = setup();
    const first = (await ctl.provision(PROVISION)).publicKey!;
    plane.deprovision.throws(new Error("gone"));
    const order: string[] = [];
    backend.applyConfig.answers(() => void order.push("apply"));
    const deprov = plane.deprovision;
    // Marks the calls made so far, so the slice below holds the second provision's removals alone:
    // exactly one, for the first key. That removal throws and the provision still succeeds.
    const seen = deprov.calls.length;
    const second = await ctl.provision(PROVISION);
    expect(second.publicKey).not.toBe(first);
    expect(deprov.calls.slice(seen)).toEqual([[first]]);
    expect(order).toEqual(["apply"]);
    expect(second.state).toBe("disconnected");
  });

  // The code of a TransportError is taken over as `errorCode`, while an answer that fails the
  // controller's own check gets "bad_peer".
  it.each([
    ["the enrolment fails", (s: ReturnType<typeof setup>) => s.plane.enroll.throws(new TransportError("device_limit", 409)), "device_limit"],
    ["the answer has no server key", (s: ReturnType<typeof setup>) => s.plane.enroll.answers({ ...PEER, serverPublicKey: "x" }), "bad_peer"],
  ])("fails into error when %s", async (_name, arrange, code) => {
    const s = setup();
    arrange(s);
    await expect(s.ctl.provision(PROVISION)).rejects.toThrow();
    expect(s.ctl.status).toMatchObject({ state: "error", errorCode: code });
  });

  // The error state allows a connect, so the backend is asked and refuses again. Even with
  // reconnecting on, nothing is scheduled, since another attempt would meet the same refusal.
  it("fails on the unsupported backend, and a following connect reaches the backend but is not retried", async () => {
    const ctl = new SecureRouteController({ backend: unsupportedBackend, transport: fakeControlPlane().transport, now, autoReconnect: true });
    await expect(ctl.provision(PROVISION)).rejects.toThrow("secure route is not available in this build");
    expect(ctl.status).toMatchObject({ state: "error", errorCode: "unsupported" });
    await expect(ctl.connect()).rejects.toThrow("secure route is not available in this build");
    expect(ctl.status.errorCode).toBe("connect_failed");
    expect(ctl.retryState()).toMatchObject({ pending: false, lastReason: "not_retryable" });
  });

  // A missing transport rejects without a move to the error state, unlike a failed enrolment.
  it("fails without a transport and leaves the state alone", async () => {
    const ctl = new SecureRouteController({ backend: fakeBackend(), now });
    await expect(ctl.provision(PROVISION)).rejects.toThrow("no control-plane transport configured");
    expect(ctl.status.state).toBe("unconfigured");
  });

  it("refuses to provision over a running tunnel before enrolling or touching the native side", async () => {
    const { ctl, backend, plane } = await connected();
    // The setup already enrolled and applied once, so the counts are taken here and must be
    // unchanged after the refusal. A late refusal would cost a device slot or replace the
    // configuration under a live tunnel.
    const enrolls = plane.enroll.calls.length;
    const applies = backend.applyConfig.calls.length;
    await expect(ctl.provision(PROVISION)).rejects.toBeInstanceOf(InvalidTransitionError);
    expect(plane.enroll.calls.length).toBe(enrolls);
    expect(backend.applyConfig.calls.length).toBe(applies);
    expect(ctl.status.state).toBe("connected");
  });

  describe("resolvers and MTU follow what the allowed IPs capture", () => {
    // Picks the MTU and DNS lines out of the configuration text; with neither present it gives an
    // empty list, not null.
    const interfaceLines = (config: unknown) => String(config).match(/^(?:MTU|DNS) = .*$/gm) ?? [];
    async function provisioned(allowedIps: string[]) {
      const s = setup();
      await s.ctl.provision({ ...PROVISION, allowedIps });
      return { ...s, config: s.backend.applyConfig.calls.at(-1)![0] };
    }

    // All of these contain a route of prefix length zero in a different spelling, such as "/00" or
    // an IPv6 address with a dotted tail. They must give the same lines as the plain IPv4 default
    // route, so comparing the text of a route is not enough.
    it.each([[["::0/0"]], [["0::/0"]], [["0.0.0.0/00"]], [["10.0.0.0/8", "::0.0.0.0/0"]]])("sets them for %j as for 0.0.0.0/0", async (allowedIps) => {
      const reference = interfaceLines((await provisioned(["0.0.0.0/0"])).config);
      expect(reference).toEqual([expect.stringMatching(/^MTU = 1280$/), expect.stringMatching(/^DNS = \S/)]);
      const { config, ctl, backend } = await provisioned(allowedIps);
      expect(interfaceLines(config)).toEqual(reference);
      // A port change builds the configuration again, so the same lines have to appear in that
      // second text too.
      expect(await ctl.retryOnPort(443)).toBe("192.0.2.10:443");
      expect(interfaceLines(backend.applyConfig.calls.at(-1)![0])).toEqual(reference);
    });

    // A "/8" and a "::/1" cover only part of the address space, and "abc/0" ends in "/0" without
    // being an address. None of them counts as a default route, so both lines stay out.
    it.each([[["0.0.0.0/8"]], [["::/1"]], [["10.0.0.0/8", "abc/0"]]])("leaves them out for %j", async (allowedIps) => {
      expect(interfaceLines((await provisioned(allowedIps)).config)).toEqual([]);
    });
  });

  describe("a provision that fails after enrolment gives the new key back", () => {
    // Each case fails after the service has answered the enrolment, when the slot is already
    // taken. The last one arranges no fault, because its failure comes from the mode chosen in the
    // test body.
    const failures: [string, (s: ReturnType<typeof setup>) => void][] = [
      ["the native side refuses the configuration", (s) => s.backend.applyConfig.throws(new TunnelBackendError("bad_config"))],
      ["the peer does not pass the check", (s) => s.plane.enroll.answers({ ...PEER, endpoint: "192.0.2.10:0" })],
      ["the answer has no server key", (s) => s.plane.enroll.answers({ ...PEER, serverPublicKey: null })],
      ["split mode has no routes", () => undefined],
    ];
    it.each(failures)("when %s", async (name, arrange) => {
      const s = setup();
      arrange(s);
      const mode = name === "split mode has no routes" ? "velmor" : "full";
      // Three failed rounds with three enrolments would leave three keys in the set if the
      // controller did not remove them. Running the timers first lets any removal still under way
      // finish.
      for (let i = 0; i < 3; i++) await expect(s.ctl.provision({ ...PROVISION, mode })).rejects.toThrow();
      await vi.runAllTimersAsync();
      expect(s.plane.enroll.calls.length).toBe(3);
      expect(s.plane.enrolled.size).toBe(0);
    });

    // Builds an overlap: a failed connect leaves a retry pending, a second provision waits for its
    // enrolment, and the retry brings the old tunnel up meanwhile. The late answer must then lose
    // against the running tunnel.
    it("when the tunnel came up by itself while the enrolment was under way, without touching the native side", async () => {
      const s = setup({ autoReconnect: true });
      await s.ctl.provision(PROVISION);
      const running = s.ctl.status.publicKey!;
      s.backend.up.throws(new TunnelBackendError("tunnel_up_failed"));
      await expect(s.ctl.connect()).rejects.toThrow();
      s.backend.up.answers(undefined);
      // Takes the resolver of the hanging enrolment, so the test decides when the service answers.
      let answer!: (v: unknown) => void;
      s.plane.enroll.answers(() => new Promise((resolve) => (answer = resolve)));
      const applies = s.backend.applyConfig.calls.length;

      const moving = s.ctl.provision(PROVISION);
      // The first retry is due after 2000 ms, so 3000 ms covers it. Reaching "connected" here also
      // shows that a provision waiting for the service does not block a connect.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(s.ctl.status.state).toBe("connected");
      answer(PEER);
      await expect(moving).rejects.toBeInstanceOf(InvalidTransitionError);
      expect(s.backend.applyConfig.calls.length).toBe(applies);
      expect(s.ctl.status.publicKey).toBe(running);
      // Only the new key is removed; giving back the running one would cut off the live tunnel.
      expect(s.plane.enrolled).toEqual(new Set([running]));
    });

    it("and a failed removal does not hide the original failure", async () => {
      const s = setup();
      s.backend.applyConfig.throws(new TunnelBackendError("bad_config"));
      s.plane.deprovision.throws(new Error("offline"));
      // The caller has to see "bad_config", the cause, and not "offline" from the clean-up that
      // followed it.
      await expect(s.ctl.provision(PROVISION)).rejects.toThrow("bad_config");
      expect(s.ctl.status.errorCode).toBe("bad_config");
    });
  });
});

describe("another port", () => {
  // Both the configuration text and the status must carry the new port, so what is shown matches
  // what the native side was given.
  it("rebuilds the configuration on the new port", async () => {
    const { ctl, backend } = setup();
    await ctl.provision(PROVISION);
    expect(await ctl.retryOnPort(443)).toBe("192.0.2.10:443");
    expect(String(backend.applyConfig.calls.at(-1)![0])).toMatch(/Endpoint = 192\.0\.2\.10:443/);
    expect(ctl.status.endpoint).toBe("192.0.2.10:443");
  });

  // 0 and 70000 lie outside the port range of 1 to 65535, and the other two are not port numbers
  // at all. The answer is null and not a rejection, and nothing is applied.
  it.each([0, 70000, "44x", null])("answers null for port %s and changes nothing", async (port) => {
    const { ctl, backend } = setup();
    await ctl.provision(PROVISION);
    const applies = backend.applyConfig.calls.length;
    expect(await ctl.retryOnPort(port)).toBeNull();
    expect(backend.applyConfig.calls.length).toBe(applies);
    expect(ctl.status.endpoint).toBe("192.0.2.10:51820");
  });

  // Null covers both cases: no peer to rebuild from, and a configuration the backend refused.
  it("answers null before any provisioning and when the native side refuses", async () => {
    const { ctl, backend } = setup();
    expect(await ctl.retryOnPort(443)).toBeNull();
    await ctl.provision(PROVISION);
    backend.applyConfig.throws();
    expect(await ctl.retryOnPort(443)).toBeNull();
  });
});

describe("connect and automatic reconnect", () => {
  // The user's own connect is the first `up`, and eight retries bring the total to nine. Stopping
  // at 1999 ms and then moving 1 ms shows that the first retry comes neither early nor late.
  it("schedules a reconnect about 2 s after a retryable failure and stops after eight", async () => {
    const { ctl, backend } = setup({ autoReconnect: true });
    await ctl.provision(PROVISION);
    backend.up.throws(new TunnelBackendError("tunnel_up_failed"));
    await expect(ctl.connect()).rejects.toThrow();
    expect(ctl.status).toMatchObject({ state: "error", errorCode: "tunnel_up_failed" });
    expect(ctl.retryState()).toMatchObject({ pending: true, attempt: 1 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.up.calls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.up.calls.length).toBe(2);
    await vi.runAllTimersAsync();
    expect(backend.up.calls.length).toBe(9);
    expect(ctl.retryState()).toMatchObject({ pending: false, lastReason: "max_attempts" });
  });

  // With the count back at 0, a later failure starts again from the first delay and has all its
  // retries left.
  it("a success after a failed attempt resets the attempt count", async () => {
    const { ctl, backend } = setup({ autoReconnect: true });
    await ctl.provision(PROVISION);
    backend.up.throws(new TunnelBackendError("tunnel_up_failed"));
    await expect(ctl.connect()).rejects.toThrow();
    backend.up.answers(undefined);
    await vi.runAllTimersAsync();
    expect(ctl.status.state).toBe("connected");
    expect(ctl.retryState()).toMatchObject({ pending: false, attempt: 0, lastReason: null });
  });

  // The backend no longer has a configuration, so retrying `up` could not help: nothing is pending
  // although reconnecting is on, and a new provision is needed.
  it("a lost native configuration returns to unconfigured, drops the key and stamps the change", async () => {
    const { ctl, backend } = setup({ autoReconnect: true });
    await ctl.provision(PROVISION);
    backend.up.answers(() => {
      // Time moves while `up` is running, so `since` equals `clock` only if the change is stamped
      // when the failure arrives and not when the connect began.
      clock += 5000;
      throw new TunnelBackendError("not_configured");
    });
    await expect(ctl.connect()).rejects.toThrow("not_configured");
    expect(ctl.status.state).toBe("unconfigured");
    expect(ctl.status.publicKey ?? null).toBeNull();
    expect(ctl.status.endpoint ?? null).toBeNull();
    expect(ctl.status.region).toBeNull();
    expect(ctl.status.since).toBe(clock);
    expect(ctl.hasPrivateKey()).toBe(false);
    expect(ctl.retryState().pending).toBe(false);
  });

  it("a native side that keeps losing its configuration does not fill the account's device slots", async () => {
    const { ctl, backend, plane } = setup();
    backend.up.throws(new TunnelBackendError("not_configured"));
    for (let i = 0; i < 6; i++) {
      await ctl.provision(PROVISION);
      await expect(ctl.connect()).rejects.toThrow("not_configured");
    }
    expect(plane.enroll.calls).toHaveLength(6);
    // The last round ends with a failed connect and no provision after it, so an empty set shows
    // that the failing connect itself gives the key back.
    expect(plane.enrolled.size).toBe(0);
  });

  it("refuses to connect from a state that does not allow it", async () => {
    const { ctl, backend } = setup();
    await expect(ctl.connect()).rejects.toThrow("cannot connect from state unconfigured");
    expect(backend.up.calls.length).toBe(0);
  });

  // `disconnect` waits behind the hanging `up`, and a minute of timers does not release it.
  // Sending `down` early would let the two native calls overlap.
  it("a hanging up holds later serialised operations in order", async () => {
    const { ctl, backend } = setup();
    await ctl.provision(PROVISION);
    backend.up.mode = "hang";
    void ctl.connect();
    const disconnecting = ctl.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.down.calls.length).toBe(0);
    expect(ctl.status.state).toBe("connecting");
    // This promise never settles in the test, so it is left without an await; waiting for it would
    // hang.
    void disconnecting;
  });

  // Running every timer afterwards must leave `up` at the one call the user made. Without the
  // cancel, the tunnel would come back after the user had switched it off.
  it("a user disconnect cancels a pending reconnect, and the timer does nothing afterwards", async () => {
    const { ctl, backend } = setup({ autoReconnect: true });
    await ctl.provision(PROVISION);
    backend.up.throws(new TunnelBackendError("tunnel_up_failed"));
    await expect(ctl.connect()).rejects.toThrow();
    await ctl.disconnect();
    expect(ctl.retryState()).toMatchObject({ pending: false, userDisconnected: true });
    await vi.runAllTimersAsync();
    expect(backend.up.calls.length).toBe(1);
  });

  // Reconnecting is on in this setup, so the absence of a pending retry comes from the kind of
  // failure and not from the option.
  it("a failed disconnect goes to error and is not retried", async () => {
    const { ctl, backend } = await connected();
    backend.down.throws(new Error("stuck"));
    await expect(ctl.disconnect()).rejects.toThrow("stuck");
    expect(ctl.status).toMatchObject({ state: "error", errorCode: "disconnect_failed", error: "stuck" });
    expect(ctl.retryState().pending).toBe(false);
  });
});

describe("following the native side", () => {
  // An orphan is a tunnel the native side reports as connected while no configuration is known for
  // it.
  it("marks an orphan tunnel and takes it down", async () => {
    const { ctl, backend } = setup();
    backend.probe.answers({ state: "connected", configured: false });
    expect((await ctl.refresh()).orphanTunnel).toBe(true);
    expect((await ctl.takeDownOrphan()).orphanTunnel).toBe(false);
    expect(backend.down.calls.length).toBe(1);
  });

  // The state stays "unconfigured", unlike a failed disconnect of the controller's own tunnel,
  // which goes to error. The flag stays set, so the take-down can be tried again.
  it("keeps the orphan flag and records only the code when the take-down fails", async () => {
    const { ctl, backend } = setup();
    backend.probe.answers({ state: "connected", configured: false });
    await ctl.refresh();
    backend.down.throws(new Error("no"));
    await expect(ctl.takeDownOrphan()).rejects.toThrow("no");
    expect(ctl.status).toMatchObject({ state: "unconfigured", orphanTunnel: true, errorCode: "disconnect_failed" });
    expect(ctl.status.error).toBeUndefined();
  });

  // The controller has provisioned nothing in this run; state and region come from the native
  // report alone.
  it("restores a configuration kept from an earlier run", async () => {
    const { ctl, backend } = setup();
    backend.probe.answers({ state: "disconnected", configured: true, region: "nl-2" });
    expect(await ctl.refresh()).toMatchObject({ state: "disconnected", region: "nl-2" });
  });

  // A report of "disconnected" is believed, as the tunnel can end outside the controller. One of
  // "connecting" does not move a connected tunnel back.
  it.each([
    ["disconnected", "disconnected"],
    ["connecting", "connected"],
  ])("a report of %s on a connected tunnel leaves it %s", async (reported, expected) => {
    const { ctl, backend } = await connected();
    backend.probe.answers({ state: reported, configured: true });
    expect((await ctl.refresh()).state).toBe(expected);
  });

  // A probe that throws says nothing about the tunnel, so it must not be read as a disconnect.
  it("a failing probe leaves the status alone", async () => {
    const { ctl, backend } = await connected();
    backend.probe.throws();
    expect((await ctl.refresh()).state).toBe("connected");
  });
});

describe("forget", () => {
  // Region and mode are the user's choices and survive for the next provision, while the keys and
  // the slot on the service are given up.
  it("takes the tunnel down, forgets it natively and on the service, and keeps region and mode", async () => {
    const { ctl, backend, plane } = await connected();
    const status = await ctl.forget();
    expect(backend.down.calls.length).toBe(1);
    expect(backend.forget.calls.length).toBe(1);
    expect(plane.enrolled.size).toBe(0);
    expect(status).toMatchObject({ state: "unconfigured", region: "de-1", mode: "full" });
    expect(status.publicKey).toBeUndefined();
    expect(ctl.hasPrivateKey()).toBe(false);
  });

  // The three clean-up steps fail one after the other, and the local state is still cleared;
  // otherwise an offline user could not forget the tunnel.
  it("goes on when the backend and the service fail", async () => {
    const { ctl, backend, plane } = await connected();
    backend.down.throws();
    backend.forget.throws();
    plane.deprovision.throws();
    expect((await ctl.forget()).state).toBe("unconfigured");
  });
});

describe("network changes", () => {
  const SECONDS = 1000;
  // The counts include the `up` made by the setup, so 2 means one renewal and 1 means the tunnel
  // was left alone. The age limit lies somewhere between the two.
  it.each([
    [200, 2],
    [100, 1],
  ])("with a handshake %i s old, up is asked %i times in all", async (age, ups) => {
    const { ctl, backend } = await connected();
    // Handshake times are in whole seconds while `clock` is in milliseconds: 1000000 becomes 1000,
    // and an age of 200 gives 800. Writing to `ctl.status` works because the controller reads the
    // same object back.
    ctl.status.lastHandshake = Math.floor(clock / SECONDS) - age;
    await ctl.notifyNetworkChange({ networkAvailable: true });
    expect(backend.up.calls.length).toBe(ups);
    expect(ctl.status.state).toBe("connected");
  });

  // Retrying without a network would only use up attempts, so the timer goes, while the error
  // state stays visible.
  it("a lost network only cancels a pending reconnect", async () => {
    const { ctl, backend } = setup({ autoReconnect: true });
    await ctl.provision(PROVISION);
    backend.up.throws(new TunnelBackendError("tunnel_up_failed"));
    await expect(ctl.connect()).rejects.toThrow();
    await ctl.notifyNetworkChange({ networkAvailable: false });
    expect(ctl.retryState().pending).toBe(false);
    expect(ctl.status.state).toBe("error");
  });
});

describe("regions", () => {
  // The item with an empty id is dropped without failing the whole list. A transport failure, in
  // contrast, rejects and shows in the status.
  it("skips bad items and turns a transport failure into error", async () => {
    const { ctl, plane } = setup();
    (plane.transport.regions as unknown as FakeMethod).answers([{ id: "de-1", name: "Frankfurt", endpoint: "192.0.2.10:51820" }, { id: "" }]);
    expect((await ctl.listRegions()).map((g) => g.id)).toEqual(["de-1"]);
    (plane.transport.regions as unknown as FakeMethod).throws(new TransportError("rate_limited", 429));
    await expect(ctl.listRegions()).rejects.toThrow();
    expect(ctl.status).toMatchObject({ state: "error" });
  });
});

// The failing listener is registered first, so the second is reached only if the exception is
// caught for each listener on its own.
it("publishes to subscribers and survives a failing one", async () => {
  const { ctl } = setup();
  const seen: string[] = [];
  ctl.subscribe(() => {
    throw new Error("bad listener");
  });
  ctl.subscribe((s) => seen.push(s.state));
  await ctl.provision(PROVISION);
  expect(seen.at(-1)).toBe("disconnected");
  expect(isValidWireGuardKey(ctl.toJSON().publicKey)).toBe(true);
});
