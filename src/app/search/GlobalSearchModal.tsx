// Search over every chat: the messages of the index built on opening, the chats by title and
// the people of all chats. Each tab shows at most fifty results.
import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui/AppDialog";
import { chatTitle, isGroupLike, personName } from "../shared/chats";
import { formatMessageTime, lastMessagePreview } from "../shared/format";
import { buildSearchIndex, normalizeQuery, searchChats, searchMessages, searchPeople, type SearchIndexApi, type SearchItem } from "./searchIndex";
import { useChatSession } from "../shared/chatSession";

/**
 * Counted in code points, since the row cuts with Array.from: an emoji stored as two UTF-16 units
 * is kept or dropped whole.
 */
export const MESSAGE_ROW_CHARS = 100;

type Tab = "messages" | "chats" | "people";
const TABS: readonly { id: Tab; key: "v5.tab.messages" | "v5.tab.chats" | "v5.tab.people" }[] = [
  { id: "messages", key: "v5.tab.messages" },
  { id: "chats", key: "v5.tab.chats" },
  { id: "people", key: "v5.tab.people" },
];

export interface GlobalSearchModalProps {
  /**
   * A null messageId means the chat alone is the target; the chat and people rows pass it.
   */
  onGoToMessage: (chatId: number, messageId: number | string | null) => void;
  onClose: () => void;
  indexApi?: SearchIndexApi;
}

interface IndexState {
  /**
   * Null until the build settles. A failure stores an empty array together with `error`, so null
   * without an error means indexing is still running.
   */
  items: SearchItem[] | null;
  done: number;
  total: number;
  error: boolean;
}

function chatLine(chat: ChatRecord, ownId: number): string {
  return `${isGroupLike(chat) ? "👥 " : "💬 "}${chatTitle(chat, ownId)}`;
}

/**
 * Messages are searched in an index built once on mount, while chats and people are computed from
 * the session's current chats. Those two tabs therefore work while the index is still building,
 * and also after it has failed.
 */
export function GlobalSearchModal({ onGoToMessage, onClose, indexApi }: GlobalSearchModalProps): ReactElement {
  const { user: currentUser, chats, sealedPreviews } = useChatSession();
  const ownId = currentUser.id;
  const [query, setQuery] = useState("");
  const [tab, setTab] = useState<Tab>("messages");
  // The chats as they were on opening: the index is built once.
  const [openedWith] = useState(() => ({ chats, indexApi }));
  // The total starts from the chat count, so the first paint can already say 0 of 2 before any
  // progress is reported.
  const [index, setIndex] = useState<IndexState>(() => ({ items: null, done: 0, total: chats.length, error: false }));
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
  }, []);

  // `openedWith` keeps its identity for the life of the dialog, so a changed chat list does not
  // restart the build. The price is that messages arriving after opening are not in the index.
  useEffect(() => {
    let live = true;
    // Progress and the result arrive separately, so each update spreads the previous state and
    // changes only its own fields. A rejected build ends as an empty list with `error` set, which
    // also ends the indexing note.
    buildSearchIndex(openedWith.chats, (done, total) => live && setIndex((s) => ({ ...s, done, total })), openedWith.indexApi).then(
      (items) => live && setIndex((s) => ({ ...s, items })),
      () => live && setIndex((s) => ({ ...s, error: true, items: [] })),
    );
    // The build gets no cancel signal and may run on after the dialog closes; clearing the flag
    // only makes its later reports go unused.
    return () => {
      live = false;
    };
  }, [openedWith]);

  // The searches below are memoized on the normalized text, so an edit that normalizes to the same
  // query does not run them again.
  const q = normalizeQuery(query);
  // Empty until the index is there, so `indexing` has to be checked before an empty list is read
  // as no match.
  const messages = useMemo(() => (index.items && !index.error ? searchMessages(index.items, q) : []), [index.items, index.error, q]);
  // Uses the session's chats and not `openedWith`, so a chat added or renamed while the dialog is
  // open is matched as it is now.
  const chatHits = useMemo(() => searchChats(chats, ownId, q), [chats, ownId, q]);
  const people = useMemo(() => searchPeople(chats, ownId, q), [chats, ownId, q]);
  const indexing = index.items === null && !index.error;

  // Reports the target first and then closes, so each choice that leads somewhere also ends the
  // search.
  const go = (chatId: number, messageId: number | string | null) => {
    onGoToMessage(chatId, messageId);
    onClose();
  };

  let results: ReactElement[];
  if (tab === "messages") {
    results = messages.map((m) => {
      // An index item's chat id may not be a number; it is converted because the lookup below
      // compares strictly, and "7" would never equal 7.
      const chatId = typeof m.chat_id === "number" ? m.chat_id : Number(m.chat_id);
      // The chat may have left the session since the index was built. The row then stays, with an
      // empty title.
      const chat = chats.find((c) => c.id === chatId);
      // An id that is neither a number nor a string becomes null, so the click still opens the
      // chat, only without a message to go to.
      const messageId = typeof m.id === "number" || typeof m.id === "string" ? m.id : null;
      return (
        <button key={`${chatId}:${String(m.id)}`} type="button" className="search-row" onClick={() => go(chatId, messageId)}>
          <span className="search-row-chat">{chat ? chatLine(chat, ownId) : ""}</span>
          <span className="search-row-text">{Array.from(m.text).slice(0, MESSAGE_ROW_CHARS).join("")}</span>
          <span className="search-row-meta">
            {typeof m.display_name === "string" ? m.display_name : ""} · {formatMessageTime(typeof m.created_at === "number" ? m.created_at : null)}
          </span>
        </button>
      );
    });
  } else if (tab === "chats") {
    // A chat in `sealedPreviews` gets an empty preview, because its last message is not yet
    // readable text.
    results = chatHits.map((c) => (
      <button key={c.id} type="button" className="search-row" onClick={() => go(c.id, null)}>
        <span className="search-row-chat">{chatLine(c, ownId)}</span>
        <span className="search-row-meta">{sealedPreviews?.has(c.id) ? "" : lastMessagePreview(c)}</span>
      </button>
    ));
  } else {
    // A person with a direct chat becomes a button into it; one known only from groups has a null
    // `directChatId` and becomes a plain div that takes no click.
    results = people.map(({ member, directChatId }) => {
      const inner = (
        <>
          <span className="search-row-chat">{personName(member)}</span>
          <span className="search-row-meta">@{member.username ?? ""}</span>
        </>
      );
      return directChatId === null ? (
        <div key={member.id} className="search-row is-static">
          {inner}
        </div>
      ) : (
        <button key={member.id} type="button" className="search-row" onClick={() => go(directChatId, null)}>
          {inner}
        </button>
      );
    });
  }
  // The empty note needs a typed query, a working index and no rows. On the messages tab it also
  // waits for indexing to end; the other tabs don't use the index and can show it at once.
  const nothing = q !== "" && !index.error && !(tab === "messages" && indexing) && results.length === 0;

  return (
    <AppDialog title={`🔍 ${translate("search.title")}`} onClose={onClose} className="search-dialog">
      <input
        ref={inputRef}
        className="field-input"
        type="search"
        value={query}
        placeholder={translate("search.global")}
        aria-label={translate("search.global")}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className="search-tabs" role="tablist">
        {TABS.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={tab === t.id} className={`search-tab${tab === t.id ? " is-active" : ""}`} onClick={() => setTab(t.id)}>
            {translate(t.key)}
          </button>
        ))}
      </div>
      <div className="search-results" role="tabpanel" aria-label={translate(TABS.find((t) => t.id === tab)!.key)}>
        {tab === "messages" && indexing && <p className="newchat-note">{translate("search.indexing", { done: index.done, total: index.total })}</p>}
        {index.error && <p className="search-error">{translate("v5.search.error")}</p>}
        {results}
        {nothing && <p className="newchat-note">{translate("search.empty")}</p>}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
    </AppDialog>
  );
}
