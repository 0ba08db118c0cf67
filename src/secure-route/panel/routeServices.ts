// The route's services, built here and nowhere else in the panel: the tunnel backend, the
// client of the control plane, the controller over both, the catalogue and the direct-path
// sample of automatic routing.
import { useMemo, useState } from "react";
import { API_BASE, platformHeaders } from "../../core/platform/config";
import { createAndroidBackend, getDesktopRouteBridge, selectBackend, type TunnelBackend } from "../backends/backends";
import { GatewayCatalogue } from "../catalogue/catalogue";
import { createDirectProbe, createTransport, type ControlPlaneTransport } from "../control/transport";
import { SecureRouteController } from "../controller/controller";

// Shared by everything in this run of the app: support is probed once, not per opening.
const androidBackend = createAndroidBackend();

export interface RouteServices {
  readonly backend: TunnelBackend;
  /** Null without a session: the panel then asks the service nothing. */
  readonly transport: ControlPlaneTransport | null;
  readonly controller: SecureRouteController;
  readonly catalogue: GatewayCatalogue;
}

/** The services of one opening of the panel; the client and the controller follow the session's token. */
export function useRouteServices(authToken: string | null): RouteServices {
  const backend = useMemo(() => selectBackend({ android: androidBackend }), []);
  const transport = useMemo(
    () => (authToken ? createTransport({ base: API_BASE, getToken: () => authToken, extraHeaders: () => ({ ...platformHeaders() }) }) : null),
    [authToken],
  );
  const controller = useMemo(() => new SecureRouteController({ backend, transport, autoReconnect: true }), [backend, transport]);
  const [catalogue] = useState(() => new GatewayCatalogue());
  return { backend, transport, controller, catalogue };
}

/** The direct path's sample for automatic routing, or none where it cannot be built. */
export function directProbeFor(authToken: string | null): (() => Promise<unknown>) | undefined {
  try {
    return createDirectProbe({ base: API_BASE, getToken: () => authToken });
  } catch {
    return undefined;
  }
}

/** The desktop shell's id of this machine; empty elsewhere. */
export function machineId(): string {
  try {
    const fn = getDesktopRouteBridge()?.machineId;
    const value = typeof fn === "function" ? (fn as () => unknown)() : "";
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

export const pageHidden = (): boolean => typeof document !== "undefined" && document.visibilityState === "hidden";
