import { useId, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { isWideScreen } from "./layout";
import { OverlayLayer, stopAtPanel } from "./OverlayLayer";
import { POPOVER_WIDTH_PX, placePopover, type AnchorRect } from "./popoverPlacement";
import { useFocusReturn } from "./useFocusReturn";
import { useOverlay } from "./useOverlay";

export interface MenuSheetProps {
  title?: ReactNode;
  /** The bounding rectangle of the control that opened the menu. */
  anchorRect?: AnchorRect | null;
  onClose: () => void;
  children?: ReactNode;
}

function viewportSize(): { width: number; height: number } {
  try {
    return { width: window.innerWidth, height: window.innerHeight };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A popover beside its anchor on wide viewports, a bottom sheet on narrow ones. */
export function MenuSheet({ title, anchorRect, onClose, children }: MenuSheetProps): ReactElement {
  // The form is fixed when the menu opens; resizing while it is open does not swap it.
  const [wide] = useState(isWideScreen);
  const titleId = useId();
  const hasTitle = title !== undefined && title !== null && title !== "";
  useOverlay(onClose, true);
  const panelRef = useFocusReturn<HTMLDivElement>();
  const common = {
    ref: panelRef,
    role: "dialog",
    "aria-modal": true,
    "aria-labelledby": hasTitle ? titleId : undefined,
    tabIndex: -1,
    onClick: stopAtPanel,
  } as const;

  if (!wide) {
    return (
      <OverlayLayer kind="menu" onBackdrop={onClose}>
        <div {...common} className="kosh-sheet kosh-menu-sheet">
          <div className="kosh-sheet-grip" aria-hidden="true" />
          {hasTitle && (
            <h2 id={titleId} className="kosh-sheet-title">
              {title}
            </h2>
          )}
          <div className="kosh-sheet-body">{children}</div>
        </div>
      </OverlayLayer>
    );
  }

  const place = placePopover(anchorRect, viewportSize());
  const style: CSSProperties = {
    position: "fixed",
    width: POPOVER_WIDTH_PX,
    maxWidth: "calc(100vw - 16px)",
    ...place,
  };
  return (
    <OverlayLayer kind="menu" className="kosh-overlay--popover" onBackdrop={onClose}>
      <div {...common} className="kosh-menu-popover" style={style}>
        {hasTitle && (
          <h2 id={titleId} className="kosh-menu-title">
            {title}
          </h2>
        )}
        <div className="kosh-menu-body">{children}</div>
      </div>
    </OverlayLayer>
  );
}
