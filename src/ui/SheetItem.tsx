/*
 * Renders one row of a sheet as a real button, with an optional icon and hint beside its label.
 * ModalFrame finds such rows by the kosh-sheet-item class and skips disabled ones when the arrow
 * keys move.
 */
import type { ReactElement, ReactNode } from "react";
import { RowIcon } from "./RowIcon";

export interface SheetItemProps {
  icon?: ReactNode;
  label?: ReactNode;
  hint?: ReactNode;
  danger?: boolean;
  active?: boolean;
  onClick?: () => void;
  disabled?: boolean;
}

export function SheetItem({ icon, label, hint, danger, active, onClick, disabled }: SheetItemProps): ReactElement {
  const classes = ["kosh-sheet-item"];
  if (danger) classes.push("is-danger");
  if (active) classes.push("is-active");
  // A hint of 0 still shows, which a plain truthiness test would drop.
  const hasHint = hint !== undefined && hint !== null && hint !== "";
  return (
    <button type="button" className={classes.join(" ")} onClick={onClick ? () => onClick() : undefined} disabled={disabled}>
      <RowIcon icon={icon} />
      <span className="kosh-row-text">
        <span className="kosh-row-label">{label}</span>
        {hasHint && <span className="kosh-row-hint">{hint}</span>}
      </span>
    </button>
  );
}
