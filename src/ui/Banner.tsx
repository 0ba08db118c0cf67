/*
 * Draws a status line whose tone picks the class suffix, with a button beside the text when a
 * non-empty action label is given.
 */
import type { ReactElement, ReactNode } from "react";

export type BannerTone = "info" | "success" | "danger";

export interface BannerProps {
  tone?: BannerTone;
  children?: ReactNode;
  /** The label of the optional action button. */
  action?: string;
  /**
   * Called without arguments. If it is left out while a label is set, the button still shows but a
   * click does nothing.
   */
  onAction?: () => void;
}

/** A one-line inline status, announced politely. */
export function Banner({ tone = "info", children, action, onAction }: BannerProps): ReactElement {
  return (
    <div className={`kosh-banner kosh-banner--${tone}`} role="status" aria-live="polite">
      <span className="kosh-banner-text">{children}</span>
      {action ? (
        <button type="button" className="kosh-banner-action" onClick={onAction ? () => onAction() : undefined}>
          {action}
        </button>
      ) : null}
    </div>
  );
}
