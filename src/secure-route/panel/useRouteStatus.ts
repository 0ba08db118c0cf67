// The controller's status on screen, and what keeps it current: the first reading, the
// controller's own reports, a poll while a tunnel is up, the page coming back and the network.
import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from "react";
import type { SecureRouteController, StatusCopy } from "../controller/controller";
import { pageHidden } from "./routeServices";

export const STATUS_POLL_MS = 10_000;

export interface ControllerStatus {
  readonly status: StatusCopy;
  readonly setStatus: Dispatch<SetStateAction<StatusCopy>>;
  /** Whether the tunnel reported a handshake since the panel opened: without one, a connect's
   * wait cannot judge progress by handshakes. */
  readonly handshakeOnOpen: RefObject<boolean>;
}

/** The controller of this opening: its status on screen, its reconnects ended on leaving. */
export function useControllerStatus(controller: SecureRouteController): ControllerStatus {
  const [status, setStatus] = useState<StatusCopy>(() => controller.getStatus());
  const handshakeOnOpen = useRef(false);
  const take = useCallback((s: StatusCopy) => {
    if (s.lastHandshake) handshakeOnOpen.current = true;
    setStatus(s);
  }, []);

  useEffect(() => {
    const unsubscribe = controller.subscribe(setStatus);
    let live = true;
    void (async () => {
      const first = await controller.initialise();
      if (!live) return;
      take(first);
      if (first.supported) {
        const refreshed = await controller.refresh().catch(() => null);
        if (live && refreshed) take(refreshed);
      }
    })();
    return () => {
      live = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller, take]);

  return { status, setStatus, handshakeOnOpen };
}

/** While a tunnel is up or coming up, its status is read again now and every poll period. */
export function useStatusPolling(controller: SecureRouteController, tunnelActive: boolean): void {
  useEffect(() => {
    if (!tunnelActive) return;
    const tick = () => {
      if (!pageHidden()) void controller.refresh().catch(() => undefined);
    };
    tick();
    const timer = setInterval(tick, STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [tunnelActive, controller]);
}

/** The page coming back reads the status again; the browser's online and offline reach the controller. */
export function useNetworkSignals(controller: SecureRouteController, setStatus: (s: StatusCopy) => void): void {
  useEffect(() => {
    const onVisible = () => {
      if (!pageHidden()) void controller.initialise({ refresh: true }).then(setStatus, () => undefined);
    };
    const online = () => void controller.notifyNetworkChange({ networkAvailable: true }).catch(() => undefined);
    const offline = () => void controller.notifyNetworkChange({ networkAvailable: false }).catch(() => undefined);
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }, [controller, setStatus]);
}
