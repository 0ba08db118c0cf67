// The SOS signal: a base envelope to the chosen chat with the position when one is found,
// then live position updates as edits of that message every 20 s for 30 minutes.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { Recipient } from "../../core/crypto";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { encryptBase } from "../shared/e2eBridge";
import { idOf } from "../../core/api/fields";
import { parseMessage } from "../../core/api/records";
import type { EventHandler, RealtimeClient } from "../../core/realtime/socket";
import { useLatest } from "../../ui/useLatest";
import { editMessage, sendMessage } from "../realtime/outbox";

/**
 * In seconds, because `until` is a Unix time in seconds, while the limits below are in
 * milliseconds. The 1800 s leave room for about 90 ticks of 20 s.
 */
export const SOS_LIVE_WINDOW_S = 30 * 60;
export const SOS_UPDATE_INTERVAL_MS = 20_000;
/**
 * Once this wait runs out the echo listener is removed, so the message keeps its first position
 * and no live updates start.
 */
export const SOS_ECHO_WAIT_MS = 8000;
export const POSITION_TIMEOUT_MS = 8000;
/**
 * The browser may answer with a cached fix up to this old, so two ticks 20 s apart can carry the
 * same position.
 */
export const POSITION_MAX_AGE_MS = 30_000;

export interface Position {
  lat: number;
  lng: number;
  acc: number;
}

export interface LiveSos {
  chatId: number;
  until: number;
}

/** One high-accuracy fix, or null without geolocation or on any error. */
export function readPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<Position | null> {
  return new Promise((resolve) => {
    if (!geo) return resolve(null);
    // A synchronous throw also ends as null; uncaught inside the executor it would reject the
    // promise, and callers await this outside their try blocks.
    try {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, acc: p.coords.accuracy }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    } catch {
      resolve(null);
    }
  });
}

/**
 * Without a position the signal says `live: false` and carries no coordinates: until 1800 and null
 * give {"sos":true,"live":false,"until":1800}.
 */
export function sosJson(until: number, position: Position | null): string {
  return JSON.stringify(
    position ? { sos: true, live: true, until, lat: position.lat, lng: position.lng, acc: position.acc } : { sos: true, live: false, until },
  );
}

export interface SosOptions {
  chatsRef: RefObject<readonly ChatRecord[]>;
  socketRef: RefObject<RealtimeClient | null>;
  ownId: number | null;
  sosChatId: number | null;
  /**
   * Has to resolve to null on failure rather than reject, as both places that await it do so
   * outside a try.
   */
  locate?: () => Promise<Position | null>;
  seal?: (text: string, members: readonly Recipient[], chatId: number) => Promise<string>;
  now?: () => number;
  timers?: Timers;
}

export interface Sos {
  liveSos: LiveSos | null;
  sosPickerOpen: boolean;
  setSosPickerOpen(open: boolean): void;
  sendSos(chatId: number): Promise<void>;
  triggerSos(): void;
  stopLiveSos(): void;
}

const defaultSeal = (text: string, members: readonly Recipient[], chatId: number) => encryptBase(text, null, members, chatId);

export function useSos(options: SosOptions): Sos {
  const [liveSos, setLiveSos] = useState<LiveSos | null>(null);
  const [sosPickerOpen, setSosPickerOpen] = useState(false);
  const latest = useLatest(options);
  const interval = useRef<TimerHandle | null>(null);
  // Doubles as the mark of the running signal: an update still in flight compares its own id with
  // this and gives up once it differs.
  const messageId = useRef<number | null>(null);
  // The cleanup of a pending echo wait, kept so that a stop or a new SOS can remove the listener
  // and its timer.
  const echoWait = useRef<(() => void) | null>(null);

  // Ends either phase, the wait for the echo or the running interval, and does no harm when
  // neither is active.
  const stopLiveSos = useCallback(() => {
    echoWait.current?.();
    echoWait.current = null;
    if (interval.current !== null) (latest.current.timers ?? realTimers).clear(interval.current);
    interval.current = null;
    messageId.current = null;
    setLiveSos(null);
  }, [latest]);

  const startLive = useCallback((chatId: number, id: number, until: number, members: readonly Recipient[]) => {
    const { locate = readPosition, seal = defaultSeal, now = Date.now, timers = realTimers } = latest.current;
    messageId.current = id;
    setLiveSos({ chatId, until });
    // The first edit comes one full interval after the echo, since the message itself already
    // carries a position.
    interval.current = timers.every(() => {
      void (async () => {
        // With a start at second 1000, `until` is 2800, and the first tick at or after 2800 stops
        // the updates without another edit.
        if (Math.floor(now() / 1000) >= until) return stopLiveSos();
        const pos = await locate();
        // The signal may have been stopped or replaced while the position was being found; a tick
        // without a fix is simply skipped.
        if (!pos || messageId.current !== id) return;
        try {
          const content = await seal(sosJson(until, pos), members, chatId);
          // Checked again because sealing is asynchronous too, and an edit must not go out after a
          // stop.
          if (messageId.current !== id) return;
          // The socket is read at each tick, so a client replaced during the window is picked up.
          editMessage(latest.current.socketRef.current, chatId, id, content);
        } catch {
          // this update is skipped; the next one tries again
        }
      })();
    }, SOS_UPDATE_INTERVAL_MS);
  }, [latest, stopLiveSos]);

  const sendSos = useCallback(
    async (chatId: number) => {
      const { chatsRef, socketRef, locate = readPosition, seal = defaultSeal, now = Date.now, timers = realTimers } = latest.current;
      const chat = chatsRef.current?.find((c) => c.id === chatId) ?? null;
      const client = socketRef.current;
      if (!chat || !client) {
        setSosPickerOpen(true);
        return;
      }
      // Runs before the new signal is set up, so that an older echo listener cannot take the new
      // message for its own.
      stopLiveSos();
      // Fixed before the position is looked up, so the time spent locating counts towards the 30
      // minutes.
      const until = Math.floor(now() / 1000) + SOS_LIVE_WINDOW_S;
      const pos = await locate();
      const members: readonly Recipient[] = chat.members;
      let content: string;
      try {
        content = await seal(sosJson(until, pos), members, chatId);
      } catch {
        return;
      }
      if (pos) {
        const ownId = latest.current.ownId;
        const onEcho: EventHandler = (m) => {
          const r = parseMessage(m);
          // The echo is recognised by sender, type and chat alone; other messages leave the
          // listener waiting.
          if (!r || r.user_id !== ownId || r.type !== "sos" || r.chat_id !== chatId) return;
          const id = idOf(r.id);
          // Called before startLive, so a second matching echo cannot start a second interval.
          done();
          if (id !== null) startLive(chatId, id, until, members);
        };
        // `done` is declared below, so the arrow looks it up only when the timer fires; the timer
        // must not call back synchronously.
        const timer = timers.set(() => done(), SOS_ECHO_WAIT_MS);
        const done = () => {
          timers.clear(timer);
          client.off("new_message", onEcho);
          if (echoWait.current === done) echoWait.current = null;
        };
        echoWait.current = done;
        // Registered before sendMessage, or a fast echo could pass unheard and the live updates
        // would never start.
        client.on("new_message", onEcho);
      }
      sendMessage(client, { chatId, type: "sos", content });
    },
    [latest, stopLiveSos, startLive],
  );

  // The preset chat is used only while it is still in the chat list; otherwise the user picks one.
  const triggerSos = useCallback(() => {
    const { sosChatId, chatsRef } = latest.current;
    if (sosChatId !== null && chatsRef.current?.some((c) => c.id === sosChatId)) void sendSos(sosChatId);
    else setSosPickerOpen(true);
  }, [latest, sendSos]);

  // The stop function is returned as the effect's cleanup, so unmounting ends the interval and the
  // echo wait.
  useEffect(() => stopLiveSos, [stopLiveSos]);

  return { liveSos, sosPickerOpen, setSosPickerOpen, sendSos, triggerSos, stopLiveSos };
}
