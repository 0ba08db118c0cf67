// The App's group-call object: one for the App's life, subscribed to each live socket.
import { useEffect, useState, type RefObject } from "react";
import { ApiError, fetchGroupCallToken } from "../../core/api";
import type { JsonObject } from "../../core/api/fields";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { base64Encode, openBaseEnvelope, randomBytes, sealBaseEnvelope, verifyEnvelopeSignature } from "../../core/crypto";
import { realTimers } from "../../core/ground/timers";
import { observeMemberKeys } from "../../core/keys/keyTrust";
import { useLatest } from "../../ui/useLatest";
import type { RealtimeClient } from "../../core/realtime/socket";
import { GroupCall, SfuError, type GroupCallDeps } from "./groupCall";
import { createLivekitRoom } from "./livekitRoom";
import { logCallStep, useCallController, type DirectCallHandle } from "./useDirectCall";

/** 503: the service has no SFU to hand out. */
const NO_SFU_STATUS = 503;

/** The SFU address and token of the service's reply; a service that names no SFU is an `SfuError` "no_sfu". */
export async function sfuAccess(fetchToken: () => Promise<JsonObject>): Promise<{ url: string; token: string }> {
  let r: JsonObject;
  try {
    r = await fetchToken();
  } catch (err) {
    if (err instanceof ApiError && err.status === NO_SFU_STATUS) throw new SfuError("no_sfu", { cause: err });
    throw err;
  }
  if (typeof r.url !== "string" || !r.url) throw new SfuError("no_sfu");
  if (typeof r.token !== "string") throw new Error("no SFU token");
  return { url: r.url, token: r.token };
}

/**
 * The members of the App's own record of the chat, their keys first seen by the key-change
 * tracking, so a key that differs from the one this device knows is marked as changed just
 * as the chat list marks it; null for a chat the App does not hold.
 */
function trackedMembers(chat: ChatRecord | null): ChatRecord["members"] | null {
  if (!chat) return null;
  observeMemberKeys(chat.members);
  return chat.members;
}

export function realGroupCallDeps(
  socketRef: RefObject<RealtimeClient | null>,
  user: () => UserRecord | null,
  nameOf: (id: number) => string | null,
  chatOf: (chatId: number) => ChatRecord | null,
): GroupCallDeps {
  return {
    socket: () => socketRef.current,
    user,
    members: (chatId) => trackedMembers(chatOf(chatId)),
    nameOf,
    token: (chatId) => sfuAccess(() => fetchGroupCallToken(chatId)),
    createRoom: createLivekitRoom,
    // Sealed to the member alone, unbound: the share is no chat message.
    seal: (payload, member) => sealBaseEnvelope(payload, [{ id: member.id, public_key: member.public_key }]),
    open: (env) => openBaseEnvelope(env),
    verify: async (env, publicKey) => (await verifyEnvelopeSignature(env, publicKey)) === true,
    newKey: () => base64Encode(randomBytes(32)),
    newStream: (tracks) => new MediaStream(tracks),
    timers: realTimers,
    now: () => Date.now(),
    log: logCallStep,
  };
}

export function useGroupCall(
  socketRef: RefObject<RealtimeClient | null>,
  socket: RealtimeClient | null,
  user: UserRecord | null,
  nameOf: (userId: number) => string | null,
  /** The App's own record of a chat, never the one a ringing call brings. */
  chatOf: (chatId: number) => ChatRecord | null,
): DirectCallHandle {
  const latest = useLatest({ user, nameOf, chatOf });
  // Made once; its readers run on socket events and user actions, never in render.
  const [call] = useState(
    () =>
      new GroupCall(
        realGroupCallDeps(
          socketRef,
          () => latest.current.user,
          (id) => latest.current.nameOf(id),
          (id) => latest.current.chatOf(id),
        ),
      ),
  );
  useEffect(() => (socket ? call.attach(socket) : undefined), [socket, call]);
  useEffect(() => () => call.endSession(), [call]);
  const controller = useCallController(call.view, {
    startCall: call.startCall as never,
    acceptCall: call.acceptCall as never,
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
