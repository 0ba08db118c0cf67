// The chats with messages still pending, for the notices of a session that ends.
import type { ChatRecord } from "../../core/api/types";
import { chatTitle } from "../shared/chats";
import { isPending, type ChatMessage } from "../shared/messages";

/** The open chat and its messages, as the messenger holds them. */
export interface UnsentView {
  selectedChat: ChatRecord | null;
  messages: readonly ChatMessage[];
}

/** The names of the chats with messages still pending; pending sends live in the open chat. */
export function unsentChatNames(view: UnsentView, ownId: number | null): string[] {
  if (!view.selectedChat || !view.messages.some(isPending)) return [];
  return [chatTitle(view.selectedChat, ownId)];
}
