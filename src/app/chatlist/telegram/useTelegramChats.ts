// The connector's chat list for the inbox. Change events only set a mark; at most one
// reload per tick follows, so a burst of messages costs one "chats" request.
import { useEffect, useRef, useState } from "react";
import { isRecord } from "../../../core/api/fields";
import { realTimers, type Timers } from "../../../core/ground/timers";
import {
  TelegramState,
  TelegramVerb,
  subscribeTelegram,
  telegramBridge,
  telegramChatList,
  type TelegramChat,
  type TelegramConnector,
} from "./telegramConnector";

/**
 * Longest wait between a change event and its reload while the list is ready, in milliseconds.
 */
export const TELEGRAM_RELOAD_TICK_MS = 5000;
export const TELEGRAM_CHATS_LIMIT = 50;

export interface TelegramChatsState {
  chats: readonly TelegramChat[];
  ready: boolean;
}

/**
 * One shared frozen array: a fresh [] per render would look like a changed list to effects and
 * memos that depend on it.
 */
const EMPTY: readonly TelegramChat[] = Object.freeze([]);

/** The connector's list, or null when the request failed or its reply holds no list. */
async function requestChats(c: TelegramConnector | null): Promise<TelegramChat[] | null> {
  if (!c) return null;
  try {
    const reply = await c.request({ verb: TelegramVerb.CHATS, limit: TELEGRAM_CHATS_LIMIT });
    // The array test comes first because telegramChatList would turn a bad reply into [], which
    // callers would take for a real, empty list and show.
    return isRecord(reply) && Array.isArray(reply.chats) ? telegramChatList(reply.chats) : null;
  } catch {
    return null;
  }
}

export interface TelegramChatsOptions {
  enabled?: boolean;
  connector?: () => TelegramConnector | null;
  timers?: Pick<Timers, "every" | "clear">;
}

export function useTelegramChats({
  enabled = true,
  connector = telegramBridge,
  timers = realTimers,
}: TelegramChatsOptions = {}): TelegramChatsState {
  const [chats, setChats] = useState<readonly TelegramChat[]>(EMPTY);
  const [ready, setReady] = useState(false);
  // A ref, so marking a change causes no render. A mark set while not ready is kept and used by
  // the first tick after becoming ready.
  const changed = useRef(false);
  // Held in refs so that the effect runs once per mount whatever the caller passes.
  const deps = useRef({ connector, timers });

  useEffect(() => {
    if (!enabled) return;
    const { connector: find } = deps.current;
    // Without a connector at this moment nothing is subscribed, and the effect does not look again
    // until `enabled` changes or the component mounts anew.
    if (!find()) return;
    let alive = true;

    const reload = async () => {
      const list = await requestChats(find());
      // An empty array is truthy and replaces the list; null, a failed request, leaves the old one
      // standing.
      if (alive && list) setChats(list);
    };
    // Shared by the status reply and the events. Each report of ready loads the list at once
    // instead of waiting for a tick.
    const becomeReady = (isReady: boolean) => {
      setReady(isReady);
      if (isReady) void reload();
      else setChats(EMPTY);
    };

    void (async () => {
      const c = find();
      if (!c) return;
      try {
        const reply = await c.request({ verb: TelegramVerb.STATUS });
        if (alive) becomeReady(isRecord(reply) && reply.state === TelegramState.READY);
      } catch {
        if (alive) setReady(false);
      }
    })();

    // Subscribed in the same synchronous pass that sends the status request, so the reply cannot
    // be handled before the events are listened to.
    const c = find();
    const off = c
      ? subscribeTelegram(c, (e) => {
          if (!alive) return;
          if (e.event === "state") becomeReady(e.state === TelegramState.READY);
          else if (e.event === "chats.changed" || e.event === "message") changed.current = true;
          else if (e.event === "route.lost") becomeReady(false);
        })
      : () => {};
    return () => {
      alive = false;
      off();
    };
  }, [enabled]);

  // The interval exists just while the list is ready; losing readiness clears it through the
  // cleanup.
  useEffect(() => {
    if (!enabled || !ready) return;
    const { connector: find, timers: t } = deps.current;
    let alive = true;
    const handle = t.every(() => {
      if (!changed.current) return;
      // Cleared before the request goes out, so an event that arrives during the request marks a
      // further reload. Clearing it afterwards would lose that event.
      changed.current = false;
      void requestChats(find()).then((list) => {
        if (alive && list) setChats(list);
      });
    }, TELEGRAM_RELOAD_TICK_MS);
    return () => {
      alive = false;
      t.clear(handle);
    };
  }, [enabled, ready]);

  // A reload begun before readiness was lost may still fill `chats` later; this choice keeps such
  // a late list from showing.
  return { chats: ready ? chats : EMPTY, ready };
}
