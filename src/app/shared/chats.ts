// Chat naming and kinds, and the people search of the pickers.
import { fetchUsers, filterUsers, mergeUsers, personName } from "../../core/api/users";
import type { ChatRecord, MemberRecord, UserRecord } from "../../core/api/types";

export { personName };

const SERVER_SEARCH_MIN_CHARS = 2;

export function isGroupLike(chat: ChatRecord | null | undefined): boolean {
  return chat?.type === "group" || chat?.type === "channel";
}

/** The first member whose id differs from the own id. */
export function otherMember(chat: ChatRecord | null | undefined, ownId: number | null | undefined): MemberRecord | undefined {
  return chat?.members.find((m) => m.id !== ownId);
}

export function chatTitle(chat: ChatRecord, ownId: number | null | undefined): string {
  if (isGroupLike(chat) && chat.name) return chat.name;
  return personName(otherMember(chat, ownId)) || "Чат";
}

/** A direct chat with nobody but the own user; the chat list leaves it out. */
export function isEmptyDirectChat(chat: ChatRecord, ownId: number | null | undefined): boolean {
  return chat.type === "direct" && !otherMember(chat, ownId);
}

/** Local matches at once; from two characters also the server's, merged by id. */
export async function searchUsers(query: string, localUsers: readonly UserRecord[]): Promise<UserRecord[]> {
  const q = query.trim().replace(/^@+/, "");
  const local = [...filterUsers(localUsers, q)];
  if (q.length < SERVER_SEARCH_MIN_CHARS) return local;
  try {
    return mergeUsers(local, await fetchUsers(q));
  } catch {
    return local;
  }
}
