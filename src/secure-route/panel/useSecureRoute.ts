// The secure route's screen: builds the route's services for this opening, runs their
// lifecycle and gives the views one plain object of state and operations.
import { useCallback, useMemo, useState } from "react";
import { getLanguage, type LanguageCode } from "../../core/i18n/translate";
import type { PlatformCapabilities } from "../backends/backends";
import type { CatalogueNode } from "../catalogue/catalogue";
import type { SecureRouteSocket } from "../catalogue/catalogueEvents";
import { autoPick, groupByCountry, type CountryGroup } from "../catalogue/gatewayPick";
import type { EnrolledDevice } from "../control/transport";
import type { StatusCopy } from "../controller/controller";
import type { RouteDecision } from "../routing/routeEngine";
import { SmartMode, type SmartSettings } from "../routing/smartSettings";
import { shownMessage } from "./messageFor";
import { useRouteServices } from "./routeServices";
import { autoLabelOf, gatewayNameOf, nodeNamer, protectionView, protocolsOf, type NameOf, type ProtectionView } from "./routeView";
import { useCatalogueFeed, useGatewayMemory } from "./useCatalogueFeed";
import { useConnectActions } from "./useConnectActions";
import { useEnrolDeviceId, useEnrolledDevices } from "./useEnrolledDevices";
import { useGateLine } from "./useGateLine";
import { useControllerStatus, useNetworkSignals, useStatusPolling } from "./useRouteStatus";
import { useSmartRouting } from "./useSmartRouting";

/**
 * What one opening of the panel needs from the app. The token also reaches automatic routing: when
 * it changes, the running smart controller is stopped and a new one is built with it.
 */
export interface SecureRouteInput {
  readonly authToken: string | null;
  /** The App's connection; read when the catalogue feed starts. */
  readonly socketRef: SecureRouteSocket;
}

export interface SecureRoute {
  readonly status: StatusCopy;
  /**
   * Derived from `status` on each render and held nowhere else, so the two cannot disagree.
   */
  readonly protection: ProtectionView;
  /** Why the tunnel cannot run here, when the shell says. */
  readonly gateLine: string | null;
  readonly busy: boolean;
  readonly message: string;
  readonly lang: LanguageCode;
  readonly capabilities: Partial<PlatformCapabilities>;
  /**
   * Empty both before the catalogue is read and when the service has no gateway; `noGateways`
   * tells the two apart.
   */
  readonly nodes: readonly CatalogueNode[];
  /** The service answered and offers no gateway at all. */
  readonly noGateways: boolean;
  readonly groups: readonly CountryGroup[];
  readonly autoPick: CatalogueNode | null;
  readonly autoLabel: string | null;
  readonly nameOf: NameOf;
  readonly gatewayName: (gateway: NonNullable<RouteDecision["gateway"]>) => string;
  /**
   * `settings` and `update` work even while `available` is false: a change is still validated and
   * saved, there is just no running controller to hand it to.
   */
  readonly smart: { readonly available: boolean; readonly settings: SmartSettings; readonly decision: RouteDecision | null; readonly update: (patch: Partial<SmartSettings>) => void };
  readonly movingTo: string | null;
  /**
   * True while a tunnel is up or coming up, and also with no tunnel while automatic routing is on,
   * since disconnecting is offered for the mode as well.
   */
  readonly showDisconnect: boolean;
  /**
   * True during an action, or when nothing is configured and there is no gateway to enrol with. An
   * empty catalogue alone does not block: in state "disconnected" with zero nodes, connecting
   * stays possible.
   */
  readonly connectDisabled: boolean;
  readonly devices: readonly EnrolledDevice[];
  readonly removingKey: string | null;
  readonly connect: () => void;
  readonly disconnect: () => void;
  readonly takeDownOrphan: () => void;
  readonly chooseRegion: (choice: string | null) => void;
  readonly removeDevice: (publicKey: string) => void;
}

// The hooks' effects run in the order they are called: the controller's listeners are
// added before the smart controller's, so the controller hears a network change first.
export function useSecureRoute({ authToken, socketRef }: SecureRouteInput): SecureRoute {
  const { backend, transport, controller, catalogue } = useRouteServices(authToken);
  // A getter, so that the socket is read from the ref when asked for and not at render time;
  // memoised to keep one identity for as long as the ref is the same.
  const realtime = useMemo(() => () => socketRef.current, [socketRef]);
  const [message, setMessageRaw] = useState("");
  // Each text a hook reports passes through `shownMessage` before it reaches the state. The
  // callback never changes, so it can be handed to hooks freely.
  const setMessage = useCallback((text: string) => setMessageRaw(shownMessage(text)), []);

  const { status, setStatus, handshakeOnOpen } = useControllerStatus(controller);
  const { nodes, nodesRef, features, catalogueRead } = useCatalogueFeed({ transport, catalogue, realtime });
  // The tunnel key comes from the status just read, so a new key in the status makes the device
  // list load again.
  const { devices, removingKey, reloadDevices, removeDevice } = useEnrolledDevices({ transport, controller, publicKey: status.publicKey, setMessage });
  const deviceId = useEnrolDeviceId(features.accountKey);
  // Passed as one boolean: going from "connecting" to "connected" leaves it true, so the poll
  // timer runs on without a restart.
  useStatusPolling(controller, status.supported && (status.state === "connected" || status.state === "connecting"));
  // The raw state setter is stable, so the page and network listeners are added once for each
  // controller and not on each render.
  useNetworkSignals(controller, setStatus);
  const gateLine = useGateLine(status.supported);
  const { memory, memoryRef, recordOutcome } = useGatewayMemory();

  const capabilities = controller.capabilities() as Partial<PlatformCapabilities>;
  const protocols = protocolsOf(capabilities);
  const lang = getLanguage();
  const groups = useMemo(() => groupByCountry(nodes, { memory, protocols, lang }), [nodes, memory, protocols, lang]);
  // Both are required: the service must offer the feature and the tunnel must be able to run here.
  // When either turns false, the smart controller is stopped.
  const smartAvailable = features.smart && status.supported;
  const nameOf = useMemo(() => nodeNamer(nodes), [nodes]);

  // The settings and their updater are shared with the connect actions below. `settingsRef` is
  // what an action should read after an await, as its `settings` would be from an older render.
  const { settings, settingsRef, updateSettings, decision } = useSmartRouting({ available: smartAvailable, authToken, transport, controller, backend, catalogue, nodes, nodesRef, deviceId });
  const actions = useConnectActions({
    controller,
    backendName: backend.name,
    deviceId,
    status,
    nodes,
    protocols,
    smartAvailable,
    settingsRef,
    updateSettings,
    memoryRef,
    recordOutcome,
    handshakeOnOpen,
    nameOf,
    setMessage,
    reloadDevices,
  });

  // Picked once and used for both the node and its label, so the name shown belongs to the gateway
  // offered.
  const pick = autoPick(nodes, { memory, protocols });
  return {
    status,
    protection: protectionView(status),
    gateLine,
    busy: actions.busy,
    message,
    lang,
    capabilities,
    nodes,
    noGateways: catalogueRead && nodes.length === 0,
    groups,
    autoPick: pick,
    autoLabel: autoLabelOf(pick, groups),
    nameOf,
    // The gateway of a decision may carry its own name, so it goes through `gatewayNameOf`, with
    // the catalogue's `nameOf` passed along.
    gatewayName: (gateway) => gatewayNameOf(gateway, nameOf),
    smart: { available: smartAvailable, settings, decision, update: updateSettings },
    movingTo: actions.movingTo,
    showDisconnect: status.state === "connected" || status.state === "connecting" || (smartAvailable && settings.mode !== SmartMode.OFF),
    connectDisabled: actions.busy || (status.state === "unconfigured" && nodes.length === 0),
    devices,
    removingKey,
    // The promises are dropped here, so a view can use these as plain event handlers; progress
    // comes back through `busy`, `movingTo`, `removingKey`, `message` and `status`.
    connect: () => void actions.connect(),
    disconnect: () => void actions.disconnectAll(),
    takeDownOrphan: () => void actions.takeDownOrphan(),
    chooseRegion: (choice) => void actions.chooseRegion(choice),
    removeDevice: (publicKey) => void removeDevice(publicKey),
  };
}
