import { IS_DESKTOP } from "../../core/platform/config";
import { callDesktopNow } from "../../core/platform/desktop";
import { localStore } from "../../core/platform/page";
import { realTimers, type Timers } from "../../core/ground/timers";
import { captureRefCode } from "./refCode";
import { installKeyboardInsetTracking } from "./keyboardInset";
import { currentAppRoute, AppRouteName, type AppRoute } from "./routes";

export const RENDERER_READY_DELAY_MS = 1500;

/** The DOM side of the start-up tail; gives the route to mount. */
export function prepareStartup(win: Window = window, doc: Document = document): AppRoute {
  installKeyboardInsetTracking(win, doc);
  try {
    captureRefCode(win.location, localStore());
  } catch {
    // start-up never stops on the referral code
  }
  if (IS_DESKTOP) doc.documentElement.classList.add("is-desktop-shell");
  const route = currentAppRoute(win);
  if (route.name === AppRouteName.GUEST_ROOM) doc.documentElement.classList.add("is-guest-room");
  return route;
}

/** Tells the desktop shell, a while after the first render, that the interface is up. */
export function announceRendererReady(timers: Pick<Timers, "set"> = realTimers): void {
  timers.set(() => {
    callDesktopNow("renderer", "ok");
  }, RENDERER_READY_DELAY_MS);
}
