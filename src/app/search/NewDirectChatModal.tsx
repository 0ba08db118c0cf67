// Finds a person (chat members at once, the server's user search from two characters) and
// opens the direct chat with them. Only the newest search's answer is shown.
import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { collectChatContacts } from "../../core/api/users";
import type { UserRecord } from "../../core/session/session";
import { translate } from "../../core/i18n/translate";
import { Banner } from "../../ui/Banner";
import { AppDialog } from "../../ui/AppDialog";
import { personName, searchUsers } from "../shared/chats";
import { mediaUrl } from "../shared/server";
import { usePeopleSearchAnswer, type PeopleSearch } from "../chatlist/usePeopleSearch";
import { useChatSession } from "../shared/chatSession";

export type UserSearch = PeopleSearch;

export interface NewDirectChatModalProps {
  /** Opens the direct chat with the user; a rejection is shown in the dialog. */
  onSelect: (userId: number) => Promise<void> | void;
  onClose: () => void;
  search?: UserSearch;
}

/**
 * Either suffix follows the username in a row's second line, so each begins with its own space and
 * dot.
 */
const NOT_READY = " · ещё не готов к защищённому чату";
const OPENING = " · открываю…";

/**
 * A thrown value that is not an Error, or an Error with an empty message, falls back to the
 * translated text, so the banner is not left blank.
 */
function errorText(err: unknown): string {
  return (err instanceof Error && err.message) || translate("chatCreateErr");
}

interface UserRowProps {
  user: UserRecord;
  opening: boolean;
  onChoose: () => void;
}

function UserRow({ user, opening, onChoose }: UserRowProps): ReactElement {
  const name = personName(user);
  const avatar = mediaUrl(user.avatar_path);
  // Array.from splits by code point, so a name that starts with an emoji gives the whole symbol
  // where name[0] would give half a surrogate pair. An empty name gives undefined, and the avatar
  // then shows "?".
  const first = Array.from(name)[0];
  // Just an explicit false blocks the person; a record without the field stays choosable.
  const notReady = user.e2ee_ready === false;
  const line = `@${user.username ?? ""}${notReady ? NOT_READY : opening ? OPENING : ""}`;
  const classes = ["person-row", "newchat-row", notReady ? "is-not-ready" : "", opening ? "is-opening" : ""].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} disabled={notReady || opening} aria-busy={opening || undefined} onClick={() => onChoose()}>
      <span className="row-avatar" aria-hidden="true">
        {avatar ? <img src={avatar} alt="" /> : <span className="row-avatar-glyph">{first ? first.toUpperCase() : "?"}</span>}
      </span>
      <span className="chat-text">
        <span className="chat-name">{name}</span>
        <span className="chat-preview">{line}</span>
      </span>
    </button>
  );
}

export function NewDirectChatModal({ onSelect, onClose, search = searchUsers }: NewDirectChatModalProps): ReactElement {
  const { user, chats } = useChatSession();
  const currentUserId = user.id;
  const [query, setQuery] = useState("");
  // Holds one id at a time: choosing a second person moves the mark, and the first row becomes
  // clickable again even while its request is still running.
  const [openingId, setOpeningId] = useState<number | null>(null);
  const [error, setError] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  // Typing renders the dialog again on each keystroke; the memo keeps the same contact array until
  // the chats or the own id change.
  const localPeople = useMemo(() => collectChatContacts(chats, currentUserId), [chats, currentUserId]);
  // null until the first search has answered
  const results = usePeopleSearchAnswer(query, localPeople, search);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs effect, cleanup and effect
    // again in development; without this line the ref would stay false and errors would be
    // dropped.
    mounted.current = true;
    // after the dialog frame has taken the focus for itself
    inputRef.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The parameter hides the session's user of the same name: here it is the person picked from the
  // list.
  const choose = async (user: UserRecord) => {
    if (user.e2ee_ready === false) return;
    setError("");
    setOpeningId(user.id);
    try {
      // Success does not clear openingId, so the row stays marked and disabled for as long as the
      // dialog remains on screen.
      await onSelect(user.id);
    } catch (err) {
      // The dialog may have been closed while the chat was opening; there is then nowhere to show
      // the error.
      if (!mounted.current) return;
      setError(errorText(err));
      // Clears the mark only if it still belongs to this person. If 4 is chosen, then 7, and 4
      // fails, the current value is 7 and that row stays marked.
      setOpeningId((current) => (current === user.id ? null : current));
    }
  };

  let list: ReactElement | null;
  // Null has to be tested before the length checks below: it means no answer yet, whereas an empty
  // array is an answer.
  if (results === null) {
    list = <p className="newchat-note">{translate("sc.loading")}</p>;
  } else if (results.length === 0 && query.trim() === "") {
    // Nobody to offer yet, and nothing typed that could have been not found.
    list = null;
  } else if (results.length === 0) {
    list = (
      <div className="newchat-empty">
        <p className="newchat-empty-title">Пользователь не найден</p>
        <p className="newchat-note">Проверьте username без пробелов или @</p>
      </div>
    );
  } else {
    list = (
      <div className="newchat-list">
        {results.map((user) => (
          <UserRow key={user.id} user={user} opening={openingId === user.id} onChoose={() => void choose(user)} />
        ))}
      </div>
    );
  }

  return (
    <AppDialog title="Новый чат" onClose={onClose} className="newchat-dialog">
      <input
        ref={inputRef}
        className="field-input"
        type="search"
        value={query}
        placeholder={translate("search.users")}
        aria-label={translate("search.users")}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setQuery(e.target.value)}
      />
      {error && <Banner tone="danger">{error}</Banner>}
      {list}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("cancel")}
        </button>
      </div>
    </AppDialog>
  );
}
