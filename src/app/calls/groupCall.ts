// Group calls through the SFU with one end-to-end media key: the starter makes it, members
// hand it to joiners sealed to each joiner's identity key, and the member with the lowest
// id replaces it when someone leaves. The SFU itself sits behind `SfuRoom`.
// Every key share is sealed to, and checked against, the keys of the App's own record of
// the chat: the members a ringing call carries come from the server, which could put its
// own keys there and so plant a media key or read one.
import type { ChatRecord, MemberRecord, UserRecord } from "../../core/api/types";
import { ApiError } from "../../core/api/errors";
import { idOf } from "../../core/api/fields";
import { translate } from "../../core/i18n/translate";
import { isRecord } from "../../core/ground/json";
import type { TimerHandle, Timers } from "../../core/ground/timers";
import type { EventHandler, RealtimeClient, ServerEventName } from "../../core/realtime/socket";
import { CallViewStore, callDuration, type CallError, type CallParticipant, type IncomingCall } from "./callMachine";

export const KEY_WAIT_MS = 15_000;
export const ROTATE_DELAY_MS = 400;

export interface SfuParticipant {
  identity: string;
  name?: string | null;
}

/** The room notifications the call listens to. */
export interface SfuRoomHandlers {
  trackSubscribed(track: MediaStreamTrack, participant: SfuParticipant): void;
  trackUnsubscribed(track: MediaStreamTrack, participant: SfuParticipant): void;
  participantConnected(): void;
  participantDisconnected(participant: SfuParticipant): void;
  localTrackChanged(): void;
  reconnecting(): void;
  reconnected(): void;
  disconnected(): void;
}

/** What a group call needs of an SFU room with end-to-end media encryption. */
export interface SfuRoom {
  bind(handlers: SfuRoomHandlers): void;
  /** The key text goes to the key provider unchanged. */
  setKey(key: string): Promise<void>;
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  isMicrophoneEnabled(): boolean;
  isCameraEnabled(): boolean;
  localTracks(): MediaStreamTrack[];
  remoteParticipants(): SfuParticipant[];
  /** Disconnects and ends the encryption worker. */
  close(): Promise<void>;
}

/** Loads the SFU client and makes a room with the given key. */
export type SfuRoomFactory = (key: string) => Promise<SfuRoom>;

export interface GroupCallDeps {
  socket(): RealtimeClient | null;
  user(): UserRecord | null;
  /** The App's own members of the chat, their keys seen by the key-change tracking; null for a chat it does not know. */
  members(chatId: number): readonly MemberRecord[] | null;
  nameOf(userId: number): string | null;
  token(chatId: number): Promise<{ url: string; token: string }>;
  createRoom: SfuRoomFactory;
  /** Seals the key share to one member alone. */
  seal(payload: { k: string }, member: MemberRecord): Promise<string>;
  /** The opened share, or null. */
  open(env: string): Promise<unknown>;
  /** Whether the envelope's signature verifies under that public key. */
  verify(env: string, publicKey: unknown): Promise<boolean>;
  newKey(): string;
  newStream(tracks: MediaStreamTrack[]): MediaStream;
  timers: Pick<Timers, "set" | "clear">;
  now(): number;
  log(what: string, err?: unknown): void;
}

interface KeyWaiter {
  resolve(key: string): void;
  reject(err: Error): void;
  timer: TimerHandle;
}

class Abandoned extends Error {}

/** Why no SFU could be used: the service names none, or the one it names did not answer. */
export type SfuErrorCode = "no_sfu" | "sfu_unreachable";

export class SfuError extends Error {
  override name = "SfuError";
  constructor(
    readonly code: SfuErrorCode,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }
}

/** Nobody handed over the call key in time. */
class KeyWaitTimeout extends Error {
  override name = "KeyWaitTimeout";
}

export class GroupCall {
  readonly view = new CallViewStore();
  private room: SfuRoom | null = null;
  private key: string | null = null;
  private chatId: number | null = null;
  /** This acceptance refused a share: it came from no member the App knows, or not under that member's key. */
  private refusedShare = false;
  private starter = false;
  private firstPresent: number | null = null;
  private readonly waiters: KeyWaiter[] = [];
  private readonly remoteTracks = new Map<string, MediaStreamTrack[]>();
  /** Bumped by every hang-up: steps of an earlier call go no further. */
  private epoch = 0;

  constructor(private readonly deps: GroupCallDeps) {}

  startCall = async (chat: ChatRecord, video: boolean, invitees: readonly number[]): Promise<void> => {
    if (this.view.get().state !== "idle") return;
    const epoch = this.begin(chat.id, video, true);
    this.key = this.deps.newKey();
    try {
      await this.connect(epoch, this.key, video);
      this.view.send("CREATED");
      this.deps.socket()?.emit("gcall:ring", { chatId: chat.id, video, invitees: [...invitees] });
    } catch (err) {
      if (err instanceof Abandoned || epoch !== this.epoch) return;
      this.deps.log("group call start failed", err);
      this.view.patch({ callError: err instanceof SfuError ? { kind: "connect", failure: err.code } : { kind: "connect", message: translate("call.groupUnavail") } });
      this.hangUp();
    }
  };

  acceptCall = async (chat: ChatRecord, video: boolean): Promise<void> => {
    if (this.view.get().state !== "idle") return;
    const chatId = idOf(chat.id);
    const epoch = this.begin(chatId, video, false);
    if (chatId === null || !this.knowsCaller(chatId)) {
      this.deps.log("group call refused: caller or chat unknown here");
      this.view.patch({ callError: { kind: "connect", failure: "unknown_member" } });
      this.hangUp();
      return;
    }
    try {
      const key = await this.requestKey(chatId);
      if (epoch !== this.epoch) return;
      this.key = key;
      await this.connect(epoch, key, video);
    } catch (err) {
      if (err instanceof Abandoned || epoch !== this.epoch) return;
      this.deps.log("group call accept failed", err);
      this.view.patch({ callError: this.acceptFailure(err) });
      this.hangUp();
    }
  };

  joinCallFromIncoming = (video: boolean): Promise<void> | undefined => {
    const chat = this.view.get().incoming?.chat;
    return isRecord(chat) ? this.acceptCall(chat as unknown as ChatRecord, video) : undefined;
  };

  rejectCall = (): void => this.view.patch({ incoming: null });

  leaveCall = (): void => {
    if (this.starter && this.view.get().participants.length === 0 && this.chatId !== null) {
      this.deps.socket()?.emit("gcall:cancel", { chatId: this.chatId });
    }
    this.hangUp();
  };

  dismissEnded = (): void => {
    this.view.patch({ endedDuration: null });
    this.view.send("DISMISS");
  };

  clearCallError = (): void => this.view.patch({ callError: null });

  toggleMute = (): void => void this.toggle("mic");
  toggleVideo = (): void => void this.toggle("cam");

  endSession = (): void => {
    if (this.room || this.view.get().state !== "idle") this.hangUp();
    if (this.view.get().state === "ended") this.dismissEnded();
    this.view.patch({ incoming: null, callError: null });
  };

  attach = (socket: RealtimeClient): (() => void) => {
    const handlers: Array<[ServerEventName, EventHandler]> = [
      ["gcall:incoming", (p) => this.onIncoming(p)],
      ["gcall:cancelled", (p) => this.onCancelled(p)],
      ["call:key_request", (p) => void this.onKeyRequest(p)],
      ["call:key_share", (p) => void this.onKeyShare(p)],
    ];
    for (const [e, h] of handlers) socket.on(e, h);
    return () => {
      for (const [e, h] of handlers) socket.off(e, h);
    };
  };

  // --- steps ---

  private begin(chatId: number | null, video: boolean, starter: boolean): number {
    this.view.send("ACCEPTING");
    this.view.patch({ videoMode: video, videoOff: !video });
    this.chatId = chatId;
    this.starter = starter;
    this.refusedShare = false;
    return this.epoch;
  }

  /** The App holds the chat, and the ringing call of this chat comes from one of its members with a key. */
  private knowsCaller(chatId: number): boolean {
    const members = this.deps.members(chatId);
    if (!members) return false;
    const incoming = this.view.get().incoming;
    if (incoming?.chatId !== chatId) return true;
    const caller = idOf(incoming.from.id);
    return caller !== null && members.some((m) => idOf(m.id) === caller && !!m.public_key);
  }

  /** A members' key that never came is the other side, a 4xx the server's refusal; without the socket it is this side's connection. */
  private acceptFailure(err: unknown): CallError {
    if (err instanceof SfuError) return { kind: "connect", failure: err.code };
    if (err instanceof KeyWaitTimeout && this.refusedShare) return { kind: "connect", failure: "unknown_member" };
    if (err instanceof KeyWaitTimeout && this.deps.socket()?.connected === true) return { kind: "connect", failure: "no_answer" };
    if (err instanceof ApiError && err.status !== undefined && err.status >= 400 && err.status < 500) return { kind: "connect", failure: "refused" };
    return { kind: "connect" };
  }

  private async connect(epoch: number, key: string, video: boolean): Promise<void> {
    const chatId = this.chatId!;
    // The SFU client loads while the token is asked for; a service without an SFU says so at
    // once, and the room made meanwhile is closed when it comes.
    const making = this.deps.createRoom(key);
    making.catch(() => {});
    let access: { url: string; token: string };
    try {
      access = await this.deps.token(chatId);
    } catch (err) {
      void making.then((room) => room.close()).catch(() => {});
      throw err;
    }
    const room = await making;
    if (epoch !== this.epoch) {
      void room.close().catch(() => {});
      throw new Abandoned();
    }
    this.room = room;
    room.bind(this.handlersFor(room));
    this.buildParticipants();
    try {
      await room.connect(access.url, access.token);
    } catch (err) {
      if (epoch !== this.epoch) throw new Abandoned();
      throw new SfuError("sfu_unreachable", { cause: err });
    }
    if (epoch !== this.epoch) {
      void room.close().catch(() => {});
      throw new Abandoned();
    }
    this.buildParticipants();
    await room.setMicrophoneEnabled(true);
    if (video) await room.setCameraEnabled(true);
    if (epoch !== this.epoch) throw new Abandoned();
    this.buildLocalStream();
  }

  private requestKey(chatId: number): Promise<string> {
    const socket = this.deps.socket();
    if (!socket) return Promise.reject(new Error("no socket"));
    return new Promise<string>((resolve, reject) => {
      const waiter: KeyWaiter = {
        resolve,
        reject,
        timer: this.deps.timers.set(() => {
          const at = this.waiters.indexOf(waiter);
          if (at >= 0) this.waiters.splice(at, 1);
          reject(new KeyWaitTimeout("key exchange timeout"));
        }, KEY_WAIT_MS),
      };
      this.waiters.push(waiter);
      socket.emit("call:key_request", { chatId });
    });
  }

  private hangUp(): void {
    this.epoch += 1;
    const room = this.room;
    this.room = null;
    if (room) void room.close().catch(() => {});
    this.key = null;
    this.chatId = null;
    this.starter = false;
    for (const w of this.waiters.splice(0)) {
      this.deps.timers.clear(w.timer);
      w.reject(new Abandoned());
    }
    this.remoteTracks.clear();
    const endedDuration = callDuration(this.firstPresent, this.deps.now());
    this.firstPresent = null;
    this.view.patch({ endedDuration, connectedAt: null });
    this.view.send("HANGUP");
    this.view.patch({
      participants: [],
      remoteStreams: new Map(),
      localStream: null,
      muted: false,
      videoOff: false,
      incoming: null,
      videoMode: false,
    });
  }

  private handlersFor(room: SfuRoom): SfuRoomHandlers {
    const current = () => this.room === room;
    return {
      trackSubscribed: (track, p) => {
        if (!current()) return;
        this.remoteTracks.set(p.identity, [...(this.remoteTracks.get(p.identity) ?? []), track]);
        this.rebuildStream(p.identity);
      },
      trackUnsubscribed: (track, p) => {
        if (!current()) return;
        this.remoteTracks.set(
          p.identity,
          (this.remoteTracks.get(p.identity) ?? []).filter((t) => t !== track),
        );
        this.rebuildStream(p.identity);
      },
      participantConnected: () => {
        if (current()) this.buildParticipants();
      },
      participantDisconnected: (p) => {
        if (!current()) return;
        this.rebuildStream(p.identity);
        this.buildParticipants();
        this.deps.timers.set(() => void this.rotate(room), ROTATE_DELAY_MS);
      },
      localTrackChanged: () => {
        if (current()) this.buildLocalStream();
      },
      reconnecting: () => {
        if (current()) this.view.send("TRANSPORT_LOST");
      },
      reconnected: () => {
        if (current()) this.view.send("TRANSPORT_UP");
      },
      disconnected: () => {
        if (current()) this.hangUp();
      },
    };
  }

  private rebuildStream(identity: string): void {
    const tracks = this.remoteTracks.get(identity) ?? [];
    const next = new Map(this.view.get().remoteStreams);
    if (tracks.length) next.set(identity, this.deps.newStream(tracks));
    else {
      next.delete(identity);
      this.remoteTracks.delete(identity);
    }
    this.view.patch({ remoteStreams: next });
  }

  private buildParticipants(): void {
    const room = this.room;
    if (!room) return;
    const list: CallParticipant[] = room.remoteParticipants().map((p) => {
      const userId = /^\d+$/.test(p.identity) ? Number(p.identity) : null;
      return { socketId: p.identity, userId, displayName: (userId !== null ? this.deps.nameOf(userId) : null) ?? (p.name || "Участник") };
    });
    if (list.length && this.firstPresent === null) {
      this.firstPresent = this.deps.now();
      this.view.patch({ connectedAt: this.firstPresent });
    }
    if (list.length) this.view.send("PEER_PRESENT");
    this.view.patch({ participants: list });
  }

  private buildLocalStream(): void {
    const tracks = this.room?.localTracks() ?? [];
    this.view.patch({ localStream: tracks.length ? this.deps.newStream(tracks) : null });
  }

  private async toggle(which: "mic" | "cam"): Promise<void> {
    const room = this.room;
    if (!room) return;
    try {
      if (which === "mic") {
        const on = room.isMicrophoneEnabled();
        await room.setMicrophoneEnabled(!on);
        this.view.patch({ muted: on });
      } else {
        const on = room.isCameraEnabled();
        await room.setCameraEnabled(!on);
        this.view.patch({ videoOff: on });
      }
      if (this.room === room) this.buildLocalStream();
    } catch (err) {
      this.deps.log("group call toggle failed", err);
    }
  }

  /** The member of the call's chat as the App knows it, with a key; null for anyone else. */
  private memberOf(userId: number): MemberRecord | null {
    if (this.chatId === null) return null;
    return this.deps.members(this.chatId)?.find((m) => idOf(m.id) === userId && !!m.public_key) ?? null;
  }

  private async share(userId: number, key: string): Promise<void> {
    const member = this.memberOf(userId);
    if (!member || this.chatId === null) {
      this.deps.log("key share skipped: member unknown here");
      return;
    }
    const env = await this.deps.seal({ k: key }, member);
    this.deps.socket()?.emit("call:key_share", { chatId: this.chatId, toUserId: userId, env });
  }

  private async rotate(room: SfuRoom): Promise<void> {
    const own = idOf(this.deps.user()?.id);
    if (this.room !== room || this.chatId === null || own === null) return;
    const others = room
      .remoteParticipants()
      .map((p) => (/^\d+$/.test(p.identity) ? Number(p.identity) : null))
      .filter((n): n is number => n !== null);
    if (others.some((id) => id < own)) return;
    const key = this.deps.newKey();
    this.key = key;
    try {
      await room.setKey(key);
    } catch (err) {
      this.deps.log("rotate setKey failed", err);
      return;
    }
    for (const id of others) {
      try {
        await this.share(id, key);
      } catch (err) {
        this.deps.log("rotate distribute failed", err);
      }
    }
  }

  // --- events ---

  private onIncoming(p: unknown): void {
    if (!isRecord(p)) return;
    const chatId = idOf(p.chatId);
    if (chatId === null) return;
    const chat = isRecord(p.chat) ? p.chat : { id: chatId };
    const incoming: IncomingCall = { ...p, chatId, chat, from: isRecord(p.from) ? p.from : {}, video: p.video === true };
    this.view.patch({ incoming });
  }

  private onCancelled(p: unknown): void {
    if (isRecord(p) && idOf(p.chatId) !== null && idOf(p.chatId) === this.view.get().incoming?.chatId) this.view.patch({ incoming: null });
  }

  private async onKeyRequest(p: unknown): Promise<void> {
    if (!isRecord(p) || !this.key || this.chatId === null || idOf(p.chatId) !== this.chatId) return;
    const from = idOf(p.fromUserId);
    if (from === null) return;
    try {
      await this.share(from, this.key);
    } catch (err) {
      this.deps.log("key share failed", err);
    }
  }

  /**
   * Who may hand this side a key: while waiting to join, any member of the call's chat;
   * inside a call only a member who is in it, so nobody outside can plant a key. Members and
   * keys are the App's own, never the ones a ringing call brought.
   */
  private allowedSenders(): MemberRecord[] {
    const members = (this.chatId === null ? null : this.deps.members(this.chatId)) ?? [];
    const own = idOf(this.deps.user()?.id);
    const others = members.filter((m) => idOf(m.id) !== own && m.public_key);
    if (this.waiters.length > 0) return others;
    const present = new Set(this.room?.remoteParticipants().map((x) => x.identity) ?? []);
    return others.filter((m) => present.has(String(idOf(m.id))));
  }

  private async signedByAllowed(env: string, claimed: number | null): Promise<boolean> {
    const allowed = this.allowedSenders();
    const candidates = claimed === null ? allowed : allowed.filter((m) => idOf(m.id) === claimed);
    for (const m of candidates) {
      if (await this.deps.verify(env, m.public_key).catch(() => false)) return true;
    }
    return false;
  }

  private async onKeyShare(p: unknown): Promise<void> {
    if (!isRecord(p) || typeof p.env !== "string") return;
    try {
      if (this.chatId !== null && p.chatId !== undefined && idOf(p.chatId) !== this.chatId) return;
      const claimed = p.fromUserId === undefined ? null : idOf(p.fromUserId);
      if (p.fromUserId !== undefined && claimed === null) return;
      if (!(await this.signedByAllowed(p.env, claimed))) {
        this.deps.log("key share refused");
        if (this.waiters.length > 0) this.refusedShare = true;
        return;
      }
      const opened = await this.deps.open(p.env);
      if (!isRecord(opened) || typeof opened.k !== "string" || !opened.k) return;
      const waiter = this.waiters.shift();
      if (waiter) {
        this.deps.timers.clear(waiter.timer);
        waiter.resolve(opened.k);
        return;
      }
      const room = this.room;
      if (!room) return;
      this.key = opened.k;
      await room.setKey(opened.k).catch((err: unknown) => this.deps.log("rotation apply failed", err));
    } catch (err) {
      this.deps.log("key receive failed", err);
    }
  }
}
