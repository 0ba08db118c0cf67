// Folders as the chat list and the editor use them: the REST answers narrowed to records
// with an integer id, a name text and a list of chat ids.
import { isRecord, type JsonObject } from "../../core/api/fields";

export interface Folder extends JsonObject {
  id: number;
  name: string;
  /** Absent when the server gave no list: such a folder counts as empty everywhere. */
  chatIds?: number[];
}

function chatIdList(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((id): id is number => typeof id === "number" && Number.isSafeInteger(id));
}

export function toFolder(v: unknown): Folder | null {
  if (!isRecord(v) || typeof v.id !== "number" || !Number.isSafeInteger(v.id)) return null;
  const { chatIds, ...rest } = v;
  const list = chatIdList(chatIds);
  const folder: Folder = { ...rest, id: v.id, name: typeof v.name === "string" ? v.name : "" };
  if (list) folder.chatIds = list;
  return folder;
}

export function toFolders(list: readonly unknown[]): Folder[] {
  return list.map(toFolder).filter((f): f is Folder => f !== null);
}

export function folderChatIds(folder: Folder | undefined): readonly number[] {
  return folder?.chatIds ?? [];
}
