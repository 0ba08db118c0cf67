// Sends the desktop shell's diagnostics report to the service. Never fails: every outcome
// is a result with its reason. Key material is masked before anything leaves.
import { API_BASE } from "../../core/platform/config";
import { desktopBridge } from "../../core/platform/desktop";
import { isRecord } from "../../core/ground/json";
import { getAuthToken } from "../../core/session/session";
import { redacted } from "./redactSecrets";

export type DiagnosticsReportResult =
  | { ok: true; id: string | null }
  | { ok: false; reason: "unsupported" | "offline" | "unauthorised" | "empty"; detail?: undefined }
  | { ok: false; reason: `http_${number}`; detail: string | null };

type Bridge = Record<string, unknown> | null | undefined;
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface DiagnosticsReportOptions {
  note?: string;
  bridge?: Bridge;
  fetch?: FetchFn | null;
  token?: string | null;
  base?: string;
}

const NOTE_MAX_CHARS = 200;
const DETAIL_MAX_CHARS = 300;

function diagnosticsOf(bridge: Bridge): Record<string, unknown> | null {
  try {
    const d = bridge?.diagnostics;
    return (typeof d === "object" || typeof d === "function") && d !== null ? (d as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A member of the bridge's diagnostics, bound to it; null when missing. */
export function diagnosticsMethod(name: "bundle" | "lines", bridge: Bridge = desktopBridge()): ((...args: unknown[]) => unknown) | null {
  const d = diagnosticsOf(bridge);
  const fn = d?.[name];
  return typeof fn === "function" ? (fn as (...args: unknown[]) => unknown).bind(d) : null;
}

export function hasDiagnosticsBridge(bridge: Bridge = desktopBridge()): boolean {
  return diagnosticsMethod("bundle", bridge) !== null;
}

function platformFetch(): FetchFn | null {
  return typeof globalThis.fetch === "function" ? (input, init) => globalThis.fetch(input, init) : null;
}

async function readBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

export async function sendDiagnosticReport(options: DiagnosticsReportOptions = {}): Promise<DiagnosticsReportResult> {
  const note = options.note ?? "";
  const bundle = diagnosticsMethod("bundle", "bridge" in options ? options.bridge : desktopBridge());
  if (!bundle) return { ok: false, reason: "unsupported" };
  const send = "fetch" in options ? options.fetch : platformFetch();
  if (!send) return { ok: false, reason: "offline" };
  const token = "token" in options ? options.token : getAuthToken();
  if (!token) return { ok: false, reason: "unauthorised" };

  let gathered: unknown;
  try {
    gathered = await bundle({ note });
  } catch {
    return { ok: false, reason: "empty" };
  }
  const text = isRecord(gathered) ? gathered.text : undefined;
  if (typeof text !== "string" || !text.trim()) return { ok: false, reason: "empty" };
  const meta = isRecord(gathered) && isRecord(gathered.meta) ? gathered.meta : {};

  try {
    const res = await send(`${options.base ?? API_BASE}/diag/report`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: redacted(text), meta: { ...meta, note: redacted(note).slice(0, NOTE_MAX_CHARS) } }),
    });
    if (res.status === 401 || res.status === 403) return { ok: false, reason: "unauthorised" };
    const body = await readBody(res);
    if (!res.ok) {
      const error = isRecord(body) && typeof body.error === "string" ? body.error.slice(0, DETAIL_MAX_CHARS) : null;
      return { ok: false, reason: `http_${res.status}`, detail: error };
    }
    return { ok: true, id: isRecord(body) && typeof body.id === "string" ? body.id : null };
  } catch {
    return { ok: false, reason: "offline" };
  }
}
