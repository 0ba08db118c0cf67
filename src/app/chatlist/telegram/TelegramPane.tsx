// A Telegram conversation from the desktop shell's connector, in place of the chat view.
// It is not end-to-end encrypted, and says so above the messages.
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { diagLog } from "../../../core/platform/desktop";
import { isRecord, type JsonObject } from "../../../core/api/fields";
import { translate } from "../../../core/i18n/translate";
import { Icon } from "../../../ui/Icon";
import { PaneTitle } from "../../shared/PaneTitle";
import {
  TelegramVerb,
  asTelegramMessage,
  protectionText,
  sameTelegramId,
  subscribeTelegram,
  telegramBridge,
  telegramMessageList,
  type TelegramChat,
  type TelegramConnector,
  type TelegramMessage,
  type TelegramVerbName,
} from "./telegramConnector";
import "./telegramTexts";
import { useLatest } from "../../../ui/useLatest";

/**
 * Serves as the page size of each history request and as the count from which the earlier-messages
 * button shows, so the two stay in step.
 */
export const TELEGRAM_HISTORY_LIMIT = 30;
const FAILURE_TEXT_MAX = 200;

export interface TelegramPaneProps {
  chat: TelegramChat;
  onClose: () => void;
  /** The connector lookup; the shell's by default. */
  connector?: () => TelegramConnector | null;
  /**
   * Current time in milliseconds, used to date the user's own sent messages.
   */
  now?: () => number;
}

// Keyed by chat and message: message ids of two Telegram chats may coincide.
const stateKey = (chatId: unknown, messageId: unknown) => `${String(chatId)}\u0000${String(messageId)}`;

/**
 * Takes the message of an Error or of a plain object with a text `message`, and otherwise the
 * value as text. The cut bounds both the alert and the log line.
 */
function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : isRecord(err) && typeof err.message === "string" ? err.message : String(err);
  return message.slice(0, FAILURE_TEXT_MAX);
}

/**
 * Every state other than "sent" and "failed" reads as still sending, including ones the pane does
 * not know.
 */
function deliveryText(state: string): string {
  if (state === "sent") return translate("tgpane.sent");
  if (state === "failed") return translate("tgpane.failed");
  return translate("tgpane.sending");
}

/**
 * One Telegram chat over the bridge: its history and live messages, the send with each
 * message's delivery state, and the earlier page. A failure is said in `error`.
 */
function useTelegramChat(chat: TelegramPaneProps["chat"], connector: NonNullable<TelegramPaneProps["connector"]>, now: () => number) {
  // Held newest first: live and sent messages go to the front, older pages to the end. The pane
  // reverses a copy for display.
  const [messages, setMessages] = useState<readonly TelegramMessage[]>([]);
  const [draft, setDraft] = useState("");
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Not cleared on a change of chat, so a state is still there when the user comes back to the
  // conversation.
  const [states, setStates] = useState<ReadonlyMap<string, string>>(new Map());
  const mounted = useRef(true);
  // Code that resumes after an await still sees the `chat` of its own render; this ref tells it
  // which chat is shown now.
  const chatIdRef = useLatest(chat.id);
  // The `sending` state changes only with the next render, so a second send in the same render
  // would pass it. The ref blocks at once.
  const sendingRef = useRef(false);
  // Keeps the lookup given at first mount. `request` thus stays the same function, and a caller
  // passing a new inline lookup on each render does not reload the history.
  const findRef = useRef(connector);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Copies the map, since React would not re-render for a change made inside the old one.
  const record = useCallback((chatId: unknown, messageId: unknown, state: string) => {
    setStates((prev) => new Map(prev).set(stateKey(chatId, messageId), state));
  }, []);

  // Turns connector failures into the `error` text instead of rejecting, so callers can await it
  // without a try. The result is null when there is no connector or the call threw; a reply that
  // carries an `error` field still comes back as a body, so callers must check for the fields they
  // need.
  const request = useCallback(async (verb: TelegramVerbName, fields: JsonObject = {}): Promise<JsonObject | null> => {
    const c = findRef.current();
    if (!c) {
      setError(translate("tgpane.gone"));
      return null;
    }
    // Logs the verb only, which keeps chat ids and message text out of the shell's log.
    diagLog(`tg pane request ${verb}`);
    try {
      const reply = await c.request({ verb, ...fields });
      const body = isRecord(reply) ? reply : {};
      // A reply without an error also clears the message left by an earlier failure.
      if (mounted.current) setError(typeof body.error === "string" && body.error ? `Telegram: ${body.error}` : "");
      return body;
    } catch (err) {
      const text = failureText(err);
      diagLog(`tg pane ${verb} FAILED: ${text}`);
      if (mounted.current) setError(`Telegram: ${text}`);
      return null;
    }
  }, []);

  // Another chat: nothing of the last one while its history loads.
  const [shownChat, setShownChat] = useState(chat.id);
  // Setting state during render makes React start over before it shows anything, so the last
  // chat's messages never appear under the new title. Storing the new id first ends this after one
  // extra pass.
  if (shownChat !== chat.id) {
    setShownChat(chat.id);
    setMessages([]);
    setDraft("");
    setLoading(true);
  }
  // Runs once per opened chat: asks for the newest page and listens for live events until the chat
  // changes or the pane closes.
  useEffect(() => {
    const openedId = chat.id;
    // Belongs to this run of the effect. After cleanup it stops a slow history reply from filling
    // the next chat's list.
    let current = true;
    void request(TelegramVerb.HISTORY, { chatId: openedId, limit: TELEGRAM_HISTORY_LIMIT }).then((reply) => {
      if (!current || !mounted.current) return;
      setMessages(telegramMessageList(reply?.messages));
      // Reached after a failed request too, since `request` gives null instead of throwing, so the
      // loading hint cannot stay on.
      setLoading(false);
    });
    const c = findRef.current();
    const off = c
      ? subscribeTelegram(c, (e) => {
          if (!current) return;
          if (e.event === "message") {
            const m = asTelegramMessage(e.message);
            // Events arrive for other chats as well, and ids may come as numbers or text.
            if (!m || !sameTelegramId(m.chatId, openedId)) return;
            // Removing any copy with the same id first keeps an update from leaving two rows with
            // one React key.
            setMessages((prev) => [m, ...prev.filter((x) => !sameTelegramId(x.id, m.id))]);
          } else if (e.event === "message.state" && typeof e.state === "string") {
            record(openedId, e.messageId, e.state);
          } else if (e.event === "route.lost") {
            setError(translate("tgpane.gone"));
          }
        })
      : () => {};
    return () => {
      current = false;
      off();
    };
  }, [chat.id, request, record]);

  // Sends the trimmed draft, one message at a time. The row and the empty input come only after
  // the connector has returned a message id.
  const send = async () => {
    const text = draft.trim();
    if (!text || sendingRef.current) return;
    const sentTo = chat.id;
    sendingRef.current = true;
    setSending(true);
    const reply = await request(TelegramVerb.SEND_TEXT, { chatId: sentTo, text });
    // Released before the early returns below, or one reply without an id would block every later
    // send.
    sendingRef.current = false;
    if (!mounted.current) return;
    setSending(false);
    const messageId = reply?.messageId;
    // No id means the message was not accepted; the draft stays so that the user can retry.
    if (typeof messageId !== "string" && typeof messageId !== "number") return;
    // Comes before the check of the shown chat, so the state is kept even if the user has moved
    // on.
    record(sentTo, messageId, typeof reply?.state === "string" ? reply.state : "sending");
    // The reply may arrive after a switch, when adding the row or clearing the draft would touch
    // another conversation.
    if (!sameTelegramId(chatIdRef.current, sentTo)) return;
    // Message dates are in seconds: a clock of 5,000,000 ms gives 5000.
    const own: TelegramMessage = { id: messageId, chatId: sentTo, out: true, text, date: Math.floor(now() / 1000) };
    setMessages((prev) => [own, ...prev]);
    setDraft("");
  };

  const loadEarlier = async () => {
    // The list is newest first, so its last entry is the oldest; with ids 100 to 71 loaded, the
    // next page is asked for from 71.
    const oldest = messages[messages.length - 1];
    if (!oldest) return;
    const forChat = chat.id;
    const reply = await request(TelegramVerb.HISTORY, { chatId: forChat, limit: TELEGRAM_HISTORY_LIMIT, fromMessageId: oldest.id });
    // Drops an older page that arrives after the chat has changed.
    if (!mounted.current || !sameTelegramId(chatIdRef.current, forChat)) return;
    const older = telegramMessageList(reply?.messages);
    setMessages((prev) => [...prev, ...older]);
  };
  return { messages, draft, setDraft, error, loading, sending, states, send, loadEarlier };
}

/**
 * Draws the conversation from the hook's state. The encryption note is shown whatever the state,
 * even while loading or after an error.
 */
export function TelegramPane({ chat, onClose, connector = telegramBridge, now = Date.now }: TelegramPaneProps): ReactElement {
  const { messages, draft, setDraft, error, loading, sending, states, send, loadEarlier } = useTelegramChat(chat, connector, now);
  const title = typeof chat.title === "string" && chat.title ? chat.title : translate("conn.tg.name");
  const canSend = !sending && draft.trim() !== "";
  // Copied first because `reverse` works in place and would reorder the array held in state.
  const shown = [...messages].reverse();

  return (
    <section className="main tg-pane" aria-label={title}>
      <header className="tg-pane-header">
        <button type="button" className="tg-back" onClick={() => onClose()}>
          <Icon name="arrowLeft" size={20} />
          <span>{translate("tgpane.back")}</span>
        </button>
        <PaneTitle className="tg-pane-title">
          <span className="tg-pane-name">{title}</span>
          <span className="tg-badge">{protectionText("badge")}</span>
        </PaneTitle>
      </header>
      <p className="tg-pane-note">{protectionText("note")}</p>
      {error && (
        <p className="tg-pane-error" role="alert">
          {error}
        </p>
      )}
      <div className="tg-pane-messages">
        {messages.length >= TELEGRAM_HISTORY_LIMIT && (
          <button type="button" className="tg-more" onClick={() => void loadEarlier()}>
            {translate("tgpane.more")}
          </button>
        )}
        {loading && <p className="tg-pane-hint">{translate("tgpane.loading")}</p>}
        {!loading && messages.length === 0 && <p className="tg-pane-hint">{translate("tgpane.empty")}</p>}
        {shown.map((m) => {
          const out = m.out === true;
          // A message loaded from history has no recorded state unless one was noted while the
          // pane was open, and then no delivery line is drawn.
          const state = out ? states.get(stateKey(chat.id, m.id)) : undefined;
          return (
            <div key={String(m.id)} className={`tg-msg${out ? " is-out" : " is-in"}`}>
              <p className="tg-msg-text">{typeof m.text === "string" && m.text ? m.text : "—"}</p>
              {state !== undefined && <p className="tg-msg-state">{deliveryText(state)}</p>}
            </div>
          );
        })}
      </div>
      <form
        className="tg-composer"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          void send();
        }}
      >
        <input
          className="tg-input"
          type="text"
          value={draft}
          placeholder={translate("tgpane.placeholder")}
          aria-label={translate("tgpane.placeholder")}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter" || e.shiftKey) return;
            // Enter in a form's input also submits the form, so without this one key press would
            // call `send` twice.
            e.preventDefault();
            if (canSend) void send();
          }}
        />
        <button type="submit" className="tg-send" disabled={!canSend} aria-label={translate("send")} title={translate("send")}>
          <Icon name="send" size={20} />
        </button>
      </form>
    </section>
  );
}
