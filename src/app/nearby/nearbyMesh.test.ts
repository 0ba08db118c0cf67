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
    bus.devices.set(id, this);
  }
  emit(event: NearbyEventName, data: NearbyEventData) {
    for (const h of this.handlers.get(event) ?? []) h(data);
  }
  async start(uid: number, pk: unknown) {
    this.hello = await this.begin(uid, pk);
    for (const other of this.bus.devices.values()) {
      if (other === this || !other.hello || !this.bus.linked(this.id, other.id)) continue;
      other.emit("peerFound", { peerId: this.id, hello: this.hello });
      this.emit("peerFound", { peerId: other.id, hello: other.hello });
    }
  }
  async stop() {
    this.end();
    this.hello = null;
  }
  async send(peerId: string, data: string) {
    const to = this.bus.devices.get(peerId);
    if (!to?.hello || !this.bus.linked(this.id, peerId)) throw new Error("link_down");
    this.bus.wire.push({ from: this.id, to: peerId, data });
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

async function device(bus: FakeBus, uid: number) {
  vi.resetModules();
  const [crypto, session, nearby, trust, meshMod] = await loadDevice();
  const pair = await crypto.generateIdentityKeyPair();
  const storage = memStorage();
  trust.setKeyTrustScope(uid, "real", storage);
  await session.activateIdentity(uid, pair.privateJwk, pair.publicJwk);
  const plugin = new FakePlugin(`dev${uid}`, bus, (u, pk) => nearby.beginNearbySession(u, pk as JsonWebKey), nearby.endNearbySession);
  const me = { id: uid, username: `u${uid}`, public_key: JSON.stringify(pair.publicJwk) };
  return {
    uid,
    me,
    plugin,
    trust,
    meshMod,
    mesh: null as unknown as InstanceType<typeof meshMod.NearbyMesh>,
    async open(chats: Chat[]) {
      this.mesh = new meshMod.NearbyMesh({ plugin, me, chats: chats.map((c) => ({ ...c, muted: false, pinned: false, archived: false })) });
      await this.mesh.ready();
      await this.mesh.attach();
    },
    state() {
      return this.mesh.getState();
    },
  };
}

type Device = Awaited<ReturnType<typeof device>>;
const direct = (id: number, a: Device, b: Device): Chat => ({ id, type: "direct", members: [a.me, b.me] });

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
  for (const d of [a, b, c]) await d.mesh.toggle();
  await vi.waitFor(() => {
    expect(b.state().entries.filter((e) => e.live).map((e) => e.uid).sort()).toEqual([1, 3]);
    expect(a.state().entries.filter((e) => e.live).map((e) => e.uid)).toEqual([2]);
    expect(c.state().entries.filter((e) => e.live).map((e) => e.uid)).toEqual([2]);
  });
  return { bus, a, b, c };
}

describe("the nearby mesh over three devices in a line", () => {
  it("carries a sealed message from the first to the third through the second, and drops a replayed frame", async () => {
    const { bus, a, b, c } = await line();
    expect(await a.mesh.send("mesh:3", "hello over two hops")).toBe(true);
    await vi.waitFor(() => expect(c.state().items).toHaveLength(1));
    expect(c.state().items[0]).toMatchObject({ key: "mesh:1", mine: false, text: "hello over two hops", relayed: true });
    expect(b.state().items).toEqual([]);
    const hops = bus.wire.filter((w) => !w.data.includes('"t":"id"'));
    expect(hops.map((w) => `${w.from}>${w.to}`)).toEqual(["dev1>dev2", "dev2>dev3"]);
    expect(JSON.parse(hops[1]!.data)).toMatchObject({ v: 2, ttl: 4, from: 1 });
    for (const w of hops) expect(w.data).not.toContain("hello over two hops");
    // The same frame again, as a neighbour might replay it.
    c.plugin.emit("message", { peerId: b.plugin.id, data: hops[1]!.data });
    b.plugin.emit("message", { peerId: a.plugin.id, data: hops[0]!.data });
    await vi.advanceTimersByTimeAsync(a.meshMod.RELAY_FLUSH_MS * 2);
    expect(c.state().items).toHaveLength(1);
    expect(bus.wire.filter((w) => !w.data.includes('"t":"id"'))).toHaveLength(2);
  });

  it("relays at most a queue's worth of frames to one device before it flushes", async () => {
    const { bus, a, b } = await line();
    const { buildMeshFrame } = await import("../../core/e2e/nearby");
    const flood = 100;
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
