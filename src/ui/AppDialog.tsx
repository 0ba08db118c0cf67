// The frame of an App dialog: centred over a dimmed overlay that closes it on a click.
// Escape closes it too, unless a menu or confirmation of the kit lies above it.
import { useEffect, useId, useRef, type ReactElement, type ReactNode } from "react";
import { useFocusReturn } from "./useFocusReturn";

export interface AppDialogProps {
  title: ReactNode;
  onClose: () => void;
  className?: string;
  children?: ReactNode;
}

export function AppDialog({ title, onClose, className, children }: AppDialogProps): ReactElement {
  const titleId = useId();
  const panelRef = useFocusReturn<HTMLDivElement>();
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || document.querySelector(".kosh-overlay")) return;
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div className="app-dialog-overlay" onClick={() => onClose()}>
      <div
        ref={panelRef}
        className={`app-dialog${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="app-dialog-title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
