// The signed-in chat session as the screens below the App read it: who is signed in, the
// chat list, and what is sent over the connection. Provided once by the App, so no screen
// in between passes them on.
import { createContext, useContext, type ReactElement, type ReactNode } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import type { ChatActions } from "../realtime/chatActions";

export interface ChatSession {
  user: UserRecord;
  chats: readonly ChatRecord[];
  /** Sends, edits, typing notices and the chat room go through these. */
  actions: ChatActions;
  /** The chats whose last message is still being opened: their sealed text is no preview. */
  sealedPreviews?: ReadonlySet<number>;
}

const ChatSessionContext = createContext<ChatSession | null>(null);

export function ChatSessionProvider({ value, children }: { value: ChatSession; children: ReactNode }): ReactElement {
  return <ChatSessionContext.Provider value={value}>{children}</ChatSessionContext.Provider>;
}

/** The session; a screen drawn outside the App's provider is a fault of its host. */
export function useChatSession(): ChatSession {
  const session = useContext(ChatSessionContext);
  if (!session) throw new Error("no chat session above this screen");
  return session;
}
