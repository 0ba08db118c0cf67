// The user and invite administration of the service's administrators. Ids and codes go into
// a path encoded, so a code such as "a/b" names one invite and no other path.
import { apiCall, parseUsers, seg, type JsonObject, type UserRecord } from "../../core/api";

export async function fetchAdminUsers(): Promise<UserRecord[]> {
  return parseUsers((await apiCall("GET", "/admin/users", "Ошибка загрузки")).users);
}

export function deleteAdminUser(id: number | string): Promise<JsonObject> {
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
