// The inbox drawn by source: one plain list while there are no Telegram rows, else a
// foldable section per source whose folded state survives reloads. The rows are one Tab
// stop, and the up and down arrows, Home and End move between them.
import { Fragment, useState, type KeyboardEvent, type ReactElement, type ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { focusByArrows } from "../../ui/arrowKeys";
import { UnreadBadge } from "./UnreadBadge";
import { InboxSource, loadInboxFold, saveInboxFold, toggleInboxFold, type InboxFold, type InboxRow, type InboxSection } from "./inbox";

/** How a row takes part in the list's one Tab stop. */
export interface RowFocus {
  /** The row Tab reaches (the others are reached with the arrows). */
  tabStop: boolean;
  onFocus: () => void;
}

export interface InboxSectionsProps {
  sections: readonly InboxSection[];
  renderRow: (row: InboxRow, focus: RowFocus) => ReactNode;
  /** The row of the chat on screen: the Tab stop until another row has had the focus. */
  activeKey?: string | null;
}

const ROW = ".chat-item";

function onArrows(e: KeyboardEvent<HTMLElement>): void {
  focusByArrows(e, Array.from(e.currentTarget.querySelectorAll<HTMLElement>(ROW)), { axis: "vertical", wrap: false });
}

export function InboxSections({ sections, renderRow: drawRow, activeKey = null }: InboxSectionsProps): ReactElement {
  const [fold, setFold] = useState<InboxFold>(() => loadInboxFold());
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const telegram = sections.find((s) => s.id === InboxSource.TELEGRAM);
  const plain = !telegram || telegram.rows.length === 0;

  const shown = sections.flatMap((s) => (plain || fold[s.id] !== true ? s.rows.map((r) => r.key) : []));
  const stop = [focusKey, activeKey].find((k) => k !== null && shown.includes(k)) ?? shown[0] ?? null;
  const renderRow = (row: InboxRow) => drawRow(row, { tabStop: row.key === stop, onFocus: () => setFocusKey(row.key) });

  if (plain) {
    return (
      <div className="inbox-list" onKeyDown={onArrows}>
        {sections.flatMap((s) => s.rows).map((row) => (
          <Fragment key={row.key}>{renderRow(row)}</Fragment>
        ))}
      </div>
    );
  }

  return (
    <div className="inbox-list" onKeyDown={onArrows}>
      {sections.map((section) => {
        const folded = fold[section.id] === true;
        const name = translate(section.id === InboxSource.TELEGRAM ? "inbox.section.telegram" : "inbox.section.velmor");
        return (
          <div key={section.id} className="inbox-section" data-section={section.id}>
            <button
              type="button"
              className={`inbox-head${folded ? " is-folded" : ""}`}
              aria-expanded={!folded}
              data-section={section.id}
              onClick={() => setFold(saveInboxFold(toggleInboxFold(fold, section.id, sections)))}
            >
              <span className="inbox-chevron" aria-hidden="true">
                {folded ? "▸" : "▾"}
              </span>
              <span className="inbox-name">{name}</span>
              <span className="inbox-count">{section.rows.length}</span>
              {section.unread > 0 && <UnreadBadge count={section.unread} />}
            </button>
            {!folded && section.rows.map((row) => <Fragment key={row.key}>{renderRow(row)}</Fragment>)}
          </div>
        );
      })}
    </div>
  );
}
