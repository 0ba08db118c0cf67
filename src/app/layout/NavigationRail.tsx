// The wide layout's navigation: the sections, then in the desktop shell the actions that
// the quick menu carries elsewhere.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import { runsInDesktopShell } from "../../core/platform/desktop";
import { Icon } from "../../ui/Icon";
import { actionBuilt, railActionEntries, sectionAvailability, type LayoutActions, type SectionId, type Standing } from "./navigation";
import { SectionIcon, type SectionIconName } from "../../ui/SectionIcon";

export interface NavigationRailProps {
  section: SectionId;
  onSection: (section: SectionId) => void;
  actions: LayoutActions;
  standing: Standing;
  workspaceMode?: WorkspaceMode;
  /** Whether the desktop shell's action column shows; the bridge decides by default. */
  desktopShell?: boolean;
}

interface RailButtonProps {
  label: string;
  icon: ReactElement;
  active?: boolean;
  /**
   * Written out as data-action, which the tests use to find a button; left undefined, the
   * attribute is absent.
   */
  action?: string;
  className?: string;
  onClick: () => void;
}

/**
 * The name reaches assistive technology through aria-label, so the visible label is hidden from it
 * and is not read twice. The click event is not passed on to the handler.
 */
function RailButton({ label, icon, active = false, action, className, onClick }: RailButtonProps): ReactElement {
  // Empty parts are dropped before joining: an active button with "rail-danger" gets "rail-btn
  // active rail-danger", a plain one just "rail-btn".
  const classes = ["rail-btn", active ? "active" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <button
      type="button"
      className={classes}
      title={label}
      aria-label={label}
      aria-current={active ? "page" : undefined}
      data-action={action}
      onClick={() => onClick()}
    >
      <span className="rail-ind" aria-hidden="true" />
      {icon}
      <span className="rail-label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

export function NavigationRail(props: NavigationRailProps): ReactElement {
  const { section, onSection, workspaceMode = "real" } = props;
  const available = sectionAvailability(workspaceMode);
  // Only a missing value falls back to detecting the shell; an explicit false keeps the action
  // column hidden even inside it.
  const desktop = props.desktopShell ?? runsInDesktopShell();

  // For entries that switch the section, and so can be the current one. People and Settings use
  // RailButton directly, because they run an action and are not marked.
  const sectionButton = (id: SectionId, icon: SectionIconName, label: string) => (
    <RailButton key={id} label={label} icon={<SectionIcon name={icon} />} active={section === id} onClick={() => onSection(id)} />
  );

  // The desktop column looks up each handler by entry id, so "logout" runs actions.logout. An id
  // from railActionEntries must therefore also be a key of LayoutActions.
  const run = props.actions;

  // The separator and the action column appear together or not at all. Which actions are listed
  // follows from the standing, so a change of standing alters the column on the next render.
  return (
    <nav className="kosh-rail" aria-label="Разделы">
      <div className="rail-sections">
        {sectionButton("chats", "chats", "Чаты")}
        {sectionButton("calls", "calls", "Звонки")}
        {available.route && sectionButton("route", "route", translate("sr.title"))}
        {available.wallet && sectionButton("wallet", "wallet", translate("wl.title"))}
        {sectionButton("room", "room", translate("rail.room"))}
        <RailButton label="Люди" icon={<SectionIcon name="people" />} onClick={run.newChat} />
        {actionBuilt("settings") && <RailButton label="Настройки" icon={<SectionIcon name="settings" />} action="settings" onClick={run.settings} />}
      </div>
      {desktop && (
        <>
          <div className="rail-sep" role="separator" />
          <div className="rail-actions">
            {railActionEntries(props.standing).map((entry) => (
              <RailButton
                key={entry.id}
                label={translate(entry.labelKey)}
                icon={<Icon name={entry.icon} size={22} />}
                action={entry.id}
                className={entry.danger ? "rail-danger" : undefined}
                onClick={run[entry.id]}
              />
            ))}
          </div>
        </>
      )}
    </nav>
  );
}
