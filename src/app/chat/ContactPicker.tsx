// Shares one of the user's direct-chat partners as a contact card.
import { useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui";
import { personName } from "../shared/chats";
import { mediaUrl } from "../shared/server";
import { contactCandidates, contactInitial } from "./structured";

export interface ContactPickerProps {
  chats: readonly ChatRecord[];
  ownId: number;
  onSend: (userId: number, name: string, avatarPath: string | null | undefined) => Promise<boolean>;
  onClose: () => void;
}

/**
 * The list is derived from the chats on each render, so a changed chat list shows up while the
 * dialog is open. A tap on a row runs pick, and the dialog closes itself only after the send has
 * succeeded. Cancel closes it at once, whatever busy says.
 */
export function ContactPicker({ chats, ownId, onSend, onClose }: ContactPickerProps): ReactElement {
  const [busy, setBusy] = useState(false);
  const candidates = contactCandidates(chats, ownId);

  // Resolves the send before it touches the dialog: true closes it, while false leaves it open
  // with the rows enabled again, so the user can try the same or another contact.
  const pick = async (userId: number, name: string, avatarPath: string | null | undefined) => {
    // Together with the disabled rows this keeps a second tap from sending another card while the
    // first send is pending.
    if (busy) return;
    setBusy(true);
    const sent = await onSend(userId, name, avatarPath);
    setBusy(false);
    if (sent) onClose();
  };

  return (
    <AppDialog title={translate("contact.picker.title")} onClose={onClose} className="contact-picker">
      {candidates.length === 0 ? (
        <p className="app-dialog-hint">{translate("contact.picker.empty")}</p>
      ) : (
        <div className="contact-picker-list">
          {candidates.map((m) => {
            const name = personName(m);
            // Used only for drawing the row; onSend gets the raw avatar_path instead. A falsy
            // result makes the row show the contact's initial.
            const avatar = mediaUrl(m.avatar_path);
            return (
              <button key={m.id} type="button" className="person-row contact-picker-row" disabled={busy} onClick={() => void pick(m.id, name, m.avatar_path)}>
                <span className="row-avatar" aria-hidden="true">
                  {avatar ? <img src={avatar} alt="" /> : <span className="row-avatar-glyph">{contactInitial(m)}</span>}
                </span>
                <span className="chat-text">
                  <span className="chat-name">{name}</span>
                </span>
              </button>
            );
          })}
        </div>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("cancel")}
        </button>
      </div>
    </AppDialog>
  );
}
