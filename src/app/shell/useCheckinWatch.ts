// The check-in watch: every two minutes, the watched team members who have been silent
// longer than their interval; each silence raises the alarm once.
import { useEffect, useRef, useState } from "react";
import { fetchCheckinWatch } from "../../core/api";
import type { JsonObject } from "../../core/api/types";
import { realTimers, type Timers } from "../../core/platform/timers";

export const CHECKIN_POLL_MS = 120_000;

export interface CheckinWatchEntry {
  userId: number;
  online: boolean;
  last_seen: number;
  minutes: number;
  [field: string]: unknown;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The entries overdue at `nowSec`: offline, with a last-seen time, silent beyond `minutes` × 60 s. */
export function overdueEntries(watch: readonly JsonObject[], nowSec: number): CheckinWatchEntry[] {
  const out: CheckinWatchEntry[] = [];
  for (const e of watch) {
    if (e.online === true || !isNumber(e.last_seen) || !isNumber(e.minutes) || !isNumber(e.userId)) continue;
    if (nowSec - e.last_seen > e.minutes * 60) out.push(e as CheckinWatchEntry);
  }
  return out;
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
  const latest = useRef({ fetchWatch, now, timers, onAlarm });
  latest.current = { fetchWatch, now, timers, onAlarm };

  useEffect(() => {
    if (!user) {
      setAlerts([]);
      return;
    }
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
  }, [user]);

  return alerts;
}
