import { useId, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { isWideScreen } from "./layout";
import { ModalFrame } from "./ModalFrame";
import { POPOVER_WIDTH_PX, placePopover, type AnchorRect } from "./popoverPlacement";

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
  const labelledBy = hasTitle ? titleId : undefined;

  if (!wide) {
    return (
      <ModalFrame layer={{ kind: "menu", onBackStack: true }} className="kosh-sheet kosh-menu-sheet" labelledBy={labelledBy} arrowRows onClose={onClose}>
        <div className="kosh-sheet-grip" aria-hidden="true" />
        {hasTitle && (
          <h2 id={titleId} className="kosh-sheet-title">
            {title}
          </h2>
        )}
        <div className="kosh-sheet-body">{children}</div>
      </ModalFrame>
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
    <ModalFrame
      layer={{ kind: "menu", className: "kosh-overlay--popover", onBackStack: true }}
      className="kosh-menu-popover"
      style={style}
      labelledBy={labelledBy}
      arrowRows
      onClose={onClose}
    >
      {hasTitle && (
        <h2 id={titleId} className="kosh-menu-title">
          {title}
        </h2>
      )}
      <div className="kosh-menu-body">{children}</div>
    </ModalFrame>
  );
}
