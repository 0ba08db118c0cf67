/*
 * Draws one Telegram chat in the list as a focusable button with avatar, title, protection label,
 * time and unread badge. It holds no state: the row's data, the active mark and the tab stop come
 * from the parent, and clicks and keys both end in `onSelect`. The avatar and the text fall back
 * to fixed values when the title is empty.
 */
import type { KeyboardEvent, ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";
import { Icon } from "../../../ui/Icon";
import type { TelegramInboxRow } from "../inbox";
import { UnreadBadge } from "../UnreadBadge";
import { protectionText } from "./telegramConnector";
import "./telegramTexts";

export interface TelegramChatRowProps {
  row: TelegramInboxRow;
  active: boolean;
  onSelect: () => void;
  /**
   * Called only for a time above 0; a row without one shows no time.
   */
  formatTime: (unixSec: number) => string;
  /** False for a row the list's arrows reach but Tab does not. */
  tabStop?: boolean;
  onFocus?: () => void;
}

/**
 * Splitting by code point keeps an emoji whole, where taking index 0 of the string would cut its
 * surrogate pair in half. A blank title trims to nothing and gives "?".
 */
export function telegramAvatarLetter(title: string): string {
  const first = Array.from(title.trim())[0];
  return first ? first.toUpperCase() : "?";
}

export function TelegramChatRow({ row, active, onSelect, formatTime, tabStop = true, onFocus }: TelegramChatRowProps): ReactElement {
  const onKeyDown = (e: KeyboardEvent) => {
    // A div with a button role gets no key handling from the browser, so Enter and Space are wired
    // by hand.
    if (e.key !== "Enter" && e.key !== " ") return;
    // Without this, Space would also scroll the page.
    e.preventDefault();
    onSelect();
  };
  return (
    <div className="chat-row tg-row" data-source="telegram">
      <div
        className={`chat-item${active ? " active" : ""}`}
        role="button"
        tabIndex={tabStop ? 0 : -1}
        aria-current={active ? "true" : undefined}
        data-source="telegram"
        onFocus={onFocus}
        title={protectionText("note")}
        onClick={() => onSelect()}
        onKeyDown={onKeyDown}
      >
        <span className={`row-avatar tg-avatar${row.kind === "private" ? "" : " is-group"}`} aria-hidden="true">
          {row.kind === "private" ? <span className="row-avatar-glyph">{telegramAvatarLetter(row.title)}</span> : <Icon name="users" size={18} />}
          <span className="tg-source-mark">
            <Icon name="send" size={11} />
          </span>
        </span>
        <span className="chat-text">
          <span className="chat-name-line">
            <span className="chat-name">{row.title || translate("conn.tg.name")}</span>
            <span className="tg-badge">{protectionText("badge")}</span>
          </span>
          <span className="chat-preview tg-label">{protectionText("label")}</span>
        </span>
        <span className="chat-meta">
          {row.at > 0 ? <time className="chat-time">{formatTime(row.at)}</time> : null}
          <span className="chat-badges">{row.unread > 0 && <UnreadBadge count={row.unread} />}</span>
        </span>
      </div>
    </div>
  );
}
