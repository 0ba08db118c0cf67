// Every message content passes here: sealed by the strongest scheme the chat has ready,
// opened by whatever scheme sealed it, with the authorship and sender-binding checks, and
// one-time plaintexts kept in the plaintext cache.

import { DECRYPT_FAILED_TEXT, base64Encode, getIdentity, openBaseContent, sealBaseEnvelope, sha256, utf8Encode, type FileKey, type MessagePayload, type Recipient } from "../crypto";
import { isRecord } from "../ground/json";
import { getPoolStorageKey } from "../session/session";
import { directPeerOf, memberPublicKey, rememberChats, rememberMemberKeys, toUserId } from "./memberKeys";
import { getCachedMessage, loadMessageCache, putCachedMessage, type PlaintextCacheEntry } from "./messageCache";
import { makePayload, type KeepOpened } from "./payload";
import { openPoolContent, poolEncrypt } from "./poolStore";
import { advertisesRatchet, markPeerRatchetCapable, openRatchetContent, ratchetEncryptForChat } from "./ratchetStore";
import { isOneTime, readSealedContent, type BaseContent, type PoolContent, type SealedContent } from "./sealedContent";
import { checkBaseEnvelopeAuth, ProtectionLevel, protectionLevelOf, type AuthMark } from "./senderBinding";
import { e2eStorage, type KeyValueStore } from "./storage";

export { DECRYPT_FAILED_TEXT };
export { envelopeVersion, isOneTimeEnvelope } from "./sealedContent";

export interface ChatForSealing {
  id: number | string;
  type?: string;
  members?: readonly Recipient[] | null;
}

export interface DecryptedContent {
  text: string;
  file: FileKey | null;
  pooled: boolean;
  auth: AuthMark;
}

export async function encryptForChat(chat: ChatForSealing, text: string | null | undefined, fileKey: FileKey | null = null): Promise<string> {
  const payload = makePayload(text, fileKey);
  const storage = e2eStorage();
  const key = getPoolStorageKey();
  const members = chat.members ?? [];
  rememberChats([chat]);
  if (chat.type === "direct") {
    rememberMemberKeys(members);
    const ownId = getIdentity()?.userId ?? null;
    const peer = members.map((m) => toUserId(m.id)).find((id) => id !== null && id !== ownId) ?? null;
    if (ownId !== null && peer !== null) {
      const r = await ratchetEncryptForChat(storage, key, chat.id, ownId, peer, payload);
      if (r) return r;
    }
    const p = await poolEncrypt(storage, key, chat.id, payload);
    if (p) return p;
  } else if (chat.type === "group") {
    const p = await poolEncrypt(storage, key, chat.id, payload);
    if (p) return p;
  }
  return sealBaseEnvelope(payload, members, { chatId: chat.id });
}

const FAILED: Readonly<DecryptedContent> = Object.freeze({ text: DECRYPT_FAILED_TEXT, file: null, pooled: false, auth: null });

/**
 * Whether a pool envelope may be opened as coming from the sender the server names, checked
 * before the pool is touched so a refusal spends no key: a group envelope names its author
 * in the signed `from`, a pairwise one can only come from the direct chat's peer.
 */
function poolSenderMismatch(chatId: number | string, senderId: unknown, envelope: PoolContent): AuthMark | false {
  const sender = toUserId(senderId);
  if (envelope.kind === "groupPool") {
    const from = envelope.fields.from;
    const author = typeof from === "number" || typeof from === "string" ? toUserId(from) : null;
    return author !== null && author === sender ? false : "forged";
  }
  const peer = directPeerOf(chatId, getIdentity()?.userId);
  return peer !== null && peer === sender ? false : null;
}

function messageIdOf(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

/** Puts an opened one-time plaintext into the cache under its message id, before its key is spent. */
function keeperFor(storage: KeyValueStore, key: CryptoKey | null, chatId: number | string, messageId: unknown): KeepOpened | undefined {
  const mid = messageIdOf(messageId);
  if (!key || mid === null) return undefined;
  return (payload) => void putCachedMessage(storage, key, chatId, mid, { t: payload.t, f: payload.f ?? null, pooled: true, auth: "ok" });
}

function openedOneTime(payload: MessagePayload): DecryptedContent {
  return { text: payload.t, file: payload.f, pooled: true, auth: "ok" };
}

async function openBase(storage: KeyValueStore, chatId: number | string, senderId: unknown, envelope: BaseContent, messageId: unknown): Promise<DecryptedContent> {
  const base = await openBaseContent(envelope.fields);
  let auth: AuthMark = null;
  if (base.text !== DECRYPT_FAILED_TEXT) {
    const sender = toUserId(senderId) ?? (typeof senderId === "string" ? senderId : null);
    const mid = typeof messageId === "number" ? messageId : undefined;
    auth = await checkBaseEnvelopeAuth(storage, envelope.fields, memberPublicKey(senderId), { chatId, senderId: sender, messageId: mid });
    if (auth === "ok" && advertisesRatchet(envelope.fields)) markPeerRatchetCapable(storage, senderId);
  }
  return { text: base.text, file: base.file, pooled: false, auth };
}

async function openSealed(chatId: number | string, senderId: unknown, sealed: SealedContent, messageId: unknown): Promise<DecryptedContent> {
  const storage = e2eStorage();
  const key = getPoolStorageKey();
  switch (sealed.kind) {
    case "plain":
      return { text: sealed.text, file: null, pooled: false, auth: null };
    case "unknown":
      return { ...FAILED };
    case "ratchet": {
      // The answer is final: a version-5 envelope that fails never falls through to another scheme.
      const payload = await openRatchetContent(storage, key, chatId, senderId, sealed, keeperFor(storage, key, chatId, messageId));
      return payload ? openedOneTime(payload) : { ...FAILED };
    }
    case "pairPool":
    case "groupPool": {
      const refused = poolSenderMismatch(chatId, senderId, sealed);
      if (refused !== false) return { ...FAILED, auth: refused };
      const p = await openPoolContent(storage, key, chatId, sealed, keeperFor(storage, key, chatId, messageId));
      if (p.payload) return openedOneTime(p.payload);
      return { ...FAILED, auth: p.forged ? "forged" : null };
    }
    case "base":
      return openBase(storage, chatId, senderId, sealed, messageId);
  }
}

/** `decryptMessageContent` of a content already read; never throws. */
async function openRead(chatId: number | string, senderId: unknown, sealed: SealedContent, messageId?: unknown): Promise<DecryptedContent> {
  try {
    return await openSealed(chatId, senderId, sealed, messageId);
  } catch {
    return { ...FAILED };
  }
}

/**
 * Opens any message content; never throws for bad content (it gives the failure text).
 * With a numeric message id, an opened one-time plaintext goes into the plaintext cache, and
 * storage takes the state that spent its key only after that plaintext.
 */
export async function decryptMessageContent(chatId: number | string, senderId: unknown, content: unknown, messageId?: unknown): Promise<DecryptedContent> {
  return openRead(chatId, senderId, readSealedContent(content), messageId);
}

// --- opening whole messages ---

/** What opening a message's content gave. It sits beside the record, never on it. */
export interface OpenedContent {
  /** What to show: the plaintext, the failure text, or a content that was no envelope, as it is. */
  text: string;
  fileKey: FileKey | null;
  /** The scheme that sealed it; null for a content that was no envelope. */
  level: ProtectionLevel | null;
  auth: AuthMark;
  /** Opened with a one-time key (a pool or the ratchet). */
  pooled: boolean;
  /** The quoted message's text, opened the same way; null without a quote. */
  quote: string | null;
}

export interface OpenedMessage<T> {
  readonly record: T;
  readonly opened: OpenedContent;
}

/** The fields of a message that opening reads. */
export interface OpenableMessage {
  id?: unknown;
  chat_id?: unknown;
  user_id?: unknown;
  content?: unknown;
  reply_to?: unknown;
}

function quoteText(record: OpenableMessage): string | null {
  const q = record.reply_to;
  if (!isRecord(q)) return null;
  return typeof q.content === "string" ? q.content : "";
}

/** What a message whose content is no envelope shows: its content as it is. */
export function plainOpening(record: OpenableMessage): OpenedContent {
  const text = typeof record.content === "string" ? record.content : "";
  return { text, fileKey: null, level: null, auth: null, pooled: false, quote: quoteText(record) };
}

/** The attachment's name and size: the record's own, else what its file key carries ("" and null when neither has one). */
export function attachmentOf(m: OpenedMessage<OpenableMessage & { file_name?: unknown; file_size?: unknown }>): { name: string; size: number | null } {
  const { file_name, file_size } = m.record;
  const key = m.opened.fileKey;
  const name = typeof file_name === "string" && file_name !== "" ? file_name : typeof key?.n === "string" ? key.n : "";
  const size = typeof file_size === "number" ? file_size : typeof key?.s === "number" ? key.s : null;
  return { name, size };
}

// Openings of one message share one promise, so a history reload racing the live event
// never opens (and spends) a one-time key twice.
const openings = new Map<string, Promise<DecryptedContent>>();

function chatIdOf(v: unknown): number | string | null {
  return toUserId(v) ?? (typeof v === "string" && v !== "" ? v : null);
}

function cachedAsContent(e: PlaintextCacheEntry): DecryptedContent {
  return { text: e.t, file: e.f, pooled: e.pooled, auth: e.auth ?? null };
}

/** What a base plaintext is kept under: its sender and its content, so either changed opens anew. */
async function baseDigest(senderId: unknown, content: unknown): Promise<string> {
  return base64Encode(await sha256(utf8Encode(`${String(senderId)}\n${typeof content === "string" ? content : ""}`)));
}

/** A base envelope, opened once and then read from the plaintext cache while sender and content stay. */
async function openBaseWithCache(chatId: number | string, mid: number, senderId: unknown, sealed: SealedContent, content: unknown): Promise<DecryptedContent> {
  const storage = e2eStorage();
  const key = getPoolStorageKey();
  if (!key || sealed.kind !== "base" || typeof content !== "string") return openRead(chatId, senderId, sealed, mid);
  const [h] = await Promise.all([baseDigest(senderId, content), loadMessageCache(storage, key, chatId)]);
  const hit = getCachedMessage(chatId, mid);
  if (hit && !hit.pooled && hit.h === h) return cachedAsContent(hit);
  const r = await openRead(chatId, senderId, sealed, mid);
  // Only an opening whose authorship held is kept: a failure or an open question (the sender's
  // key not known yet) is asked again, as is what follows it (the ratchet mark of the sender).
  if (r.text !== DECRYPT_FAILED_TEXT && r.auth === "ok") void putCachedMessage(storage, key, chatId, mid, { t: r.text, f: r.file, pooled: false, h, auth: r.auth });
  return r;
}

async function openWithCache(chatId: number | string, messageId: unknown, senderId: unknown, sealed: SealedContent, content: unknown): Promise<DecryptedContent> {
  const storage = e2eStorage();
  const key = getPoolStorageKey();
  const mid = messageIdOf(messageId);
  if (mid === null || !key) return openRead(chatId, senderId, sealed, messageId);
  // An edit goes out as a base envelope under the same id: a one-time plaintext kept for the
  // original must not hide it, and a base one counts only for the same sender and content.
  if (!isOneTime(sealed)) return openBaseWithCache(chatId, mid, senderId, sealed, content);
  await loadMessageCache(storage, key, chatId);
  const hit = getCachedMessage(chatId, mid);
  if (hit?.pooled) return cachedAsContent(hit);
  const slot = `${chatId}:${mid}`;
  const running = openings.get(slot);
  if (running) return running;
  const opening = (async () => {
    // The opening itself keeps the plaintext under the message id.
    const r = await openRead(chatId, senderId, sealed, mid);
    if (r.pooled) return r;
    // Opened meanwhile through another road (a list function): its key is spent, its text cached.
    const late = getCachedMessage(chatId, mid);
    return late?.pooled ? cachedAsContent(late) : r;
  })();
  openings.set(slot, opening);
  try {
    return await opening;
  } finally {
    openings.delete(slot);
  }
}

/**
 * Opens a message and its quote; gives the record unchanged beside what was opened. A
 * one-time content goes through the plaintext cache, so opening it again spends nothing.
 */
export async function openMessage<T extends OpenableMessage>(record: T): Promise<OpenedMessage<T>> {
  const sealed = readSealedContent(record.content);
  if (sealed.kind === "plain") return { record, opened: plainOpening(record) };
  const chatId = chatIdOf(record.chat_id);
  const level = sealed.kind === "unknown" ? ProtectionLevel.UNKNOWN : protectionLevelOf(sealed.fields);
  const r = chatId === null ? await openRead("", record.user_id, sealed, record.id) : await openWithCache(chatId, record.id, record.user_id, sealed, record.content);
  let quote = quoteText(record);
  const q = record.reply_to;
  if (isRecord(q) && chatId !== null) {
    const quoted = readSealedContent(q.content);
    if (quoted.kind !== "plain") quote = (await openWithCache(chatId, q.id, q.user_id, quoted, q.content)).text;
  }
  return { record, opened: { text: r.text, fileKey: r.file, level, auth: r.auth, pooled: r.pooled, quote } };
}
