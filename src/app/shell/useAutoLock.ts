// The auto-lock: the session ends after a stretch without input, at once when the page turns
// hidden at the level "paranoid", and never in the middle of a call.
import { useEffect, useState } from "react";
import { realTimers, type TimerHandle, type Timers } from "../../core/ground/timers";
import { SECURITY_LEVEL_EVENT, SecurityLevels, getSecurityLevel, securityPolicy } from "../../security";

export const ACTIVITY_EVENTS = ["pointerdown", "keydown", "touchstart", "mousemove", "wheel"] as const;

export interface AutoLockOptions {
  /** A user and a token are both set. */
  signedIn: boolean;
  /** Must be referentially stable: a new function re-arms the timer, which then never fires. */
  lock: (clearMessages: boolean) => void;
  /** A call rings, joins, runs or reconnects. */
  callBusy: boolean;
  /** Stable, like `lock`. */
  timers?: Pick<Timers, "set" | "clear">;
}

export function useAutoLock({ signedIn, lock, callBusy, timers = realTimers }: AutoLockOptions): void {
  const [levelChanges, setLevelChanges] = useState(0);

  useEffect(() => {
    const onLevel = () => setLevelChanges((n) => n + 1);
    window.addEventListener(SECURITY_LEVEL_EVENT, onLevel);
    return () => window.removeEventListener(SECURITY_LEVEL_EVENT, onLevel);
  }, []);

  useEffect(() => {
    if (!signedIn) return;
    const level = getSecurityLevel();
    const policy = securityPolicy(level);
    if (!policy.autoLockMs) return;
    let timer: TimerHandle | null = null;
    const fire = () => {
      timer = null;
      if (callBusy) arm();
      else lock(policy.clearCacheOnLock);
    };
    const arm = () => {
      if (timer !== null) timers.clear(timer);
      timer = timers.set(fire, policy.autoLockMs);
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        if (level === SecurityLevels.PARANOID && !callBusy) lock(policy.clearCacheOnLock);
      } else {
        arm();
      }
    };
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, arm, { passive: true });
    document.addEventListener("visibilitychange", onVisibility);
    arm();
    return () => {
      if (timer !== null) timers.clear(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, arm);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [signedIn, lock, callBusy, levelChanges, timers]);
}
