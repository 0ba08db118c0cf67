// The handlers of every chat event the server sends. Each payload is narrowed here, where
// it arrives, into typed values; the handlers read the App's latest state through the
// context's getters and change it only through actions applied to the latest state, so a
// handler that awaited the opening of a message never writes an old copy.
import { finiteNumber, idOf, isRecord, listOf, optionalText, textOf, type JsonObject } from "../../core/api/fields";
import { parseMembers, parseMessage, type UserId } from "../../core/api/records";
import type { ChatRecord, MessageRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import type { Timers } from "../../core/ground/timers";
import { chatTitle, personName } from "../shared/chats";
import { shownAsIs, type ChatMessage } from "../shared/messages";
import type { Alerts } from "./alerts";
import { hasChat, type MessengerAction, type MessengerState } from "./messengerReducer";
import type { RealtimeClient, ServerEventHandlers } from "../../core/realtime/socket";
import { markRead } from "../realtime/outbox";

export const TYPING_TTL_MS = 3000;
const DEVICE_ID_LABEL_CHARS = 12;

export interface ChatEventContext {
  dispatch(action: MessengerAction): void;
  state(): MessengerState;
  ownId(): number | null;
  ownDeviceId(): string;
  /** The bearer token now; a reply that lands after it changed is dropped. */
  token(): string | null;
  settings(): { sound: boolean; notify: boolean };
  socket(): RealtimeClient | null;
  reloadChats(): void;
  /** Speaks a short text politely (a message in a chat that is not open). */
  announce(text: string): void;
  open(record: MessageRecord): Promise<ChatMessage>;
  /** Moves the plaintext kept for one of my sends into the plaintext cache. */
  bindPending(chatId: number, messageId: number, nonce: string): void;
  forgetCached(chatId: number, messageId: number): void;
  alerts: Alerts;
  timers: Pick<Timers, "set" | "clear">;
}

export interface ChatEventSet {
  handlers: ServerEventHandlers;
  /** Cancels the typing expiries still waiting (session end). */
  dispose(): void;
}

const fields = (v: unknown): JsonObject => (isRecord(v) ? v : {});

/** The acknowledgement of "get_online_status": user id (as text) → online; the ids that are. */
export function onlineIdsOf(reply: unknown): UserId[] {
  return Object.entries(fields(reply))
    .filter(([, on]) => on === true)
    .map(([k]) => idOf(k))
    .filter((n): n is number => n !== null);
}

export function deviceLabel(event: JsonObject): string {
  const parts = [event.device_name, event.platform].filter((p): p is string => typeof p === "string" && p !== "");
  return parts.length ? parts.join(" · ") : textOf(event.device_id).slice(0, DEVICE_ID_LABEL_CHARS);
}

/** The words for a message that arrived in a chat that is not open: which chat, never what it says. */
function arrivalText(listed: ChatRecord | undefined, message: MessageRecord, ownId: number | null): string {
  const name = listed ? chatTitle(listed, ownId) : personName(message);
  return name ? translate("a11y.newMessage", { chat: name }) : translate("notif.new");
}

// Long as a whole: one handler per server event, each a few lines, all closing over the one
// context and the typing timers they share.
export function createChatEvents(ctx: ChatEventContext): ChatEventSet {
  const typingTimers = new Set<unknown>();
  const isOpen = (chatId: unknown) => {
    const open = ctx.state().selectedChat;
    return open !== null && idOf(open.id) !== null && idOf(open.id) === idOf(chatId);
  };

  // An opening that fails still shows the message, with its content as it came.
  const opened = (record: MessageRecord) => ctx.open(record).catch(() => shownAsIs(record));

  async function newMessage(raw: unknown): Promise<void> {
    const record = parseMessage(raw);
    if (!record) return;
    const token = ctx.token();
    const ownId = ctx.ownId();
    const chatId = record.chat_id ?? null;
    const mine = ownId !== null && record.user_id === ownId;
    // Only my own message may take the plaintext kept under my nonce.
    if (mine && chatId !== null && record.nonce && typeof record.id === "number" && Number.isSafeInteger(record.id)) {
      try {
        ctx.bindPending(chatId, record.id, record.nonce);
      } catch {
        // the bubble then shows what the opening gives
      }
    }
    const message = await opened(record);
    if (ctx.token() !== token) return;
    const open = isOpen(chatId);
    ctx.dispatch({ type: "newMessage", message, ownId });
    if (open && chatId !== null) markRead(ctx.socket(), chatId);
    ctx.reloadChats();
    if (mine) return;
    const listed = ctx.state().chats.find((c) => idOf(c.id) === chatId);
    const sos = record.type === "sos";
    // The open chat's list speaks for itself; a muted chat stays quiet unless it is an SOS.
    if (!open && (sos || !listed?.muted)) ctx.announce(arrivalText(listed, record, ownId));
    if (sos) {
      ctx.alerts.sosAlarm();
      return;
    }
    if (listed && listed.muted) return;
    ctx.alerts.messageTone(ctx.settings());
  }

  const handlers: ServerEventHandlers = {
    new_message: (m: unknown) => void newMessage(m),
    message_rejected: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "rejected", chatId: p.chatId, nonce: optionalText(p.nonce), reason: optionalText(p.reason) });
    },
    message_edited: (e: unknown) => {
      const record = parseMessage(e);
      if (!record) return;
      const token = ctx.token();
      void opened(record).then((message) => {
        if (ctx.token() === token) ctx.dispatch({ type: "edited", message });
      });
    },
    message_deleted: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "deleted", messageId: p.messageId, deletedAt: finiteNumber(p.deleted_at) });
      const chatId = idOf(p.chatId) ?? idOf(ctx.state().selectedChat?.id);
      const messageId = idOf(p.messageId);
      if (chatId === null || messageId === null) return;
      try {
        ctx.forgetCached(chatId, messageId);
      } catch {
        // nothing cached, or storage away
      }
    },
    typing: (e: unknown) => {
      const p = fields(e);
      const typing = p.typing === true;
      const chatId = idOf(p.chatId);
      const userId = idOf(p.userId);
      ctx.dispatch({ type: "typing", chatId, userId, typing, displayName: textOf(p.displayName) });
      if (!typing) return;
      // Every "typing" schedules its own removal, whatever arrives meanwhile.
      const handle = ctx.timers.set(() => {
        typingTimers.delete(handle);
        ctx.dispatch({ type: "typing", chatId, userId, typing: false });
      }, TYPING_TTL_MS);
      typingTimers.add(handle);
    },
    user_online: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "online", userId: idOf(p.userId), online: p.online === true });
    },
    user_status: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "userStatus", userId: idOf(p.userId), status: optionalText(p.status) });
    },
    read_receipt: (e: unknown) => {
      const p = fields(e);
      const messageIds = listOf(p.messageIds)
        .map(idOf)
        .filter((n): n is number => n !== null);
      ctx.dispatch({ type: "readReceipt", userId: idOf(p.userId), messageIds, ownId: ctx.ownId() });
    },
    message_ack: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "ack", messageId: p.messageId, userId: idOf(p.userId) });
      ctx.reloadChats();
    },
    poll_voted: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "pollVote", messageId: p.messageId, userId: idOf(p.userId), optIdx: finiteNumber(p.optIdx) });
    },
    device_added: (e: unknown) => {
      const p = fields(e);
      if (typeof p.device_id !== "string" || p.device_id === "" || p.device_id === ctx.ownDeviceId()) return;
      ctx.alerts.newDeviceAlert({ label: deviceLabel(p), notify: ctx.settings().notify });
    },
    ack_reminder: (e: unknown) => {
      const p = fields(e);
      ctx.alerts.reminderAlarm({ count: p.count, ...ctx.settings() });
      ctx.reloadChats();
    },
    member_removed: (e: unknown) => {
      const p = fields(e);
      ctx.dispatch({ type: "memberRemoved", chatId: p.chatId, userId: idOf(p.userId), ownId: ctx.ownId() });
    },
    member_added: (e: unknown) => {
      const p = fields(e);
      if (!hasChat(ctx.state(), p.chatId)) return ctx.reloadChats();
      ctx.dispatch({ type: "members", chatId: p.chatId, members: parseMembers(p.members), ownId: ctx.ownId() });
    },
    chat_deleted: (e: unknown) => {
      ctx.dispatch({ type: "chatRemoved", chatId: fields(e).chatId });
    },
    chat_added: () => ctx.reloadChats(),
  };

  return {
    handlers,
    dispose() {
      for (const h of typingTimers) ctx.timers.clear(h);
      typingTimers.clear();
    },
  };
}
