// The inbox drawn by source: one plain list while there are no Telegram rows, else a
// foldable section per source whose folded state survives reloads. The rows are one Tab
// stop, and the up and down arrows, Home and End move between them. A long section draws only
// the rows near the screen; the arrows move by the list's order, not by the rows drawn.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { arrowStep } from "../../ui/arrowKeys";
import { CHAT_ROW_HEIGHT_PX } from "./chatListModel";
import { UnreadBadge } from "./UnreadBadge";
import { WindowedRows } from "./WindowedRows";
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

export function InboxSections({ sections, renderRow: drawRow, activeKey = null }: InboxSectionsProps): ReactElement {
  const [fold, setFold] = useState<InboxFold>(() => loadInboxFold());
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const telegram = sections.find((s) => s.id === InboxSource.TELEGRAM);
  const plain = !telegram || telegram.rows.length === 0;

  const list = useRef<HTMLDivElement>(null);
  // The row the arrows moved to: it becomes the Tab stop, which is always drawn, and takes
  // the focus once it is on the page.
  const moveTo = useRef<string | null>(null);

  const shown = sections.flatMap((s) => (plain || fold[s.id] !== true ? s.rows.map((r) => r.key) : []));
  const stop = [focusKey, activeKey].find((k) => k !== null && shown.includes(k)) ?? shown[0] ?? null;
  const renderRow = (row: InboxRow) => drawRow(row, { tabStop: row.key === stop, onFocus: () => setFocusKey(row.key) });

  useLayoutEffect(() => {
    const key = moveTo.current;
    if (key === null) return;
    moveTo.current = null;
    const rows = list.current;
    (rows?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"] ${ROW}`) ?? rows?.querySelectorAll<HTMLElement>(ROW)[shown.indexOf(key)])?.focus();
  });

  const onArrows = (e: KeyboardEvent<HTMLElement>) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (!(e.target instanceof HTMLElement) || !e.target.matches(ROW) || focusKey === null) return;
    const next = arrowStep(e.key, shown.indexOf(focusKey), shown.length, "vertical", false);
    const key = next === null ? undefined : shown[next];
    if (key === undefined) return;
    e.preventDefault();
    // Already there (the first row and Home, the last and the down arrow): nothing to move.
    if (key === focusKey) return;
    moveTo.current = key;
    setFocusKey(key);
  };
  const rowsOf = (rows: readonly InboxRow[]) => {
    const at = stop === null ? -1 : rows.findIndex((r) => r.key === stop);
    return <WindowedRows items={rows} keyOf={(r) => r.key} render={renderRow} rowHeight={CHAT_ROW_HEIGHT_PX} keep={at < 0 ? [] : [at]} />;
  };

  if (plain) {
    return (
      <div ref={list} className="inbox-list" onKeyDown={onArrows}>
        {rowsOf(sections.flatMap((s) => s.rows))}
      </div>
    );
  }

  return (
    <div ref={list} className="inbox-list" onKeyDown={onArrows}>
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
            {!folded && rowsOf(section.rows)}
          </div>
        );
      })}
    </div>
  );
}
