// One-to-one calls: WebRTC peer connections whose media goes through the TURN relays only,
// with the server's call rooms and signalling on the realtime socket. The object lives as
// long as the App; the hook shows its view.
import type { UserRecord } from "../../core/api/types";
import { isRecord } from "../../core/ground/json";
import type { TimerHandle, Timers } from "../../core/ground/timers";
import type { IceCandidateWire, SdpWire } from "../../core/realtime/protocol";
import type { EventHandler, RealtimeClient, ServerEventName } from "../../core/realtime/socket";
import {
  CallViewStore,
  callDuration,
  isLiveCallState,
  rtcStateToCallEvent,
  type CallEvent,
  type CallFailure,
  type CallParticipant,
  type IncomingCall,
} from "./callMachine";

/** A peer not connected by then is a dead transport. */
export const PEER_WATCHDOG_MS = 30_000;

/** What the object uses of a peer connection. */
export interface PeerLike {
  readonly connectionState: string;
  /**
   * Null until the other side's description is set. onIce uses it to choose between adding a
   * candidate and queueing it, and peerDead uses it to tell whether the other side answered.
   */
  readonly remoteDescription: unknown;
  ontrack: ((e: { streams: readonly MediaStream[] }) => void) | null;
  /**
   * A null candidate is the browser's sign that gathering has finished; there is nothing to send
   * for it.
   */
  onicecandidate: ((e: { candidate: { toJSON?: () => unknown } | null }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTrack(track: MediaStreamTrack, stream: MediaStream): unknown;
  createOffer(): Promise<SdpWire>;
  createAnswer(): Promise<SdpWire>;
  setLocalDescription(d: SdpWire): Promise<void>;
  setRemoteDescription(d: SdpWire): Promise<void>;
  addIceCandidate(c: IceCandidateWire): Promise<void>;
  close(): void;
}

/**
 * What the call takes from outside. The socket and the user are functions, not values, because
 * either can be gone after an await; callers read the socket again once they resume.
 */
export interface DirectCallDeps {
  socket(): RealtimeClient | null;
  user(): UserRecord | null;
  iceServers(): Promise<RTCIceServer[]>;
  capture(video: boolean): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): PeerLike;
  timers: Pick<Timers, "set" | "clear">;
  now(): number;
  /**
   * How long a new peer has, from its creation, to reach "connected" before it counts as dead.
   */
  watchdogMs: number;
  log(what: string, err?: unknown): void;
}

/**
 * One remote socket's connection with its bookkeeping. Callbacks compare the entry object itself,
 * not just the socket id, to see whether they still belong to the peer in use.
 */
interface PeerEntry {
  pc: PeerLike;
  /**
   * Candidates that came before the remote description; flush hands them over in order of arrival.
   */
  queue: IceCandidateWire[];
  /**
   * Null once the timer has fired or the peer has connected, so that a finished timer is not
   * cleared again.
   */
  watchdog: TimerHandle | null;
  /** This side reached the relay: it has a relay candidate of its own to offer. */
  gathered: boolean;
}

/** What this side knew of a transport when it died. */
export interface DeadTransport {
  /** The socket to the service was still up. */
  online: boolean;
  /** The other side's session description had arrived. */
  answered: boolean;
  /** This side had a relay candidate of its own. */
  gathered: boolean;
}

/**
 * Where a dead transport failed; none is this side's own connection. Without the socket
 * nothing could get through; unanswered signalling is the other side; with it answered, this
 * side either never reached the relay or did, and then the other side's network failed it.
 */
export function deadTransportFailure({ online, answered, gathered }: DeadTransport): CallFailure | undefined {
  // The order of the checks matters: online and answered with no relay candidate gives
  // "relay_unreachable", but the same peer with the socket down gives undefined, whatever the
  // other two flags say.
  if (!online) return undefined;
  if (!answered) return "no_answer";
  return gathered ? "peer_network" : "relay_unreachable";
}

/**
 * An empty string counts as missing, so it cannot become a room id or a key in the peers map.
 */
const text = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

/**
 * Reduces a description to its plain wire fields. The type is required; a missing sdp is left out
 * instead of failing the whole value.
 */
function sdpOf(v: unknown): SdpWire | null {
  if (!isRecord(v) || typeof v.type !== "string") return null;
  return typeof v.sdp === "string" ? { type: v.type, sdp: v.sdp } : { type: v.type };
}

/**
 * Copies only the known fields. An explicit null is kept and a field of the wrong type is dropped;
 * an empty candidate string passes, since WebRTC uses it to mark the end of candidates.
 */
function candidateOf(v: unknown): IceCandidateWire | null {
  if (!isRecord(v) || typeof v.candidate !== "string") return null;
  const c: IceCandidateWire = { candidate: v.candidate };
  if (typeof v.sdpMid === "string" || v.sdpMid === null) c.sdpMid = v.sdpMid;
  if (typeof v.sdpMLineIndex === "number" || v.sdpMLineIndex === null) c.sdpMLineIndex = v.sdpMLineIndex;
  if (typeof v.usernameFragment === "string" || v.usernameFragment === null) c.usernameFragment = v.usernameFragment;
  return c;
}

/**
 * Without a socket id there is nobody to signal to, so the entry is refused. A bad user id only
 * becomes null, and the participant stays usable.
 */
function participantOf(v: unknown): CallParticipant | null {
  if (!isRecord(v)) return null;
  const socketId = text(v.socketId);
  if (!socketId) return null;
  const userId = typeof v.userId === "number" && Number.isSafeInteger(v.userId) ? v.userId : null;
  return { socketId, userId, displayName: text(v.displayName) };
}

/**
 * Takes null so that callers need not check. The try sits inside the loop: one track that throws
 * must not leave the remaining devices running.
 */
export function stopStream(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // an ended track has nothing to release
    }
  }
}

export function captureError(video: boolean) {
  return { kind: video ? ("cam" as const) : ("mic" as const) };
}

/**
 * A caller goes through startCall, onCreated and onUserJoined, then answers the offer in onOffer.
 * A callee goes through acceptCall and onJoined, which sends the offers. Both meet in peer(),
 * which builds the connection, and in end(), which tears everything down. Any await may outlive
 * the call it belongs to, so resumed steps check seq, the room or the identity of the peer entry
 * before they touch shared state.
 */
export class DirectCall {
  readonly view = new CallViewStore();
  /**
   * Owned here from takeCapture on: replacing it, releasing it or ending the call stops its
   * tracks.
   */
  private capture: MediaStream | null = null;
  /**
   * Keyed by the other side's socket id.
   */
  private readonly peers = new Map<string, PeerEntry>();
  /**
   * Filled by prepare and read when a peer is created, so prepare has to succeed before signalling
   * can build one.
   */
  private iceServers: RTCIceServer[] = [];
  /**
   * The room this side has created or is joining. While it is null, inRoom turns signalling away.
   */
  private room: string | null = null;
  /**
   * The time the first other participant appeared. It stays fixed while others come and go, and is
   * null if nobody came.
   */
  private firstPresent: number | null = null;
  /** "call:create" sent and not yet answered; an answer while more wait is for a superseded start. */
  private pendingCreates = 0;
  /** Bumped by every start, acceptance and end: a step that resumes after a newer one gives up. */
  private seq = 0;

  constructor(private readonly deps: DirectCallDeps) {}

  // --- operations ---

  startCall = async (chatId: number, video: boolean, invitees?: readonly number[]): Promise<void> => {
    // Checked before prepare, so that the microphone or camera is not opened for a call that
    // cannot be placed.
    if (!this.deps.socket() || !this.deps.user()) return;
    const seq = ++this.seq;
    const stream = await this.prepare(seq, video);
    if (!stream) return;
    this.takeCapture(stream);
    this.view.patch({ videoMode: video, videoOff: !video, remoteAlerted: false, localStream: stream });
    // Read again because prepare waited for the network and the devices. If the socket has gone,
    // the stream just taken over must be released.
    const socket = this.deps.socket();
    if (!socket) return this.releaseCapture();
    this.pendingCreates += 1;
    // Without invitees the field is absent from the payload; an empty list is still sent as an
    // empty list.
    socket.emit("call:create", invitees ? { chatId, video, invitees: [...invitees] } : { chatId, video });
  };

  acceptCall = async (roomId: string, video: boolean): Promise<void> => {
    // An ended call still on screen is not idle, so it has to be dismissed before another can be
    // accepted.
    if (!this.deps.socket() || this.view.get().state !== "idle") return;
    const seq = ++this.seq;
    // Cleared before the wait, so a second joinCallFromIncoming finds no ring to accept.
    this.view.patch({ incoming: null });
    const stream = await this.prepare(seq, video);
    if (!stream) return;
    const socket = this.deps.socket();
    if (!socket) {
      // The stream does not belong to this.capture yet, so end() would not stop it.
      stopStream(stream);
      return;
    }
    this.takeCapture(stream);
    // The room and the state change come before the emit, because onJoined ignores a reply unless
    // inRoom finds both a room and a live state.
    this.room = roomId;
    this.view.patch({ videoMode: video, videoOff: !video, localStream: stream, roomId });
    this.view.send("ACCEPTING");
    socket.emit("call:join", { roomId });
  };

  joinCallFromIncoming = (video: boolean): Promise<void> | undefined => {
    // Read here because acceptCall clears the ring. With no ring, or a room id that is not a
    // string, nothing starts and the result is undefined.
    const roomId = this.view.get().incoming?.roomId;
    return typeof roomId === "string" ? this.acceptCall(roomId, video) : undefined;
  };

  /**
   * Only the local ring goes away; no message is sent to the server.
   */
  rejectCall = (): void => this.view.patch({ incoming: null });

  leaveCall = (): void => this.end("HANGUP");

  dismissEnded = (): void => {
    this.view.patch({ endedDuration: null });
    this.view.send("DISMISS");
  };

  clearCallError = (): void => this.view.patch({ callError: null });

  toggleMute = (): void => {
    if (!this.capture) return;
    // A disabled audio track stays in the connection and carries silence, so no new offer is
    // needed and unmuting is immediate.
    for (const t of this.capture.getAudioTracks()) t.enabled = !t.enabled;
    this.view.patch({ muted: !this.view.get().muted });
  };

  toggleVideo = (): void => {
    if (!this.capture) return;
    for (const t of this.capture.getVideoTracks()) t.enabled = !t.enabled;
    this.view.patch({ videoOff: !this.view.get().videoOff });
  };

  /** The session ends: hang up, release the devices and leave nothing on screen. */
  endSession = (): void => {
    // A capture can exist without a room, between "call:create" and its reply, so the room alone
    // does not tell whether there is something to end.
    if (this.room || this.capture || isLiveCallState(this.view.get().state)) this.end("HANGUP");
    // Needed even when end() did not run: a prepare still waiting for relay servers or devices has
    // to give up. With the count at zero, a late "call:created" is not wanted and its room is
    // left.
    this.seq += 1;
    this.pendingCreates = 0;
    if (this.view.get().state === "ended") this.dismissEnded();
    this.view.patch({ incoming: null, callError: null });
  };

  /** Subscribes to the socket's call events; gives the unsubscribe. */
  attach = (socket: RealtimeClient): (() => void) => {
    // Kept in one array because off() needs the very same function objects that on() was given.
    const handlers: Array<[ServerEventName, EventHandler]> = [
      ["call:incoming", (p) => this.onIncoming(p)],
      ["call:created", (p) => this.onCreated(p)],
      ["call:ringing", () => this.onRinging()],
      ["call:joined", (p) => void this.onJoined(p)],
      ["call:user_joined", (p) => this.onUserJoined(p)],
      ["call:user_left", (p) => this.onUserLeft(p)],
      ["call:offer", (p) => void this.onOffer(p)],
      ["call:answer", (p) => void this.onAnswer(p)],
      ["call:ice", (p) => this.onIce(p)],
      ["call:error", (p) => this.onError(p)],
    ];
    for (const [e, h] of handlers) socket.on(e, h);
    return () => {
      for (const [e, h] of handlers) socket.off(e, h);
    };
  };

  // --- steps ---

  /** Relay servers and the capture; null after an error or when a newer step took over. */
  private async prepare(seq: number, video: boolean): Promise<MediaStream | null> {
    // A failed request is treated like an empty list, so both end in the error below.
    const servers = await this.deps.iceServers().catch(() => []);
    if (seq !== this.seq) return null;
    // Relay-only with no relay can never connect: say so instead of showing a call. A
    // connected socket means the service answered and offered none; else the way to it is down.
    if (servers.length === 0) {
      const reachable = this.deps.socket()?.connected === true;
      this.view.patch({ callError: reachable ? { kind: "connect", failure: "no_relay" } : { kind: "connect" } });
      return null;
    }
    let stream: MediaStream;
    try {
      stream = await this.deps.capture(video);
    } catch (err) {
      // A superseded step stays silent; its error would otherwise appear over the newer call.
      if (seq !== this.seq) return null;
      this.deps.log("call capture failed", err);
      this.view.patch({ callError: captureError(video), incoming: null });
      return null;
    }
    if (seq !== this.seq) {
      // Devices opened for a step that is no longer current have no owner and would stay on.
      stopStream(stream);
      return null;
    }
    this.iceServers = servers;
    return stream;
  }

  private takeCapture(stream: MediaStream): void {
    // A second start can arrive while the first still holds its devices. The comparison keeps the
    // same stream from being stopped when it is handed in twice.
    if (this.capture && this.capture !== stream) stopStream(this.capture);
    this.capture = stream;
  }

  private releaseCapture(): void {
    stopStream(this.capture);
    this.capture = null;
    this.view.patch({ localStream: null });
  }

  /** Signalling counts only inside a call, and only for its room. */
  private inRoom(roomId?: unknown): boolean {
    if (this.room === null || !isLiveCallState(this.view.get().state)) return false;
    // Offers, answers and candidates are addressed by socket, so their handlers pass no room and
    // only the live call counts.
    return roomId === undefined || roomId === this.room;
  }

  private markPresent(): void {
    // Sets the start of the call once. A second participant sends PEER_PRESENT again but does not
    // restart the clock.
    if (this.firstPresent === null) {
      this.firstPresent = this.deps.now();
      this.view.patch({ connectedAt: this.firstPresent });
    }
    this.view.send("PEER_PRESENT");
  }

  /**
   * Returns the entry in use for this socket or builds one with its tracks, callbacks and
   * watchdog. Joining, offering and answering all go through here, so they share one connection
   * per socket.
   */
  private peer(socketId: string): PeerEntry {
    const known = this.peers.get(socketId);
    if (known) return known;
    const pc = this.deps.createPeer({ iceServers: this.iceServers, iceTransportPolicy: "relay" });
    const entry: PeerEntry = { pc, queue: [], watchdog: null, gathered: false };
    this.peers.set(socketId, entry);
    const current = () => this.peers.get(socketId) === entry;
    const stream = this.capture;
    // Tracks go in before an offer or answer is created, or the description would not carry this
    // side's media.
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.ontrack = (e) => {
      const remote = e.streams[0];
      if (!current() || !remote) return;
      // A new Map instead of a change in place, so that the view gets a new reference.
      const next = new Map(this.view.get().remoteStreams);
      next.set(socketId, remote);
      this.view.patch({ remoteStreams: next });
    };
    pc.onicecandidate = (e) => {
      if (!current() || !e.candidate) return;
      const c = candidateOf(typeof e.candidate.toJSON === "function" ? e.candidate.toJSON() : e.candidate);
      if (!c) return;
      // Relay-only: every candidate gathered here is an allocation on the relay.
      if (c.candidate) entry.gathered = true;
      this.deps.socket()?.emit("call:ice", { toSocketId: socketId, candidate: c });
    };
    pc.onconnectionstatechange = () => {
      if (!current()) return;
      const event = rtcStateToCallEvent(pc.connectionState);
      if (pc.connectionState === "connected" && entry.watchdog !== null) {
        this.deps.timers.clear(entry.watchdog);
        entry.watchdog = null;
      }
      // A failed state and an expired watchdog take the same way out through peerDead.
      if (event === "TRANSPORT_DEAD") this.peerDead(socketId, entry);
      else if (event) this.view.send(event);
    };
    entry.watchdog = this.deps.timers.set(() => {
      entry.watchdog = null;
      if (current()) this.peerDead(socketId, entry);
    }, this.deps.watchdogMs);
    return entry;
  }

  private closePeer(socketId: string): void {
    const entry = this.peers.get(socketId);
    if (!entry) return;
    // Removed from the map first: a callback that still runs during the closing fails its
    // current() check. A second call for the same id finds no entry and does nothing.
    this.peers.delete(socketId);
    if (entry.watchdog !== null) this.deps.timers.clear(entry.watchdog);
    entry.pc.ontrack = null;
    entry.pc.onicecandidate = null;
    entry.pc.onconnectionstatechange = null;
    try {
      entry.pc.close();
    } catch {
      // closed already
    }
    const streams = this.view.get().remoteStreams;
    if (streams.has(socketId)) {
      const next = new Map(streams);
      next.delete(socketId);
      this.view.patch({ remoteStreams: next });
    }
  }

  /** A transport that failed or never came up; with none left the call cannot go on. */
  private peerDead(socketId: string, entry: PeerEntry): void {
    if (this.peers.get(socketId) !== entry) return;
    // Gathered before closePeer takes the connection down.
    const failure = deadTransportFailure({
      online: this.deps.socket()?.connected === true,
      answered: entry.pc.remoteDescription != null,
      gathered: entry.gathered,
    });
    this.closePeer(socketId);
    // One dead peer does not end a call that has others left. The error is set after end(), once
    // the teardown has patched the view.
    if (this.peers.size === 0 && this.inRoom()) {
      this.end("HANGUP");
      this.view.patch({ callError: failure ? { kind: "connect", failure } : { kind: "connect" } });
    }
  }

  private end(event: CallEvent): void {
    // Makes a start or acceptance that is still waiting give up when it resumes.
    this.seq += 1;
    const socket = this.deps.socket();
    if (this.room !== null && socket) socket.emit("call:leave", { roomId: this.room });
    this.room = null;
    for (const id of [...this.peers.keys()]) this.closePeer(id);
    stopStream(this.capture);
    this.capture = null;
    // Computed before firstPresent is reset, which would lose the start time.
    const endedDuration = callDuration(this.firstPresent, this.deps.now());
    this.firstPresent = null;
    this.view.patch({
      localStream: null,
      remoteStreams: new Map(),
      participants: [],
      muted: false,
      endedDuration,
      connectedAt: null,
      remoteAlerted: false,
    });
    this.view.send(event);
    this.view.patch({ roomId: null, incoming: null });
  }

  // --- events ---

  private onIncoming(p: unknown): void {
    if (!isRecord(p)) return;
    // A missing or malformed caller becomes an empty record, so the ring still shows; a new ring
    // replaces the one before.
    const from = isRecord(p.from) ? p.from : {};
    const incoming: IncomingCall = { ...p, from, video: p.video === true };
    this.view.patch({ incoming });
    const roomId = text(p.roomId);
    if (roomId) this.deps.socket()?.emit("call:ringing_ack", { roomId });
  }

  private onCreated(p: unknown): void {
    const roomId = isRecord(p) ? text(p.roomId) : null;
    if (!roomId || !isRecord(p)) return;
    const socket = this.deps.socket();
    // A room nobody here is waiting for (a superseded or abandoned start) is left at once.
    const wanted = this.pendingCreates === 1 && this.capture !== null && this.room === null;
    // With two quick starts the count is 2: the first reply sees 2 and its room is left, the
    // second sees 1 and is taken. Hence the comparison comes before the decrement. The floor of
    // zero covers replies that come after a reset.
    this.pendingCreates = Math.max(0, this.pendingCreates - 1);
    if (!wanted) {
      socket?.emit("call:leave", { roomId });
      return;
    }
    this.room = roomId;
    this.view.patch({ roomId });
    this.view.send("CREATED");
    // The server's video flag replaces the one startCall set.
    this.view.patch({ videoMode: p.video === true });
  }

  private onRinging(): void {
    if (this.inRoom()) this.view.patch({ remoteAlerted: true });
  }

  /**
   * The side that joins makes the offers, one for each participant already there, while those wait
   * in onUserJoined. With a single offerer per pair, two offers do not collide.
   */
  private async onJoined(p: unknown): Promise<void> {
    if (!isRecord(p) || !this.inRoom(p.roomId)) return;
    const ownId = this.deps.socket()?.id;
    const list = Array.isArray(p.participants) ? p.participants.map(participantOf) : [];
    const others = list.filter((x): x is CallParticipant => x !== null && x.socketId !== ownId);
    if (others.length) this.markPresent();
    this.view.patch({ videoMode: p.video === true, participants: others });
    const room = this.room;
    for (const other of others) {
      // The call can end or change rooms while an earlier offer is being made; the remaining ones
      // would then go to the wrong call.
      if (this.room !== room) return;
      try {
        const { pc } = this.peer(other.socketId);
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        // Only this peer was closed or replaced during the awaits, so its offer is dropped and the
        // loop goes on.
        if (this.peers.get(other.socketId)?.pc !== pc) continue;
        this.deps.socket()?.emit("call:offer", { toSocketId: other.socketId, offer: sdpOf(offer) ?? offer });
      } catch (err) {
        this.deps.log("offer error", err);
      }
    }
  }

  private onUserJoined(p: unknown): void {
    if (!isRecord(p) || !this.inRoom(p.roomId)) return;
    const who = participantOf(p);
    if (!who) return;
    this.markPresent();
    const rest = this.view.get().participants.filter((x) => x.socketId !== who.socketId);
    this.view.patch({ participants: [...rest, who] });
    // Created before the offer arrives, so that early candidates have a queue to wait in and the
    // watchdog covers a joiner who never offers.
    this.peer(who.socketId);
  }

  private onUserLeft(p: unknown): void {
    if (!isRecord(p) || !this.inRoom(p.roomId)) return;
    const socketId = text(p.socketId);
    if (!socketId) return;
    const before = this.view.get().participants;
    const rest = before.filter((x) => x.socketId !== socketId);
    this.closePeer(socketId);
    // Somebody not on the list does not end the call: with an empty list, both lengths are 0 and
    // the call goes on waiting.
    if (rest.length === before.length) return;
    this.view.patch({ participants: rest });
    if (rest.length === 0) this.end("PEER_GONE");
  }

  private async onOffer(p: unknown): Promise<void> {
    if (!isRecord(p) || !this.inRoom()) return;
    const from = text(p.fromSocketId);
    const offer = sdpOf(p.offer);
    if (!from || !offer) return;
    try {
      const entry = this.peer(from);
      const { pc } = entry;
      await pc.setRemoteDescription(offer);
      // addIceCandidate fails without a remote description, so the queue can be emptied only after
      // it is set.
      await this.flush(entry);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this.peers.get(from) !== entry) return;
      this.deps.socket()?.emit("call:answer", { toSocketId: from, answer: sdpOf(answer) ?? answer });
      // An offer can come from a socket not listed yet. Listing it without a name lets onUserLeft
      // find it later and end the call when it was the last.
      if (!this.view.get().participants.some((x) => x.socketId === from)) {
        this.view.patch({ participants: [...this.view.get().participants, { socketId: from, userId: null, displayName: null }] });
      }
    } catch (err) {
      this.deps.log("answer error", err);
    }
  }

  private async onAnswer(p: unknown): Promise<void> {
    if (!isRecord(p) || !this.inRoom()) return;
    const from = text(p.fromSocketId);
    const answer = sdpOf(p.answer);
    // An answer belongs to an offer already made, so an unknown sender does not get a new peer.
    const entry = from ? this.peers.get(from) : undefined;
    if (!entry || !answer) return;
    try {
      await entry.pc.setRemoteDescription(answer);
      await this.flush(entry);
    } catch (err) {
      this.deps.log("setRemote answer error", err);
    }
  }

  private onIce(p: unknown): void {
    if (!isRecord(p) || !this.inRoom()) return;
    const from = text(p.fromSocketId);
    const entry = from ? this.peers.get(from) : undefined;
    const candidate = candidateOf(p.candidate);
    if (!entry || !candidate) return;
    // A rejected candidate is ignored, since another one may still connect.
    if (entry.pc.remoteDescription) entry.pc.addIceCandidate(candidate).catch(() => {});
    else entry.queue.push(candidate);
  }

  private async flush(entry: PeerEntry): Promise<void> {
    // Takes the whole queue at once. Candidates that arrive during the awaits below go straight to
    // the connection, as its remote description is set by now.
    const queued = entry.queue.splice(0);
    for (const c of queued) await entry.pc.addIceCandidate(c).catch(() => {});
  }

  private onError(p: unknown): void {
    this.deps.log("call error", isRecord(p) && typeof p.message === "string" ? p.message : undefined);
    this.view.patch({ callError: { kind: "connect", failure: "refused" } });
    // Refused before a room exists: the capture of that start has nothing left to serve.
    if (this.room === null) {
      // Resetting both counters abandons a prepare still waiting and makes a late "call:created"
      // be left. An error inside a room is only shown; the call itself goes on.
      this.pendingCreates = 0;
      this.seq += 1;
      this.releaseCapture();
    }
  }
}
