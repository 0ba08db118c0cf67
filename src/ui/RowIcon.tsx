import type { ReactElement, ReactNode } from "react";
import { Icon, isIconName } from "./Icon";

const ROW_ICON_SIZE_PX = 20;

/** A row's icon: a name of the main set is drawn, anything else (an emoji, an element) shown as it is. */
export function RowIcon({ icon }: { icon: ReactNode }): ReactElement | null {
  if (icon === undefined || icon === null || icon === false || icon === "") return null;
  return (
    <span className="kosh-row-icon" aria-hidden="true">
      {isIconName(icon) ? <Icon name={icon} size={ROW_ICON_SIZE_PX} /> : icon}
    </span>
  );
}
