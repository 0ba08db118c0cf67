// What the panel's buttons run: connect, move to another country, disconnect and take down
// a tunnel left behind, with the busy marks and the message line they set.
import { useState, type RefObject } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { API_BASE } from "../../core/platform/config";
import { diagLog } from "../../core/platform/desktop";
import type { CatalogueNode } from "../catalogue/catalogue";
import type { GatewayMemory } from "../catalogue/gatewayMemory";
import type { SecureRouteController, StatusCopy } from "../controller/controller";
import { manualConnect, MANUAL_VERIFY, type ManualConnectResult } from "../connect/manualConnect";
import { SmartMode, type SmartSettings } from "../routing/smartSettings";
import { switchBackLine, switchedLine, switchLine } from "./logLines";
import { messageFor } from "./messageFor";

/**
 * What the actions need from the panel. Plain fields are as they were at the render that made the
 * action; the refs are read when a run starts, so a move's second run sees what changed during its
 * first.
 */
export interface ConnectActionsInput {
  readonly controller: SecureRouteController;
  readonly backendName: string;
  readonly deviceId: string | null;
  readonly status: StatusCopy;
  readonly nodes: readonly CatalogueNode[];
  readonly protocols: readonly string[] | null;
  readonly smartAvailable: boolean;
  readonly settingsRef: RefObject<SmartSettings>;
  readonly updateSettings: (patch: Partial<SmartSettings>) => void;
  readonly memoryRef: RefObject<GatewayMemory>;
  readonly recordOutcome: (id: string, outcome: "ok" | "fail") => void;
  readonly handshakeOnOpen: RefObject<boolean>;
  readonly nameOf: (id: string | null | undefined) => string;
  readonly setMessage: (text: string) => void;
  readonly reloadDevices: () => Promise<void>;
}

export interface ConnectActions {
  /**
   * Set around both take-downs here, and handed to manualConnect as setBusy for connects and
   * moves.
   */
  readonly busy: boolean;
  /** The country a move is under way to. */
  readonly movingTo: string | null;
  readonly connect: () => Promise<ManualConnectResult>;
  /**
   * Takes a country code or a gateway id, or null for the automatic choice.
   */
  readonly chooseRegion: (choice: string | null) => Promise<void>;
  readonly disconnectAll: () => Promise<void>;
  readonly takeDownOrphan: () => Promise<void>;
}

export function useConnectActions(input: ConnectActionsInput): ConnectActions {
  const { controller, status, settingsRef, updateSettings, setMessage, nameOf } = input;
  const [busy, setBusy] = useState(false);
  const [movingTo, setMovingTo] = useState<string | null>(null);

  // A forced region is the target of a move or of the way back; null leaves the choice to the
  // settings. The snapshot is passed in because the tunnel may have changed since the render this
  // closure belongs to.
  const runConnect = (forceRegion: string | null, snapshot: { state: string; region: string | null }) =>
    manualConnect(
      {
        controller,
        backendName: input.backendName,
        deviceId: input.deviceId,
        mode: settingsRef.current.mode,
        manualRegion: settingsRef.current.manualRegion,
        snapshot,
        nodes: input.nodes,
        memory: input.memoryRef.current,
        protocols: input.protocols,
        recordOutcome: input.recordOutcome,
        nameOf,
        messageFor,
        setBusy,
        setMessage,
        // Not awaited: reading the device list again must not hold up the connect.
        reloadDevices: () => void input.reloadDevices(),
        translate: (key, params) => translate(key as TranslationKey, params),
        diagLog,
        sawHandshakeOnOpen: input.handshakeOnOpen.current,
        windowMs: MANUAL_VERIFY.windowMs,
        noProgressMs: MANUAL_VERIFY.noProgressMs,
        reachabilityUrl: `${API_BASE}/secureroute/features`,
      },
      { forceRegion },
    );

  // A move that fails goes back to where the tunnel was, and says whether that worked.
  const chooseRegion = async (choice: string | null) => {
    const current = status.region ?? controller.status.region ?? null;
    // A tunnel left behind counts as live too, so choosing a country moves it as well.
    const live = status.state === "connected" || status.orphanTunnel === true;
    // Stored before anything else, so the choice is kept whether or not a move follows.
    updateSettings({ manualRegion: choice });
    if (!live || choice === null || choice === current) {
      // Only stored: a tunnel that is up or coming up stays where it is, and says so, unless
      // automatic routing acts on the choice itself.
      const tunnelThere = live || status.state === "connecting";
      // The stored mode alone is not enough: it may be on while the service does not offer
      // automatic routing.
      const smartSteers = input.smartAvailable && settingsRef.current.mode !== SmartMode.OFF;
      if (tunnelThere && choice !== current && !smartSteers) setMessage(translate("sr.switch.nextConnect"));
      return;
    }
    setMovingTo(choice);
    setMessage("");
    diagLog(switchLine(current, choice));
    try {
      const result = await runConnect(choice, { state: status.state, region: current });
      if (result.ok) {
        diagLog(switchedLine(result.region ?? choice));
        return;
      }
      // Without a known earlier gateway there is nowhere to go back to, and the message line stays
      // as the failed run left it.
      if (current && current !== choice) {
        diagLog(switchBackLine(choice, current));
        // The setting follows the tunnel back: a move from de-fra-1 to NL stores NL first and
        // de-fra-1 here, so a later connect does not head for the country that has just failed.
        updateSettings({ manualRegion: current });
        // The controller is asked afresh, since status still describes the tunnel as it was before
        // the move.
        const back = await runConnect(current, { state: controller.status.state, region: controller.status.region ?? null });
        // Written after the second run, so it replaces whatever either run put in the message
        // line.
        setMessage(translate(back.ok ? "sr.switch.returned" : "sr.switch.lost", { from: nameOf(choice), to: nameOf(current) }));
      }
    } finally {
      setMovingTo(null);
    }
  };

  const disconnectAll = async () => {
    setBusy(true);
    setMessage("");
    try {
      // Comes before the disconnect, so that automatic routing is no longer on when the tunnel
      // goes down. A mode that is already off is not written again.
      if (input.smartAvailable && settingsRef.current.mode !== SmartMode.OFF) updateSettings({ mode: SmartMode.OFF });
      await controller.disconnect();
      // Reached only when the disconnect went through. A refusal of this second step is dropped; a
      // failed disconnect is what gets reported.
      if (status.orphanTunnel) await controller.takeDownOrphan().catch(() => undefined);
    } catch (e) {
      setMessage(messageFor(e));
    } finally {
      setBusy(false);
    }
  };

  const takeDownOrphan = async () => {
    setBusy(true);
    setMessage("");
    try {
      await controller.takeDownOrphan();
    } catch (e) {
      setMessage(messageFor(e));
    } finally {
      setBusy(false);
    }
  };

  // Uses the rendered status, which is what the user saw when pressing.
  const connect = () => runConnect(null, { state: status.state, region: status.region ?? null });
  return { busy, movingTo, connect, chooseRegion, disconnectAll, takeDownOrphan };
}
