// The App's one-to-one call object: one for the App's life, subscribed to each live socket.
import { useEffect, useState, useSyncExternalStore, type RefObject } from "react";
import { fetchIceServers } from "../../core/api";
import type { UserRecord } from "../../core/api/types";
import { realTimers } from "../../core/ground/timers";
import { useLatest } from "../../ui/useLatest";
import type { RealtimeClient } from "../../core/realtime/socket";
import type { CallController, CallOperations, CallViewStore } from "./callMachine";
import { DirectCall, PEER_WATCHDOG_MS, type DirectCallDeps, type PeerLike } from "./directCall";

/**
 * Audio is requested in both cases; the flag decides only about the picture. The plain "user"
 * value is a preference for the front camera, not a demand, so a device with another camera can
 * still answer. The promise rejects when access is refused or no device fits.
 */
export function captureMedia(video: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ audio: true, video: video ? { facingMode: "user" } : false });
}

export async function relayServers(): Promise<RTCIceServer[]> {
  // An entry whose urls is neither a string nor an array is dropped, because the RTCPeerConnection
  // constructor throws on a malformed server and one bad entry would cost the whole call. A failed
  // fetch is not caught here and rejects to the caller.
  return (await fetchIceServers()).filter((s) => typeof s.urls === "string" || Array.isArray(s.urls)) as unknown as RTCIceServer[];
}

/**
 * For an Error only its message is logged, without the stack; a missing or null value becomes an
 * empty string.
 */
export const logCallStep = (what: string, err?: unknown): void => console.warn(what, err instanceof Error ? err.message : (err ?? ""));

export function realDirectCallDeps(socketRef: RefObject<RealtimeClient | null>, user: () => UserRecord | null): DirectCallDeps {
  return {
    // Read from the ref at each use, so the call object, made once, reaches the present socket
    // after a reconnect.
    socket: () => socketRef.current,
    user,
    iceServers: relayServers,
    capture: captureMedia,
    createPeer: (config) => new RTCPeerConnection(config) as unknown as PeerLike,
    timers: realTimers,
    now: () => Date.now(),
    watchdogMs: PEER_WATCHDOG_MS,
    log: logCallStep,
  };
}

/** The controller of a call object: its view with its operations. */
export function useCallController(store: CallViewStore, ops: CallOperations): CallController {
  // Both store functions are handed over detached, so they must work without their object. React
  // also needs get to return the same reference until the view changes, or it renders again and
  // again.
  const view = useSyncExternalStore(store.subscribe, store.get);
  // The operations are spread last and win over a view field of the same name.
  return { ...view, ...ops };
}

export interface DirectCallHandle {
  controller: CallController;
  endSession(): void;
}

export function useDirectCall(socketRef: RefObject<RealtimeClient | null>, socket: RealtimeClient | null, user: UserRecord | null): DirectCallHandle {
  const userRef = useLatest(user);
  // eslint-disable-next-line react-hooks/refs -- made once; its readers run on socket events and user actions, never in render
  const [call] = useState(() => new DirectCall(realDirectCallDeps(socketRef, () => userRef.current)));
  // What attach returns becomes the effect's cleanup, so React leaves the old socket before it
  // subscribes to the next one.
  useEffect(() => (socket ? call.attach(socket) : undefined), [socket, call]);
  // Kept apart from the socket effect: a changed socket must not end the session, only the unmount
  // does.
  useEffect(() => () => call.endSession(), [call]);
  const controller = useCallController(call.view, {
    startCall: call.startCall as CallController["startCall"],
    acceptCall: call.acceptCall as CallController["acceptCall"],
    joinCallFromIncoming: call.joinCallFromIncoming,
    rejectCall: call.rejectCall,
    leaveCall: call.leaveCall,
    dismissEnded: call.dismissEnded,
    clearCallError: call.clearCallError,
    toggleMute: call.toggleMute,
    toggleVideo: call.toggleVideo,
  });
  return { controller, endSession: call.endSession };
}
