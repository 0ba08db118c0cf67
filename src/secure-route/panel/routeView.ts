// What the panel shows, worked out from what its hooks hold; no state of its own.
import type { PlatformCapabilities } from "../backends/backends";
import type { CatalogueNode } from "../catalogue/catalogue";
import type { CountryGroup } from "../catalogue/gatewayPick";
import type { StatusCopy } from "../controller/controller";
import type { RouteDecision } from "../routing/routeEngine";
import { protectionStatus, type ProtectionStatus } from "../tunnel/tunnelState";

export type StatusMark = "on" | "warn" | "off";

export interface ProtectionView {
  readonly report: ProtectionStatus;
  readonly mark: StatusMark;
  /** An error the user has to act on, unless there is nothing configured yet. */
  readonly needsUser: boolean;
}

/** Read at each render: the age of the last handshake moves with the clock. */
export function protectionView(status: StatusCopy): ProtectionView {
  const report = protectionStatus({ backendState: status.state, lastHandshake: status.lastHandshake, error: status.errorCode ?? null, connectingSince: status.since ?? null });
  const p = report.protection;
  const mark: StatusMark = p === "protected" ? "on" : p === "no_handshake" || p === "stale" ? "warn" : "off";
  return { report, mark, needsUser: report.errorClass?.userActionRequired === true && status.state !== "unconfigured" };
}

/** The tunnel protocols this platform offers, or null when it names none. */
export function protocolsOf(capabilities: Partial<PlatformCapabilities>): readonly string[] | null {
  return Array.isArray(capabilities.protocols) && capabilities.protocols.length > 0 ? capabilities.protocols : null;
}

export type NameOf = (id: string | null | undefined) => string;

/** A node's name is the service's value: only a text is shown as one, else its id. */
export function nodeNamer(nodes: readonly CatalogueNode[]): NameOf {
  return (id) => {
    if (!id) return "—";
    const name = nodes.find((n) => n.id === id)?.name;
    return typeof name === "string" && name !== "" ? name : id;
  };
}

export function gatewayNameOf(gateway: NonNullable<RouteDecision["gateway"]>, nameOf: NameOf): string {
  const own = (gateway as { name?: unknown }).name;
  return typeof own === "string" && own !== "" ? own : nameOf(gateway.id);
}

/** The automatic choice as the picker names it: its country's name, else its own. */
export function autoLabelOf(pick: CatalogueNode | null, groups: readonly CountryGroup[]): string | null {
  const pickCode = pick && typeof pick.countryCode === "string" ? pick.countryCode.toUpperCase() : null;
  return (pickCode && groups.find((g) => g.countryCode === pickCode)?.name) || pick?.name || pickCode || null;
}
