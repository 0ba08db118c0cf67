// The desktop shell's bridge object. It lives outside this code: look it up at every
// use, treat a missing object or member as "not in the shell", and never let it throw.
import { logLine } from "./redact";

export { redactConfigKeys, redactSecrets } from "./redact";

export type DesktopPartName =
  | "renderer"
  | "update"
  | "secureRoute"
  | "wallet"
  | "deviceAuth"
  | "diagnostics"
  | "telegram";

type Bag = Record<string, unknown>;

function isBag(v: unknown): v is Bag {
  return (typeof v === "object" || typeof v === "function") && v !== null;
}

/** The bridge object, or null outside the desktop shell. */
export function desktopBridge(): Bag | null {
  try {
    const w = globalThis as unknown as { koshDesktop?: unknown };
    return isBag(w.koshDesktop) ? w.koshDesktop : null;
  } catch {
    return null;
  }
}

/** A flag or value member of the bridge (`isDesktop`, `portable`, `appVersion`). */
export function desktopValue(name: "isDesktop" | "portable" | "appVersion"): unknown {
  try {
    return desktopBridge()?.[name];
  } catch {
    return undefined;
  }
}

/** True when the bridge itself says it is the desktop shell. */
export function runsInDesktopShell(): boolean {
  return desktopValue("isDesktop") === true;
}

export function desktopPart(name: DesktopPartName): Bag | null {
  try {
    const part = desktopBridge()?.[name];
    return isBag(part) ? part : null;
  } catch {
    return null;
  }
}

/** A callable member of one part, or null when the part or member is missing. */
export function desktopMethod(part: DesktopPartName, method: string): ((...args: unknown[]) => unknown) | null {
  try {
    const p = desktopPart(part);
    const fn = p?.[method];
    return typeof fn === "function" ? (fn as (...args: unknown[]) => unknown).bind(p) : null;
  } catch {
    return null;
  }
}

export class DesktopBridgeError extends Error {
  override name = "DesktopBridgeError";
  constructor(
    readonly code: "absent" | "failed",
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? code, options);
  }
}

/**
 * Calls a bridge method and awaits its answer. Rejects with code "absent" when the
 * member is missing, "failed" when it throws or rejects.
 */
export async function callDesktop(part: DesktopPartName, method: string, ...args: unknown[]): Promise<unknown> {
  const fn = desktopMethod(part, method);
  if (!fn) throw new DesktopBridgeError("absent", `${part}.${method} is not available`);
  try {
    return await fn(...args);
  } catch (err) {
    throw new DesktopBridgeError("failed", err instanceof Error ? err.message : String(err), { cause: err });
  }
}

/** A method answered at once (no await); gives undefined when absent or throwing. */
export function callDesktopNow(part: DesktopPartName, method: string, ...args: unknown[]): unknown {
  const fn = desktopMethod(part, method);
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch {
    return undefined;
  }
}

/** One line into the shell's diagnostic log, redacted and kept on one line, whoever writes
 * it; errors ignored. */
export function diagLog(line: unknown): void {
  const fn = desktopMethod("secureRoute", "diag");
  if (!fn) return;
  try {
    const r = fn(logLine(line));
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
  } catch {
    // the log is best effort
  }
}
