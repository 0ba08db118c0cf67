/*
 * Checks the pure functions of the call machine first, then drives a whole DirectCall through fake
 * sockets, peers and capture streams. A test serves server events on the socket, sets peer states
 * by hand, and reads the outcome from the view, the messages sent and the tracks still live. The
 * setup helper builds a fresh call for each test, and callerInCall and callee bring it to a common
 * starting point. Time is faked throughout, so the watchdog and the durations are exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callDuration, formatCallDuration, nextCallState, rtcStateToCallEvent, type CallEvent, type CallState } from "./callMachine";
import { DirectCall, PEER_WATCHDOG_MS } from "./directCall";
import { FakePeer, FakeSocket, asStream, fakeStream, liveTracks, type FakeStream } from "../../../test/callFakes";

describe("call state machine", () => {
  // Each row reads state, event, next state. Rows that end where they began, such as idle with
  // HANGUP, pin the rule that a pair without a transition leaves the state alone.
  it.each<[CallState, CallEvent, CallState]>([
    ["idle", "CREATED", "outgoing_ringing"],
    ["idle", "ACCEPTING", "joining"],
    ["joining", "CREATED", "outgoing_ringing"],
    ["outgoing_ringing", "PEER_PRESENT", "in_call"],
    ["joining", "PEER_PRESENT", "in_call"],
    ["in_call", "TRANSPORT_LOST", "reconnecting"],
    ["reconnecting", "TRANSPORT_UP", "in_call"],
    ["reconnecting", "PEER_GONE", "ended"],
    ["outgoing_ringing", "HANGUP", "ended"],
    ["ended", "DISMISS", "idle"],
    ["idle", "HANGUP", "idle"],
    ["idle", "PEER_PRESENT", "idle"],
    ["ended", "CREATED", "ended"],
    ["in_call", "TRANSPORT_DEAD", "in_call"],
    ["in_call", "TRANSPORT_UP", "in_call"],
  ])("%s + %s → %s", (state, event, next) => {
    expect(nextCallState(state, event)).toBe(next);
  });

  // The two null rows are steps on the way to a connection; they must not move the call.
  it.each([
    ["disconnected", "TRANSPORT_LOST"],
    ["connected", "TRANSPORT_UP"],
    ["failed", "TRANSPORT_DEAD"],
    ["closed", "TRANSPORT_DEAD"],
    ["connecting", null],
    ["new", null],
  ])("the peer state %s gives %s", (state, event) => {
    expect(rtcStateToCallEvent(state)).toBe(event);
  });

  // Durations round down: 65 999 ms is 65 whole seconds, so 1:05. 3 725 000 ms is 3725 s, one hour
  // with 125 s left over, so 1:02:05 with padded minutes. A null start gives no text at all.
  it.each<[number | null, number, string]>([
    [null, 5000, ""],
    [1000, 1000, "0:00"],
    [0, 65_999, "1:05"],
    [0, 3_725_000, "1:02:05"],
  ])("from %s to %s reads %j", (start, end, shown) => {
    expect(formatCallDuration(callDuration(start, end))).toBe(shown);
  });
});

const RELAY = [{ urls: "turn:127.0.0.1:3478", username: "u", credential: "c" }];

/**
 * Builds a DirectCall with all its surroundings injected. Peers and streams are collected in the
 * order they are made, so peers[0] is the first connection and streams[0] the first capture.
 */
function setup(opts: { servers?: RTCIceServer[]; captureFails?: boolean } = {}) {
  const socket = new FakeSocket();
  const peers: FakePeer[] = [];
  const streams: FakeStream[] = [];
  let live: FakeSocket | null = socket;
  const call = new DirectCall({
    socket: () => live?.asClient() ?? null,
    user: () => ({ id: 1, display_name: "Ann" }),
    // An empty list is not nullish, so passing servers: [] really means no relay, while leaving
    // the option out gives RELAY.
    iceServers: () => Promise.resolve(opts.servers ?? RELAY),
    capture: (video) => {
      // The same rejection serves voice and video; whether the error is then "mic" or "cam"
      // follows from the video flag of the start, not from this message.
      if (opts.captureFails) return Promise.reject(new Error("NotAllowedError"));
      const s = fakeStream(video);
      streams.push(s);
      return Promise.resolve(asStream(s));
    },
    createPeer: (config) => {
      const p = new FakePeer(config);
      peers.push(p);
      return p;
    },
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    // Looked up at call time, so the faked clock counts: advancing by 65 000 ms makes a call 65 s
    // long.
    now: () => Date.now(),
    watchdogMs: PEER_WATCHDOG_MS,
    log: () => {},
  });
  call.attach(socket.asClient());
  // A function rather than a value, because a patch replaces the view object and a kept one would
  // show the old state.
  const view = () => call.view.get();
  const dropSocket = () => {
    live = null;
  };
  return { socket, peers, streams, call, view, dropSocket };
}

/**
 * Lets pending promises finish without moving the fake clock, so waiting for asynchronous
 * signalling brings the watchdog no closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A caller whose room exists and whose callee has joined. */
async function callerInCall(t = setup()) {
  // The order matters: the start has to be awaited because servers and capture come as promises,
  // and the room must exist before the other side joins, since PEER_PRESENT does nothing in idle.
  await t.call.startCall(10, false, [2]);
  t.socket.serve("call:created", { roomId: "r1", video: false });
  t.socket.serve("call:user_joined", { roomId: "r1", socketId: "sock-b", userId: 2, displayName: "Bob" });
  return t;
}

// Must run before setup, so that the timers and times of the call are the faked ones; the real
// ones come back after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one-to-one call, caller side", () => {
  it("shows nothing until the room exists, then rings through relays only", async () => {
    const t = setup();
    await t.call.startCall(10, true, [2]);
    // Still idle although call:create has gone out: the state moves only when the server confirms
    // the room.
    expect(t.view().state).toBe("idle");
    expect(t.socket.of("call:create")).toEqual([{ chatId: 10, video: true, invitees: [2] }]);
    t.socket.serve("call:created", { roomId: "r1", video: true });
    t.socket.serve("call:ringing", { roomId: "r1" });
    expect(t.view()).toMatchObject({ state: "outgoing_ringing", roomId: "r1", remoteAlerted: true, videoMode: true, videoOff: false });
    t.socket.serve("call:user_joined", { roomId: "r1", socketId: "sock-b", userId: 2, displayName: "Bob" });
    expect(t.view().state).toBe("in_call");
    expect(t.peers[0]!.config.iceTransportPolicy).toBe("relay");
    expect(t.peers[0]!.config.iceServers).toEqual(RELAY);
  });

  it("a second start before the room exists stops the first capture and leaves the first room", async () => {
    const t = setup();
    await t.call.startCall(10, false, [2]);
    await t.call.startCall(10, false, [2]);
    expect(t.socket.of("call:create")).toHaveLength(2);
    // The second start takes over the devices, so the tracks of the first capture must have ended
    // before any room answers.
    expect(t.streams[0]!.tracks.every((x) => x.readyState === "ended")).toBe(true);
    t.socket.serve("call:created", { roomId: "r1", video: false });
    t.socket.serve("call:created", { roomId: "r2", video: false });
    // Two creates are under way and their answers come in order, so r1 belongs to the replaced
    // start. It is left at once and only r2 rings.
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(t.view()).toMatchObject({ state: "outgoing_ringing", roomId: "r2" });
    // Two voice captures of one track each were taken, and only the second may still be live.
    expect(liveTracks(t.streams)).toBe(1);
  });

  it("a refusal before the room exists releases the capture", async () => {
    const t = setup();
    await t.call.startCall(10, true, [2]);
    t.socket.serve("call:error", { message: "busy" });
    // The state is idle and not ended, because no room was ever shown; the error dialog alone
    // tells the user.
    expect(t.view()).toMatchObject({ state: "idle", callError: { kind: "connect", failure: "refused" }, localStream: null });
    expect(liveTracks(t.streams)).toBe(0);
    // The room of the refused start, should the server make it after all, is left.
    t.socket.serve("call:created", { roomId: "late", video: true });
    expect(t.view().state).toBe("idle");
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "late" }]);
  });

  it.each([
    ["the service answers", true, { kind: "connect", failure: "no_relay" }],
    ["the way to the service is down", false, { kind: "connect" }],
  ])("without relay servers while %s the start fails at once: no capture, nothing sent", async (_l, online, callError) => {
    const t = setup({ servers: [] });
    // Set before the start, because a missing relay is blamed on the service only while the socket
    // is connected. Otherwise the error has no failure and the dialog falls back to its general
    // connection text.
    t.socket.connected = online;
    await t.call.startCall(10, false, [2]);
    expect(t.view()).toMatchObject({ state: "idle", localStream: null });
    // Compared with toEqual, since toMatchObject would let an unexpected failure pass in the
    // second row.
    expect(t.view().callError).toEqual(callError);
    expect(t.streams).toHaveLength(0);
    expect(t.socket.sent).toEqual([]);
  });

  it.each([
    [true, "cam"],
    [false, "mic"],
  ])("a refused capture (video %s) is a %s error and sends nothing", async (video, kind) => {
    const t = setup({ captureFails: true });
    await t.call.startCall(10, video, [2]);
    expect(t.view().callError).toEqual({ kind });
    expect(t.socket.sent).toEqual([]);
  });

  it("hanging up while ringing ends without a duration and releases everything", async () => {
    const t = setup();
    await t.call.startCall(10, false, [2]);
    t.socket.serve("call:created", { roomId: "r1", video: false });
    t.call.leaveCall();
    // The duration is null because the call never connected. The room id is gone from the view,
    // yet the leave message below still names r1.
    expect(t.view()).toMatchObject({ state: "ended", endedDuration: null, roomId: null, localStream: null });
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(liveTracks(t.streams)).toBe(0);
  });
});

describe("one-to-one call, transports", () => {
  it("a peer that never connects is dead after the watchdog: the call ends with the connection error", async () => {
    const t = await callerInCall();
    await vi.advanceTimersByTimeAsync(PEER_WATCHDOG_MS - 1);
    // The state in_call comes from the other side joining the room, not from a connected
    // transport. The watchdog therefore ends a call that already shows as running, and one
    // millisecond before its time it must not have fired.
    expect(t.view().state).toBe("in_call");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.view()).toMatchObject({ state: "ended", callError: { kind: "connect", failure: "no_answer" }, localStream: null, participants: [] });
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(t.peers[0]!.closed).toBe(true);
    expect(liveTracks(t.streams)).toBe(0);
  });

  // The flags say how far the connection got, and the expected failure follows from them. With the
  // own socket down the error names no failure. With it up, no offer from the other side means
  // no_answer, an offer but no relay candidate here means relay_unreachable, and both together
  // mean peer_network.
  it.each<[string, { offer: boolean; gather: boolean; connect: boolean; online: boolean }, "watchdog" | "failed", object]>([
    ["the other side never answers", { offer: false, gather: true, connect: false, online: true }, "watchdog", { kind: "connect", failure: "no_answer" }],
    ["this side gets nothing from the relay", { offer: true, gather: false, connect: false, online: true }, "watchdog", { kind: "connect", failure: "relay_unreachable" }],
    ["both reach the relay but it never connects", { offer: true, gather: true, connect: false, online: true }, "failed", { kind: "connect", failure: "peer_network" }],
    ["a connected call breaks with the own socket up", { offer: true, gather: true, connect: true, online: true }, "failed", { kind: "connect", failure: "peer_network" }],
    ["a connected call breaks with the own socket down", { offer: true, gather: true, connect: true, online: false }, "failed", { kind: "connect" }],
    ["an unanswered call dies with the own socket down", { offer: false, gather: false, connect: false, online: false }, "watchdog", { kind: "connect" }],
  ])("when %s the error says so", async (_l, had, end, callError) => {
    const t = await callerInCall();
    const pc = t.peers[0]!;
    // The side that joins makes the offer, so for the caller an offer from sock-b is the sign that
    // the other side responded.
    if (had.offer) t.socket.serve("call:offer", { fromSocketId: "sock-b", offer: { type: "offer", sdp: "x" } });
    // The offer is handled asynchronously; this lets it finish before candidates and states
    // arrive.
    await settle();
    if (had.gather) pc.gather("candidate:1 1 udp 2 127.0.0.1 50000 typ relay");
    if (had.connect) pc.setState("connected");
    // Changed last, just before the end, so that the row tests the socket's state at the moment
    // the connection dies.
    t.socket.connected = had.online;
    // Two ways to die: the peer reports it at once, or it reports nothing and the watchdog runs
    // out.
    if (end === "failed") pc.setState("failed");
    else await vi.advanceTimersByTimeAsync(PEER_WATCHDOG_MS);
    expect(t.view().state).toBe("ended");
    expect(t.view().callError).toEqual(callError);
  });

  it("a peer that connected in time is not ended by the watchdog", async () => {
    const t = await callerInCall();
    t.peers[0]!.setState("connected");
    // Twice the limit passes, so a watchdog that was only postponed by connecting would show here.
    await vi.advanceTimersByTimeAsync(PEER_WATCHDOG_MS * 2);
    expect(t.view()).toMatchObject({ state: "in_call", callError: null });
  });

  // Both peer states map to TRANSPORT_DEAD, which by itself leaves the machine's state alone; the
  // call object has to end the call.
  it.each(["failed", "closed"])("the last peer %s: the call ends as leaving does and shows the connection error", async (state) => {
    const t = await callerInCall();
    t.socket.serve("call:offer", { fromSocketId: "sock-b", offer: { type: "offer", sdp: "x" } });
    await settle();
    t.peers[0]!.gather("candidate:1 1 udp 2 127.0.0.1 50000 typ relay");
    t.peers[0]!.setState("connected");
    t.peers[0]!.setState(state);
    expect(t.view()).toMatchObject({ state: "ended", callError: { kind: "connect", failure: "peer_network" }, remoteStreams: new Map() });
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(liveTracks(t.streams)).toBe(0);
  });

  it("a lost and regained transport reconnects", async () => {
    const t = await callerInCall();
    t.peers[0]!.setState("connected");
    t.peers[0]!.setState("disconnected");
    // A disconnected peer can recover by itself, so the call waits in reconnecting instead of
    // ending.
    expect(t.view().state).toBe("reconnecting");
    t.peers[0]!.setState("connected");
    expect(t.view().state).toBe("in_call");
  });

  it("the departure of the last participant ends the call with its duration", async () => {
    const t = await callerInCall();
    t.peers[0]!.setState("connected");
    await vi.advanceTimersByTimeAsync(65_000);
    t.socket.serve("call:user_left", { roomId: "r1", socketId: "sock-b" });
    // connectedAt is cleared while endedDuration keeps the result, so the ended screen shows a
    // fixed 1:05 and no running clock.
    expect(t.view()).toMatchObject({ state: "ended", endedDuration: 65, connectedAt: null });
    expect(formatCallDuration(t.view().endedDuration)).toBe("1:05");
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(liveTracks(t.streams)).toBe(0);
  });
});

describe("one-to-one call, callee side", () => {
  // Brings a call to the point where the join is sent but not yet confirmed; each test then serves
  // its own call:joined.
  async function callee(t = setup()) {
    t.socket.serve("call:incoming", { roomId: "r9", chatId: 10, from: { id: 1, display_name: "Ann", username: "ann" }, video: false });
    await t.call.joinCallFromIncoming(false);
    return t;
  }

  it("acknowledges the ring, joins, and offers only to the others", async () => {
    const t = await callee();
    expect(t.socket.of("call:ringing_ack")).toEqual([{ roomId: "r9" }]);
    expect(t.socket.of("call:join")).toEqual([{ roomId: "r9" }]);
    expect(t.view()).toMatchObject({ state: "joining", incoming: null, roomId: "r9" });
    t.socket.serve("call:joined", {
      roomId: "r9",
      video: false,
      participants: [
        { socketId: "sock-me", userId: 2, displayName: "Bob" },
        { socketId: "sock-a", userId: 1, displayName: "Ann" },
      ],
    });
    await settle();
    expect(t.view().state).toBe("in_call");
    // The server's list contains this device too, and the view leaves it out, which the plus one
    // in ActivePanel relies on. It goes by socket id and not by user: setup's user has id 1, the
    // same as sock-a, and sock-a stays.
    expect(t.view().participants).toEqual([{ socketId: "sock-a", userId: 1, displayName: "Ann" }]);
    expect(t.socket.of("call:offer")).toEqual([{ toSocketId: "sock-a", offer: { type: "offer", sdp: "o" } }]);
  });

  it("candidates that overtake the offer are applied right after it, in order", async () => {
    const t = await callee();
    t.socket.serve("call:joined", { roomId: "r9", video: false, participants: [] });
    t.socket.serve("call:user_joined", { roomId: "r9", socketId: "sock-c", userId: 3, displayName: "Cid" });
    // A peer connection refuses candidates before it has a remote description, so these two have
    // to be held back until the offer is set.
    t.socket.serve("call:ice", { fromSocketId: "sock-c", candidate: { candidate: "c1" } });
    t.socket.serve("call:ice", { fromSocketId: "sock-c", candidate: { candidate: "c2" } });
    expect(t.peers[0]!.added).toEqual([]);
    t.socket.serve("call:offer", { fromSocketId: "sock-c", offer: { type: "offer", sdp: "x" } });
    await settle();
    expect(t.peers[0]!.added.map((c) => c.candidate)).toEqual(["c1", "c2"]);
    // This side was in the room before sock-c, so it answers the offer instead of making one.
    expect(t.socket.of("call:answer")).toEqual([{ toSocketId: "sock-c", answer: { type: "answer", sdp: "a" } }]);
  });

  it("an incoming call while one runs only replaces the ringing call", async () => {
    const t = await callee();
    t.socket.serve("call:incoming", { roomId: "r10", from: { username: "cid" }, video: true });
    await t.call.joinCallFromIncoming(true);
    // Joining while a call runs sends nothing new: the only join is still the one for r9, and r10
    // stays on the incoming screen.
    expect(t.socket.of("call:join")).toEqual([{ roomId: "r9" }]);
    expect(t.view().incoming).toMatchObject({ roomId: "r10" });
  });
});

describe("call signalling outside a call", () => {
  // Messages that would open a peer connection during a call. Served outside of one they must have
  // no effect, or the device would connect without the user having called or answered.
  const hostile: Array<[string, string, unknown]> = [
    ["call:joined", "joined", { roomId: "r1", video: true, participants: [{ socketId: "x", userId: 9, displayName: "M" }] }],
    ["call:user_joined", "user joined", { roomId: "r1", socketId: "x", userId: 9, displayName: "M" }],
    ["call:offer", "offer", { fromSocketId: "x", offer: { type: "offer", sdp: "o" } }],
  ];

  it.each(hostile)("%s while idle opens no peer and sends nothing", async (event, _l, payload) => {
    const t = setup();
    t.socket.serve(event, payload);
    await settle();
    expect(t.peers).toHaveLength(0);
    expect(t.socket.sent).toEqual([]);
    expect(t.view().state).toBe("idle");
  });

  it.each(hostile)("%s after the call ended opens no peer", async (event, _l, payload) => {
    const t = await callerInCall();
    t.call.leaveCall();
    // The peer of the finished call stays in the array, so the count is compared with the one
    // before instead of with zero.
    const before = t.peers.length;
    // Two of the payloads name r1, the very room that was just left, so a matching room id alone
    // must not bring the call back.
    t.socket.serve(event, payload);
    await settle();
    expect(t.peers).toHaveLength(before);
    expect(t.view().state).toBe("ended");
  });

  it("events of another room do not touch the call", async () => {
    const t = await callerInCall();
    t.socket.serve("call:user_joined", { roomId: "other", socketId: "x", userId: 9, displayName: "M" });
    // Names a socket that really is in the call but under another room; sock-b must stay, so the
    // room id decides.
    t.socket.serve("call:user_left", { roomId: "other", socketId: "sock-b" });
    t.socket.serve("call:joined", { roomId: "other", video: true, participants: [{ socketId: "y", userId: 8, displayName: "N" }] });
    await settle();
    expect(t.peers).toHaveLength(1);
    expect(t.view().participants.map((p) => p.socketId)).toEqual(["sock-b"]);
    expect(t.view().state).toBe("in_call");
  });
});

describe("one-to-one call controls and session end", () => {
  it("mute and camera invert the tracks and the flags; a voice call only flips the camera flag", async () => {
    const t = await callerInCall();
    // A voice call starts with the camera flagged off, which is why a single toggle turns videoOff
    // to false.
    expect(t.view().videoOff).toBe(true);
    t.call.toggleMute();
    t.call.toggleVideo();
    expect(t.view()).toMatchObject({ muted: true, videoOff: false });
    // The capture holds one track, the microphone, so there is no camera track for the second
    // toggle to change.
    expect(t.streams[0]!.tracks.map((x) => x.enabled)).toEqual([false]);
  });

  it("a session end during a call hangs up, releases the devices and leaves no screen", async () => {
    const t = await callerInCall();
    t.call.endSession();
    expect(t.socket.of("call:leave")).toEqual([{ roomId: "r1" }]);
    expect(liveTracks(t.streams)).toBe(0);
    // Goes straight to idle, where leaveCall would stop at ended and leave its screen open for the
    // next session.
    expect(t.view()).toMatchObject({ state: "idle", localStream: null, incoming: null, callError: null });
  });

  it("a session end with the ended screen open dismisses it", async () => {
    const t = await callerInCall();
    t.call.leaveCall();
    expect(t.view().state).toBe("ended");
    t.call.endSession();
    expect(t.view()).toMatchObject({ state: "idle", endedDuration: null });
  });

  it("a session end while the capture is still being taken releases it when it comes", async () => {
    const t = setup();
    // Not awaited on purpose: the session ends while the start is still waiting for its promises.
    const starting = t.call.startCall(10, true, [2]);
    t.call.endSession();
    // Lets the late results arrive; the start must then see that its session is over, send no
    // create and leave no track live.
    await starting;
    expect(t.socket.sent).toEqual([]);
    expect(liveTracks(t.streams)).toBe(0);
  });
});
