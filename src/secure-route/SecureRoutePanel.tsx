/*
 * Lays out the secure-route section from what `useSecureRoute` returns and keeps no state of its
 * own. Data flows down from the hook into the views, and their callbacks lead back to the hook's
 * actions. Whether the tunnel is supported decides between the not-available block and the full
 * set of rows, settings, picker and lists. The header, protection line, messages, diagnostics and
 * privacy text are shown in both cases.
 */
import type { ReactElement } from "react";
import { translate } from "../core/i18n/translate";
import type { SecureRouteSocket } from "./catalogue/catalogueEvents";
import { DiagnosticsReport } from "../security/diagnostics";
import { useSecureRoute } from "./panel/useSecureRoute";
import { ExitCountryPicker } from "./picker/ExitCountryPicker";
import { CapabilityList } from "./views/CapabilityList";
import { ConnectButton } from "./views/ConnectButton";
import { DeviceList } from "./views/DeviceList";
import { ProtectionLine } from "./views/ProtectionLine";
import { RouteHeader } from "./views/RouteHeader";
import { RouteMessage } from "./views/RouteMessage";
import { ActionNeededBlock, NotAvailableBlock, NotProtectedBlock, OrphanBlock } from "./views/RouteBlocks";
import { SmartRouteSettings } from "./views/SmartRouteSettings";
import { TunnelRows } from "./views/TunnelRows";
import "./SecureRoutePanel.css";

export interface SecureRoutePanelProps {
  /**
   * With null the panel asks the service nothing but still shows the tunnel's status, which comes
   * from the device.
   */
  authToken: string | null;
  socketRef: SecureRouteSocket;
}

/** The secure route's section: the views laid out over what `useSecureRoute` holds. */
export function SecureRoutePanel({ authToken, socketRef }: SecureRoutePanelProps): ReactElement {
  // Called once for the whole section, so that every view below shows the same state; a second
  // call in a child would hold a state of its own.
  const route = useSecureRoute({ authToken, socketRef });
  const { status, smart } = route;
  // The action-needed and orphan blocks stand outside the check for support. Inside it, the picker
  // needs at least one node. An unconfigured tunnel shows one of the two provisioning notes, and
  // the no-gateways note is kept for the other states, so the two never appear together.
  return (
    <section className="sr-panel" aria-labelledby="sr-title" data-section-panel="route">
      <RouteHeader />
      <ProtectionLine protection={route.protection} />
      <NotProtectedBlock protection={route.protection.report.protection} />
      {route.protection.needsUser && <ActionNeededBlock message={route.message} />}
      {status.orphanTunnel && <OrphanBlock busy={route.busy} onTakeDown={route.takeDownOrphan} />}
      {!status.supported && <NotAvailableBlock gateLine={route.gateLine} />}

      {status.supported && (
        <>
          <TunnelRows status={status} lang={route.lang} />
          {smart.available && (
            <SmartRouteSettings
              settings={smart.settings}
              update={smart.update}
              lang={route.lang}
              groups={route.groups}
              movingTo={route.movingTo}
              onChooseRegion={route.chooseRegion}
              decision={smart.decision}
              nameOf={route.nameOf}
              gatewayName={route.gatewayName}
            />
          )}
          <ConnectButton showDisconnect={route.showDisconnect} busy={route.busy} connectDisabled={route.connectDisabled} onConnect={route.connect} onDisconnect={route.disconnect} />
          {route.nodes.length > 0 && (
            <ExitCountryPicker
              ranked={route.groups}
              autoPick={route.autoPick}
              autoLabel={route.autoLabel}
              chosen={smart.settings.manualRegion}
              onChoose={route.chooseRegion}
              busy={route.movingTo !== null}
              movingTo={route.movingTo}
            />
          )}
          {status.state === "unconfigured" && <p className="sr-muted">{translate(route.nodes.length > 0 ? "sr.willProvisionOnConnect" : "sr.notProvisioned")}</p>}
          {status.state !== "unconfigured" && route.noGateways && (
            <p className="sr-muted" data-note="no-gateways">
              {translate("sr.noGateways")}
            </p>
          )}
          <DeviceList devices={route.devices} ownKey={status.publicKey} removingKey={route.removingKey} onRemove={route.removeDevice} />
          <CapabilityList capabilities={route.capabilities} />
        </>
      )}

      <RouteMessage message={route.message} errorDetail={status.errorDetail} />
      <DiagnosticsReport />
      <p className="sr-muted sr-privacy">{translate("sr.privacy")}</p>
    </section>
  );
}

/**
 * React's `lazy` expects a module's component as its default export, so the panel is offered in
 * that form besides the named one.
 */
export default SecureRoutePanel;
