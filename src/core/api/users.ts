// Users, the own profile and account, invites for seed accounts, and the local people lists.
import { apiCall } from "./http";
import { hasNumericId, isJsonObject, recordList, type JsonObject, type UserRecord } from "./types";

export interface ProfilePatch {
  avatar_path?: string | null;
  bio?: string;
  status?: string;
}

export async function updateProfile(patch: ProfilePatch): Promise<UserRecord | null> {
  const reply = await apiCall("PATCH", "/users/me", "Ошибка", patch);
  return hasNumericId(reply.user) ? (reply.user as UserRecord) : null;
}

export function deleteAccount(): Promise<JsonObject> {
  return apiCall("DELETE", "/me", "Ошибка");
}

export function logoutAll(): Promise<JsonObject> {
  return apiCall("POST", "/logout-all", "Ошибка");
}

export async function fetchUsers(query?: string): Promise<UserRecord[]> {
  const q = (query ?? "").trim();
  const path = q ? `/users?q=${encodeURIComponent(q)}` : "/users";
  return recordList<UserRecord>((await apiCall("GET", path, "Ошибка загрузки пользователей")).users);
}

export function mintInvite(opts: { maxUses?: number; ttlMinutes?: number } = {}): Promise<JsonObject> {
  return apiCall("POST", "/invites/mint", "Ошибка", { maxUses: opts.maxUses ?? 1, ttlMinutes: opts.ttlMinutes ?? 30 });
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function sortKey(u: JsonObject): string {
  return text(u.display_name) || text(u.username);
}

/** Stable sort by display name, else user name, with the locale's comparison. */
function byName<T extends JsonObject>(users: T[]): T[] {
  return users.sort((a, b) => sortKey(a).localeCompare(sortKey(b)));
}

/** The distinct members of all chats except the own user, sorted by name. */
export function collectChatContacts(chats: readonly unknown[], ownId: number | null | undefined): UserRecord[] {
  const seen = new Map<number, UserRecord>();
  for (const chat of chats) {
    if (!isJsonObject(chat) || !Array.isArray(chat.members)) continue;
    for (const m of chat.members) {
      if (!hasNumericId(m) || m.id === ownId || seen.has(m.id)) continue;
      seen.set(m.id, m as UserRecord);
    }
  }
  return byName([...seen.values()]);
}

export function filterUsers<T extends JsonObject>(users: readonly T[], query: string): readonly T[] {
  const q = String(query ?? "").trim().replace(/^@+/, "").toLowerCase();
  if (!q) return users;
  return users.filter((u) => text(u.username).toLowerCase().includes(q) || text(u.display_name).toLowerCase().includes(q));
}

/** One entry per numeric id; an entry of the second list replaces one of the first in its place. */
export function mergeUsers<T extends JsonObject>(first: readonly T[], second: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const u of [...first, ...second]) if (hasNumericId(u)) byId.set(u.id, u);
  return byName([...byId.values()]);
}
