import type { ReactElement, ReactNode } from "react";
import { ConfirmFrame, type ConfirmHandler } from "./ConfirmFrame";

export interface ConfirmDialogProps {
  title: ReactNode;
  body?: ReactNode;
  cancelLabel: ReactNode;
  confirmLabel: ReactNode;
  /** A destructive confirm by default; false gives the primary look. */
  danger?: boolean;
  onCancel: () => void;
  onConfirm: ConfirmHandler;
}

/** A confirmation above every other overlay; it is not on the back-stack. */
export function ConfirmDialog({ body, danger = true, ...rest }: ConfirmDialogProps): ReactElement {
  const hasBody = body !== undefined && body !== null && body !== "";
  return (
    <ConfirmFrame
      {...rest}
      body={hasBody ? body : undefined}
      kind="confirm"
      panelClass="kosh-dialog kosh-confirm-dialog"
      confirmLook={danger ? "danger" : "primary"}
      onBackStack={false}
    />
  );
}
