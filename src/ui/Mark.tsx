import type { ReactElement, ReactNode } from "react";

export interface MarkProps {
  /** What the mark means, in words: the name a screen reader speaks for it. */
  label: string;
  /** Also shown as a tooltip (the default); off where the glyph already says it to the eye. */
  tooltip?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * A glyph or a short figure that carries meaning (a lock, a clock, a tick, a count). A label
 * on a plain span is not spoken, and a glyph alone is read by its character name, if at all,
 * so the mark is an image named with its words.
 */
export function Mark({ label, tooltip = true, className, children }: MarkProps): ReactElement {
  return (
    <span className={className} role="img" aria-label={label} title={tooltip ? label : undefined}>
      {children}
    </span>
  );
}
