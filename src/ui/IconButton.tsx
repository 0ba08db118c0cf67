import type { ButtonHTMLAttributes, ReactElement } from "react";
import { Icon, type IconName } from "./Icon";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  icon: IconName | (string & {});
  /** The accessible name and the tooltip. */
  label: string;
  selected?: boolean;
  destructive?: boolean;
}

export function IconButton({
  icon,
  label,
  selected = false,
  destructive = false,
  disabled = false,
  className,
  type = "button",
  ...rest
}: IconButtonProps): ReactElement {
  const classes = ["kosh-icon-btn"];
  if (selected) classes.push("is-selected");
  if (destructive) classes.push("is-destructive");
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type={type}
      className={classes.join(" ")}
      aria-label={label}
      title={label}
      // Absent rather than "false": an unselected button is not a toggle to assistive technology.
      aria-pressed={selected ? true : undefined}
      disabled={disabled}
    >
      <Icon name={icon} />
    </button>
  );
}
