// The App's operations: the chat list and the open chat's pages, chat actions, members,
// forwarding, calls, the profile and account actions of the settings, and bookmarks.
import { useEffect, useState, type FormEvent, type RefObject } from "react";
import * as rest from "../../core/api";
import { idOf, optionalText } from "../../core/api/fields";
import type { ChatRecord, JsonObject, MemberRecord, MessageRecord, UserRecord } from "../../core/api/types";
import { changePassword } from "../../core/account";
import type { FileKey, Recipient } from "../../core/crypto";
import { rememberChats, rememberMemberKeys } from "../../core/e2e/memberKeys";
import { uploadAvatar } from "../../core/files/attachments";
import { translate } from "../../core/i18n/translate";
import { requestMediaGrants } from "../../core/session/session";
import { checkForUpdate, type UpdateCheckResult } from "../../security";
import { isGroupLike, otherMember } from "../shared/chats";
import { encryptBase, groupMetaKeyForChat, openMessages } from "../shared/e2eBridge";
import type { ChatMessage } from "../shared/messages";
import { canStartCall, type CallLike } from "./callGate";
import { dropEmptyDirectChats, noticeKeyChanges, withPreviews } from "./chatListPrep";
import type { ChatFlag } from "./messengerReducer";
import type { OverlayStore } from "./overlays";
import type { ClientEventArgs, ClientEventName, RealtimeClient } from "../realtime/realtimeClient";
import type { MessengerStore } from "./useMessengerStore";
import { useLatest } from "../../ui/useLatest";

/**
 * The wait in goToMessage between selecting the chat and scrolling, which gives its messages time
 * to load and render. It is a fixed time, not tied to the load: a message that is not on the page
 * by then is not scrolled to.
 */
export const GO_TO_MESSAGE_DELAY_MS = 400;
/**
 * Passed as the limit for history pages. The newest page is fetched without a limit from here.
 */
export const OLDER_PAGE_SIZE = 50;

/**
 * The seam between the operations and the network, crypto and key memory. Callers can replace
 * single functions through ChatOpsDeps.api, and the rest keep their defaults.
 */
export interface ChatOpsApi {
  fetchChats(keyFor: rest.GroupMetaKeyForChat): Promise<ChatRecord[]>;
  prepareChats(chats: readonly ChatRecord[]): Promise<ChatRecord[]>;
  /**
   * Null means there is nothing to store. Any array, even an empty one, is dispatched as the new
   * list of names.
   */
  noticeKeyChanges(chats: readonly ChatRecord[]): string[] | null;
  fetchMessages(chatId: number): Promise<rest.MessagePage>;
  fetchHistoryPage(chatId: number, beforeId: number, limit: number): Promise<rest.MessagePage>;
  openMessages(page: readonly MessageRecord[]): Promise<ChatMessage[]>;
  requestMediaGrants(paths: readonly unknown[]): Promise<unknown>;
  /**
   * A null reply opens no chat and shows no error; only a rejection is reported.
   */
  createDirectChat(userId: number): Promise<ChatRecord | null>;
  createGroupChat(name: string, memberIds: readonly number[], type: rest.GroupKind): Promise<ChatRecord | null>;
  setChatFlags(chatId: number, flag: ChatFlag, value: boolean): Promise<unknown>;
  deleteChat(chatId: number): Promise<unknown>;
  /**
   * The reply is dispatched as the chat's members, so it is used in place of the ids that were
   * sent.
   */
  addMembers(chatId: number, userIds: readonly number[]): Promise<MemberRecord[]>;
  removeMember(chatId: number, userId: number): Promise<unknown>;
  encryptBase(text: string, fileKey: FileKey | null, members: readonly Recipient[], chatId: number): Promise<string>;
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
 * The arrow wrappers forward just the arguments named in ChatOpsApi, so further parameters of the
 * wrapped functions stay at their defaults.
 */
export const defaultChatOpsApi: ChatOpsApi = {
  fetchChats: rest.fetchChats,
  prepareChats: (chats) => withPreviews(chats),
  noticeKeyChanges: (chats) => noticeKeyChanges(chats),
  fetchMessages: rest.fetchMessages,
  fetchHistoryPage: rest.fetchHistoryPage,
  openMessages,
  requestMediaGrants: (paths) => requestMediaGrants(paths),
  createDirectChat: rest.createDirectChat,
  createGroupChat: rest.createGroupChat,
  setChatFlags: rest.setChatFlags,
  deleteChat: rest.deleteChat,
  addMembers: rest.addMembers,
  removeMember: rest.removeMember,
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
 * Token, user and socket come as refs, so an operation that resumes after an await can read the
 * value of that moment and not that of the render it started in.
 */
export interface ChatOpsDeps {
  store: MessengerStore;
  overlays: OverlayStore;
  tokenRef: RefObject<string | null>;
  userRef: RefObject<UserRecord | null>;
  socketRef: RefObject<RealtimeClient | null>;
  /**
   * Takes an updater, so a reply is merged into the user as it is when the reply arrives, not into
   * an older copy.
   */
  setCurrentUser(update: (u: UserRecord | null) => UserRecord | null): void;
  /** The token is refused: the session ends without touching local storage. */
  onDeadSession(): void;
  directCall: CallLike;
  groupCall: CallLike;
  /**
   * Without these three the operations use the browser's own alert and confirm and a lookup of the
   * message element in the document.
   */
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  scrollToMessage?: (messageId: number | string) => void;
  api?: Partial<ChatOpsApi>;
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the general
 * translated text, so the alert is not blank for them.
 */
const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : translate("auth.error"));

function scrollIntoViewById(messageId: number | string): void {
  try {
    // The id comes from the server; escaped, it can only ever name itself.
    const el = document.querySelector(`[data-message-id="${CSS.escape(String(messageId))}"]`);
    el?.scrollIntoView({ behavior: "smooth", block: "center" });
  } catch {
    // no such element, or no CSS.escape here
  }
}

/**
 * Drops missing and empty paths, then duplicates, keeping first-seen order: "a", null, "b", "a"
 * becomes "a", "b".
 */
const distinctPaths = (page: readonly MessageRecord[]) => [...new Set(page.map((m) => m.file_path).filter((p): p is string => !!p))];

/**
 * A missing chat or member list becomes an empty list. The copy keeps the caller from handing out
 * the store's own array.
 */
const asRecipients = (chat: ChatRecord | null | undefined): Recipient[] => [...(chat?.members ?? [])];

/**
 * Runs once per mounted hook, so its closures must not hold on to deps: they go through
 * latest.current, which follows the newest render. The list counter lives in this closure and is
 * shared by all reloads of that hook.
 */
function createChatOperations(latest: RefObject<ChatOpsDeps>) {
  // Merged anew at each call, so an api passed in a later render takes effect.
  const api = (): ChatOpsApi => ({ ...defaultChatOpsApi, ...latest.current.api });
  const alertBox = (text: string) => (latest.current.alert ?? ((t: string) => globalThis.alert?.(t)))(text);
  const currentToken = () => latest.current.tokenRef.current;
  // Number of the newest chat-list request. A reload that finds a higher number than its own has
  // been overtaken.
  let listSeq = 0;

  const ownId = () => idOf(latest.current.userRef.current?.id);
  // Without a socket the event is dropped, and a throwing socket is ignored. That suits notices
  // such as mark_read; forwardToChat emits directly, because its caller has to learn of a failure.
  const emit = <E extends ClientEventName>(event: E, ...args: ClientEventArgs<E>) => {
    try {
      latest.current.socketRef.current?.emit(event, ...args);
    } catch {
      // the socket may be going away
    }
  };

  // Fetches the list, records the direct peers, removes empty direct chats, looks for changed
  // keys, adds what prepareChats supplies, and only then touches the store. Without a token it
  // does nothing.
  const reloadChats = async () => {
    // The token stands for the account that asked. If it differs when the reply is ready, the user
    // has signed out or switched, and the list must not reach the new session.
    const at = currentToken();
    if (!at) return;
    // Replies can land out of order: only the newest request's list is applied.
    const seq = ++listSeq;
    try {
      const fetched = await api().fetchChats((chat) => groupMetaKeyForChat(chat));
      // Which chats are direct, and with whom: one-time envelopes open only from that peer.
      api().rememberChats(fetched);
      // The peers were recorded from the full list just before, so the chats removed here are
      // still known to the end-to-end layer.
      const chats = dropEmptyDirectChats(fetched, ownId());
      const names = api().noticeKeyChanges(chats);
      const prepared = await api().prepareChats(chats);
      // Placed after the last await, since a newer request or a sign-out can happen during any of
      // them. With requests 1 and 2 under way, 2 passes as 2 === 2, and 1 stops as 1 !== 2.
      if (seq !== listSeq || currentToken() !== at) return;
      latest.current.store.dispatch({ type: "chatList", chats: prepared });
      if (names !== null) latest.current.store.dispatch({ type: "keyChangedNames", names });
    } catch (err) {
      console.error("[chats]", err instanceof Error ? err.message : err);
      // A refused token is a dead session: clearing local storage here would destroy the
      // pools, ratchets, plaintext cache and key trust of every account on the device.
      if (seq === listSeq && currentToken() === at && err instanceof rest.ApiError && err.code === "unauthorised") {
        // The same two staleness checks apply here as for a good reply: a late refusal of an old
        // token must not end the session that has replaced it.
        latest.current.onDeadSession();
      }
    }
  };

  // Only changes the selection. Loading follows from the effect in useChatOperations, which reacts
  // to the id, so selecting the open chat again fetches nothing.
  const selectChat = (chat: ChatRecord | null) => {
    latest.current.store.dispatch({ type: "select", chat });
  };

  // The open chat's newest page, whenever another chat opens; gives the effect's cleanup.
  const loadOpenChat = (openId: number | null): (() => void) | undefined => {
    if (openId === null) return;
    const chat = latest.current.store.stateRef.current.selectedChat;
    const a = api();
    // Members and direct peer are recorded before the page is opened, because a chat just created
    // or found may not have come through a list reload yet.
    a.rememberMemberKeys(chat?.members ?? []);
    a.rememberChats(chat ? [chat] : []);
    // Belongs to this one load. The cleanup clears it when another chat opens or the hook
    // unmounts.
    let live = true;
    void (async () => {
      try {
        const page = await a.fetchMessages(openId);
        // Not awaited, so slow or failing grants do not hold up the messages. The empty catch
        // keeps a rejection from surfacing as unhandled.
        void a.requestMediaGrants(distinctPaths(page.messages)).catch(() => {});
        const messages = await a.openMessages(page.messages);
        // Checked after the last await: if the user has left the chat, the page is dropped and
        // mark_read is not sent either.
        if (!live) return;
        latest.current.store.dispatch({ type: "page", chatId: openId, messages, hasMore: page.hasMore });
        // Sent only once the messages are in the store and the chat is still the selected one, so
        // a chat that failed to load stays unread on the server.
        if (idOf(latest.current.store.stateRef.current.selectedChat?.id) === openId) emit("mark_read", { chatId: openId });
      } catch (err) {
        console.error("[messages]", err instanceof Error ? err.message : err);
      }
    })();
    return () => {
      live = false;
    };
  };

  // Fetches the page before the given message id for the open chat. The chat id is read before the
  // awaits and goes into the action, because another chat may be open when the page arrives.
  const loadOlderMessages = async (beforeId: number) => {
    const chatId = idOf(latest.current.store.stateRef.current.selectedChat?.id);
    if (chatId === null) return;
    try {
      const page = await api().fetchHistoryPage(chatId, beforeId, OLDER_PAGE_SIZE);
      const messages = await api().openMessages(page.messages);
      latest.current.store.dispatch({ type: "olderPage", chatId, messages, hasMore: page.hasMore });
    } catch (err) {
      console.error("[messages]", err instanceof Error ? err.message : err);
    }
  };

  // Adds the chat and then selects the same entry, so the list and the open chat agree on myRole.
  // The creator is "member" in a direct chat and "admin" in a group or channel.
  const openCreated = (chat: ChatRecord, myRole: "member" | "admin") => {
    const entry = { ...chat, myRole };
    latest.current.store.dispatch({ type: "chatAdded", chat: entry });
    latest.current.store.dispatch({ type: "select", chat: entry });
  };

  const startDirectChat = async (userId: number) => {
    try {
      const chat = await api().createDirectChat(userId);
      if (chat) openCreated(chat, "member");
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const openNewDirectChat = () => {
    latest.current.overlays.patchOverlays({
      modal: {
        type: "direct",
        // Nothing is caught here: a failure rejects to the dialog that called onSelect, and the
        // modal stays open because the closing patch is not reached. A null reply just closes it.
        onSelect: async (userId: number) => {
          const chat = await api().createDirectChat(userId);
          if (chat) openCreated(chat, "member");
          latest.current.overlays.patchOverlays({ modal: null });
        },
      },
    });
  };

  // Opens the dialog in its loading state, then fills in the contacts at once from the chats
  // already in the store, without a request.
  const openGroupCreate = (kind: "group" | "channel" = "group") => {
    const { patchOverlays, overlaysRef } = latest.current.overlays;
    // Merges fields into the dialog only while a group modal is still showing, so a late failure
    // cannot bring back a closed dialog or write into another kind of modal.
    const patchGroup = (fields: Record<string, unknown>) =>
      patchOverlays((o) => (o.modal?.type === "group" ? { modal: { ...o.modal, ...fields } } : {}));
    patchOverlays({
      modal: {
        type: "group",
        kind,
        users: [],
        name: "",
        selectedIds: [],
        q: "",
        busy: false,
        error: "",
        nameError: "",
        usersLoading: true,
        usersError: "",
        onConfirm: async (name, memberIds, chatType = kind) => {
          // " Team " is sent as "Team", while a name of spaces alone becomes empty and stops at
          // the name error before busy is set.
          const trimmed = name.trim();
          if (!trimmed) return patchGroup({ nameError: translate("v7.create.nameRequired") });
          patchGroup({ busy: true, error: "", nameError: "" });
          try {
            const chat = await api().createGroupChat(trimmed, memberIds, chatType);
            if (chat) openCreated(chat, "admin");
            patchOverlays({ modal: null });
          } catch (err) {
            // The typed name and picked members stay as they were, and busy is released so the
            // user can try again.
            patchGroup({ busy: false, error: messageOf(err) });
          }
        },
      },
    });
    // Reads the ref just after the patch above, so this relies on patchOverlays having updated the
    // ref by then.
    if (overlaysRef.current.modal?.type === "group") {
      patchGroup({ users: rest.collectChatContacts(latest.current.store.stateRef.current.chats, ownId()), usersLoading: false });
    }
  };

  // Shared by mute, pin and archive. The store changes before the request is sent, and a failed
  // request puts the former value back without an alert.
  const toggleFlag = async (chatId: number, flag: ChatFlag) => {
    const { store: s } = latest.current;
    const entry = s.stateRef.current.chats.find((c) => c.id === chatId);
    if (!entry) return;
    // Kept exactly as stored for the rollback, while the new value is a real boolean: 0 or a
    // missing flag becomes true, 1 becomes false.
    const old = entry[flag];
    const next = !old;
    s.dispatch({ type: "flag", chatId, flag, value: next });
    // Archiving the open chat also closes it. Unarchiving does not, and the rollback below
    // restores the flag but not the selection.
    if (flag === "archived" && next && idOf(s.stateRef.current.selectedChat?.id) === chatId) s.dispatch({ type: "select", chat: null });
    try {
      await api().setChatFlags(chatId, flag, next);
    } catch {
      s.dispatch({ type: "flag", chatId, flag, value: old });
    }
  };
  const toggleChatMute = (chatId: number) => toggleFlag(chatId, "muted");
  const toggleChatPin = (chatId: number) => toggleFlag(chatId, "pinned");
  const toggleChatArchive = (chatId: number) => toggleFlag(chatId, "archived");

  const confirmDeleteChat = async (chatId: number) => {
    // Where the platform has no confirm, the answer counts as no, so nothing is deleted unasked.
    const ask = latest.current.confirm ?? ((t: string) => globalThis.confirm?.(t) ?? false);
    if (!ask(translate("del.chatConfirm"))) return;
    try {
      await api().deleteChat(chatId);
      // Unlike the flags, the chat leaves the store only after the server has agreed, so a failure
      // needs no rollback.
      latest.current.store.dispatch({ type: "chatRemoved", chatId });
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const openAddMembers = () => {
    const { store: s, overlays: o } = latest.current;
    const chat = s.stateRef.current.groupInfoChat;
    if (!chat) return;
    const current = new Set(chat.members.map((m) => m.id));
    // Candidates come from people in the known chats, less those already in this one: with members
    // 1, 2, 3 and contacts 2 and 4, only 4 is offered.
    const candidates = rest.collectChatContacts(s.stateRef.current.chats, ownId()).filter((u) => !current.has(u.id));
    // Spreads the present view so its other fields survive, and starts with no picks left from an
    // earlier round.
    o.patchOverlays((ov) => ({ groupInfoView: { ...ov.groupInfoView, addCandidates: candidates, addPicks: [] } }));
  };

  const confirmAddMembers = async () => {
    const { store: s, overlays: o } = latest.current;
    // Taken once before the request, so the reply is applied to this chat even if another chat's
    // information is open by then.
    const chat = s.stateRef.current.groupInfoChat;
    if (!chat) return;
    try {
      const members = await api().addMembers(chat.id, o.overlaysRef.current.groupInfoView.addPicks);
      s.dispatch({ type: "members", chatId: chat.id, members, ownId: ownId() });
      // Reached only on success. After a failure the candidates and picks remain, ready for
      // another attempt.
      o.patchOverlays((ov) => ({ groupInfoView: { ...ov.groupInfoView, addCandidates: null, addPicks: [] } }));
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const removeChatMember = async (chatId: number, userId: number) => {
    try {
      await api().removeMember(chatId, userId);
      // Out of the member lists, so that new messages are no longer sealed for them.
      latest.current.store.dispatch({ type: "memberRemoved", chatId, userId, ownId: null });
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  // Seals the opened message for the target's members and sends it. A missing message, target or
  // socket ends it silently, whereas a failing encryption or emit rejects to the caller.
  const forwardToChat = async (chatId: number) => {
    const { store: s, overlays: o, socketRef } = latest.current;
    const message = o.overlaysRef.current.forwardMessage;
    const target = s.stateRef.current.chats.find((c) => c.id === chatId);
    const client = socketRef.current;
    if (!message || !target || !client) return;
    const { record, opened } = message;
    // A forward is always a base envelope, whatever the target chat uses otherwise.
    const content = await api().encryptBase(opened.text, opened.fileKey, asRecipients(target), chatId);
    // The file path is passed on unchanged, so the file is not uploaded again; its key was handed
    // to encryptBase for the new recipients.
    client.emit("message", {
      chatId,
      content,
      type: record.type || "text",
      file_path: record.file_path ?? null,
      forwarded_from_id: record.id,
      forwarded_at: record.created_at,
    });
  };

  const forwardToSelected = async () => {
    const { overlays: o, socketRef } = latest.current;
    const { forwardMessage, forwardTargets } = o.overlaysRef.current;
    // Without a socket or targets the view stays open with its choice intact.
    if (!forwardMessage || !socketRef.current || forwardTargets.length === 0) return;
    // One chat at a time, over the targets as they were at the start. With 10, 11, 12 and a
    // failure at 11, the message still goes to 10 and 12.
    for (const chatId of forwardTargets) {
      try {
        await forwardToChat(chatId);
      } catch {
        // a failing chat is skipped; the others still get the message
      }
    }
    // Runs even when some chats failed, so the view closes after one pass.
    o.patchOverlays({ forwardMessage: null, forwardTargets: [] });
  };

  const goToMessage = (chatId: number, messageId: number | string) => {
    const { store: s, overlays: o } = latest.current;
    const chat = s.stateRef.current.chats.find((c) => c.id === chatId);
    if (!chat) return;
    s.dispatch({ type: "select", chat });
    o.patchOverlays({ sidebarOpen: false });
    // Chosen now, not when the timer fires, so a scroll function passed in a later render is not
    // used for this jump.
    const scroll = latest.current.scrollToMessage ?? scrollIntoViewById;
    setTimeout(() => scroll(messageId), GO_TO_MESSAGE_DELAY_MS);
  };

  const startChatCall = (chatId: number, video: boolean) => {
    const { directCall, groupCall, store: s, overlays: o } = latest.current;
    if (!canStartCall(directCall, groupCall)) return;
    // A chat that is open but not yet in the list can still be called, thanks to the fallback to
    // the selected one.
    const chat = s.stateRef.current.chats.find((c) => c.id === chatId) ?? (s.stateRef.current.selectedChat?.id === chatId ? s.stateRef.current.selectedChat : null);
    if (!chat) return;
    // A group call needs a choice of members first. The picker opened here ends in
    // startPickedCall.
    if (isGroupLike(chat)) {
      o.patchOverlays({ callSelect: { chat, video } });
      return;
    }
    // With members 1 and 2 and own id 1, the call gets [2]. If no other member is found it gets
    // undefined, not an empty list.
    const other = idOf(otherMember(chat, ownId())?.id);
    const start = directCall.startCall as ((chatId: number, video: boolean, ids?: number[]) => unknown) | undefined;
    start?.(chatId, video, other !== null ? [other] : undefined);
  };

  const startPickedCall = (userIds: readonly number[], video: boolean) => {
    const { directCall, groupCall, overlays: o } = latest.current;
    // Read before the next line clears callSelect, otherwise the chat to call would be lost.
    const target = o.overlaysRef.current.callSelect?.chat ?? null;
    o.patchOverlays({ callSelect: null });
    // The gate is asked again because a call may have started or come in while the picker was
    // open. The picker is closed either way.
    if (!target || userIds.length === 0 || !canStartCall(directCall, groupCall)) return;
    // A single pick becomes a direct call within the group's chat, and more picks become a group
    // call. The two take different first arguments: the chat id for one, the whole record for the
    // other.
    if (userIds.length === 1) {
      (directCall.startCall as ((chatId: number, video: boolean, ids: readonly number[]) => unknown) | undefined)?.(target.id, video, userIds);
    } else {
      (groupCall.startCall as ((chat: ChatRecord, video: boolean, ids: readonly number[]) => unknown) | undefined)?.(target, video, userIds);
    }
  };

  // Fields in the reply win and the others are kept. A null reply changes nothing, and a user who
  // has signed out meanwhile stays null.
  const mergeUser = (reply: UserRecord | null) => {
    if (reply) latest.current.setCurrentUser((u) => (u ? { ...u, ...reply } : u));
  };

  const changeAvatar = async (file: Blob) => {
    try {
      const uploaded = await api().uploadAvatar(file);
      // The upload must finish first, since the profile stores the path it returned. If this
      // second request fails, the shown user keeps the old avatar.
      mergeUser(await api().updateProfile({ avatar_path: optionalText(uploaded.path) ?? null }));
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const saveBio = async () => {
    try {
      // Saves the draft as it is in the overlays when the operation runs, not a value passed in by
      // the caller.
      mergeUser(await api().updateProfile({ bio: latest.current.overlays.overlaysRef.current.bioDraft }));
      alertBox(translate("alert.bioSaved"));
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const setUserStatus = async (status: string) => {
    try {
      mergeUser(await api().updateProfile({ status }));
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const submitPasswordChange = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page. The event is optional, so
    // the operation can be called without a form.
    event?.preventDefault();
    const o = latest.current.overlays;
    const { passwordCurrent, passwordNext } = o.overlaysRef.current;
    try {
      await api().changePassword(passwordCurrent, passwordNext);
      // Both passwords are wiped from the overlay state once the change succeeds. After a failure
      // they stay, with the settings open, so the user can correct them.
      o.patchOverlays({ passwordCurrent: "", passwordNext: "", settingsOpen: false });
      alertBox(translate("passwordChanged"));
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const logoutAllSessions = async () => {
    try {
      await api().logoutAll();
      // Only closes the settings; this operation does not itself clear the user or the token.
      latest.current.overlays.patchOverlays({ settingsOpen: false });
    } catch (err) {
      alertBox(messageOf(err));
    }
  };

  const checkUpdatesFromSettings = async () => {
    const o = latest.current.overlays;
    // Removes the earlier result together with setting busy, so an old answer is not shown beside
    // a running check.
    o.patchOverlays({ updateCheckBusy: true, updateCheckResult: null });
    try {
      const result = await api().checkForUpdate();
      // A found update closes the settings and gets its own modal, while "up to date" and a
      // failure are both shown as a result within the settings.
      if (result.updateAvailable) o.patchOverlays({ settingsOpen: false, updateModal: result });
      else o.patchOverlays({ updateCheckResult: { ok: true, manifest: result.manifest } });
    } catch {
      o.patchOverlays({ updateCheckResult: { ok: false, error: translate("checkFail") } });
    } finally {
      // In finally, so busy is released after each of the three outcomes.
      o.patchOverlays({ updateCheckBusy: false });
    }
  };

  const toggleBookmark = async (chatId: number, messageId: number) => {
    const s = latest.current.store;
    // Read before the dispatch flips it, since it decides between the remove and the add request.
    const saved = s.stateRef.current.bookmarkIds.has(messageId);
    s.dispatch({ type: "toggleBookmark", messageId });
    try {
      if (saved) await api().removeBookmark(messageId);
      else await api().addBookmark(chatId, messageId);
    } catch {
      // The same toggle again undoes the first one: a set without 5 gains it, then loses it.
      s.dispatch({ type: "toggleBookmark", messageId });
    }
  };

  return {
    loadOpenChat,
    reloadChats,
    selectChat,
    loadOlderMessages,
    startDirectChat,
    openNewDirectChat,
    openGroupCreate,
    toggleChatMute,
    toggleChatPin,
    toggleChatArchive,
    confirmDeleteChat,
    openAddMembers,
    confirmAddMembers,
    removeChatMember,
    forwardToChat,
    forwardToSelected,
    goToMessage,
    startChatCall,
    startPickedCall,
    changeAvatar,
    saveBio,
    setUserStatus,
    submitPasswordChange,
    logoutAllSessions,
    checkUpdatesFromSettings,
    toggleBookmark,
  };
}

export type ChatOperations = ReturnType<typeof createChatOperations>;

/**
 * Gives the same operations object for as long as the component is mounted, so it can be passed
 * down or listed as a dependency without causing reruns.
 */
export function useChatOperations(deps: ChatOpsDeps): ChatOperations {
  const latest = useLatest(deps);
  // The initialiser form matters: the factory runs once, and a second run would start a new list
  // counter.
  const [ops] = useState(() => createChatOperations(latest));
  // Only the id is followed. A change to the open chat's flags or members gives a new record with
  // the same id and does not reload its messages.
  const openId = idOf(deps.store.state.selectedChat?.id);
  // Returns loadOpenChat's cleanup to React, which runs it before the next chat's load and on
  // unmount; that is what makes the previous load stale.
  useEffect(() => ops.loadOpenChat(openId), [ops, openId]);
  return ops;
}
