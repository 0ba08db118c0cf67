import type { ChatRecord } from "../../core/api/types";

/** The picker's chats: never archived ones; groups first, then the rest, each in list order. */
export function sosPickerChats(chats: readonly ChatRecord[]): ChatRecord[] {
  const listed = chats.filter((c) => !c.archived);
  return [...listed.filter((c) => c.type === "group"), ...listed.filter((c) => c.type !== "group")];
}
