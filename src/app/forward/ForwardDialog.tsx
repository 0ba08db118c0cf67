// Picks the chats a message is forwarded to: every listed chat but the open one and the
// archived ones, in the order the user picks them.
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { ChatRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { AppDialog } from "../../ui/AppDialog";
import { Icon } from "../../ui/Icon";
import { chatTitle } from "../shared/chats";
import { useChatSession } from "../shared/chatSession";

export interface ForwardDialogProps {
  /**
   * Null when no chat is open; then no chat is left out on that ground.
   */
  openChatId: number | null;
  /** Gets the chosen chat ids, in the order chosen. */
  onForward: (targets: readonly number[]) => Promise<void>;
  onClose: () => void;
}

/**
 * Keeps the order of the session's chats. That order is for display; the order of sending comes
 * from the picks.
 */
export function forwardCandidates(chats: readonly ChatRecord[], openChatId: number | null): ChatRecord[] {
  return chats.filter((c) => c.id !== openChatId && !c.archived);
}

/**
 * Forwarding does not close the dialog by itself: `onClose` is wired to Cancel and to AppDialog,
 * so closing after a successful run is up to the caller's `onForward`.
 */
export function ForwardDialog({ openChatId, onForward, onClose }: ForwardDialogProps): ReactElement {
  const { user, chats } = useChatSession();
  const ownId = user.id;
  const candidates = forwardCandidates(chats, openChatId);
  // An array and not a Set state, because its order is what `onForward` receives.
  const [targets, setTargets] = useState<readonly number[]>([]);
  // One run at a time: a second click while the copies go out would send them twice.
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more on mount, and the ref would otherwise stay false for a living dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new pick goes to the end and a second click takes it out, so with [13, 11] a click on 13
  // gives [11]. A new array is built each time, as React compares state by identity.
  const toggle = (chatId: number) => setTargets(targets.includes(chatId) ? targets.filter((id) => id !== chatId) : [...targets, chatId]);
  const forward = async () => {
    setSending(true);
    try {
      // Gets the picks as they were when the button was clicked; rows toggled during the run do
      // not alter this list.
      await onForward(targets);
    } finally {
      // In `finally`, so the button also comes back after a failed run. The caller may have closed
      // the dialog meanwhile, and then there is no state to set.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <AppDialog title={translate("forwardTo")} onClose={onClose} className="forward-dialog">
      {candidates.length === 0 ? (
        <p className="newchat-note">{translate("search.empty")}</p>
      ) : (
        <div className="forward-list">
          {candidates.map((chat) => {
            // Drives the class, `aria-pressed` and the check mark alike, so that sight and
            // assistive technology agree.
            const chosen = targets.includes(chat.id);
            return (
              <button
                key={chat.id}
                type="button"
                className={`forward-chat-btn${chosen ? " selected" : ""}`}
                aria-pressed={chosen}
                onClick={() => toggle(chat.id)}
              >
                <span className="forward-chat-name">{chatTitle(chat, ownId)}</span>
                <span className="forward-check" aria-hidden="true">
                  {chosen && <Icon name="check" size={16} />}
                </span>
              </button>
            );
          })}
        </div>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={targets.length === 0 || sending} onClick={() => void forward()}>
          {translate("forward")}
          {targets.length > 0 && ` (${targets.length})`}
        </button>
      </div>
    </AppDialog>
  );
}
