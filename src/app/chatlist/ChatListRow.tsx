// One own chat in the list: avatar, name with marks, preview, time and badges, with the
// pin, archive and delete actions behind a swipe (touch) or as hover buttons (mouse).
import { useRef, useState, type MouseEvent, type ReactElement, type TouchEvent } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { UserRecord } from "../../core/session/session";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";
import { chatTitle, isGroupLike, otherMember } from "../shared/chats";
import { formatMessageTime, lastMessagePreview } from "../shared/format";
import { mediaUrl } from "../shared/server";
import { Mark } from "../../ui/Mark";
import { UnreadBadge } from "./UnreadBadge";
import { SWIPE_OPEN_OFFSET_PX, SWIPE_TRANSITION, swipeOffset, swipeSettlesOpen, swipeStarts } from "./swipe";

/**
 * The row draws pin and archive state from the separate flags, not from the chat record, so a
 * caller must keep the two in step.
 */
export interface ChatListRowProps {
  chat: ChatRecord;
  /**
   * With null the own id is null as well, and the title and the other member are worked out
   * without knowing which side is one's own.
   */
  currentUser: UserRecord | null;
  onlineUsers: ReadonlySet<number>;
  unread: number;
  /** The last message is still being opened: the preview line stays empty rather than show sealed text. */
  previewSealed?: boolean;
  active: boolean;
  pinned: boolean;
  archived: boolean;
  /**
   * Called for a tap, Enter or Space on a closed row; on an open row the same input just closes
   * it.
   */
  onSelect: () => void;
  onTogglePin: () => void;
  onToggleArchive: () => void;
  onDelete: () => void;
  /** False for a row the list's arrows reach but Tab does not; its hover actions leave the Tab order too. */
  tabStop?: boolean;
  /**
   * Attached to the row body. The action buttons lie beside the body, so focus landing on one of
   * them does not call it.
   */
  onFocus?: () => void;
}


/**
 * Stands in for a missing picture. The type is checked before the title, so a group named "Team"
 * shows the group glyph and not "T". A direct chat titled "bob" gives "B", and an empty title
 * gives "?". Array.from keeps a leading emoji in one piece.
 */
export function fallbackGlyph(chat: ChatRecord, title: string): string {
  if (chat.type === "channel") return "📢";
  if (chat.type === "group") return "👥";
  const first = Array.from(title)[0];
  return first ? first.toUpperCase() : "?";
}

/**
 * Where the finger came down and whether the row was open at that moment. A drag is measured from
 * this snapshot for its whole length.
 */
interface Touch0 {
  x: number;
  y: number;
  open: boolean;
}

/** The row's swipe open to its actions and back; a settle animates, a finger drags without. */
function useRowSwipe() {
  // offset is what is drawn, open is the resting state. During a drag they part ways: offset
  // follows the finger while open keeps its old value until settle brings the two together.
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const [animate, setAnimate] = useState(false);
  // Refs and not state, because the touch handlers must see a change at once and nothing drawn
  // depends on it.
  const touch = useRef<Touch0 | null>(null);
  const swiping = useRef(false);

  // The one place that changes open, always along with the matching offset and the transition.
  // Setting one without the others would leave a row that looks closed but swallows a tap, or the
  // reverse.
  const settle = (toOpen: boolean) => {
    setAnimate(true);
    setOpen(toOpen);
    setOffset(toOpen ? SWIPE_OPEN_OFFSET_PX : 0);
  };

  // Records the start and turns the transition off, so that the row does not lag behind the
  // finger. Nothing moves yet: whether this is a swipe, a scroll or a tap is decided by the moves
  // that follow.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    touch.current = { x: t.clientX, y: t.clientY, open };
    swiping.current = false;
    setAnimate(false);
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.touches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // The threshold counts only until a swipe has begun. After that, vertical drift no longer
    // interrupts it, and small offsets are accepted too, so the row can be dragged back to where
    // it started.
    if (!swiping.current && !swipeStarts(dx, dy)) return;
    swiping.current = true;
    // Computed from the start point each time and not added to the last offset, so skipped or
    // repeated move events cannot build up an error.
    setOffset(swipeOffset(start.open, dx));
  };
  // Also used for touchcancel, so a gesture the browser takes over still comes to rest open or
  // closed and not halfway. A plain tap was no swipe: the offset stays, and the click that follows
  // decides what happens.
  const onTouchEnd = () => {
    // Uses the offset from the latest render. With actions 168 px wide, -84 settles closed and -85
    // open.
    if (swiping.current) settle(swipeSettlesOpen(offset));
    swiping.current = false;
    touch.current = null;
  };
  return { offset, open, animate, settle, touchHandlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}

interface RowContentProps {
  chat: ChatListRowProps["chat"];
  title: string;
  avatar: string | null;
  online: boolean;
  unread: number;
  pinned: boolean;
  previewSealed: boolean;
}

/** The avatar, the name line with its marks, the preview, the time and the badges. */
function RowContent({ chat, title, avatar, online, unread, pinned, previewSealed }: RowContentProps): ReactElement {
  const groupLike = isGroupLike(chat);
  // A missing time becomes 0, and 0 draws no time element, so a chat without messages does not
  // show a date from the epoch.
  const lastAt = chat.last_at ?? 0;
  const pendingOrders = chat.pending_orders ?? 0;
  // The avatar is aria-hidden because its letter or glyph would only add noise to the row's spoken
  // name. The marks and the badge carry text labels, so they are part of that name, in the order
  // they stand here.
  return (
    <>
      <span className={`row-avatar${groupLike ? " is-group" : ""}`} aria-hidden="true">
        {avatar ? <img src={avatar} alt="" /> : <span className="row-avatar-glyph">{fallbackGlyph(chat, title)}</span>}
        {online && <span className="row-online-dot" />}
      </span>
      <span className="chat-text">
        <span className="chat-name-line">
          {pinned && (
            <Mark className="chat-mark" label={translate("chat.pinnedMark")}>
              📌{" "}
            </Mark>
          )}
          <span className="chat-name">{title}</span>
          {chat.muted ? (
            <Mark className="chat-mark" label={translate("chat.mutedMark")}>
              {" "}
              🔕
            </Mark>
          ) : null}
        </span>
        <span className="chat-preview">{previewSealed ? "" : lastMessagePreview(chat)}</span>
      </span>
      <span className="chat-meta">
        {lastAt ? <time className="chat-time">{formatMessageTime(lastAt)}</time> : null}
        <span className="chat-badges">
          {pendingOrders > 0 && (
            <Mark className="chat-order-mark" label={translate("order.chatBadge")}>
              <Icon name="alertCircle" size={16} />
            </Mark>
          )}
          {unread > 0 && <UnreadBadge className={`unread-badge${chat.muted ? " is-muted" : ""}`} count={unread} />}
        </span>
      </span>
    </>
  );
}

/**
 * Works out title, picture and presence from the chat and the own id, then lays three siblings
 * side by side: the swipe actions, the body that slides to uncover them, and the hover actions.
 * Both action groups call the same callbacks with the same labels.
 */
export function ChatListRow(props: ChatListRowProps): ReactElement {
  const { chat, currentUser, onlineUsers, unread, active, pinned, archived, tabStop = true, previewSealed = false } = props;
  const ownId = currentUser?.id ?? null;
  const title = chatTitle(chat, ownId);
  const groupLike = isGroupLike(chat);
  // Looked up for direct chats only. This keeps the online dot off groups and channels, even when
  // one of their members is online.
  const other = chat.type === "direct" ? otherMember(chat, ownId) : undefined;
  // A group-like chat uses its own picture, a direct chat the other member's. When no address
  // comes back, the fallback glyph is drawn.
  const avatar = mediaUrl(groupLike ? chat.avatar_path : other?.avatar_path);
  const online = other !== undefined && onlineUsers.has(other.id);

  const { offset, open, animate, settle, touchHandlers } = useRowSwipe();

  // Shared by click and keyboard, so both treat an open row alike: the first press closes it, the
  // next one selects the chat.
  const onBodyClick = () => {
    if (open) {
      settle(false);
      return;
    }
    props.onSelect();
  };

  // A click on an action never reaches the row body.
  const action = (fn: () => void) => (e: MouseEvent) => {
    // The buttons lie beside the body and not inside it, so what this holds back is the click
    // climbing on to the elements around the row.
    e.stopPropagation();
    fn();
  };
  const pinLabel = translate(pinned ? "chat.unpin" : "chat.pin");
  const archiveLabel = translate(archived ? "chat.unarchive" : "chat.archive");
  const deleteLabel = translate("msg.delete");
  const archiveIcon = archived ? "unarchive" : "archive";
  // Undefined leaves the button its natural place in the Tab order; -1 takes it out but keeps it
  // clickable.
  const hoverTab = tabStop ? undefined : -1;

  // filter(Boolean) drops the empty entries, so a pinned, inactive row gets "chat-item pinned"
  // without a double space.
  const bodyClass = ["chat-item", active ? "active" : "", pinned ? "pinned" : ""].filter(Boolean).join(" ");

  // The swipe buttons are in the document even while the row is closed. Their tabIndex follows
  // open, so Tab does not stop on a button hidden beneath the body.
  return (
    <div className="chat-row" data-chat-id={chat.id}>
      <div className="chat-swipe-actions">
        <button
          type="button"
          className="swipe-btn pin"
          title={pinLabel}
          aria-label={pinLabel}
          tabIndex={open ? 0 : -1}
          onClick={action(() => {
            // The row has to be closed by hand here: the button's click does not reach the body,
            // so nothing else would slide it back.
            props.onTogglePin();
            settle(false);
          })}
        >
          <Icon name="pin" size={20} />
        </button>
        <button
          type="button"
          className="swipe-btn arch"
          title={archiveLabel}
          aria-label={archiveLabel}
          tabIndex={open ? 0 : -1}
          onClick={action(() => {
            props.onToggleArchive();
            settle(false);
          })}
        >
          <Icon name={archiveIcon} size={20} />
        </button>
        <button
          type="button"
          className="swipe-btn del"
          title={deleteLabel}
          aria-label={deleteLabel}
          tabIndex={open ? 0 : -1}
          onClick={action(() => {
            // settle just queues state changes, so the row is redrawn after this handler returns,
            // whichever of the two calls comes first.
            settle(false);
            props.onDelete();
          })}
        >
          <Icon name="trash" size={20} />
        </button>
      </div>
      <div
        className={bodyClass}
        role="button"
        tabIndex={tabStop ? 0 : -1}
        aria-current={active ? "true" : undefined}
        onFocus={props.onFocus}
        style={{ transform: `translateX(${offset}px)`, transition: animate ? SWIPE_TRANSITION : "none" }}
        onClick={onBodyClick}
        onKeyDown={(e) => {
          // The body is a div with the button role, so Enter and Space have to be handled here.
          // The target check ignores keys pressed on anything nested inside it.
          if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onBodyClick();
        }}
        {...touchHandlers}
      >
        <RowContent chat={chat} title={title} avatar={avatar} online={online} unread={unread} pinned={pinned} previewSealed={previewSealed} />
      </div>
      <div className="chat-hover-actions">
        <button type="button" className="hover-btn" tabIndex={hoverTab} title={pinLabel} aria-label={pinLabel} onClick={action(props.onTogglePin)}>
          <Icon name="pin" size={16} />
        </button>
        <button type="button" className="hover-btn" tabIndex={hoverTab} title={archiveLabel} aria-label={archiveLabel} onClick={action(props.onToggleArchive)}>
          <Icon name={archiveIcon} size={16} />
        </button>
        <button type="button" className="hover-btn" tabIndex={hoverTab} title={deleteLabel} aria-label={deleteLabel} onClick={action(props.onDelete)}>
          <Icon name="trash" size={16} />
        </button>
      </div>
    </div>
  );
}
