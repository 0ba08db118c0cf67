// What every connect of the realtime client does: join the open chat again, and after a
// re-connect bring the chat list and the open chat's newest page up to date.
import { fetchMessages, type MessagePage } from "../../core/api";
import { idOf } from "../../core/api/fields";
import type { MessageRecord } from "../../core/api/types";
import { openMessages } from "../shared/e2eBridge";
import type { ChatMessage } from "../shared/messages";
import type { MessengerAction, MessengerState } from "./messengerReducer";
import type { RealtimeClient } from "../../core/realtime/socket";
import { joinChat, markRead } from "../realtime/outbox";

export interface ConnectContext {
  state(): MessengerState;
  token(): string | null;
  ownId(): number | null;
  dispatch(action: MessengerAction): void;
  reloadChats(): void;
  /** Settings that failed to load are asked for again. */
  retrySettings(): void;
  fetchPage?: (chatId: number) => Promise<MessagePage>;
  open?: (page: readonly MessageRecord[]) => Promise<ChatMessage[]>;
}

export async function handleConnect(client: RealtimeClient, reconnect: boolean, ctx: ConnectContext): Promise<void> {
  const open = ctx.state().selectedChat;
  if (open) joinChat(client, open.id);
  ctx.retrySettings();
  if (!reconnect) return;
  ctx.reloadChats();
  const chatId = idOf(open?.id);
  if (chatId === null) return;
  const token = ctx.token();
  const { fetchPage = fetchMessages, open: openPage = openMessages } = ctx;
  try {
    const page = await fetchPage(chatId);
    const messages = await openPage(page.messages);
    if (ctx.token() !== token || idOf(ctx.state().selectedChat?.id) !== chatId) return;
    // Older pages loaded before are dropped; unconfirmed pending bubbles stay behind the page.
    ctx.dispatch({ type: "reconnectPage", chatId, messages, ownId: ctx.ownId() });
    markRead(client, chatId);
  } catch {
    // the next connect tries again
  }
}
