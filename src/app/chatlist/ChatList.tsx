// The body of the chats section: tabs with unread badges and folder tabs, overdue
// check-ins, the key-change banner, the inbox rows, the archive and the people list.
import { useMemo, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { collectChatContacts } from "../../core/api/users";
import type { UserRecord } from "../../core/session/session";
import { translate } from "../../core/i18n/translate";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import { Icon, StrokeIcon } from "../../ui/Icon";
import { personName } from "../shared/chats";
import { NamedText, joinNames } from "../shared/NamedText";
import { elapsedSince, formatMessageTime } from "../shared/format";
import { mediaUrl } from "../shared/server";
import {
  archivedCount,
  emptyHintKey,
  filterOwnChats,
  folderTab,
  orderOwnChats,
  showsPeopleSearch,
  tabSums,
  type ChatTab,
  type UnreadCounts,
} from "./chatListModel";
import type { Folder } from "./folders";
import { buildInboxSections, matchesInboxFilter, sortInboxRows, toOwnInboxRow, toTelegramInboxRow, type InboxRow } from "./inbox";
import { InboxSections, type RowFocus } from "./InboxSections";
import { ChatListRow } from "./ChatListRow";
import { UnreadBadge } from "./UnreadBadge";
import { PlusGlyph } from "../../ui/PlusGlyph";
import { formatLastSeen } from "./lastSeen";
import { sameTelegramId, type TelegramChat } from "./telegram/telegramConnector";
import { TelegramChatRow } from "./telegram/TelegramChatRow";
import { usePeopleSearch, type PeopleSearch } from "./usePeopleSearch";
import { WindowedRows } from "./WindowedRows";

/** A person row's height in px before one is measured. */
const PERSON_ROW_HEIGHT_PX = 56;

/**
 * chatId may be null, or name a chat that is not in the list; the strip is still drawn then, but a
 * click on it finds nothing to open.
 */
export interface CheckinAlert {
  userId: number;
  chatId: number | null;
  display_name?: string;
  username?: string;
  last_seen: number;
}

/**
 * The list is controlled from outside: tab, archive view, people query and active ids come in as
 * props, and each change goes back out through a callback. The body itself keeps no useState, so a
 * callback that does not lead to new props leaves the screen as it was.
 */
export interface ChatListProps {
  /**
   * Archived chats belong in here too. The archive count and the people contacts are worked out
   * from this whole array, while the rows come from a filtered copy.
   */
  chats: readonly ChatRecord[];
  /** The chats whose preview is still being opened: their rows show no preview yet. */
  sealedPreviews?: ReadonlySet<number>;
  /**
   * Null gives a null own id, which matches no numeric user id, so the people list then leaves
   * nobody out.
   */
  currentUser: UserRecord | null;
  activeId: number | null;
  unreadCounts: UnreadCounts;
  onlineUsers: ReadonlySet<number>;
  checkinAlerts: readonly CheckinAlert[];
  keyChangedNames: readonly string[];
  telegramChats: readonly TelegramChat[];
  /**
   * Ids may be strings or numbers here, so rows are matched with sameTelegramId and not with ===.
   */
  telegramActiveId: string | number | null;
  onSelect: (chat: ChatRecord) => void;
  onSelectTelegram: (chat: TelegramChat) => void;
  onStartDirect: (userId: number) => void;
  onTogglePin: (chatId: number) => void;
  onToggleArchive: (chatId: number) => void;
  onDeleteChat: (chatId: number) => void;
  onDismissKeyChange: () => void;
  // the sidebar's list state
  tab: ChatTab;
  onTab: (tab: ChatTab) => void;
  archiveView: boolean;
  onArchiveView: (on: boolean) => void;
  folders: readonly Folder[];
  onManageFolders: () => void;
  peopleQuery: string;
  onPeopleQuery: (q: string) => void;
  searchPeople?: PeopleSearch;
}

/**
 * One tab of the bar. Just the active tab has tabIndex 0, so Tab enters the bar once and the
 * tablist's own key handler deals with movement between the tabs. A sum of 0 draws no badge.
 */
function TabButton({ label, active, sum, onClick }: { label: string; active: boolean; sum: number; onClick: () => void }): ReactElement {
  return (
    <button type="button" role="tab" aria-selected={active} tabIndex={active ? 0 : -1} className={`chat-tab${active ? " active" : ""}`} onClick={onClick}>
      <span className="chat-tab-label">{label}</span>
      {sum > 0 && <UnreadBadge className="tab-badge" count={sum} />}
    </button>
  );
}

function PersonRow({ user, online, onClick }: { user: UserRecord; online: boolean; onClick: () => void }): ReactElement {
  const name = personName(user);
  const avatar = mediaUrl(user.avatar_path);
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole character
  // where name[0] would cut a surrogate pair in half. An empty name gives undefined, and the
  // avatar then shows "?".
  const first = Array.from(name)[0];
  const second = online
    ? "в сети"
    : user.last_seen
      ? formatLastSeen(user.last_seen)
      : `@${user.username ?? ""}`;
  return (
    <button type="button" className="person-row" onClick={onClick}>
      <span className="row-avatar" aria-hidden="true">
        {avatar ? <img src={avatar} alt="" /> : <span className="row-avatar-glyph">{first ? first.toUpperCase() : "?"}</span>}
        {online && <span className="row-online-dot" />}
      </span>
      <span className="chat-text">
        <span className="chat-name">{name}</span>
        <span className={`chat-preview${online ? " is-online" : ""}`}>{second}</span>
      </span>
    </button>
  );
}

/**
 * The field types are taken from ChatListProps and from tabSums, so a change there reaches the bar
 * without a second edit here.
 */
interface ChatTabsBarProps {
  tab: ChatListProps["tab"];
  sums: ReturnType<typeof tabSums>;
  folders: ChatListProps["folders"];
  onTab: ChatListProps["onTab"];
  onManageFolders: ChatListProps["onManageFolders"];
}

/**
 * The built-in tabs compare with fixed strings, a folder's tab with folderTab(folder.id). The same
 * call makes the value passed to onTab, so what a click selects is what later lights the tab up. A
 * folder with no entry in the sums map counts as 0 and shows no badge.
 */
function ChatTabsBar({ tab, sums, folders, onTab, onManageFolders }: ChatTabsBarProps): ReactElement {
  return (
    <div className="chat-tabs-bar">
      <div className="chat-tabs" role="tablist" onKeyDown={onTabListKeyDown}>
        <TabButton label={translate("tab.all")} active={tab === "all"} sum={sums.all} onClick={() => onTab("all")} />
        <TabButton label={translate("tab.direct")} active={tab === "direct"} sum={sums.direct} onClick={() => onTab("direct")} />
        <TabButton label={translate("tab.groups")} active={tab === "group"} sum={sums.group} onClick={() => onTab("group")} />
        {folders.map((folder) => (
          <TabButton
            key={folder.id}
            label={folder.name}
            active={tab === folderTab(folder.id)}
            sum={sums.folders.get(folder.id) ?? 0}
            onClick={() => onTab(folderTab(folder.id))}
          />
        ))}
      </div>
      {/* Outside the tabs, so it stays in reach at the end of their first row however many there are. */}
      <button
        type="button"
        className="chat-tab tab-manage"
        title={translate("folders.title")}
        aria-label={translate("folders.title")}
        onClick={() => onManageFolders()}
      >
        <PlusGlyph size={16} />
      </button>
    </div>
  );
}

/** One strip per member whose check-in is overdue; it opens their chat. */
function CheckinStrips({ alerts, chats, onSelect }: { alerts: ChatListProps["checkinAlerts"]; chats: ChatListProps["chats"]; onSelect: ChatListProps["onSelect"] }): ReactElement {
  // Strips are keyed by userId, so the alerts must hold at most one entry per user; a repeated id
  // would give React duplicate keys.
  return (
    <>
      {alerts.map((alert) => (
        <button
          key={alert.userId}
          type="button"
          className="checkin-strip"
          title={translate("v12.checkin.title")}
          onClick={() => {
            // The chat is looked up at click time in the full list, not in the rows of the current
            // tab, so a strip also opens a chat that the tab or the archive view hides. With a
            // null chatId nothing matches and the click does nothing.
            const target = chats.find((c) => c.id === alert.chatId);
            if (target) onSelect(target);
          }}
        >
          <Icon name="alertOctagon" size={18} />
          <span className="checkin-text">
            <bdi>{personName(alert)}</bdi>
            {" · "}
            {translate("v12.checkin.body", { duration: elapsedSince(alert.last_seen) })}
          </span>
        </button>
      ))}
    </>
  );
}

/**
 * role="alert" has screen readers announce the banner when it appears. It does not check for an
 * empty list itself: the caller mounts it only when there is at least one name, otherwise the
 * sentence would have no subject.
 */
function KeyChangeBanner({ names, onDismiss }: { names: ChatListProps["keyChangedNames"]; onDismiss: ChatListProps["onDismissKeyChange"] }): ReactElement {
  return (
    <div className="keychange-banner" role="alert">
      <span className="keychange-icon">
        <StrokeIcon name="alertTriangle" size={24} />
      </span>
      <div className="keychange-text">
        <strong>{translate("v10.keychanged.title")}</strong>
        <span>
          <NamedText line={joinNames(names)} />
          {" — "}
          {translate("v10.keychanged.body")}
        </span>
      </div>
      <button type="button" className="keychange-close" aria-label={translate("close")} title={translate("close")} onClick={() => onDismiss()}>
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}

interface PeopleSectionProps {
  /**
   * Already without the current user; ChatList filters them out before passing the list on.
   */
  people: readonly UserRecord[];
  query: string;
  onlineUsers: ReadonlySet<number>;
  onQuery: ChatListProps["onPeopleQuery"];
  onStartDirect: ChatListProps["onStartDirect"];
}

/** The people to write to: the chats' contacts, or what the search found. */
function PeopleSection({ people, query, onlineUsers, onQuery, onStartDirect }: PeopleSectionProps): ReactElement {
  // The field and the "nothing found" line have separate conditions. The line needs a query that
  // is more than blanks and no people: "  " with an empty list shows no message, "bo" with an
  // empty list does. The rows go through WindowedRows, keyed by user id, with the constant height
  // as the starting estimate.
  return (
    <section className="people-section" aria-label="Написать">
      <h2 className="people-title">Написать</h2>
      {showsPeopleSearch(people.length, query) && (
        <input
          className="people-search"
          type="search"
          autoComplete="off"
          value={query}
          placeholder={translate("search.people")}
          aria-label={translate("search.people")}
          onChange={(e) => onQuery(e.target.value)}
        />
      )}
      {query.trim() !== "" && people.length === 0 && <p className="people-empty">{translate("search.empty")}</p>}
      <WindowedRows
        items={people}
        keyOf={(user) => String(user.id)}
        rowHeight={PERSON_ROW_HEIGHT_PX}
        render={(user) => <PersonRow user={user} online={onlineUsers.has(user.id)} onClick={() => onStartDirect(user.id)} />}
      />
    </section>
  );
}

/**
 * Everything shown is derived on each render: chats and unread counts become tab sums and own
 * rows, Telegram chats become a second set of rows, and both are merged into sections that
 * InboxSections draws through renderRow. The people list runs beside this, from the chats'
 * contacts through the search hook.
 */
export function ChatList(props: ChatListProps): ReactElement {
  const { chats, currentUser, unreadCounts, onlineUsers, tab, archiveView, folders, peopleQuery } = props;
  const ownId = currentUser?.id ?? null;

  // The sums take the full chat list and not the tab's rows, so switching tabs does not change the
  // badges. The memo compares by identity: chats, unreadCounts and folders must be replaced when
  // they change, since editing one in place would leave old sums on screen.
  const sums = useMemo(() => tabSums(chats, unreadCounts, folders), [chats, unreadCounts, folders]);
  // Memoised so that the search hook gets the same array from render to render while the chats and
  // the own id stay the same.
  const contacts = useMemo(() => collectChatContacts(chats, ownId), [chats, ownId]);
  const results = usePeopleSearch(peopleQuery, contacts, props.searchPeople);
  // Applied to the hook's results and not just to the contacts, because a search can return the
  // current user as well. With ownId null the test is true for each user.
  const people = results.filter((u) => u.id !== ownId);

  // Tab and archive filter first, then ordering, then the wrap into inbox rows. Ordering works on
  // chat records, so it has to come before the wrap; the unread count is looked up by chat id and
  // carried in the row.
  const ownRows = orderOwnChats(filterOwnChats(chats, tab, folders, archiveView), unreadCounts).map((chat) =>
    toOwnInboxRow(chat, unreadCounts[chat.id]),
  );
  // Telegram rows have no place in the archive view, so they are dropped there. Elsewhere they are
  // turned into rows first, because both the tab filter and the sort work on rows.
  const telegramRows = archiveView
    ? []
    : sortInboxRows(props.telegramChats.map(toTelegramInboxRow).filter((row) => matchesInboxFilter(row, tab)));
  const sections = buildInboxSections(ownRows, telegramRows);
  // Counted over all chats regardless of tab, so the archive entry shows the same number on each
  // tab, even where the tab itself has no archived chat.
  const archived = archivedCount(chats);
  // Looks at chat rows alone. The empty hint can therefore stand above a filled people section, or
  // above the archive entry's opposite, an empty archive.
  const noRows = ownRows.length === 0 && telegramRows.length === 0;
  // Hidden in the archive and on the groups tab, shown on the all, direct and folder tabs. The
  // query half matters when a search finds nobody: without it the section would disappear together
  // with its "nothing found" line while the query was still set.
  const showPeople = !archiveView && tab !== "group" && (people.length > 0 || peopleQuery.trim() !== "");

  // The source is checked before the id because the two kinds of chat are numbered separately: own
  // chat 5 and Telegram chat 5 must not light up together.
  const isActive = (row: InboxRow) => (row.source === "telegram" ? sameTelegramId(row.id, props.telegramActiveId) : row.id === props.activeId);
  // InboxSections gets the row's key and not its id. If the active chat is filtered out by the tab
  // or the archive view, no row matches and the key is null.
  const activeKey = [...ownRows, ...telegramRows].find(isActive)?.key ?? null;

  // Handed to InboxSections, which supplies the focus part: tabStop says whether Tab reaches this
  // row, and onFocus reports that the row took the focus. Both must be passed on to the row, or
  // keyboard movement through the list loses its place.
  const renderRow = (row: InboxRow, focus: RowFocus) => {
    if (row.source === "telegram") {
      // Held in a const so that the onSelect closure keeps the Telegram type that the source check
      // established.
      const tgChat = row.chat;
      return (
        <TelegramChatRow
          row={row}
          active={isActive(row)}
          tabStop={focus.tabStop}
          onFocus={focus.onFocus}
          formatTime={(t) => formatMessageTime(t)}
          onSelect={() => props.onSelectTelegram(tgChat)}
        />
      );
    }
    // Past the early return the row can only be an own chat. Pin and archive flags come from the
    // chat record, while the unread count comes from the row, where it was stored when the row was
    // built.
    const chat = row.chat;
    return (
      <ChatListRow
        chat={chat}
        currentUser={currentUser}
        onlineUsers={onlineUsers}
        unread={row.unread}
        previewSealed={props.sealedPreviews?.has(chat.id) === true}
        active={isActive(row)}
        tabStop={focus.tabStop}
        onFocus={focus.onFocus}
        pinned={chat.pinned}
        archived={chat.archived}
        onSelect={() => props.onSelect(chat)}
        onTogglePin={() => props.onTogglePin(chat.id)}
        onToggleArchive={() => props.onToggleArchive(chat.id)}
        onDelete={() => props.onDeleteChat(chat.id)}
      />
    );
  };

  // The tab bar sits outside the scrolling element and so stays in place while the rows move. The
  // archive heading and the archive entry exclude each other: one leads out of the archive, the
  // other into it, and the entry is left out when nothing is archived.
  return (
    <div className="chat-list">
      <ChatTabsBar tab={tab} sums={sums} folders={folders} onTab={props.onTab} onManageFolders={props.onManageFolders} />

      <div className="chat-list-scroll" data-rows-scroll="">
        <CheckinStrips alerts={props.checkinAlerts} chats={chats} onSelect={props.onSelect} />

        {props.keyChangedNames.length > 0 && <KeyChangeBanner names={props.keyChangedNames} onDismiss={props.onDismissKeyChange} />}

        {archiveView && (
          <button type="button" className="archive-head" onClick={() => props.onArchiveView(false)}>
            ‹ Архив
          </button>
        )}

        <InboxSections sections={sections} renderRow={renderRow} activeKey={activeKey} />

        {!archiveView && archived > 0 && (
          <button type="button" className="archive-entry" onClick={() => props.onArchiveView(true)}>
            <span>🗄 Архив</span>
            <span className="archive-count">{archived}</span>
          </button>
        )}

        {noRows && <p className="chat-empty">{translate(emptyHintKey(tab, archiveView))}</p>}

        {showPeople && <PeopleSection people={people} query={peopleQuery} onlineUsers={onlineUsers} onQuery={props.onPeopleQuery} onStartDirect={props.onStartDirect} />}
      </div>
    </div>
  );
}
