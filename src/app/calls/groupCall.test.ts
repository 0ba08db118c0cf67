/*
 * Runs several GroupCall objects against an in-memory SFU and sockets that relay key requests and
 * key shares between them, so whole calls play out without a network. The cases check which keys
 * reach a room, who hands a key on and to which public key it is sealed, and which error the view
 * shows when a step fails. Time is faked: tests start an operation, serve events while it waits,
 * then advance the clock and look at the rooms, the sent events and the view. The last cases check
 * the real member lookup and the reading of the service's SFU reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import { ApiError } from "../../core/api";
import { GroupCall, KEY_WAIT_MS, ROTATE_DELAY_MS, SfuError, type GroupCallDeps, type SfuParticipant, type SfuRoom, type SfuRoomHandlers } from "./groupCall";
import { realGroupCallDeps, sfuAccess } from "./useGroupCall";
import { hasKeyChanged, observeMemberKey, setKeyTrustScope } from "../../core/keys/keyTrust";
import { memStorage } from "../../../test/integration/memStorage";
import { FakeSocket } from "../../../test/callFakes";

// A fake SFU: rooms keyed by chat, whose members see each other connect and leave. Key
// envelopes are plain JSON here: {to, pk, k, sig}, sealed to the key pk, which only its
// owner "pk-<id>" opens; sig names the signer, and `verify` accepts a signature only under
// the signer's own key, as the real checks do.
class FakeSfu {
  /**
   * Keyed by chat id; a room is in its chat's set only between connect and close.
   */
  readonly rooms = new Map<number, Set<FakeRoom>>();
}

class FakeRoom implements SfuRoom {
  handlers: SfuRoomHandlers | null = null;
  /**
   * The whole history, not just the current key, so a test can show that a refused key was not set
   * even for a moment.
   */
  keys: string[] = [];
  connected = false;
  mic = false;
  cam = false;
  constructor(
    readonly sfu: FakeSfu,
    readonly identity: string,
    readonly chatId: number,
    key: string,
  ) {
    this.keys.push(key);
  }
  get key(): string {
    // The constructor pushes the first key, so there is a last one to return.
    return this.keys[this.keys.length - 1]!;
  }
  bind(h: SfuRoomHandlers): void {
    this.handlers = h;
  }
  setKey(k: string): Promise<void> {
    this.keys.push(k);
    return Promise.resolve();
  }
  private peers(): FakeRoom[] {
    // Leaves itself out, as remoteParticipants must not list the local member.
    return [...(this.sfu.rooms.get(this.chatId) ?? [])].filter((r) => r !== this);
  }
  connect(): Promise<void> {
    const set = this.sfu.rooms.get(this.chatId) ?? new Set();
    this.sfu.rooms.set(this.chatId, set);
    set.add(this);
    this.connected = true;
    // Those already present are told at once, before the joiner's promise resolves; the joiner
    // learns of them through remoteParticipants.
    for (const p of this.peers()) p.handlers?.participantConnected();
    return Promise.resolve();
  }
  setMicrophoneEnabled(on: boolean): Promise<void> {
    this.mic = on;
    return Promise.resolve();
  }
  setCameraEnabled(on: boolean): Promise<void> {
    this.cam = on;
    return Promise.resolve();
  }
  isMicrophoneEnabled = () => this.mic;
  isCameraEnabled = () => this.cam;
  localTracks = () => [];
  remoteParticipants = (): SfuParticipant[] => this.peers().map((r) => ({ identity: r.identity, name: null }));
  close(): Promise<void> {
    if (!this.connected) return Promise.resolve();
    this.connected = false;
    // Leaves the set before telling the others, so a handler that reads remoteParticipants no
    // longer finds this member. A room that was not connected returns above and tells nobody.
    this.sfu.rooms.get(this.chatId)?.delete(this);
    for (const p of this.peers()) p.handlers?.participantDisconnected({ identity: this.identity });
    return Promise.resolve();
  }
}

/**
 * The public key follows from the id, which lets share, open and verify compare keys as plain
 * strings.
 */
const member = (id: number): MemberRecord => ({ id, display_name: `U${id}`, public_key: `pk-${id}` });
const CHAT: ChatRecord = { id: 30, type: "group", members: [1, 2, 3].map(member), muted: false, pinned: false, archived: false };
/** The App's own record: chat 30 alone. */
const knownMembers = (chatId: number) => (chatId === CHAT.id ? CHAT.members : null);

/** A share for `to` of key `k`, signed by `signer`, that the server says came from `claimed`. */
const share = (to: number, k: string, signer: number | string, claimed: number = Number(signer)) => ({
  env: JSON.stringify({ to, pk: `pk-${to}`, k, sig: `by-${signer}` }),
  chatId: 30,
  fromUserId: claimed,
});

/** A server that relays between the members' fake sockets as the stand-in does. */
function world() {
  const sfu = new FakeSfu();
  const sockets = new Map<number, FakeSocket>();
  const calls = new Map<number, GroupCall>();
  const rooms = new Map<number, FakeRoom>();
  // Shared by the whole world, so "key-1" is the first key made by whichever member asks first,
  // and a rotation gives a different name.
  let keyCount = 0;
  // Passes on just two events. A request goes to everyone but its sender, a share only to the
  // member it is addressed to, and the relay fills in the sender's id itself. Other events are
  // merely recorded.
  const relay = (from: number, event: string, payload: Record<string, unknown>) => {
    if (event === "call:key_request") {
      for (const [id, s] of sockets) if (id !== from) s.serve("call:key_request", { chatId: payload.chatId, fromUserId: from });
    }
    if (event === "call:key_share") sockets.get(payload.toUserId as number)?.serve("call:key_share", { env: payload.env, chatId: payload.chatId, fromUserId: from });
  };
  const join = (id: number, chat: ChatRecord = CHAT, over: Partial<GroupCallDeps> = {}) => {
    const socket = new FakeSocket();
    // Replaces the socket's own emit: the event is recorded for the assertions and then delivered
    // to the other members in the same tick.
    socket.emit = (event: string, ...args: unknown[]) => {
      socket.sent.push([event, args[0]]);
      relay(id, event, args[0] as Record<string, unknown>);
    };
    sockets.set(id, socket);
    const call = new GroupCall({
      socket: () => socket.asClient(),
      user: () => ({ id }),
      members: knownMembers,
      nameOf: (uid) => `U${uid}`,
      token: () => Promise.resolve({ url: "wss://sfu", token: "t" }),
      createRoom: (key) => {
        const room = new FakeRoom(sfu, String(id), chat.id, key);
        // Remembered by user id when the room is made, so an undefined entry means that this
        // member did not get as far as creating one.
        rooms.set(id, room);
        return Promise.resolve(room);
      },
      seal: (payload, m) => Promise.resolve(JSON.stringify({ to: m.id, pk: m.public_key, k: payload.k, sig: `by-${id}` })),
      open: (env) => {
        const e = JSON.parse(env) as { pk: string; k: string };
        // Null stands for an envelope sealed to somebody else's key.
        return Promise.resolve(e.pk === `pk-${id}` ? { k: e.k } : null);
      },
      // "by-1" loses its first three characters and becomes "pk-1", which must equal the key
      // passed in. "by-server" gives "pk-server" and so passes only where a caller supplies that
      // key.
      verify: (env, publicKey) => Promise.resolve(`pk-${(JSON.parse(env) as { sig: string }).sig.slice(3)}` === publicKey),
      newKey: () => `key-${++keyCount}`,
      newStream: () => ({}) as MediaStream,
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
      now: () => Date.now(),
      log: () => {},
      ...over,
    });
    // Subscribed before join returns, so that a test can serve events straight away.
    call.attach(socket.asClient());
    calls.set(id, call);
    return { call, socket };
  };
  return { sfu, sockets, calls, rooms, join };
}

beforeEach(() => {
  // Makes the key wait and the rotation delay pass only when a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("group call keys", () => {
  // Covers the normal life of a key from start to rotation. Members 1, 2 and 3 share "key-1";
  // after 1 leaves, 2 has the lowest remaining id and makes the next key.
  it("three participants converge on the starter's key; when one leaves the lowest id rotates and the other applies it", async () => {
    const w = world();
    const a = w.join(1);
    const b = w.join(2);
    const c = w.join(3);
    await a.call.startCall(CHAT, false, [2, 3]);
    expect(a.socket.of("gcall:ring")).toEqual([{ chatId: 30, video: false, invitees: [2, 3] }]);
    await b.call.acceptCall(CHAT, false);
    // Advancing by 0 leaves the clock where it is but lets waiting promises and due timers run, so
    // the key exchange can settle.
    await vi.advanceTimersByTimeAsync(0);
    await c.call.acceptCall(CHAT, false);
    await vi.advanceTimersByTimeAsync(0);
    const keys = [1, 2, 3].map((id) => w.rooms.get(id)!.key);
    // A set of size 1 means the three keys are equal.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe("key-1");
    expect([1, 2, 3].map((id) => w.calls.get(id)!.view.get().state)).toEqual(["in_call", "in_call", "in_call"]);

    a.call.leaveCall();
    await vi.advanceTimersByTimeAsync(ROTATE_DELAY_MS);
    expect(w.rooms.get(2)!.key).not.toBe("key-1");
    // Compared with member 2's key, not with a fixed name: what counts is that 3 received the
    // rotated key.
    expect(w.rooms.get(3)!.key).toBe(w.rooms.get(2)!.key);
  });

  it.each<[string, number]>([
    ["its signer is no member of the chat, though the server claims member 1 sent it", 1],
    ["its sender is a member only in the ringing call's chat, not in the App's", 9],
  ])("refuses a share when %s, and the wait ends with the unknown-member text", async (_l, claimed) => {
    // Both rows sign as 9, who is not in the App's chat. In the first the server claims that 1
    // sent it, so the signature does not fit pk-1; in the second 9 is named openly and appears
    // only in the ringing chat.
    const w = world();
    const b = w.join(2);
    b.socket.serve("gcall:incoming", { chatId: 30, chat: { ...CHAT, members: [...CHAT.members, member(9)] }, from: { id: 3 }, video: false });
    // Not awaited yet: the acceptance waits for a key, and the share has to arrive during that
    // wait.
    const accepting = b.call.joinCallFromIncoming(false);
    b.socket.serve("call:key_share", share(2, "planted", 9, claimed));
    // The refused share does not end the wait, so the full time must pass before the result is
    // there.
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS);
    await accepting;
    expect(w.rooms.get(2)).toBeUndefined();
    expect(b.call.view.get()).toMatchObject({ state: "ended", callError: { kind: "connect", failure: "unknown_member" } });
  });

  it("a ringing call whose chat carries the server's own keys lets no planted key in and hands no key to the server", async () => {
    const w = world();
    const a = w.join(1);
    const b = w.join(2);
    const c = w.join(3);
    // Puts a real holder of "key-1" in the call, so b can get the right key although a forged one
    // is offered too.
    await a.call.startCall(CHAT, false, [2, 3]);
    // The server swaps the keys of the caller and of member 3 for one it holds, and signs a key of its own with it.
    const forged = { ...CHAT, members: CHAT.members.map((m) => (m.id === 2 ? m : { ...m, public_key: "pk-server" })) };
    b.socket.serve("gcall:incoming", { chatId: 30, chat: forged, from: { id: 1, display_name: "U1" }, video: false });
    const accepting = b.call.joinCallFromIncoming(false);
    // The signature fits "pk-server", the key in the ringing chat, but not the App's "pk-1" for
    // member 1. It would be accepted if the ring's member list were used.
    b.socket.serve("call:key_share", share(2, "planted", "server", 1));
    await accepting;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rooms.get(2)!.keys).toEqual(["key-1"]);
    // Inside the call the forged key changes nothing either.
    b.socket.serve("call:key_share", share(2, "planted", "server", 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rooms.get(2)!.keys).toEqual(["key-1"]);

    // b answers c's request, and rotates when a leaves, under the App's key of member 3.
    await c.call.acceptCall(CHAT, false);
    await vi.advanceTimersByTimeAsync(0);
    a.call.leaveCall();
    await vi.advanceTimersByTimeAsync(ROTATE_DELAY_MS);
    const fromB = b.socket.of("call:key_share") as Array<{ env: string }>;
    // At least two shares are expected from b: the answer to c's request and the rotation after a
    // leaves.
    expect(fromB.length).toBeGreaterThan(1);
    // Checks the public key of each envelope b sent: none may be sealed to "pk-server", which
    // would let the server open it.
    expect(fromB.map((x) => (JSON.parse(x.env) as { pk: string }).pk)).toEqual(fromB.map(() => "pk-3"));
    expect(w.rooms.get(3)!.key).toBe(w.rooms.get(2)!.key);
  });

  it.each<[string, unknown, Partial<GroupCallDeps>]>([
    ["the caller is no member of the App's chat", { chatId: 30, chat: { ...CHAT, members: [...CHAT.members, member(9)] }, from: { id: 9 }, video: false }, {}],
    ["the ringing call names no caller", { chatId: 30, chat: CHAT, from: { display_name: "U1" }, video: false }, {}],
    ["the App holds no such chat", { chatId: 30, chat: CHAT, from: { id: 1 }, video: false }, { members: () => null }],
  ])("refuses to join when %s, with the unknown-member text and without asking for the key", async (_l, ring, over) => {
    const w = world();
    const a = w.join(1);
    // Somebody in the call holds a key, so the refusal cannot come from a lack of one.
    await a.call.startCall(CHAT, false, [2]);
    const b = w.join(2, CHAT, over);
    b.socket.serve("gcall:incoming", ring);
    // Awaited without advancing the clock by KEY_WAIT_MS, so the refusal has to come before any
    // wait for a key.
    await b.call.joinCallFromIncoming(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.call.view.get()).toMatchObject({ state: "ended", callError: { kind: "connect", failure: "unknown_member" } });
    expect(b.socket.of("call:key_request")).toEqual([]);
    expect(w.rooms.get(2)).toBeUndefined();
  });

  it("does not answer a key request of someone who is no longer a member of the App's chat", async () => {
    const w = world();
    const a = w.join(1);
    // 9 was a member when the call started and has left the chat since.
    await a.call.startCall({ ...CHAT, members: [...CHAT.members, member(9)] }, false, [9]);
    // The chat passed to startCall lists 9, but the App's record holds only 1, 2 and 3, and that
    // record decides.
    a.socket.serve("call:key_request", { chatId: 30, fromUserId: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(a.socket.of("call:key_share")).toEqual([]);
  });

  // Both stray shares are properly signed by member 1, so it is only their timing that rules them
  // out.
  it("a key that comes while nothing waits and no call is connected is dropped", async () => {
    const w = world();
    const a = w.join(1);
    let release: () => void = () => {};
    // The token promise stays open until the test calls release, which gets its working function
    // only when token() is called. That holds b between receiving the key and connecting.
    const b = w.join(2, CHAT, { token: () => new Promise((resolve) => (release = () => resolve({ url: "wss://sfu", token: "t" }))) });
    await a.call.startCall(CHAT, false, [2]);
    // Before b accepts.
    b.socket.serve("call:key_share", share(2, "early", 1));
    await vi.advanceTimersByTimeAsync(0);
    const accepting = b.call.acceptCall(CHAT, false);
    await vi.advanceTimersByTimeAsync(0);
    // The members' key has come and the SFU token is still on its way.
    b.socket.serve("call:key_share", share(2, "between", 1));
    await vi.advanceTimersByTimeAsync(0);
    release();
    await accepting;
    // The room is created with the key that was waited for, and neither "early" nor "between"
    // shows up in its history.
    expect(w.rooms.get(2)!.keys).toEqual(["key-1"]);
    expect(b.call.view.get().state).toBe("in_call");
    // Nor does b hand either of them on to the next joiner.
    await w.join(3).call.acceptCall(CHAT, false);
    await vi.advanceTimersByTimeAsync(0);
    // Unpacks the keys b sent on, to show that a dropped share was not kept for later use either.
    const handed = (b.socket.of("call:key_share") as Array<{ env: string }>).map((x) => (JSON.parse(x.env) as { k: string }).k);
    expect(handed).toEqual(["key-1"]);
  });

  it("a key request that timed out does not take the next key: a second acceptance gets it", async () => {
    const w = world();
    const b = w.join(2);
    const first = b.call.acceptCall(CHAT, false);
    // Only b exists in this world, so nobody answers and the first wait runs out.
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS);
    await first;
    expect(b.call.view.get().callError).toEqual({ kind: "connect", failure: "no_answer" });
    b.call.clearCallError();
    // The ended call is dismissed first, so that b can accept again.
    b.call.dismissEnded();
    const second = b.call.acceptCall(CHAT, false);
    b.socket.serve("call:key_share", share(2, "next", 1));
    await vi.advanceTimersByTimeAsync(0);
    // Had the first, expired wait still been registered, it could have taken "next" and left the
    // second acceptance without a key.
    expect(w.rooms.get(2)?.keys).toEqual(["next"]);
    // With b alone in the SFU room the state is still "joining", not "in_call".
    expect(b.call.view.get()).toMatchObject({ state: "joining", callError: null });
    await second;
  });

  // Member 3's signature is valid and 3 belongs to the chat; the share is refused only because 3
  // is not among the participants of the room.
  it("refuses a mid-call replacement from a member who is not in the call", async () => {
    const w = world();
    const a = w.join(1);
    const b = w.join(2);
    await a.call.startCall(CHAT, false, [2]);
    await b.call.acceptCall(CHAT, false);
    await vi.advanceTimersByTimeAsync(0);
    // Member 3 is in the chat but not in the call.
    b.socket.serve("call:key_share", share(2, "planted", 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rooms.get(2)!.keys).not.toContain("planted");
    // A replacement from the member in the call is applied.
    b.socket.serve("call:key_share", share(2, "fresh", 1));
    await vi.advanceTimersByTimeAsync(0);
    // The counterpart: the same kind of share from member 1, who is connected, does replace the
    // key, so the refusal above is not a blanket one.
    expect(w.rooms.get(2)!.key).toBe("fresh");
  });

  it("the starter alone cancels the ring when hanging up; hanging up while waiting for the key shows no error", async () => {
    const w = world();
    const a = w.join(1);
    const b = w.join(2);
    // Nobody holds a key yet: b waits.
    const accepting = b.call.acceptCall(CHAT, false);
    // Hangs up while the acceptance is still waiting for the key.
    b.call.leaveCall();
    await accepting;
    // Runs past the moment the wait would have expired, to show that the timeout does not put an
    // error on a call already left.
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS);
    expect(b.call.view.get()).toMatchObject({ state: "ended", callError: null });
    // b only accepted, so the ring is not b's to cancel; below, a started the call and does cancel
    // it.
    expect(b.socket.of("gcall:cancel")).toEqual([]);
    await a.call.startCall(CHAT, false, [2]);
    a.call.leaveCall();
    expect(a.socket.of("gcall:cancel")).toEqual([{ chatId: 30 }]);
  });
});

describe("group call failures", () => {
  // A function instead of a ready promise: the rejection arises only when the call asks for the
  // token, so none is left unhandled beforehand.
  const noSfu = () => Promise.reject(new SfuError("no_sfu"));
  const refusedRoom = (key: string): Promise<SfuRoom> => {
    const room = new FakeRoom(new FakeSfu(), "1", 30, key);
    // The room can be created but not entered, which separates an SFU that does not answer from
    // one that is not named.
    room.connect = () => Promise.reject(new Error("websocket closed"));
    return Promise.resolve(room);
  };
  const forbidden = () => Promise.reject(new ApiError("Нет доступа к чату", { code: "forbidden", status: 403 }));

  it.each<[string, Partial<GroupCallDeps>, object]>([
    ["the service names no SFU", { token: noSfu }, { kind: "connect", failure: "no_sfu" }],
    ["the SFU does not answer", { createRoom: refusedRoom }, { kind: "connect", failure: "sfu_unreachable" }],
    ["the service refuses the token", { token: forbidden }, { kind: "connect", message: "Групповые звонки (3+ участника) на этом сервере временно недоступны. Выберите одного участника для звонка 1:1." }],
  ])("a start where %s fails at once, rings nobody and says so", async (_l, over, callError) => {
    const a = world().join(1, CHAT, over);
    await a.call.startCall(CHAT, false, [2, 3]);
    expect(a.call.view.get().callError).toEqual(callError);
    expect(a.call.view.get().state).toBe("ended");
    // The ring goes out only once the starter is in the room; a failed start must not make phones
    // ring for a call that does not exist.
    expect(a.socket.of("gcall:ring")).toEqual([]);
  });

  // The token fails at once while the room's creation hangs. Awaiting startCall would never finish
  // here if it waited for both.
  it("without an SFU the start does not wait for the SFU client, and closes its room when it comes", async () => {
    let made: (room: SfuRoom) => void = () => {};
    const room = new FakeRoom(new FakeSfu(), "1", 30, "k");
    const closed = vi.spyOn(room, "close");
    const a = world().join(1, CHAT, { token: noSfu, createRoom: () => new Promise((resolve) => (made = resolve)) });
    await a.call.startCall(CHAT, false, [2]);
    expect(a.call.view.get().callError).toEqual({ kind: "connect", failure: "no_sfu" });
    // Hands over the room after the call has failed. Nobody uses it any more, so it has to be
    // closed.
    made(room);
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toHaveBeenCalled();
  });

  // The same refusal of the token reads differently by side: a start shows a message, an
  // acceptance shows "refused". A dropped socket or a network error gives no failure code at all.
  it.each<[string, boolean, Partial<GroupCallDeps>, object]>([
    ["nobody hands over the key", true, {}, { kind: "connect", failure: "no_answer" }],
    ["the own socket drops while waiting for the key", false, {}, { kind: "connect" }],
    ["the service names no SFU", true, { token: noSfu }, { kind: "connect", failure: "no_sfu" }],
    ["the service refuses the token", true, { token: forbidden }, { kind: "connect", failure: "refused" }],
    ["the token cannot be fetched", true, { token: () => Promise.reject(new ApiError("Групповые звонки недоступны", { code: "network" })) }, { kind: "connect" }],
  ])("an acceptance where %s says so", async (_l, online, over, callError) => {
    const w = world();
    const holder = w.join(1);
    // The rows with their own token need a key to get as far as the token, so member 1 starts a
    // call and holds one. In the other rows nobody does, and the wait runs out.
    if (over.token) await holder.call.startCall(CHAT, false, [2]);
    const b = w.join(2, CHAT, over);
    const accepting = b.call.acceptCall(CHAT, false);
    // Set after acceptCall has begun, so that the socket drops during the wait and not before it.
    b.socket.connected = online;
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS);
    await accepting;
    expect(b.call.view.get().callError).toEqual(callError);
    expect(b.call.view.get().state).toBe("ended");
  });
});

describe("the members whose keys a call uses", () => {
  it("are the App's own, each key seen by the key-change tracking; a chat the App does not hold has none", () => {
    setKeyTrustScope(2, "real", memStorage());
    const before = { kty: "EC", crv: "P-256", x: "x1", y: "y1" };
    // Records x1 as the key known for member 1; the App's record below carries x2, which must
    // count as a change.
    observeMemberKey(1, before);
    const record: ChatRecord = { ...CHAT, members: [{ id: 1, public_key: { ...before, x: "x2" } }, member(3)] };
    const deps = realGroupCallDeps({ current: null }, () => ({ id: 2 }), () => null, (id) => (id === 30 ? record : null));
    // This call also has to come before the next check, since looking up the members is what shows
    // their keys to the tracking. toBe asks for the very same array, not a copy.
    expect(deps.members(30)).toBe(record.members);
    // Member 3 is seen for the first time, so there is no earlier key to differ from.
    expect([hasKeyChanged(1), hasKeyChanged(3)]).toEqual([true, false]);
    expect(deps.members(31)).toBeNull();
  });
});

describe("the SFU access of the service's reply", () => {
  // A null code marks the row whose error must come through as the original ApiError with its
  // status, not turned into an SfuError.
  it.each<[string, () => Promise<Record<string, unknown>>, string | null]>([
    ["a 503", () => Promise.reject(new ApiError("Групповые звонки недоступны", { code: "server", status: 503 })), "no_sfu"],
    ["a reply without an address", () => Promise.resolve({ url: "", token: "t" }), "no_sfu"],
    ["a refusal of the chat", () => Promise.reject(new ApiError("Нет доступа к чату", { code: "forbidden", status: 403 })), null],
  ])("%s", async (_l, reply, code) => {
    // Both outcomes become a plain value. If the promise resolved by mistake, the string
    // "resolved" would match neither expected error and the test would fail.
    const got = await sfuAccess(reply).then(
      () => "resolved",
      (err: unknown) => err,
    );
    if (code) expect(got).toMatchObject({ name: "SfuError", code });
    else expect(got).toMatchObject({ name: "ApiError", status: 403 });
  });

  it("gives the address and the token", async () => {
    expect(await sfuAccess(() => Promise.resolve({ url: "wss://sfu.example", token: "t" }))).toEqual({ url: "wss://sfu.example", token: "t" });
  });
});
