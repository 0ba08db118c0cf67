// The narrow layout's navigation at the foot of the sidebar.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { WorkspaceMode } from "../../core/account/sessionVault";
import { actionBuilt, sectionAvailability, type SectionId } from "./navigation";
import { SectionIcon, type SectionIconName } from "../../ui/SectionIcon";

export interface BottomNavProps {
  section: SectionId;
  onSection: (section: SectionId) => void;
  onNewChat: () => void;
  onOpenSettings: () => void;
  /**
   * Left out, it counts as "real".
   */
  workspaceMode?: WorkspaceMode;
}

/**
 * The active flag sets both the highlight class and aria-current. It defaults to false, which
 * suits People and Settings: they call an action and do not switch the section, so they are not
 * marked as the current page.
 */
function NavButton({ icon, label, active = false, onClick }: { icon: SectionIconName; label: string; active?: boolean; onClick: () => void }): ReactElement {
  return (
    <button type="button" className={`bottomnav-btn${active ? " active" : ""}`} aria-current={active ? "page" : undefined} onClick={() => onClick()}>
      <SectionIcon name={icon} size={22} />
      <span className="bottomnav-label">{label}</span>
    </button>
  );
}

export function BottomNav({ section, onSection, onNewChat, onOpenSettings, workspaceMode = "real" }: BottomNavProps): ReactElement {
  // Route and wallet depend on the workspace: in "decoy" the wallet button is left out, in "real"
  // it is shown.
  const available = sectionAvailability(workspaceMode);
  // Returns a handler and does not call onSection itself. go("calls") runs onSection("calls") only
  // on the click; calling onSection directly in the markup would switch sections during rendering.
  const go = (id: SectionId) => () => onSection(id);
  return (
    <nav className="kosh-bottomnav" aria-label={translate("chats")}>
      <NavButton icon="chats" label="Чаты" active={section === "chats"} onClick={go("chats")} />
      <NavButton icon="calls" label="Звонки" active={section === "calls"} onClick={go("calls")} />
      <NavButton icon="people" label="Люди" onClick={onNewChat} />
      {available.route && <NavButton icon="route" label={translate("sr.title")} active={section === "route"} onClick={go("route")} />}
      {available.wallet && <NavButton icon="wallet" label={translate("wl.title")} active={section === "wallet"} onClick={go("wallet")} />}
      <NavButton icon="room" label={translate("room.title")} active={section === "room"} onClick={go("room")} />
      {actionBuilt("settings") && <NavButton icon="settings" label="Настройки" onClick={onOpenSettings} />}
    </nav>
  );
}
