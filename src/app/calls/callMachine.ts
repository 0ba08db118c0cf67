// The call state machine both call objects share, the durations the screens show and the
// controller shape the call screens draw.
import type { CallState } from "../shell/callGate";

export type { CallState };

export type CallEvent =
  | "ACCEPTING"
  | "CREATED"
  | "PEER_PRESENT"
  | "PEER_GONE"
  | "TRANSPORT_LOST"
  | "TRANSPORT_UP"
  | "TRANSPORT_DEAD"
  | "HANGUP"
  | "DISMISS";

const LIVE: ReadonlySet<CallState> = new Set(["outgoing_ringing", "joining", "in_call", "reconnecting"]);

/** The next state; a pair without a transition keeps the state. */
export function nextCallState(state: CallState, event: CallEvent): CallState {
  switch (event) {
    case "CREATED":
      return state === "idle" || state === "joining" ? "outgoing_ringing" : state;
    case "ACCEPTING":
      return state === "idle" ? "joining" : state;
    case "PEER_PRESENT":
      return state === "outgoing_ringing" || state === "joining" ? "in_call" : state;
    case "TRANSPORT_LOST":
      return state === "in_call" ? "reconnecting" : state;
    case "TRANSPORT_UP":
      return state === "reconnecting" ? "in_call" : state;
    case "PEER_GONE":
    case "HANGUP":
      return LIVE.has(state) ? "ended" : state;
    case "DISMISS":
      return state === "ended" ? "idle" : state;
    // The hooks decide what a dead transport ends; the machine alone keeps the state.
    case "TRANSPORT_DEAD":
      return state;
  }
}

/** A call that signalling may act on: it rings, joins, runs or reconnects. */
export const isLiveCallState = (state: CallState): boolean => LIVE.has(state);

export function rtcStateToCallEvent(state: RTCPeerConnectionState | string): CallEvent | null {
  if (state === "disconnected") return "TRANSPORT_LOST";
  if (state === "connected") return "TRANSPORT_UP";
  if (state === "failed" || state === "closed") return "TRANSPORT_DEAD";
  return null;
}

/** Whole seconds between the two times; none without a start. */
export function callDuration(startMs: number | null | undefined, endMs: number): number | null {
  if (startMs === null || startMs === undefined || !Number.isFinite(startMs)) return null;
  return Math.max(0, Math.floor((endMs - startMs) / 1000));
}

/** "m:ss", or "h:mm:ss" from an hour on; empty for no duration. */
export function formatCallDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return "";
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

export interface CallParticipant {
  socketId: string;
  userId: number | null;
  displayName: string | null;
}

export interface CallCaller {
  /** As the server names the caller; a group call checks it against the App's own members. */
  id?: unknown;
  display_name?: string | null;
  username?: string | null;
}

export interface IncomingCall {
  /** One-to-one calls. */
  roomId?: string;
  /** Group calls. */
  chatId?: number;
  from: CallCaller;
  video: boolean;
  [field: string]: unknown;
}

/**
 * Why a call could not connect, where the call object knows: the service offers no relay or
 * this device cannot reach the one offered, there is no SFU or it does not answer, the other
 * side never answered the connection, its network failed it, the server refused the step, or
 * the caller or a key's signer is no member of the chat that this device knows. Each has its
 * own text.
 */
export type CallFailure = "no_relay" | "relay_unreachable" | "no_sfu" | "sfu_unreachable" | "no_answer" | "peer_network" | "refused" | "unknown_member";

export interface CallError {
  kind: "mic" | "cam" | "connect";
  message?: string;
  /** Only with the kind "connect"; without it the dialog asks to check the connection. */
  failure?: CallFailure;
}

/** What a call object shows; the screens draw it. */
export interface CallView {
  state: CallState;
  remoteAlerted: boolean;
  connectedAt: number | null;
  endedDuration: number | null;
  callError: CallError | null;
  roomId: string | null;
  videoMode: boolean;
  incoming: IncomingCall | null;
  participants: readonly CallParticipant[];
  remoteStreams: ReadonlyMap<string, MediaStream>;
  localStream: MediaStream | null;
  muted: boolean;
  videoOff: boolean;
}

export interface CallOperations {
  startCall(...args: never[]): unknown;
  acceptCall(...args: never[]): unknown;
  joinCallFromIncoming(video: boolean): unknown;
  rejectCall(): void;
  leaveCall(): void;
  dismissEnded(): void;
  clearCallError(): void;
  toggleMute(): void;
  toggleVideo(): void;
}

export type CallController = CallView & CallOperations;

export const IDLE_VIEW: CallView = Object.freeze({
  state: "idle",
  remoteAlerted: false,
  connectedAt: null,
  endedDuration: null,
  callError: null,
  roomId: null,
  videoMode: false,
  incoming: null,
  participants: Object.freeze([]) as readonly CallParticipant[],
  remoteStreams: new Map<string, MediaStream>(),
  localStream: null,
  muted: false,
  videoOff: false,
});

/** The view a call object keeps, with one listener list for the hook that shows it. */
export class CallViewStore {
  private view: CallView = IDLE_VIEW;
  private readonly listeners = new Set<() => void>();

  get = (): CallView => this.view;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  patch(p: Partial<CallView>): void {
    this.view = { ...this.view, ...p };
    for (const fn of this.listeners) fn();
  }

  send(event: CallEvent): void {
    const next = nextCallState(this.view.state, event);
    if (next !== this.view.state) this.patch({ state: next });
  }
}
