// Connect from the panel: provision on the chosen or best gateway when the tunnel has none or
// sits elsewhere, then bring it up. One try, no verification or failover.
import type { SecureRouteController } from "../controller/controller";
import type { CatalogueNode } from "../catalogue/catalogue";
import { connectOrder } from "../catalogue/gatewayPick";
import type { GatewayMemory } from "../catalogue/gatewayMemory";
import { translate } from "../../core/i18n/translate";

export interface ConnectRunInput {
  controller: SecureRouteController;
  platform: string;
  deviceId: string | null;
  nodes: readonly CatalogueNode[];
  memory: GatewayMemory;
  protocols: readonly string[] | null;
  manualRegion: string | null;
  /**
   * The state the panel saw when the run began. The choice between moving, connecting and doing
   * nothing rests on it, not on the controller's current status.
   */
  snapshot: { state: string; region: string | null };
  setBusy(busy: boolean): void;
  setMessage(text: string): void;
  reloadDevices(): void;
  messageFor(error: unknown): string;
  recordOutcome(id: string | null | undefined, outcome: "ok" | "fail"): void;
  diagLog(line: string): void;
}

export interface ConnectRunResult {
  ok: boolean;
  region?: string | null;
  reason?: "provision_failed" | "threw";
}

/**
 * Controller errors do not reach the caller: they end as a result with ok set to false, a message
 * and a log line. The busy flag is cleared on every way out, early returns included.
 */
export async function connectRun(input: ConnectRunInput, { forceRegion = null }: { forceRegion?: string | null } = {}): Promise<ConnectRunResult> {
  const { controller, snapshot } = input;
  input.setBusy(true);
  input.setMessage("");
  const choice = forceRegion ?? input.manualRegion;
  const first = connectOrder(input.nodes, choice, { memory: input.memory, protocols: input.protocols })[0]?.id ?? null;
  input.diagLog(`connect: state=${snapshot.state} region=${snapshot.region ?? "-"} -> ${first ?? "-"}`);
  try {
    // With a snapshot on A and a best pick of B, this provisions on B. If the pick is A or there
    // is none, the existing configuration is used.
    if (snapshot.state === "unconfigured" || (first !== null && first !== snapshot.region)) {
      // Only an empty catalogue stops here. If there are nodes but none was picked, provisioning
      // goes on with a null region.
      if (first === null && input.nodes.length === 0) {
        input.setMessage(translate("sr.err.provider_unavailable"));
        return { ok: false, reason: "provision_failed" };
      }
      // The controller refuses to provision while the tunnel is up, so it has to come down first.
      if (snapshot.state === "connected" || snapshot.state === "connecting") await controller.disconnect();
      await controller.provision({ platform: input.platform, deviceLabel: input.platform, region: first, mode: "full", deviceId: input.deviceId });
      input.reloadDevices();
    } else if (snapshot.state === "connected") {
      return { ok: true, region: snapshot.region };
    }
    await controller.connect();
    // Read after connecting, since the service may have assigned another region than the one asked
    // for.
    const region = controller.status.region ?? first;
    input.recordOutcome(region, "ok");
    input.diagLog(`connect: ok on ${region ?? "-"}`);
    return { ok: true, region };
  } catch (e) {
    input.recordOutcome(controller.status.region ?? first, "fail");
    input.setMessage(input.messageFor(e));
    input.diagLog(`connect FAILED msg=${(e instanceof Error ? e.message : String(e)).slice(0, 160)}`);
    return { ok: false, reason: "threw" };
  } finally {
    input.setBusy(false);
  }
}
