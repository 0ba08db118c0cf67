// The desktop shell's Telegram connector: the bridge's `telegram` part, looked up at each
// use. Nothing of it reaches our server, and none of it is end-to-end encrypted.
import { desktopPart } from "../../../core/platform/desktop";
import { isRecord, type JsonObject } from "../../../core/api/fields";
import { getLanguage } from "../../../core/i18n/translate";

/**
 * Each value goes out as the payload's `verb`. `as const` keeps the values as literal types;
 * without it they would widen to string and TelegramVerbName would accept any text.
 */
export const TelegramVerb = Object.freeze({
  STATUS: "status",
  CONNECT_QR: "connect.qr",
  CONNECT_PHONE: "connect.phone",
  SUBMIT_CODE: "connect.code",
  SUBMIT_PASSWORD: "connect.password",
  LOGOUT: "logout",
  SESSION_RESET: "session.reset",
  CHATS: "chats",
  HISTORY: "history",
  SEND_TEXT: "send.text",
} as const);
/**
 * Union of the values, such as "connect.qr", not of the upper-case keys.
 */
export type TelegramVerbName = (typeof TelegramVerb)[keyof typeof TelegramVerb];

/**
 * Compared with the `state` field of a status reply and of a "state" event. For the chat list hook
 * READY alone counts as ready: any other value, known or not, empties the list.
 */
export const TelegramState = Object.freeze({
  UNAVAILABLE: "unavailable",
  LOGGED_OUT: "logged_out",
  WAIT_QR: "wait_qr",
  WAIT_PHONE: "wait_phone",
  WAIT_CODE: "wait_code",
  WAIT_PASSWORD: "wait_password",
  READY: "ready",
  BLOCKED_BY_ROUTE: "blocked_by_route",
  SESSION_BROKEN: "session_broken",
} as const);

export type TelegramChatKind = "private" | "group" | "channel" | "other";

/**
 * Only `id` has been checked when telegramChatList hands one out. The other fields stay `unknown`,
 * so a reader has to test their type before use.
 */
export interface TelegramChat extends JsonObject {
  id: string | number;
  title?: unknown;
  kind?: unknown;
  unread?: unknown;
  updatedAt?: unknown;
}

/**
 * As with chats, just the id is vouched for; `text` or `date` may be absent or of any type.
 */
export interface TelegramMessage extends JsonObject {
  id: string | number;
  chatId?: unknown;
  out?: unknown;
  text?: unknown;
  date?: unknown;
}

/**
 * subscribeTelegram passes on nothing whose `event` is not a string, so handlers can compare it
 * directly.
 */
export type TelegramEvent = JsonObject & { event: string };

export interface TelegramConnector {
  request(payload: JsonObject): Promise<unknown>;
  onEvent(callback: (event: unknown) => void): unknown;
}

/** The connector, or null outside the desktop shell or when it lacks its two members. */
export function telegramBridge(): TelegramConnector | null {
  const part = desktopPart("telegram");
  // Both members are required: with `request` alone the list could be read but would never hear of
  // changes.
  if (!part || typeof part.request !== "function" || typeof part.onEvent !== "function") return null;
  const request = part.request as (p: JsonObject) => unknown;
  const onEvent = part.onEvent as (cb: (e: unknown) => void) => unknown;
  return {
    // `call` keeps the bridge part as `this`. Being async, the wrapper turns a synchronous throw
    // of the shell into a rejection, so callers handle one kind of failure.
    request: async (payload) => request.call(part, payload),
    onEvent: (cb) => onEvent.call(part, cb),
  };
}

/** Subscribes to the connector's events; gives the function that ends the subscription. */
export function subscribeTelegram(connector: TelegramConnector, onEvent: (e: TelegramEvent) => void): () => void {
  let off: unknown;
  try {
    off = connector.onEvent((e) => {
      // Anything that is not a record with a text `event` is dropped here, before the cast.
      if (isRecord(e) && typeof e.event === "string") onEvent(e as TelegramEvent);
    });
  } catch {
    // A failed subscription still gives a callable function, so cleanup code needs no check.
    return () => {};
  }
  return () => {
    try {
      // The shell's return value is untyped, hence the test before calling it.
      if (typeof off === "function") (off as () => void)();
    } catch {
      // the shell's unsubscribe is best effort
    }
  };
}

/**
 * Refuses "", NaN and the infinities, which could not identify anything; 0 is accepted as an id.
 */
const isId = (v: unknown): v is string | number => (typeof v === "string" && v !== "") || (typeof v === "number" && Number.isFinite(v));

/**
 * A malformed entry is left out without losing its neighbours. A value that is no array gives [],
 * just like an empty list, so a caller who must tell the two apart checks for an array first, as
 * requestChats does.
 */
export function telegramChatList(v: unknown): TelegramChat[] {
  return Array.isArray(v) ? (v.filter((c) => isRecord(c) && isId(c.id)) as TelegramChat[]) : [];
}

export function telegramMessageList(v: unknown): TelegramMessage[] {
  return Array.isArray(v) ? (v.filter((m) => isRecord(m) && isId(m.id)) as TelegramMessage[]) : [];
}

/**
 * The single-message form of the same test, with null for a message lacking a usable id.
 */
export function asTelegramMessage(v: unknown): TelegramMessage | null {
  return isRecord(v) && isId(v.id) ? (v as TelegramMessage) : null;
}

/** Ids of the connector may be numbers or texts: compared as text. */
export function sameTelegramId(a: unknown, b: unknown): boolean {
  // 7 and "7" are the same id, 7 and "07" are not. Null or undefined equals nothing, not even
  // itself, so two missing ids never match.
  return (typeof a === "string" || typeof a === "number") && (typeof b === "string" || typeof b === "number") && String(a) === String(b);
}

/**
 * A missing or unknown kind becomes "other", so a switch over the result stays exhaustive.
 */
export function telegramKind(v: unknown): TelegramChatKind {
  return v === "private" || v === "group" || v === "channel" ? v : "other";
}

type Localised = Readonly<{ ru: string; en: string; uk: string }>;

/** How the Telegram source is protected; its texts are inline, not in the table. */
export const TELEGRAM_PROTECTION = Object.freeze({
  e2ee: false,
  badge: Object.freeze({ ru: "Telegram", en: "Telegram", uk: "Telegram" }) as Localised,
  label: Object.freeze({ ru: "Облачный чат Telegram", en: "Telegram cloud chat", uk: "Хмарний чат Telegram" }) as Localised,
  note: Object.freeze({
    ru: "Это переписка в Telegram. Она расшифровывается на серверах Telegram — это не сквозное шифрование Velmor.",
    en: "This is a Telegram conversation. It is decrypted on Telegram's servers — this is not Velmor end-to-end encryption.",
    uk: "Це переписка в Telegram. Вона розшифровується на серверах Telegram — це не наскрізне шифрування Velmor.",
  }) as Localised,
});

/**
 * The language is read at each call, so a change shows at the next render. A missing or empty text
 * falls back to Russian.
 */
export function protectionText(field: "badge" | "label" | "note"): string {
  const texts = TELEGRAM_PROTECTION[field];
  return texts[getLanguage()] || texts.ru;
}
