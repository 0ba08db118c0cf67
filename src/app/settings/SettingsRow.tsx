// One row of the settings menu: a pictogram, the label with an optional note, and a chevron
// while it leads somewhere.
import type { ReactElement } from "react";
import { StrokeIcon, type StrokeIconName } from "../../ui/Icon";

export interface SettingsRowProps {
  icon: StrokeIconName;
  label: string;
  note?: string;
  disabled?: boolean;
  onClick?: () => void;
  /** The view the row opens, so the focus can come back to it. */
  view?: string;
}

const CHEVRON_SIZE_PX = 18;

export function SettingsRow({ icon, label, note, disabled = false, onClick, view }: SettingsRowProps): ReactElement {
  return (
    <button
      type="button"
      className={`settings-row${disabled ? " is-disabled" : ""}`}
      disabled={disabled}
      aria-disabled={disabled ? "true" : undefined}
      data-view={view}
      onClick={disabled ? undefined : () => onClick?.()}
    >
      <span className="settings-row-icon" aria-hidden="true">
        <StrokeIcon name={icon} />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-label">{label}</span>
        {note && <span className="settings-row-note">{note}</span>}
      </span>
      {!disabled && (
        <span className="settings-row-chevron" aria-hidden="true">
          <StrokeIcon name="chevron" size={CHEVRON_SIZE_PX} />
        </span>
      )}
    </button>
  );
}
