// Preparing a fetched chat list: empty direct chats out, key changes noticed, and the last
// message of every chat turned into its preview text without spending a one-time key.
import type { ChatRecord } from "../../core/api/types";
import { looksLikeEnvelope } from "../../core/crypto";
import { previewMessageText, type DecryptContext } from "../../core/e2e/messageList";
import { translate } from "../../core/i18n/translate";
import { observeMemberKeys } from "../../core/keys/keyTrust";
import { mapBounded } from "../../core/ground/concurrency";
import { parseJsonObject } from "../../core/ground/json";
import { parseContactCard, parsePoll } from "../chat/cards";
import { CHAT_ROW_HEIGHT_PX, orderOwnChats } from "../chatlist/chatListModel";
import { isEmptyDirectChat, personName } from "../shared/chats";
import { makeDecryptContext, preloadMessageCache } from "../shared/e2eBridge";
import { applyPreviews, type OpenedPreview } from "./messengerReducer";

/**
 * Observes every member's key; gives the distinct names of the members whose key changed,
 * or null when none did (the App then keeps its list).
 */
export function noticeKeyChanges(chats: readonly ChatRecord[], observe = observeMemberKeys): string[] | null {
  // Every member of every chat in one observation: the trust maps are read and written once.
  const changed = new Set([...observe(chats.flatMap((c) => c.members))].map(String));
  if (changed.size === 0) return null;
  const names = new Set<string>();
  for (const chat of chats) {
    for (const m of chat.members) {
      if (!changed.has(String(m.id))) continue;
      const name = personName(m);
      if (name) names.add(name);
    }
  }
  return [...names];
}

/** A structured preview (SOS, location) as its title; anything else unchanged. */
export function structuredPreview(text: string): string {
  // Not JSON: a plain text that happens to start with "{".
  const r = text.startsWith("{") ? parseJsonObject(text) : null;
  if (r?.sos === true) return translate("sos.signal");
  if (r && typeof r.lat === "number" && typeof r.lng === "number") return translate("loc.title");
  // A poll's or a contact card's JSON is not a text to show in the list.
  if (r && parsePoll(text)) return translate("poll.preview");
  if (r && parseContactCard(text)) return translate("pin.contact");
  return text;
}

export interface PreviewDeps {
  context?: () => DecryptContext;
  preload?: (chatId: unknown) => Promise<void>;
}

/** The preview text of a sealed last message: opened, or the fallback without spending a one-time key. */
export async function openPreview(chat: ChatRecord, deps: PreviewDeps = {}): Promise<string> {
  const { context = makeDecryptContext, preload = preloadMessageCache } = deps;
  const fallback = securedPreviewText();
  try {
    await preload(chat.id);
    const preview = await previewMessageText(
      { chatId: chat.id, msgId: chat.last_message_id ?? null, senderId: chat.last_message_user_id ?? null, content: chat.last_message },
      context(),
      fallback,
    );
    return structuredPreview(preview);
  } catch {
    return fallback;
  }
}

/** What a preview shows when its message cannot be opened here (yet). */
export const securedPreviewText = (): string => `🔑 ${translate("pool.securedPreview")}`;

// Chats are independent (each has its own cache and states), so a few are previewed at once;
// a long list then costs a few openings' time per step, not one opening per chat in a row.
const PREVIEWS_AT_ONCE = 8;

/** The rows a screen of `viewportPx` can show, and one more: their previews are open before the list is. */
export function firstScreenRows(viewportPx: number = globalThis.innerHeight ?? 0): number {
  return Math.max(1, Math.ceil((Number.isFinite(viewportPx) ? viewportPx : 0) / CHAT_ROW_HEIGHT_PX)) + 1;
}

/** Longest wait for an idle moment once the shown list is painted. */
const IDLE_WAIT_MS = 200;

/**
 * Resolves once the page has painted what was just shown and has a moment to spare: two
 * frames (the render lands before the second), then an idle moment or, at most, IDLE_WAIT_MS.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    });
  return frame().then(frame).then(idle);
}

/** The previews below the first screen reach the list this many at a time, so it renders a few times, not once per chat. */
export const PREVIEW_BATCH = 100;

/** The chats in the order the list shows them: the inbox (pinned, unread, newest), then the archive. */
export function screenOrder(chats: readonly ChatRecord[]): ChatRecord[] {
  const counts: Record<number, number> = {};
  for (const c of chats) counts[c.id] = c.unread_count ?? 0;
  return orderOwnChats(
    chats.filter((c) => !c.archived),
    counts,
  ).concat(chats.filter((c) => c.archived));
}

export interface PreviewStages {
  /** Opens one sealed last message. */
  open(chat: ChatRecord & { last_message: string }): Promise<string>;
  /** The whole list, the first screen's previews open; the ids whose previews are still sealed. */
  show(chats: ChatRecord[], sealed: ReadonlySet<number>): void;
  /** A batch of the previews opened after the list was shown. */
  update(opened: readonly OpenedPreview[]): void;
  /** False once a newer list has taken over: nothing more is opened or applied. */
  live(): boolean;
  /** Waits before the rest are opened, so the list is painted first. */
  painted?: () => Promise<void>;
  firstScreen?: number;
  batch?: number;
}

/**
 * Shows the list once the previews of its first screen are open, then opens the rest a few
 * at a time in the order the list shows them; every sealed preview is opened, none twice.
 */
export async function previewInStages(chats: readonly ChatRecord[], stages: PreviewStages): Promise<void> {
  const { firstScreen = firstScreenRows(), batch = PREVIEW_BATCH, painted = afterPaint } = stages;
  const sealed = screenOrder(chats).filter((c): c is ChatRecord & { last_message: string } => looksLikeEnvelope(c.last_message));
  const openAll = (list: typeof sealed, each?: (p: OpenedPreview) => void) =>
    mapBounded(list, PREVIEWS_AT_ONCE, async (chat) => {
      if (!stages.live()) return null;
      const p: OpenedPreview = { chatId: chat.id, sealed: chat.last_message, text: await stages.open(chat) };
      each?.(p);
      return p;
    });
  const first = (await openAll(sealed.slice(0, firstScreen))).filter((p) => p !== null);
  if (!stages.live()) return;
  const rest = sealed.slice(firstScreen);
  stages.show(applyPreviews(chats, first), new Set(rest.map((c) => c.id)));
  if (rest.length === 0) return;
  await painted();
  let waiting: OpenedPreview[] = [];
  const flush = () => {
    if (waiting.length === 0 || !stages.live()) return;
    stages.update(waiting);
    waiting = [];
  };
  await openAll(rest, (p) => {
    waiting.push(p);
    if (waiting.length >= batch) flush();
  });
  flush();
}

/**
 * The previews opened in this session by chat and sealed text: a list fetched again opens
 * only what changed. A fallback is not kept, since the message may open later (its
 * plaintext cached once the chat is read).
 */
export function rememberedPreviews(open: (chat: ChatRecord & { last_message: string }) => Promise<string>) {
  const known = new Map<number, { sealed: string; text: string }>();
  return {
    open: async (chat: ChatRecord & { last_message: string }): Promise<string> => {
      const hit = known.get(chat.id);
      if (hit?.sealed === chat.last_message) return hit.text;
      const text = await open(chat);
      if (text !== securedPreviewText()) known.set(chat.id, { sealed: chat.last_message, text });
      return text;
    },
    forget: () => known.clear(),
  };
}

export function dropEmptyDirectChats(chats: readonly ChatRecord[], ownId: number | null): ChatRecord[] {
  return chats.filter((c) => !isEmptyDirectChat(c, ownId));
}
