import type { MouseEvent, ReactElement, ReactNode } from "react";
import { createPortal } from "react-dom";

export type OverlayLayerKind = "sheet" | "menu" | "danger" | "confirm";

/** Clicks inside the panel stay there; only a click on the dimmed backdrop closes. */
export function stopAtPanel(e: MouseEvent): void {
  e.stopPropagation();
}

/**
 * The dimmed full-page backdrop of one overlay, drawn at the end of the body so no
 * clipped or transformed ancestor can trap it; later overlays of one layer lie on top.
 */
export function OverlayLayer({
  kind,
  className,
  onBackdrop,
  children,
}: {
  kind: OverlayLayerKind;
  className?: string;
  onBackdrop: () => void;
  children: ReactNode;
}): ReactElement {
  const classes = `kosh-overlay kosh-overlay--${kind}${className ? ` ${className}` : ""}`;
  return createPortal(
    <div className={classes} onClick={() => onBackdrop()}>
      {children}
    </div>,
    document.body,
  );
}
