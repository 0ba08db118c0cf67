/*
 * Builds a sheet inside the shared modal frame: a grip, an optional heading, the caller's rows and
 * a closing row at the end. The closing row calls the same onClose that is handed to the frame, so
 * the owner has one place to take the sheet down.
 */
import { useId, type ReactElement, type ReactNode } from "react";
import { translate } from "../core/i18n/translate";
import { Icon } from "./Icon";
import { ModalFrame } from "./ModalFrame";

export interface BottomSheetProps {
  title?: ReactNode;
  onClose: () => void;
  children?: ReactNode;
}

export function BottomSheet({ title, onClose, children }: BottomSheetProps): ReactElement {
  const titleId = useId();
  // Decides both the heading and labelledBy, so the dialog is not named by an id that is not
  // drawn. A title of 0 counts as a title; an empty string does not.
  const hasTitle = title !== undefined && title !== null && title !== "";
  return (
    <ModalFrame layer={{ kind: "sheet", onBackStack: true }} className="kosh-sheet" labelledBy={hasTitle ? titleId : undefined} arrowRows onClose={onClose}>
      <div className="kosh-sheet-grip" aria-hidden="true" />
      {hasTitle && (
        <h2 id={titleId} className="kosh-sheet-title">
          {title}
        </h2>
      )}
      <div className="kosh-sheet-body">{children}</div>
      <button type="button" className="kosh-sheet-item kosh-sheet-cancel" onClick={() => onClose()}>
        <span className="kosh-row-icon" aria-hidden="true">
          <Icon name="close" size={20} />
        </span>
        <span className="kosh-row-label">{translate("cancel")}</span>
      </button>
    </ModalFrame>
  );
}
