/*
 * Draws one row of the security centre: an icon, a title, an optional second line and an optional
 * chevron. The same body goes into a button when a click handler is given and into a plain block
 * when not, so the caller chooses the kind of row by passing or omitting onClick.
 */
import type { ReactElement } from "react";
import { StrokeIcon, type StrokeIconName } from "../../ui/Icon";

export interface SecurityCenterRowProps {
  icon: StrokeIconName;
  title: string;
  supporting?: string;
  onClick?: () => void;
  /** A chevron: the row leads to a page. */
  trailing?: boolean;
}

const ICON_SIZE_PX = 22;
const CHEVRON_SIZE_PX = 20;

/**
 * The chevron is on by default, so status rows pass trailing={false} besides leaving out onClick;
 * the two are independent.
 */
export function SecurityCenterRow({ icon, title, supporting, onClick, trailing = true }: SecurityCenterRowProps): ReactElement {
  const body = (
    <>
      <span className="sc-row-icon">
        <StrokeIcon name={icon} size={ICON_SIZE_PX} />
      </span>
      <span className="sc-row-text">
        <span className="sc-row-title">{title}</span>
        {supporting && <span className="sc-row-supporting">{supporting}</span>}
      </span>
      {trailing && (
        <span className="sc-row-chevron">
          <StrokeIcon name="chevron" size={CHEVRON_SIZE_PX} />
        </span>
      )}
    </>
  );
  // A row that leads nowhere is a line of status, not a control.
  return onClick ? (
    <button type="button" className="sc-row" onClick={() => onClick()}>
      {body}
    </button>
  ) : (
    <div className="sc-row is-static">{body}</div>
  );
}
