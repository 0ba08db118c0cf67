// What the chat screens do over the realtime socket. The App builds these once over its
// client reference and hands them down, so a view names no event and never holds the client.
import type { RefObject } from "react";
import { isRecord } from "../../core/api/fields";
import { parseMessage } from "../../core/api/records";
import type { MessageRecord } from "../../core/api/types";
import type { OutgoingMessage } from "../../core/realtime/protocol";
import type { ClientEventArgs, ClientEventName, EventHandler, RealtimeClient } from "../../core/realtime/socket";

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
  const emit = <E extends ClientEventName>(event: E, ...args: ClientEventArgs<E>) => {
    try {
      socketRef.current?.emit(event, ...args);
    } catch {
      // the socket may be going away
    }
  };
  return {
    canSend: () => socketRef.current !== null,
    send: (message) => emit("message", message),
    edit: (chatId, messageId, content) => emit("edit_message", { chatId, messageId, content }),
    remove: (chatId, messageId, forEveryone) => emit("delete_message", { chatId, messageId, forEveryone }),
    acknowledge: (chatId, messageId) => emit("ack_message", { chatId, messageId }),
    vote: (chatId, messageId, optIdx) => emit("poll_vote", { chatId, messageId, optIdx }),
    typing: (chatId, typing) => emit("typing", { chatId, typing }),
    joinChat(chatId) {
      const client = socketRef.current;
      if (!client) return nothing;
      client.emit("join_chat", chatId);
      return () => void client.emit("leave_chat", chatId);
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
