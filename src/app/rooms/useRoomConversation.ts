// The conversation of a one-time room as both sides hold it: the room key, the polled log
// with its replay and gap checks, the own sequence counter, and the send with its draft.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { TranslationKey } from "../../core/i18n/translate";
import { realTimers, type Timers } from "../../core/ground/timers";
import { openRoomMessage, sealRoomMessage, type RoomMessage, type RoomOpenResult, type RoomRole, type SeenMap } from "./roomMessages";
import { roomStateForHttpStatus, statusOf, type RoomState } from "./roomState";
import { useLatest } from "../../ui/useLatest";

export interface RoomLogEntry extends RoomOpenResult {
  id: number;
  /** The reader's own message. */
  mine: boolean;
}

/** What a side reads the room through: the owner's API client or the guest's session. */
export interface RoomChannel<R extends { messages: readonly RoomMessage[] }> {
  messages(since: number): Promise<R>;
  send(ciphertext: string): Promise<void>;
}

export interface RoomConversationOptions<R extends { messages: readonly RoomMessage[] }> {
  ownRole: RoomRole;
  /** The room's channel while this side has one; asked at every poll and send. */
  channel: () => RoomChannel<R> | null;
  /** Polls run while true: at once, then every `pollMs`. */
  polling: boolean;
  pollMs: number;
  /** The rest of a poll once its messages are in the log; `live` turns false when the poll no longer counts. */
  afterPoll?: (reply: R, live: () => boolean) => Promise<void> | void;
  /** Send failures with these statuses mean the room is gone; any other shows `room.err.send`. */
  goneOnSend: readonly number[];
  /** The room is over on this side (a failed poll, a send into a gone room); the key is already dropped. */
  onEnd: (state: RoomState) => void;
  timers?: Pick<Timers, "every" | "clear">;
}

export interface RoomConversation {
  log: readonly RoomLogEntry[];
  draft: string;
  setDraft(text: string): void;
  sendError: TranslationKey | "";
  /** A room entered: its key, with the log, counters and seen map from the start. Stable, as is `close`. */
  begin(key: CryptoKey): void;
  /** This side leaves the room: the key goes from memory, the log, draft and send error from the screen. */
  close(): void;
  send(): Promise<void>;
}

/** Opens a polled batch in order; `seen` is the caller's copy, committed only if the poll still counts. */
async function openLogEntries(key: CryptoKey | null, messages: readonly RoomMessage[], seen: SeenMap, ownRole: RoomRole): Promise<RoomLogEntry[]> {
  const entries: RoomLogEntry[] = [];
  for (const m of messages) {
    const r = await openRoomMessage(key, m.ciphertext, { expectedRole: m.senderRole, seen });
    entries.push({ id: m.id, mine: m.senderRole === ownRole, ...r });
  }
  return entries;
}

export function useRoomConversation<R extends { messages: readonly RoomMessage[] }>(options: RoomConversationOptions<R>): RoomConversation {
  const [log, setLog] = useState<RoomLogEntry[]>([]);
  const [draft, setDraft] = useState("");
  const [sendError, setSendError] = useState<TranslationKey | "">("");
  // Outside the rendered state: the key never reaches the DOM.
  const keyRef = useRef<CryptoKey | null>(null);
  const lastIdRef = useRef(0);
  const seqRef = useRef(0);
  const seenRef = useRef<SeenMap>(new Map());
  const aliveRef = useRef(true);
  const latest = useLatest(options);

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  const { polling } = options;
  useEffect(() => {
    if (!polling) return;
    const { pollMs, timers = realTimers } = latest.current;
    let live = true;
    let busy = false;
    const tick = async () => {
      const opts = latest.current;
      const channel = opts.channel();
      if (busy || !channel) return;
      busy = true;
      try {
        const reply = await channel.messages(lastIdRef.current);
        if (!live) return;
        const { messages } = reply;
        if (messages.length) {
          // Opened against a copy, committed only while this poll still counts.
          const seen: SeenMap = new Map(seenRef.current);
          const entries = await openLogEntries(keyRef.current, messages, seen, opts.ownRole);
          if (!live) return;
          seenRef.current = seen;
          lastIdRef.current = messages[messages.length - 1]!.id;
          setLog((prev) => [...prev, ...entries]);
        }
        await opts.afterPoll?.(reply, () => live);
      } catch (err) {
        if (!live) return;
        keyRef.current = null;
        latest.current.onEnd(roomStateForHttpStatus(statusOf(err), { hadAccess: true }));
      } finally {
        busy = false;
      }
    };
    void tick();
    const timer = timers.every(() => void tick(), pollMs);
    return () => {
      live = false;
      timers.clear(timer);
    };
  }, [latest, polling]);

  async function send(): Promise<void> {
    const text = draft;
    const key = keyRef.current;
    const channel = latest.current.channel();
    if (!text.trim() || !key || !channel) return;
    setDraft("");
    setSendError("");
    // Raised first, and kept used when the send fails: the reader then sees the gap.
    const seq = ++seqRef.current;
    try {
      await channel.send(await sealRoomMessage(key, text, { role: latest.current.ownRole, seq }));
    } catch (err) {
      if (!aliveRef.current) return;
      setDraft(text);
      const status = statusOf(err);
      if (status !== undefined && latest.current.goneOnSend.includes(status)) {
        keyRef.current = null;
        latest.current.onEnd(roomStateForHttpStatus(status, { hadAccess: true }));
      } else {
        setSendError("room.err.send");
      }
    }
  }

  const begin = useCallback((key: CryptoKey) => {
    keyRef.current = key;
    lastIdRef.current = 0;
    seqRef.current = 0;
    seenRef.current = new Map();
    setLog([]);
    setDraft("");
    setSendError("");
  }, []);
  const close = useCallback(() => {
    keyRef.current = null;
    setLog([]);
    setDraft("");
    setSendError("");
  }, []);

  return { log, draft, setDraft, sendError, begin, close, send };
}

const COUNTDOWN_STEP_MS = 1000;

/** Takes a second off the remaining time every second while `running`; the polls correct it. */
export function useRoomCountdown(running: boolean, setRemaining: Dispatch<SetStateAction<number>>, timers: Pick<Timers, "every" | "clear"> = realTimers): void {
  useEffect(() => {
    if (!running) return;
    const timer = timers.every(() => setRemaining((s) => Math.max(0, s - 1)), COUNTDOWN_STEP_MS);
    return () => timers.clear(timer);
  }, [running, setRemaining, timers]);
}
