import type { ReactElement } from "react";
import type { AdminTabProps } from "./types";

export function OverviewTab(_props: AdminTabProps): ReactElement | null {
  return null;
}
