// The open chat: its newest page when it opens, older pages, jumping to a message, and
// group information.
import { idOf } from "../../../core/api/fields";
import type { ChatRecord, MessageRecord } from "../../../core/api/types";
import type { ChatMessage } from "../../shared/messages";
import { revealMessage } from "../../chat/messageWindow";
import { markRead } from "../../realtime/outbox";
import type { OpsContext } from "./context";

export const GO_TO_MESSAGE_DELAY_MS = 400;
export const OLDER_PAGE_SIZE = 50;

function scrollIntoViewById(messageId: number | string): void {
  // The open chat's list draws a loaded message outside its window first.
  if (revealMessage(messageId)) return;
  try {
    // The id comes from the server; escaped, it can only ever name itself.
    const el = document.querySelector(`[data-message-id="${CSS.escape(String(messageId))}"]`);
    el?.scrollIntoView({ behavior: "smooth", block: "center" });
  } catch {
    // no such element, or no CSS.escape here
  }
}

const distinctPaths = (page: readonly MessageRecord[]) => [...new Set(page.map((m) => m.file_path).filter((p): p is string => !!p))];

export function openChatOps(ctx: OpsContext) {
  const store = () => ctx.deps().store;
  const openChatId = () => idOf(store().stateRef.current.selectedChat?.id);

  // Whenever another chat opens; gives the effect's cleanup.
  const loadOpenChat = (openId: number | null): (() => void) | undefined => {
    if (openId === null) return;
    const chat = store().stateRef.current.selectedChat;
    const api = ctx.api();
    api.rememberMemberKeys(chat?.members ?? []);
    api.rememberChats(chat ? [chat] : []);
    let live = true;
    void (async () => {
      try {
        const page = await api.fetchMessages(openId);
        void api.requestMediaGrants(distinctPaths(page.messages)).catch(() => {});
        const messages = await api.openMessages(page.messages);
        if (!live) return;
        store().dispatch({ type: "page", chatId: openId, messages, hasMore: page.hasMore });
        if (openChatId() === openId) markRead(ctx.socket(), openId);
      } catch (err) {
        console.error("[messages]", err instanceof Error ? err.message : err);
      }
    })();
    return () => {
      live = false;
    };
  };

  const loadOlderMessages = async (beforeId: number) => {
    const chatId = openChatId();
    if (chatId === null) return;
    try {
      const page = await ctx.api().fetchHistoryPage(chatId, beforeId, OLDER_PAGE_SIZE);
      const messages = await ctx.api().openMessages(page.messages);
      store().dispatch({ type: "olderPage", chatId, messages, hasMore: page.hasMore });
    } catch (err) {
      console.error("[messages]", err instanceof Error ? err.message : err);
    }
  };

  const setMessages = (update: (messages: readonly ChatMessage[]) => readonly ChatMessage[]) => store().dispatch({ type: "setMessages", update });

  const goToMessage = (chatId: number, messageId: number | string) => {
    const chat = ctx.chatById(chatId);
    if (!chat) return;
    store().dispatch({ type: "select", chat });
    ctx.deps().overlays.patchOverlays({ sidebarOpen: false });
    const scroll = ctx.deps().scrollToMessage ?? scrollIntoViewById;
    setTimeout(() => scroll(messageId), GO_TO_MESSAGE_DELAY_MS);
  };

  /** Opens the chat when it is in the list; a chat that left it is not opened. */
  const goToChat = (chatId: number) => {
    const chat = ctx.chatById(chatId);
    if (!chat) return;
    store().dispatch({ type: "select", chat });
    ctx.deps().overlays.patchOverlays({ sidebarOpen: false });
  };

  const setGroupInfoChat = (chat: ChatRecord | null) => store().dispatch({ type: "groupInfo", chat });

  return { loadOpenChat, loadOlderMessages, setMessages, goToMessage, goToChat, setGroupInfoChat };
}

export type OpenChatOps = ReturnType<typeof openChatOps>;
