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
import { isEmptyDirectChat, personName } from "../shared/chats";
import { makeDecryptContext, preloadMessageCache } from "../shared/e2eBridge";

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

// Chats are independent (each has its own cache and states), so a few are previewed at once;
// a long list then costs a few openings' time per step, not one opening per chat in a row.
const PREVIEWS_AT_ONCE = 8;

/** The chats with their last message as its preview text, in the list's order. */
export async function withPreviews(chats: readonly ChatRecord[], deps: PreviewDeps = {}): Promise<ChatRecord[]> {
  const { context = makeDecryptContext, preload = preloadMessageCache } = deps;
  const fallback = `🔑 ${translate("pool.securedPreview")}`;
  return mapBounded(chats, PREVIEWS_AT_ONCE, async (chat) => {
    if (!looksLikeEnvelope(chat.last_message)) return chat;
    let preview: string;
    try {
      await preload(chat.id);
      preview = await previewMessageText(
        { chatId: chat.id, msgId: chat.last_message_id ?? null, senderId: chat.last_message_user_id ?? null, content: chat.last_message },
        context(),
        fallback,
      );
    } catch {
      preview = fallback;
    }
    return { ...chat, last_message: structuredPreview(preview) };
  });
}

export function dropEmptyDirectChats(chats: readonly ChatRecord[], ownId: number | null): ChatRecord[] {
  return chats.filter((c) => !isEmptyDirectChat(c, ownId));
}
