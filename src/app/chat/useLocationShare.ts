// The sender's position in the chat on screen: once, or live for a while as edits of the
// one message every 20 s. A live share belongs to the chat view: another chat shown, or
// the view gone, stops it; its last position stays as the message's content.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { Recipient } from "../../core/crypto";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { useLatest } from "../../ui/useLatest";
import type { ChatActions } from "../realtime/chatActions";
import { encryptBase } from "../shared/e2eBridge";
import { LIVE_ECHO_WAIT_MS, LIVE_UPDATE_INTERVAL_MS, POSITION_TIMEOUT_MS, locationJson, shareUntil, type Position, type ShareMinutes } from "./structured";

export interface LocationDeps {
  /** The platform's location service; null where it has none. */
  geolocation: () => Geolocation | null;
  seal: (text: string, members: readonly Recipient[], chatId: number) => Promise<string>;
  now: () => number;
  timers: Timers;
}

const realDeps: LocationDeps = {
  geolocation: () => globalThis.navigator?.geolocation ?? null,
  seal: (text, members, chatId) => encryptBase(text, null, members, chatId),
  now: () => Date.now(),
  timers: realTimers,
};

/** One fresh, high-accuracy fix; a refusal or a time-out rejects. */
export function getPrecisePosition(geo: Geolocation): Promise<Position> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, acc: p.coords.accuracy }),
      (err) => reject(err instanceof Error ? err : new Error(err?.message || "position unavailable")),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

export type LocationDialog = { kind: "permission" } | { kind: "failure"; minutes: ShareMinutes } | null;

export interface LiveLocation {
  messageId: number;
  until: number;
}

export interface LocationShare {
  live: LiveLocation | null;
  dialog: LocationDialog;
  shareLocation(minutes: ShareMinutes): Promise<void>;
  stopLiveLocation(): void;
  closeDialog(): void;
  /** The failure dialog's retry: closes it and shares again with the same minutes. */
  retryShare(): void;
}

export interface UseLocationShareOptions {
  chat: ChatRecord | null;
  ownId: number;
  actions: ChatActions;
  stickRef: RefObject<boolean>;
  deps?: Partial<LocationDeps>;
}

interface Running {
  chatId: number;
  messageId: number;
  until: number;
  timer: TimerHandle;
}

export function useLocationShare({ chat, ownId, actions, stickRef, deps: over }: UseLocationShareOptions): LocationShare {
  const deps = useLatest<LocationDeps>({ ...realDeps, ...over });
  const chatRef = useLatest(chat);
  const ownIdRef = useLatest(ownId);
  const chatId = chat?.id ?? null;
  const [live, setLive] = useState<LiveLocation | null>(null);
  const [dialog, setDialog] = useState<LocationDialog>(null);
  const running = useRef<Running | null>(null);
  const echoWait = useRef<(() => void) | null>(null);
  // Bumped by every chat change and by the unmount: a share still locating or sealing is dropped.
  const epoch = useRef(0);

  const endEchoWait = useCallback(() => {
    echoWait.current?.();
    echoWait.current = null;
  }, []);

  const stopLiveLocation = useCallback(() => {
    const r = running.current;
    if (r) deps.current.timers.clear(r.timer);
    running.current = null;
    setLive(null);
  }, [deps]);

  const startLiveLocationUpdates = useCallback(
    (target: ChatRecord, messageId: number, until: number) => {
      stopLiveLocation();
      const d = deps.current;
      const mine: Running = { chatId: target.id, messageId, until, timer: null };
      const members: readonly Recipient[] = target.members;
      mine.timer = d.timers.every(() => {
        if (running.current !== mine) return;
        if (deps.current.now() >= until * 1000) return stopLiveLocation();
        void (async () => {
          const geo = deps.current.geolocation();
          if (!geo) return;
          const pos = await getPrecisePosition(geo);
          const content = await deps.current.seal(JSON.stringify(locationJson(pos, until)), members, target.id);
          if (running.current === mine) actions.edit(target.id, messageId, content);
        })().catch(() => {
          // a failed update is skipped; the next tick tries again
        });
      }, LIVE_UPDATE_INTERVAL_MS);
      running.current = mine;
      setLive({ messageId, until });
    },
    [actions, deps, stopLiveLocation],
  );

  const shareLocation = useCallback(
    async (minutes: ShareMinutes) => {
      const target = chatRef.current;
      if (!target) return;
      const d = deps.current;
      const geo = d.geolocation();
      if (!geo) return void setDialog({ kind: "permission" });
      const mine = epoch.current;
      try {
        const pos = await getPrecisePosition(geo);
        const until = shareUntil(d.now(), minutes);
        const content = await d.seal(JSON.stringify(locationJson(pos, until)), target.members, target.id);
        if (mine !== epoch.current) return;
        if (minutes > 0) {
          endEchoWait();
          // The echo of this message names the id that the edits refer to.
          const unlisten = actions.onNewMessage((m) => {
            if (m.user_id !== ownIdRef.current || m.type !== "location" || m.chat_id !== target.id || typeof m.id !== "number") return;
            endEchoWait();
            startLiveLocationUpdates(target, m.id, until);
          });
          const timer = d.timers.set(() => endEchoWait(), LIVE_ECHO_WAIT_MS);
          echoWait.current = () => {
            unlisten();
            d.timers.clear(timer);
          };
        }
        actions.send({ chatId: target.id, type: "location", content });
        stickRef.current = true;
      } catch {
        if (mine === epoch.current) setDialog({ kind: "failure", minutes });
      }
    },
    [actions, chatRef, deps, endEchoWait, ownIdRef, startLiveLocationUpdates, stickRef],
  );

  useEffect(
    () => () => {
      epoch.current += 1;
      endEchoWait();
      stopLiveLocation();
      setDialog(null);
    },
    [chatId, endEchoWait, stopLiveLocation],
  );

  const retryShare = () => {
    const d = dialog;
    setDialog(null);
    if (d?.kind === "failure") void shareLocation(d.minutes);
  };

  return { live, dialog, shareLocation, stopLiveLocation, closeDialog: () => setDialog(null), retryShare };
}
