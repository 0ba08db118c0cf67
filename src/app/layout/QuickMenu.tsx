// The "More" menu of the chats header: every section and dialog that the rail carries in
// the desktop shell.
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { MenuItem } from "../../ui/MenuItem";
import { MenuSheet } from "../../ui/MenuSheet";
import type { AnchorRect } from "../../ui/popoverPlacement";
import { quickMenuEntries, type LayoutActions, type Standing } from "./navigation";

export interface QuickMenuProps {
  standing: Standing;
  anchorRect: AnchorRect;
  onClose: () => void;
  actions: LayoutActions;
}

/**
 * Which entries appear, and in what order, is decided by quickMenuEntries; nothing is filtered
 * again here. An entry's id serves three times: as the React key, as the MenuItem id and as the
 * key into actions.
 */
export function QuickMenu({ anchorRect, onClose, actions, standing }: QuickMenuProps): ReactElement {
  return (
    <MenuSheet title={translate("more.btn")} anchorRect={anchorRect} onClose={onClose}>
      {quickMenuEntries(standing).map((entry) => (
        <div key={entry.id} className="quick-menu-entry">
          {entry.dividerBefore && <div className="v6-divider" role="separator" />}
          <MenuItem
            id={entry.id}
            icon={entry.icon}
            label={translate(entry.labelKey)}
            danger={entry.danger}
            onClick={() => {
              // onClose comes first, so the parent has been told to drop the menu before the
              // action opens anything: "channel" runs onClose(), then actions.channel().
              onClose();
              actions[entry.id]();
            }}
          />
        </div>
      ))}
    </MenuSheet>
  );
}
