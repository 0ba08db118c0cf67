// The user and invite administration of the service's administrators. Ids and codes go into
// a path encoded, so a code such as "a/b" names one invite and no other path.
import { apiCall, idOf, objectsOf, seg, type JsonObject } from "../../core/api";

export interface AdminUser {
  id: number;
  username: string;
  display_name: string;
  is_admin: boolean;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Entries without an id are dropped. */
export function parseAdminUsers(v: unknown): AdminUser[] {
  const out: AdminUser[] = [];
  for (const o of objectsOf(v)) {
    const id = idOf(o.id);
    if (typeof id === "number") out.push({ id, username: text(o.username), display_name: text(o.display_name), is_admin: o.is_admin === true });
  }
  return out;
}

export async function fetchAdminUsers(): Promise<AdminUser[]> {
  return parseAdminUsers((await apiCall("GET", "/admin/users", "Ошибка загрузки")).users);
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
