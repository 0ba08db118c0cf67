// The check-in watch: every two minutes, the watched team members who have been silent
// longer than their interval; each silence raises the alarm once.
import { useEffect, useRef, useState } from "react";
import { fetchCheckinWatch } from "../../core/api";
import { finiteNumber, optionalText, type JsonObject } from "../../core/api/fields";
import { realTimers, type Timers } from "../../core/ground/timers";
import { useLatest } from "../../ui/useLatest";

export const CHECKIN_POLL_MS = 120_000;

/** A watched member who is offline, as the watch list gives it. */
export interface CheckinWatchEntry {
  userId: number;
  /** The chat with that member, when there is one. */
  chatId: number | null;
  display_name?: string;
  username?: string;
  last_seen: number;
  minutes: number;
}

/** An entry of the watch list that can be overdue: offline, with numbers for its times. */
function watchEntry(e: JsonObject): CheckinWatchEntry | null {
  const userId = finiteNumber(e.userId);
  const last_seen = finiteNumber(e.last_seen);
  const minutes = finiteNumber(e.minutes);
  if (e.online === true || userId === undefined || last_seen === undefined || minutes === undefined) return null;
  return { userId, chatId: finiteNumber(e.chatId) ?? null, display_name: optionalText(e.display_name), username: optionalText(e.username), last_seen, minutes };
}

/** The entries overdue at `nowSec`: offline, with a last-seen time, silent beyond `minutes` × 60 s. */
export function overdueEntries(watch: readonly JsonObject[], nowSec: number): CheckinWatchEntry[] {
  return watch.map(watchEntry).filter((e): e is CheckinWatchEntry => e !== null && nowSec - e.last_seen > e.minutes * 60);
}

export interface CheckinWatchOptions {
  fetchWatch?: () => Promise<JsonObject[]>;
  now?: () => number;
  timers?: Pick<Timers, "every" | "clear">;
  onAlarm: () => void;
}

export function useCheckinWatch(user: unknown, { fetchWatch = fetchCheckinWatch, now = Date.now, timers = realTimers, onAlarm }: CheckinWatchOptions): CheckinWatchEntry[] {
  const [alerts, setAlerts] = useState<CheckinWatchEntry[]>([]);
  // Alerted (user id, last seen) pairs, for the life of the App.
  const alerted = useRef(new Set<string>());
  const latest = useLatest({ fetchWatch, now, timers, onAlarm });

  // Signed out: the next account sees none of these.
  if (!user && alerts.length > 0) setAlerts([]);
  useEffect(() => {
    if (!user) return;
    let live = true;
    const check = async () => {
      let watch: JsonObject[];
      try {
        watch = await latest.current.fetchWatch();
      } catch {
        watch = [];
      }
      if (!live) return;
      const overdue = overdueEntries(watch, Math.floor(latest.current.now() / 1000));
      setAlerts(overdue);
      for (const e of overdue) {
        const pair = `${e.userId}:${e.last_seen}`;
        if (alerted.current.has(pair)) continue;
        alerted.current.add(pair);
        latest.current.onAlarm();
      }
    };
    void check();
    const t = latest.current.timers;
    const timer = t.every(() => void check(), CHECKIN_POLL_MS);
    return () => {
      live = false;
      t.clear(timer);
    };
  }, [latest, user]);

  return alerts;
}
