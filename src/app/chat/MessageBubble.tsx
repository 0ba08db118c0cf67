import { useRef, useState, type KeyboardEvent, type MouseEvent, type ReactElement, type TouchEvent } from "react";
import { base64Encode } from "../../core/crypto";
import type { MemberRecord } from "../../core/api/types";
import { attachmentOf } from "../../core/e2e/dispatch";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { copySensitive } from "../../security";
import { DangerConfirmDialog, Icon, Mark, MenuItem, MenuSheet, StrokeIcon, type AnchorRect } from "../../ui";
import { personName } from "../shared/chats";
import { encryptBase } from "../shared/e2eBridge";
import { formatMessageTime, messageFileMeta } from "../shared/format";
import { isPending, isRejected, type ChatMessage } from "../shared/messages";
import { REACTIONS } from "../shared/presets";
import type { ChatActions } from "../realtime/chatActions";
import {
  ackRoster,
  groupReactions,
  menuEntries,
  protectionTitle,
  quoteText,
  readerNames,
  receiptOf,
  STRUCTURED_TYPES,
  SWIPE_HINT_PX,
  SWIPE_REPLY_PX,
  swipeMove,
  swipeReplies,
  type MenuEntry,
} from "./bubble";
import { BubbleBoundary } from "./BubbleBoundary";
import { ContactCardContent, LocationContent, PollContent, SosContent } from "./ContentCards";
import { FILE_DOWNLOAD_TYPE, safeDownloadName, shownFileName } from "./mediaSafety";
import { MessageBody } from "./MessageBody";
import { useAttachment, type Downloader } from "./useAttachment";
import { VoiceMessagePlayer } from "./VoicePlayers";

export interface MessageBubbleProps {
  msg: ChatMessage;
  isMine: boolean;
  currentUserId: number;
  chatId: number;
  chatMembers: readonly MemberRecord[];
  isAdmin: boolean;
  saved: boolean;
  /** Edit, delete, confirm and vote go out through these. */
  actions: ChatActions;
  onToggleSave: (chatId: number, messageId: number) => void;
  onReply: (msg: ChatMessage) => void;
  onForward?: (msg: ChatMessage) => void;
  onScrollTo: (messageId: unknown) => void;
  onReaction?: (messageId: number, emoji: string) => void;
  onPin?: (messageId: number) => void;
  onOpenImage?: (url: string) => void;
  onRetry?: (msg: ChatMessage) => void;
  onStartDirect?: (userId: number) => void;
  /** Replaces the attachment download (tests). */
  download?: Downloader;
}

type DeleteKind = "mine" | "all";

const numericId = (v: number | string): number | null => (typeof v === "number" && Number.isSafeInteger(v) ? v : null);

/**
 * On Android the web view drops blob downloads, so the bytes go to the export plugin. They
 * are read from the blob itself: the page's policy forbids fetching its own blob: address.
 */
async function saveThroughExport(blob: Blob, filename: string): Promise<void> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    await callPlugin("KoshExport", "saveDocument", { filename, text: base64Encode(bytes), mimeType: FILE_DOWNLOAD_TYPE, encoding: "base64" });
  } finally {
    bytes.fill(0);
  }
}

interface FileRowProps {
  file: { name: string; size: number | null };
  url: string | null;
  blob: Blob | null;
  failed: boolean;
  onRetry: () => void;
}

function FileRow({ file, url, blob, failed, onRetry }: FileRowProps): ReactElement {
  if (failed) {
    return (
      <div className="file-row file-row--error">
        <StrokeIcon name="file" size={20} />
        <span>{translate("v9.file.error")}</span>
        <button type="button" className="file-retry" onClick={onRetry}>
          {translate("v9.file.retry")}
        </button>
      </div>
    );
  }
  if (!url) {
    return (
      <div className="file-row file-row--loading">
        <StrokeIcon name="file" size={20} />
        <span>{translate("v9.file.loading")}</span>
      </div>
    );
  }
  const name = safeDownloadName(file.name);
  const shown = shownFileName(file.name);
  const meta = messageFileMeta({ name: shown, size: file.size });
  const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
    if (!hasPluginMethod("KoshExport", "saveDocument")) return;
    e.preventDefault();
    if (!blob) return void window.alert(translate("v9.file.error"));
    saveThroughExport(blob, name).catch(() => window.alert(translate("v9.file.error")));
  };
  return (
    <a className="file-row" href={url} download={name} target="_blank" rel="noreferrer" title={translate("v9.file.download")} onClick={onClick}>
      <StrokeIcon name="file" size={20} />
      <span className="file-text">
        <span className="file-name">{shown || translate("pin.file")}</span>
        {meta && <span className="file-meta">{meta}</span>}
      </span>
      <StrokeIcon name="download" size={20} />
    </a>
  );
}

function MediaContent({ type, url, blob, onOpenImage }: { type: string; url: string | null; blob: Blob | null; onOpenImage?: (url: string) => void }) {
  if (!url) return null;
  if (type === "photo") {
    const open = () => onOpenImage?.(url);
    const onKey = (e: KeyboardEvent<HTMLImageElement>) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        open();
      }
    };
    return <img className="message-photo" src={url} alt={translate("v9.viewer.title")} role="button" tabIndex={0} onClick={open} onKeyDown={onKey} />;
  }
  if (type === "video") return <video className="message-video" src={url} controls preload="metadata" aria-label={translate("pin.video")} />;
  if (type === "voice") return <VoiceMessagePlayer url={url} source={blob} />;
  return null;
}

const MENU_ICONS: Record<Exclude<MenuEntry, "divider">, string> = {
  reply: "reply",
  forward: "forward",
  react: "smile",
  pin: "pin",
  save: "star",
  copy: "copy",
  edit: "edit",
  delete: "trash",
  deleteAll: "trash",
};

const MENU_TEXTS: Record<Exclude<MenuEntry, "divider">, TranslationKey> = {
  reply: "v6.act.reply",
  forward: "v6.act.forward",
  react: "v6.act.react",
  pin: "v6.act.pin",
  save: "v6.act.save",
  copy: "msg.copy",
  edit: "v6.act.edit",
  delete: "v6.act.delete",
  deleteAll: "msg.deleteAll",
};

/** One message; when anything in it fails to draw, its raw text stands in its place. */
export function MessageBubble(props: MessageBubbleProps): ReactElement {
  return (
    <BubbleBoundary msg={props.msg} isMine={props.isMine}>
      <Bubble {...props} />
    </BubbleBoundary>
  );
}

function Bubble(props: MessageBubbleProps): ReactElement {
  const { msg, isMine, currentUserId, chatId, chatMembers, isAdmin, saved, actions } = props;
  const { record: m, opened } = msg;
  const content = opened.text;
  const messageId = numericId(m.id);
  const fileKey = opened.fileKey;
  const pending = isPending(msg);
  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState(content);
  const [menuAnchor, setMenuAnchor] = useState<AnchorRect | null>(null);
  const [showReactions, setShowReactions] = useState(false);
  const [deleting, setDeleting] = useState<DeleteKind | null>(null);
  const [readersOpen, setReadersOpen] = useState(false);
  const [acksOpen, setAcksOpen] = useState(false);
  const [retry, setRetry] = useState(0);
  const [swipe, setSwipe] = useState(0);
  const touch = useRef<{ x: number; y: number; engaged: boolean; offset: number } | null>(null);
  const attachment = useAttachment(m.file_path, fileKey, m.type, retry, props.download);

  const timeText = formatMessageTime(m.created_at ?? null);
  const time = <span className="message-time">{timeText}</span>;
  const rootClass = ["message", isMine && "mine", pending && "pending", m.deleted_at && "deleted"].filter(Boolean).join(" ");

  if (m.deleted_at) {
    return (
      <div className={rootClass} data-message-id={String(m.id)}>
        <div className="message-bubble">
          <div className="message-main">
            <em className="message-deleted-text">Сообщение удалено</em>
            <span className="message-meta-spacer" aria-hidden="true">
              {timeText}
            </span>
            <span className="message-meta">{time}</span>
          </div>
        </div>
      </div>
    );
  }

  const closeMenu = () => {
    setMenuAnchor(null);
    setShowReactions(false);
  };

  const saveEdit = async () => {
    const next = editText.trim();
    if (!actions.canSend() || next === content || messageId === null) {
      setEditing(false);
      return;
    }
    try {
      const sealed = await encryptBase(next, fileKey, chatMembers, chatId);
      actions.edit(chatId, messageId, sealed);
      setEditing(false);
    } catch {
      // the row stays open with the text, so nothing typed is lost
    }
  };

  const act = (entry: Exclude<MenuEntry, "divider">) => {
    if (entry === "react") {
      setShowReactions(true);
      return;
    }
    closeMenu();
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
        setEditText(content);
        return setEditing(true);
      case "delete":
        return setDeleting("mine");
      case "deleteAll":
        return setDeleting("all");
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) touch.current = { x: t.clientX, y: t.clientY, engaged: false, offset: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.touches[0];
    if (!start || !t) return;
    const next = swipeMove({ engaged: start.engaged, offset: start.offset }, t.clientX - start.x, t.clientY - start.y);
    start.engaged = next.engaged;
    start.offset = next.offset;
    setSwipe(next.offset);
  };
  const onTouchEnd = () => {
    const offset = touch.current?.offset ?? 0;
    touch.current = null;
    setSwipe(0);
    if (swipeReplies(offset)) props.onReply(msg);
  };

  const type = m.type ?? "";
  const reply = m.reply_to ?? null;
  const forwarded = m.forwarded_from ?? null;
  const receipt = receiptOf(msg);
  const readers = readerNames(m.readBy, chatMembers);
  const reactions = groupReactions(m.reactions);
  const acks = m.require_ack ? ackRoster(m, chatMembers) : null;
  const ackedByMe = (m.ackedBy ?? []).includes(currentUserId);
  const metaText = [
    timeText,
    opened.pooled ? "🔑" : "",
    opened.auth === "forged" ? "⚠" : "",
    isMine ? { rejected: "Не отправлено", pending: "🕓", read: "✓✓", sent: "✓" }[receipt] : "",
  ]
    .filter(Boolean)
    .join(" ");
  const entries = menuEntries(msg, { isMine, isAdmin, canReact: !!props.onReaction, canPin: !!props.onPin, canForward: !!props.onForward });

  const body = (() => {
    switch (type) {
      case "contact":
        return <ContactCardContent content={content} currentUserId={currentUserId} onStartDirect={props.onStartDirect} />;
      case "location":
        return <LocationContent content={content} />;
      case "sos":
        return <SosContent content={content} />;
      case "poll":
        return (
          <PollContent
            content={content}
            votes={m.pollVotes}
            myId={currentUserId}
            onVote={(optIdx) => messageId !== null && actions.vote(chatId, messageId, optIdx)}
          />
        );
      case "file":
        return <FileRow file={attachmentOf(msg)} url={attachment.url} blob={attachment.blob} failed={attachment.failed} onRetry={() => setRetry((n) => n + 1)} />;
      default:
        return <MediaContent type={type} url={attachment.url} blob={attachment.blob} onOpenImage={props.onOpenImage} />;
    }
  })();

  return (
    <div
      className={rootClass}
      data-message-id={String(m.id)}
      style={{ transform: swipe ? `translateX(${swipe}px)` : undefined, transition: touch.current ? "none" : undefined }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {swipe > SWIPE_HINT_PX && (
        <span className="swipe-hint" aria-hidden="true" style={{ opacity: Math.min(1, swipe / SWIPE_REPLY_PX) }}>
          ↩
        </span>
      )}
      <div className="message-bubble">
        {!isMine && m.display_name && <div className="message-author">{m.display_name}</div>}
        {m.require_ack ? <div className="message-ack-badge">❗ {translate("order.badge")}</div> : null}
        {forwarded && (
          <div className="message-forwarded">
            ↪ Переслано от <bdi>{personName(forwarded)}</bdi>
          </div>
        )}
        {reply && (
          <button type="button" className="message-quote" onClick={() => props.onScrollTo(m.reply_to_id)}>
            <span className="message-quote-author">{personName(reply)}</span>
            <span className="message-quote-text">{quoteText(msg)}</span>
          </button>
        )}
        <div className="message-main">
          {editing ? (
            <div className="message-edit">
              <div className="message-edit-title">{translate("v6.edit.title")}</div>
              <input
                className="message-edit-input"
                aria-label={translate("v6.edit.title")}
                value={editText}
                autoFocus
                onChange={(e) => setEditText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    void saveEdit();
                  } else if (e.key === "Escape") {
                    e.stopPropagation();
                    setEditing(false);
                  }
                }}
              />
              <div className="message-edit-actions">
                <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setEditing(false)}>
                  {translate("v6.edit.cancel")}
                </button>
                <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void saveEdit()}>
                  {translate("v6.edit.save")}
                </button>
              </div>
            </div>
          ) : (
            <>
              {body}
              {!STRUCTURED_TYPES.includes(type) && content && <MessageBody content={content} />}
              {m.edited_at ? <span className="message-edited">{translate("msg.edited")}</span> : null}
              {/* Keeps room on the last line for the meta line laid over it. */}
              <span className="message-meta-spacer" aria-hidden="true">
                {metaText}
              </span>
            </>
          )}
          <div className="message-meta">
            {time}
            {opened.pooled ? (
              <Mark className="message-lock" label={protectionTitle(opened.level)}>
                🔑
              </Mark>
            ) : null}
            {opened.auth === "forged" && (
              <Mark className="message-forged" label={translate("auth.forged")}>
                ⚠
              </Mark>
            )}
            {isMine && receipt === "rejected" && (
              <span className="message-rejected" title={msg.send?.reason || "Не отправлено"}>
                Не отправлено
              </span>
            )}
            {isMine && receipt === "pending" && (
              <Mark className="message-receipt" label={translate("pendingTitle")}>
                🕓
              </Mark>
            )}
            {isMine && receipt === "read" && (
              <button
                type="button"
                className="message-receipt read"
                title={translate("msg.read")}
                aria-label={translate("msg.read")}
                aria-expanded={readersOpen}
                onClick={() => setReadersOpen((o) => !o)}
              >
                ✓✓
              </button>
            )}
            {isMine && receipt === "sent" && (
              <Mark className="message-receipt" label={translate("msg.sent")}>
                ✓
              </Mark>
            )}
          </div>
        </div>
        {readersOpen && receipt === "read" && (
          <div className="message-popup" onClick={(e) => e.stopPropagation()}>
            <div className="message-popup-title">{translate("msg.readBy")}</div>
            {readers.map((name, i) => (
              <div key={i}>
                <bdi>{name}</bdi>
              </div>
            ))}
          </div>
        )}
        {reactions.length > 0 && (
          <div className="message-reactions">
            {reactions.map((r) => (
              <button
                key={r.emoji}
                type="button"
                className="reaction-chip"
                title={r.names}
                aria-label={`${r.emoji} ${r.count} ${r.names}`}
                onClick={() => messageId !== null && props.onReaction?.(messageId, r.emoji)}
              >
                <span>{r.emoji}</span>
                {r.count > 1 && <span className="reaction-count">{r.count}</span>}
              </button>
            ))}
          </div>
        )}
        {isMine && isRejected(msg) && props.onRetry ? (
          <button type="button" className="message-retry" onClick={() => props.onRetry?.(msg)}>
            Повторить
          </button>
        ) : null}
        {acks && (
          <div className="message-ack-row">
            {!isMine && !ackedByMe && !pending && (
              <button
                type="button"
                className="ack-confirm"
                onClick={() => messageId !== null && actions.acknowledge(chatId, messageId)}
              >
                <Icon name="check" size={16} /> {translate("order.confirm")}
              </button>
            )}
            {!isMine && ackedByMe && <span className="ack-done">✅ {translate("order.confirmed")}</span>}
            <button
              type="button"
              className="ack-count"
              aria-expanded={acksOpen}
              aria-label={`${translate("order.ackedBy")} ${acks.acked}/${acks.total}`}
              onClick={() => acks.total > 0 && setAcksOpen((o) => !o)}
            >
              ✅ {acks.acked}/{acks.total}
            </button>
          </div>
        )}
        {acks && acksOpen && acks.total > 0 && (
          <div className="message-popup" onClick={(e) => e.stopPropagation()}>
            <div className="message-popup-title">{translate("order.ackedBy")}</div>
            {acks.lines.map((l, i) => (
              <div key={i}>
                {l.confirmed ? "✅" : "⬜"} <bdi>{l.name}</bdi>
              </div>
            ))}
          </div>
        )}
      </div>
      {!pending && (
        <button
          type="button"
          className="message-actions"
          title={translate("v6.actions.title")}
          aria-label={translate("v6.actions.title")}
          aria-haspopup="dialog"
          onClick={(e) => {
            e.stopPropagation();
            setMenuAnchor(e.currentTarget.getBoundingClientRect());
          }}
        >
          ⋯
        </button>
      )}
      {menuAnchor && (
        <MenuSheet title={translate("v6.actions.title")} anchorRect={menuAnchor} onClose={closeMenu}>
          {showReactions ? (
            <div className="reaction-picker">
              {REACTIONS.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className="reaction-option"
                  aria-label={emoji}
                  onClick={() => {
                    closeMenu();
                    if (messageId !== null) props.onReaction?.(messageId, emoji);
                  }}
                >
                  {emoji}
                </button>
              ))}
            </div>
          ) : (
            entries.map((entry, i) =>
              entry === "divider" ? (
                <div key={`d${i}`} className="v6-divider" role="separator" />
              ) : (
                <MenuItem
                  key={entry}
                  id={entry}
                  icon={entry === "copy" ? <StrokeIcon name="copy" size={20} /> : entry === "save" && saved ? "starFilled" : MENU_ICONS[entry]}
                  label={translate(MENU_TEXTS[entry])}
                  danger={entry === "delete" || entry === "deleteAll"}
                  active={entry === "save" && saved}
                  onClick={() => act(entry)}
                />
              ),
            )
          )}
        </MenuSheet>
      )}
      {deleting && (
        <DangerConfirmDialog
          title={translate("v6.del.title")}
          body={translate("v6.del.body")}
          cancelLabel={translate("v6.del.cancel")}
          confirmLabel={translate("v6.del.confirm")}
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            if (messageId !== null) actions.remove(chatId, messageId, deleting === "all");
            setDeleting(null);
          }}
        />
      )}
    </div>
  );
}
