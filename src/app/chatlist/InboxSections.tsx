// The inbox drawn by source: one plain list while there are no Telegram rows, else a
// foldable section per source whose folded state survives reloads.
import { Fragment, useState, type ReactElement, type ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { UnreadBadge } from "./UnreadBadge";
import { InboxSource, loadInboxFold, saveInboxFold, toggleInboxFold, type InboxFold, type InboxRow, type InboxSection } from "./inbox";

export interface InboxSectionsProps {
  sections: readonly InboxSection[];
  renderRow: (row: InboxRow) => ReactNode;
}

export function InboxSections({ sections, renderRow }: InboxSectionsProps): ReactElement {
  const [fold, setFold] = useState<InboxFold>(() => loadInboxFold());
  const telegram = sections.find((s) => s.id === InboxSource.TELEGRAM);

  if (!telegram || telegram.rows.length === 0) {
    return (
      <div className="inbox-list">
        {sections.flatMap((s) => s.rows).map((row) => (
          <Fragment key={row.key}>{renderRow(row)}</Fragment>
        ))}
      </div>
    );
  }

  return (
    <div className="inbox-list">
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
