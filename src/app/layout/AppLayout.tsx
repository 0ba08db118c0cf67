// The signed-in messenger: rail, sidebar and main pane side by side from 900 px, one pane
// at a time below that, and every App-level overlay. All state belongs to the App.
import type { ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { UpdateDialog } from "../../security/updates/UpdateDialog";
import { ChatView } from "../chat/ChatView";
import { TelegramPane } from "../chatlist/telegram/TelegramPane";
import type { TelegramChat } from "../chatlist/telegram/telegramConnector";
import { NewDirectChatModal } from "../search/NewDirectChatModal";
import { SosBanner } from "../sos/SosBanner";
import { SosPicker } from "../sos/SosPicker";
import { composerReadOnly } from "../chat/composer";
import { ImageViewer } from "./ImageViewer";
import { SkipToComposer } from "./SkipToComposer";
import { PlusGlyph } from "../../ui/PlusGlyph";
import { PoliteAnnouncer } from "../../ui/announcer";
import { NavigationRail } from "./NavigationRail";
import { Sidebar } from "./Sidebar";
import type { AppLayoutProps } from "./types";

export type { AppLayoutProps } from "./types";

const NO_TELEGRAM_CHATS: readonly TelegramChat[] = Object.freeze([]);

export function AppLayout(p: AppLayoutProps): ReactElement {
  const { section, selectedChat, currentUser } = p;
  const telegramChat = p.selectedTelegramChat ?? null;
  const chatOpen = selectedChat !== null || telegramChat !== null;
  const workspaceMode = p.workspaceMode ?? "real";

  // From the chat list a chat replaces the Telegram pane; other ways of opening one leave it.
  const selectFromList = (chat: ChatRecord) => {
    p.onSelectTelegramChat?.(null);
    p.onSelectChat(chat);
  };
  const selectTelegram = (chat: TelegramChat) => {
    p.onSelectChat(null);
    p.onSelectTelegramChat?.(chat);
  };

  let main: ReactElement;
  if (telegramChat) {
    main = <TelegramPane chat={telegramChat} onClose={() => p.onSelectTelegramChat?.(null)} />;
  } else if (currentUser) {
    main = (
      <ChatView
        chat={selectedChat}
        currentUser={currentUser}
        chats={p.chats}
        typingUsers={p.typingUsers}
        onlineUsers={p.onlineUsers}
        connected={p.connected}
        quickReplies={p.quickReplies}
        messages={p.messages}
        setMessages={p.setMessages}
        hasMore={p.hasMore}
        onLoadMore={p.onLoadMore}
        actions={p.chatActions}
        onBack={() => p.onSelectChat(null)}
        onToggleMute={p.onToggleMute}
        bookmarkIds={p.bookmarkIds}
        onToggleSave={p.onToggleSave}
        onStartCall={p.onStartCall}
        onForwardMsg={p.onForwardMsg}
        onOpenGroupInfo={p.onOpenGroupInfo}
        onDeleteChat={p.onDeleteChat}
        draftsRef={p.draftsRef}
        onOpenImage={(src) => p.onImage(src)}
        onOpenMediaGallery={p.onOpenMediaGallery}
        onStartDirect={p.onStartDirect}
      />
    );
  } else {
    main = <section className="main" />;
  }

  return (
    <div className={`app section-${section}${chatOpen ? " chat-open" : ""}`}>
      {selectedChat && !telegramChat && !composerReadOnly(selectedChat) && <SkipToComposer />}
      <NavigationRail
        section={section}
        onSection={p.onSection}
        onNewChat={p.onNewChat}
        onOpenSettings={() => p.setSettingsOpen(true)}
        onOpenSaved={() => p.setSavedOpen(true)}
        onNewGroup={(kind) => p.onNewGroup(kind)}
        onOpenPrivate={() => p.setSecOpen(true)}
        onOpenSecurity={() => p.setCenterOpen(true)}
        onOpenAdmin={() => p.setAdminOpen(true)}
        isAdmin={p.isAdmin}
        onOpenAdminOps={() => p.setAdminOpsOpen(true)}
        adminOpsRole={p.adminOpsRole}
        onOpenPartner={() => p.setPartnerOpen(true)}
        partnerAvailable={p.partnerAvailable}
        onOpenPartnerApply={() => p.setPartnerApplyOpen(true)}
        partnerAppStatus={p.partnerAppStatus}
        onLogout={p.onLogout}
        workspaceMode={workspaceMode}
      />
      {/* The list and the open chat are the page's content; the rail beside them is its navigation. */}
      <main className="app-panes">
        <Sidebar
          section={section}
          onSection={p.onSection}
          chats={p.chats}
          currentUser={currentUser}
          activeId={selectedChat?.id ?? null}
          onSelect={selectFromList}
          telegramChats={p.telegramChats ?? NO_TELEGRAM_CHATS}
          telegramActiveId={telegramChat?.id ?? null}
          onSelectTelegram={selectTelegram}
          unreadCounts={p.unreadCounts}
          onlineUsers={p.onlineUsers}
          checkinAlerts={p.checkinAlerts}
          keyChangedNames={p.keyChangedNames}
          onDismissKeyChange={p.onDismissKeyChange}
          onTogglePin={p.onTogglePin}
          onToggleArchive={p.onToggleArchive}
          onDeleteChat={p.onDeleteChat}
          onStartDirect={p.onStartDirect}
          onNewChat={p.onNewChat}
          onNewGroup={(kind) => p.onNewGroup(kind)}
          onOpenSettings={() => p.setSettingsOpen(true)}
          onOpenSearch={() => p.setSearchOpen(true)}
          onOpenSaved={() => p.setSavedOpen(true)}
          onSos={p.onSos}
          secOpen={p.secOpen}
          setSecOpen={p.setSecOpen}
          centerOpen={p.centerOpen}
          setCenterOpen={p.setCenterOpen}
          adminOpen={p.adminOpen}
          setAdminOpen={p.setAdminOpen}
          adminOpsOpen={p.adminOpsOpen}
          setAdminOpsOpen={p.setAdminOpsOpen}
          partnerOpen={p.partnerOpen}
          setPartnerOpen={p.setPartnerOpen}
          partnerApplyOpen={p.partnerApplyOpen}
          setPartnerApplyOpen={p.setPartnerApplyOpen}
          isAdmin={p.isAdmin}
          adminOpsRole={p.adminOpsRole}
          partnerAvailable={p.partnerAvailable}
          partnerAppStatus={p.partnerAppStatus}
          onPartnerApproved={p.onPartnerApproved}
          onLogout={p.onLogout}
          workspaceMode={workspaceMode}
          authToken={p.authToken}
          socketRef={p.socketRef}
          onOpenNearby={p.setNearbyOpen ? () => p.setNearbyOpen?.(true) : undefined}
        />
        {main}
        <PoliteAnnouncer />
      </main>
      {p.image && <ImageViewer src={p.image} onClose={() => p.onImage(null)} />}
      {currentUser && !selectedChat && (
        <button type="button" className="fab-new-chat" title={translate("newChatTitle")} aria-label={translate("newChatTitle")} onClick={() => p.onNewChat()}>
          <PlusGlyph />
        </button>
      )}
      {p.liveSos && <SosBanner until={p.liveSos.until} onStop={p.onStopLiveSos} />}
      {p.sosPickerOpen && <SosPicker chats={p.chats} currentUserId={currentUser?.id ?? null} onPick={p.onPickSosChat} onClose={p.onCloseSosPicker} />}
      {p.update && <UpdateDialog update={p.update} onClose={p.onCloseUpdate} />}
      {p.userPicker?.type === "direct" && (
        <NewDirectChatModal currentUserId={currentUser?.id ?? null} chats={p.chats} onSelect={p.userPicker.onSelect} onClose={() => p.onCloseUserPicker?.()} />
      )}
    </div>
  );
}
