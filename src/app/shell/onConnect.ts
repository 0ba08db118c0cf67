// What every connect of the realtime client does: join the open chat again, and after a
// re-connect bring the chat list and the open chat's newest page up to date.
import { fetchMessages, type MessagePage } from "../../core/api";
import { hydrateMessages } from "../shared/e2eBridge";
import { idOf, type MessengerAction, type MessengerState, type ShellMessage } from "./messengerReducer";
import type { RealtimeClient } from "../realtime/realtimeClient";

export interface ConnectContext {
  state(): MessengerState;
  token(): string | null;
  ownId(): number | null;
  dispatch(action: MessengerAction): void;
  reloadChats(): void;
  /** Settings that failed to load are asked for again. */
  retrySettings(): void;
  fetchPage?: (chatId: number) => Promise<MessagePage>;
  hydrate?: <T>(list: T) => Promise<T>;
}

export async function handleConnect(client: RealtimeClient, reconnect: boolean, ctx: ConnectContext): Promise<void> {
  const open = ctx.state().selectedChat;
  if (open) client.emit("join_chat", open.id);
  ctx.retrySettings();
  if (!reconnect) return;
  ctx.reloadChats();
  const chatId = idOf(open?.id);
  if (chatId === null) return;
  const token = ctx.token();
  const { fetchPage = fetchMessages, hydrate = hydrateMessages } = ctx;
  try {
    const page = await fetchPage(chatId);
    await hydrate(page.messages);
    if (ctx.token() !== token || idOf(ctx.state().selectedChat?.id) !== chatId) return;
    // Older pages loaded before are dropped; unconfirmed pending bubbles stay behind the page.
    ctx.dispatch({ type: "reconnectPage", chatId, messages: page.messages as ShellMessage[], ownId: ctx.ownId() });
    client.emit("mark_read", { chatId });
  } catch {
    // the next connect tries again
  }
}
