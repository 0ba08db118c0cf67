// The lifecycle of the signed-in user's one-time room: creation with a fresh key, the polled
// status and countdown, the invitation's QR picture, the conversation, destroy and start over.
import { useEffect, useRef, useState } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { copySensitive } from "../../security/sensitiveClipboard";
import { qrPngDataUrl, SHARE_QR_WIDTH_PX } from "../../ui/qrImage";
import { useLatest } from "../../ui/useLatest";
import { createOwnerRoom, destroyOwnerRoom, fetchOwnerMessages, fetchOwnerStatus, postOwnerMessage, type RoomApi } from "./ownerClient";
import { buildRoomLink } from "./roomLink";
import { exportRoomKey, generateRoomKey, RoomRole } from "./roomMessages";
import { RoomState, secondsUntil, statusOf } from "./roomState";
import { useRoomConversation, useRoomCountdown, type RoomConversation } from "./useRoomConversation";

export const OWNER_POLL_INTERVAL_MS = 3000;
// A send into a room the server no longer has ends it here.
const GONE_ON_SEND: readonly number[] = [404];

export interface OwnerRoom {
  roomId: string;
  expiresAt: number;
  link: string;
}

export interface OwnerRoomRequest {
  ttlSeconds: number;
  /** Trimmed; empty when the owner wrote none. */
  label: string;
}

export interface OwnerRoomSession {
  state: RoomState;
  room: OwnerRoom | null;
  joined: boolean;
  remaining: number;
  /** The invitation's QR picture as a data URL; empty until it is drawn for the current link. */
  qr: string;
  errorKey: TranslationKey | "";
  conversation: RoomConversation;
  create(request: OwnerRoomRequest): Promise<void>;
  /** Copies the link through the clipboard guard; whether the copy happened. */
  copyLink(): Promise<boolean>;
  destroy(): Promise<void>;
  startOver(): void;
}

function askConfirm(text: string): boolean {
  const confirm: unknown = globalThis.confirm;
  return typeof confirm === "function" ? Boolean((confirm as (t: string) => unknown).call(globalThis, text)) : true;
}

/** The QR picture of a text, drawn once per text; none while it is drawn or when there is no text. */
function useQrPicture(text: string): string {
  const [drawn, setDrawn] = useState({ text: "", url: "" });
  useEffect(() => {
    if (!text) return;
    let live = true;
    qrPngDataUrl(text, SHARE_QR_WIDTH_PX).then(
      (url) => {
        if (live) setDrawn({ text, url });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [text]);
  return text && drawn.text === text ? drawn.url : "";
}

export function useOwnerRoom(api: RoomApi, origin: string): OwnerRoomSession {
  const [state, setState] = useState<RoomState>(RoomState.IDLE);
  const [room, setRoom] = useState<OwnerRoom | null>(null);
  const [remaining, setRemaining] = useState(0);
  const [errorKey, setErrorKey] = useState<TranslationKey | "">("");
  const [joined, setJoined] = useState(false);
  const joinedRef = useRef(false);
  const apiRef = useLatest(api);
  const aliveRef = useRef(true);

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  const conversation = useRoomConversation({
    ownRole: RoomRole.OWNER,
    channel: () =>
      room && {
        messages: async (since: number) => ({ messages: await fetchOwnerMessages(apiRef.current, room.roomId, since) }),
        send: (ciphertext: string) => postOwnerMessage(apiRef.current, room.roomId, ciphertext),
      },
    polling: room !== null && (state === RoomState.CREATED || state === RoomState.ACTIVE),
    pollMs: OWNER_POLL_INTERVAL_MS,
    afterPoll: async (_reply, live) => {
      if (!room) return;
      const status = await fetchOwnerStatus(apiRef.current, room.roomId);
      if (!live()) return;
      if (status.joined && !joinedRef.current) {
        joinedRef.current = true;
        setJoined(true);
        setState(RoomState.ACTIVE);
      }
      setRemaining(secondsUntil(status.expiresAt));
    },
    goneOnSend: GONE_ON_SEND,
    onEnd: setState,
  });

  useRoomCountdown(room !== null && remaining > 0, setRemaining);
  // A destroyed or expired room shows no invitation any more.
  const live = state === RoomState.CREATED || state === RoomState.ACTIVE;
  const qr = useQrPicture(live ? (room?.link ?? "") : "");

  async function create({ ttlSeconds, label }: OwnerRoomRequest): Promise<void> {
    if (state === RoomState.CREATING) return;
    setErrorKey("");
    setState(RoomState.CREATING);
    try {
      const key = await generateRoomKey();
      const keyB64 = await exportRoomKey(key);
      const made = await createOwnerRoom(apiRef.current, { ttlSeconds, label: label ? label : null });
      const link = buildRoomLink({ origin, token: made.token, keyB64 });
      if (!aliveRef.current) return;
      conversation.begin(key);
      joinedRef.current = false;
      setJoined(false);
      setRoom({ roomId: made.roomId, expiresAt: made.expiresAt, link });
      setRemaining(secondsUntil(made.expiresAt));
      setState(RoomState.CREATED);
    } catch (err) {
      if (!aliveRef.current) return;
      setErrorKey(statusOf(err) === 429 ? "room.err.rate" : "room.err.create");
      setState(RoomState.ERROR);
    }
  }

  async function copyLink(): Promise<boolean> {
    // The clipboard guard clears the link again after a while.
    return room ? copySensitive(room.link) : false;
  }

  async function destroy(): Promise<void> {
    if (!room || !askConfirm(translate("room.destroyConfirm"))) return;
    conversation.close();
    setState(RoomState.DESTROYED);
    try {
      await destroyOwnerRoom(apiRef.current, room.roomId);
    } catch {
      // the room ends here whatever the server says
    }
  }

  function startOver(): void {
    conversation.close();
    setRoom(null);
    setJoined(false);
    setErrorKey("");
    setState(RoomState.IDLE);
  }

  return { state, room, joined, remaining, qr, errorKey, conversation, create, copyLink, destroy, startOver };
}
