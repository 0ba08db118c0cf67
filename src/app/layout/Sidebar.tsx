// The sidebar frame: the screens it hosts, the current section's body and, below it on
// narrow screens, the bottom bar.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import { fetchFolders } from "../../core/api/folders";
import { apiClient } from "../../core/api/http";
import type { ChatRecord } from "../../core/api/types";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import { translate } from "../../core/i18n/translate";
import type { RealtimeEvents } from "../../core/realtime/socket";
import { SOCKET_ORIGIN } from "../../core/platform/config";
import { runsInDesktopShell } from "../../core/platform/desktop";
import type { UserRecord } from "../../core/session/session";
import { checkForUpdate, type UpdateCheckResult } from "../../security/updates/updateCheck";
import { UpdateDialog } from "../../security/updates/UpdateDialog";
import { IconButton } from "../../ui/IconButton";
import { useNarrowLayout } from "../../ui/layout";
import type { AnchorRect } from "../../ui/popoverPlacement";
import { ChatList, type CheckinAlert } from "../chatlist/ChatList";
import type { ChatTab, UnreadCounts } from "../chatlist/chatListModel";
import type { Folder } from "../chatlist/folders";
import type { TelegramChat } from "../chatlist/telegram/telegramConnector";
import { lazyPart } from "../../ui/lazyPart";
import { LazySecureRoutePanel, LazyWalletPanel } from "../sections/lazySections";
import { SosHoldButton } from "../sos/SosHoldButton";
import { BottomNav } from "./BottomNav";
import { CallsView } from "../calls/CallsView";
import { BUILT_SCREENS } from "./builtScreens";
import { sectionAvailability, type LayoutActions, type SectionId, type Standing } from "./navigation";
import { QuickMenu } from "./QuickMenu";

// The room owner's screen and the folder editor are fetched when first opened.
const RoomOwnerPanel = lazyPart(() => import("../rooms/RoomOwnerPanel").then((m) => m.RoomOwnerPanel));
const FoldersEditorModal = lazyPart(() => import("../chatlist/FoldersEditorModal").then((m) => m.FoldersEditorModal));

export interface SidebarProps {
  /**
   * Left out, it counts as "chats"; likewise workspaceMode counts as "real".
   */
  section?: SectionId;
  onSection: (section: SectionId) => void;
  chats: readonly ChatRecord[];
  /** The chats whose preview is still being opened. */
  sealedPreviews?: ReadonlySet<number>;
  currentUser: UserRecord | null;
  activeId: number | null;
  onSelect: (chat: ChatRecord) => void;
  telegramChats: readonly TelegramChat[];
  telegramActiveId: string | number | null;
  onSelectTelegram: (chat: TelegramChat) => void;
  unreadCounts: UnreadCounts;
  onlineUsers: ReadonlySet<number>;
  checkinAlerts: readonly CheckinAlert[];
  keyChangedNames: readonly string[];
  onDismissKeyChange: () => void;
  onTogglePin: (chatId: number) => void;
  onToggleArchive: (chatId: number) => void;
  onDeleteChat: (chatId: number) => void;
  onStartDirect: (userId: number) => void;
  /** The quick menu's and the bottom bar's actions. */
  actions: LayoutActions;
  standing: Standing;
  onOpenSearch: () => void;
  onSos: () => void;
  workspaceMode?: WorkspaceMode;
  authToken: string | null;
  socketRef: RefObject<RealtimeEvents | null>;
  /** Opens the nearby panel; given only where the nearby plugin exists. */
  onOpenNearby?: () => void;
  /** Injected in tests. */
  checkUpdate?: () => Promise<UpdateCheckResult>;
  loadFolders?: () => Promise<readonly Folder[]>;
}

/** At mount: whether an update waits, and the user's chat folders (again after each edit). */
function useSidebarLoads(props: Pick<SidebarProps, "checkUpdate" | "loadFolders">) {
  // null means no dialog. A result is stored only when it reports an available update, so a
  // non-null value is enough for Sidebar to draw UpdateDialog.
  const [update, setUpdate] = useState<UpdateCheckResult | null>(null);
  const [folders, setFolders] = useState<readonly Folder[]>([]);
  // useRef keeps the value of the first render, so functions passed in later are ignored. That
  // lets reloadFolders have no dependencies: a caller may pass a new inline function on every
  // render without setting off another update check or folder fetch.
  const deps = useRef({ checkUpdate: props.checkUpdate ?? (() => checkForUpdate()), loadFolders: props.loadFolders ?? fetchFolders });
  // Tells late promise results whether the component is still there; both loads look at it before
  // setting state.
  const mounted = useRef(true);

  // Does not reject, since the catch takes in both a failed fetch and a throwing loader, so
  // callers can drop the promise. After a failed first fetch the list is still the initial [], and
  // a later success replaces it whole. The empty dependency list keeps the function's identity
  // stable, which the effect below relies on to run once per mount.
  const reloadFolders = useCallback(async () => {
    try {
      const list = await deps.current.loadFolders();
      if (mounted.current) setFolders(list);
    } catch {
      // a failed fetch keeps the list it had
    }
  }, []);

  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs the effect, its cleanup and
    // the effect again on the same ref in development. Without this line the flag would stay false
    // after that cleanup and both results would be dropped.
    mounted.current = true;
    // A failed check is swallowed by the second handler and leaves update at null, so it looks the
    // same as having no update.
    deps.current.checkUpdate().then(
      (result) => {
        if (mounted.current && result.updateAvailable) setUpdate(result);
      },
      () => {},
    );
    void reloadFolders();
    return () => {
      mounted.current = false;
    };
  }, [reloadFolders]);
  return { update, setUpdate, folders, reloadFolders };
}

/**
 * The header has no state: Sidebar decides showMore and owns the menu. The nearby button exists
 * only when its handler is given, and the search button depends on the build's table.
 */
interface ChatsHeaderProps {
  /** The quick menu's button, where the rail does not carry its actions. */
  showMore: boolean;
  onSos: SidebarProps["onSos"];
  onOpenNearby?: () => void;
  onOpenSearch: SidebarProps["onOpenSearch"];
  /**
   * Receives the button's rectangle as measured at the click, in viewport coordinates.
   */
  onMenu(anchor: DOMRect): void;
}

function ChatsHeader({ showMore, onSos, onOpenNearby, onOpenSearch, onMenu }: ChatsHeaderProps): ReactElement {
  return (
    <header className="sidebar-header">
      <h1 className="sidebar-title">{translate("chats")}</h1>
      <div className="sidebar-header-actions">
        <SosHoldButton onFire={onSos} />
        {onOpenNearby && <IconButton icon="signal" label={translate("nb.title")} onClick={() => onOpenNearby()} />}
        {BUILT_SCREENS.search && <IconButton icon="search" label={translate("icon.search")} onClick={() => onOpenSearch()} />}
        {showMore && (
          <IconButton
            icon="menu"
            label={translate("more.btn")}
            data-action="quick-menu"
            aria-haspopup="menu"
            onClick={(e) => onMenu(e.currentTarget.getBoundingClientRect())}
          />
        )}
      </div>
    </header>
  );
}

/**
 * Picks one body for the current section and draws the bottom bar, the dialogs and the quick menu
 * around it. Since those sit outside the body, they do not depend on which section is shown.
 */
export function Sidebar(props: SidebarProps): ReactElement {
  const { section = "chats", workspaceMode = "real" } = props;
  // Both position and open flag: null means the quick menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<AnchorRect | null>(null);
  const [foldersOpen, setFoldersOpen] = useState(false);
  // The tab, the archive view and the people query live here and not in ChatList, because ChatList
  // unmounts when another section is drawn. Coming back to "chats" finds them as they were, as
  // long as the Sidebar itself stays mounted.
  const [tab, setTab] = useState<ChatTab>("all");
  const [archiveView, setArchiveView] = useState(false);
  const [peopleQuery, setPeopleQuery] = useState("");
  const narrow = useNarrowLayout();
  const available = sectionAvailability(workspaceMode);
  const { update, setUpdate, folders, reloadFolders } = useSidebarLoads(props);

  // The rail carries these actions in the desktop shell, but the rail is hidden when narrow.
  const showMore = !runsInDesktopShell() || narrow;

  const { actions } = props;

  // The last branch is also the fallback. For section "wallet" with workspaceMode "decoy",
  // available.wallet is false, the "room" test fails too, and CallsView is drawn. A new section
  // without its own branch would end up there as well.
  let body: ReactElement;
  if (section === "chats") {
    // onMenu copies three numbers out of the rectangle, which is all that menuAnchor keeps. They
    // are a snapshot: the anchor does not follow the button if the layout moves while the menu is
    // open.
    body = (
      <>
        <ChatsHeader
          showMore={showMore}
          onSos={props.onSos}
          onOpenNearby={props.onOpenNearby}
          onOpenSearch={props.onOpenSearch}
          onMenu={(r) => setMenuAnchor({ top: r.top, left: r.left, bottom: r.bottom })}
        />
        <ChatList
          chats={props.chats}
          sealedPreviews={props.sealedPreviews}
          currentUser={props.currentUser}
          activeId={props.activeId}
          unreadCounts={props.unreadCounts}
          onlineUsers={props.onlineUsers}
          checkinAlerts={props.checkinAlerts}
          keyChangedNames={props.keyChangedNames}
          telegramChats={props.telegramChats}
          telegramActiveId={props.telegramActiveId}
          onSelect={props.onSelect}
          onSelectTelegram={props.onSelectTelegram}
          onStartDirect={props.onStartDirect}
          onTogglePin={props.onTogglePin}
          onToggleArchive={props.onToggleArchive}
          onDeleteChat={props.onDeleteChat}
          onDismissKeyChange={props.onDismissKeyChange}
          tab={tab}
          onTab={setTab}
          archiveView={archiveView}
          onArchiveView={setArchiveView}
          folders={folders}
          onManageFolders={() => setFoldersOpen(true)}
          peopleQuery={peopleQuery}
          onPeopleQuery={setPeopleQuery}
        />
      </>
    );
  } else if (section === "route" && available.route) {
    body = <LazySecureRoutePanel authToken={props.authToken} socketRef={props.socketRef} />;
  } else if (section === "wallet" && available.wallet) {
    body = <LazyWalletPanel />;
  } else if (section === "room") {
    // No availability test here: sectionAvailability covers the route and the wallet, not the
    // room.
    body = <RoomOwnerPanel api={apiClient} origin={SOCKET_ORIGIN} />;
  } else {
    body = <CallsView />;
  }

  // The class name takes the requested section, not the body drawn, so a wallet that fell back to
  // the calls view still gets sidebar--wallet. BottomNav is likewise given the requested section.
  return (
    <div className="sidebar-col">
      {foldersOpen && (
        <FoldersEditorModal
          folders={folders}
          onChanged={reloadFolders}
          onClose={() => setFoldersOpen(false)}
        />
      )}
      {update && (
        <UpdateDialog
          update={update}
          onClose={() => {
            // For a mandatory update the request is ignored: update stays set and the dialog stays
            // up. For an optional one null removes it, and since the check runs on mount, it does
            // not return before the next mount.
            if (!update.mandatory) setUpdate(null);
          }}
        />
      )}
      <div className={`sidebar sidebar--${section}`}>{body}</div>
      <BottomNav
        section={section}
        onSection={props.onSection}
        onNewChat={actions.newChat}
        onOpenSettings={actions.settings}
        workspaceMode={workspaceMode}
      />
      {menuAnchor && (
        <QuickMenu
          anchorRect={menuAnchor}
          onClose={() => setMenuAnchor(null)}
          actions={actions}
          standing={props.standing}
        />
      )}
    </div>
  );
}
