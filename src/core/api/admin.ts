// Whether the signed-in user administers the service; the App asks after each sign-in.
import { request } from "./http";
import { isRecord, type JsonObject } from "./fields";

/** The reply of a 2xx status; `isAdmin` false on anything else. */
export async function fetchAdminStatus(): Promise<JsonObject> {
  try {
    const { body } = await request("/admin/status");
    if (isRecord(body)) return body;
  } catch {
    // unreachable counts as no operator
  }
  return { isAdmin: false };
}
