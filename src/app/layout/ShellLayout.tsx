// The App's view props turned into the layout's inputs, under the names the layout uses.
import { useState, type ReactElement } from "react";
import { isRecord } from "../../core/api/fields";
import type { AppViewProps } from "../shell/appViewProps";
import type { TelegramChat } from "../chatlist/telegram/telegramConnector";
import { useTelegramChats } from "../chatlist/telegram/useTelegramChats";
import { AppLayout } from "./AppLayout";
import { BUILT_SCREENS } from "./builtScreens";
import type { SectionId } from "./navigation";

/**
 * One shared frozen array, so a dismissed banner passes the same reference on every render instead
 * of a fresh [] that would look like a changed prop.
 */
const NO_NAMES: readonly string[] = Object.freeze([]);

/**
 * Narrows the loosely typed overlay value. Just the id is checked; the other TelegramChat fields
 * are taken on the cast, and the same object comes back, not a copy. { id: 7 } passes, while a
 * record whose id is a boolean gives null, which the layout takes as no Telegram chat selected.
 */
function asTelegramChat(v: unknown): TelegramChat | null {
  return isRecord(v) && (typeof v.id === "string" || typeof v.id === "number") ? (v as TelegramChat) : null;
}

/**
 * The component keeps two things of its own, the Telegram chats and the dismissed key-change list;
 * the rest arrives in view. Dialogs make a round trip: a prop reads a field of ov, and its handler
 * writes that field through patch, so the change shows when the App renders again with new
 * overlays.
 */
export function ShellLayout(view: AppViewProps): ReactElement {
  const { overlays: ov, patchOverlays: patch, ops, settings, standing, sos } = view;
  const telegram = useTelegramChats();
  // The banner stays closed until a chat-list load finds changed keys again (a new list).
  const [dismissedNames, setDismissedNames] = useState<readonly string[] | null>(null);
  // Compared by reference, not by content. Dismissing stores the very array that view holds, so
  // the banner is hidden while that array keeps coming. Another array with equal names shows it
  // again, which means the owner of view must keep the array's identity between renders. The
  // initial null equals no array, so the first list is shown.
  const keyChangedNames = dismissedNames === view.keyChangedNames ? NO_NAMES : view.keyChangedNames;

  // Handlers whose screen is switched off in BUILT_SCREENS are passed as undefined, not as
  // functions that do nothing. onLoadMore accepts numeric ids alone, and any other id returns
  // undefined without a request. Opening settings also resets settingsView to "root", whereas
  // closing leaves the view untouched. Starting a forward empties forwardTargets, so targets
  // picked for an earlier message do not carry over.
  return (
    <AppLayout
      currentUser={view.currentUser}
      authToken={view.authToken}
      workspaceMode={view.workspaceMode}
      socketRef={view.socketRef}
      chatActions={view.chatActions}
      section={ov.section as SectionId}
      onSection={(section) => patch({ section })}
      chats={view.chats}
      selectedChat={view.selectedChat}
      onSelectChat={view.selectChat}
      telegramChats={telegram.chats}
      selectedTelegramChat={asTelegramChat(ov.selectedTelegramChat)}
      onSelectTelegramChat={(chat) => patch({ selectedTelegramChat: chat })}
      messages={view.messages}
      setMessages={view.setMessages}
      hasMore={view.hasMore}
      onLoadMore={(id) => (typeof id === "number" ? ops.loadOlderMessages(id) : undefined)}
      unreadCounts={view.unreadCounts}
      onlineUsers={view.onlineUsers}
      typingUsers={view.typingUsers}
      connected={view.connected}
      quickReplies={settings.quickReplies}
      draftsRef={view.draftsRef}
      bookmarkIds={view.bookmarkIds}
      checkinAlerts={view.checkinAlerts}
      keyChangedNames={keyChangedNames}
      onDismissKeyChange={() => setDismissedNames(view.keyChangedNames)}
      onToggleSave={(chatId, messageId) => void ops.toggleBookmark(chatId, messageId)}
      onToggleMute={(chatId) => void ops.toggleChatMute(chatId)}
      onTogglePin={(chatId) => void ops.toggleChatPin(chatId)}
      onToggleArchive={(chatId) => void ops.toggleChatArchive(chatId)}
      onDeleteChat={(chatId) => void ops.confirmDeleteChat(chatId)}
      onStartDirect={(userId) => void ops.startDirectChat(userId)}
      onNewChat={() => ops.openNewDirectChat()}
      onNewGroup={(kind) => ops.openGroupCreate(kind)}
      onStartCall={BUILT_SCREENS.calls ? (chatId, video) => ops.startChatCall(chatId, video) : undefined}
      onForwardMsg={BUILT_SCREENS.forward ? (message) => patch({ forwardMessage: message, forwardTargets: [] }) : undefined}
      onOpenGroupInfo={BUILT_SCREENS.groupInfo ? view.setGroupInfoChat : undefined}
      onOpenMediaGallery={BUILT_SCREENS.mediaGallery ? (chat) => patch({ mediaGalleryChat: chat }) : undefined}
      goToMessage={(chatId, messageId) => ops.goToMessage(chatId, messageId)}
      isAdmin={standing.isAdmin}
      adminOpsRole={standing.adminOpsRole}
      partnerAvailable={standing.partnerAvailable}
      partnerAppStatus={standing.partnerAppStatus}
      onPartnerApproved={() => void standing.refreshPartnerStanding()}
      onLogout={view.requestLogout}
      onSos={() => sos.triggerSos()}
      liveSos={sos.liveSos}
      onStopLiveSos={() => sos.stopLiveSos()}
      sosPickerOpen={sos.sosPickerOpen}
      onCloseSosPicker={() => sos.setSosPickerOpen(false)}
      onPickSosChat={(chatId) => {
        // The choice is stored, and sendSos still gets chatId as an argument, so this send does
        // not depend on the stored setting having taken effect.
        settings.setSosChatId(chatId);
        sos.setSosPickerOpen(false);
        // Not awaited: the picker has already been told to close and does not wait for the send to
        // finish.
        void sos.sendSos(chatId);
      }}
      image={ov.imageViewer}
      onImage={(src) => patch({ imageViewer: src })}
      update={ov.updateModal}
      onCloseUpdate={() => patch({ updateModal: null })}
      settingsOpen={ov.settingsOpen}
      setSettingsOpen={(open) => patch(open ? { settingsOpen: true, settingsView: "root" } : { settingsOpen: false })}
      searchOpen={ov.searchOpen}
      setSearchOpen={(open) => patch({ searchOpen: open })}
      savedOpen={ov.savedOpen}
      setSavedOpen={(open) => patch({ savedOpen: open })}
      nearbyOpen={ov.nearbyOpen}
      setNearbyOpen={(open) => patch({ nearbyOpen: open })}
      secOpen={ov.securityPanelOpen}
      setSecOpen={(open) => patch({ securityPanelOpen: open })}
      centerOpen={ov.securityCenterOpen}
      setCenterOpen={(open) => patch({ securityCenterOpen: open })}
      adminOpen={ov.adminUsersOpen}
      setAdminOpen={(open) => patch({ adminUsersOpen: open })}
      adminOpsOpen={ov.adminPanelOpen}
      setAdminOpsOpen={(open) => patch({ adminPanelOpen: open })}
      partnerOpen={ov.partnerPanelOpen}
      setPartnerOpen={(open) => patch({ partnerPanelOpen: open })}
      partnerApplyOpen={ov.partnerApplyOpen}
      setPartnerApplyOpen={(open) => patch({ partnerApplyOpen: open })}
      mediaGalleryChat={ov.mediaGalleryChat}
      callSelect={ov.callSelect}
      userPicker={ov.modal}
      onCloseUserPicker={() => patch({ modal: null })}
      forwardMessage={ov.forwardMessage}
      groupInfoChat={view.groupInfoChat}
    />
  );
}
