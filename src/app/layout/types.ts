// What the App hands its layout: its state and operations, under the names the App uses.
// The layout keeps no state of its own.
import type { RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { UserRecord } from "../../core/session/session";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import type { UpdateCheckResult } from "../../security/updates/updateCheck";
import type { TelegramChat } from "../chatlist/telegram/telegramConnector";
import type { CheckinAlert } from "../chatlist/ChatList";
import type { ChatViewProps } from "../chat/ChatView";
import type { RealtimeClient } from "../realtime/realtimeClient";
import type { SectionId, Standing } from "./navigation";

export type { SectionId, CheckinAlert, TelegramChat };

export type UnreadCounts = Readonly<Record<number, number>>;
export type TypingUsers = ChatViewProps["typingUsers"];
export type LayoutMessage = ChatViewProps["messages"][number];

/** {chatId, until} while live SOS updates run; `until` in Unix seconds. */
export interface LiveSos {
  chatId: number;
  until: number;
}

export type NewGroupKind = "group" | "channel";

/** The App's user picker: the new direct chat, or the group-creation record. */
export type UserPicker = { type: "direct"; onSelect: (userId: number) => Promise<void> } | { type: "group" };

/** The panels the sidebar hosts: each one's flag and its setter, kept by the App. */
export interface SidebarPanelFlags {
  secOpen: boolean;
  setSecOpen: (open: boolean) => void;
  centerOpen: boolean;
  setCenterOpen: (open: boolean) => void;
  adminOpen: boolean;
  setAdminOpen: (open: boolean) => void;
  adminOpsOpen: boolean;
  setAdminOpsOpen: (open: boolean) => void;
  partnerOpen: boolean;
  setPartnerOpen: (open: boolean) => void;
  partnerApplyOpen: boolean;
  setPartnerApplyOpen: (open: boolean) => void;
}

export interface AppLayoutProps extends Standing, SidebarPanelFlags {
  // session
  currentUser: UserRecord | null;
  authToken: string | null;
  workspaceMode?: WorkspaceMode;
  /** The App's realtime client reference, handed on to the secure route. */
  socketRef: RefObject<RealtimeClient | null>;
  /** What the chat view sends over the socket. */
  chatActions: ChatViewProps["actions"];

  // navigation
  section: SectionId;
  onSection: (section: SectionId) => void;

  // chats and the open chat
  chats: readonly ChatRecord[];
  selectedChat: ChatRecord | null;
  /** Opens a chat (null deselects); leaves a selected Telegram chat alone. */
  onSelectChat: (chat: ChatRecord | null) => void;
  telegramChats?: readonly TelegramChat[];
  selectedTelegramChat?: TelegramChat | null;
  onSelectTelegramChat?: (chat: TelegramChat | null) => void;
  messages: ChatViewProps["messages"];
  setMessages: ChatViewProps["setMessages"];
  hasMore: boolean;
  onLoadMore: ChatViewProps["onLoadMore"];
  unreadCounts: UnreadCounts;
  onlineUsers: ReadonlySet<number>;
  typingUsers: TypingUsers;
  connected: boolean;
  quickReplies: readonly string[] | null;
  draftsRef: ChatViewProps["draftsRef"];
  bookmarkIds: ReadonlySet<number>;
  checkinAlerts: readonly CheckinAlert[];
  keyChangedNames: readonly string[];
  onDismissKeyChange: () => void;

  // chat operations
  onToggleSave: (chatId: number, messageId: number) => void;
  onToggleMute: (chatId: number) => void;
  onTogglePin: (chatId: number) => void;
  onToggleArchive: (chatId: number) => void;
  onDeleteChat: (chatId: number) => void;
  onStartDirect: (userId: number) => void;
  onNewChat: () => void;
  onNewGroup: (kind?: NewGroupKind) => void;
  // Absent while the screen behind them is not built; the controls are not shown then.
  onStartCall?: (chatId: number, video: boolean) => void;
  onForwardMsg?: (message: LayoutMessage) => void;
  onOpenMediaGallery?: (chat: ChatRecord) => void;
  onOpenGroupInfo?: (chat: ChatRecord) => void;
  goToMessage: (chatId: number, messageId: number) => void;

  // account
  onPartnerApproved: () => void;
  onLogout: () => void;

  // SOS
  onSos: () => void;
  liveSos: LiveSos | null;
  onStopLiveSos: () => void;
  sosPickerOpen: boolean;
  onCloseSosPicker: () => void;
  /** Makes the chat the SOS chat (saved with the settings) and sends the SOS there. */
  onPickSosChat: (chatId: number) => void;

  // App overlays and their flags
  image: string | null;
  onImage: (src: string | null) => void;
  update: UpdateCheckResult | null;
  onCloseUpdate: () => void;
  settingsOpen: boolean;
  setSettingsOpen: (open: boolean) => void;
  searchOpen: boolean;
  setSearchOpen: (open: boolean) => void;
  savedOpen: boolean;
  setSavedOpen: (open: boolean) => void;
  nearbyOpen?: boolean;
  setNearbyOpen?: (open: boolean) => void;

  // Screens of later work; their flags are taken now and draw nothing until they exist.
  mediaGalleryChat?: ChatRecord | null;
  callSelect?: { chat: ChatRecord; video: boolean } | null;
  userPicker?: UserPicker | null;
  /** Clears the user picker. */
  onCloseUserPicker?: () => void;
  forwardMessage?: LayoutMessage | null;
  groupInfoChat?: ChatRecord | null;
}
