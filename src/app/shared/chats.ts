// Chat naming and kinds, and the people search of the pickers.
import { fetchUsers, filterUsers, mergeUsers } from "../../core/api/users";
import { isJsonObject, type JsonObject } from "../../core/api/types";
import type { UserRecord } from "../../core/session/session";

const SERVER_SEARCH_MIN_CHARS = 2;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function isGroupLike(chat: JsonObject | null | undefined): boolean {
  return chat?.type === "group" || chat?.type === "channel";
}

/** The first member whose id differs from the own id. */
export function otherMember(chat: JsonObject | null | undefined, ownId: number | null | undefined): JsonObject | undefined {
  const members: unknown[] = Array.isArray(chat?.members) ? chat.members : [];
  return members.find((m): m is JsonObject => isJsonObject(m) && m.id !== ownId);
}

/** The name a person goes by: the display name, else the username, else "". */
export function personName(person: unknown): string {
  return isJsonObject(person) ? text(person.display_name) || text(person.username) : "";
}

export function chatTitle(chat: JsonObject, ownId: number | null | undefined): string {
  if (isGroupLike(chat) && text(chat.name)) return text(chat.name);
  return personName(otherMember(chat, ownId)) || "Чат";
}

/** A direct chat with nobody but the own user; the chat list leaves it out. */
export function isEmptyDirectChat(chat: JsonObject, ownId: number | null | undefined): boolean {
  return chat.type === "direct" && !otherMember(chat, ownId);
}

/** Local matches at once; from two characters also the server's, merged by id. */
export async function searchUsers(query: string, localUsers: readonly UserRecord[]): Promise<UserRecord[]> {
  const q = String(query ?? "")
    .trim()
    .replace(/^@+/, "");
  const local = [...filterUsers(localUsers, q)];
  if (q.length < SERVER_SEARCH_MIN_CHARS) return local;
  try {
    return mergeUsers(local, await fetchUsers(q));
  } catch {
    return local;
  }
}
