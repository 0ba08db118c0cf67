// What the chat screens do over the realtime socket. The App builds these once over its
// client reference and hands them down, so a view names no event and never holds the client.
import type { RefObject } from "react";
import { isRecord } from "../../core/api/fields";
import { parseMessage } from "../../core/api/records";
import type { MessageRecord } from "../../core/api/types";
import type { OutgoingMessage } from "../../core/realtime/protocol";
import type { EventHandler, RealtimeClient } from "../../core/realtime/socket";
import { acknowledgeMessage, deleteMessage, editMessage, joinChat, leaveChat, sendMessage, sendTyping, votePoll } from "./outbox";

export interface ChatActions {
  /** Whether a client is there to take a send; it queues sends while it reconnects. */
  canSend(): boolean;
  send(message: OutgoingMessage): void;
  edit(chatId: number, messageId: number, content: string): void;
  remove(chatId: number, messageId: number, forEveryone: boolean): void;
  acknowledge(chatId: number, messageId: number): void;
  vote(chatId: number, messageId: number, optIdx: number): void;
  typing(chatId: number, typing: boolean): void;
  /** Joins the chat's room now; gives the leave, on the same client. */
  joinChat(chatId: number): () => void;
  /** Calls back on every pin change of that chat; gives the unsubscribe. */
  onPinsChanged(chatId: number, handler: () => void): () => void;
  /** Calls back with every new message of any chat, parsed; gives the unsubscribe. */
  onNewMessage(handler: (message: MessageRecord) => void): () => void;
}

const nothing = () => {};

/** A chat id of an event, also as its decimal text. */
function sameChat(v: unknown, chatId: number): boolean {
  return v === chatId || (typeof v === "string" && Number(v) === chatId);
}

export function socketChatActions(socketRef: RefObject<RealtimeClient | null>): ChatActions {
  const client = () => socketRef.current;
  return {
    canSend: () => client() !== null,
    send: (message) => sendMessage(client(), message),
    edit: (chatId, messageId, content) => editMessage(client(), chatId, messageId, content),
    remove: (chatId, messageId, forEveryone) => deleteMessage(client(), chatId, messageId, forEveryone),
    acknowledge: (chatId, messageId) => acknowledgeMessage(client(), chatId, messageId),
    vote: (chatId, messageId, optIdx) => votePoll(client(), chatId, messageId, optIdx),
    typing: (chatId, typing) => sendTyping(client(), chatId, typing),
    joinChat(chatId) {
      const joined = client();
      if (!joined) return nothing;
      joinChat(joined, chatId);
      return () => leaveChat(joined, chatId);
    },
    onPinsChanged(chatId, handler) {
      const client = socketRef.current;
      if (!client) return nothing;
      const onChanged: EventHandler = (p) => {
        if (isRecord(p) && sameChat(p.chatId, chatId)) handler();
      };
      client.on("pins_changed", onChanged);
      return () => void client.off("pins_changed", onChanged);
    },
    onNewMessage(handler) {
      const client = socketRef.current;
      if (!client) return nothing;
      const onMessage: EventHandler = (p) => {
        const m = parseMessage(p);
        if (m) handler(m);
      };
      client.on("new_message", onMessage);
      return () => void client.off("new_message", onMessage);
    },
  };
}
