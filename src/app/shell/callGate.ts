// One call at a time across the App's two call objects (one-to-one and group).

export type CallState = "idle" | "outgoing_ringing" | "joining" | "in_call" | "reconnecting" | "ended";

/** What the App reads of a call object; the call hooks return more. */
export interface CallLike {
  state: CallState | string;
  startCall?: (...args: never[]) => unknown;
  joinCallFromIncoming?: (video: boolean) => unknown;
}

const BUSY_STATES: ReadonlySet<string> = new Set(["outgoing_ringing", "joining", "in_call", "reconnecting"]);

/** A call rings, joins, runs or reconnects; an "ended" panel left open is no call. */
export function isCallBusy(call: Pick<CallLike, "state"> | null | undefined): boolean {
  return !!call && BUSY_STATES.has(call.state);
}

/** A new call starts only while both objects are idle. */
export function canStartCall(direct: Pick<CallLike, "state">, group: Pick<CallLike, "state">): boolean {
  return direct.state === "idle" && group.state === "idle";
}

/**
 * Accepting a ringing call of one kind waits until the other object is idle: an ended
 * panel still open counts, or a second call would start under it.
 */
export function gateIncomingAccept<T extends CallLike>(own: T, other: Pick<CallLike, "state">): T {
  const join = own.joinCallFromIncoming;
  if (!join) return own;
  return {
    ...own,
    joinCallFromIncoming: (video: boolean) => (other.state !== "idle" ? undefined : join(video)),
  };
}

/** A call object that never rings and never runs (tests of what only reads the state). */
export const IDLE_CALL: CallLike = Object.freeze({ state: "idle" });
