// Sends the desktop shell's diagnostics report to the service. Never fails: every outcome
// is a result with its reason. Key material is masked before anything leaves.
import { ApiError } from "../../core/api/errors";
import { request, type Transport } from "../../core/api/http";
import { desktopBridge } from "../../core/platform/desktop";
import { isRecord } from "../../core/ground/json";
import { getAuthToken } from "../../core/session/session";
import { redacted } from "./redactSecrets";

/**
 * The shared failure shape types `detail` as undefined, so callers can read `result.detail` on a
 * refusal without telling the reasons apart first.
 */
export type DiagnosticsReportResult =
  | { ok: true; id: string | null }
  | { ok: false; reason: "unsupported" | "offline" | "unauthorised" | "empty"; detail?: undefined }
  | { ok: false; reason: `http_${number}`; detail: string | null };

type Bridge = Record<string, unknown> | null | undefined;

export interface DiagnosticsReportOptions {
  note?: string;
  bridge?: Bridge;
  fetch?: Transport | null;
  token?: string | null;
  base?: string;
}

const NOTE_MAX_CHARS = 200;
const DETAIL_MAX_CHARS = 300;

/**
 * Reading the property can itself throw, for example in a getter, so it sits inside the try. The
 * null check is needed because `typeof null` is also "object".
 */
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
  // Callers invoke the result detached, so without the binding a method that uses `this` would
  // lose its object.
  return typeof fn === "function" ? (fn as (...args: unknown[]) => unknown).bind(d) : null;
}

export function hasDiagnosticsBridge(bridge: Bridge = desktopBridge()): boolean {
  return diagnosticsMethod("bundle", bridge) !== null;
}

/**
 * The wrapper looks `fetch` up at each call and keeps `globalThis` as its receiver, since browsers
 * reject a native `fetch` called on another object.
 */
function platformFetch(): Transport | null {
  return typeof globalThis.fetch === "function" ? (input, init) => globalThis.fetch(input, init) : null;
}

export async function sendDiagnosticReport(options: DiagnosticsReportOptions = {}): Promise<DiagnosticsReportResult> {
  const note = options.note ?? "";
  // A null bridge ends as "unsupported", while undefined still falls back to the desktop bridge
  // through the default parameter of `diagnosticsMethod`.
  const bundle = diagnosticsMethod("bundle", "bridge" in options ? options.bridge : desktopBridge());
  if (!bundle) return { ok: false, reason: "unsupported" };
  // The presence of the key decides: an explicit null or undefined means no transport and gives
  // "offline" with nothing sent. The token below follows the same rule and ends as "unauthorised".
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
    // The note is masked first and cut to 200 characters second, so masking works on the whole
    // note and not on a cut-off piece. It follows the spread, so it replaces a `note` already in
    // `meta`.
    const reply = await request("/diag/report", {
      method: "POST",
      json: { text: redacted(text), meta: { ...meta, note: redacted(note).slice(0, NOTE_MAX_CHARS) } },
      headers: { Authorization: `Bearer ${token}` },
      base: options.base,
      fallback: "",
      transport: send,
    });
    return { ok: true, id: isRecord(reply.body) && typeof reply.body.id === "string" ? reply.body.id : null };
  } catch (err) {
    return refusal(err);
  }
}

/** The result of a failed send, from the request path's code; the message is the reply's `error` text or empty. */
function refusal(err: unknown): DiagnosticsReportResult {
  // An error of another kind, or one whose status is missing or 0, counts as the service not
  // having been reached.
  if (!(err instanceof ApiError) || err.status === undefined || err.status === 0) return { ok: false, reason: "offline" };
  if (err.code === "unauthorised" || err.code === "forbidden") return { ok: false, reason: "unauthorised" };
  // A 503 with an empty message becomes `http_503` with a null detail.
  return { ok: false, reason: `http_${err.status}`, detail: err.message ? err.message.slice(0, DETAIL_MAX_CHARS) : null };
}
