import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from "react";
import type { MemberRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import { useLatest } from "../../ui/useLatest";
import { useChatSession } from "../shared/chatSession";
import { AT_BOTTOM_PX, distanceFromBottom, listRows, LOAD_OLDER_PX, searchMessages, unseenBadge } from "./chatLogic";
import { FIRST_JUMP_DELAY_MS } from "./listTiming";
import type { ChatMessage } from "../shared/messages";
import { MessageBubble } from "./MessageBubble";
import { revealMessage } from "./messageWindow";
import { useMessageWindow } from "./useMessageWindow";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface MessageListProps {
  chatId: number;
  messages: readonly ChatMessage[];
  members: readonly MemberRecord[];
  isAdmin: boolean;
  bookmarkIds: ReadonlySet<number>;
  hasMore: boolean;
  onLoadMore: (beforeMessageId: number | string) => unknown;
  search: string;
  /** Shared with the composer: every send sets it. */
  stickRef: RefObject<boolean>;
  listRef: RefObject<HTMLDivElement | null>;
  onToggleSave: (chatId: number, messageId: number) => void;
  onReply: (msg: ChatMessage) => void;
  onForward?: (msg: ChatMessage) => void;
  onScrollTo: (messageId: unknown) => void;
  onReaction: (messageId: number, emoji: string) => void;
  onPin: (messageId: number) => void;
  onOpenImage?: (url: string) => void;
  onRetry: (msg: ChatMessage) => void;
  onStartDirect?: (userId: number) => void;
}

function messageElement(list: HTMLElement | null, id: unknown): HTMLElement | null {
  if (!list || id === null || id === undefined) return null;
  return list.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(String(id))}"]`);
}

/** To the end marker, the list's last pixel. */
function scrollToEnd(list: HTMLElement | null, smooth: boolean): void {
  if (!list) return;
  if (typeof list.scrollTo === "function") list.scrollTo({ top: list.scrollHeight, behavior: smooth ? "smooth" : "auto" });
  else list.scrollTop = list.scrollHeight;
}

/**
 * Scrolls the loaded bubble of that message to the middle of the list, drawing it first when it
 * is outside the list's window; nothing when not loaded.
 */
export function scrollMessageIntoView(list: HTMLElement | null, id: unknown): void {
  if (!revealMessage(id, list)) messageElement(list, id)?.scrollIntoView?.({ behavior: "smooth", block: "center" });
}

interface ListScrollInput {
  chatId: number;
  messages: readonly ChatMessage[];
  listRef: RefObject<HTMLDivElement | null>;
  stickRef: RefObject<boolean>;
  hasMore: boolean;
  onLoadMore: (beforeMessageId: number | string) => unknown;
  glideRef: RefObject<boolean>;
}

/**
 * Loads the page before the oldest bubble when the reader nears the top; the window keeps the
 * bubbles in view where they were once the page is in front of them.
 */
function useOlderPages({ chatId, messages, listRef, hasMore, onLoadMore }: ListScrollInput, settledRef: RefObject<boolean>): boolean {
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const latest = useRef({ hasMore, onLoadMore, messages });
  useLayoutEffect(() => {
    latest.current = { hasMore, onLoadMore, messages };
  });

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const loadOlder = async () => {
      const { hasMore: more, onLoadMore: load, messages: loaded } = latest.current;
      const first = loaded[0];
      if (!settledRef.current || list.scrollTop >= LOAD_OLDER_PX || !more || loadingRef.current || !first) return;
      loadingRef.current = true;
      setLoading(true);
      try {
        await load(first.record.id);
      } catch {
        // the App logs it; the next scroll near the top tries again
      }
      // The page is laid out and the view kept in place within a frame or two of the load.
      await nextFrame();
      await nextFrame();
      loadingRef.current = false;
      setLoading(false);
    };
    const onLoadOlder = () => void loadOlder();
    list.addEventListener("scroll", onLoadOlder, { passive: true });
    return () => list.removeEventListener("scroll", onLoadOlder);
  }, [chatId, listRef, settledRef]);

  return loading;
}

/**
 * Follows the newest message while the reader is at the bottom, counts arrivals while they
 * read older ones, and jumps to the end on a new chat, a resize or the jump button.
 */
function useBottomFollow({ chatId, messages, listRef, stickRef, glideRef }: ListScrollInput, settledRef: RefObject<boolean>) {
  const [atBottom, setAtBottom] = useState(true);
  const [unseen, setUnseen] = useState(0);
  const lastIdRef = useRef<number | string | null>(null);
  const lastTopRef = useRef(0);
  const messagesRef = useRef(messages);
  useLayoutEffect(() => {
    messagesRef.current = messages;
  });

  // A chat is shown: follow the bottom and jump there once its page has been laid out.
  const [shownChat, setShownChat] = useState(chatId);
  if (shownChat !== chatId) {
    setShownChat(chatId);
    setAtBottom(true);
    setUnseen(0);
  }
  useEffect(() => {
    stickRef.current = true;
    lastIdRef.current = null;
    settledRef.current = false;
    const handle = setTimeout(() => {
      scrollToEnd(listRef.current, false);
      if (messagesRef.current.length) settledRef.current = true;
    }, FIRST_JUMP_DELAY_MS);
    return () => clearTimeout(handle);
  }, [chatId, listRef, stickRef, settledRef]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const track = () => {
      const bottom = distanceFromBottom(list) < AT_BOTTOM_PX;
      const movedUp = list.scrollTop < lastTopRef.current;
      lastTopRef.current = list.scrollTop;
      // A smooth scroll to the end passes through positions above the bottom; only the
      // reader moving up lets go of the bottom.
      if (bottom) stickRef.current = true;
      else if (movedUp) stickRef.current = false;
      if (distanceFromBottom(list) < 2 || !stickRef.current) glideRef.current = false;
      setAtBottom(bottom || stickRef.current);
      if (bottom) setUnseen(0);
    };
    list.addEventListener("scroll", track, { passive: true });
    return () => list.removeEventListener("scroll", track);
  }, [chatId, listRef, stickRef, glideRef]);
  // A narrower window, an opened keyboard or a taller composer change the list's box without
  // a scroll event: a list that follows the newest message stays at its end.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (stickRef.current) scrollToEnd(list, false);
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [chatId, listRef, stickRef]);

  // New messages: follow them while stuck to the bottom, else count them once per change.
  const lastId = messages.length ? messages[messages.length - 1]!.record.id : null;
  useEffect(() => {
    const first = lastIdRef.current === null;
    const isNew = !first && lastId !== lastIdRef.current;
    lastIdRef.current = lastId;
    if (stickRef.current) {
      // The shown chat's first page goes straight to its end; later arrivals glide there.
      glideRef.current = !first;
      scrollToEnd(listRef.current, !first);
      if (first && lastId !== null) settledRef.current = true;
      setUnseen(0);
    } else if (isNew) {
      setUnseen((n) => n + 1);
    }
  }, [messages, lastId, stickRef, listRef, settledRef, glideRef]);

  const jumpToBottom = useCallback(() => {
    const list = listRef.current;
    // From far up the glide starts a screen short of the end: through rows drawn as it goes
    // it would take seconds.
    if (list && distanceFromBottom(list) > 2 * list.clientHeight) list.scrollTop = list.scrollHeight - 2 * list.clientHeight;
    glideRef.current = true;
    scrollToEnd(list, true);
    stickRef.current = true;
    setAtBottom(true);
    setUnseen(0);
  }, [stickRef, listRef, glideRef]);

  return { atBottom, unseen, jumpToBottom };
}

type BubbleHandlers = Required<Pick<MessageListProps, "onToggleSave" | "onReply" | "onForward" | "onScrollTo" | "onReaction" | "onPin" | "onOpenImage" | "onRetry" | "onStartDirect">>;

/**
 * The bubbles' handlers, one set for the list's life: each calls the parent's latest one, so
 * the new closures of a parent's render (a keystroke, a history page) draw no bubble again.
 */
function useBubbleHandlers(props: MessageListProps): BubbleHandlers {
  const latest = useLatest(props);
  return useMemo(
    () => ({
      onToggleSave: (chatId, messageId) => latest.current.onToggleSave(chatId, messageId),
      onReply: (msg) => latest.current.onReply(msg),
      onForward: (msg) => latest.current.onForward?.(msg),
      onScrollTo: (messageId) => latest.current.onScrollTo(messageId),
      onReaction: (messageId, emoji) => latest.current.onReaction(messageId, emoji),
      onPin: (messageId) => latest.current.onPin(messageId),
      onOpenImage: (url) => latest.current.onOpenImage?.(url),
      onRetry: (msg) => latest.current.onRetry(msg),
      onStartDirect: (userId) => latest.current.onStartDirect?.(userId),
    }),
    [latest],
  );
}

export function MessageList(props: MessageListProps): ReactElement {
  const { chatId, messages, listRef, stickRef, hasMore } = props;
  const ownId = useChatSession().user.id;
  const endRef = useRef<HTMLDivElement>(null);
  // False until the shown chat's first page stands at its end: scroll positions before that
  // are the list's start, not the reader going up.
  const settledRef = useRef(false);
  const glideRef = useRef(false);
  const scrollInput = { ...props, glideRef };
  const { atBottom, unseen, jumpToBottom } = useBottomFollow(scrollInput, settledRef);
  const loading = useOlderPages(scrollInput, settledRef);
  const handlers = useBubbleHandlers(props);

  const searching = props.search.trim() !== "";
  useEffect(() => {
    if (stickRef.current) scrollToEnd(listRef.current, false);
  }, [props.search, stickRef, listRef]);
  const rows = useMemo(() => listRows(searchMessages(messages, props.search), searching), [messages, props.search, searching]);
  const { span, padTop, padBottom, rowsRef } = useMessageWindow({ chatId, rows, listRef, stickRef, glideRef });
  return (
    <div className="chat-list-wrap">
      <div className="chat-messages" ref={listRef} tabIndex={-1} role="log" aria-live="polite" aria-label={translate("a11y.messages")}>
        {loading ? (
          <div className="chat-history-hint" role="status">
            {translate("sc.loading")}
          </div>
        ) : (
          hasMore && <div className="chat-history-hint">{translate("chat.loadMoreHint")}</div>
        )}
        <div className="chat-rows" ref={rowsRef} style={{ paddingTop: padTop, paddingBottom: padBottom }}>
          {rows.slice(span.from, span.to + 1).map((row) =>
            row.kind === "day" ? (
              <div key={row.key} className="day-separator">
                <span>{row.label}</span>
              </div>
            ) : (
              <MessageBubble
                key={row.key}
                msg={row.message}
                isMine={row.message.record.user_id === ownId}
                chatId={chatId}
                chatMembers={props.members}
                isAdmin={props.isAdmin}
                saved={typeof row.message.record.id === "number" && props.bookmarkIds.has(row.message.record.id)}
                onToggleSave={handlers.onToggleSave}
                onReply={handlers.onReply}
                // An absent handler hides its control: only a present one is replaced.
                onForward={props.onForward && handlers.onForward}
                onScrollTo={handlers.onScrollTo}
                onReaction={handlers.onReaction}
                onPin={handlers.onPin}
                onOpenImage={props.onOpenImage && handlers.onOpenImage}
                onRetry={handlers.onRetry}
                onStartDirect={props.onStartDirect && handlers.onStartDirect}
              />
            ),
          )}
        </div>
        <div ref={endRef} className="chat-end" />
      </div>
      {!atBottom && (
        <button type="button" className="jump-bottom" title={translate("chat.down")} aria-label={translate("chat.down")} onClick={jumpToBottom}>
          <Icon name="chevronDown" size={22} />
          {unseen > 0 && <span className="jump-badge">{unseenBadge(unseen)}</span>}
        </button>
      )}
    </div>
  );
}
