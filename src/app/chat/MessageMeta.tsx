/*
 * Draws the small line in a bubble with its time, marks and delivery state, and the list of
 * readers that belongs to it. metaLineText gives the same line as plain text, so its conditions,
 * glyphs and order must change together with MessageMeta, or the room kept for the line no longer
 * fits. Neither component holds state: the caller owns readersOpen and flips it in
 * onToggleReaders.
 */
import type { ReactElement } from "react";
import type { OpenedContent } from "../../core/e2e/dispatch";
import { translate } from "../../core/i18n/translate";
import { Mark } from "../../ui";
import { protectionTitle, type Receipt } from "./bubble";

export interface MessageMetaProps {
  timeText: string;
  opened: Pick<OpenedContent, "pooled" | "level" | "auth">;
  /** Receipts show on one's own messages only. */
  isMine: boolean;
  receipt: Receipt;
  /**
   * Becomes the tooltip of a rejected message; null, undefined and an empty string all fall back
   * to the general text.
   */
  rejectReason?: string | null;
  /**
   * Only reaches aria-expanded on the "read" button; the popup itself is not drawn by MessageMeta.
   */
  readersOpen: boolean;
  onToggleReaders: () => void;
}

/** The text the meta line takes, for the spacer that keeps room for it on the last line. */
export function metaLineText(timeText: string, opened: MessageMetaProps["opened"], isMine: boolean, receipt: Receipt): string {
  // Empty parts are dropped before joining, so no double spaces arise: time "9:05", pooled, own
  // and read gives "9:05 🔑 ✓✓".
  return [
    timeText,
    opened.pooled ? "🔑" : "",
    opened.auth === "forged" ? "⚠" : "",
    isMine ? { rejected: "Не отправлено", pending: "🕓", read: "✓✓", sent: "✓" }[receipt] : "",
  ]
    .filter(Boolean)
    .join(" ");
}

/** Time, protection and authenticity marks, and the delivery receipt. */
export function MessageMeta({ timeText, opened, isMine, receipt, rejectReason, readersOpen, onToggleReaders }: MessageMetaProps): ReactElement {
  // The pooled and forged marks are independent and can stand together, while the receipt has one
  // value and so shows at most one of its four forms.
  return (
    <div className="message-meta">
      <span className="message-time">{timeText}</span>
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
        <span className="message-rejected" title={rejectReason || "Не отправлено"}>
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
          onClick={onToggleReaders}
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
  );
}

/** Who has read one's message, under the bubble. */
export function ReadersPopup({ readers }: { readers: readonly string[] }): ReactElement {
  // Stopping the click here keeps it from the React click handlers of the elements around the
  // popup. Index keys allow two readers with the same name, and bdi keeps a right-to-left name
  // from reordering its surroundings.
  return (
    <div className="message-popup" onClick={(e) => e.stopPropagation()}>
      <div className="message-popup-title">{translate("msg.readBy")}</div>
      {readers.map((name, i) => (
        <div key={i}>
          <bdi>{name}</bdi>
        </div>
      ))}
    </div>
  );
}
