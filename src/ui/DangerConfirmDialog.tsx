import type { ReactElement, ReactNode } from "react";
import { ConfirmFrame, type ConfirmHandler } from "./ConfirmFrame";

export interface DangerConfirmDialogProps {
  title: ReactNode;
  body: ReactNode;
  cancelLabel: ReactNode;
  confirmLabel: ReactNode;
  onCancel: () => void;
  onConfirm: ConfirmHandler;
}

/** Guards a destructive action taken from a menu; the Android back button cancels it. */
export function DangerConfirmDialog(props: DangerConfirmDialogProps): ReactElement {
  return (
    <ConfirmFrame
      {...props}
      // The body block is always there, also when the caller's text is empty.
      body={props.body ?? ""}
      kind="danger"
      panelClass="kosh-dialog kosh-danger-dialog"
      confirmLook="danger"
      onBackStack
    />
  );
}
