// Draws a screen inside the chat session the App would provide: one user, the chats given,
// and chat actions over a fake socket unless others are given.
import type { ReactNode } from "react";
import type { UserRecord } from "../src/core/api/types";
import { ChatSessionProvider, type ChatSession } from "../src/app/shared/chatSession";
import { actionsOver } from "./chatViewKit";

export const SESSION_USER: UserRecord = { id: 1, username: "me", display_name: "Me" };

export function chatSession(over: Partial<ChatSession> = {}): ChatSession {
  return { user: SESSION_USER, chats: [], actions: over.actions ?? actionsOver(null), ...over };
}

/** A wrapper for render() and renderHook(). */
export function inChatSession(over: Partial<ChatSession> = {}): { wrapper: (p: { children: ReactNode }) => ReactNode } {
  const value = chatSession(over);
  return { wrapper: ({ children }) => <ChatSessionProvider value={value}>{children}</ChatSessionProvider> };
}
