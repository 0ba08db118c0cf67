/*
 * Draws the confirmation state of a message: a confirm button or a done mark for someone else's
 * message, and a count that opens the roster. A click on confirm only calls the parent, and the
 * row changes once new props arrive. The single piece of local state is whether the roster is
 * open.
 */
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import type { AckRoster } from "./bubble";

export interface AckRowProps {
  acks: AckRoster;
  isMine: boolean;
  ackedByMe: boolean;
  /** A message still on its way cannot be confirmed yet. */
  pending: boolean;
  onAcknowledge: () => void;
}

/** Confirming an order, and the roster of who has, opened from the count. */
export function AckRow({ acks, isMine, ackedByMe, pending, onAcknowledge }: AckRowProps): ReactElement {
  // Clicks are ignored while the total is 0, yet an open flag is not reset if the total later
  // falls to 0, so the popup tests the total again before it draws.
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className="message-ack-row">
        {!isMine && !ackedByMe && !pending && (
          <button type="button" className="ack-confirm" onClick={onAcknowledge}>
            <Icon name="check" size={16} /> {translate("order.confirm")}
          </button>
        )}
        {!isMine && ackedByMe && <span className="ack-done">✅ {translate("order.confirmed")}</span>}
        <button
          type="button"
          className="ack-count"
          aria-expanded={open}
          aria-label={`${translate("order.ackedBy")} ${acks.acked}/${acks.total}`}
          onClick={() => acks.total > 0 && setOpen((o) => !o)}
        >
          ✅ {acks.acked}/{acks.total}
        </button>
      </div>
      {open && acks.total > 0 && (
        <div className="message-popup" onClick={(e) => e.stopPropagation()}>
          <div className="message-popup-title">{translate("order.ackedBy")}</div>
          {acks.lines.map((l, i) => (
            <div key={i}>
              {l.confirmed ? "✅" : "⬜"} <bdi>{l.name}</bdi>
            </div>
          ))}
        </div>
      )}
    </>
  );
}
