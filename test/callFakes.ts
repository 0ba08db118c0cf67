// Fakes of the socket, the capture and the peer connection for the call objects' tests.
import type { RealtimeClient } from "../src/core/realtime/socket";
import type { IceCandidateWire, SdpWire } from "../src/core/realtime/protocol";
import type { PeerLike } from "../src/app/calls/directCall";

type Handler = (...args: unknown[]) => void;

/**
 * Two directions are kept apart: emit records what the client sends and calls no handler, while
 * serve plays the server and calls the handlers without recording anything.
 */
export class FakeSocket {
  id = "sock-me";
  connected = true;
  active = true;
  readonly handlers = new Map<string, Set<Handler>>();
  readonly sent: Array<[string, unknown]> = [];

  on(event: string, h: Handler): void {
    // Handlers sit in a Set, so registering the same function twice still runs it once, and off
    // needs that same function reference.
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(event: string, h: Handler): void {
    this.handlers.get(event)?.delete(h);
  }
  emit(event: string, ...args: unknown[]): void {
    // Only the first argument is kept. An acknowledgement callback passed after the payload is
    // neither stored nor called.
    this.sent.push([event, args[0]]);
  }
  connect(): void {}
  close(): void {}

  /** The server sends an event. */
  serve(event: string, payload?: unknown): void {
    // Walks the live Set, so a handler that removes itself is fine, and one added for the same
    // event during the walk also runs.
    for (const h of this.handlers.get(event) ?? []) h(payload);
  }
  names(): string[] {
    return this.sent.map(([e]) => e);
  }
  of(event: string): unknown[] {
    // Payloads in sending order, with undefined for an event sent without one.
    return this.sent.filter(([e]) => e === event).map(([, p]) => p);
  }
  asClient(): RealtimeClient {
    // The cast through unknown switches off the type check, so a client member the tested code
    // starts to use must be added to this class by hand.
    return this as unknown as RealtimeClient;
  }
}

export interface FakeTrack {
  kind: "audio" | "video";
  enabled: boolean;
  readyState: "live" | "ended";
  stop(): void;
}

export function fakeTrack(kind: "audio" | "video"): FakeTrack {
  const t: FakeTrack = {
    kind,
    enabled: true,
    readyState: "live",
    // Writes to t and not to this, so stop also works when called detached, and the test sees the
    // change on the track it holds.
    stop: () => {
      t.readyState = "ended";
    },
  };
  return t;
}

export interface FakeStream {
  tracks: FakeTrack[];
  getTracks(): FakeTrack[];
  getAudioTracks(): FakeTrack[];
  getVideoTracks(): FakeTrack[];
}

export function fakeStream(video: boolean): FakeStream {
  const tracks = [fakeTrack("audio"), ...(video ? [fakeTrack("video")] : [])];
  return {
    tracks,
    // Hands out the tracks array itself, not a copy. The two filtered getters build new arrays,
    // but over the same track objects.
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === "audio"),
    getVideoTracks: () => tracks.filter((t) => t.kind === "video"),
  };
}

export const asStream = (s: FakeStream): MediaStream => s as unknown as MediaStream;

/**
 * Counts across all the given streams; zero means each track was stopped, which is how a test can
 * tell that the capture was released.
 */
export const liveTracks = (streams: readonly FakeStream[]): number => streams.flatMap((s) => s.tracks).filter((t) => t.readyState === "live").length;

/**
 * Nothing is negotiated. Descriptions and candidates are stored as given, and the connection state
 * stays "new" until the test calls setState.
 */
export class FakePeer implements PeerLike {
  connectionState = "new";
  remoteDescription: SdpWire | null = null;
  localDescription: SdpWire | null = null;
  ontrack: PeerLike["ontrack"] = null;
  onicecandidate: PeerLike["onicecandidate"] = null;
  onconnectionstatechange: PeerLike["onconnectionstatechange"] = null;
  readonly added: IceCandidateWire[] = [];
  readonly tracks: unknown[] = [];
  closed = false;

  constructor(readonly config: RTCConfiguration) {}

  addTrack(track: MediaStreamTrack): void {
    this.tracks.push(track);
  }
  createOffer(): Promise<SdpWire> {
    return Promise.resolve({ type: "offer", sdp: "o" });
  }
  createAnswer(): Promise<SdpWire> {
    return Promise.resolve({ type: "answer", sdp: "a" });
  }
  setLocalDescription(d: SdpWire): Promise<void> {
    this.localDescription = d;
    return Promise.resolve();
  }
  setRemoteDescription(d: SdpWire): Promise<void> {
    this.remoteDescription = d;
    return Promise.resolve();
  }
  addIceCandidate(c: IceCandidateWire): Promise<void> {
    // Accepted even before a remote description is set, so a test that cares about that order has
    // to check it itself.
    this.added.push(c);
    return Promise.resolve();
  }
  close(): void {
    // Sets the flag only; the connection state does not change and no callback fires.
    this.closed = true;
  }
  /** The stack gathers a local candidate (with the relay policy, an allocation on the relay). */
  gather(candidate: string): void {
    // The candidate is wrapped in an object with toJSON, as a browser's candidate has. With no
    // handler set it is dropped.
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate, sdpMid: "0", sdpMLineIndex: 0 }) } });
  }
  /** The stack reports a new connection state. */
  setState(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}
