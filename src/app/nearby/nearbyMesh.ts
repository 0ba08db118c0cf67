// The nearby panel's state and its handling of the plugin's events, apart from the screen:
// intros, relayed frames, queues and sends. The messages live only here.
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { decryptBaseContent, DECRYPT_FAILED_TEXT, keyFingerprint, sealBaseEnvelope } from "../../core/crypto";
import {
  buildMeshFrame,
  createRecentIdSet,
  isNearbyIntro,
  meshFrameAuthorship,
  nearbyKeyStanding,
  newMeshMessageId,
  openNearbyIntro,
  parseMeshFrame,
  parseNearbyHello,
  relayMeshFrame,
  sameEcKey,
  sealNearbyIntro,
  type RecentIdSet,
} from "../../core/e2e/nearby";
import { samePublicKey } from "../../core/e2e/memberKeys";
import { translate } from "../../core/i18n/translate";
import { isVerified, seenKeyOf } from "../../core/keys/keyTrust";
import type { NearbyEventData, NearbyEventName, NearbyPlugin } from "./nearbyPlugin";

/**
 * Counted from the first frame queued for a device; frames that join within this time leave in the
 * same flush.
 */
export const RELAY_FLUSH_MS = 60;
/** Frames waiting for one device; beyond it a flooding neighbour's frames are dropped. */
export const RELAY_QUEUE_MAX = 64;
/**
 * Starts the key of an entry or message that is tied to a user id and not to a device in range, as
 * in "mesh:3".
 */
const MESH_PREFIX = "mesh:";

export interface NearbyContact {
  uid: number;
  pk: unknown;
  fp: string;
  name: string | null;
  verified: boolean;
}

/**
 * `peerId` is the plugin's address for the device. Peers are unique by it and not by `uid`, so one
 * user may be present on two devices.
 */
export interface NearbyPeer extends NearbyContact {
  peerId: string;
}

/**
 * `key` is the plugin's peer id while `live`, and the prefixed user id otherwise. It therefore
 * changes when a user comes into or leaves range.
 */
export interface NearbyEntry extends NearbyContact {
  key: string;
  live: boolean;
}

/**
 * `key` names the conversation. `relayed` is true for a received message unless the device that
 * handed it over is listed under the author's user id; it stays false for own messages.
 */
export interface NearbyItem {
  key: string;
  mine: boolean;
  text: string;
  at: number;
  relayed: boolean;
}

export interface NearbyState {
  running: boolean;
  error: string;
  entries: readonly NearbyEntry[];
  items: readonly NearbyItem[];
}

export interface NearbyMeshOptions {
  plugin: NearbyPlugin;
  me: Pick<UserRecord, "id" | "public_key">;
  chats: readonly ChatRecord[];
  now?: () => number;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Verified only for the key this device remembers for the user: a key merely presented is not. */
export function nearbyVerified(uid: number, presented: unknown): boolean {
  return isVerified(uid) && nearbyKeyStanding(presented, seenKeyOf(uid)) === "verified";
}

function toUid(v: unknown): number | null {
  // Digit strings count as numbers, so "12" gives 12, while "", "-1" and "1.5" give null.
  // "9007199254740993" is also null, as it exceeds the safe integers and could be rounded onto
  // another id.
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Turns plugin events into one state for the panel. The caller awaits `ready` and `attach`, then
 * uses `toggle`, `send` and finally `close`. Lists are replaced and never changed in place, since
 * snapshots hand out `items` itself, and a change becomes visible only through `changed`.
 */
export class NearbyMesh {
  private plugin: NearbyPlugin;
  private me: Pick<UserRecord, "id" | "public_key">;
  private now: () => number;
  private running = false;
  private error = "";
  /**
   * From the chat list; their keys decide which intros and frames are accepted under those user
   * ids.
   */
  private contacts: NearbyContact[] = [];
  /**
   * Devices in range whose intro was accepted. Relays go to these only.
   */
  private peers: NearbyPeer[] = [];
  /**
   * Authors known just from a relayed frame that carried their key, kept so that they can be
   * answered.
   */
  private learned: NearbyContact[] = [];
  private items: NearbyItem[] = [];
  /**
   * The key from each device's latest hello, used to match an intro to the peer id it belongs to.
   */
  private hellos = new Map<string, JsonWebKey>();
  /**
   * Message ids already handled or sent, which stops repeats and loops.
   */
  private recent: RecentIdSet = createRecentIdSet();
  private queues = new Map<string, string[]>();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private removers: { remove(): void }[] = [];
  private listeners = new Set<() => void>();
  private snapshot: NearbyState;
  private contactsBuilt: Promise<void> = Promise.resolve();

  constructor(opts: NearbyMeshOptions) {
    this.plugin = opts.plugin;
    this.me = opts.me;
    this.now = opts.now ?? Date.now;
    // Set first because `getState` may be read at once, while `setChats` reports only after its
    // fingerprints are done.
    this.snapshot = this.build();
    this.setChats(opts.chats);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * An arrow property, so it can be passed on without its object. It returns the same snapshot
   * until the next `changed`.
   */
  getState = (): NearbyState => this.snapshot;

  private changed(): void {
    this.snapshot = this.build();
    for (const l of this.listeners) l();
  }

  private build(): NearbyState {
    // A user appears by the best route known: a peer hides the contact with the same uid, and
    // either hides a learned one. If uid 3 is a contact in range, only the live entry is listed.
    const inRange = new Set(this.peers.map((p) => p.uid));
    const contactIds = new Set(this.contacts.map((c) => c.uid));
    const entries: NearbyEntry[] = [
      ...this.peers.map((p) => ({ ...p, key: p.peerId, live: true })),
      ...this.contacts.filter((c) => !inRange.has(c.uid)).map((c) => ({ ...c, key: MESH_PREFIX + c.uid, live: false })),
      ...this.learned
        .filter((c) => !inRange.has(c.uid) && !contactIds.has(c.uid))
        .map((c) => ({ ...c, key: MESH_PREFIX + c.uid, live: false, verified: nearbyVerified(c.uid, c.pk) })),
    ];
    return { running: this.running, error: this.error, entries, items: this.items };
  }

  setChats(chats: readonly ChatRecord[]): void {
    const seen = new Set<number>();
    const list: Omit<NearbyContact, "fp">[] = [];
    for (const chat of chats) {
      for (const m of chat.members ?? []) {
        // Someone in several chats is taken from the first one that has a key for them. Members
        // without a key are left out, as nothing could be sealed to them.
        if (m.id === this.me.id || !m.public_key || seen.has(m.id)) continue;
        seen.add(m.id);
        list.push({ uid: m.id, pk: m.public_key, name: m.display_name || m.username || null, verified: nearbyVerified(m.id, m.public_key) });
      }
    }
    // The old contacts stay in use until all fingerprints are ready, then the whole list is
    // swapped at once.
    this.contactsBuilt = Promise.all(list.map(async (c) => ({ ...c, fp: await keyFingerprint(c.pk) }))).then((built) => {
      this.contacts = built;
      this.changed();
    });
  }

  /** Resolves once the contacts of the last chat list are in. */
  ready(): Promise<void> {
    return this.contactsBuilt;
  }

  private nameOf(uid: number, chats = this.contacts): string | null {
    return chats.find((c) => c.uid === uid)?.name ?? null;
  }

  private contactOf(uid: number | null): NearbyContact | undefined {
    return uid === null ? undefined : this.contacts.find((c) => c.uid === uid);
  }

  async attach(): Promise<void> {
    // Attaching again must not leave the earlier handlers in place, or each event would be handled
    // twice.
    this.detachListeners();
    const handlers: Record<NearbyEventName, (d: NearbyEventData) => void> = {
      peerFound: (d) => void this.onPeerFound(d),
      peerLost: (d) => this.onPeerLost(d),
      sendError: () => this.setError(translate("nb.sendFailed")),
      message: (d) => void this.onMessage(d),
      state: (d) => {
        this.running = d.running === true;
        this.changed();
      },
    };
    const removers = await Promise.all(
      (Object.keys(handlers) as NearbyEventName[]).map((e) => this.plugin.on(e, handlers[e])),
    );
    this.removers = removers;
  }

  private detachListeners(): void {
    for (const r of this.removers) r.remove();
    this.removers = [];
  }

  /** The panel closes: listeners go, nearby stops and no queued relay goes out. */
  async close(): Promise<void> {
    // Listeners and timers go before the wait, so no new event or due flush is handled while the
    // plugin stops.
    this.detachListeners();
    this.dropQueues();
    await this.plugin.stop().catch(() => undefined);
  }

  private dropQueues(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.queues.clear();
  }

  private setError(text: string): void {
    this.error = text;
    this.changed();
  }

  async toggle(): Promise<void> {
    this.error = "";
    if (this.running) {
      await this.plugin.stop().catch(() => undefined);
      // Stopping resets the state even if the plugin's stop failed. Contacts, learned authors and
      // messages are kept.
      this.running = false;
      this.peers = [];
      this.dropQueues();
      this.hellos.clear();
      this.changed();
      return;
    }
    try {
      await this.plugin.start(this.me.id, this.me.public_key);
      this.running = true;
      this.changed();
    } catch (err) {
      const msg = messageOf(err);
      this.setError(msg.includes("bluetooth_off") ? translate("nb.btOff") : translate("nb.failed") + msg);
    }
  }

  private async onPeerFound(d: NearbyEventData): Promise<void> {
    const peerId = typeof d.peerId === "string" ? d.peerId : null;
    const eph = parseNearbyHello(d.hello);
    if (!peerId || !eph) return;
    // Stored before the intro is sealed, so the other side's intro can be matched even if it
    // arrives meanwhile.
    this.hellos.set(peerId, eph);
    try {
      await this.plugin.send(peerId, await sealNearbyIntro(eph));
    } catch {
      // the device introduces itself again on its next hello
    }
  }

  private onPeerLost(d: NearbyEventData): void {
    const peerId = typeof d.peerId === "string" ? d.peerId : "";
    const t = this.timers.get(peerId);
    if (t) clearTimeout(t);
    this.timers.delete(peerId);
    // A device that comes back gets nothing queued before it left. If its user is also a contact,
    // the entry returns as one out of range.
    this.queues.delete(peerId);
    this.hellos.delete(peerId);
    this.peers = this.peers.filter((p) => p.peerId !== peerId);
    this.changed();
  }

  private async onMessage(d: NearbyEventData): Promise<void> {
    const peerId = typeof d.peerId === "string" ? d.peerId : "";
    const data = d.data;
    if (isNearbyIntro(data)) await this.onIntro(peerId, data);
    else await this.onFrame(peerId, data);
  }

  private async onIntro(eventPeerId: string, data: unknown): Promise<void> {
    const intro = await openNearbyIntro(data);
    if (!intro) return;
    const uid = toUid(intro.uid);
    if (uid === null) return;
    const contact = this.contactOf(uid);
    // A chat contact's user id is accepted only with the key the chat holds. Unknown users pass,
    // without a name.
    if (contact && !samePublicKey(intro.pk, contact.pk)) return;
    let peerId = eventPeerId;
    // The intro may arrive under another peer id than the hello did. If the hello came from "p1"
    // and the intro from "p2", the device is listed as "p1".
    for (const [id, eph] of this.hellos) if (sameEcKey(eph, intro.eph)) peerId = id;
    if (this.peers.some((p) => p.peerId === peerId)) return;
    const fp = await keyFingerprint(intro.pk);
    // Checked again because another intro from the same device may have been handled during the
    // fingerprint.
    if (this.peers.some((p) => p.peerId === peerId)) return;
    this.peers = [...this.peers, { peerId, uid, pk: intro.pk, fp, name: this.nameOf(uid), verified: nearbyVerified(uid, intro.pk) }];
    this.changed();
  }

  private async onFrame(fromPeer: string, data: unknown): Promise<void> {
    const frame = parseMeshFrame(data);
    if (!frame || this.recent.has(frame.mid)) return;
    // Added before the first await, so a second copy arriving during decryption is dropped too.
    this.recent.add(frame.mid);
    // Relayed before any attempt to open it, since a frame need not be for this device. With ttl 3
    // the others get it with 2; with ttl 1 it ends here.
    if (frame.ttl > 1) {
      const relayed = relayMeshFrame(frame);
      for (const p of this.peers) if (p.peerId !== fromPeer) this.queueRelay(p.peerId, relayed);
    }
    let text: string;
    try {
      text = (await decryptBaseContent(frame.env)).text;
    } catch {
      return;
    }
    // Not being able to read a frame is normal for a relay, so it ends quietly without an error.
    if (!text || text === DECRYPT_FAILED_TEXT) return;
    const from = toUid(frame.from);
    const contact = this.contactOf(from);
    const authorship = await meshFrameAuthorship(frame, (contact?.pk as JsonWebKey | string | undefined) ?? undefined);
    if (authorship === "rejected") return;
    // Direct only if the carrier is listed under the claimed user id. A frame from uid 1 handed
    // over by uid 2's device is filed under "mesh:1" as relayed.
    const direct = this.peers.find((p) => p.peerId === fromPeer && p.uid === from);
    const key = direct ? direct.peerId : MESH_PREFIX + (from ?? fromPeer);
    this.items = [...this.items, { key, mine: false, text, at: this.now(), relayed: !direct }];
    if (!direct && from !== null && frame.fromPk && !contact && !this.peers.some((p) => p.uid === from) && !this.learned.some((c) => c.uid === from)) {
      const fp = await keyFingerprint(frame.fromPk);
      // The author may have been added by another frame during the fingerprint. The false mark is
      // a placeholder: `build` works it out each time.
      if (!this.learned.some((c) => c.uid === from)) this.learned = [...this.learned, { uid: from, pk: frame.fromPk, fp, name: null, verified: false }];
    }
    this.changed();
  }

  private queueRelay(peerId: string, frame: string): void {
    const queue = this.queues.get(peerId) ?? [];
    // When the queue is full the newest frame is dropped and those already waiting keep their
    // place.
    if (queue.length >= RELAY_QUEUE_MAX) return;
    queue.push(frame);
    this.queues.set(peerId, queue);
    // One timer per device: later frames do not push the flush back, so a steady stream cannot
    // delay it.
    if (this.timers.has(peerId)) return;
    this.timers.set(
      peerId,
      setTimeout(() => void this.flush(peerId), RELAY_FLUSH_MS),
    );
  }

  private async flush(peerId: string): Promise<void> {
    const queue = this.queues.get(peerId) ?? [];
    // Queue and timer are removed before the first send, so frames arriving during the flush start
    // a new queue with its own timer.
    this.queues.delete(peerId);
    this.timers.delete(peerId);
    for (const f of queue) await this.plugin.send(peerId, f).catch(() => undefined);
  }

  /** Sends the text to the entry; true when it went (the input is then cleared). */
  async send(entryKey: string | null, input: string): Promise<boolean> {
    const text = input.trim();
    const entry = this.snapshot.entries.find((e) => e.key === entryKey);
    if (!text || !entry) return false;
    try {
      const env = await sealBaseEnvelope({ t: text, f: null }, [{ id: entry.uid, public_key: entry.pk }], null);
      const mid = newMeshMessageId();
      // Own ids count as seen, so a copy coming back through a neighbour is neither shown nor
      // relayed again.
      this.recent.add(mid);
      const frame = buildMeshFrame(env, { mid, fromUid: this.me.id, fromPk: this.me.public_key ?? undefined });
      if (entry.live) {
        try {
          await this.plugin.send(entry.key, frame);
        } catch (err) {
          this.setError(messageOf(err));
          return false;
        }
      } else {
        if (this.peers.length === 0) {
          this.setError(translate("nb.noRelay"));
          return false;
        }
        // Handed to every peer without waiting, and failures are ignored. True therefore means the
        // frame was given out, not that it arrived.
        for (const p of this.peers) this.plugin.send(p.peerId, frame).catch(() => undefined);
      }
      this.items = [...this.items, { key: entry.key, mine: true, text, at: this.now(), relayed: false }];
      this.changed();
      return true;
    } catch (err) {
      this.setError(messageOf(err));
      return false;
    }
  }
}
