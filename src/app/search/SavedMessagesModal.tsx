// The saved messages, opened one after the other on the device. A group's name on a saved
// message may be a sealed group meta field: the chat list's title is taken, else the field
// is read with the chat's key, and never shown as it came.
import { useEffect, useState, type ReactElement } from "react";
import * as rest from "../../core/api";
import { idOf } from "../../core/api/fields";
import type { ChatRecord, JsonObject } from "../../core/api/types";
import { readGroupMetaField } from "../../core/crypto";
import { decryptMessageText } from "../../core/e2e/messageList";
import { getLanguage, translate } from "../../core/i18n/translate";
import { StrokeIcon } from "../../ui/Icon";
import { AppDialog } from "../../ui/AppDialog";
import { chatTitle } from "../shared/chats";
import { groupMetaKeyForChat, makeDecryptContext, preloadMessageCache } from "../shared/e2eBridge";
import { toDate } from "../shared/format";
import { useChatSession } from "../shared/chatSession";

export interface SavedApi {
  fetchBookmarks(): Promise<JsonObject[]>;
  removeBookmark(id: number): Promise<void>;
  /** The message's text; "" when it cannot be opened. */
  openText(b: JsonObject): Promise<string>;
  groupMetaKey(chatId: number): Promise<CryptoKey | null>;
}

/**
 * Keyed by interface language; savedTime falls back to the Russian entry for a language that has
 * none.
 */
const LOCALES = { ru: "ru-RU", en: "en-GB", uk: "uk-UA" } as const;

export const defaultSavedApi: SavedApi = {
  fetchBookmarks: rest.fetchBookmarks,
  removeBookmark: rest.removeBookmark,
  // Opens one bookmark on the device; a bookmark without a usable chat id gives "" before anything
  // is loaded or decrypted.
  openText: async (b) => {
    const chatId = idOf(b.chat_id);
    if (chatId === null) return "";
    // Awaited first, so the chat's cached plaintexts are loaded by the time the message is
    // decrypted.
    await preloadMessageCache(chatId);
    return decryptMessageText({ chatId, msgId: b.id, senderId: b.user_id, content: b.content }, makeDecryptContext());
  },
  groupMetaKey: (chatId) => groupMetaKeyForChat({ id: chatId }),
};

export interface SavedRow {
  id: number;
  /**
   * Null when the bookmark has no usable chat id; the row is still listed and can be removed, but
   * a click on it does not jump.
   */
  chatId: number | null;
  meta: string;
  text: string;
}

/**
 * Bookmark fields are untyped JSON; whatever is not a string becomes "", which lets callers chain
 * fallbacks with ||.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Who or where a saved message is from: the group's title, else its author. */
export async function savedSource(b: JsonObject, chats: readonly ChatRecord[], ownId: number | null, api: Pick<SavedApi, "groupMetaKey">): Promise<string> {
  // Any type other than "group" is named by its author: display name, then username, then "" when
  // both are missing.
  if (b.chat_type !== "group") return text(b.display_name) || text(b.username);
  const chatId = idOf(b.chat_id);
  const listed = chatId === null ? undefined : chats.find((c) => c.id === chatId);
  // A listed group needs no key at all, since its title comes from the chat list.
  if (listed) return chatTitle(listed, ownId);
  const raw = text(b.chat_name);
  // Without a name there is nothing to open, so the generic word for a group is returned before a
  // key is requested.
  if (!raw) return translate("group.one");
  let key: CryptoKey | null;
  try {
    key = chatId === null ? null : await api.groupMetaKey(chatId);
  } catch {
    // A failed key lookup is treated like a missing key: a plain name such as "Book club" can
    // still be shown, and a sealed one reads as a lock.
    key = null;
  }
  return (await readGroupMetaField(key, raw)) || translate("group.one");
}

function savedTime(unixSec: unknown): string {
  // A missing or unusable time gives "", and savedRows then leaves out the separator too.
  const d = toDate(unixSec);
  return d ? d.toLocaleString(LOCALES[getLanguage()] ?? LOCALES.ru, { dateStyle: "short", timeStyle: "short" }) : "";
}

/**
 * Builds the rows in the order the bookmarks arrive, one at a time. A rejected fetch goes through
 * to the caller, while a message that fails to open costs just its own text.
 */
export async function savedRows(chats: readonly ChatRecord[], ownId: number | null, api: SavedApi): Promise<SavedRow[]> {
  const list = await api.fetchBookmarks();
  const rows: SavedRow[] = [];
  for (const b of list) {
    const id = idOf(b.id);
    // The id is both the React key and the argument for removal, so a bookmark without one cannot
    // become a row.
    if (id === null) continue;
    let body: string;
    try {
      body = await api.openText(b);
    } catch {
      body = "";
    }
    const type = text(b.type);
    // An empty body with type "photo" becomes "[photo]". Type "text" or no type stays "", for
    // which the dialog draws its own placeholder.
    if (!body && type && type !== "text") body = `[${type}]`;
    const when = savedTime(b.created_at);
    const source = await savedSource(b, chats, ownId, api);
    rows.push({ id, chatId: idOf(b.chat_id), meta: when ? `${source} · ${when}` : source, text: body });
  }
  return rows;
}

export interface SavedMessagesModalProps {
  onJump: (chatId: number) => void;
  onRemoved: (messageId: number) => void;
  onClose: () => void;
  api?: SavedApi;
}

export function SavedMessagesModal({ onJump, onRemoved, onClose, api = defaultSavedApi }: SavedMessagesModalProps): ReactElement {
  const { user, chats } = useChatSession();
  const currentUserId = user.id;
  const [rows, setRows] = useState<SavedRow[] | null>(null);
  // The list as it was when the dialog opened; a later chat-list change does not reload it.
  const [opening] = useState(() => ({ chats, currentUserId, api }));

  useEffect(() => {
    // Cleared on cleanup, so a load that finishes after the dialog has closed does not set state.
    let live = true;
    // A failed load ends as an empty list, which shows the same note as having nothing saved; null
    // would leave the loading text up for good.
    savedRows(opening.chats, opening.currentUserId, opening.api).then(
      (r) => live && setRows(r),
      () => live && setRows([]),
    );
    return () => {
      live = false;
    };
  }, [opening]);

  // The row goes after the server has confirmed, so a failed removal needs no rollback: it returns
  // early, with the row kept and onRemoved not called.
  const remove = async (id: number) => {
    try {
      await api.removeBookmark(id);
    } catch {
      return;
    }
    // Filters the newest rows rather than those seen at the click, so two removals that overlap do
    // not bring each other's row back.
    setRows((r) => (r ? r.filter((row) => row.id !== id) : r));
    onRemoved(id);
  };

  let body: ReactElement;
  // Null means still loading; an empty array means the load has ended with nothing to list.
  if (rows === null) body = <p className="newchat-note saved-note">{translate("sc.loading")}</p>;
  else if (rows.length === 0) body = <p className="newchat-note saved-note">Нет сохранённых. Нажмите ☆ на сообщении, чтобы сохранить.</p>;
  else
    body = (
      <ul className="saved-list">
        {rows.map((row) => (
          <li key={row.id} className="saved-row">
            <button type="button" className="saved-row-body" onClick={() => row.chatId !== null && onJump(row.chatId)}>
              <span className="saved-meta">{row.meta}</span>
              <span className="saved-text">{row.text || "[медиа]"}</span>
            </button>
            <button type="button" className="kosh-icon-btn" title={translate("saved.remove")} aria-label={translate("saved.remove")} onClick={() => void remove(row.id)}>
              <StrokeIcon name="close" size={18} />
            </button>
          </li>
        ))}
      </ul>
    );

  return (
    <AppDialog title="⭐ Сохранённые сообщения" onClose={onClose} className="saved-dialog">
      {body}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
    </AppDialog>
  );
}
