/*
 * Draws the open chat from the header down to the composer, or a placeholder when no chat is
 * chosen. Messages, drafts and connection state come in through props, while the pins, the timer
 * being shown, the search text and the key pool dialog are kept here in small hooks. The message
 * list and the composer are siblings that meet through refs: a reply or retry started in the list
 * is passed to the composer's handle, and both share one stick flag. Server events arrive through
 * the session's actions, which are subscribed to per chat and released when the chat changes. Pins
 * are read again after each change, whereas a reaction is written straight into the message list
 * from the server's answer.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from "react";
import { fetchPinned, pinMessage, setReaction, unpinMessage } from "../../core/api/chats";
import type { ChatRecord } from "../../core/api/types";
import { rememberMemberKeys } from "../../core/e2e/memberKeys";
import { translate } from "../../core/i18n/translate";
import { membersWithChangedKeys } from "../../core/keys/keyTrust";
import { Icon, IconButton, StrokeIcon } from "../../ui";
import { openMessages } from "../shared/e2eBridge";
import type { ChatMessage } from "../shared/messages";
import { NamedText, joinNames } from "../shared/NamedText";
import type { ChatActions } from "../realtime/chatActions";
import { useChatSession } from "../shared/chatSession";
import { pinnedMessagePreviewText } from "./cards";
import { CHAT_TITLE_ID, ChatHeader } from "./ChatHeader";
import { isChatAdmin, openAckRequests, pinnedStrip, trustMembers, typingLine } from "./chatLogic";
import { ChatComposer, type ComposerHandle } from "./ChatComposer";
import { MessageList, scrollMessageIntoView } from "./MessageList";
import { useChatExport, type ChatExportDeps } from "./useChatExport";
import type { ComposerDeps, DraftMap, MessagesUpdate } from "./useComposer";
import type { LocationDeps } from "./useLocationShare";
import type { UploadDeps } from "./useStagedUpload";
import type { BaseSeal } from "./useStructuredSends";
import type { VoiceDeps } from "./useVoiceNote";
import type { ScheduledDeps } from "./useScheduled";
import { useLatest } from "../../ui/useLatest";
import { ProtectionNotice } from "../keys/ProtectionNotice";
import { lazyPart } from "../../ui/lazyPart";

// The one-time key pool's dialog is fetched when first opened.
const PrekeyPoolModal = lazyPart(() => import("../keys/PrekeyPoolModal").then((m) => m.PrekeyPoolModal));

export type { DraftMap, MessagesUpdate };

/**
 * A null chat is a normal state and gives the placeholder. Optional callbacks are handed on as
 * they are, so the children have to cope with a missing one.
 */
export interface ChatViewProps {
  chat: ChatRecord | null;
  messages: readonly ChatMessage[];
  /**
   * Called with a function of the previous list, so an answer that comes late is applied to the
   * messages of that moment and not to those of an earlier render.
   */
  setMessages: MessagesUpdate;
  hasMore: boolean;
  onLoadMore: (beforeMessageId: number | string) => unknown;
  /**
   * The outer key is the chat id. The open chat's entry may be absent, and typingLine is then
   * given undefined.
   */
  typingUsers: Readonly<Record<number, Readonly<Record<number, string>>>>;
  onlineUsers: ReadonlySet<number>;
  connected: boolean;
  quickReplies: readonly string[] | null;
  draftsRef: RefObject<DraftMap>;
  bookmarkIds: ReadonlySet<number>;
  onToggleSave: (chatId: number, messageId: number) => void;
  onBack?: () => void;
  onToggleMute?: (chatId: number) => void;
  /** Sets the chat's disappearing-message timer; a refusal is told by the one who sends it. */
  onSetTtl: (chatId: number, seconds: number) => unknown;
  onStartCall?: (chatId: number, video: boolean) => void;
  onForwardMsg?: (msg: ChatMessage) => void;
  onOpenGroupInfo?: (chat: ChatRecord) => void;
  onOpenMediaGallery?: (chat: ChatRecord) => void;
  onDeleteChat?: (chatId: number) => void;
  onOpenImage?: (url: string) => void;
  onStartDirect?: (userId: number) => void;
  /** Replaces sealing, nonces and timers of the composer (tests). */
  composerDeps?: Partial<ComposerDeps>;
  /** Replace the platform, uploads, sealing and timers of the composer's other sends (tests). */
  voiceDeps?: Partial<VoiceDeps>;
  uploadDeps?: Partial<UploadDeps>;
  locationDeps?: Partial<LocationDeps>;
  structuredSeal?: BaseSeal;
  /** Replaces the clock, sealing and requests of scheduling (tests). */
  scheduledDeps?: Partial<ScheduledDeps>;
  /** Replaces the page requests, the clock and the platform of the export (tests). */
  exportDeps?: Partial<ChatExportDeps>;
}

/**
 * One shared array, so a render without a chat passes the same reference each time instead of a
 * fresh empty list.
 */
const NO_MEMBERS: readonly never[] = Object.freeze([]);
/**
 * Shared by every chat whose pins have not arrived, so nothing may be added to it in place.
 */
const NO_PINS: ChatMessage[] = [];

/**
 * Only an Error with a non-empty message speaks for itself. A thrown string, or an Error with an
 * empty message, gives the general word.
 */
const errorMessage = (err: unknown): string => (err instanceof Error && err.message ? err.message : "Ошибка");

/**
 * Pins are held with the id of the chat they were read for, and the list is replaced whole by each
 * load. Pinning and unpinning never edit it locally: they send the change and then read the list
 * again, so what is shown is what the server returned.
 */
function usePins(chat: ChatRecord | null, actions: ChatActions, connected: boolean) {
  const chatId = chat?.id ?? null;
  // The list belongs to its chat: another chat shows none until its own arrives.
  const [pins, setPins] = useState<{ chatId: number | null; list: ChatMessage[] }>({ chatId: null, list: [] });
  // Compared during render, before any effect runs. Going from chat 5 to chat 7 therefore shows no
  // pins in the very first render, although the state still holds the list of chat 5.
  const pinned = pins.chatId === chatId ? pins.list : NO_PINS;
  // Number of the latest load. It is a ref because raising it must not cause a render and a
  // running load has to see the current value after its await.
  const seq = useRef(0);

  const loadPins = useCallback(async () => {
    // Taken before the null check, so closing the chat also outdates a load still under way. If
    // load 1 is slow and load 2 has started, load 1 finds 2 here and drops its list.
    const mine = ++seq.current;
    if (chatId === null) return;
    let list: ChatMessage[];
    try {
      // Fetching and opening share one try: if either fails, the list becomes empty and the strip
      // disappears, with no message to the user.
      list = await openMessages(await fetchPinned(chatId));
    } catch {
      list = [];
    }
    // A slower answer for an earlier chat or request never replaces a newer one.
    if (mine === seq.current) setPins({ chatId, list });
  }, [chatId]);

  useEffect(() => {
    void loadPins();
  }, [loadPins]);

  // Again on every connect: the client the App holds may have been replaced.
  useEffect(() => {
    if (chatId === null) return;
    // What onPinsChanged returns becomes the effect's cleanup, so the former subscription ends
    // before the next begins. The connected flag is not read here; it is a dependency only to make
    // the effect run again.
    return actions.onPinsChanged(chatId, () => void loadPins());
  }, [actions, chatId, connected, loadPins]);

  // The reload waits for the server to accept the change. A refusal skips it and shows an alert; a
  // failed reload raises none, because loadPins handles its own errors.
  const afterChange = (change: Promise<unknown>) =>
    change.then(() => loadPins()).catch((err: unknown) => window.alert(errorMessage(err)));
  const togglePin = (messageId: number) => {
    if (chatId === null) return;
    // The direction is chosen from the loaded list. Until that list arrives it is empty, so a
    // toggle sends a pin request.
    const isPinned = pinned.some((p) => p.record.id === messageId);
    void afterChange(isPinned ? unpinMessage(chatId, messageId) : pinMessage(chatId, messageId));
  };
  // For the strip, where each entry is already pinned and no direction has to be chosen.
  const unpin = (messageId: number) => {
    if (chatId !== null) void afterChange(unpinMessage(chatId, messageId));
  };
  return { pinned, togglePin, unpin };
}

/** The members' keys go to the key store again whenever the member list changes, not on every new copy of the chat. */
function useRememberedMemberKeys(chatId: number | null, members: ChatRecord["members"]): void {
  // Turns the list into a text that can be compared by value. Member 3 with key "ab" and member 4
  // without a key give "3:ab|4:null"; a key that is an object is written as JSON. A new array with
  // the same content gives the same text, and the effect stays quiet.
  const membersKey = members.map((m) => `${m.id}:${typeof m.public_key === "string" ? m.public_key : JSON.stringify(m.public_key ?? null)}`).join("|");
  // Lets the effect read the current list without depending on the array itself, whose identity
  // may change while its content does not.
  const membersRef = useLatest(members);
  useEffect(() => {
    if (chatId !== null) rememberMemberKeys(membersRef.current);
  }, [chatId, membersKey, membersRef]);
}

/**
 * The timer shown and the search typed for the open chat. Another chat, or a new time from
 * the server: the chat's own time, and no search of the last chat.
 */
function useShownChat(chat: ChatRecord | null) {
  const chatId = chat?.id ?? null;
  const [search, setSearch] = useState("");
  const messageTtl = chat?.message_ttl ?? 0;
  const [ttl, setTtl] = useState(messageTtl);
  // The chat and server time that the shown timer was last taken from. Comparing with these, and
  // not with ttl, is what lets a local pick stand: with 3600 from the server and 60 picked,
  // nothing resets until message_ttl itself changes.
  const [shown, setShown] = useState({ chatId, messageTtl });
  // State is set during render on purpose: React renders again at once, before the children, so
  // the old chat's timer and search never reach them. Storing the new pair first makes the
  // condition false on that second pass; without it the render would loop.
  if (shown.chatId !== chatId || shown.messageTtl !== messageTtl) {
    setShown({ chatId, messageTtl });
    setTtl(messageTtl);
    // A new time for the same chat leaves the typed search alone.
    if (shown.chatId !== chatId) setSearch("");
  }
  return { ttl, setTtl, search, setSearch };
}

/**
 * Keeps no text of its own: the value comes from useShownChat and also goes to the message list.
 * The clear button appears only when there is something to clear.
 */
function ChatSearch({ search, onSearch }: { search: string; onSearch(text: string): void }): ReactElement {
  return (
    <div className="chat-search">
      <input
        type="search"
        className="chat-search-input"
        placeholder={translate("chat.searchIn")}
        aria-label={translate("chat.searchIn")}
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      {search && <IconButton icon="close" label={translate("cancel")} onClick={() => onSearch("")} />}
    </div>
  );
}

interface ChatStripsProps {
  pinned: readonly ChatMessage[];
  messages: readonly ChatMessage[];
  members: ChatRecord["members"];
  ownId: number;
  connected: boolean;
  /**
   * Null hides the export band; 0 still shows it, so an export that has counted nothing yet is
   * visible.
   */
  exportCount: number | null;
  /**
   * Takes unknown because a message id is not always a number. Jumping accepts such an id, while
   * the unpin button ignores it.
   */
  onJump(messageId: unknown): void;
  onUnpin(messageId: number): void;
}

/** The bands above the messages: pinned messages, open confirmation requests, changed keys, the reconnect and the export. */
function ChatStrips({ pinned, messages, members, ownId, connected, exportCount, onJump, onUnpin }: ChatStripsProps): ReactElement {
  // All three lists are worked out from the props on each render, so the bands hold no state. Each
  // has its own condition, and several can show together. Pins beyond those in shown appear only
  // as a "+n" count.
  const strip = pinnedStrip(pinned);
  const openRequests = openAckRequests(messages, ownId);
  const changedKeys = membersWithChangedKeys(trustMembers(members), ownId);
  return (
    <>
      {strip.shown.length > 0 && (
        <div className="chat-strip pinned-strip">
          <span aria-hidden="true">📌 </span>
          {strip.shown.map((p, i) => (
            <span key={String(p.record.id) || `i${i}`} className="pinned-item">
              <button type="button" className="pinned-jump" onClick={() => onJump(p.record.id)}>
                {pinnedMessagePreviewText(p)}
              </button>
              <button
                type="button"
                className="pinned-unpin"
                title={translate("pin.unpin")}
                aria-label={translate("pin.unpin")}
                onClick={() => typeof p.record.id === "number" && onUnpin(p.record.id)}
              >
                <Icon name="close" size={14} />
              </button>
            </span>
          ))}
          {strip.more > 0 && <span className="pinned-more">+{strip.more}</span>}
        </div>
      )}
      {openRequests.length > 0 && (
        <button
          type="button"
          className="chat-strip ack-strip"
          title={translate("order.jumpTitle")}
          onClick={() => onJump(openRequests[0]!.record.id)}
        >
          <Icon name="alertCircle" size={16} /> {translate("order.pendingStrip")}: {openRequests.length}
        </button>
      )}
      {changedKeys.length > 0 && (
        <div className="chat-strip keys-strip" role="alert">
          <StrokeIcon name="alertTriangle" size={16} /> {translate("v10.keychanged.title")}: <NamedText line={joinNames(changedKeys)} />
        </div>
      )}
      {!connected && (
        <div className="chat-strip reconnect-strip" role="status">
          <span className="icon-offline" aria-hidden="true">
            <Icon name="signal" size={16} />
          </span>{" "}
          Восстанавливаем соединение…
        </div>
      )}
      {exportCount !== null && (
        <div className="chat-strip export-strip" role="status">
          <Icon name="fileText" size={16} /> {translate("chat.exportProgress", { count: exportCount })}
        </div>
      )}
    </>
  );
}

export function ChatView(props: ChatViewProps): ReactElement {
  const { chat, setMessages, messages, connected } = props;
  const { user: currentUser, actions } = useChatSession();
  const chatId = chat?.id ?? null;
  const ownId = currentUser.id;
  // Filled by the message list and read by scrollToMessage, so the strips can jump to a message
  // without knowing the list's element.
  const listRef = useRef<HTMLDivElement>(null);
  // Shared by the message list and the composer. As a ref it can be changed by either without a
  // new render.
  const stickRef = useRef(true);
  const { ttl, setTtl, search, setSearch } = useShownChat(chat);
  const pins = usePins(chat, actions, connected);
  // Holds the chat the dialog was opened for. The dialog is drawn only while that id matches the
  // open chat, so switching chats hides it, and it receives the current chat record, not the one
  // stored here.
  const [poolChat, setPoolChat] = useState<ChatRecord | null>(null);
  // Null while no composer is mounted, hence the optional calls: a reply, retry or dismiss then
  // does nothing.
  const composerRef = useRef<ComposerHandle>(null);
  // Progress carries the id of its chat, and the strip shows the count only when that id is the
  // open chat's.
  const chatExport = useChatExport({ chat, currentUserId: currentUser.id, messages, hasMore: props.hasMore, deps: props.exportDeps });

  const members = chat?.members ?? NO_MEMBERS;
  useRememberedMemberKeys(chatId, members);

  // Whatever joinChat returns serves as the cleanup and runs before the next chat is joined and on
  // unmount. The dependency is the id, so a new copy of the same chat record does not join again.
  useEffect(() => (chatId === null ? undefined : actions.joinChat(chatId)), [chatId, actions]);


  // This and the two callbacks below read their ref when called, so they need no dependencies and
  // keep one identity across renders.
  const scrollToMessage = useCallback((id: unknown) => scrollMessageIntoView(listRef.current, id), []);
  const replyTo = useCallback((msg: ChatMessage) => composerRef.current?.reply(msg), []);
  const retrySend = useCallback((msg: ChatMessage) => composerRef.current?.retry(msg), []);

  // Has to stay below every hook, since React needs the same hooks in the same order on each
  // render, with or without a chat. Past this point chat and chatId are not null.
  if (!chat || chatId === null) {
    return (
      <section className="main chat-view chat-view--empty">
        <div className="chat-placeholder">{translate("pickOrCreate")}</div>
      </section>
    );
  }

  // Shown at once; the chat list and the open chat take it when the server does.
  const pickTtl = (seconds: number) => {
    setTtl(seconds);
    void props.onSetTtl(chatId, seconds);
  };

  // Nothing changes on screen until the server answers with the full set of reactions, which
  // replaces the message's old set. Only that message gets a new object; the others keep theirs. A
  // failed request leaves the list as it was, without an alert.
  const reactToMessage = (messageId: number, emoji: string) => {
    setReaction(chatId, messageId, emoji)
      .then((reactions) => setMessages((prev) => prev.map((m) => (m.record.id === messageId ? { ...m, record: { ...m.record, reactions } } : m))))
      .catch(() => {});
  };

  const typing = typingLine(props.typingUsers[chatId]);

  return (
    <section
      className="main chat-view"
      aria-labelledby={CHAT_TITLE_ID}
      onClick={() => composerRef.current?.dismiss()}
    >
      <ChatHeader
        chat={chat}
        onlineUsers={props.onlineUsers}
        ttl={ttl}
        onPickTtl={pickTtl}
        onBack={props.onBack}
        onToggleMute={props.onToggleMute}
        onStartCall={props.onStartCall}
        onOpenGroupInfo={props.onOpenGroupInfo}
        onOpenMediaGallery={props.onOpenMediaGallery}
        onOpenKeyPool={setPoolChat}
        onDeleteChat={props.onDeleteChat}
        onExport={() => void chatExport.exportChatAsText()}
      />
      <ChatStrips
        pinned={pins.pinned}
        messages={messages}
        members={members}
        ownId={ownId}
        connected={connected}
        exportCount={chatExport.progress?.chatId === chatId ? chatExport.progress.count : null}
        onJump={scrollToMessage}
        onUnpin={pins.unpin}
      />
      <ChatSearch search={search} onSearch={setSearch} />
      <MessageList
        chatId={chatId}
        messages={messages}
        members={members}
        isAdmin={isChatAdmin(chat)}
        bookmarkIds={props.bookmarkIds}
        hasMore={props.hasMore}
        onLoadMore={props.onLoadMore}
        search={search}
        stickRef={stickRef}
        listRef={listRef}
        onToggleSave={props.onToggleSave}
        onReply={replyTo}
        onForward={props.onForwardMsg}
        onScrollTo={scrollToMessage}
        onReaction={reactToMessage}
        onPin={pins.togglePin}
        onOpenImage={props.onOpenImage}
        onRetry={retrySend}
        onStartDirect={props.onStartDirect}
      />
      <div className="typing-line" aria-live="polite">
        <NamedText line={typing} />
      </div>
      <ProtectionNotice chat={chat} messages={messages} currentUserId={ownId} onOpenPool={() => setPoolChat(chat)} />
      <ChatComposer
        chat={chat}
        handle={composerRef}
        setMessages={setMessages}
        draftsRef={props.draftsRef}
        stickRef={stickRef}
        connected={connected}
        quickReplies={props.quickReplies}
        composerDeps={props.composerDeps}
        voiceDeps={props.voiceDeps}
        uploadDeps={props.uploadDeps}
        locationDeps={props.locationDeps}
        structuredSeal={props.structuredSeal}
        scheduledDeps={props.scheduledDeps}
      />
      {poolChat && poolChat.id === chat.id && <PrekeyPoolModal chat={chat} onClose={() => setPoolChat(null)} />}
    </section>
  );
}
