/*
 * Draws the two parts of delayed sending: the bar that picks a time for the composer's content,
 * and the strip of messages already waiting. Both are views over one Scheduled object, which holds
 * the date text, the items and the expanded flag and carries out every action. Neither keeps state
 * of its own, so a change shows up only once that object has changed and the parent renders again.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui";
import type { Scheduled } from "./useScheduled";

/**
 * Ties the label to the input. Ids must be unique in a document, so only one ScheduleBar can be
 * mounted at a time.
 */
const SCHEDULE_FIELD_ID = "schedule-at";

/** The bar under the composer: a local date-time and the button that hands the content to the server. */
export function ScheduleBar({ scheduled: s }: { scheduled: Scheduled }): ReactElement {
  // A datetime-local input yields text without a time zone, and dateText holds that text
  // unconverted.
  return (
    <div className="schedule-bar">
      <label className="schedule-label" htmlFor={SCHEDULE_FIELD_ID}>
        Отправить позже:
      </label>
      <input id={SCHEDULE_FIELD_ID} type="datetime-local" className="schedule-input" value={s.dateText} onChange={(e) => s.setDateText(e.target.value)} />
      <div className="schedule-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void s.scheduleComposerMessage()}>
          Запланировать
        </button>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={s.closeBar}>
          {translate("cancel")}
        </button>
      </div>
    </div>
  );
}

/** The shown chat's held messages behind a toggle, each with its time and a cancel; nothing while there are none. */
export function ScheduledStrip({ scheduled: s }: { scheduled: Scheduled }): ReactElement | null {
  // The count in the title shows even when the list is folded. In the open list each cancel button
  // points at its message's text by id, which tells apart buttons with the same label.
  if (s.items.length === 0) return null;
  return (
    <div className="scheduled-strip">
      <button type="button" className="scheduled-toggle" aria-expanded={s.expanded} onClick={s.toggleExpanded}>
        <Icon name="clock" size={16} />
        <span className="scheduled-title">
          {translate("v12.sched.title")} · {s.items.length}
        </span>
        <Icon name="chevronDown" size={16} className={s.expanded ? "scheduled-chevron is-open" : "scheduled-chevron"} />
      </button>
      {s.expanded && (
        <ul className="scheduled-list">
          {s.items.map((item) => (
            <li key={item.id} className="scheduled-row">
              <span className="scheduled-info">
                <span className="scheduled-text" id={`scheduled-${item.id}`}>
                  {item.text}
                </span>
                <span className="scheduled-when">{item.when}</span>
              </span>
              <button type="button" className="scheduled-cancel" aria-describedby={`scheduled-${item.id}`} onClick={() => void s.cancelScheduledMessage(item.id)}>
                {translate("v12.sched.cancel")}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
