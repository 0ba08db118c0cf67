// Where an SOS goes when no SOS chat is set: the chosen chat becomes the SOS chat and
// the signal leaves at once.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";
import { chatTitle } from "../shared/chats";
import { AppDialog } from "../../ui/AppDialog";
import { sosPickerChats } from "./sosOrder";
import { useChatSession } from "../shared/chatSession";

/**
 * Both callbacks belong to the parent. The picker keeps no state and never closes itself, so a
 * parent that wants it gone after a pick has to unmount it.
 */
export interface SosPickerProps {
  /**
   * Called directly from the press with that chat's id; there is no confirm step between the press
   * and this call.
   */
  onPick: (chatId: number) => void;
  /**
   * Shared by the dialog's own close and the cancel button, so the parent can't tell the two
   * apart.
   */
  onClose: () => void;
}

/**
 * Takes the chats from the session on each render and lets sosPickerChats filter and order them.
 * Channels and groups get an icon and a space before the title; other types show the title alone.
 */
export function SosPicker({ onPick, onClose }: SosPickerProps): ReactElement {
  const { user, chats } = useChatSession();
  const currentUserId = user.id;
  return (
    <AppDialog title={translate("sos.pickTitle")} onClose={onClose} className="sos-picker">
      <p className="app-dialog-hint">{translate("sos.pickHint")}</p>
      <div className="sos-picker-list">
        {sosPickerChats(chats).map((chat) => (
          <button key={chat.id} type="button" className="sos-picker-item" onClick={() => onPick(chat.id)}>
            {chat.type === "channel" ? <Icon name="megaphone" size={14} /> : chat.type === "group" ? <Icon name="users" size={14} /> : null}
            {chat.type === "channel" || chat.type === "group" ? " " : null}
            <span>{chatTitle(chat, currentUserId)}</span>
          </button>
        ))}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("cancel")}
        </button>
      </div>
    </AppDialog>
  );
}
