/*
 * Draws one row of a menu as a button: an icon box, a label and classes for the danger and active
 * states.
 */
import type { ReactElement, ReactNode } from "react";
import { RowIcon } from "./RowIcon";

export interface MenuItemProps {
  icon?: ReactNode;
  label?: ReactNode;
  danger?: boolean;
  active?: boolean;
  /**
   * Called without the click event. A row with no handler still renders as an enabled button, but
   * a click on it does nothing.
   */
  onClick?: () => void;
  /** The row's action name, put on the button as `data-action`. */
  id?: string;
}

export function MenuItem({ icon, label, danger, active, onClick, id }: MenuItemProps): ReactElement {
  const classes = ["kosh-menu-item"];
  if (danger) classes.push("is-danger");
  if (active) classes.push("is-active");
  return (
    <button type="button" className={classes.join(" ")} data-action={id} onClick={onClick ? () => onClick() : undefined}>
      <RowIcon icon={icon} />
      <span className="kosh-row-label">{label}</span>
    </button>
  );
}
