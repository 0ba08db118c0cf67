// Every chat event the App sends, one typed function each: the rest of the App names no
// event and never calls emit itself. A missing client sends nothing; a client that throws
// while it goes away is passed over, as a send on a closed connection would be lost anyway.
// Each says whether the client took the event, for callers that count a lost send.
import type { OutgoingMessage, WireId } from "../../core/realtime/protocol";
import type { ClientEventArgs, ClientEventName, RealtimeClient } from "../../core/realtime/socket";

function send<E extends ClientEventName>(client: RealtimeClient | null, event: E, ...args: ClientEventArgs<E>): boolean {
  if (!client) return false;
  try {
    client.emit(event, ...args);
    return true;
  } catch {
    // the socket may be going away
    return false;
  }
}

export const joinChat = (client: RealtimeClient | null, chatId: WireId): boolean => send(client, "join_chat", chatId);
export const leaveChat = (client: RealtimeClient | null, chatId: WireId): boolean => send(client, "leave_chat", chatId);
export const markRead = (client: RealtimeClient | null, chatId: WireId): boolean => send(client, "mark_read", { chatId });

/** A composed message, an SOS or a forwarded copy. */
export const sendMessage = (client: RealtimeClient | null, message: OutgoingMessage): boolean => send(client, "message", message);
export const editMessage = (client: RealtimeClient | null, chatId: WireId, messageId: WireId, content: string): boolean =>
  send(client, "edit_message", { chatId, messageId, content });
export const deleteMessage = (client: RealtimeClient | null, chatId: WireId, messageId: WireId, forEveryone: boolean): boolean =>
  send(client, "delete_message", { chatId, messageId, forEveryone });
export const acknowledgeMessage = (client: RealtimeClient | null, chatId: WireId, messageId: WireId): boolean =>
  send(client, "ack_message", { chatId, messageId });
export const votePoll = (client: RealtimeClient | null, chatId: WireId, messageId: WireId, optIdx: number): boolean =>
  send(client, "poll_vote", { chatId, messageId, optIdx });
export const sendTyping = (client: RealtimeClient | null, chatId: WireId, typing: boolean): boolean => send(client, "typing", { chatId, typing });

/** Asks who of these users is online; the reply is the server's, unread. */
export const askOnlineStatus = (client: RealtimeClient | null, userIds: WireId[], onReply: (reply: unknown) => void): boolean =>
  send(client, "get_online_status", userIds, onReply);
