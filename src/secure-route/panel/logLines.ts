// The panel's own lines in the desktop log. Gateway ids, codes and messages come from the
// service or the native side: ids that are not plain are quoted and cut, messages are
// redacted before they are cut (so no half key escapes), and the writer keeps it all on
// one line.
import { redactSecrets } from "../../core/platform/desktop";
import { logId } from "../connect/manualConnect";
import type { RouteDecision } from "../routing/routeEngine";
import type { ApplyErrorReport } from "../smart/smartController";

export const START_FAILURE_MAX_CHARS = 120;

const COUNTRY = /^[A-Z]{2}$/;
const TOKEN = /^[A-Za-z0-9_.:-]{1,48}$/;

/** A gateway id or an exit-country code as a log field. */
export function logRef(value: unknown): string {
  if (value === null || value === undefined || value === "") return "-";
  return typeof value === "string" && COUNTRY.test(value) ? value : logId(value);
}

const field = (value: unknown): string => {
  if (value === null || value === undefined || value === "") return "-";
  // Redacted before it is cut: a cut key no longer looks like one to the log's redactor.
  const text = redactSecrets(String(value));
  return TOKEN.test(text) ? text : JSON.stringify(text.slice(0, 40));
};

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function decisionLine(decision: RouteDecision, state: string): string {
  return `decision route=${field(decision.route)} action=${field(decision.action)} gw=${logRef(decision.gatewayId)} reason=${field(decision.reason)} state=${field(state)}`;
}

export function startLine(mode: string, supported: boolean, regions: number): string {
  return `controller.start mode=${field(mode)} supported=${String(supported)} regions=${String(regions)}`;
}

export function startFailedLine(error: unknown): string {
  return `controller.start FAILED ${redactSecrets(textOf(error)).slice(0, START_FAILURE_MAX_CHARS)}`;
}

export function applyFailedLine(report: ApplyErrorReport): string {
  return `apply-failed phase=${field(report.phase)} route=${field(report.route)} gw=${logRef(report.gatewayId)} code=${field(report.code)} msg=${redactSecrets(String(report.message))}`;
}

export const switchLine = (from: string | null, to: string): string => `switch: ${from ? logRef(from) : "unknown"} -> ${logRef(to)}`;
export const switchedLine = (region: string): string => `switch: now on ${logRef(region)}`;
export const switchBackLine = (to: string, from: string): string => `switch: ${logRef(to)} did not come up — returning to ${logRef(from)}`;
