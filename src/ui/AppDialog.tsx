// A dialog of the App: centred over a dimmed overlay that closes it on a click, in the
// kit's modal frame. Escape closes it too, unless a menu or confirmation lies above it.
import { useId, type ReactElement, type ReactNode } from "react";
import { ModalFrame } from "./ModalFrame";

export interface AppDialogProps {
  title: ReactNode;
  onClose: () => void;
  className?: string;
  children?: ReactNode;
}

export function AppDialog({ title, onClose, className, children }: AppDialogProps): ReactElement {
  const titleId = useId();
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className={`app-dialog${className ? ` ${className}` : ""}`} labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="app-dialog-title">
        {title}
      </h2>
      {children}
    </ModalFrame>
  );
}
