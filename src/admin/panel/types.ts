// What the operator panel hands each of its tabs, and one row of its tab table.
import type { ComponentType } from "react";
import type { AdminRole, AdminTab } from "../roles";

export interface AdminTabProps {
  /** The role the App holds, as the server named it; an unknown name unlocks nothing. */
  role: string;
  /** A load answered that the operator features are off here: the panel closes. */
  onDisabled: () => void;
}

export interface AdminTabEntry {
  id: AdminTab;
  /** The least role that sees the tab; null for every role. */
  least: AdminRole | null;
  component: ComponentType<AdminTabProps>;
}
