// Users, the own profile and account, invites for seed accounts, and the local people lists.
import { apiCall } from "./http";
import { textOf, type JsonObject } from "./fields";
import { parseUser, parseUsers, type ChatRecord, type Person, type UserRecord } from "./records";

export interface ProfilePatch {
  avatar_path?: string | null;
  bio?: string;
  status?: string;
}

export async function updateProfile(patch: ProfilePatch): Promise<UserRecord | null> {
  const reply = await apiCall("PATCH", "/users/me", "Ошибка", patch);
  return parseUser(reply.user);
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
  return parseUsers((await apiCall("GET", path, "Ошибка загрузки пользователей")).users);
}

export function mintInvite(opts: { maxUses?: number; ttlMinutes?: number } = {}): Promise<JsonObject> {
  return apiCall("POST", "/invites/mint", "Ошибка", { maxUses: opts.maxUses ?? 1, ttlMinutes: opts.ttlMinutes ?? 30 });
}

/** The name a person goes by: the display name, else the username, else "". */
export function personName(person: Person | null | undefined): string {
  return person?.display_name || person?.username || "";
}

/** Stable sort by display name, else user name, with the locale's comparison. */
function byName<T extends Person>(users: T[]): T[] {
  return users.sort((a, b) => personName(a).localeCompare(personName(b)));
}

/** The distinct members of all chats except the own user, sorted by name. */
export function collectChatContacts(chats: readonly ChatRecord[], ownId: number | null | undefined): UserRecord[] {
  const seen = new Map<number, UserRecord>();
  for (const chat of chats) {
    for (const m of chat.members) {
      if (m.id === ownId || seen.has(m.id)) continue;
      seen.set(m.id, m);
    }
  }
  return byName([...seen.values()]);
}

export function filterUsers<T extends Person>(users: readonly T[], query: string): readonly T[] {
  const q = textOf(query).trim().replace(/^@+/, "").toLowerCase();
  if (!q) return users;
  return users.filter((u) => textOf(u.username).toLowerCase().includes(q) || textOf(u.display_name).toLowerCase().includes(q));
}

/** One entry per id; an entry of the second list replaces one of the first in its place. */
export function mergeUsers<T extends UserRecord>(first: readonly T[], second: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const u of [...first, ...second]) byId.set(u.id, u);
  return byName([...byId.values()]);
}
