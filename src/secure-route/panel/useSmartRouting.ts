// Automatic routing: the settings this device keeps, and one smart controller while the
// service offers it and the tunnel can run.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { diagLog } from "../../core/platform/desktop";
import type { TunnelBackend } from "../backends/backends";
import type { CatalogueNode, GatewayCatalogue } from "../catalogue/catalogue";
import type { ControlPlaneTransport } from "../control/transport";
import type { SecureRouteController } from "../controller/controller";
import type { RouteDecision } from "../routing/routeEngine";
import { SmartMode, validateSmartSettings, type SmartSettings } from "../routing/smartSettings";
import { SmartController } from "../smart/smartController";
import { applyFailedLine, decisionLine, startFailedLine, startLine } from "./logLines";
import { directProbeFor } from "./routeServices";
import { loadSmartSettings, saveSmartSettings } from "./settingsStore";

export interface SmartRoutingInput {
  readonly available: boolean;
  readonly authToken: string | null;
  readonly transport: ControlPlaneTransport | null;
  readonly controller: SecureRouteController;
  readonly backend: TunnelBackend;
  readonly catalogue: GatewayCatalogue;
  readonly nodes: readonly CatalogueNode[];
  readonly nodesRef: RefObject<readonly CatalogueNode[]>;
  readonly deviceId: string | null;
}

export interface SmartRouting {
  readonly settings: SmartSettings;
  /** The latest settings, for actions that run across awaits; written only where they change. */
  readonly settingsRef: RefObject<SmartSettings>;
  /** Applies a change that passes validation, keeps it, and hands it to the running controller. */
  readonly updateSettings: (patch: Partial<SmartSettings>) => void;
  /** The smart controller's latest decision. */
  readonly decision: RouteDecision | null;
}

/** The settings, and the smart controller run from them. It starts at once when the mode is
 * on; later settings reach it through `updateSettings`. */
export function useSmartRouting(input: SmartRoutingInput): SmartRouting {
  const { available, authToken, transport, controller, backend, catalogue, nodes, nodesRef, deviceId } = input;
  const [settings, setSettings] = useState<SmartSettings>(() => loadSmartSettings());
  const [decision, setDecision] = useState<RouteDecision | null>(null);
  const settingsRef = useRef(settings);
  const smartRef = useRef<SmartController | null>(null);

  const updateSettings = useCallback((patch: Partial<SmartSettings>) => {
    let next: SmartSettings;
    try {
      next = validateSmartSettings({ ...settingsRef.current, ...patch });
    } catch {
      return;
    }
    settingsRef.current = next;
    setSettings(next);
    saveSmartSettings(next);
    const smart = smartRef.current;
    if (!smart) return;
    smart.setSettings(next);
    if (next.mode !== SmartMode.OFF) smart.start().catch(() => undefined);
  }, []);

  // A stored choice whose country or gateway left the catalogue gives way to the suggestion.
  useEffect(() => {
    if (!settings.manualRegion || nodes.length === 0) return;
    const verdict = catalogue.reconcileSelection(settings.manualRegion);
    if (!verdict.ok) updateSettings({ manualRegion: verdict.suggestion });
  }, [nodes, settings.manualRegion, catalogue, updateSettings]);

  useEffect(() => {
    if (!available || !transport) return;
    const direct = directProbeFor(authToken);
    const smart = new SmartController({
      adapter: controller,
      settings: settingsRef.current,
      probes: {
        ...(direct ? { direct } : {}),
        country: async () => (backend.networkInfo ? ((await backend.networkInfo())?.countryCode ?? null) : null),
      },
      enrol: { platform: backend.name, deviceLabel: backend.name, deviceId },
      onApplyError: (report) => diagLog(applyFailedLine(report)),
    });
    smartRef.current = smart;
    const unsubscribe = smart.subscribe((d) => {
      setDecision(d);
      diagLog(decisionLine(d, controller.status.state));
    });
    const online = () => void smart.onNetworkEvent({ transport: "other", networkKey: null, available: true });
    const offline = () => void smart.onNetworkEvent({ transport: "other", networkKey: null, available: false });
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    diagLog(startLine(smart.settings.mode, controller.getStatus().supported, nodesRef.current.length));
    smart.start().catch((e: unknown) => diagLog(startFailedLine(e)));
    return () => {
      unsubscribe();
      smart.stop();
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
      if (smartRef.current === smart) smartRef.current = null;
    };
  }, [available, transport, controller, backend, authToken, deviceId, nodesRef]);

  return { settings, settingsRef, updateSettings, decision };
}
