/*
 * Several devices run inside one process and pass real sealed frames to each other, to check what
 * the mesh relays, shows, drops and lists. `device` gives each one its own modules and a
 * `FakePlugin` on a shared `FakeBus`, which records each sent frame in `wire` and delivers it to
 * the target's handlers. Links have to be laid before a device is toggled on, because starting
 * announces it only to linked devices that already run. Tests either send through the mesh or emit
 * a plugin event by hand, then read `state()` and `wire`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memStorage } from "../../../test/integration/memStorage";
import type { NearbyEventData, NearbyEventName, NearbyPlugin } from "./nearbyPlugin";

// Each device runs its own module instances (identity, nearby session, trust marks), linked
// to its neighbours by a fake Bluetooth bus that carries hellos and frames.
const loadDevice = () =>
  Promise.all([
    import("../../core/crypto"),
    import("../../core/session/session"),
    import("../../core/e2e/nearby"),
    import("../../core/keys/keyTrust"),
    import("./nearbyMesh"),
    import("../../core/i18n/appTexts"),
  ]);

interface Wire {
  from: string;
  to: string;
  data: string;
}

/**
 * Links are stored in both directions, so `linked` needs just one lookup. `wire` keeps sends in
 * order and holds only those that passed the link check.
 */
class FakeBus {
  devices = new Map<string, FakePlugin>();
  links = new Set<string>();
  wire: Wire[] = [];
  link(a: string, b: string) {
    this.links.add(`${a}|${b}`).add(`${b}|${a}`);
  }
  linked(a: string, b: string) {
    return this.links.has(`${a}|${b}`);
  }
}

class FakePlugin implements NearbyPlugin {
  hello: string | null = null;
  handlers = new Map<NearbyEventName, Set<(d: NearbyEventData) => void>>();
  constructor(
    readonly id: string,
    private bus: FakeBus,
    private begin: (uid: number, pk: unknown) => Promise<string>,
    private end: () => void,
  ) {
    // Registering here lets later devices find this one, but it stays unreachable until `start`
    // gives it a hello.
    bus.devices.set(id, this);
  }
  /**
   * Handlers run synchronously, so the part of a mesh handler before its first await is done when
   * `emit` returns.
   */
  emit(event: NearbyEventName, data: NearbyEventData) {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
  async start(uid: number, pk: unknown) {
    // The hello has to be set before the neighbours hear of this device: they answer with an
    // intro, and `send` refuses a target without a hello.
    this.hello = await this.begin(uid, pk);
    for (const other of this.bus.devices.values()) {
      // Devices that are stopped or out of reach are skipped. Whichever of two neighbours starts
      // second triggers `peerFound` on both sides.
      if (other === this || !other.hello || !this.bus.linked(this.id, other.id)) continue;
      other.emit("peerFound", { peerId: this.id, hello: this.hello });
      this.emit("peerFound", { peerId: other.id, hello: other.hello });
    }
  }
  async stop() {
    this.end();
    // Without a hello, sends to this device fail with "link_down". Neighbours get no `peerLost`
    // from this; tests emit that themselves.
    this.hello = null;
  }
  async send(peerId: string, data: string) {
    const to = this.bus.devices.get(peerId);
    if (!to?.hello || !this.bus.linked(this.id, peerId)) throw new Error("link_down");
    this.bus.wire.push({ from: this.id, to: peerId, data });
    // Delivery waits for a microtask, so the receiver's handlers never run inside the sender's
    // call.
    queueMicrotask(() => to.emit("message", { peerId: this.id, data }));
  }
  async on(event: NearbyEventName, handler: (d: NearbyEventData) => void) {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  }
}

type Chat = { id: number; type: string; members: { id: number; username: string; public_key: string }[] };

async function device(bus: FakeBus, uid: number, pluginId = `dev${uid}`) {
  // Clearing the module cache makes the imports below load fresh copies. Without it all devices
  // would share one identity, session and set of trust marks.
  vi.resetModules();
  const [crypto, session, nearby, trust, meshMod] = await loadDevice();
  const pair = await crypto.generateIdentityKeyPair();
  const storage = memStorage();
  trust.setKeyTrustScope(uid, "real", storage);
  await session.activateIdentity(uid, pair.privateJwk, pair.publicJwk);
  // The plugin gets this device's own session functions, as the hello must come from the same
  // module instance that later opens the intros.
  const plugin = new FakePlugin(pluginId, bus, (u, pk) => nearby.beginNearbySession(u, pk as JsonWebKey), nearby.endNearbySession);
  const me = { id: uid, username: `u${uid}`, public_key: JSON.stringify(pair.publicJwk) };
  return {
    uid,
    me,
    plugin,
    trust,
    meshMod,
    /** A frame this device writes to `to`, sealed and signed with its own identity. */
    async frame(to: { uid: number; me: { public_key: string } }, text: string, opts: { ttl?: number; mid?: string } = {}) {
      const env = await crypto.sealBaseEnvelope({ t: text, f: null }, [{ id: to.uid, public_key: to.me.public_key }], null);
      // The sender fields come after the spread, so options can set `ttl` and `mid` but not the
      // author. The frame is only returned, and a test injects it with `emit`.
      return nearby.buildMeshFrame(env, { ...opts, fromUid: uid, fromPk: me.public_key });
    },
    mesh: null as unknown as InstanceType<typeof meshMod.NearbyMesh>,
    async open(chats: Chat[]) {
      this.mesh = new meshMod.NearbyMesh({ plugin, me, chats: chats.map((c) => ({ ...c, muted: false, pinned: false, archived: false })) });
      // The contacts must be in before events are heard, because an intro is checked against the
      // contact's key on arrival.
      await this.mesh.ready();
      await this.mesh.attach();
    },
    // Reads through `this.mesh`, since opening again replaces the mesh.
    state() {
      return this.mesh.getState();
    },
  };
}

type Device = Awaited<ReturnType<typeof device>>;
/**
 * Both ends can use the same record, because a mesh skips its own user among the members.
 */
const direct = (id: number, a: Device, b: Device): Chat => ({ id, type: "direct", members: [a.me, b.me] });

// Only these two timers are faked. Relay flushes wait for the test to advance time, while
// `Date.now` and `setImmediate` stay real, which `settle` relies on.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/** Three devices in a line, A — B — C, each started; A and C know each other from a chat. */
async function line() {
  const bus = new FakeBus();
  const a = await device(bus, 1);
  const b = await device(bus, 2);
  const c = await device(bus, 3);
  bus.link(a.plugin.id, b.plugin.id);
  bus.link(b.plugin.id, c.plugin.id);
  await a.open([direct(10, a, c)]);
  await b.open([]);
  await c.open([direct(10, a, c)]);
  // Started in turn: the first finds nobody, the second finds the first, and the third finds the
  // second. The ends have no link, so neither lists the other as live.
  for (const d of [a, b, c]) await d.mesh.toggle();
  // Intros are sealed and opened asynchronously, so the line is ready only once they have been
  // handled on all three devices.
  await vi.waitFor(() => {
    expect(b.state().entries.filter((e) => e.live).map((e) => e.uid).sort()).toEqual([1, 3]);
    expect(a.state().entries.filter((e) => e.live).map((e) => e.uid)).toEqual([2]);
    expect(c.state().entries.filter((e) => e.live).map((e) => e.uid)).toEqual([2]);
  });
  return { bus, a, b, c };
}

/** The line with a fourth device beside the second, so the second has three neighbours. */
async function star() {
  const net = await line();
  const d = await device(net.bus, 4);
  // The link has to exist before the toggle, or the start would pass over the second device.
  net.bus.link(net.b.plugin.id, d.plugin.id);
  await d.open([]);
  await d.mesh.toggle();
  await vi.waitFor(() => expect(net.b.state().entries.filter((e) => e.live).map((e) => e.uid).sort()).toEqual([1, 3, 4]));
  return { ...net, d };
}

/**
 * Leaves out the introductions, which travel over the same wire as the message frames.
 */
const framesOnWire = (bus: FakeBus) => bus.wire.filter((w) => !w.data.includes('"t":"id"'));

const LONG = { timeout: 5000 };

/** Lets every device's handling of what it received, cryptography included, run to its end. */
async function settle() {
  // A loop over real time, because a faked `setTimeout` would never fire by itself.
  const until = Date.now() + 200;
  while (Date.now() < until) await new Promise((r) => setImmediate(r));
}

describe("the nearby mesh over three devices in a line", () => {
  it("carries a sealed message from the first to the third through the second, and drops a replayed frame", async () => {
    const { bus, a, b, c } = await line();
    expect(await a.mesh.send("mesh:3", "hello over two hops")).toBe(true);
    await vi.waitFor(() => expect(c.state().items).toHaveLength(1));
    expect(c.state().items[0]).toMatchObject({ key: "mesh:1", mine: false, text: "hello over two hops", relayed: true });
    // The middle device passes the frame on but cannot open it, so it has nothing to show.
    expect(b.state().items).toEqual([]);
    const hops = bus.wire.filter((w) => !w.data.includes('"t":"id"'));
    expect(hops.map((w) => `${w.from}>${w.to}`)).toEqual(["dev1>dev2", "dev2>dev3"]);
    // The relay has already taken one hop off, which leaves 4 on the second leg.
    expect(JSON.parse(hops[1]!.data)).toMatchObject({ v: 2, ttl: 4, from: 1 });
    for (const w of hops) expect(w.data).not.toContain("hello over two hops");
    // The same frame again, as a neighbour might replay it.
    c.plugin.emit("message", { peerId: b.plugin.id, data: hops[1]!.data });
    b.plugin.emit("message", { peerId: a.plugin.id, data: hops[0]!.data });
    // Twice the flush delay, so a relay wrongly queued for the replay would have reached the wire
    // by now.
    await vi.advanceTimersByTimeAsync(a.meshMod.RELAY_FLUSH_MS * 2);
    expect(c.state().items).toHaveLength(1);
    expect(bus.wire.filter((w) => !w.data.includes('"t":"id"'))).toHaveLength(2);
  });

  it("relays at most a queue's worth of frames to one device before it flushes", async () => {
    const { bus, a, b } = await line();
    const { buildMeshFrame } = await import("../../core/e2e/nearby");
    const flood = 100;
    // Each frame has its own id, so none is dropped as a repeat. Of the 100, the first 64 fill the
    // third device's queue and the other 36 are dropped.
    for (let i = 0; i < flood; i++) b.plugin.emit("message", { peerId: a.plugin.id, data: buildMeshFrame("{}", { mid: `m${i}` }) });
    await vi.advanceTimersByTimeAsync(b.meshMod.RELAY_FLUSH_MS);
    await vi.waitFor(() => expect(bus.wire.filter((w) => w.from === "dev2" && w.to === "dev3" && w.data.includes('"mid":"m'))).toHaveLength(b.meshMod.RELAY_QUEUE_MAX));
    expect(b.meshMod.RELAY_QUEUE_MAX).toBe(64);
  });

  it("shows no neighbour to relay through when none is in range, keeping the text", async () => {
    const bus = new FakeBus();
    const a = await device(bus, 1);
    const c = await device(bus, 3);
    await a.open([direct(10, a, c)]);
    // The contact is listed from the chat, so the entry exists. The send fails because there are
    // no peers to carry it.
    expect(await a.mesh.send("mesh:3", "anyone?")).toBe(false);
    const { translate } = await import("../../core/i18n/translate");
    expect(a.state().error).toBe(translate("nb.noRelay"));
  });
});

describe("the verified mark of a nearby device", () => {
  it.each([
    ["verified, with the presented key remembered", true, "same", true],
    ["verified, but another key remembered", true, "other", false],
    ["verified, with no key remembered", true, "none", false],
    ["not verified, with the presented key remembered", false, "same", false],
  ] as const)("%s", async (_label, verified, remembered, shown) => {
    const { a, b } = await line();
    const other = JSON.stringify({ kty: "EC", crv: "P-256", x: "eA", y: "eB" });
    // With "none" nothing is stored, so the mark set below has no remembered key to be compared
    // with.
    if (remembered !== "none") b.trust.observeMemberKey(1, remembered === "same" ? a.me.public_key : other);
    b.trust.setVerified(1, verified);
    // Reopened so the device introduces itself again under the marks now stored.
    await b.mesh.close();
    await b.open([]);
    await b.mesh.toggle();
    await vi.waitFor(() => expect(b.state().entries.find((e) => e.uid === 1)).toBeDefined());
    expect(b.state().entries.find((e) => e.uid === 1)!.verified).toBe(shown);
  });
});

describe("the hop budget", () => {
  it.each<[number, [string, number][]]>([
    [1, []],
    [3, [["dev3", 2], ["dev4", 2]]],
  ])("a frame for this device at ttl %i is shown, and relayed to the other neighbours as %j", async (ttl, relays) => {
    const { bus, a, b } = await star();
    // Marks the end of the introductions, so that only what is sent from here on is counted.
    const before = bus.wire.length;
    b.plugin.emit("message", { peerId: a.plugin.id, data: await a.frame(b, "for b", { ttl }) });
    await vi.waitFor(() => expect(b.state().items).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(b.meshMod.RELAY_FLUSH_MS * 2);
    expect(b.state().items[0]).toMatchObject({ key: a.plugin.id, text: "for b", relayed: false });
    const sent = bus.wire.slice(before).filter((w) => w.from === b.plugin.id);
    expect(sent.map((w): [string, number] => [w.to, JSON.parse(w.data).ttl]).sort()).toEqual(relays);
  });
});

describe("a lost device", () => {
  it("gets none of the relays queued for it, and only what is relayed after it is found again", async () => {
    const { bus, a, b, c } = await line();
    b.plugin.emit("message", { peerId: a.plugin.id, data: await a.frame(c, "while in range", { ttl: 3 }) });
    // The relay is already queued here, since queueing happens before the handler's first await.
    // Losing the device must therefore clear a queue that is filled and timed.
    b.plugin.emit("peerLost", { peerId: c.plugin.id });
    await vi.advanceTimersByTimeAsync(b.meshMod.RELAY_FLUSH_MS * 2);
    expect(framesOnWire(bus).filter((w) => w.from === b.plugin.id)).toEqual([]);
    expect(b.state().entries.map((e) => e.key)).toEqual([a.plugin.id]);

    // The two see each other again and introduce themselves anew.
    b.plugin.emit("peerFound", { peerId: c.plugin.id, hello: c.plugin.hello });
    // This side's intro is what puts the third device back on the second's list.
    c.plugin.emit("peerFound", { peerId: b.plugin.id, hello: b.plugin.hello });
    await vi.waitFor(() => expect(b.state().entries.map((e) => e.key)).toEqual([a.plugin.id, c.plugin.id]));
    b.plugin.emit("message", { peerId: a.plugin.id, data: await a.frame(c, "found again", { ttl: 3 }) });
    await vi.advanceTimersByTimeAsync(b.meshMod.RELAY_FLUSH_MS * 2);
    await vi.waitFor(() => expect(c.state().items.map((i) => i.text)).toEqual(["found again"]));
    // Exactly one frame: the one dropped while the device was away must not come out with the new
    // one.
    expect(framesOnWire(bus).filter((w) => w.from === b.plugin.id)).toHaveLength(1);
  });
});

describe("a device that claims a chat contact's user id", () => {
  it.each([
    ["with the contact's own key is listed and heard", true],
    ["under another key is not listed, and its frames are not shown", false],
  ])("%s", async (_name, ownKey) => {
    const bus = new FakeBus();
    const c = await device(bus, 3);
    // The claimant has the contact's user id but its own plugin id, so the two cases differ only
    // in whether the chat holds its key.
    const claimant = await device(bus, 1, "devX");
    // The contact as the chat list knows it: the claimant itself, or the real user with another key.
    const contact = ownKey ? claimant : await device(bus, 1, "devReal");
    bus.link(claimant.plugin.id, c.plugin.id);
    await claimant.open([]);
    await c.open([direct(10, contact, c)]);
    await c.mesh.toggle();
    await claimant.mesh.toggle();
    // An absence is checked once the handling has had time to end; a presence may take longer.
    await settle();
    // Filtered to live entries because the chat contact is listed in both cases, as out of range
    // when the claimant is refused.
    await vi.waitFor(() => expect(c.state().entries.filter((e) => e.live).map((e) => e.key)).toEqual(ownKey ? [claimant.plugin.id] : []), LONG);

    c.plugin.emit("message", { peerId: claimant.plugin.id, data: await claimant.frame(c, "it is me") });
    await settle();
    await vi.waitFor(() => expect(c.state().items.map((i) => i.text)).toEqual(ownKey ? ["it is me"] : []), LONG);
  });
});
