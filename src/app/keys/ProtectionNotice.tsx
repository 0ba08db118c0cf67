/*
 * Renders a status line with two buttons when protectionNoticeKey finds a drop in protection, and
 * nothing otherwise. Messages are reduced to sender and level, and the text key is worked out
 * again on each render. The only state kept is which chat was dismissed and which was last shown.
 */
import { useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import type { ChatMessage } from "../shared/messages";
import { protectionNoticeKey } from "./poolModal";

export interface ProtectionNoticeProps {
  chat: ChatRecord;
  messages: readonly ChatMessage[];
  currentUserId: number;
  onOpenPool: () => void;
}

/** Shown when the user's last message went out weaker than the chat had reached. */
export function ProtectionNotice({ chat, messages, currentUserId, onOpenPool }: ProtectionNoticeProps): ReactElement | null {
  const [dismissed, setDismissed] = useState<number | null>(null);
  // A dismissal lasts until another chat is shown.
  const [shownChat, setShownChat] = useState(chat.id);
  // Setting state during render makes React render again before the old dismissal can reach the
  // screen. Updating shownChat turns this condition false on that second pass; without it the
  // component would loop.
  if (shownChat !== chat.id) {
    setShownChat(chat.id);
    setDismissed(null);
  }
  const key = protectionNoticeKey(
    messages.map((m) => ({ userId: m.record.user_id, level: m.opened.level })),
    currentUserId,
  );
  if (!key || dismissed === chat.id) return null;
  return (
    <div className="prot-notice" role="status">
      <Icon name="shieldCheck" size={16} />
      <span className="prot-notice-text">{translate(key)}</span>
      <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onOpenPool}>
        {translate("prot.openPool")}
      </button>
      <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setDismissed(chat.id)}>
        {translate("prot.dismiss")}
      </button>
    </div>
  );
}
