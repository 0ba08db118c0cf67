/*
 * Draws the bar above the open chat, with the sheets and the profile card that it opens. The
 * partner, the online flag and the subtitle are worked out anew on each render from the chat, the
 * own user and the online set. One state value picks between the actions sheet and the timer
 * sheet, while the card has its own flag. Choices go out through the parent's callbacks, and their
 * results come back as props.
 */
import { useState, type ComponentType, type ReactElement } from "react";
import type { ChatRecord, MemberRecord } from "../../core/api/types";
import { MemberProfileModal, type QrVerificationProps } from "../profile/MemberProfileModal";
import { translate } from "../../core/i18n/translate";
import { BottomSheet, IconButton, SheetItem } from "../../ui";
import { chatTitle, isGroupLike, otherMember } from "../shared/chats";
import { PaneTitle } from "../shared/PaneTitle";
import { mediaUrl } from "../shared/server";
import { ttlLabel, ttlOptions } from "../shared/presets";
import { canDeleteChat, headerSubtitle } from "./chatLogic";
import { useChatSession } from "../shared/chatSession";

/** The open chat's title, which names the chat view around it. */
export const CHAT_TITLE_ID = "chat-view-title";

export interface ChatHeaderProps {
  chat: ChatRecord;
  onlineUsers: ReadonlySet<number>;
  /**
   * In seconds; 0 means that no timer is set, which the actions sheet shows with another icon and
   * no hint.
   */
  ttl: number;
  onPickTtl: (seconds: number) => void;
  /**
   * The optional callbacks from here on double as switches: a control whose callback is missing is
   * not drawn.
   */
  onBack?: () => void;
  onToggleMute?: (chatId: number) => void;
  onStartCall?: (chatId: number, video: boolean) => void;
  onOpenGroupInfo?: (chat: ChatRecord) => void;
  onOpenMediaGallery?: (chat: ChatRecord) => void;
  onOpenKeyPool?: (chat: ChatRecord) => void;
  onDeleteChat?: (chatId: number) => void;
  /** Writes the chat's history into a text file for the user. */
  onExport?: () => void;
  qrDialog?: ComponentType<QrVerificationProps>;
}

/**
 * The timer row sets "ttl" over "main", so one sheet replaces the other in a single step and the
 * two are never open together.
 */
type Sheet = "main" | "ttl" | null;

function Avatar({ chat, partner, title, online }: { chat: ChatRecord; partner: MemberRecord | undefined; title: string; online: boolean }) {
  // Holds the address that failed, not a yes or no. If a.png fails, the glyph takes its place;
  // when the picture changes to b.png the two no longer match and the new image is tried without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const groupLike = isGroupLike(chat);
  // A group or channel uses its own picture, a direct chat the partner's. With no partner the path
  // is undefined.
  const url = mediaUrl(groupLike ? chat.avatar_path : partner?.avatar_path);
  // Array.from splits the title by code point, so a leading emoji is not cut into half a surrogate
  // pair. "zoe" gives "Z", and an empty title gives "?".
  const glyph = chat.type === "channel" ? "📢" : chat.type === "group" ? "👥" : (Array.from(title)[0] ?? "?").toUpperCase();
  return (
    <span className={groupLike ? "chat-avatar chat-avatar--group" : "chat-avatar"} aria-hidden="true">
      {url && failed !== url ? <img src={url} alt="" onError={() => setFailed(url)} /> : <span className="chat-avatar-glyph">{glyph}</span>}
      {online && <span className="online-dot" />}
    </span>
  );
}

/** The chat's "more" sheet: its timer, muting, key pool, media, export, information and deletion. */
function ChatActionsSheet(props: ChatHeaderProps & { direct: boolean; onTtl(): void; onClose(): void }): ReactElement {
  // The timer row calls onTtl alone, without close: closing as well would set the sheet to null
  // after "ttl" and the timer sheet would not appear.
  const { chat, ttl, direct, onTtl } = props;
  const muted = chat.muted;
  const close = props.onClose;
  return (
    <BottomSheet title={translate("sheet.chatActions")} onClose={close}>
      <SheetItem
        icon={ttl ? "⏱" : "⧗"}
        label={translate("ttl.title")}
        hint={ttl ? ttlLabel(ttl) : undefined}
        active={!!ttl}
        onClick={onTtl}
      />
      {props.onToggleMute && (
        <SheetItem
          icon={muted ? "🔕" : "🔔"}
          label={translate(muted ? "mute.on" : "mute.off")}
          onClick={() => {
            // Each row that leaves this sheet closes it before calling the parent, so a dialog the
            // parent opens does not share the screen with it. React batches both updates of one
            // click.
            close();
            props.onToggleMute?.(chat.id);
          }}
        />
      )}
      {props.onOpenKeyPool && (chat.type === "direct" || chat.type === "group") && (
        <SheetItem
          icon="key"
          label={translate("pool.title").replace(/^🔑 /u, "")}
          onClick={() => {
            // Reached in direct and group chats only; a channel has no key pool row even when the
            // callback is given.
            close();
            props.onOpenKeyPool?.(chat);
          }}
        />
      )}
      {props.onOpenMediaGallery && (
        <SheetItem
          icon="image"
          label={translate("chat.media")}
          onClick={() => {
            close();
            props.onOpenMediaGallery?.(chat);
          }}
        />
      )}
      {props.onExport && (
        <SheetItem
          icon="forward"
          label={translate("chat.export")}
          onClick={() => {
            close();
            props.onExport?.();
          }}
        />
      )}
      {!direct && props.onOpenGroupInfo && (
        <SheetItem
          icon="gear"
          label={translate("chat.info")}
          onClick={() => {
            close();
            props.onOpenGroupInfo?.(chat);
          }}
        />
      )}
      {props.onDeleteChat && canDeleteChat(chat) && (
        <SheetItem
          icon="trash"
          danger
          label={translate(direct ? "del.chat" : "del.group")}
          onClick={() => {
            // No question is asked at this point: the callback receives the id straight after the
            // sheet closes. The row itself appears only when canDeleteChat allows it for this
            // chat.
            close();
            props.onDeleteChat?.(chat.id);
          }}
        />
      )}
    </BottomSheet>
  );
}

export function ChatHeader(props: ChatHeaderProps): ReactElement {
  const { chat, ttl } = props;
  // The member profile card's in-person verification needs the own user too.
  const currentUser = useChatSession().user;
  const currentUserId = currentUser.id;
  const [sheet, setSheet] = useState<Sheet>(null);
  // The card needs this flag and a partner together, so in a group it cannot open whatever the
  // flag says.
  const [profileOpen, setProfileOpen] = useState(false);
  const title = chatTitle(chat, currentUserId);
  const direct = !isGroupLike(chat);
  // Undefined for a group or channel, and it may be undefined in a direct chat without another
  // member. The title is then plain text, and the block around it gets no click handler.
  const partner = direct ? otherMember(chat, currentUserId) : undefined;
  // The direct test keeps the dot off groups and channels, and the partner test guards the read of
  // its id.
  const online = direct && partner !== undefined && props.onlineUsers.has(partner.id);
  const subtitle = headerSubtitle(chat, partner, online);
  const close = () => setSheet(null);

  return (
    <header className="chat-header">
      {props.onBack && (
        <button type="button" className="chat-back" aria-label="Назад" title="Назад" onClick={props.onBack}>
          ‹
        </button>
      )}
      <Avatar chat={chat} partner={partner} title={title} online={online} />
      {/* A direct chat's title opens the partner's card; the button inside the heading is its keyboard way. */}
      <div className="chat-title-block" onClick={partner ? () => setProfileOpen(true) : undefined}>
        <PaneTitle id={CHAT_TITLE_ID} className="chat-title">
          {partner ? (
            <button type="button" className="chat-title-btn" aria-haspopup="dialog">
              {title}
            </button>
          ) : (
            title
          )}
        </PaneTitle>
        {subtitle && <div className="chat-subtitle">{subtitle}</div>}
      </div>
      {props.onStartCall && (
        <>
          <IconButton icon="phone" label={translate("call.voice")} onClick={() => props.onStartCall?.(chat.id, false)} />
          <IconButton icon="videoCall" label={translate("call.video")} onClick={() => props.onStartCall?.(chat.id, true)} />
        </>
      )}
      <button type="button" className="chat-more" aria-label={translate("more.btn")} aria-haspopup="dialog" onClick={() => setSheet("main")}>
        <span aria-hidden="true">⋯</span> <span className="chat-more-label">{translate("more.btn")}</span>
      </button>
      {sheet === "main" && <ChatActionsSheet {...props} direct={direct} onTtl={() => setSheet("ttl")} onClose={close} />}
      {profileOpen && partner && (
        <MemberProfileModal member={partner} currentUser={currentUser} online={online} qrDialog={props.qrDialog} onClose={() => setProfileOpen(false)} />
      )}
      {sheet === "ttl" && (
        <BottomSheet title={translate("ttl.title")} onClose={close}>
          {ttlOptions().map((o) => (
            <SheetItem
              key={o.v}
              icon={o.v === ttl ? "✓" : "⏱"}
              label={o.l}
              active={o.v === ttl}
              onClick={() => {
                // The value is only handed on. The tick follows the ttl prop: with 3600 the row
                // whose value is 3600 is marked, and picking 300 calls onPickTtl(300) but moves
                // the tick only when the parent passes 300 back.
                close();
                props.onPickTtl(o.v);
              }}
            />
          ))}
        </BottomSheet>
      )}
    </header>
  );
}
