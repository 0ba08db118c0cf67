// User and invite administration (the older operator endpoints).
import { apiCall, request, seg } from "./http";
import { isRecord, type JsonObject } from "./fields";
import { parseUsers, type UserRecord } from "./records";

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

export async function fetchAdminUsers(): Promise<UserRecord[]> {
  return parseUsers((await apiCall("GET", "/admin/users", "Ошибка загрузки")).users);
}

export function deleteAdminUser(id: number): Promise<JsonObject> {
  return apiCall("DELETE", `/admin/users/${seg(id)}`, "Ошибка удаления");
}

export function fetchAdminInvites(): Promise<JsonObject> {
  return apiCall("GET", "/admin/invites", "Ошибка");
}

export interface AdminInviteInput {
  code?: string;
  maxUses?: number;
  ttlDays?: number;
}

export function createAdminInvite(invite: AdminInviteInput = {}): Promise<JsonObject> {
  return apiCall("POST", "/admin/invites", "Ошибка", invite);
}

export function deleteAdminInvite(code: string): Promise<JsonObject> {
  return apiCall("DELETE", `/admin/invites/${seg(code)}`, "Ошибка");
}
