// Preparing a fetched chat list: empty direct chats out, key changes noticed, and the last
// message of every chat turned into its preview text without spending a one-time key.
import type { ChatRecord } from "../../core/api/types";
import { looksLikeEnvelope } from "../../core/crypto";
import { previewMessageText, type DecryptContext } from "../../core/e2e/messageList";
import { translate } from "../../core/i18n/translate";
import { observeMemberKeys } from "../../core/keys/keyTrust";
import { parseJsonObject } from "../../core/ground/json";
import { parseContactCard, parsePoll } from "../chat/cards";
import { isEmptyDirectChat, personName } from "../shared/chats";
import { makeDecryptContext, preloadMessageCache } from "../shared/e2eBridge";

/**
 * Observes every member's key; gives the distinct names of the members whose key changed,
 * or null when none did (the App then keeps its list).
 */
export function noticeKeyChanges(chats: readonly ChatRecord[], observe = observeMemberKeys): string[] | null {
  const changed = new Set<string>();
  for (const chat of chats) for (const id of observe(chat.members)) changed.add(String(id));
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

/** One chat after the other, so cache loads and openings never race each other. */
export async function withPreviews(chats: readonly ChatRecord[], deps: PreviewDeps = {}): Promise<ChatRecord[]> {
  const { context = makeDecryptContext, preload = preloadMessageCache } = deps;
  const fallback = `🔑 ${translate("pool.securedPreview")}`;
  const out: ChatRecord[] = [];
  for (const chat of chats) {
    if (!looksLikeEnvelope(chat.last_message)) {
      out.push(chat);
      continue;
    }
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
    out.push({ ...chat, last_message: structuredPreview(preview) });
  }
  return out;
}

export function dropEmptyDirectChats(chats: readonly ChatRecord[], ownId: number | null): ChatRecord[] {
  return chats.filter((c) => !isEmptyDirectChat(c, ownId));
}
