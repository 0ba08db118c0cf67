// The kit's one modal frame: a dimmed backdrop that closes on a click, a panel that keeps
// its clicks, takes the focus, keeps Tab inside and hands the focus back, and the kit's one
// Escape handling.
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from "react";
import { focusByArrows } from "./arrowKeys";
import { OverlayLayer, stopAtPanel, type OverlayLayerKind } from "./OverlayLayer";
import { useFocusTrap } from "./focusTrap";
import { useFocusReturn } from "./useFocusReturn";
import { useFrameEscape, useOverlay } from "./useOverlay";

export interface ModalLayer {
  kind: OverlayLayerKind;
  /** More classes of the backdrop besides the layer's own. */
  className?: string;
  /** The Android back button closes it too. */
  onBackStack: boolean;
}

export interface ModalFrameProps {
  /**
   * A layer of the kit (sheet, menu, confirmation), drawn at the end of the body above
   * everything else. Without it the frame stays in place in the screen's tree, with its
   * backdrop classed `overlayClassName`.
   */
  layer?: ModalLayer;
  overlayClassName?: string;
  /** The panel's classes; the stylesheets key on them. */
  className: string;
  role?: "dialog" | "alertdialog";
  labelledBy?: string;
  describedBy?: string;
  style?: CSSProperties;
  /** The up and down arrows, Home and End move between the panel's menu and sheet rows. */
  arrowRows?: boolean;
  onClose: () => void;
  children?: ReactNode;
}

const ROWS = ".kosh-menu-item, .kosh-sheet-item";

function Panel({ role = "dialog", className, labelledBy, describedBy, style, arrowRows, children }: ModalFrameProps): ReactElement {
  const panelRef = useFocusReturn<HTMLDivElement>();
  useFocusTrap(panelRef);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const panel = e.currentTarget;
    // Keys of a layer portalled from inside the panel are that layer's own.
    if (!arrowRows || !(e.target instanceof Node) || !panel.contains(e.target)) return;
    const items = Array.from(panel.querySelectorAll<HTMLElement>(ROWS)).filter((row) => !(row as HTMLButtonElement).disabled);
    focusByArrows(e, items, { axis: "vertical", wrap: true, container: panel });
  };
  return (
    <div
      ref={panelRef}
      className={className}
      style={style}
      role={role}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onClick={stopAtPanel}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

function LayerFrame(props: ModalFrameProps & { layer: ModalLayer }): ReactElement {
  const { layer, onClose } = props;
  useOverlay(onClose, layer.onBackStack);
  return (
    <OverlayLayer kind={layer.kind} className={layer.className} onBackdrop={onClose}>
      <Panel {...props} />
    </OverlayLayer>
  );
}

function FrameInPlace(props: ModalFrameProps): ReactElement {
  const { overlayClassName, onClose } = props;
  useFrameEscape(onClose);
  return (
    <div className={overlayClassName} onClick={() => onClose()}>
      <Panel {...props} />
    </div>
  );
}

export function ModalFrame(props: ModalFrameProps): ReactElement {
  return props.layer ? <LayerFrame {...props} layer={props.layer} /> : <FrameInPlace {...props} />;
}
