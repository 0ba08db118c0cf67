// The operator panel and partner programme. Either family may be switched off on a server:
// a bare 404 (or "not found") means "not here", which screens hide instead of reporting.
import { authHeaders } from "../session/authToken";
import { ApiError, codeForStatus } from "./errors";
import { errorText, request, type HttpMethod } from "./http";
import { isRecord, type JsonObject } from "./fields";

export type PanelResult = { enabled: false } | (JsonObject & { enabled: true });

export interface PanelRequestOptions {
  method?: HttpMethod;
  body?: unknown;
}

export async function panelRequest(path: string, opts: PanelRequestOptions = {}): Promise<PanelResult> {
  const { status, ok, body } = await request(path, {
    method: opts.method,
    json: opts.body,
    headers: { "Content-Type": "application/json", ...authHeaders() },
    anyStatus: true,
  });
  if (status === 404) {
    const error = isRecord(body) ? body.error : undefined;
    if (typeof error !== "string" || error === "not found") return { enabled: false };
    throw new ApiError(error, { code: "not_found", status });
  }
  if (!ok) throw new ApiError(errorText(body, "Ошибка"), { code: codeForStatus(status), status });
  return { ...(isRecord(body) ? body : {}), enabled: true };
}

export const panelWhoami = () => panelRequest("/admin/panel/whoami");

export const partnerMe = () => panelRequest("/partner/me");
export const partnerApplicationStatus = () => panelRequest("/partner/application-status");
