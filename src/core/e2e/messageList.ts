// Pages of messages turned into search items, list texts and previews, through a
// decryption context; previews never open a one-time envelope, so listing spends no keys.

import { DECRYPT_FAILED_TEXT } from "../crypto";
import type { DecryptedContent, OpenedMessage } from "./dispatch";
import type { PlaintextCacheEntry } from "./messageCache";
import { isOneTimeEnvelope } from "./sealedContent";

type MaybePromise<T> = T | Promise<T>;

export interface DecryptContext {
  chatId?: number | string;
  isEnvelope: (text: unknown) => boolean;
  decrypt: (chatId: number | string, senderId: unknown, content: string, messageId?: unknown) => Promise<DecryptedContent>;
  cacheGet: ((chatId: number | string, messageId: number) => MaybePromise<PlaintextCacheEntry | null>) | null;
  cachePut: ((chatId: number | string, messageId: number, entry: PlaintextCacheEntry) => MaybePromise<void>) | null;
}

export interface SearchItem {
  id: unknown;
  chat_id: number | string | undefined;
  created_at: unknown;
  display_name: unknown;
  username: unknown;
  text: string;
  pooled: boolean;
}

export interface ListedMessage {
  id?: unknown;
  chat_id?: unknown;
  user_id?: unknown;
  username?: unknown;
  display_name?: unknown;
  created_at?: unknown;
  deleted_at?: unknown;
  type?: unknown;
  content?: unknown;
  file_path?: unknown;
}

function numericId(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

/** The cached plaintext of a one-time content; a base envelope (an edit among them) is opened instead. */
async function cached(ctx: DecryptContext, chatId: number | string | undefined, messageId: unknown, oneTime: boolean): Promise<PlaintextCacheEntry | null> {
  const id = numericId(messageId);
  if (!ctx.cacheGet || chatId === undefined || id === null || !oneTime) return null;
  try {
    const hit = (await ctx.cacheGet(chatId, id)) ?? null;
    // A base plaintext kept under the id is no answer for a one-time content.
    return hit?.pooled ? hit : null;
  } catch {
    return null;
  }
}

async function putBack(ctx: DecryptContext, chatId: number | string | undefined, messageId: unknown, r: DecryptedContent): Promise<void> {
  const id = numericId(messageId);
  if (!r.pooled || !ctx.cachePut || chatId === undefined || id === null) return;
  try {
    await ctx.cachePut(chatId, id, { t: r.text, f: r.file ?? null, pooled: true, auth: r.auth });
  } catch {}
}

function usable(text: string | null | undefined): text is string {
  return typeof text === "string" && text !== "" && text !== DECRYPT_FAILED_TEXT;
}

/** Opens through the context; a one-time envelope that fails is looked up once more, in case a concurrent opening cached it. */
async function openThrough(
  ctx: DecryptContext,
  chatId: number | string,
  senderId: unknown,
  content: string,
  oneTime: boolean,
  messageId: unknown,
): Promise<DecryptedContent | null> {
  let r: DecryptedContent | null;
  try {
    // A one-time envelope is opened with its id, so its plaintext is kept before its key is
    // spent. A base envelope goes without one: the sender-binding guard needs the live order.
    const oneTimeId = oneTime ? numericId(messageId) : null;
    r = await (oneTimeId === null ? ctx.decrypt(chatId, senderId, content) : ctx.decrypt(chatId, senderId, content, oneTimeId));
  } catch {
    r = null;
  }
  if (r && usable(r.text)) {
    await putBack(ctx, chatId, messageId, r);
    return r;
  }
  if (oneTime) {
    const late = await cached(ctx, chatId, messageId, oneTime);
    if (late) return { text: late.t, file: late.f, pooled: true, auth: late.auth ?? null };
  }
  return null;
}

export async function decryptMessageList(messages: readonly (ListedMessage | null | undefined)[], ctx: DecryptContext): Promise<SearchItem[]> {
  const out: SearchItem[] = [];
  const chatId = ctx.chatId;
  for (const m of messages) {
    if (!m || m.deleted_at || typeof m.content !== "string" || m.content === "") continue;
    if (m.type !== undefined && m.type !== null && m.type !== "text") continue;
    let text: string;
    let pooled = false;
    if (ctx.isEnvelope(m.content)) {
      const oneTime = isOneTimeEnvelope(m.content);
      const hit = await cached(ctx, chatId, m.id, oneTime);
      if (hit) {
        text = hit.t;
        pooled = hit.pooled;
      } else {
        if (chatId === undefined) continue;
        const r = await openThrough(ctx, chatId, m.user_id, m.content, oneTime, m.id);
        if (!r) continue;
        text = r.text;
        pooled = r.pooled;
      }
    } else {
      text = m.content;
    }
    if (!text) continue;
    out.push({ id: m.id, chat_id: chatId, created_at: m.created_at, display_name: m.display_name, username: m.username, text, pooled });
  }
  return out;
}

export interface MessageTextInput {
  chatId: number | string;
  msgId?: unknown;
  senderId?: unknown;
  content: unknown;
}

type Lookup = { text: string; found: true } | { content: string; oneTime: boolean; found: false };

/** What a list text needs no opening for: no content, plain content, a cached one-time plaintext. */
async function lookUp({ chatId, msgId, content }: MessageTextInput, ctx: DecryptContext): Promise<Lookup> {
  if (typeof content !== "string" || content === "") return { text: "", found: true };
  if (!ctx.isEnvelope(content)) return { text: content, found: true };
  const oneTime = isOneTimeEnvelope(content);
  const hit = await cached(ctx, chatId, msgId, oneTime);
  return hit ? { text: hit.t ?? "", found: true } : { content, oneTime, found: false };
}

export async function decryptMessageText(input: MessageTextInput, ctx: DecryptContext): Promise<string> {
  const l = await lookUp(input, ctx);
  if (l.found) return l.text;
  const r = await openThrough(ctx, input.chatId, input.senderId, l.content, l.oneTime, input.msgId);
  return r ? r.text : "";
}

export async function previewMessageText(input: MessageTextInput, ctx: DecryptContext, fallback = ""): Promise<string> {
  const l = await lookUp(input, ctx);
  if (l.found) return l.text;
  if (l.oneTime) return fallback;
  try {
    const r = await ctx.decrypt(input.chatId, input.senderId, l.content);
    return usable(r?.text) ? r.text : fallback;
  } catch {
    return fallback;
  }
}

export const FILE_MESSAGE_TYPES: readonly string[] = Object.freeze(["photo", "file"]);

export function hasEncryptedFile(m: OpenedMessage<ListedMessage> | null | undefined): boolean {
  const type = m?.record.type;
  return !!m && typeof type === "string" && FILE_MESSAGE_TYPES.includes(type) && !!m.record.file_path && !!m.opened.fileKey;
}

export function sortNewestFirst<T extends { created_at?: unknown }>(messages: readonly T[]): T[] {
  const time = (m: T) => (typeof m.created_at === "number" && Number.isFinite(m.created_at) ? m.created_at : 0);
  return [...messages].sort((a, b) => time(b) - time(a));
}
