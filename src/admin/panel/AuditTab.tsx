import type { ReactElement } from "react";
import type { AdminTabProps } from "./types";

export function AuditTab(_props: AdminTabProps): ReactElement | null {
  return null;
}
