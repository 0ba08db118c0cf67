// Folders as the chat list and the editor use them; core/api parses them where they arrive.
import type { Folder } from "../../core/api/types";

export type { Folder };

export function folderChatIds(folder: Folder | undefined): readonly number[] {
  return folder?.chatIds ?? [];
}
