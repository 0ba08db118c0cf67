// The operator panel: the tabs the role may see, one of them mounted at a time. The server
// enforces every role; the panel only leaves out what the role cannot use. A tab that learns
// that the operator features are off here closes the panel without a word.
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui/ModalFrame";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import { ADMIN_TABS, roleAtLeast, type AdminTab } from "../roles";
import { ADMIN_PANEL_TABS } from "./tabs";
import type { AdminTabEntry } from "./types";
import "../admin.css";

export interface AdminPanelProps {
  role: string;
  onClose: () => void;
  /** The tab table; the panel's own by default. */
  tabs?: readonly AdminTabEntry[];
}

/** The tabs a role sees, in the bar's order. */
export function visibleTabs(role: string, tabs: readonly AdminTabEntry[] = ADMIN_PANEL_TABS): AdminTabEntry[] {
  return tabs
    .filter((t) => t.least === null || roleAtLeast(role, t.least))
    .sort((a, b) => ADMIN_TABS.indexOf(a.id) - ADMIN_TABS.indexOf(b.id));
}

export function roleLine(role: string): string {
  return translate("adm2.roleLabel", { role: translate(`adm2.role.${role}` as TranslationKey) });
}

export function AdminPanel({ role, onClose, tabs = ADMIN_PANEL_TABS }: AdminPanelProps): ReactElement | null {
  const shown = visibleTabs(role, tabs);
  const [selected, setSelected] = useState<AdminTab>("overview");
  const [closing, setClosing] = useState(false);
  const closed = useRef(false);
  const titleId = useId();
  const panelId = useId();
  const onDisabled = useCallback(() => setClosing(true), []);

  useEffect(() => {
    if (!closing || closed.current) return;
    closed.current = true;
    onClose();
  }, [closing, onClose]);

  if (closing) return null;
  const current = shown.find((t) => t.id === selected) ?? shown[0];
  const Tab = current?.component;
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog admin-panel" labelledBy={titleId} onClose={onClose}>
      <div className="admin-head">
        <div>
          <h2 id={titleId} className="app-dialog-title">
            {translate("adm2.title")}
          </h2>
          <p className="app-dialog-hint">{roleLine(role)}</p>
        </div>
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
          {translate("close")}
        </button>
      </div>
      <div className="admin-tabs" role="tablist" aria-labelledby={titleId} onKeyDown={onTabListKeyDown}>
        {shown.map((t) => {
          const on = t.id === current?.id;
          return (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`${panelId}-${t.id}`}
              className={`admin-tab${on ? " admin-tab--on" : ""}`}
              aria-selected={on}
              aria-controls={panelId}
              tabIndex={on ? 0 : -1}
              onClick={() => setSelected(t.id)}
            >
              {translate(`adm2.tab.${t.id}`)}
            </button>
          );
        })}
      </div>
      <div className="admin-tabpanel" role="tabpanel" id={panelId} aria-labelledby={current ? `${panelId}-${current.id}` : undefined}>
        {Tab && current && <Tab key={current.id} role={role} onDisabled={onDisabled} />}
      </div>
    </ModalFrame>
  );
}
