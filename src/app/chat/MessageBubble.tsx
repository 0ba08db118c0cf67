/*
 * Draws one chat message, with the actions a user can take on it. The exported component wraps
 * Bubble in an error boundary; Bubble runs the hooks, returns a bare placeholder for a deleted
 * message, and otherwise stacks the head, the content or editor, the meta line, reactions and the
 * action menu. Edits, votes, confirmations and deletions go to the session's actions, while reply,
 * forward, pin, save and reactions go to the parent's handlers. The attachment's download state is
 * held in Bubble and handed down to the content, so it outlives a switch to the editor and back.
 */
import { memo, useState, type ReactElement } from "react";
import type { MemberRecord } from "../../core/api/types";
import { attachmentOf } from "../../core/e2e/dispatch";
import { translate } from "../../core/i18n/translate";
import { copySensitive } from "../../security";
import { personName } from "../shared/chats";
import { encryptBase } from "../shared/e2eBridge";
import { formatMessageTime } from "../shared/format";
import { isPending, isRejected, type ChatMessage } from "../shared/messages";
import { useChatSession } from "../shared/chatSession";
import { AckRow } from "./AckRow";
import { ackRoster, groupReactions, menuEntries, quoteText, readerNames, receiptOf, STRUCTURED_TYPES, SWIPE_HINT_PX, SWIPE_REPLY_PX } from "./bubble";
import { BubbleBoundary } from "./BubbleBoundary";
import { ContactCardContent, LocationContent, PollContent, SosContent } from "./ContentCards";
import { FileRow } from "./FileRow";
import { MediaContent } from "./MediaContent";
import { MessageActions, type MessageActionsProps } from "./MessageActions";
import { MessageBody } from "./MessageBody";
import { MessageEditor } from "./MessageEditor";
import { MessageMeta, metaLineText, ReadersPopup } from "./MessageMeta";
import { MessageReactions } from "./MessageReactions";
import { useAttachment, type Downloader } from "./useAttachment";
import { useSwipeReply } from "./useSwipeReply";

export interface MessageBubbleProps {
  msg: ChatMessage;
  isMine: boolean;
  chatId: number;
  chatMembers: readonly MemberRecord[];
  isAdmin: boolean;
  saved: boolean;
  onToggleSave: (chatId: number, messageId: number) => void;
  onReply: (msg: ChatMessage) => void;
  /**
   * Bubble tells the menu whether this handler, onReaction and onPin are present, so leaving one
   * out is how a parent turns the entry off.
   */
  onForward?: (msg: ChatMessage) => void;
  onScrollTo: (messageId: unknown) => void;
  onReaction?: (messageId: number, emoji: string) => void;
  onPin?: (messageId: number) => void;
  onOpenImage?: (url: string) => void;
  /**
   * The retry button needs this handler as well as a message that is the user's own and rejected.
   */
  onRetry?: (msg: ChatMessage) => void;
  onStartDirect?: (userId: number) => void;
  /** Replaces the attachment download (tests). */
  download?: Downloader;
}

/**
 * String ids, fractions and integers past the safe range all give null: 42 stays 42, "42" becomes
 * null. Callers must check for null before passing an id to an action or handler that takes a
 * number.
 */
const numericId = (v: number | string): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);

/**
 * One message; when anything in it fails to draw, its raw text stands in its place. Drawn
 * again only when one of its props changes, so the list hands it stable handlers.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps): ReactElement {
  // The boundary has to sit outside Bubble, because React error boundaries catch only what is
  // thrown below them; this way an error in Bubble's own hooks is caught too.
  return (
    <BubbleBoundary msg={props.msg} isMine={props.isMine}>
      <Bubble {...props} />
    </BubbleBoundary>
  );
});

/** A message deleted for everyone: its place and its time, nothing of what it said. */
function DeletedBubble({ rootClass, id, timeText }: { rootClass: string; id: unknown; timeText: string }): ReactElement {
  // The id attribute stays on the placeholder, so a jump from a quote can still find a deleted
  // message. The time is written twice: the hidden spacer reserves the width that the visible meta
  // line takes.
  return (
    <div className={rootClass} data-message-id={String(id)}>
      <div className="message-bubble">
        <div className="message-main">
          <em className="message-deleted-text">Сообщение удалено</em>
          <span className="message-meta-spacer" aria-hidden="true">
            {timeText}
          </span>
          <span className="message-meta">
            <span className="message-time">{timeText}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** Above the text: the author in a group, the confirmation badge, where it was forwarded from, the quoted message. */
function BubbleHead({ msg, isMine, onScrollTo }: { msg: ChatMessage; isMine: boolean; onScrollTo(messageId: unknown): void }): ReactElement {
  const m = msg.record;
  // The quote is drawn from reply_to, but its click passes reply_to_id. A message that has only
  // the id shows no quote.
  const reply = m.reply_to ?? null;
  const forwarded = m.forwarded_from ?? null;
  return (
    <>
      {!isMine && m.display_name && <div className="message-author">{m.display_name}</div>}
      {m.require_ack ? <div className="message-ack-badge">❗ {translate("order.badge")}</div> : null}
      {forwarded && (
        <div className="message-forwarded">
          ↪ Переслано от <bdi>{personName(forwarded)}</bdi>
        </div>
      )}
      {reply && (
        <button type="button" className="message-quote" onClick={() => onScrollTo(m.reply_to_id)}>
          <span className="message-quote-author">{personName(reply)}</span>
          <span className="message-quote-text">{quoteText(msg)}</span>
        </button>
      )}
    </>
  );
}

function RetryButton({ onRetry }: { onRetry(): void }): ReactElement {
  return (
    <button type="button" className="message-retry" onClick={onRetry}>
      Повторить
    </button>
  );
}

interface TypedContentProps {
  msg: ChatMessage;
  /**
   * Passed down instead of fetched here, so that the file row and the media share the one download
   * Bubble started.
   */
  attachment: ReturnType<typeof useAttachment>;
  onRetryFile(): void;
  onVote(optIdx: number): void;
  onStartDirect?: (userId: number) => void;
  onOpenImage?: (url: string) => void;
}

/** What the message's type draws: a card, a poll, a file row or its media. */
function TypedContent({ msg, attachment, onRetryFile, onVote, onStartDirect, onOpenImage }: TypedContentProps): ReactElement {
  const m = msg.record;
  const content = msg.opened.text;
  // A record without a type becomes "" and takes the default branch.
  const type = m.type ?? "";
  // A hook, so it is called ahead of the switch for every type, though only the poll uses the
  // result.
  const myId = useChatSession().user.id;
  switch (type) {
    case "contact":
      return <ContactCardContent content={content} onStartDirect={onStartDirect} />;
    case "location":
      return <LocationContent content={content} />;
    case "sos":
      return <SosContent content={content} />;
    case "poll":
      return <PollContent content={content} votes={m.pollVotes} myId={myId} onVote={onVote} />;
    case "file":
      return <FileRow file={attachmentOf(msg)} url={attachment.url} blob={attachment.blob} failed={attachment.failed} onRetry={onRetryFile} />;
    // Every type without its own case lands here. Bubble adds the text below it, unless the type
    // is in STRUCTURED_TYPES or the text is empty.
    default:
      return <MediaContent type={type} url={attachment.url} blob={attachment.blob} onOpenImage={onOpenImage} />;
  }
}

function Bubble(props: MessageBubbleProps): ReactElement {
  const { msg, isMine, chatId, chatMembers, isAdmin, saved } = props;
  // Edit, delete, confirm and vote go out through the session's actions.
  const { user, actions } = useChatSession();
  const currentUserId = user.id;
  const { record: m, opened } = msg;
  const content = opened.text;
  // Null for an id that is not a safe integer; pin, save, react, vote, confirm, edit and delete
  // then do nothing.
  const messageId = numericId(m.id);
  const fileKey = opened.fileKey;
  const pending = isPending(msg);
  const [editing, setEditing] = useState(false);
  // Not enough by itself to show the popup: the receipt must also be "read", so a value left at
  // true draws nothing in another state.
  const [readersOpen, setReadersOpen] = useState(false);
  // A counter and not a flag: each press yields a value not used before (0, 1, 2), so a second
  // failure can be retried as well.
  const [retry, setRetry] = useState(0);
  // Runs here and not in TypedContent, which leaves the tree while the editor is open; the loaded
  // file is still at hand when editing ends.
  const attachment = useAttachment(m.file_path, fileKey, m.type, retry, props.download);
  const swipe = useSwipeReply(() => props.onReply(msg));

  const timeText = formatMessageTime(m.created_at ?? null);
  // filter(Boolean) drops the conditions that did not hold: the user's own unsent message gives
  // "message mine pending".
  const rootClass = ["message", isMine && "mine", pending && "pending", m.deleted_at && "deleted"].filter(Boolean).join(" ");

  // Must stay below all the hooks. A message can become deleted between two renders, and React
  // fails when a component then calls fewer hooks than before.
  if (m.deleted_at) return <DeletedBubble rootClass={rootClass} id={m.id} timeText={timeText} />;

  const saveEdit = async (text: string) => {
    // Compared after trimming, so "hello " typed over "hello" counts as unchanged and closes the
    // editor without sending.
    const next = text.trim();
    if (!actions.canSend() || next === content || messageId === null) {
      setEditing(false);
      return;
    }
    try {
      // The message's existing file key goes in together with the new text. A failure here jumps
      // to the catch, so neither the edit nor the closing below takes place.
      const sealed = await encryptBase(next, fileKey, chatMembers, chatId);
      actions.edit(chatId, messageId, sealed);
      setEditing(false);
    } catch {
      // the row stays open with the text, so nothing typed is lost
    }
  };

  // Covers the plain menu entries only; reactions and deletion reach MessageActions through their
  // own callbacks. The null checks yield false instead of calling the handler.
  const onAction: MessageActionsProps["onAction"] = (entry) => {
    switch (entry) {
      case "reply":
        return props.onReply(msg);
      case "forward":
        return props.onForward?.(msg);
      case "pin":
        return messageId !== null && props.onPin?.(messageId);
      case "save":
        return messageId !== null && props.onToggleSave(chatId, messageId);
      case "copy":
        return void copySensitive(content);
      case "edit":
        return setEditing(true);
    }
  };
  // Shared by the reaction row and the action menu, so both follow the same id check.
  const react = (emoji: string) => {
    if (messageId !== null) props.onReaction?.(messageId, emoji);
  };

  const type = m.type ?? "";
  // Computed once for the spacer, the meta line and the readers popup. The spacer's text must come
  // from the same values as the meta line, or the reserved room stops matching it.
  const receipt = receiptOf(msg);
  // Null when no confirmation was asked for, which leaves out the whole confirmation row.
  const acks = m.require_ack ? ackRoster(m, chatMembers) : null;
  const ackedByMe = (m.ackedBy ?? []).includes(currentUserId);
  const entries = menuEntries(msg, { isMine, isAdmin, canReact: !!props.onReaction, canPin: !!props.onPin, canForward: !!props.onForward });

  const body = (
    <TypedContent
      msg={msg}
      attachment={attachment}
      onRetryFile={() => setRetry((n) => n + 1)}
      onVote={(optIdx) => messageId !== null && actions.vote(chatId, messageId, optIdx)}
      onStartDirect={props.onStartDirect}
      onOpenImage={props.onOpenImage}
    />
  );

  // MessageList finds a bubble by this data-message-id when it scrolls to a message, so the
  // attribute must stay on the root. The swipe hint fades in with the distance and is capped at
  // full opacity from SWIPE_REPLY_PX on.
  return (
    <div className={rootClass} data-message-id={String(m.id)} style={swipe.style} {...swipe.handlers}>
      {swipe.offset > SWIPE_HINT_PX && (
        <span className="swipe-hint" aria-hidden="true" style={{ opacity: Math.min(1, swipe.offset / SWIPE_REPLY_PX) }}>
          ↩
        </span>
      )}
      <div className="message-bubble">
        <BubbleHead msg={msg} isMine={isMine} onScrollTo={props.onScrollTo} />
        <div className="message-main">
          {editing ? (
            <MessageEditor initial={content} onSave={saveEdit} onCancel={() => setEditing(false)} />
          ) : (
            <>
              {body}
              {!STRUCTURED_TYPES.includes(type) && content && <MessageBody content={content} />}
              {m.edited_at ? <span className="message-edited">{translate("msg.edited")}</span> : null}
              {/* Keeps room on the last line for the meta line laid over it. */}
              <span className="message-meta-spacer" aria-hidden="true">
                {metaLineText(timeText, opened, isMine, receipt)}
              </span>
            </>
          )}
          <MessageMeta
            timeText={timeText}
            opened={opened}
            isMine={isMine}
            receipt={receipt}
            rejectReason={msg.send?.reason}
            readersOpen={readersOpen}
            onToggleReaders={() => setReadersOpen((o) => !o)}
          />
        </div>
        {readersOpen && receipt === "read" && <ReadersPopup readers={readerNames(m.readBy, chatMembers)} />}
        <MessageReactions reactions={groupReactions(m.reactions)} onReact={react} />
        {isMine && isRejected(msg) && props.onRetry ? <RetryButton onRetry={() => props.onRetry?.(msg)} /> : null}
        {acks && (
          <AckRow acks={acks} isMine={isMine} ackedByMe={ackedByMe} pending={pending} onAcknowledge={() => messageId !== null && actions.acknowledge(chatId, messageId)} />
        )}
      </div>
      <MessageActions entries={entries} saved={saved} pending={pending} onAction={onAction} onReact={react} onDelete={(forAll) => messageId !== null && actions.remove(chatId, messageId, forAll)} />
    </div>
  );
}
