// The signed-in messenger: rail, sidebar and main pane side by side from 900 px, one pane
// at a time below that, and every App-level overlay. All state belongs to the App but the
// dismissal of the key-change banner.
import { useState, type ReactElement } from "react";
import { isRecord } from "../../core/ground/json";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { UpdateDialog } from "../../security/updates/UpdateDialog";
import { lazyPart } from "../../ui/lazyPart";
import type { CallController } from "../calls/callMachine";
import { ChatView } from "../chat/ChatView";
import { GroupInfoPlace } from "../groupinfo/GroupInfoPlace";
import type { TelegramChat } from "../chatlist/telegram/telegramConnector";
import { useTelegramChats } from "../chatlist/telegram/useTelegramChats";
import { ForwardDialog } from "../forward/ForwardDialog";
import { GroupCreateDialog } from "../search/GroupCreateDialog";
import { NewDirectChatModal } from "../search/NewDirectChatModal";
import { SosBanner } from "../sos/SosBanner";
import { SosPicker } from "../sos/SosPicker";
import { composerReadOnly } from "../chat/composer";
import { ImageViewer } from "./ImageViewer";
import { SkipToComposer } from "./SkipToComposer";
import { PlusGlyph } from "../../ui/PlusGlyph";
import { PoliteAnnouncer } from "../../ui/announcer";
import { NavigationRail } from "./NavigationRail";
import { BUILT_SCREENS } from "./builtScreens";
import type { LayoutActions, SectionId } from "./navigation";
import { Sidebar } from "./Sidebar";
import { nearbyAvailable } from "../nearby/nearbyPlugin";
import type { AppLayoutProps } from "./types";
import { useChatSession } from "../shared/chatSession";

export type { AppLayoutProps } from "./types";

// What a chat does not need is fetched the first time it is opened.
const SecurityCenterModal = lazyPart(() => import("../../security/center/SecurityCenterModal").then((m) => m.SecurityCenterModal));
/**
 * The loader resolves to the component itself, taken from the module's named export by the then
 * step, so the modules need no default export for this.
 */
const SecurityModal = lazyPart(() => import("../../security/modal/SecurityModal").then((m) => m.SecurityModal));
/**
 * AdminPanel and AdminUsersModal come from the same module, and a module is loaded once, so
 * opening either of them also brings in the code of the other.
 */
const AdminPanel = lazyPart(() => import("../../admin").then((m) => m.AdminPanel));
const AdminUsersModal = lazyPart(() => import("../../admin").then((m) => m.AdminUsersModal));
const PartnerApplyModal = lazyPart(() => import("../../admin/partner/PartnerApplyModal").then((m) => m.PartnerApplyModal));
const PartnerProgramModal = lazyPart(() => import("../../admin/partner/PartnerProgramModal").then((m) => m.PartnerProgramModal));
/**
 * Rendered only once callShowsScreen holds for the direct or the group call, so merely having call
 * controllers in the props does not mount it.
 */
const CallOverlays = lazyPart(() => import("../calls/CallOverlays").then((m) => m.CallOverlays));
const CallPicker = lazyPart(() => import("../calls/CallPicker").then((m) => m.CallPicker));
const TelegramPane = lazyPart(() => import("../chatlist/telegram/TelegramPane").then((m) => m.TelegramPane));
const NearbyPanel = lazyPart(() => import("../nearby/NearbyPanel").then((m) => m.NearbyPanel));
const SettingsDialog = lazyPart(() => import("../settings/SettingsDialog").then((m) => m.SettingsDialog));
const ChatMediaGallery = lazyPart(() => import("../media/ChatMediaGallery").then((m) => m.ChatMediaGallery));
const GlobalSearchModal = lazyPart(() => import("../search/GlobalSearchModal").then((m) => m.GlobalSearchModal));
const SavedMessagesModal = lazyPart(() => import("../search/SavedMessagesModal").then((m) => m.SavedMessagesModal));

/** True while a call object has a screen to show: a call ringing, under way, just ended, or its error. */
const callShowsScreen = (call: CallController): boolean => call.incoming !== null || call.state !== "idle" || call.callError !== null;

/**
 * One shared array stands for a dismissed banner, so the sidebar gets the same reference on every
 * render instead of a new empty list. It is frozen because a write to it would show up wherever it
 * is used.
 */
const NO_NAMES: readonly string[] = Object.freeze([]);

/**
 * Narrows the untyped overlay value by its id alone; the cast takes the other fields as they are.
 * The id is tested by type and not by truth, so { id: 0 } counts as a chat while { id: null }
 * gives null, and AppLayout then shows the ordinary chat view.
 */
function asTelegramChat(v: unknown): TelegramChat | null {
  return isRecord(v) && (typeof v.id === "string" || typeof v.id === "number") ? (v as TelegramChat) : null;
}

/** The rail's and the quick menu's actions, each opening its overlay by the overlay's own name. */
export function layoutActions({ ops, patchOverlays, session }: Pick<AppLayoutProps, "ops" | "patchOverlays" | "session">): LayoutActions {
  // Builds a handler for one flag: open("savedOpen") returns a function that patches { savedOpen:
  // true } when it is called. The union lists the flags that can be opened without further data;
  // an overlay that needs a payload has to be opened another way.
  const open = (flag: "savedOpen" | "securityPanelOpen" | "securityCenterOpen" | "adminUsersOpen" | "adminPanelOpen" | "partnerPanelOpen" | "partnerApplyOpen") => () =>
    patchOverlays({ [flag]: true });
  // Each call builds new functions, and AppLayout calls this on every render, so the handlers keep
  // no stable identity from one render to the next.
  return {
    saved: open("savedOpen"),
    // The dialogs for a new chat and a new group are drawn from the modal overlay, which carries
    // data such as onSelect, so these entries go through the chat-list operations and not through
    // a flag.
    newChat: () => ops.chatList.openNewDirectChat(),
    // Group and channel share one operation and differ only in the kind passed to it.
    newGroup: () => ops.chatList.openGroupCreate("group"),
    channel: () => ops.chatList.openGroupCreate("channel"),
    // The view is set together with the flag, so settings opened from here start at the root even
    // if the overlays still hold a view from an earlier visit.
    settings: () => patchOverlays({ settingsOpen: true, settingsView: "root" }),
    private: open("securityPanelOpen"),
    security: open("securityCenterOpen"),
    admin: open("adminUsersOpen"),
    adminOps: open("adminPanelOpen"),
    partner: open("partnerPanelOpen"),
    partnerApply: open("partnerApplyOpen"),
    // Logging out is only requested here, through the same session call that the settings dialog
    // uses.
    logout: () => session.requestLogout(),
  };
}

/**
 * Works out which conversation fills the main pane, then places the rail, the sidebar and that
 * pane, with the two overlay groups after them. The rail, the sidebar and the floating button
 * share one actions object, so an entry does the same thing wherever it is pressed.
 */
export function AppLayout(p: AppLayoutProps): ReactElement {
  const { session, realtime, messenger: m, ops, overlays: ov, patchOverlays: patch, sos, settings } = p;
  const { selectedChat } = m;
  const { user: currentUser, chats } = useChatSession();
  const section = ov.section;
  const telegram = useTelegramChats();
  // Derived again on each render and not kept in state, so clearing selectedTelegramChat in the
  // overlays is enough to close the pane.
  const telegramChat = asTelegramChat(ov.selectedTelegramChat);
  // Either kind of chat counts. With section "chats" and only a Telegram chat selected, the root
  // class becomes "app section-chats chat-open".
  const chatOpen = selectedChat !== null || telegramChat !== null;
  const workspaceMode = session.workspaceMode;
  const actions = layoutActions(p);
  // The banner stays closed until a chat-list load finds changed keys again (a new list).
  const [dismissedNames, setDismissedNames] = useState<readonly string[] | null>(null);
  // The comparison is by reference, not by content. After list A is dismissed, A gives NO_NAMES,
  // but a new list B with the same names shows the banner again. The messenger must therefore keep
  // the same array between loads; rebuilding it on each render would undo the dismissal at once.
  // The initial null equals no list, so nothing starts out dismissed.
  const keyChangedNames = dismissedNames === m.keyChangedNames ? NO_NAMES : m.keyChangedNames;

  // Passing null closes the Telegram pane and uncovers whatever selectedChat holds.
  const selectTelegramChat = (chat: TelegramChat | null) => patch({ selectedTelegramChat: chat });
  const setSection = (next: SectionId) => patch({ section: next });
  // From the chat list a chat replaces the Telegram pane; other ways of opening one leave it.
  const selectFromList = (chat: ChatRecord) => {
    // Must be cleared, because a Telegram chat takes precedence in the choice of the main pane and
    // would otherwise go on covering the chat just picked.
    selectTelegramChat(null);
    ops.chatList.selectChat(chat);
  };
  const selectTelegram = (chat: TelegramChat) => {
    // Deselecting the ordinary chat leaves activeId null in the sidebar, so only the Telegram row
    // is marked, and closing the pane later does not bring an earlier chat back.
    ops.chatList.selectChat(null);
    selectTelegramChat(chat);
  };

  let main: ReactElement;
  // Both selections can be set at once, for example after a chat is opened by a route other than
  // the list. The Telegram chat then wins, and the selected chat appears when its pane is closed.
  if (telegramChat) {
    main = <TelegramPane chat={telegramChat} onClose={() => selectTelegramChat(null)} />;
  } else {
    // Rendered with a null chat too, so the view has to handle having nothing selected. It has no
    // key, so switching chats keeps the same instance and its local state, while opening a
    // Telegram chat unmounts it. Older messages are requested only for a numeric id; with any
    // other id onLoadMore does nothing.
    main = (
      <ChatView
        chat={selectedChat}
        typingUsers={m.typingUsers}
        onlineUsers={m.onlineUsers}
        connected={realtime.connected}
        quickReplies={settings.quickReplies}
        messages={m.messages}
        setMessages={ops.openChat.setMessages}
        hasMore={m.hasMore}
        onLoadMore={(id) => (typeof id === "number" ? ops.openChat.loadOlderMessages(id) : undefined)}
        onBack={() => ops.chatList.selectChat(null)}
        onToggleMute={(chatId) => void ops.chatList.toggleChatMute(chatId)}
        onSetTtl={(chatId, seconds) => ops.groupInfo.setChatTimer(chatId, seconds)}
        bookmarkIds={m.bookmarkIds}
        onToggleSave={(chatId, messageId) => void ops.bookmarks.toggleBookmark(chatId, messageId)}
        // Absent while the screen behind them is not built; the controls are not shown then.
        onStartCall={BUILT_SCREENS.calls ? (chatId, video) => ops.calls.startChatCall(chatId, video) : undefined}
        onForwardMsg={BUILT_SCREENS.forward ? (message) => ops.forwarding.startForward(message) : undefined}
        onOpenGroupInfo={BUILT_SCREENS.groupInfo ? (chat) => ops.openChat.setGroupInfoChat(chat) : undefined}
        onDeleteChat={(chatId) => void ops.chatList.confirmDeleteChat(chatId)}
        draftsRef={p.draftsRef}
        onOpenImage={(src) => patch({ imageViewer: src })}
        onOpenMediaGallery={BUILT_SCREENS.mediaGallery ? (chat) => patch({ mediaGalleryChat: chat }) : undefined}
        onStartDirect={(userId) => void ops.chatList.startDirectChat(userId)}
      />
    );
  }

  // The skip link is left out when a Telegram chat covers the pane or the composer is read-only,
  // since there would be no composer to jump to. The Nearby handler is undefined where that
  // feature is unavailable.
  return (
    <div className={`app section-${section}${chatOpen ? " chat-open" : ""}`}>
      {selectedChat && !telegramChat && !composerReadOnly(selectedChat) && <SkipToComposer />}
      <NavigationRail section={section} onSection={setSection} actions={actions} standing={p.standing} workspaceMode={workspaceMode} />
      {/* The list and the open chat are the page's content; the rail beside them is its navigation. */}
      <main className="app-panes">
        <Sidebar
          section={section}
          onSection={setSection}
          chats={chats}
          sealedPreviews={m.sealedPreviews}
          currentUser={currentUser}
          activeId={selectedChat?.id ?? null}
          onSelect={selectFromList}
          telegramChats={telegram.chats}
          telegramActiveId={telegramChat?.id ?? null}
          onSelectTelegram={selectTelegram}
          unreadCounts={m.unreadCounts}
          onlineUsers={m.onlineUsers}
          checkinAlerts={p.checkinAlerts}
          keyChangedNames={keyChangedNames}
          onDismissKeyChange={() => setDismissedNames(m.keyChangedNames)}
          onTogglePin={(chatId) => void ops.chatList.toggleChatPin(chatId)}
          onToggleArchive={(chatId) => void ops.chatList.toggleChatArchive(chatId)}
          onDeleteChat={(chatId) => void ops.chatList.confirmDeleteChat(chatId)}
          onStartDirect={(userId) => void ops.chatList.startDirectChat(userId)}
          actions={actions}
          standing={p.standing}
          onOpenSearch={() => patch({ searchOpen: true })}
          onSos={() => sos.triggerSos()}
          workspaceMode={workspaceMode}
          authToken={session.token}
          socketRef={realtime.socketRef}
          onOpenNearby={nearbyAvailable() ? () => patch({ nearbyOpen: true }) : undefined}
        />
        {main}
        <PoliteAnnouncer />
      </main>
      <ViewOverlays {...p} />
      {/* A new chat belongs to the chat list; over the other sections it would cover their controls. */}
      {!selectedChat && section === "chats" && (
        <button type="button" className="fab-new-chat" title={translate("newChatTitle")} aria-label={translate("newChatTitle")} onClick={actions.newChat}>
          <PlusGlyph />
        </button>
      )}
      <MenuOverlays {...p} />
    </div>
  );
}

/** What opens over the chat from within it: search, saved messages, the gallery, the call picker and screens, the image viewer. */
function ViewOverlays(p: AppLayoutProps): ReactElement {
  const { messenger: m, ops, overlays: ov, patchOverlays: patch } = p;
  const { user: currentUser } = useChatSession();
  // Each overlay is mounted only while its field is set, so closing one discards its local state.
  // The gallery is keyed by chat id and starts afresh for another chat. It stays open when it
  // opens a photo, and the image viewer comes last so that it follows the gallery in the document.
  // A call that is idle but has a callError still brings up the call screens.
  return (
    <>
      {ov.searchOpen && (
        <GlobalSearchModal
          onGoToMessage={(chatId, messageId) => (messageId === null ? ops.openChat.goToChat(chatId) : ops.openChat.goToMessage(chatId, messageId))}
          onClose={() => patch({ searchOpen: false })}
        />
      )}
      {ov.savedOpen && (
        <SavedMessagesModal
          onJump={(chatId) => {
            // The jump is started and not awaited, so the dialog closes without waiting for the
            // chat to load.
            ops.openChat.goToChat(chatId);
            patch({ savedOpen: false });
          }}
          onRemoved={(messageId) => ops.bookmarks.forgetBookmark(messageId)}
          onClose={() => patch({ savedOpen: false })}
        />
      )}
      {ov.mediaGalleryChat && (
        <ChatMediaGallery
          key={ov.mediaGalleryChat.id}
          chatId={ov.mediaGalleryChat.id}
          load={ops.gallery.loadGallery}
          onClose={() => ops.gallery.closeGallery()}
          onOpenImage={(src) => patch({ imageViewer: src })}
        />
      )}
      {ov.callSelect && (
        <CallPicker
          chat={ov.callSelect.chat}
          video={ov.callSelect.video}
          currentUserId={currentUser.id}
          onlineUsers={m.onlineUsers}
          onStart={(ids, video) => ops.calls.startPickedCall(ids, video)}
          onClose={() => patch({ callSelect: null })}
        />
      )}
      {p.calls && (callShowsScreen(p.calls.direct) || callShowsScreen(p.calls.group)) && <CallOverlays direct={p.calls.direct} group={p.calls.group} currentUser={currentUser} />}
      {ov.imageViewer && <ImageViewer src={ov.imageViewer} onClose={() => patch({ imageViewer: null })} />}
    </>
  );
}

/** The SOS, group information and the dialogs opened from the rail and the menus. */
function MenuOverlays(p: AppLayoutProps): ReactElement {
  const { session, messenger: m, ops, overlays: ov, patchOverlays: patch, sos, settings } = p;
  const { selectedChat } = m;
  const { user: currentUser, chats } = useChatSession();
  const workspaceMode = session.workspaceMode;
  // The direct and group dialogs share the one modal field, so they cannot be open together. The
  // operations panel needs its flag and an adminOpsRole: if the role goes away the panel
  // disappears though the flag stays true. An approved partner application refreshes the standing
  // but does not close the dialog here.
  return (
    <>
      {sos.liveSos && <SosBanner until={sos.liveSos.until} onStop={() => sos.stopLiveSos()} />}
      {sos.sosPickerOpen && (
        <SosPicker
          onPick={(chatId) => {
            // Remembers the picked chat in the settings before the picker is closed and the SOS is
            // sent.
            settings.setSosChatId(chatId);
            sos.setSosPickerOpen(false);
            // The id is passed directly and not read back from the settings, because this handler
            // still holds the settings of the render that created it. The result is not awaited,
            // so the picker closes without waiting for the sending.
            void sos.sendSos(chatId);
          }}
          onClose={() => sos.setSosPickerOpen(false)}
        />
      )}
      {m.groupInfoChat && <GroupInfoPlace {...p} />}
      {ov.settingsOpen && (
        <SettingsDialog
          overlays={ov}
          patchOverlays={patch}
          settings={settings}
          account={ops.account}
          onLogout={() => session.requestLogout()}
        />
      )}
      {ov.adminPanelOpen && p.standing.adminOpsRole && <AdminPanel role={p.standing.adminOpsRole} onClose={() => patch({ adminPanelOpen: false })} />}
      {ov.adminUsersOpen && <AdminUsersModal currentUser={currentUser} onClose={() => patch({ adminUsersOpen: false })} />}
      {ov.securityPanelOpen && <SecurityModal chats={chats} currentUser={currentUser} onClose={() => patch({ securityPanelOpen: false })} />}
      {ov.nearbyOpen && <NearbyPanel onClose={() => patch({ nearbyOpen: false })} />}
      {ov.securityCenterOpen && <SecurityCenterModal workspaceMode={workspaceMode} onClose={() => patch({ securityCenterOpen: false })} />}
      {ov.partnerPanelOpen && <PartnerProgramModal onClose={() => patch({ partnerPanelOpen: false })} />}
      {ov.partnerApplyOpen && (
        <PartnerApplyModal onClose={() => patch({ partnerApplyOpen: false })} onApproved={() => void p.standing.refreshPartnerStanding()} />
      )}
      {ov.updateModal && <UpdateDialog update={ov.updateModal} onClose={() => patch({ updateModal: null })} />}
      {ov.modal?.type === "direct" && (
        <NewDirectChatModal onSelect={ov.modal.onSelect} onClose={() => patch({ modal: null })} />
      )}
      {ov.modal?.type === "group" && (
        <GroupCreateDialog
          modal={ov.modal}
          onEdit={(fields) => ops.chatList.editGroupCreate(fields)}
          onSearch={(q) => void ops.chatList.searchGroupMembers(q)}
          onClose={() => patch({ modal: null })}
        />
      )}
      {ov.forwardMessage && (
        <ForwardDialog
          // Another message's forward starts with no chats picked.
          key={String(ov.forwardMessage.record.id)}
          openChatId={selectedChat?.id ?? null}
          onForward={(targets) => ops.forwarding.forwardToSelected(targets)}
          onClose={() => patch({ forwardMessage: null })}
        />
      )}
    </>
  );
}
