// Which address classes stay outside the tunnel. The local network does by default, so
// printers, routers and local services stay reachable while everything else is captured.
import { excludeCidrs } from "./addressRanges";
import { SmartMode, type SmartModeValue } from "./smartSettings";

export type BypassKind = "cidr" | "domain" | "app";

export type BypassClass = Readonly<{
  id: string;
  kind: BypassKind;
  entries: readonly string[];
  /**
   * Read only in always mode, where any value other than true keeps the class out.
   */
  permittedInAlways: boolean;
  builtin: boolean;
}>;

export const LOCAL_NETWORK_CLASS: BypassClass = Object.freeze({
  id: "local-network",
  kind: "cidr",
  entries: Object.freeze([
    "10.0.0.0/8",
    "172.16.0.0/12",
    "192.168.0.0/16",
    "169.254.0.0/16",
    "224.0.0.0/4",
    "fe80::/10",
    "fc00::/7",
    "ff00::/8",
  ]),
  permittedInAlways: true,
  builtin: true,
});

export const DEFAULT_BYPASS_CLASSES: readonly BypassClass[] = Object.freeze([LOCAL_NETWORK_CLASS]);
export const DEFAULT_CAPTURE_IPS: readonly string[] = Object.freeze(["0.0.0.0/0", "::/0"]);

export interface BypassResult {
  readonly cidrs: readonly string[];
  readonly domains: readonly string[];
  readonly apps: readonly string[];
  readonly applied: readonly string[];
  /**
   * Ids of the classes that always mode held back. Both id lists are empty when the mode is off or
   * the route is direct, because no class is examined then.
   */
  readonly suppressed: readonly string[];
  readonly reason: "mode_off" | "route_is_direct" | "applied";
}

export function applyBypassClasses(input: {
  mode: SmartModeValue;
  classes?: readonly BypassClass[];
  direct?: boolean;
}): BypassResult {
  const { mode, classes = DEFAULT_BYPASS_CLASSES, direct = false } = input;
  // When both conditions hold, the reason given is "route_is_direct", not "mode_off".
  if (mode === SmartMode.OFF || direct) {
    return { cidrs: [], domains: [], apps: [], applied: [], suppressed: [], reason: direct ? "route_is_direct" : "mode_off" };
  }
  const applied: string[] = [];
  const suppressed: string[] = [];
  // Sets drop an entry that two classes share and keep the order of first insertion.
  const collected: Record<BypassKind, Set<string>> = { cidr: new Set(), domain: new Set(), app: new Set() };
  for (const bypass of classes) {
    if (mode === SmartMode.ALWAYS && bypass.permittedInAlways !== true) {
      suppressed.push(bypass.id);
      continue;
    }
    applied.push(bypass.id);
    // A kind outside the three finds no bucket at run time; its class is still listed as applied
    // but adds no entries.
    const bucket = collected[bypass.kind];
    for (const entry of bypass.entries) bucket?.add(entry);
  }
  return {
    cidrs: [...collected.cidr],
    domains: [...collected.domain],
    apps: [...collected.app],
    applied,
    suppressed,
    reason: "applied",
  };
}

/**
 * Only cidr entries shape the result; domain and app entries do not reach it. Classes passed in
 * replace the default list, so they must include LOCAL_NETWORK_CLASS to keep the local network
 * outside the tunnel.
 */
export function tunnelAllowedIps(input: {
  mode: SmartModeValue;
  captureIps?: readonly string[];
  classes?: readonly BypassClass[];
}): string[] {
  const { mode, captureIps = DEFAULT_CAPTURE_IPS, classes = DEFAULT_BYPASS_CLASSES } = input;
  return excludeCidrs(captureIps, applyBypassClasses({ mode, classes }).cidrs);
}
