// The composer's pure rules: the send nonce, mention suggestions and picks, emoji
// insertion, quick-reply phrases, the reply preview and the pending item.
import { translate, type TranslationKey } from "../../core/i18n/translate";
import type { ChatRecord, MemberRecord, Person } from "../../core/api/types";
import { personName } from "../shared/chats";
import type { ChatMessage, ComposedMessage } from "../shared/messages";
import { translateNamed, type NamedLine } from "../shared/NamedText";
import type { FileKey } from "../../core/crypto";
import { plainOpening } from "../../core/e2e/dispatch";

export const TYPING_STOP_DELAY_MS = 2000;
export const MENTION_LIMIT = 5;
/** The composer's field, which the skip link of the wide layout leads to. */
export const COMPOSER_FIELD_ID = "composer-field";

/** A channel is written by its admins; everyone else only reads it and has no composer field. */
export function composerReadOnly(chat: ChatRecord): boolean {
  return chat.type === "channel" && chat.myRole !== "admin";
}
const NONCE_RANDOM_CHARS = 6;
const REPLY_PREVIEW_CHARS = 50;
const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";
const DEFAULT_QUICK_KEYS: readonly TranslationKey[] = ["quick.d1", "quick.d2", "quick.d3", "quick.d4", "quick.d5", "quick.d6"];

export type RandomBytes = (n: number) => Uint8Array;

const cryptoRandom: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/** "n", the time in base 36, six random base-36 characters: it only pairs a send with its echo. */
export function makeSendNonce(now: number = Date.now(), random: RandomBytes = cryptoRandom): string {
  // 252 is the largest multiple of 36 below 256: rejecting the rest keeps every character equally likely.
  let tail = "";
  while (tail.length < NONCE_RANDOM_CHARS) {
    for (const b of random(NONCE_RANDOM_CHARS)) {
      if (b < 252 && tail.length < NONCE_RANDOM_CHARS) tail += BASE36[b % 36];
    }
  }
  return `n${now.toString(36)}${tail}`;
}

const MENTION_TAIL_RE = /@([A-Za-z0-9_]*)$/;

/** The lower-cased query of an "@" fragment ending at the caret, or null. */
export function mentionQuery(textBeforeCaret: string): string | null {
  const m = MENTION_TAIL_RE.exec(textBeforeCaret);
  return m ? (m[1] ?? "").toLowerCase() : null;
}

export function mentionSuggestions<T extends MemberRecord>(members: readonly T[], ownId: number, query: string): T[] {
  return members
    .filter((m) => m.id !== ownId)
    .filter((m) => {
      const u = (m.username ?? "").toLowerCase();
      const d = (m.display_name ?? "").toLowerCase();
      return (u !== "" && u.includes(query)) || (d !== "" && d.includes(query));
    })
    .slice(0, MENTION_LIMIT);
}

export interface TextEdit {
  text: string;
  caret: number;
}

/** Replaces the "@" fragment ending at the caret with the username and one blank. */
export function applyMention(text: string, caret: number, username: string): TextEdit {
  const before = text.slice(0, caret).replace(MENTION_TAIL_RE, "");
  const inserted = `${before}@${username} `;
  return { text: inserted + text.slice(caret), caret: inserted.length };
}

/** Puts the emoji at the caret (or the end); the caret moves past it in 16-bit units. */
export function insertAt(text: string, caret: number | null, emoji: string): TextEdit {
  const at = caret === null ? text.length : Math.max(0, Math.min(caret, text.length));
  return { text: text.slice(0, at) + emoji + text.slice(at), caret: at + emoji.length };
}

export function quickReplyPhrases(quickReplies: readonly string[] | null | undefined): string[] {
  if (Array.isArray(quickReplies) && quickReplies.length > 0) return [...quickReplies];
  return DEFAULT_QUICK_KEYS.map((k) => translate(k));
}

export interface ReplyPreview {
  /** "Reply to {name}", the name as a piece of its own. */
  label: NamedLine;
  snippet: string;
}

export function replyPreview(target: ChatMessage): ReplyPreview {
  const name = personName(target.record);
  const content = target.opened.text;
  return {
    label: translateNamed("v6.reply.label", { name }),
    snippet: content ? Array.from(content).slice(0, REPLY_PREVIEW_CHARS).join("") : "медиа",
  };
}

/** The one uploaded file waiting in the composer; clearing it leaves the upload on the server. */
export interface StagedAttachment {
  type: string;
  filePath: string;
  /** With the picked file's name, size and type added, as the message seals it. */
  fileKey: FileKey | null;
  /** The same name and size, for the preview. */
  fileName: string;
  fileSize: number;
}

export interface PendingUser extends Person {
  id: number;
}

/** My send as its bubble shows until the echo takes its place: the text I typed, 🕓 as the receipt. */
export function pendingItem(payload: ComposedMessage, text: string, user: PendingUser, nowMs: number): ChatMessage {
  const record = {
    id: `tmp_${payload.nonce}`,
    nonce: payload.nonce,
    chat_id: payload.chatId,
    user_id: user.id,
    username: user.username,
    display_name: user.display_name,
    content: payload.content,
    type: "text",
    created_at: Math.floor(nowMs / 1000),
    reply_to_id: payload.reply_to_id,
    require_ack: payload.require_ack === 1,
  };
  return { record, opened: { ...plainOpening(record), text }, send: { payload, rejected: false, reason: null } };
}
