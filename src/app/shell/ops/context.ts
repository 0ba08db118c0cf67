// What every group of the App's operations works with: the store, the overlays, the
// session's refs, the socket, the requests (replaceable in tests) and the dialogs.
import type { RefObject } from "react";
import * as rest from "../../../core/api";
import { idOf } from "../../../core/api/fields";
import type { ChatRecord, JsonObject, MemberRecord, MessageRecord, UserRecord } from "../../../core/api/types";
import { changePassword } from "../../../core/account";
import type { FileKey, Recipient } from "../../../core/crypto";
import { rememberChats, rememberMemberKeys } from "../../../core/e2e/memberKeys";
import { uploadAvatar } from "../../../core/files/attachments";
import { translate } from "../../../core/i18n/translate";
import { requestMediaGrants } from "../../../core/session/session";
import { checkForUpdate, type UpdateCheckResult } from "../../../security";
import { searchUsers } from "../../shared/chats";
import { encryptBase, groupMetaKeyForChat, openMessages } from "../../shared/e2eBridge";
import type { ChatMessage } from "../../shared/messages";
import type { RealtimeClient } from "../../../core/realtime/socket";
import type { CallLike } from "../callGate";
import { noticeKeyChanges, openPreview } from "../chatListPrep";
import type { ChatFlag } from "../messengerReducer";
import type { OverlayStore } from "../overlays";
import type { MessengerStore } from "../useMessengerStore";

/**
 * The requests the operations may make, gathered in one interface so that any of them can be
 * replaced through ChatOpsDeps.api. The operations treat a rejection as failure, and for flags and
 * bookmarks it is the cue to undo the optimistic change.
 */
export interface ChatOpsApi {
  /**
   * keyFor supplies the group metadata key for a chat while the list is fetched.
   */
  fetchChats(keyFor: rest.GroupMetaKeyForChat): Promise<ChatRecord[]>;
  /** The preview text of a chat's sealed last message. */
  openPreview(chat: ChatRecord): Promise<string>;
  /**
   * Null means there is nothing to report, and the key-change names in the store are left alone;
   * an array, even an empty one, is dispatched to it.
   */
  noticeKeyChanges(chats: readonly ChatRecord[]): string[] | null;
  fetchMessages(chatId: number): Promise<rest.MessagePage>;
  fetchHistoryPage(chatId: number, beforeId: number, limit: number): Promise<rest.MessagePage>;
  openMessages(page: readonly MessageRecord[]): Promise<ChatMessage[]>;
  requestMediaGrants(paths: readonly unknown[]): Promise<unknown>;
  createDirectChat(userId: number): Promise<ChatRecord | null>;
  /**
   * A null result adds no chat to the list, though the creation dialog still closes.
   */
  createGroupChat(name: string, memberIds: readonly number[], type: rest.GroupKind): Promise<ChatRecord | null>;
  searchUsers(query: string, contacts: readonly UserRecord[]): Promise<UserRecord[]>;
  setChatFlags(chatId: number, flag: ChatFlag, value: boolean): Promise<unknown>;
  deleteChat(chatId: number): Promise<unknown>;
  addMembers(chatId: number, userIds: readonly number[]): Promise<MemberRecord[]>;
  removeMember(chatId: number, userId: number): Promise<unknown>;
  setMemberRole(chatId: number, userId: number, role: rest.MemberRole): Promise<JsonObject>;
  updateChat(chatId: number, patch: rest.ChatPatch, groupMetaKey: CryptoKey | null): Promise<ChatRecord | null>;
  groupMetaKeyForChat(chat: ChatRecord): Promise<CryptoKey | null>;
  encryptBase(text: string, fileKey: FileKey | null, members: readonly Recipient[], chatId: number): Promise<string>;
  /**
   * A null reply leaves the current user as it is.
   */
  updateProfile(patch: rest.ProfilePatch): Promise<UserRecord | null>;
  uploadAvatar(file: Blob): Promise<JsonObject>;
  changePassword(current: string, next: string): Promise<unknown>;
  logoutAll(): Promise<unknown>;
  checkForUpdate(): Promise<UpdateCheckResult>;
  addBookmark(chatId: number, messageId: number): Promise<void>;
  removeBookmark(messageId: number): Promise<void>;
  rememberMemberKeys(members: readonly MemberRecord[]): void;
  rememberChats(chats: readonly ChatRecord[]): void;
}

/**
 * Used for every request that ChatOpsDeps.api does not override.
 */
export const defaultChatOpsApi: ChatOpsApi = {
  fetchChats: rest.fetchChats,
  // The arrow passes on exactly the one argument the interface names and looks the import up at
  // call time; the other wrapped entries work the same way.
  openPreview: (chat) => openPreview(chat),
  noticeKeyChanges: (chats) => noticeKeyChanges(chats),
  fetchMessages: rest.fetchMessages,
  fetchHistoryPage: rest.fetchHistoryPage,
  openMessages,
  requestMediaGrants: (paths) => requestMediaGrants(paths),
  createDirectChat: rest.createDirectChat,
  createGroupChat: rest.createGroupChat,
  searchUsers,
  setChatFlags: rest.setChatFlags,
  deleteChat: rest.deleteChat,
  addMembers: rest.addMembers,
  removeMember: rest.removeMember,
  setMemberRole: rest.setMemberRole,
  updateChat: rest.updateChat,
  groupMetaKeyForChat,
  encryptBase: (text, fileKey, members, chatId) => encryptBase(text, fileKey, members, chatId),
  updateProfile: rest.updateProfile,
  uploadAvatar,
  changePassword,
  logoutAll: rest.logoutAll,
  checkForUpdate: () => checkForUpdate(),
  addBookmark: rest.addBookmark,
  removeBookmark: rest.removeBookmark,
  rememberMemberKeys,
  rememberChats,
};

/**
 * What the App hands in on each render. The refs let an operation read the present token, user and
 * socket after an await, when values captured at its start may be out of date.
 */
export interface ChatOpsDeps {
  store: MessengerStore;
  overlays: OverlayStore;
  tokenRef: RefObject<string | null>;
  userRef: RefObject<UserRecord | null>;
  socketRef: RefObject<RealtimeClient | null>;
  /**
   * Takes an updater because a reply can arrive after the user has changed or signed out. It may
   * be called with null and should then return null, so that no user is made up from a partial
   * reply.
   */
  setCurrentUser(update: (u: UserRecord | null) => UserRecord | null): void;
  /** The token is refused: the session ends without touching local storage. */
  onDeadSession(): void;
  directCall: CallLike;
  groupCall: CallLike;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  scrollToMessage?: (messageId: number | string) => void;
  /**
   * Overrides are merged over the defaults one by one, so a test supplies only the requests it
   * cares about.
   */
  api?: Partial<ChatOpsApi>;
}

/**
 * Everything is a function rather than a value, so an operation gets the current state each time
 * it asks. Keep a result in a variable only when the earlier value is wanted, as reloadChats does
 * with the token to notice a session change during its requests.
 */
export interface OpsContext {
  /** The deps of the latest render. */
  deps(): ChatOpsDeps;
  api(): ChatOpsApi;
  ownId(): number | null;
  token(): string | null;
  /** The realtime client now, or null while there is none. */
  socket(): RealtimeClient | null;
  alert(text: string): void;
  confirm(text: string): boolean;
  /**
   * Looks only in the loaded list; a chat that is open but not listed gives undefined.
   */
  chatById(chatId: number): ChatRecord | undefined;
}

/**
 * Takes the ref and not its content, so a context built once keeps seeing the deps of later
 * renders.
 */
export function opsContext(latest: RefObject<ChatOpsDeps>): OpsContext {
  const deps = () => latest.current;
  return {
    deps,
    // The spread order lets overrides win. The object is rebuilt on each call, so replaced deps
    // take effect from the next request on; a key present with the value undefined would hide its
    // default.
    api: () => ({ ...defaultChatOpsApi, ...deps().api }),
    ownId: () => idOf(deps().userRef.current?.id),
    token: () => deps().tokenRef.current,
    socket: () => deps().socketRef.current,
    // Falls back to the browser's dialog, and does nothing where the platform has none.
    alert: (text) => (deps().alert ?? ((t: string) => globalThis.alert?.(t)))(text),
    // Where no confirm dialog exists the answer is false, so an action that asks first, such as
    // deleting a chat, does not go ahead.
    confirm: (text) => (deps().confirm ?? ((t: string) => globalThis.confirm?.(t) ?? false))(text),
    // Reads stateRef rather than rendered state, so the lookup does not depend on which render the
    // calling operation came from.
    chatById: (chatId) => deps().store.stateRef.current.chats.find((c) => c.id === chatId),
  };
}

/** The failure's own text, or the generic one. */
export const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : translate("auth.error"));

/**
 * Returns a new array, so a caller can change it without touching the chat's members. A missing
 * chat or a chat without members gives an empty list.
 */
export const recipientsOf = (chat: ChatRecord | null | undefined): Recipient[] => [...(chat?.members ?? [])];
