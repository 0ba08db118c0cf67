// The calls section until a call history exists: a fixed empty state.
import type { ReactElement } from "react";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import { SectionIcon } from "../../ui/SectionIcon";

/**
 * Holds no state and reads no calls: the first tab is fixed as selected and the second is not
 * wired to a click. The second tab has tabIndex -1, so the Tab key stops at the selected one only,
 * and key presses inside the list go to onTabListKeyDown, as in a tab list with a roving focus.
 */
export function CallsView(): ReactElement {
  return (
    <div className="calls-view">
      <header className="sidebar-header">
        <h1 className="sidebar-title">Звонки</h1>
      </header>
      <div className="chat-tabs calls-tabs" role="tablist" onKeyDown={onTabListKeyDown}>
        <button type="button" role="tab" aria-selected="true" className="chat-tab active">
          Все
        </button>
        <button type="button" role="tab" aria-selected="false" tabIndex={-1} className="chat-tab">
          Пропущенные
        </button>
      </div>
      <div className="calls-empty">
        <span className="calls-empty-badge" aria-hidden="true">
          <SectionIcon name="calls" size={28} />
        </span>
        <p className="calls-empty-title">Звонков пока нет</p>
        <p className="calls-empty-hint">История появится после первого звонка</p>
      </div>
    </div>
  );
}
